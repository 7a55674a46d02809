// Japanese text with its readings above the kanji, on the browser's own ruby layout:
// a paragraph of segments, single segments that screens mix into their own text, kanji
// readings with dimmed okurigana, and a line that shrinks to fit its box.
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useRef,
} from 'react';
import { paintSize, styleCss } from './measure';
import { useElementWidth } from '../element_width';
import { textScaleFactor } from '../media';
import {
  mergeStyle,
  parseRubySegment,
  PITCH_DROP,
  rubyLetterSpacing,
  type RubyTextStyle,
  RubyTextThemeData,
  segmentText,
  splitOkurigana,
  splitRubysByKana,
  ZERO_WIDTH_SPACE,
} from './ruby_segment';

/** At most `lines` lines, the rest cut off. */
function lineClamp(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    overflow: 'hidden',
    WebkitLineClamp: lines,
    // Still the only way to clamp lines in Chromium.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    WebkitBoxOrient: 'vertical',
  };
}

/** The name under which the app theme registers its ruby theme. */
export const RUBY_TEXT_THEME_EXTENSION = 'RubyTextTheme';

const RubyThemeContext = createContext<RubyTextThemeData | undefined>(undefined);

/** Overrides the ruby theme below it; equal data is no change for the elements. */
export function RubyTextTheme(props: {
  readonly data: RubyTextThemeData;
  readonly children: ReactNode;
}): ReactNode {
  const kept = useRef(props.data);
  if (!kept.current.equals(props.data)) kept.current = props.data;
  return <RubyThemeContext.Provider value={kept.current}>{props.children}</RubyThemeContext.Provider>;
}

interface ThemeWithExtensions {
  readonly toolkit?: { readonly extensions?: ReadonlyMap<string, unknown> };
}

/** The nearest scope's ruby theme, else the app theme's, else the empty theme. */
export function useRubyTextTheme(): RubyTextThemeData {
  const scoped = useContext(RubyThemeContext);
  const registered = useTheme<ThemeWithExtensions>().toolkit?.extensions?.get(RUBY_TEXT_THEME_EXTENSION);
  if (scoped !== undefined) return scoped;
  if (registered instanceof RubyTextThemeData) return registered;
  if (typeof registered === 'object' && registered !== null) {
    return new RubyTextThemeData(registered);
  }
  return EMPTY_THEME;
}

const EMPTY_THEME = new RubyTextThemeData();

/** The pitch-accent drop mark as the symbol the word pages draw. */
function PitchDrop(): ReactNode {
  return (
    <span className="ruby-pitch-drop" role="img" aria-label="pitch drop">
      ꜜ
    </span>
  );
}

const activate = (event: KeyboardEvent, run: () => void): void => {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    run();
  }
};

function Characters(props: { readonly text: string; readonly onTap?: (text: string) => void }): ReactNode {
  return Array.from(props.text).map((ch, i) => {
    if (ch === PITCH_DROP) return <PitchDrop key={i} />;
    const onTap = props.onTap;
    if (onTap === undefined) return <span key={i}>{ch}</span>;
    return (
      <span
        key={i}
        role="button"
        tabIndex={0}
        className="ruby-char"
        onClick={(event) => {
          // The character's own tap, not the segment's.
          event.stopPropagation();
          onTap(ch);
        }}
        onKeyDown={(event) => {
          activate(event, () => {
            onTap(ch);
          });
        }}
      >
        {ch}
      </span>
    );
  });
}

export interface RubyViewProps {
  readonly text: string;
  readonly ruby?: string;
  readonly theme?: RubyTextThemeData;
  readonly onTap?: (text: string) => void;
}

// What every segment shares is a rule of a style sheet made once, not a style of each
// element: a paragraph draws hundreds of segments, and elements without styles of their
// own share one computed style.
const RUBY_CSS = `
ruby.ruby-view { ruby-align: center; ruby-position: over; }
ruby.ruby-view.ruby-tappable { cursor: pointer; }
ruby.ruby-view > rt { font-size: 0.5em; user-select: none; }
`;

