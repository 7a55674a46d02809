// One entry of a JMdict record: its written/reading variants and its senses.
// An entry read from JSON has its variants sorted and its senses grouped.
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import { Frequency, type FreqMixin } from '../core/frequency';
import { hashAll, listEquals } from '../../base/hash';
import { asJsonMap, optList } from '../../base/json_read';
import { showList } from '../../base/utils';
import { JMDictSense, JMDictSenseIterable } from './jmdict_sense';
import { JMDictVariant, JMDictVariantIterableX } from './jmdict_variant';

export interface JMDictEntryChanges {
  readonly variants?: readonly JMDictVariant[];
  readonly senses?: readonly JMDictSense[];
}

/**
 * An entry built by the constructor keeps the order it is given; only fromJson and sorted arrange
 * it.
 */
export class JMDictEntry implements FreqMixin {
  readonly variants: readonly JMDictVariant[];
  readonly senses: readonly JMDictSense[];

  constructor(variants: readonly JMDictVariant[] = [], senses: readonly JMDictSense[] = []) {
    // Copies are frozen, which protects the entry without freezing the caller's arrays.
    this.variants = Object.freeze([...variants]);
    this.senses = Object.freeze([...senses]);
  }

  static fromJson(json: unknown): JMDictEntry {
    return JsonMalformedException.catchFromJson(
      'JMDictEntry',
      (value: unknown) => {
        const map = asJsonMap(value);
        // Both lists may be missing and then count as empty. Sorting follows outside the reader,
        // once the whole entry has been read.
        return new JMDictEntry(
          (optList(map, 'variants') ?? []).map((v) => JMDictVariant.fromJson(v)),
          (optList(map, 'senses') ?? []).map((s) => JMDictSense.fromJson(s)),
        );
      },
      json,
    ).sorted;
  }

  toJson(): JsonObject {
    return { variants: this.variants.map((v) => v.toJson()), senses: this.senses.map((s) => s.toJson()) };
  }

  /** Variants by their order, senses grouped by part of speech. */
  get sorted(): JMDictEntry {
    // Sorting works on a copy because the frozen list cannot be sorted in place, and the result is
    // a new entry.
    return new JMDictEntry(
      [...this.variants].sort((a, b) => a.compareTo(b)),
      JMDictSenseIterable.sorted(this.senses),
    );
  }

  /** The smallest frequency of the variants; none without variants. */
  get freqOrNull(): number | undefined {
    // Starts undefined, not at some large number, so that an entry without variants can be told
    // from one with a real frequency.
    let min: number | undefined;
    for (const v of this.variants) if (min === undefined || v.freq < min) min = v.freq;
    return min;
  }

  get freq(): number {
    // Callers that need a number get 1.0 for an entry without variants.
    return this.freqOrNull ?? 1.0;
  }

  get frequency(): Frequency {
    return Frequency.of(this.freq);
  }

  get kanjiIds(): string[] {
    return JMDictVariantIterableX.kanjiIds(this.variants);
  }

  compareTo(other: JMDictEntry): number {
    // Only the most frequent variant counts: an entry with 0.4 and 0.3 comes before one with 0.35.
    // A result of 0 therefore does not mean that the entries are equal.
    return this.freq < other.freq ? -1 : this.freq > other.freq ? 1 : 0;
  }

  copyWith(changes: JMDictEntryChanges): JMDictEntry {
    // The given lists are taken as they are and not sorted again; call sorted afterwards if the
    // order matters.
    return new JMDictEntry(changes.variants ?? this.variants, changes.senses ?? this.senses);
  }

  equals(other: unknown): boolean {
    // Order counts in both lists, so an unsorted entry can differ from its sorted copy.
    return (
      other instanceof JMDictEntry &&
      listEquals(other.variants, this.variants) &&
      listEquals(other.senses, this.senses)
    );
  }

  get hashCode(): number {
    // Uses the same two lists as equals, so that equal entries share a hash code.
    return hashAll('JMDictEntry', this.variants, this.senses);
  }

  toString(): string {
    return `JMDictEntry(variants: ${showList(this.variants)}, senses: ${showList(this.senses)})`;
  }
}
