// One query that a user ran or one item that they opened, as the list of tags
// that made it, under an id whose embedded time is when the entry was made. An
// entry with no tags is a deletion marker.
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import { SyncableX, type Syncable } from '../../base/syncable';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import type { TagComparable } from '../../vocabulary/tags/tag_comparable';
import { TagEquality } from '../../vocabulary/tags/tag_equality';
import {
  GlyphTag,
  LexiconTag,
  ReridaTag,
  SentenceTag,
  Tag,
  TatoebaTag,
  UserTag,
} from '../../vocabulary/tags/tag';
import { ReridaTagX } from '../../vocabulary/tags/word_tag';
import { Enum } from '../../base/enum';
import { hashAll, hashBytes, hashCombine, hashList, listEquals } from '../../base/hash';
import { asJsonMap, dateToJson, optDate, optList, reqString } from '../../base/json_read';
import { ObjectId } from '../../base/object_id';
import type { Equality } from '../../base/splay_tree_equality_set';
import { Lexicon } from '../lexicon/lexicon';
import { QuerySentence } from '../sentence/query_sentence';
import { recordText } from '../sentence/record_support';
import { atKey } from '../sentence/sentence_json';

/** What the history screen narrows its entries by. */
export class HistoryFilter extends Enum {
  static readonly kanji = new HistoryFilter(0, 'kanji');
  static readonly words = new HistoryFilter(1, 'words');
  static readonly sentences = new HistoryFilter(2, 'sentences');
  static readonly lists = new HistoryFilter(3, 'lists');
  static readonly users = new HistoryFilter(4, 'users');
  static readonly queries = new HistoryFilter(5, 'queries');

  static readonly values: readonly HistoryFilter[] = [
    HistoryFilter.kanji,
    HistoryFilter.words,
    HistoryFilter.sentences,
    HistoryFilter.lists,
    HistoryFilter.users,
    HistoryFilter.queries,
  ];

  private constructor(index: number, name: string) {
    super('HistoryFilter', index, name);
  }

  static byName(name: unknown): HistoryFilter | undefined {
    return HistoryFilter.values.find((f) => f.name === name);
  }

  get label(): string {
    return this.name.charAt(0).toUpperCase() + this.name.slice(1);
  }
}

/** The largest corpus sentence number a corpus-sentence id can carry. */
const MAX_TATOEBA_NUMBER = 0xffffffff;

/** Whether a tatoeba tag carries a corpus number that names a sentence. */
export function hasCorpusNumber(tag: TatoebaTag): boolean {
  const n = tag.id;
  return n !== undefined && Number.isInteger(n) && n >= 0 && n <= MAX_TATOEBA_NUMBER;
}

export class HistoryEntry implements Syncable<ObjectId>, TagComparable<HistoryEntry> {
  readonly id: ObjectId;
  readonly tags: readonly Tag[];
  readonly timestamp: Date | undefined;

  constructor(id: ObjectId, tags: Iterable<Tag> = [], timestamp?: Date) {
    this.id = id;
    this.tags = Object.freeze([...tags]);
    this.timestamp = timestamp === undefined ? undefined : new Date(timestamp.getTime());
    Object.freeze(this);
  }

  static fromJson(json: unknown): HistoryEntry {
    return JsonMalformedException.catchFromJson('HistoryEntry', readEntry, json);
  }

  /** An entry is deleted exactly when it holds no tags. */
  get deleted(): boolean {
    return this.tags.length === 0;
  }

  /** When the entry was made: the seconds embedded in its id. */
  get createdAt(): Date {
    return this.id.dateTime;
  }

  setTimestamp(timestamp?: Date): this {
    return new HistoryEntry(this.id, this.tags, timestamp) as this;
  }

  asDeleted(): this {
    return new HistoryEntry(this.id) as this;
  }

  merge(other: this, base?: this): this {
    return SyncableX.jsonMerge<this>(this, other, base, (json) => HistoryEntry.fromJson(json) as this);
  }

  /** Newest first: a larger id sorts earlier; ids compare by their bytes. */
  compareTo(other: HistoryEntry): number {
    return other.id.compareTo(this.id);
  }

  /** Entries have no tag order. */
  compareByTag(_tag: Tag, _other: HistoryEntry): number {
    return 0;
  }

  matchesTag(tag: Tag): boolean {
    return this.tags.some((t) => TagEquality.equals(t, tag));
  }

