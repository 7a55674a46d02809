// Compact chips drawn above sentence text, and the chips that mark AI-generated
// content: all three AI chips share one gradient through the uncommon, rare and epic
// bands.
import { ButtonBase } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { alphaBlend, type Color, cssColor, withHsl, withOpacity } from '../../../ui_kit/color';
import { cssGradient, type LinearGradient, type SurfaceColorScheme } from '../../../ui_kit/color_scheme';
import { Icon } from '../../../ui_kit/icons';
import { useFrequencyTheme } from '../../../ui_kit/theme';
import { textStyleCss } from '../../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../../ui_kit/view_extensions';
import { Frequency } from '../../../vocabulary/core/frequency';
import type { Tag } from '../../../vocabulary/tags/tag';
import { TagIcon } from './tag_icon';

/**
 * The body shared by `OverlineTagChip` and `OverlineAITagChip`. Its height is fixed at 16, and
 * anything taller is clipped. Upper case comes from CSS alone, so `label` keeps its own spelling
 * in the document.
 */
export function OverlineRawTagChip(props: {
  readonly label: string;
  /**
   * With an icon the label starts after 4 px, the icon and 4 px more, so a 12 px icon puts it at
   * 20 px. Without one a 4 px spacer stands in its place.
   */
  readonly icon?: ReactNode;
  readonly foreground: Color;
  readonly background?: Color;
  readonly gradient?: LinearGradient;
}): ReactNode {
  const textTheme = useTextTheme();
  const fg = cssColor(props.foreground);
  // Background layers from top to bottom. CSS paints the first layer uppermost and accepts a plain
  // colour only as the last one, so the gradient has to come before the colour; the other way
  // round the whole declaration would be invalid. With neither given, the list is empty and no
  // background is set.
  const fill = [
    ...(props.gradient === undefined ? [] : [cssGradient(props.gradient)]),
    ...(props.background === undefined ? [] : [cssColor(props.background)]),
  ];
  return (
    <span
      className="overline-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'baseline',
        height: 16,
        borderRadius: 4,
        marginInlineEnd: 4,
        overflow: 'hidden',
        verticalAlign: 'middle',
        background: fill.length === 0 ? undefined : fill.join(', '),
        color: fg,
      }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', height: 16 }}>
        {props.icon === undefined ? (
          <span style={{ width: 4 }} />
        ) : (
          <span style={{ display: 'inline-flex', paddingInline: 4, color: fg }}>{props.icon}</span>
        )}
        <span
          style={{
            ...textStyleCss(textTheme.labelSmall),
            fontSize: '0.625rem',
            fontWeight: 700,
            lineHeight: 1,
            textTransform: 'uppercase',
            color: fg,
            whiteSpace: 'nowrap',
          }}
        >
          {props.label}
        </span>
        <span style={{ width: 4 }} />
      </span>
    </span>
  );
}

/** The chip of a tag above a sentence; `frequency` gives the colours instead of the tag's band. */
export function OverlineTagChip(props: { readonly tag: Tag; readonly frequency?: Frequency }): ReactNode {
  const bands = useFrequencyTheme();
  const app = useScheme();
  // An explicit `frequency` wins over the tag's band. When both are undefined the app's own scheme
  // is used.
  const band = props.frequency ?? props.tag.frequency;
  const scheme = band === undefined ? app : bands.scheme(band);
  // Looks at the tag's band only, not at the `frequency` prop. A tag without a band that is given
  // `Frequency.rare` therefore takes the secondary container pair of the rare scheme, while a tag
  // with its own band takes the primary pair of whichever scheme was chosen.
  const own = props.tag.frequency !== undefined;
  const background = own ? scheme.primaryContainer : scheme.secondaryContainer;
  const onBackground = own ? scheme.onPrimaryContainer : scheme.onSecondaryContainer;
  // Dimmed over its fill, yet with the contrast such small text needs.
  const foreground = alphaBlend(withOpacity(onBackground, 0.87), background);
  return (
    <OverlineRawTagChip
      label={props.tag.detailedLabel}
      icon={<TagIcon tag={props.tag} size={12} color={foreground} />}
      foreground={foreground}
      background={background}
    />
  );
}

/** The AI gradient in the colour `getColor` takes of each band's scheme. */
function useAiGradient(getColor: (scheme: SurfaceColorScheme) => Color): LinearGradient {
  // Calls a theme hook, so it must run unconditionally at the top of a component, as its callers
  // do.
  return useFrequencyTheme().gradientFromSchemes({ getColor });
}

