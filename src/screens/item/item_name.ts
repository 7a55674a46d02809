// How the action messages name one item: its label inside a sentence ("Added 食べる …")
// and the word for its kind in a question ("Remove word?").
import { Lexicon } from '../../records/lexicon/lexicon';
import { Sentence } from '../../records/sentence/sentence';
import { Translation } from '../../records/sentence/translation';
import { Glyph } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';

export const ItemNameX = {
  /** The item as a message names it. */
  label(item: unknown): string {
    if (item instanceof Translation) return 'translation';
    if (item instanceof Sentence) return 'sentence';
    if (item instanceof Lexicon) return `'${item.title}'`;
    if (item instanceof Rerida) return item.japanese;
    if (item instanceof Glyph) return item.char;
    return 'item';
  },

  /** The word for the item's kind; any glyph is a kanji. */
  kind(item: unknown): string {
    if (item instanceof Translation) return 'translation';
    if (item instanceof Sentence) return 'sentence';
    if (item instanceof Lexicon) return 'list';
    if (item instanceof Glyph) return 'kanji';
    if (item instanceof Rerida) return 'word';
    return 'item';
  },
};
