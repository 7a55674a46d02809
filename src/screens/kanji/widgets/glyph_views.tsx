// The small views through which glyphs appear: the glyph card (character over keyword)
// with its keyword strip, placeholder and error forms; a short grid of cards; and a glyph
// tile. The text of a component is shared with the item app bar (screens/shared), and the
// round, variant and component-type icons are the tag views' (screens/shared/tags).
import { type CSSProperties, memo, type ReactNode, useMemo, useRef } from 'react';
import { cssColor, withOpacity, type Color } from '../../../ui_kit/color';
import { useElementWidth } from '../../../ui_kit/element_width';
import { Icon } from '../../../ui_kit/icons';
import { textScaleFactor } from '../../../ui_kit/media';
import { useWatch } from '../../../ui_kit/provider_scope';
import { paintSize, resolvedFont, styleCss } from '../../../ui_kit/ruby/measure';
import type { RubyTextStyle } from '../../../ui_kit/ruby/ruby_segment';
import {
  type GlyphCardThemeData,
  FrequencyThemeExtension,
  GlyphCardTheme,
  useGlyphCardTheme,
} from '../../../ui_kit/theme';
import { useScheme } from '../../../ui_kit/view_extensions';
import { useTheme } from '@mui/material/styles';
import { Frequency } from '../../../vocabulary/core/frequency';
import type { Glyph } from '../../../vocabulary/kanji/glyph';
import { GlyphComponent } from '../../../vocabulary/kanji/glyph_component';
import { uiShowBookmarkIcon } from '../../../state/account';
import { GlyphComponentText, styleFont } from '../../shared/glyph_component_text';
import { useKanjiPagePush } from '../kanji_push';
import { GlyphBookmarkButton } from './glyph_bookmark';

// ---------------------------------------------------------------- glyph card

// The cards' fixed look, in one style sheet rather than in the inline style of each of
// the hundreds of cards a grid draws as it scrolls.
const CARD_CSS = `
.glyph-card { position: relative; }
.glyph-card-surface {
  all: unset; box-sizing: border-box; position: relative; display: flex; flex-direction: column;
  align-items: center; justify-content: space-between; cursor: pointer; border-radius: 8px;
  background: var(--glyph-card-surface); box-shadow: 0 1px 2px rgba(0, 0, 0, 0.24);
  overflow: hidden; user-select: text; transition: background-color 150ms;
}
.glyph-card-surface:hover { background: var(--glyph-card-hover); }
.glyph-card-surface:focus-visible { outline: 2px solid var(--glyph-card-focus); outline-offset: 2px; }
.glyph-card-glyph { flex: 1; display: flex; align-items: center; justify-content: center; min-height: 0; }
.glyph-card-keyword { display: flex; align-items: center; justify-content: center; overflow: hidden; flex: none; }
.glyph-card-keyword > .glyph-card-keyword-line {
  display: inline-block; white-space: nowrap; transform-origin: center; text-align: center;
}
.glyph-card-keyword > .glyph-card-keyword-wrap {
  display: block; overflow: hidden; overflow-wrap: anywhere; hyphens: auto; text-align: center;
}
.glyph-card-bookmark { position: absolute; top: -13px; right: -14.5px; z-index: 1; }
.glyph-bookmark-button { all: unset; display: inline-flex; padding: 2px; border-radius: 50%; opacity: 0.8; color: inherit; }
.glyph-bookmark-button { cursor: pointer; }
.glyph-bookmark-button:focus-visible { outline: 2px solid var(--glyph-card-focus); outline-offset: 1px; opacity: 1; }
.glyph-component { display: inline-flex; }
.glyph-component-text { white-space: nowrap; }
`;

if (typeof document !== 'undefined' && document.querySelector('style[data-glyph-cards]') === null) {
  const sheet = document.createElement('style');
  sheet.dataset.glyphCards = '';
  sheet.textContent = CARD_CSS;
  document.head.append(sheet);
}

