// The card elements and the scope that hands the card theme down the tree. Every card
// resolves one theme: the nearest scope, else the app theme's extension, else empty,
// completed with defaults.
import { Box, ButtonBase } from '@mui/material';
import { type Theme, useTheme } from '@mui/material/styles';
import { createContext, type CSSProperties, type ReactNode, useContext, useId, useMemo, useRef } from 'react';
import { RecordingTapFeedback, type TapFeedbackPort } from '../platform/tap_feedback';
import {
  BorderRadius,
  cssShadows,
  type CardThemeEnvironment,
  MaterialCardThemeData,
  rectangleShape,
  type RoundedRectangleShape,
  withDefaultOf,
} from './card_theme';
import { type Color, cssColor, isDarkColor, withOpacity } from './color';
import { cssGradient, type LinearGradient } from './color_scheme';
import { EdgeInsets } from './geometry';
import { textScaleFactor } from './media';
import { textStyleCss, themeExtension } from './toolkit_theme';

/** The name under which the app theme registers its card theme. */
export const materialCardThemeExtensionName = 'MaterialCardTheme';

const CardThemeContext = createContext<MaterialCardThemeData | undefined>(undefined);

/** Hands `data` to the cards below; dependants re-render only when it changes. */
export function MaterialCardTheme(props: {
  readonly data: MaterialCardThemeData;
  readonly children: ReactNode;
}) {
  const kept = useRef(props.data);
  if (!kept.current.equals(props.data)) kept.current = props.data;
  return <CardThemeContext.Provider value={kept.current}>{props.children}</CardThemeContext.Provider>;
}

function appCardTheme(theme: Theme): MaterialCardThemeData | undefined {
  return MaterialCardThemeData.from(themeExtension(theme, materialCardThemeExtensionName));
}

/** The nearest scope's theme, else the app theme's, else the empty theme. */
export function useMaterialCardTheme(): MaterialCardThemeData {
  const scoped = useContext(CardThemeContext);
  const theme = useTheme();
  return scoped ?? appCardTheme(theme) ?? MaterialCardThemeData.empty;
}

export function cardThemeEnvironment(theme: Theme): CardThemeEnvironment {
  return {
    scheme: theme.toolkit.scheme,
    ...(theme.toolkit.card === undefined ? {} : { appCard: theme.toolkit.card }),
    labelMedium: theme.toolkit.textTheme.labelMedium,
    textScaleFactor: typeof document === 'undefined' ? 1 : textScaleFactor(),
  };
}

/** The card theme in effect here, completed with defaults. */
export function useCardThemeWithDefaults(
  options: { readonly setGradient?: boolean } = {},
): MaterialCardThemeData {
  const data = useMaterialCardTheme();
  const theme = useTheme();
  const setGradient = options.setGradient ?? false;
  return useMemo(
    () => withDefaultOf(data, cardThemeEnvironment(theme), { setGradient }),
    [data, theme, setGradient],
  );
}

const TapFeedbackContext = createContext<TapFeedbackPort>(new RecordingTapFeedback());

/** The platform's tap feedback for the subtree. */
export const TapFeedbackScope = TapFeedbackContext.Provider;
export const useTapFeedback = (): TapFeedbackPort => useContext(TapFeedbackContext);

const insetsCss = (e: EdgeInsets): string => EdgeInsets.css(e);
const isZero = (e: EdgeInsets): boolean => EdgeInsets.equals(e, EdgeInsets.zero);

function shapeCss(shape: RoundedRectangleShape): CSSProperties {
  return {
    borderRadius: BorderRadius.css(shape.borderRadius),
    ...(shape.side !== undefined && shape.side.width > 0
      ? { boxShadow: `inset 0 0 0 ${shape.side.width}px ${cssColor(shape.side.color)}` }
      : {}),
  };
}

/** Controls inside a tappable card that take their own taps. */
const ownTaps = {
  '& :is(a, button, input, select, textarea, [role=button], [tabindex])': { pointerEvents: 'auto' },
};

export interface TapAreaProps {
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly splashColor?: Color;
  readonly labelledBy: string;
  readonly radius: string;
}

/**
 * An ink tap area under the content it is named by: a button of its own rather than a
 * wrapper, so the controls inside the content stay separate buttons.
 */
function TapArea(props: TapAreaProps) {
  const feedback = useTapFeedback();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const { onLongPress } = props;
  const cancel = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <ButtonBase
      aria-labelledby={props.labelledBy}
      data-card-tap-area=""
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        feedback.forTap();
        props.onTap?.();
      }}
      {...(onLongPress === undefined
        ? {}
        : {
            onPointerDown: () => {
              longPressed.current = false;
              timer.current = setTimeout(() => {
                longPressed.current = true;
                feedback.forLongPress();
                onLongPress();
              }, 500);
            },
            onPointerUp: cancel,
            onPointerLeave: cancel,
          })}
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: props.radius,
        ...(props.splashColor === undefined ? {} : { color: cssColor(props.splashColor) }),
      }}
    />
  );
}

