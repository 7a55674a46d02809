// One written/reading pair of a JMdict entry: a reading element merged with the
// written element it belongs to, with its frequency and its priority and
// information codes.
import { JapaneseStringExtension } from '../../japanese/characters';
import { RomajiToKanaStringExtension } from '../../japanese/romaji';
import { type WildcardPattern } from '../../base/wildcard';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import { Frequency, type FreqMixin } from '../core/frequency';
import { JmdictInfoTag } from '../tags/tag';
import { JmdictInfoTagX } from '../tags/word_tag';
import { hashAll, listEquals } from '../../base/hash';
import { asJsonMap, optNumber, optString, optStringList, reqString } from '../../base/json_read';
import { compareNumber, compareText, showList } from '../../base/utils';

/** A text against a pattern: a match with a wildcard, equality without. */
export function matchesPatternOrText(text: string, pattern: WildcardPattern): boolean {
  // Without a wildcard the comparison is exact, so hiragana and katakana spellings of one word
  // don't match each other here.
  return pattern.hasWildcard ? pattern.matches(text) : text === pattern.pattern;
}

/**
 * Only kanji and furiganasOrNull accept an explicit undefined, which clears them; the other fields
 * can be replaced but not removed.
 */
export interface JMDictVariantChanges {
  readonly kana?: string;
  readonly kanji?: string | undefined;
  readonly furiganasOrNull?: readonly string[] | undefined;
  readonly freq?: number;
  readonly tags?: readonly string[];
}

/**
 * Marks a note not yet computed. Undefined can't serve for that, because it is a valid result: a
 * variant without labelled codes has no note.
 */
const NOTE_UNSET = Symbol('unset');

export class JMDictVariant implements FreqMixin {
  readonly kana: string;
  readonly kanji: string | undefined;
  readonly furiganasOrNull: readonly string[] | undefined;
  readonly freq: number;
  readonly tags: readonly string[];
  #note: string | undefined | typeof NOTE_UNSET = NOTE_UNSET;

  constructor(
    kana: string,
    kanji?: string,
    furiganasOrNull?: readonly string[],
    freq = 1.0,
    tags: readonly string[] = [],
  ) {
    this.kana = kana;
    this.kanji = kanji;
    // Copied, then frozen, so a caller that later changes its own array can't alter this variant.
    // The same holds for tags, on which the cached note depends.
    this.furiganasOrNull = furiganasOrNull === undefined ? undefined : Object.freeze([...furiganasOrNull]);
    this.freq = freq;
    this.tags = Object.freeze([...tags]);
  }

  /**
   * Only kana is required. A missing freq becomes 1.0 and missing tags an empty list, matching the
   * constructor defaults, and the furigana list is read under the key 'furigana'.
   */
  static fromJson(json: unknown): JMDictVariant {
    return JsonMalformedException.catchFromJson(
      'JMDictVariant',
      (value: unknown) => {
        const map = asJsonMap(value);
        return new JMDictVariant(
          reqString(map, 'kana'),
          optString(map, 'kanji'),
          optStringList(map, 'furigana'),
          optNumber(map, 'freq') ?? 1.0,
          optStringList(map, 'tags') ?? [],
        );
      },
      json,
    );
  }

  /**
   * Absent kanji and furigana are left out rather than written as null. The lists are copied, so
   * the caller may edit the result.
   */
  toJson(): JsonObject {
    const json: JsonObject = { kana: this.kana };
    if (this.kanji !== undefined) json.kanji = this.kanji;
    if (this.furiganasOrNull !== undefined) json.furigana = [...this.furiganasOrNull];
    json.freq = this.freq;
    json.tags = [...this.tags];
    return json;
  }

  get frequency(): Frequency {
    return Frequency.of(this.freq);
  }

  /** The word id: written form, ":" and the reading in hiragana; or the kana as stored. */
  get id(): string {
    // With kanji 食べる and kana タベル the id is "食べる:たべる"; without kanji it stays "タベル". Written
    // variants whose readings differ only in kana script thus share an id.
    return this.kanji === undefined
      ? this.kana
      : `${this.kanji}:${JapaneseStringExtension.kanaToHiragana(this.kana)}`;
  }

