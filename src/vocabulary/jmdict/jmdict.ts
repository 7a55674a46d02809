// One JMdict record: a sequence number and its entries. Words embed the
// records named by their JMdict ids.
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import {
  EnglishTag,
  FrequencyTag,
  JmdictDialTag,
  JmdictFieldTag,
  JmdictMiscTag,
  JmdictPosTag,
  ReridaTag,
  type Tag,
} from '../tags/tag';
import { hashAll, listEquals } from '../../base/hash';
import { asJsonMap, optList, reqInt } from '../../base/json_read';
import { JMDictEntry } from './jmdict_entry';

/**
 * The fields to replace in copyWith; an absent or undefined one keeps its current value.
 */
export interface JMDictChanges {
  readonly id?: number;
  readonly entries?: readonly JMDictEntry[];
}

/**
 * Holds an id and a frozen list of entries, and compares by value: two records read from the same
 * JSON are equal.
 */
export class JMDict {
  readonly entries: readonly JMDictEntry[];

  constructor(
    /** The JMdict sequence number. */
    readonly id: number,
    entries: readonly JMDictEntry[] = [],
  ) {
    // The list is copied before freezing, so the caller's array stays changeable and later changes
    // to it do not reach the record.
    this.entries = Object.freeze([...entries]);
  }

  static fromJson(json: unknown): JMDict {
    // Failures inside are reported under the name "JMDict" unless a nested reader has already
    // named its own record.
    return JsonMalformedException.catchFromJson(
      'JMDict',
      (value: unknown) => {
        const map = asJsonMap(value);
        // The id is required, while a missing entry list counts as empty. Each entry comes back
        // already sorted.
        return new JMDict(
          reqInt(map, 'id'),
          (optList(map, 'entries') ?? []).map((e) => JMDictEntry.fromJson(e)),
        );
      },
      json,
    );
  }

  toJson(): JsonObject {
    return { id: this.id, entries: this.entries.map((e) => e.toJson()) };
  }

  copyWith(changes: JMDictChanges): JMDict {
    // An empty entry list is a real replacement, since only null and undefined fall back.
    return new JMDict(changes.id ?? this.id, changes.entries ?? this.entries);
  }

  equals(other: unknown): boolean {
    // Entries are compared in order, so the same entries arranged differently make an unequal
    // record.
    return other instanceof JMDict && other.id === this.id && listEquals(other.entries, this.entries);
  }

  get hashCode(): number {
    // Built from the same fields as equals, and both must change together.
    return hashAll('JMDict', this.id, this.entries);
  }

  toString(): string {
    return `JMDict(id: ${this.id}, entries: [${this.entries.map((e) => e.toString()).join(', ')}])`;
  }
}

export const JMDictIterableX = {
  /** All entries, record by record. */
  entries(records: Iterable<JMDict>): JMDictEntry[] {
    const entries: JMDictEntry[] = [];
    for (const r of records) entries.push(...r.entries);
    return entries;
  },
};

export const JMDictLoopbackFilter = {
  /** The sort fields of the JMdict REST store for an order criterion; none when it cannot sort by it. */
  tagToOrderField(tag: Tag): string | undefined {
    // The paths follow the JSON keys that toJson writes, so a renamed key has to be changed here
    // too.
    if (tag instanceof JmdictPosTag) return 'entries.senses.pos';
    if (tag instanceof JmdictMiscTag) return 'entries.senses.misc';
    if (tag instanceof JmdictFieldTag) return 'entries.senses.field';
    if (tag instanceof JmdictDialTag) return 'entries.senses.dial';
    if (tag instanceof ReridaTag) return 'entries.variants.kana entries.variants.kanji';
    if (tag instanceof EnglishTag) return 'entries.senses.gloss';
    if (tag instanceof FrequencyTag) return 'entries.variants.freq';
    return undefined;
  },
};