  /** The one tag of a one-tag entry. */
  get #singleTag(): Tag | undefined {
    return this.tags.length === 1 ? this.tags[0] : undefined;
  }

  /** The record that a one-tag entry names, else none. */
  get item(): Glyph | Rerida | QuerySentence | Lexicon | undefined {
    const tag = this.#singleTag;
    if (tag instanceof GlyphTag) return GlyphImpl.fromTag(tag);
    if (tag instanceof ReridaTag && ReridaTagX.isQuickSearch(tag)) return Rerida.fromTag(tag);
    if (tag instanceof TatoebaTag && hasCorpusNumber(tag)) return QuerySentence.fromTatoebaTag(tag);
    if (tag instanceof SentenceTag) return QuerySentence.fromSentenceTag(tag);
    if (tag instanceof LexiconTag) return Lexicon.fromTag(tag);
    return undefined;
  }

  matchesFilter(filter: HistoryFilter): boolean {
    return filterOf(this) === filter;
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id.hexString };
    if (this.tags.length > 0) json.tags = this.tags.map((t) => t.toJson());
    if (this.timestamp !== undefined) json.timestamp = dateToJson(this.timestamp);
    return json;
  }

  equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof HistoryEntry &&
        other.id.equals(this.id) &&
        listEquals(this.tags, other.tags) &&
        other.timestamp?.getTime() === this.timestamp?.getTime())
    );
  }

  get hashCode(): number {
    return hashAll(this.id, hashList(this.tags), this.timestamp);
  }

  toString(): string {
    return recordText('HistoryEntry', [
      ['id', this.id],
      ['tags', this.tags],
      ['timestamp', this.timestamp],
    ]);
  }
}

/** The filter an entry belongs under: decided by its tag count and the kind of its one tag. */
function filterOf(entry: HistoryEntry): HistoryFilter {
  if (entry.tags.length !== 1) return HistoryFilter.queries;
  const tag = entry.tags[0];
  if (tag instanceof GlyphTag) return HistoryFilter.kanji;
  if (tag instanceof ReridaTag && ReridaTagX.isQuickSearch(tag)) return HistoryFilter.words;
  if (tag instanceof SentenceTag || tag instanceof TatoebaTag) return HistoryFilter.sentences;
  if (tag instanceof LexiconTag) return HistoryFilter.lists;
  if (tag instanceof UserTag) return HistoryFilter.users;
  return HistoryFilter.queries;
}

const bits31 = 0x80000000;

/**
 * The tag-set hash: the same for the same tags in any order, and for tags that name the
 * same item (under TagEquality). It is stored with every entry and queried by, so it
 * must never change between runs: the element hashes are content hashes, summed and then
 * mixed, all modulo 2^31.
 */
export function tagSetHash(tags: readonly Tag[]): number {
  let h = 0;
  for (const tag of tags) h = (h + (TagEquality.hash(tag) >>> 0)) % bits31;
  h = (h + h * 8) % bits31;
  h = (h ^ (h >>> 11)) % bits31;
  h = (h + h * 32768) % bits31;
  return h;
}

/** The same tags in any order, with the same multiplicities, under TagEquality. */
export function sameTags(a: readonly Tag[], b: readonly Tag[]): boolean {
  if (a.length !== b.length) return false;
  const unmatched = [...b];
  for (const tag of a) {
    const at = unmatched.findIndex((t) => TagEquality.equals(tag, t));
    if (at < 0) return false;
    unmatched.splice(at, 1);
  }
  return true;
}

/**
 * The equality by which the live history set de-duplicates its entries: an entry
 * is the same member as another that holds the same tags (in any order). Tag-less
 * entries (tombstones) name nothing, so they are the same member only by id.
 * Replacing an entry by its id is the set's own rule (entries of one id share a
 * place in its order), so this relation stays an equivalence and its hash agrees.
 */
export const HistoryEntryEquality: Equality<HistoryEntry> & { isValidKey(value: unknown): boolean } = {
  equals(a: HistoryEntry, b: HistoryEntry): boolean {
    if (a === b) return true;
    if (a.tags.length === 0 || b.tags.length === 0) {
      return a.tags.length === 0 && b.tags.length === 0 && a.id.equals(b.id);
    }
    return sameTags(a.tags, b.tags);
  },

  hash(entry: HistoryEntry): number {
    if (entry.tags.length === 0) return hashCombine(hashBytes(entry.id.bytes), 0x70b);
    return tagSetHash(entry.tags);
  },

  isValidKey(value: unknown): boolean {
    return value instanceof HistoryEntry;
  },
};

function readEntry(raw: unknown): HistoryEntry {
  const json = asJsonMap(raw);
  const id = atKey('id', () => ObjectId.fromHexString(reqString(json, 'id')));
  const tags = (optList(json, 'tags') ?? []).map((e) => Tag.fromJson(asJsonMap(e, 'tags')));
  return new HistoryEntry(id, tags, optDate(json, 'timestamp'));
}