/** A gradient for SVG fills, by id. */
function SvgGradient(props: { readonly id: string; readonly gradient: LinearGradient }): ReactNode {
  // Offsets spread the colours evenly: three give 0, 0.5 and 1. A single colour gets offset 0,
  // since the division would otherwise be 0 / 0.
  const stops = props.gradient.colors;
  // Only holds the definition. Zero size and absolute position keep it from taking room, or a gap,
  // in the flex row of `GradientContent`.
  return (
    <svg aria-hidden width={0} height={0} style={{ position: 'absolute' }}>
      <defs>
        <linearGradient id={props.id} x1="0" y1="0" x2="1" y2="1">
          {stops.map((color, i) => (
            <stop
              key={i}
              offset={stops.length < 2 ? 0 : i / (stops.length - 1)}
              stopColor={cssColor(color)}
            />
          ))}
        </linearGradient>
      </defs>
    </svg>
  );
}

/** The "creation" mark and a label, both painted with the gradient. */
function GradientContent(props: {
  readonly label: string;
  readonly gradient: LinearGradient;
  readonly iconSize: number;
}): ReactNode {
  // `url(#id)` is looked up in the whole document, so each instance needs its own id; with a
  // shared one, several chips on a page would all refer to the same definition.
  const id = useId();
  const textTheme = useTextTheme();
  // The gradient is applied twice by different means. An SVG path cannot be filled with a CSS
  // gradient, so the icon refers to the SVG definition; the label has a CSS gradient as
  // background, clipped to its letters, which shows only because the text colour is transparent.
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <SvgGradient id={id} gradient={props.gradient} />
      <Icon
        glyph="mdiCreation"
        style={{ fontSize: props.iconSize }}
        sx={{ '& path': { fill: `url(#${id})` } }}
      />
      <span
        style={{
          ...textStyleCss(textTheme.labelLarge),
          backgroundImage: cssGradient(props.gradient),
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          color: 'transparent',
          whiteSpace: 'nowrap',
        }}
      >
        {props.label}
      </span>
    </span>
  );
}

/** An action chip whose mark, label and outline wear the AI gradient. */
export function AIChip(props: { readonly label: string; readonly onPressed: () => void }): ReactNode {
  const scheme = useScheme();
  // The choice follows the brightness of each band's scheme, not that of the app's scheme. Only
  // the light case also fixes the saturation.
  const gradient = useAiGradient((s) =>
    s.brightness === 'dark'
      ? withHsl(s.primary, { lightness: 0.75 })
      : withHsl(s.primary, { lightness: 0.6, saturation: 0.7 }),
  );
  // The outline is made of two background layers. The gradient reaches under the transparent 1 px
  // border, and the surface colour covers it up to the padding box, so only the border shows it.
  // The surface is written as a gradient of one colour twice because a plain colour may not be an
  // upper layer.
  return (
    <ButtonBase
      onClick={props.onPressed}
      sx={{
        height: 32,
        px: '8px',
        borderRadius: '8px',
        border: '1px solid transparent',
        background: `linear-gradient(${cssColor(scheme.surface)}, ${cssColor(scheme.surface)}) padding-box, ${cssGradient(gradient)} border-box`,
      }}
    >
      <GradientContent label={props.label} gradient={gradient} iconSize={18} />
    </ButtonBase>
  );
}

/** The "AI-gen" mark on generated content. */
export function AITagChip(): ReactNode {
  // The app's brightness is read once and decides both gradients below, so label and fill switch
  // together.
  const dark = useScheme().brightness === 'dark';
  const content = useAiGradient((s) => (dark ? s.onPrimaryContainer : s.primary));
  const box = useAiGradient((s) => (dark ? s.inversePrimary : s.primaryContainer));
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 24,
        paddingInline: 8,
        borderRadius: 8,
        background: cssGradient(box),
        verticalAlign: 'middle',
      }}
    >
      <GradientContent label="AI-gen" gradient={content} iconSize={16} />
    </span>
  );
}

/** The "AI" mark above a generated sentence. */
export function OverlineAITagChip(): ReactNode {
  const bands = useFrequencyTheme();
  const color = bands.scheme(Frequency.rare).primary;
  // Without `getColor` the fill uses the default colours of the theme's gradient. Mark and label
  // stay in one solid colour, the primary of the rare band.
  const gradient = bands.gradientFromSchemes();
  return (
    <OverlineRawTagChip
      label="AI"
      icon={<Icon glyph="mdiCreation" style={{ fontSize: 12, color: cssColor(color) }} />}
      foreground={color}
      gradient={gradient}
    />
  );
}
