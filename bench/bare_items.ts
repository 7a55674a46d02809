// The services' answers as the bare page draws them: each item as a card of plain text
// lines. Runs on the app's benchmark pages, which hand the cards to the bare page.
import { Lexicon } from '../src/records/lexicon/lexicon';
import { Sentence } from '../src/records/sentence/sentence';
import { Glyph } from '../src/vocabulary/kanji/glyph';
import { Kanji } from '../src/vocabulary/kanji/kanji';
import { Rerida } from '../src/vocabulary/rerida/rerida';
import type { BareCard } from './bare_pages/main';

/** The text lines of an item's card: what the app's card shows of it, as plain text. */
export function bareCard(item: unknown, key: string): BareCard {
  if (item instanceof Rerida)
    return {
      key,
      title: item.japanese,
      lines: [item.kana, ...item.senses.map((s) => s.glossList.map((g) => g.text).join('; '))],
    };
  if (item instanceof Kanji)
    return {
      key,
      title: item.char,
      lines: [item.keyword, item.meanings.join(', '), item.readings.map((r) => r.kana ?? '').join('、')],
    };
  if (item instanceof Glyph) return { key, title: item.char, lines: [] };
  if (item instanceof Sentence) return { key, title: item.text, lines: [] };
  if (item instanceof Lexicon) return { key, title: item.title, lines: [] };
  return { key, title: String(item), lines: [] };
}
