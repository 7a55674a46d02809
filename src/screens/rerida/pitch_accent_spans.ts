// Inline pieces of a word's text as plain data: the reading split into morae with its
// high morae marked, the drop mark, and text split into tappable characters. The word
// views draw them; kept as data so the marking can be checked without a page.
import { JapaneseStringExtension as Jp } from '../../japanese/characters';
import { RomajiToKanaStringExtension } from '../../japanese/romaji';
import { ACCENT_MARK, type Rerida } from '../../vocabulary/rerida/rerida';
import type { PitchAccentStyle } from '../../records/account/settings_enums';

/** The style of a piece: a colour, and the overline that marks high morae. */
export interface SpanStyle {
  readonly color?: string;
  readonly fontSize?: number;
  readonly lineHeight?: number;
  readonly decoration?: 'overline';
  readonly decorationColor?: string;
  readonly decorationThickness?: number;
}

export type InlineSpan =
  | { readonly kind: 'text'; readonly text: string; readonly style?: SpanStyle; readonly tappable?: boolean }
  /** The stroke that hangs from the overline after the last high mora. */
  | { readonly kind: 'drop'; readonly width: number; readonly height: number; readonly color?: string }
  /** The drop arrow: laid out with no width so it overlaps what follows. */
  | { readonly kind: 'arrow'; readonly size: number; readonly color?: string }
  | { readonly kind: 'group'; readonly style?: SpanStyle; readonly children: readonly InlineSpan[] };

/** Height of the drop stroke, in pixels. */
const DROP_HEIGHT = 10;

/** Whether the mora at `index` is high under accent `accent`. */
export function isHighMora(accent: number, index: number): boolean {
  if (accent === 0) return index > 0;
  if (accent === 1) return index === 0;
  return index >= 1 && index < accent;
}

/** The drop arrow in the style's decoration colour, two thirds of its font size. */
export function PitchAccentSymbolSpan(style: SpanStyle | undefined): InlineSpan {
  const fontSize = Math.min(Math.max(style?.fontSize ?? 14, 0), 28);
  const color = style?.decorationColor ?? style?.color;
  return { kind: 'arrow', size: (fontSize * 2) / 3, ...(color === undefined ? {} : { color }) };
}

/** The reading with its high morae in `style` and the drop mark after the last of them. */
export function PitchAccentTextSpan(
  reading: string,
  accent: number,
  style: SpanStyle | undefined,
  romaji: boolean,
  { showArrow = false }: { readonly showArrow?: boolean } = {},
): InlineSpan {
  const morae = Jp.splitByMora(reading).map((mora) =>
    romaji ? RomajiToKanaStringExtension.kanaToRomaji(mora) : mora,
  );
  const children: InlineSpan[] = [];
  morae.forEach((mora, i) => {
    if (!isHighMora(accent, i)) {
      children.push({ kind: 'text', text: mora });
      return;
    }
    children.push(
      showArrow || style === undefined ? { kind: 'text', text: mora } : { kind: 'text', text: mora, style },
    );
    if (accent >= 1 && i === accent - 1) {
      if (showArrow) children.push(PitchAccentSymbolSpan(style));
      else {
        const color = style?.decorationColor;
        children.push({
          kind: 'drop',
          width: style?.decorationThickness ?? 1,
          height: DROP_HEIGHT,
          ...(color === undefined ? {} : { color }),
        });
      }
    }
  });
  return { kind: 'group', children };
}

/** One piece per character; the drop mark becomes the arrow. */
export function SplitTextSpan(
  text: string,
  { style, onTap }: { readonly style?: SpanStyle; readonly onTap?: boolean } = {},
): InlineSpan {
  const children = Array.from(text).map((ch): InlineSpan =>
    ch === ACCENT_MARK
      ? PitchAccentSymbolSpan(style)
      : { kind: 'text', text: ch, ...(onTap === true ? { tappable: true } : {}) },
  );
  return { kind: 'group', ...(style === undefined ? {} : { style }), children };
}

/** How a word's line is drawn. */
export type ReridaTextForm =
  /** Ruby segments; with `accent`, they carry the drop mark drawn as the arrow. */
  | { readonly kind: 'ruby'; readonly segments: readonly string[]; readonly accent?: number }
  /** The reading with its pattern above the written form. */
  | { readonly kind: 'overline'; readonly written: string; readonly reading: string; readonly accent: number }
  | { readonly kind: 'plain'; readonly text: string };

export interface ReridaTextOptions {
  readonly pitchAccentStyle: PitchAccentStyle;
  readonly romaji: boolean;
  readonly furigana: boolean;
}

/** The form of a word's line under the user's furigana, romaji and pitch accent choices. */
export function reridaTextForm(word: Rerida, options: ReridaTextOptions): ReridaTextForm {
  const accent = word.accents[0];
  const style = options.pitchAccentStyle.name;
  if (accent !== undefined && accent > 0 && style === 'arrow') {
    return {
      kind: 'ruby',
      accent,
      segments: options.romaji ? word.romajiFuriganasWithAccent(accent) : word.furiganasWithAccent(accent),
    };
  }
  if (accent !== undefined && style === 'overline') {
    return { kind: 'overline', written: word.japanese, reading: word.kana, accent };
  }
  if (!options.furigana || (!word.hasFurigana && !options.romaji)) {
    return { kind: 'plain', text: word.japanese };
  }
  return { kind: 'ruby', segments: options.romaji ? [word.romajiFurigana] : word.furiganas };
}

/** The overline that marks high morae, in the word's band colour. */
export const overlineStyle = (color: string): SpanStyle => ({
  decoration: 'overline',
  decorationColor: color,
});
