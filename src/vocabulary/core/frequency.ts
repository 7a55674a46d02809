// Frequency bands. `freq` is a relative frequency from 0 (most frequent) to 1;
// 1.0 means that none is known. Bands are ordered from common to unclassified.
import { sentenceCase } from '../../base/case';
import { Enum, enumByName, enumFromJson } from '../../base/enum';

function clampIndex(index: number): number {
  return Math.min(5, Math.max(0, Math.trunc(index)));
}

export class Frequency extends Enum {
  static readonly common = new Frequency(0, 'common', 0, 0.8, 'コモン', '80% most frequent word/character.');
  static readonly uncommon = new Frequency(
    1,
    'uncommon',
    0.8,
    0.9,
    'アンコモン',
    '20% least frequent word/character.',
  );
  static readonly rare = new Frequency(2, 'rare', 0.9, 0.95, 'レア', '5% least frequent word/character.');
  static readonly epic = new Frequency(
    3,
    'epic',
    0.95,
    0.99,
    'エピック',
    '1% least frequent word/character.',
  );
  static readonly legendary = new Frequency(
    4,
    'legendary',
    0.99,
    1.0,
    'レジェンド',
    '0.1% least frequent word/character.',
  );
  static readonly unclassified = new Frequency(
    5,
    'unclassified',
    1.0,
    1.0,
    '未分類',
    'Unknown word/character frequency.',
  );

  static readonly values: readonly Frequency[] = [
    Frequency.common,
    Frequency.uncommon,
    Frequency.rare,
    Frequency.epic,
    Frequency.legendary,
    Frequency.unclassified,
  ];

  private constructor(
    index: number,
    name: string,
    /** The band covers `lower` up to but not including `upper`. */
    readonly lower: number,
    readonly upper: number,
    readonly nativeLabel: string,
    readonly description: string,
  ) {
    super('Frequency', index, name);
  }

  static byName(name: unknown): Frequency | undefined {
    return enumByName(Frequency.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): Frequency {
    return enumFromJson(Frequency.values, json, argumentName);
  }

  /**
   * The band of a relative frequency. At-least comparisons, so 0.8 is uncommon;
   * a value that is not a number fails every test and is common.
   */
  static of(freq: number): Frequency {
    if (freq >= 1.0) return Frequency.unclassified;
    if (freq >= 0.99) return Frequency.legendary;
    if (freq >= 0.95) return Frequency.epic;
    if (freq >= 0.9) return Frequency.rare;
    if (freq >= 0.8) return Frequency.uncommon;
    return Frequency.common;
  }

  /** The band of an optional frequency: none stays none. */
  static ofOrNull(freq: number | undefined): Frequency | undefined {
    return freq === undefined ? undefined : Frequency.of(freq);
  }

  get label(): string {
    return sentenceCase(this.name);
  }

  compareTo(other: Frequency): number {
    return this.index - other.index;
  }

  lt(other: Frequency): boolean {
    return this.compareTo(other) < 0;
  }

  gt(other: Frequency): boolean {
    return this.compareTo(other) > 0;
  }

  lte(other: Frequency): boolean {
    return this.compareTo(other) <= 0;
  }

  /** The band `n` steps further (or back, for negative `n`), clamped to the bands. */
  plus(n: number): Frequency {
    return Frequency.values[clampIndex(this.index + n)] ?? Frequency.unclassified;
  }
}

/** A record with a relative frequency (1.0 when it has none) and its band. */
export interface FreqMixin {
  readonly freq: number;
  readonly frequency: Frequency;
}

/** What a tag that carries a frequency holds (`frequencyOrNull` only on some kinds). */
export interface TagFreqFields {
  readonly freqOrNull?: number | undefined;
  readonly frequencyOrNull?: Frequency | undefined;
}

/** The frequency behaviour of the tag kinds that carry one. */
export const TagFreqMixin = {
  /** `freqOrNull` when present, else the lower bound of `frequencyOrNull`, else none. */
  freq(tag: TagFreqFields): number | undefined {
    return tag.freqOrNull ?? tag.frequencyOrNull?.lower;
  },

  /** The band of `freq`; none when the tag has no frequency. */
  frequency(tag: TagFreqFields): Frequency | undefined {
    return Frequency.ofOrNull(TagFreqMixin.freq(tag));
  },
};

/** Frequency operations over a collection of records. */
export const FreqMixinIterable = {
  /** The smallest `freq`; 0 for an empty collection. */
  minFreq(items: Iterable<FreqMixin>): number {
    let min: number | undefined;
    for (const item of items) if (min === undefined || item.freq < min) min = item.freq;
    return min ?? 0;
  },

  /** The band of `minFreq` (common for an empty collection). */
  minFrequency(items: Iterable<FreqMixin>): Frequency {
    return Frequency.of(FreqMixinIterable.minFreq(items));
  },

  /** The mean `freq`; 1.0 for an empty collection. */
  freq(items: Iterable<FreqMixin>): number {
    let sum = 0;
    let count = 0;
    for (const item of items) {
      sum += item.freq;
      count++;
    }
    return count === 0 ? 1.0 : sum / count;
  },

  /**
   * Lazily, the items whose band is at most `limit`. With `orMin` the limit is
   * first raised to the collection's most frequent band, so those items always pass.
   */
  whereAsFrequentAs<T extends FreqMixin>(
    items: Iterable<T>,
    limit: Frequency,
    { orMin = false }: { orMin?: boolean } = {},
  ): Iterable<T> {
    return {
      *[Symbol.iterator]() {
        let bound = limit;
        if (orMin) {
          const min = FreqMixinIterable.minFrequency(items);
          if (min.gt(bound)) bound = min;
        }
        for (const item of items) if (item.frequency.lte(bound)) yield item;
      },
    };
  },

  /** The items of band at most `limit`, sorted by `freq` ascending (stable). */
  sortedByFrequency<T extends FreqMixin>(items: Iterable<T>, limit: Frequency): T[] {
    return [...FreqMixinIterable.whereAsFrequentAs(items, limit)].sort((a, b) =>
      a.freq < b.freq ? -1 : a.freq > b.freq ? 1 : 0,
    );
  },
};
