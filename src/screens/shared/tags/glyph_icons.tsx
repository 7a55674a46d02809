// Small icons drawn from characters: a round icon of one or two characters, the
// variant mark, the mark of a component's role and the reading-kind bubble. They are
// SVG so that their text scales with the icon and never with the page's text size.
import type { ReactNode } from 'react';
import { cssColor, type Color, isLightColor, withOpacity } from '../../../ui_kit/color';
import { Icon } from '../../../ui_kit/icons';
import { APP_FONT_FAMILY } from '../../../ui_kit/theme';
import { useScheme } from '../../../ui_kit/view_extensions';
import { GlyphComponentType } from '../../../vocabulary/kanji/glyph_types';
import type { YomiLabelType, YomiType } from '../../../vocabulary/kanji/yomi';

/** Ambient colour (the surrounding text's) when none is given. */
const paint = (color: Color | undefined): string => (color === undefined ? 'currentColor' : cssColor(color));

/** An estimate of the width of `text` in ems: full-width characters take one, others about 0.62 bold. */
function emWidth(text: string): number {
  let width = 0;
  for (const char of text) width += (char.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.62;
  return Math.max(width, 0.5);
}

/** Text centred at (x, y) of a 100-unit box, sized to fit `boxWidth` by `boxHeight` units. */
function FittedText(props: {
  readonly text: string;
  readonly x?: number;
  readonly y?: number;
  readonly boxWidth: number;
  readonly boxHeight: number;
  readonly fill: string;
  readonly bold?: boolean;
}): ReactNode {
  const size = Math.min(props.boxHeight, props.boxWidth / emWidth(props.text));
  return (
    <text
      x={props.x ?? 50}
      y={props.y ?? 50}
      textAnchor="middle"
      dominantBaseline="central"
      fontFamily={APP_FONT_FAMILY}
      fontWeight={props.bold === false ? 400 : 700}
      fontSize={size}
      fill={props.fill}
    >
      {props.text}
    </text>
  );
}

function Square(props: { readonly size: number; readonly children: ReactNode; readonly overflow?: boolean }) {
  return (
    <svg
      aria-hidden
      width={props.size}
      height={props.size}
      viewBox="0 0 100 100"
      style={{
        flexShrink: 0,
        overflow: props.overflow === true ? 'visible' : 'hidden',
        verticalAlign: 'middle',
      }}
    >
      {props.children}
    </svg>
  );
}

/** A filled circle with the first two code units of `text` in it. */
export function GlyphIcon(props: {
  readonly text: string;
  readonly color?: Color;
  readonly size: number;
}): ReactNode {
  const scheme = useScheme();
  const fill = props.color ?? scheme.onSurface;
  const text = props.text.slice(0, 2);
  const ink = isLightColor(fill) ? withOpacity(0xff000000, 0.87) : withOpacity(0xffffffff, 0.7);
  const box = text.length > 1 ? 80 : 40;
  return (
    <Square size={props.size}>
      <circle cx={50} cy={50} r={50} fill={cssColor(fill)} />
      <FittedText text={text} boxWidth={box} boxHeight={box} fill={cssColor(ink)} />
    </Square>
  );
}

/** Two overlapping forms of one component: the mark of character variants. */
export function GlyphVariantIcon(props: { readonly size: number; readonly color?: Color }): ReactNode {
  const main = paint(props.color);
  return (
    <Square size={props.size} overflow>
      <text x={0} y={50} dominantBaseline="central" fontFamily={APP_FONT_FAMILY} fontSize={90} fill={main}>
        訁
      </text>
      <text
        x={45}
        y={55}
        dominantBaseline="central"
        fontFamily={APP_FONT_FAMILY}
        fontSize={90}
        fontWeight={700}
        fill={main}
        fillOpacity={0.5}
      >
        讠
      </text>
    </Square>
  );
}

const componentKanji = new Map([
  [GlyphComponentType.radical, '首'],
  [GlyphComponentType.phonetic, '音'],
  [GlyphComponentType.any, '部'],
]);

/** The mark of a component's role, as an icon or as its kanji. */
export function ComponentTypeIcon(props: {
  readonly type: GlyphComponentType;
  readonly size?: number;
  readonly color?: Color;
  readonly filled?: boolean;
  readonly asIcon?: boolean;
}): ReactNode {
  const size = props.size ?? 24;
  const color = paint(props.color);
  if (props.asIcon === false) {
    return (
      <Square size={size}>
        <FittedText
          text={componentKanji.get(props.type) ?? '部'}
          boxWidth={100}
          boxHeight={100}
          fill={color}
          bold={false}
        />
      </Square>
    );
  }
  const filled = props.filled !== false;
  const [glyph, scale] =
    props.type === GlyphComponentType.radical
      ? filled
        ? (['book', 1] as const)
        : (['appRadicalOutlined', 0.9] as const)
      : props.type === GlyphComponentType.phonetic
        ? filled
          ? (['appPhonetic', 1] as const)
          : (['appPhoneticOutlined', 0.9] as const)
        : (['puzzle', 0.9] as const);
  return <Icon glyph={glyph} style={{ fontSize: size * scale, color }} />;
}

/** A speech bubble with the reading kind's short label on it. */
export function KanjiReadingIcon(props: {
  readonly yomi: YomiType;
  readonly labelType: YomiLabelType;
  readonly size?: number;
  readonly color?: Color;
  readonly textColor?: Color;
}): ReactNode {
  const scheme = useScheme();
  const size = props.size ?? 24;
  const label = props.yomi.label(props.labelType).trim() || '?';
  const romaji = props.labelType.name === 'romaji';
  const box = romaji ? 70 : 50;
  return (
    <span style={{ position: 'relative', display: 'inline-flex', width: size, height: size, flexShrink: 0 }}>
      <Icon glyph="chatBubble" style={{ fontSize: size, color: paint(props.color) }} />
      <span style={{ position: 'absolute', inset: 0 }}>
        <Square size={size}>
          <FittedText
            text={label}
            y={50 - 15}
            boxWidth={box}
            boxHeight={box}
            fill={cssColor(props.textColor ?? scheme.surface)}
          />
        </Square>
      </span>
    </span>
  );
}