if (typeof document !== 'undefined' && document.querySelector('style[data-ruby-view]') === null) {
  const sheet = document.createElement('style');
  sheet.dataset.rubyView = '';
  sheet.textContent = RUBY_CSS;
  document.head.append(sheet);
}

interface SegmentStyles {
  readonly baseStyle: RubyTextStyle;
  readonly rubyStyle: RubyTextStyle;
  readonly baseCss: CSSProperties | undefined;
  readonly rubyCss: CSSProperties | undefined;
}

/** The styles of a theme's segments, made once per theme. */
const segmentStyles = new WeakMap<RubyTextThemeData, SegmentStyles>();

function segmentStylesOf(theme: RubyTextThemeData): SegmentStyles {
  let styles = segmentStyles.get(theme);
  if (styles === undefined) {
    const baseStyle = mergeStyle({}, theme.style);
    const rubyStyle = theme.effectiveRubyStyle(baseStyle);
    const baseCss = styleCss(baseStyle);
    const own = (css: CSSProperties) => (Object.keys(css).length === 0 ? undefined : css);
    styles = {
      baseStyle,
      rubyStyle,
      baseCss: own(baseCss),
      rubyCss: own({
        ...styleCss(rubyStyle),
        // Without a base size the reading follows the inherited size by the scale (half
        // of it by the sheet's rule).
        ...(rubyStyle.fontSize === undefined && (theme.rubyScale ?? 0.5) !== 0.5
          ? { fontSize: `${theme.rubyScale ?? 0.5}em` }
          : {}),
      }),
    };
    segmentStyles.set(theme, styles);
  }
  return styles;
}

/** One base with its reading centred above it; the base sits on the line's baseline. */
export function RubyView(props: RubyViewProps): ReactNode {
  const inherited = useRubyTextTheme();
  const theme = props.theme ?? inherited;
  const { text, onTap } = props;
  const ruby = props.ruby ?? ZERO_WIDTH_SPACE;
  const styles = segmentStylesOf(theme);
  const spacing = rubyLetterSpacing(
    text,
    ruby,
    styles.baseStyle.fontSize,
    styles.rubyStyle.fontSize,
    textScaleFactor,
    theme,
  );
  const baseCss =
    spacing.base > 0 ? { ...styles.baseCss, letterSpacing: `${spacing.base}px` } : styles.baseCss;
  const rubyCss =
    spacing.ruby > 0 ? { ...styles.rubyCss, letterSpacing: `${spacing.ruby}px` } : styles.rubyCss;
  const plainBase = onTap === undefined && !text.includes(PITCH_DROP);
  const segment = segmentText({ text, ruby });
  return (
    <ruby
      lang="ja"
      className={onTap === undefined ? 'ruby-view' : 'ruby-view ruby-tappable'}
      data-segment={segment}
      onClick={
        onTap === undefined
          ? undefined
          : () => {
              onTap(segment);
            }
      }
    >
      <span className="ruby-base" style={baseCss}>
        {plainBase ? text : <Characters text={text} {...(onTap === undefined ? {} : { onTap })} />}
      </span>
      <rt aria-hidden="true" style={rubyCss}>
        {ruby.includes(PITCH_DROP) ? <Characters text={ruby} /> : ruby}
      </rt>
    </ruby>
  );
}

/** One segment as an inline piece of a paragraph. */
export function RubySpan(props: {
  readonly segment: string;
  readonly onTap?: (text: string) => void;
  readonly theme?: RubyTextThemeData;
}): ReactNode {
  const { text, ruby } = parseRubySegment(props.segment);
  return (
    <RubyView
      text={text}
      ruby={ruby}
      {...(props.theme === undefined ? {} : { theme: props.theme })}
      {...(props.onTap === undefined ? {} : { onTap: props.onTap })}
    />
  );
}