/** The card's look: its size and the glyph's font size for the free height above the keyword. */
function cardLayout(theme: GlyphCardThemeData) {
  const card = theme.cardSize ?? { width: 56, height: 56 };
  const padding = theme.padding ?? { left: 4, top: 4, right: 4, bottom: 4 };
  const keyword = theme.keywordSize;
  const free = card.height - padding.top - padding.bottom - Math.min(keyword.height, card.height);
  const glyphSize = Math.max(8, Math.min((theme.glyphStyle?.fontSize ?? 36) * textScaleFactor(), free));
  return { card, padding, keyword, glyphSize };
}

const keywordWidths = new Map<string, number>();

/** The width of `text` on one line in `style`, measured once per text and font. */
function keywordWidth(text: string, style: RubyTextStyle): number {
  const key = `${styleFont(style) ?? resolvedFont(style, null).font}|${text}`;
  let width = keywordWidths.get(key);
  if (width === undefined) {
    width = paintSize(text, style, null).width;
    keywordWidths.set(key, width);
  }
  return width;
}

/**
 * The keyword under a card's glyph: trimmed, "???" when empty, in the card's keyword box.
 * Too wide even at the smallest size, it wraps to two lines at that size; otherwise it
 * stays on one line, scaled down to fit. The box is known, so nothing waits for layout.
 */
export function GlyphCardKeyword(props: { readonly keyword: string; readonly style?: RubyTextStyle }) {
  const theme = useGlyphCardTheme();
  const trimmed = GlyphComponent.trimKeyword(props.keyword);
  const text = trimmed === '' ? '???' : trimmed;
  const box = theme.keywordSize;
  const style = props.style ?? theme.keywordStyle ?? {};
  const width = Number.isFinite(box.width) ? box.width : undefined;
  const min = theme.effectiveMinKeywordFontSize;
  const small = { ...style, fontSize: min };
  const wraps = width !== undefined && keywordWidth(text, small) > width;
  const natural = wraps || width === undefined ? 0 : keywordWidth(text, style);
  const scale = natural > (width ?? Infinity) ? (width as number) / natural : 1;
  const shown = wraps ? small : style;
  return (
    <span
      className="glyph-card-keyword"
      data-fit={wraps ? 'wrap' : 'line'}
      style={{
        width: width ?? '100%',
        height: Number.isFinite(box.height) ? box.height : undefined,
      }}
    >
      <span
        className={wraps ? 'glyph-card-keyword-wrap' : 'glyph-card-keyword-line'}
        style={{
          ...styleCss(shown),
          ...(wraps
            ? { lineHeight: shown.lineHeight ?? 1.2, maxHeight: `${2 * (shown.lineHeight ?? 1.2)}em` }
            : scale < 1
              ? { transform: `scale(${scale})` }
              : {}),
        }}
      >
        {text}
      </span>
    </span>
  );
}

function cardVariables(color: Color | undefined, surface: Color, focus: Color): CSSProperties {
  return {
    ['--glyph-card-surface' as string]: cssColor(surface),
    ['--glyph-card-hover' as string]: cssColor(withOpacity(color ?? focus, 0.12)),
    ['--glyph-card-focus' as string]: cssColor(focus),
  };
}

function GlyphCardBody(props: { readonly glyph: Glyph; readonly heroTag: string }) {
  const theme = useGlyphCardTheme();
  const scheme = useScheme();
  const push = useKanjiPagePush();
  const showBookmark = useWatch(uiShowBookmarkIcon);
  const { glyph } = props;
  const { card, padding, glyphSize } = cardLayout(theme);
  const keyword = glyph.keyword;
  const glyphStyle: RubyTextStyle = {
    ...theme.glyphStyle,
    fontSize: glyphSize / textScaleFactor(),
    lineHeight: 1,
  };
  const element = useRef<HTMLButtonElement>(null);
  const character = useMemo(() => glyph.components.copyWith({ components: [] }), [glyph]);
  return (
    <div className="glyph-card" data-hero={props.heroTag} style={{ width: card.width, height: card.height }}>
      <button
        ref={element}
        type="button"
        className="glyph-card-surface glyph-card-button"
        aria-label={`${glyph.char} ${GlyphComponent.trimKeyword(keyword) || '???'}`}
        style={{
          width: card.width,
          height: card.height,
          padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
          ...cardVariables(undefined, scheme.surfaceContainerLow, scheme.primary),
        }}
        onClick={() => {
          void push(glyph, { heroTag: props.heroTag, origin: element.current });
        }}
      >
        <span className="glyph-card-glyph">
          <GlyphComponentText component={character} style={glyphStyle} />
        </span>
        <GlyphCardKeyword keyword={keyword} />
      </button>
      {showBookmark ? (
        <span className="glyph-card-bookmark">
          <GlyphBookmarkButton glyph={glyph} />
        </span>
      ) : null}
    </div>
  );
}

