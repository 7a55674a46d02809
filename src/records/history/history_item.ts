// The rows of the history screen: one per entry, runs of single-kanji entries
// grouped into one row, and a date row wherever the day changes.
import { systemClock } from '../../base/stream/clock';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import {
  GlyphTag,
  LexiconTag,
  ReridaTag,
  SentenceTag,
  TatoebaTag,
  UserTag,
  type Tag,
} from '../../vocabulary/tags/tag';
import { ReridaTagX } from '../../vocabulary/tags/word_tag';
import { hashList, valueEquals } from '../../base/hash';
import type { ObjectId } from '../../base/object_id';
import { Lexicon } from '../lexicon/lexicon';
import { QuerySentence } from '../sentence/query_sentence';
import { showValue } from '../sentence/record_support';
import { hasCorpusNumber, type HistoryEntry } from './history_entry';

/** The current time, in milliseconds since the epoch. */
export interface HistoryClock {
  /**
   * Read once at the start of each pass over the rows, so that "today" stays fixed while they are
   * produced.
   */
  now(): number;
}

/**
 * Base of the row kinds, told apart by `kind`. The static factories name subclasses declared
 * further down, which works because their bodies run after the module has loaded; the class itself
 * must stand above them, since `extends` is evaluated at once.
 */
export abstract class HistoryItem {
  abstract readonly kind: 'query' | 'glyphs' | 'rerida' | 'sentence' | 'lexicon' | 'profile' | 'date';
  /**
   * The fields as name and value pairs. Their order must be fixed for a kind, because `equals`
   * pairs them by position; the names show up only in `toString`.
   */
  protected abstract fieldList(): readonly (readonly [string, unknown])[];

  static query(tags: Iterable<Tag>): QueryHistoryItem {
    return new QueryHistoryItem(tags);
  }

  static glyphs(glyphs: Iterable<Glyph>): GlyphsHistoryItem {
    return new GlyphsHistoryItem(glyphs);
  }

  static rerida(rerida: Rerida): ReridaHistoryItem {
    return new ReridaHistoryItem(rerida);
  }

  static sentence(sentence: QuerySentence): SentenceHistoryItem {
    return new SentenceHistoryItem(sentence);
  }

  static lexicon(lexicon: Lexicon): LexiconHistoryItem {
    return new LexiconHistoryItem(lexicon);
  }

  static profile(userId: ObjectId, username?: string): ProfileHistoryItem {
    return new ProfileHistoryItem(userId, username);
  }

  static date(timestamp: Date): DateHistoryItem {
    return new DateHistoryItem(timestamp);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    // Equal kinds mean the same subclass and so field lists of the same length, which lets the
    // comparison below walk one list and index the other.
    if (!(other instanceof HistoryItem) || other.kind !== this.kind) return false;
    const a = this.fieldList();
    const b = other.fieldList();
    return a.every(([, v], i) => valueEquals(v, b[i]?.[1]));
  }

  /**
   * Built from the same kind and values that `equals` compares, so a field added to `fieldList`
   * enters both together.
   */
  get hashCode(): number {
    return hashList([this.kind, ...this.fieldList().map(([, v]) => v)]);
  }

  toString(): string {
    const fields = this.fieldList().map(([name, value]) => `${name}: ${showValue(value)}`);
    return `HistoryItem.${this.kind}(${fields.join(', ')})`;
  }
}

export class QueryHistoryItem extends HistoryItem {
  readonly kind = 'query';
  readonly tags: readonly Tag[];

  constructor(tags: Iterable<Tag>) {
    super();
    // The copy uses up a one-shot iterable once and cuts the row off from later changes to the
    // caller's array; freezing stops changes through the row.
    this.tags = Object.freeze([...tags]);
  }

  protected fieldList() {
    return [['tags', this.tags]] as const;
  }
}

export class GlyphsHistoryItem extends HistoryItem {
  readonly kind = 'glyphs';
  readonly glyphs: readonly Glyph[];

  constructor(glyphs: Iterable<Glyph>) {
    super();
    this.glyphs = Object.freeze([...glyphs]);
  }

  protected fieldList() {
    return [['glyphs', this.glyphs]] as const;
  }
}

export class ReridaHistoryItem extends HistoryItem {
  readonly kind = 'rerida';

  constructor(readonly rerida: Rerida) {
    super();
  }

  protected fieldList() {
    // The label differs from the property name, which alters the printed text but not equality or
    // the hash.
    return [['kotoba', this.rerida]] as const;
  }
}

export class SentenceHistoryItem extends HistoryItem {
  readonly kind = 'sentence';

  constructor(readonly sentence: QuerySentence) {
    super();
  }