/** The segments as inline pieces, one per segment (per code point of plain runs with `splitByKana`). */
export function RubyTextSpan(props: {
  readonly segments: readonly string[];
  readonly onTap?: (text: string) => void;
  readonly theme?: RubyTextThemeData;
  readonly splitByKana?: boolean;
}): ReactNode {
  const segments = props.splitByKana === true ? splitRubysByKana(props.segments) : props.segments;
  return segments.map((segment, i) => (
    <RubySpan
      key={i}
      segment={segment}
      {...(props.theme === undefined ? {} : { theme: props.theme })}
      {...(props.onTap === undefined ? {} : { onTap: props.onTap })}
    />
  ));
}

export interface RubyTextProps {
  readonly segments: readonly string[];
  readonly style?: RubyTextStyle;
  readonly overflow?: 'clip' | 'ellipsis';
  readonly maxLines?: number;
}

/** A paragraph of segments; every line keeps room for a reading, with or without one. */
export function RubyText(props: RubyTextProps): ReactNode {
  const theme = useRubyTextTheme().applyTextStyle(props.style);
  const base = mergeStyle({}, theme.style);
  const strut = theme.strutHeight();
  const clamp =
    props.maxLines === undefined
      ? {}
      : { ...lineClamp(props.maxLines), textOverflow: props.overflow ?? 'clip' };
  return (
    <span
      className="ruby-text"
      style={{
        display: 'block',
        ...styleCss(base),
        // Without a base size the strut follows the inherited one.
        lineHeight: base.fontSize === undefined ? `${strut}em` : `${(strut * base.fontSize) / 16}rem`,
        ...clamp,
      }}
    >
      <RubyTextSpan segments={props.segments} theme={theme} />
    </span>
  );
}

/** The stem at full strength and the okurigana after the "." at half. */
export function OkuriganaText(props: { readonly text: string; readonly style?: RubyTextStyle }): ReactNode {
  const palette = useTheme().palette;
  const style = mergeStyle({}, props.style);
  const color = style.color ?? palette.text.primary;
  const { stem, okurigana } = splitOkurigana(props.text);
  return (
    <span className="okurigana-text" style={{ ...styleCss(style), color }}>
      <span>{stem}</span>
      {okurigana === '' ? null : <span style={{ opacity: 0.5 }}>{okurigana}</span>}
    </span>
  );
}

export interface FittedTextProps {
  readonly text: string;
  readonly minFontSize: number;
  readonly maxLines?: number;
  readonly textAlign?: 'center' | 'start' | 'end';
  readonly style?: RubyTextStyle;
}

/**
 * One line scaled down to its box; a text too wide even at `minFontSize` wraps at that
 * size instead, clipped after `maxLines`.
 */
export function FittedText(props: FittedTextProps): ReactNode {
  const [setBox, width, box] = useElementWidth();
  const style = props.style ?? {};
  const small: RubyTextStyle = { ...style, fontSize: props.minFontSize };
  const maxLines = props.maxLines ?? 2;
  const align = props.textAlign ?? 'center';
  let content: ReactNode = null;
  if (width !== undefined && box !== null) {
    const smallWidth = paintSize(props.text, small, box).width;
    if (smallWidth > width) {
      content = (
        <span
          className="fitted-text"
          data-fit="wrap"
          style={{
            ...styleCss(small),
            lineHeight: small.lineHeight ?? 1.2,
            ...lineClamp(maxLines),
            textAlign: align,
            overflowWrap: 'anywhere',
          }}
        >
          {props.text}
        </span>
      );
    } else {
      const normalWidth = paintSize(props.text, style, box).width;
      const scale = normalWidth > width ? width / normalWidth : 1;
      content = (
        <span
          className="fitted-text"
          data-fit="line"
          style={{
            ...styleCss(style),
            display: 'inline-block',
            whiteSpace: 'nowrap',
            transform: scale < 1 ? `scale(${scale})` : undefined,
            transformOrigin: 'center',
          }}
        >
          {props.text}
        </span>
      );
    }
  }
  return (
    <span
      ref={setBox}
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        overflow: 'hidden',
        width: '100%',
      }}
    >
      {content}
    </span>
  );
}