export interface MaterialCardProps {
  readonly children: ReactNode;
  readonly padding?: EdgeInsets;
  readonly margin?: EdgeInsets;
  readonly shape?: RoundedRectangleShape;
  readonly color?: Color;
  readonly highlightColor?: Color;
  readonly gradient?: LinearGradient;
  /** A CSS background image painted on the card, under the content. */
  readonly image?: string;
  readonly onTap?: () => void;
  /** Names the card as a region for assistive technology. */
  readonly label?: string;
  readonly style?: CSSProperties;
}

export function MaterialCard(props: MaterialCardProps) {
  const theme = useCardThemeWithDefaults();
  const style = theme.cardTheme ?? {};
  const shape = props.shape ?? style.shape ?? rectangleShape;
  const gradient = props.gradient ?? theme.gradient;
  const color = props.color ?? style.color;
  const padding = props.padding ?? theme.padding ?? EdgeInsets.zero;
  const margin = props.margin ?? style.margin ?? EdgeInsets.zero;
  const elevation = style.elevation ?? 0;
  const id = useId();
  const radius = BorderRadius.css(shape.borderRadius);
  const backgrounds = [props.image, gradient === undefined ? undefined : cssGradient(gradient)].filter(
    (b): b is string => b !== undefined,
  );
  const tappable = props.onTap !== undefined;
  return (
    // The margin is padding of the card's own box, so what overflows into it is still the card's.
    <div
      data-material-card=""
      {...(props.label === undefined ? {} : { role: 'region', 'aria-label': props.label })}
      style={{ padding: isZero(margin) ? undefined : insetsCss(margin), ...props.style }}
    >
      <div
        data-card-surface=""
        style={{
          position: 'relative',
          ...shapeCss(shape),
          backgroundColor: gradient === undefined && color !== undefined ? cssColor(color) : 'transparent',
          ...(backgrounds.length === 0
            ? {}
            : { backgroundImage: backgrounds.join(', '), backgroundSize: 'cover' }),
          ...(elevation > 0
            ? {
                boxShadow: [cssShadows(theme.toDecoration().shadows), shapeCss(shape).boxShadow]
                  .filter((s) => s !== undefined)
                  .join(', '),
              }
            : {}),
          ...(style.clipBehavior !== undefined && style.clipBehavior !== 'none'
            ? { overflow: 'hidden' }
            : {}),
          transition: 'background-color 200ms, box-shadow 200ms, border-radius 200ms',
        }}
      >
        {tappable ? (
          <TapArea
            labelledBy={id}
            radius={radius}
            onTap={props.onTap}
            {...((props.highlightColor ?? theme.highlightColor) === undefined
              ? {}
              : { splashColor: (props.highlightColor ?? theme.highlightColor) as Color })}
          />
        ) : null}
        <CardContent id={id} padding={padding} tappable={tappable}>
          {props.children}
        </CardContent>
      </div>
    </div>
  );
}

function CardContent(props: {
  readonly id: string;
  readonly padding: EdgeInsets;
  readonly tappable: boolean;
  readonly children: ReactNode;
}) {
  if (!props.tappable && isZero(props.padding)) return <div id={props.id}>{props.children}</div>;
  return (
    <Box
      id={props.id}
      sx={{
        position: 'relative',
        ...(isZero(props.padding) ? {} : { padding: insetsCss(props.padding) }),
        // Taps on the content reach the tap area beneath, except where a control takes its own.
        ...(props.tappable ? { pointerEvents: 'none', ...ownTaps } : {}),
      }}
    >
      {props.children}
    </Box>
  );
}

export interface MaterialCardTitleProps {
  readonly title: string;
  readonly gradient?: LinearGradient;
  readonly filled?: boolean;
}

export function MaterialCardTitle(props: MaterialCardTitleProps) {
  const theme = useCardThemeWithDefaults();
  const muiTheme = useTheme();
  const background = props.gradient?.colors[0] ?? theme.cardTheme?.color ?? muiTheme.toolkit.scheme.surface;
  // A quiet label, yet at an opacity that keeps the title legible on the card.
  const color = isDarkColor(background) ? withOpacity(0xffffffff, 0.6) : withOpacity(0xff000000, 0.6);
  const textStyle = theme.titleTextStyle ?? muiTheme.toolkit.textTheme.labelMedium;
  const radius = theme.borderRadius ?? BorderRadius.zero;
  const gradient = props.gradient ?? theme.gradient;
  return (
    <div
      data-card-title=""
      style={{
        boxSizing: 'border-box',
        height: theme.titleHeight,
        padding: insetsCss(theme.titlePadding ?? EdgeInsets.zero),
        ...(props.filled === true ? { backgroundColor: cssColor(background) } : {}),
        ...(gradient === undefined ? {} : { backgroundImage: cssGradient(gradient) }),
        borderRadius: BorderRadius.css({ ...radius, bottomLeft: 0, bottomRight: 0 }),
        userSelect: 'none',
        overflow: 'hidden',
      }}
    >
      <span style={{ ...textStyleCss(textStyle), color: cssColor(color), display: 'block' }}>
        {props.title}
      </span>
    </div>
  );
}