/**
 * A card look made from `base` for `key`, kept per look and key in `cache`, so that the
 * cards of a row or grid share a few objects instead of each making its own.
 */
export function keptTheme<K>(
  cache: WeakMap<GlyphCardThemeData, Map<K, GlyphCardThemeData>>,
  base: GlyphCardThemeData,
  key: K,
  make: () => GlyphCardThemeData,
): GlyphCardThemeData {
  let byKey = cache.get(base);
  if (byKey === undefined) {
    byKey = new Map();
    cache.set(base, byKey);
  }
  let data = byKey.get(key);
  if (data === undefined) {
    data = make();
    byKey.set(key, data);
  }
  return data;
}

const bandThemes = new WeakMap<GlyphCardThemeData, Map<Color, GlyphCardThemeData>>();

/**
 * The nearest card look in the band's colour. Looks are kept per look and colour, so the
 * cards of a long grid share a few objects instead of each making and comparing its own.
 */
export function BandGlyphCardTheme(props: { readonly frequency?: Frequency; readonly children: ReactNode }) {
  const base = useGlyphCardTheme();
  const color = FrequencyThemeExtension.useColor(props.frequency ?? Frequency.unclassified);
  const data = keptTheme(bandThemes, base, color, () => {
    // The keyword in the band's full colour: at the theme's 80 % small text falls below
    // a readable contrast on the card.
    const banded = base.applyFrequency(color);
    return banded.copyWith({ keywordStyle: { ...banded.keywordStyle, color: cssColor(color) } });
  });
  return <GlyphCardTheme data={data}>{props.children}</GlyphCardTheme>;
}

/**
 * A glyph's card in the look of its band; a tap opens its page, which comes in from the
 * card. A card is drawn again only when its glyph changes: a scrolling grid redraws its
 * rows every frame.
 */
export const GlyphCard = memo(function GlyphCard(props: {
  readonly glyph: Glyph;
  readonly heroTag?: string;
}) {
  return (
    <BandGlyphCardTheme frequency={props.glyph.frequency}>
      <GlyphCardBody glyph={props.glyph} heroTag={props.heroTag ?? props.glyph.id} />
    </BandGlyphCardTheme>
  );
});

/** The card's placeholder: a rounded rectangle of the card size in the disabled colour. */
export function GlyphCardSkeleton() {
  const theme = useGlyphCardTheme();
  const muiTheme = useTheme();
  const card = theme.cardSize ?? { width: 56, height: 56 };
  return (
    <div
      className="glyph-card-skeleton"
      aria-hidden
      style={{
        width: card.width,
        height: card.height,
        borderRadius: 8,
        background: muiTheme.palette.text.disabled,
      }}
    />
  );
}

/**
 * A card that could not be loaded: a beetle in the disabled colour. Given a way to try
 * again, the card is a button that does so, and says so.
 */
export function GlyphCardError(props: { readonly onRetry?: () => void }) {
  return (
    <BandGlyphCardTheme frequency={Frequency.unclassified}>
      <GlyphCardErrorBody {...props} />
    </BandGlyphCardTheme>
  );
}