  get romaji(): string {
    return RomajiToKanaStringExtension.kanaToRomaji(this.kana);
  }

  get kanjiIds(): Set<string> {
    return this.kanji === undefined ? new Set() : JapaneseStringExtension.uniqueKanjis(this.kanji);
  }

  /** The information codes that have a label. */
  get infoTags(): JmdictInfoTag[] {
    // Codes without a label are dropped here but remain in tags, so they survive toJson and still
    // count in equals.
    return this.tags.map((code) => new JmdictInfoTag(code)).filter((t) => JmdictInfoTagX.hasLabel(t));
  }

  get isIrregularOrOutdated(): boolean {
    return this.infoTags.some((t) => JmdictInfoTagX.isIrregular(t) || JmdictInfoTagX.isOutdated(t));
  }

  /** The tooltips of the information codes; none without any. Kept once computed. */
  get note(): string | undefined {
    if (this.#note === NOTE_UNSET) {
      const tags = this.infoTags;
      this.#note = tags.length === 0 ? undefined : tags.map((t) => t.tooltipLabel).join(' ');
    }
    return this.#note;
  }

  /** By frequency; irregular or outdated forms after regular ones; then by kana and written form. */
  compareTo(other: JMDictVariant): number {
    // Irregularity is worked out only when the frequencies tie.
    const byFreq = compareNumber(this.freq, other.freq);
    if (byFreq !== 0) return byFreq;
    const odd = this.isIrregularOrOutdated;
    if (odd !== other.isIrregularOrOutdated) return odd ? 1 : -1;
    // A zero from the kana comparison falls through to the written form, with a missing one
    // compared as empty text. Furigana and tags take no part, so a result of 0 doesn't imply
    // equals.
    return compareText(this.kana, other.kana) || compareText(this.kanji ?? '', other.kanji ?? '');
  }

  copyWith(changes: JMDictVariantChanges): JMDictVariant {
    // Tells an absent key from one set to undefined: {} keeps the kanji, { kanji: undefined }
    // removes it.
    const has = (key: keyof JMDictVariantChanges): boolean => Object.hasOwn(changes, key);
    return new JMDictVariant(
      changes.kana ?? this.kana,
      has('kanji') ? changes.kanji : this.kanji,
      has('furiganasOrNull') ? changes.furiganasOrNull : this.furiganasOrNull,
      changes.freq ?? this.freq,
      changes.tags ?? this.tags,
    );
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof JMDictVariant)) return false;
    const a = this.furiganasOrNull;
    const b = other.furiganasOrNull;
    // If either furigana list is undefined, the variants match only when both are. The cached note
    // is ignored, being derived from tags.
    return (
      other.kana === this.kana &&
      other.kanji === this.kanji &&
      (a === undefined || b === undefined ? a === b : listEquals(a, b)) &&
      other.freq === this.freq &&
      listEquals(other.tags, this.tags)
    );
  }

  get hashCode(): number {
    // Covers the same fields as equals. A field hashed here but not compared there could give
    // equal variants different hashes.
    return hashAll('JMDictVariant', this.kana, this.kanji, this.furiganasOrNull, this.freq, this.tags);
  }

  toString(): string {
    return (
      `JMDictVariant(kana: ${this.kana}, kanji: ${this.kanji ?? 'null'}, ` +
      `furiganasOrNull: ${showList(this.furiganasOrNull)}, freq: ${this.freq}, tags: ${showList(this.tags)})`
    );
  }
}

export const JMDictVariantIterableX = {
  /** The distinct kanji of all written forms, in order of first appearance. */
  kanjiIds(variants: Iterable<JMDictVariant>): string[] {
    // Adding a kanji again leaves it at its first position in the Set, which gives the promised
    // order.
    const ids = new Set<string>();
    for (const v of variants) for (const k of v.kanjiIds) ids.add(k);
    return [...ids];
  },
};
