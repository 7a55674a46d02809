// The tag that names a record: the history records a viewed item as an entry
// holding this one tag, and the search suggestions turn found words into them.
// These are plain functions beside the records rather than statics of Tag: the
// records build on the tags, so the tags cannot know them.
import type { Inflection } from '../japanese/deinflection';
import { Lexicon } from './lexicon/lexicon';
import { Sentence } from './sentence/sentence';
import type { FreqMixin } from '../vocabulary/core/frequency';
import { Glyph } from '../vocabulary/kanji/glyph';
import { Rerida } from '../vocabulary/rerida/rerida';
import { ArgumentError } from '../base/errors';
import { FrequencyTag, GlyphTag, LexiconTag, ReridaTag, SentenceTag, Tag } from '../vocabulary/tags/tag';

function typeNameOf(item: unknown): string {
  if (item === null) return 'Null';
  if (typeof item === 'object') {
    const ctor = (item as { constructor?: { name?: unknown } }).constructor;
    if (typeof ctor?.name === 'string' && ctor.name !== '') return ctor.name;
  }
  return typeof item;
}

/** The tag of a glyph, word, sentence or word list. */
function fromItem(item: unknown): Tag {
  if (item instanceof Glyph) return fromGlyph(item);
  if (item instanceof Sentence) return fromSentence(item);
  if (item instanceof Lexicon) return fromLexicon(item);
  if (item instanceof Rerida) return new ReridaTag(item.id, item.freq);
  throw new ArgumentError('Invalid item type', 'item', typeNameOf(item));
}

/** A kanji tag; a glyph without frequency gives 1.0 (unclassified), not an absent one. */
function fromGlyph(glyph: Glyph): GlyphTag {
  return new GlyphTag(glyph.char, glyph.keyword, glyph.freq);
}

function fromRerida(kotoba: Rerida, { inflection }: { inflection?: Inflection } = {}): ReridaTag {
  return new ReridaTag(kotoba.id, kotoba.freq, undefined, inflection);
}

function fromSentence(sentence: Sentence): SentenceTag {
  return new SentenceTag(sentence.id, undefined, sentence.text, sentence.freqOrNull);
}

function fromLexicon(lexicon: Lexicon): LexiconTag {
  return new LexiconTag(lexicon.id, lexicon.titleOrNull);
}

/** The frequency tag of a record's band, with no operator. */
function frequencyTag(record: FreqMixin): FrequencyTag {
  return new FrequencyTag(record.frequency);
}

export const RecordTagX = { fromItem, fromGlyph, fromRerida, fromSentence, fromLexicon, frequencyTag };