  protected fieldList() {
    return [['sentence', this.sentence]] as const;
  }
}

export class LexiconHistoryItem extends HistoryItem {
  readonly kind = 'lexicon';

  constructor(readonly lexicon: Lexicon) {
    super();
  }

  protected fieldList() {
    return [['lexicon', this.lexicon]] as const;
  }
}

export class ProfileHistoryItem extends HistoryItem {
  readonly kind = 'profile';
  readonly username: string | undefined;

  constructor(
    readonly userId: ObjectId,
    username?: string,
  ) {
    super();
    this.username = username;
  }

  /**
   * The name counts too: two rows for one user id, one with a username and one without, are not
   * equal.
   */
  protected fieldList() {
    return [
      ['userId', this.userId],
      ['username', this.username],
    ] as const;
  }
}

export class DateHistoryItem extends HistoryItem {
  readonly kind = 'date';
  readonly timestamp: Date;

  constructor(timestamp: Date) {
    super();
    // A Date can be changed in place, so the row keeps its own copy.
    this.timestamp = new Date(timestamp.getTime());
  }

  protected fieldList() {
    return [['timestamp', this.timestamp]] as const;
  }
}

/** A row of the history screen: the item and the entry it stands for (none for groups and dates). */
export type HistoryRow = readonly [item: HistoryItem, entry: HistoryEntry | undefined];

/** Local midnight of the day of `date`. */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The row of an entry that is not a single kanji. */
export function historyItemOf(entry: HistoryEntry): HistoryItem {
  // An entry with no tags or with several leaves `tag` undefined, fails each test below and
  // becomes a query row.
  const tag = entry.tags.length === 1 ? entry.tags[0] : undefined;
  if (tag instanceof ReridaTag && ReridaTagX.isQuickSearch(tag))
    return HistoryItem.rerida(Rerida.fromTag(tag));
  if (tag instanceof TatoebaTag && hasCorpusNumber(tag)) {
    return HistoryItem.sentence(QuerySentence.fromTatoebaTag(tag));
  }
  if (tag instanceof SentenceTag) return HistoryItem.sentence(QuerySentence.fromSentenceTag(tag));
  if (tag instanceof LexiconTag) return HistoryItem.lexicon(Lexicon.fromTag(tag));
  if (tag instanceof UserTag && tag.userId !== undefined)
    return HistoryItem.profile(tag.userId, tag.username);
  // Also reached by a lone tag that lacks what its kind needs, such as a user tag without an id or
  // a corpus tag without a number.
  return HistoryItem.query(entry.tags);
}

export const HistoryEntryItemIterableExtension = {
  /**
   * The rows of entries given newest first, produced lazily: consecutive
   * single-kanji entries of one day form one glyph row, and the first entry of
   * each earlier day is preceded by that day's date row. Days are local days;
   * "today" is taken from `clock`.
   */
  toItems(entries: Iterable<HistoryEntry>, clock: HistoryClock = systemClock): Iterable<HistoryRow> {
    // Each pass starts a new generator with its own day and run of kanji. A second pass gives the
    // rows again only if `entries` can be iterated twice.
    return {
      *[Symbol.iterator]() {
        // Starting at today is what spares today's entries a date row. With the clock at 3 May
        // 10:00, an entry of 3 May 09:00 gets none, one of 2 May 23:00 brings the row for 2 May,
        // and one of 2 May 08:00 adds no other.
        let day = startOfDay(new Date(clock.now()));
        let pending: Glyph[] = [];
        function* flush(): Generator<HistoryRow> {
          if (pending.length === 0) return;
          yield [HistoryItem.glyphs(pending), undefined];
          pending = [];
        }
        for (const entry of entries) {
          const time = entry.id.dateTime;
          // `day` moves only backwards, so an entry out of order, later than the day reached,
          // falls under that day without a date row.
          if (time.getTime() < day.getTime()) {
            day = startOfDay(time);
            // The waiting kanji belong to the day just left and must come out before the new date
            // row.
            yield* flush();
            yield [HistoryItem.date(day), undefined];
          }
          const tag = entry.tags.length === 1 ? entry.tags[0] : undefined;
          if (tag instanceof GlyphTag) {
            // The entry itself is dropped here: a glyph row stands for a run and carries no entry,
            // even when the run has one kanji.
            pending.push(GlyphImpl.fromTag(tag));
            continue;
          }
          // Ends the run, so the kanji before this entry stay above it.
          yield* flush();
          yield [historyItemOf(entry), entry];
        }
        // A run at the very end has no later entry to push it out.
        yield* flush();
      },
    };
  },
};