function GlyphCardErrorBody(props: { readonly onRetry?: () => void }) {
  const theme = useGlyphCardTheme();
  const muiTheme = useTheme();
  const scheme = useScheme();
  const card = theme.cardSize ?? { width: 56, height: 56 };
  const style: CSSProperties = {
    width: card.width,
    height: card.height,
    justifyContent: 'center',
    color: muiTheme.palette.text.disabled,
    ...cardVariables(undefined, scheme.surfaceContainerLow, scheme.primary),
  };
  const beetle = <Icon glyph="bugReport" sx={{ fontSize: Math.min(card.width, card.height) * 0.6 }} />;
  if (props.onRetry === undefined) {
    return (
      <div
        role="img"
        aria-label="Could not load"
        className="glyph-card-surface"
        style={{ ...style, cursor: 'default' }}
      >
        {beetle}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="glyph-card-surface glyph-card-error"
      aria-label="Could not load. Try again"
      title="Could not load. Try again"
      style={style}
      onClick={props.onRetry}
    >
      {beetle}
    </button>
  );
}

// ---------------------------------------------------------------- glyph box

const GRID_GAP = 8;

/** Columns at most a card wide, 8 apart, for `width`. */
export function glyphGridColumns(width: number, cardWidth: number): number {
  return Math.max(1, Math.ceil(width / (cardWidth + GRID_GAP)));
}

function BoxGrid(props: { readonly count: number; readonly item: (index: number) => ReactNode }) {
  const theme = useGlyphCardTheme();
  const [measure, width] = useElementWidth();
  const card = theme.cardSize ?? { width: 56, height: 56 };
  const columns = width === undefined ? 1 : glyphGridColumns(width, card.width);
  return (
    <div
      ref={measure}
      className="glyph-box"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, ${card.width}px))`,
        justifyContent: 'space-between',
        gridAutoRows: card.height,
        gap: GRID_GAP,
        padding: '4px 0',
      }}
    >
      {width === undefined
        ? null
        : Array.from({ length: props.count }, (_, i) => <div key={i}>{props.item(i)}</div>)}
    </div>
  );
}

/** A short grid of glyph cards that takes only the height of its rows. */
export function GlyphBox(props: { readonly glyphs: readonly Glyph[] }) {
  const { glyphs } = props;
  return (
    <BoxGrid
      count={glyphs.length}
      // A glyph shown twice keeps two distinct shared elements.
      item={(i) => <GlyphCard glyph={glyphs[i] as Glyph} heroTag={`${(glyphs[i] as Glyph).id}_${i}`} />}
    />
  );
}

// ---------------------------------------------------------------- glyph tile

/** A tappable card of the tile size holding the text in the band's glyph style. */
export function GlyphTile(props: {
  readonly text: string;
  readonly frequency?: Frequency;
  readonly onTap?: () => void;
}) {
  return (
    <BandGlyphCardTheme {...(props.frequency === undefined ? {} : { frequency: props.frequency })}>
      <GlyphTileBody text={props.text} {...(props.onTap === undefined ? {} : { onTap: props.onTap })} />
    </BandGlyphCardTheme>
  );
}

function GlyphTileBody(props: { readonly text: string; readonly onTap?: () => void }) {
  const theme = useGlyphCardTheme();
  const scheme = useScheme();
  const tile = theme.tileSize ?? { width: 48, height: 48 };
  const size = Math.min(tile.width, tile.height);
  const fontSize = Math.min((theme.glyphStyle?.fontSize ?? 36) * textScaleFactor(), size * 0.75);
  return (
    <button
      type="button"
      className="glyph-card-surface glyph-tile"
      aria-label={props.text}
      onClick={props.onTap}
      disabled={props.onTap === undefined}
      style={{
        width: tile.width,
        height: tile.height,
        justifyContent: 'center',
        ...cardVariables(undefined, scheme.surfaceContainerLow, scheme.primary),
      }}
    >
      <span
        style={{
          fontFamily: theme.glyphStyle?.fontFamily,
          fontWeight: theme.glyphStyle?.fontWeight,
          color: theme.glyphStyle?.color,
          fontSize,
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {props.text}
      </span>
    </button>
  );
}