export interface MaterialCardWithTitleProps {
  readonly title: ReactNode;
  readonly children: ReactNode;
  readonly titleHeightFactor?: number;
  readonly padding?: EdgeInsets;
  readonly color?: Color;
  readonly label?: string;
}

export function MaterialCardWithTitle(props: MaterialCardWithTitleProps) {
  const theme = useCardThemeWithDefaults();
  const padding = props.padding ?? theme.padding ?? EdgeInsets.zero;
  const common = {
    ...(props.color === undefined ? {} : { color: props.color }),
    ...(props.label === undefined ? {} : { label: props.label }),
  };
  if (theme.showTitle !== true) {
    return (
      <MaterialCard padding={padding} {...common}>
        {props.children}
      </MaterialCard>
    );
  }
  const factor = props.titleHeightFactor;
  return (
    <MaterialCard padding={EdgeInsets.zero} {...common}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {factor === undefined ? (
          props.title
        ) : (
          <div style={{ height: (theme.titleHeight ?? 0) * factor, overflow: 'hidden' }}>{props.title}</div>
        )}
        <div style={{ padding: insetsCss(padding), flex: factor === undefined ? undefined : 1 }}>
          {props.children}
        </div>
      </div>
    </MaterialCard>
  );
}

/** List tiles on one titled card, drawn as parts of its surface. */
export function MaterialCardOfTiles(props: { readonly title: string; readonly children: ReactNode }) {
  const theme = useCardThemeWithDefaults();
  const tiles = theme.toSurfaceTileTheme();
  return (
    <MaterialCardWithTitle
      title={<MaterialCardTitle title={props.title} />}
      padding={{ left: 0, top: 4, right: 0, bottom: 8 }}
      label={props.title}
    >
      <MaterialCardTheme data={tiles}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            // Toolkit list tiles line up with the title.
            '& .MuiListItemButton-root, & .MuiListItem-root': {
              paddingLeft: `${tiles.padding?.left ?? 0}px`,
              paddingRight: `${tiles.padding?.right ?? 0}px`,
            },
          }}
        >
          {props.children}
        </Box>
      </MaterialCardTheme>
    </MaterialCardWithTitle>
  );
}

/**
 * A card whose content is a section of a scrolling view: the title strip and the
 * content as one group on the card's decoration. The content sees a flat theme.
 */
export function SliverMaterialCard(props: {
  readonly title?: ReactNode;
  readonly children: ReactNode;
  readonly padding?: EdgeInsets;
  readonly label?: string;
}) {
  const theme = useCardThemeWithDefaults();
  const decoration = theme.toDecoration();
  const inner = useMemo(
    () =>
      theme.copyWith({
        cardTheme: { ...theme.cardTheme, margin: EdgeInsets.zero, elevation: 0, shadowColor: 0 },
      }),
    [theme],
  );
  const flat = new MaterialCardThemeData({ ...inner.fields(), showTitle: false });
  const margin = theme.cardTheme?.margin ?? EdgeInsets.zero;
  return (
    <section
      {...(props.label === undefined ? {} : { 'aria-label': props.label })}
      style={{ padding: insetsCss(margin) }}
    >
      <div
        style={{
          ...shapeCss(decoration.shape),
          backgroundColor: decoration.color === undefined ? undefined : cssColor(decoration.color),
          ...(decoration.gradient === undefined ? {} : { backgroundImage: cssGradient(decoration.gradient) }),
          boxShadow: cssShadows(decoration.shadows),
        }}
      >
        {theme.showTitle === true ? props.title : null}
        <MaterialCardTheme data={flat}>
          <div style={{ padding: insetsCss(props.padding ?? EdgeInsets.zero) }}>{props.children}</div>
        </MaterialCardTheme>
      </div>
    </section>
  );
}

/**
 * A card shared between two pages. Chromium's view transitions move it from one
 * page to the other while the router swaps them; it is for the eye only.
 */
export function MaterialCardHero(props: { readonly tag: string; readonly children: ReactNode }) {
  const name = `card-${props.tag.replace(/[^A-Za-z0-9_-]/g, (c) => `_${c.codePointAt(0)?.toString(16) ?? ''}`)}`;
  return <div style={{ viewTransitionName: name }}>{props.children}</div>;
}
