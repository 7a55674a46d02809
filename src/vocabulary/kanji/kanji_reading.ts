// One pronunciation of a character in kana, with its kind and optional frequency.
// A "." in the kana marks where the okurigana begin (た.べる).
import { withColon } from '../../base/string_extension';
import { JapaneseStringExtension } from '../../japanese/characters';
import { RomajiToKanaStringExtension } from '../../japanese/romaji';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import { Frequency, type FreqMixin } from '../core/frequency';
import { enumFromJsonOrNull } from '../../base/enum';
import { ArgumentRangeError } from '../../base/errors';
import { hashAll } from '../../base/hash';
import { asJsonMap, optNumber, optString } from '../../base/json_read';
import { YomiLabelType, YomiType } from './yomi';

export interface KanjiReadingChanges {
  kana?: string | undefined;
  kanji?: string | undefined;
  yomi?: YomiType;
  freqOrNull?: number | undefined;
}

function show(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

export class KanjiReading implements FreqMixin {
  constructor(
    readonly kana?: string,
    readonly kanji?: string,
    readonly yomi: YomiType = YomiType.any,
    readonly freqOrNull?: number,
  ) {}

  /** An on'yomi, stored in katakana. */
  static on(kana: string): KanjiReading {
    return new KanjiReading(JapaneseStringExtension.kanaToKatakana(kana), undefined, YomiType.on);
  }

  /** A kun'yomi, stored in hiragana. */
  static kun(kana: string): KanjiReading {
    return new KanjiReading(JapaneseStringExtension.kanaToHiragana(kana), undefined, YomiType.kun);
  }

  static fromJson(json: unknown): KanjiReading {
    return JsonMalformedException.catchFromJson(
      'KanjiReading',
      (value: unknown) => {
        const map = asJsonMap(value);
        return new KanjiReading(
          optString(map, 'kana'),
          optString(map, 'kanji'),
          enumFromJsonOrNull(YomiType.values, map.yomi, 'yomi') ?? YomiType.any,
          optNumber(map, 'freq'),
        );
      },
      json,
    );
  }

  /** The "kanji:kana" form the word pack keeps; the kind is any and there is no frequency. */
  static fromString(text: string): KanjiReading {
    const [kanji, kana] = text.split(':');
    if (kana === undefined) {
      throw new ArgumentRangeError(`Invalid value: no ":" in "${text}"`, 'index', text);
    }
    return new KanjiReading(kana, kanji);
  }

  /** Ascending frequency (more frequent first); an absent frequency counts as 1.0. */
  static compareByFreq(a: KanjiReading, b: KanjiReading): number {
    return a.freq < b.freq ? -1 : a.freq > b.freq ? 1 : 0;
  }

  /** Code-unit order of the kana, an absent kana counting as "". */
  static compareByKana(a: KanjiReading, b: KanjiReading): number {
    const x = a.kana ?? '';
    const y = b.kana ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  }

  /** "kana" and "kanji" when present, "yomi" always, "freq" when present. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.kana !== undefined) json.kana = this.kana;
    if (this.kanji !== undefined) json.kanji = this.kanji;
    json.yomi = this.yomi.name;
    if (this.freqOrNull !== undefined) json.freq = this.freqOrNull;
    return json;
  }

  copyWith(changes: KanjiReadingChanges): KanjiReading {
    const has = (key: keyof KanjiReadingChanges) => Object.hasOwn(changes, key);
    return new KanjiReading(
      has('kana') ? changes.kana : this.kana,
      has('kanji') ? changes.kanji : this.kanji,
      changes.yomi ?? this.yomi,
      has('freqOrNull') ? changes.freqOrNull : this.freqOrNull,
    );
  }

  get freq(): number {
    return this.freqOrNull ?? 1.0;
  }

  get frequency(): Frequency {
    return Frequency.of(this.freq);
  }

  get frequencyOrNull(): Frequency | undefined {
    return Frequency.ofOrNull(this.freqOrNull);
  }

  /** The kana without the okurigana mark. */
  get text(): string {
    return (this.kana ?? '').replaceAll('.', '');
  }

  get hiragana(): string {
    return JapaneseStringExtension.kanaToHiragana(this.text);
  }

  get katakana(): string {
    return JapaneseStringExtension.kanaToKatakana(this.text);
  }

  get romaji(): string {
    return RomajiToKanaStringExtension.kanaToRomaji(this.text);
  }

  /** The hiragana form, then the same with the okurigana mark at every inner position. */
  get okuriganaVariants(): Iterable<string> {
    const h = this.hiragana;
    return {
      *[Symbol.iterator]() {
        if (h === '') return;
        yield h;
        for (let i = 1; i < h.length; i++) yield `${h.slice(0, i)}.${h.slice(i)}`;
      },
    };
  }

  /** The spellings under which this reading matches a stored reading. */
  get allVariants(): ReadonlySet<string> {
    const variants = new Set<string>();
    if (this.text === '') return variants;
    if (this.yomi.isOnyomi) variants.add(this.katakana);
    if (this.yomi === YomiType.any || this.yomi === YomiType.nanori) variants.add(this.hiragana);
    if (this.yomi === YomiType.any || this.yomi === YomiType.kun) {
      for (const v of this.okuriganaVariants) variants.add(v);
    }
    return variants;
  }

  get allYomiVariants(): readonly YomiType[] {
    return this.yomi.allVariants;
  }

  /** By frequency, then by kana. */
  compareTo(other: KanjiReading): number {
    return KanjiReading.compareByFreq(this, other) || KanjiReading.compareByKana(this, other);
  }

  get label(): string {
    return this.kana ?? this.yomi.explicitLabel;
  }

  /** "Kanji On'yomi: ニチ". */
  get detailedLabel(): string {
    return withColon(this.yomi.explicitLabel, this.kana);
  }

  /** "音読み: ニチ". */
  get detailedNativeLabel(): string {
    return withColon(this.yomi.explicitNativeLabel, this.kana);
  }

  labelByType(labelType: YomiLabelType): string {
    if (this.kana === undefined) return this.yomi.explicitLabel;
    return labelType === YomiLabelType.romaji ? this.romaji : this.kana;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KanjiReading &&
      other.kana === this.kana &&
      other.kanji === this.kanji &&
      other.yomi === this.yomi &&
      other.freqOrNull === this.freqOrNull
    );
  }

  get hashCode(): number {
    return hashAll('KanjiReading', this.kana, this.kanji, this.yomi, this.freqOrNull);
  }

  toString(): string {
    return `KanjiReading(kana: ${show(this.kana)}, kanji: ${show(this.kanji)}, yomi: ${this.yomi.toString()}, freqOrNull: ${show(this.freqOrNull)})`;
  }
}
