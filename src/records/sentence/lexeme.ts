// One analysed word of a sentence: the word as written (ruby segments), its
// dictionary form and the frequency of that dictionary word. Ruby segments are
// joined by ","; a segment is a base alone or a base, ":" and its reading.
import { JapaneseStringExtension } from '../../japanese/characters';
import { RomajiToKanaStringExtension } from '../../japanese/romaji';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import { Frequency, type FreqMixin } from '../../vocabulary/core/frequency';
import { hashAll } from '../../base/hash';
import { asJsonMap, optNumber, optString } from '../../base/json_read';

/** The word of the lexeme that ends a shortened preview. */
export const ELLIPSIS = '\u2026';

/** Sentences whose words all sit at or below this frequency are averaged plainly. */
const COMMON_LIMIT = 0.8;
const POWER = 10;

/** The base and the reading of one ruby segment; a plain segment reads as itself. */
export function rubySegmentParts(segment: string): readonly [base: string, reading: string] {
  if (!segment.includes(':')) return [segment, segment];
  const parts = segment.split(':');
  return [parts[0] ?? '', parts[1] ?? ''];
}

/** The base of one ruby segment, as `rubySegmentParts` gives it. */
function segmentBase(segment: string): string {
  const colon = segment.indexOf(':');
  return colon < 0 ? segment : segment.slice(0, colon);
}

export interface LexemeChanges {
  readonly word?: string | undefined;
  readonly lemma?: string | undefined;
  readonly freqOrNull?: number | undefined;
}

export class Lexeme implements FreqMixin {
  constructor(
    /** The word as written in the sentence, as ruby text; absent when it equals the lemma. */
    readonly word?: string,
    /** The dictionary form ("kanji:kana", or kana); absent for punctuation and symbols. */
    readonly lemma?: string,
    readonly freqOrNull?: number,
  ) {}

  static fromJson(json: unknown): Lexeme {
    return JsonMalformedException.catchFromJson(
      'Lexeme',
      (value: unknown) => {
        const map = asJsonMap(value);
        return new Lexeme(optString(map, 'word'), optString(map, 'lemma'), optNumber(map, 'freq'));
      },
      json,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.word !== undefined) json.word = this.word;
    if (this.lemma !== undefined) json.lemma = this.lemma;
    if (this.freqOrNull !== undefined) json.freq = this.freqOrNull;
    return json;
  }

  get freq(): number {
    return this.freqOrNull ?? 1.0;
  }

  get frequencyOrNull(): Frequency | undefined {
    return Frequency.ofOrNull(this.freqOrNull);
  }

  /** The band of the stored frequency; without one, punctuation is common and words unclassified. */
  get frequency(): Frequency {
    if (this.freqOrNull !== undefined) return Frequency.of(this.freqOrNull);
    return this.isJapanesePunctuation ? Frequency.common : Frequency.unclassified;
  }

  /** The ruby segments of the word, or the lemma as one segment. */
  get rubys(): string[] {
    if (this.word !== undefined) return this.word.split(',');
    return this.lemma === undefined ? [] : [this.lemma];
  }

  /** The surface text: the base of each ruby segment. */
  get text(): string {
    // Read often (every sentence's text is made of these): no list of segments is made.
    if (this.word === undefined) return this.lemma === undefined ? '' : segmentBase(this.lemma);
    if (!this.word.includes(',')) return segmentBase(this.word);
    let out = '';
    for (const segment of this.word.split(',')) out += segmentBase(segment);
    return out;
  }

  /** The reading. */
  get phonetic(): string {
    return this.rubys.map((s) => rubySegmentParts(s)[1]).join('');
  }

  /** One segment with the romaji above the text; the text alone when the reading is not all kana. */
  get romajiRuby(): string {
    const phonetic = this.phonetic;
    if (!JapaneseStringExtension.isAllKana(phonetic)) return this.text;
    return `${this.text}:${RomajiToKanaStringExtension.kanaToRomaji(phonetic)}`;
  }

  get isJapanesePunctuation(): boolean {
    const text = this.text;
    return (
      JapaneseStringExtension.isAllJapanesePunctuation(text) ||
      JapaneseStringExtension.isAllFullWidthRomaji(text)
    );
  }

  /** The lemma, or one derived from the word's segments; none for a token that is no Japanese word. */
  get inferredLemma(): string | undefined {
    if (this.lemma !== undefined) return this.lemma;
    if (this.word === undefined) return undefined;
    const segments = this.word.split(',').map(rubySegmentParts);
    const base = segments.map(([b]) => b).join('');
    if (
      !JapaneseStringExtension.hasJapanese(base) ||
      JapaneseStringExtension.isAllJapanesePunctuation(base)
    ) {
      return undefined;
    }
    const reading = segments.map(([, r]) => r).join('');
    return reading === base ? base : `${base}:${reading}`;
  }

  /** Whether the word as written differs from its dictionary form. */
  get isInflected(): boolean {
    if (this.lemma === undefined || this.word === undefined) return false;
    return (this.lemma.split(':')[0] ?? '') !== this.text;
  }

  copyWith(changes: LexemeChanges): Lexeme {
    const pick = <K extends keyof LexemeChanges>(key: K): LexemeChanges[K] =>
      Object.hasOwn(changes, key) ? changes[key] : this[key];
    return new Lexeme(pick('word'), pick('lemma'), pick('freqOrNull'));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Lexeme &&
      other.word === this.word &&
      other.lemma === this.lemma &&
      Object.is(other.freqOrNull, this.freqOrNull)
    );
  }

  get hashCode(): number {
    return hashAll('Lexeme', this.word, this.lemma, this.freqOrNull);
  }

  toString(): string {
    return `Lexeme(word: ${this.word ?? 'null'}, lemma: ${this.lemma ?? 'null'}, freqOrNull: ${this.freqOrNull ?? 'null'})`;
  }
}

/** Operations on the lexemes of a sentence, in text order. */
export const LexemeIterableExtension = {
  text(lexemes: Iterable<Lexeme>): string {
    let out = '';
    for (const l of lexemes) out += l.text;
    return out;
  },

  phonetic(lexemes: Iterable<Lexeme>): string {
    let out = '';
    for (const l of lexemes) out += l.phonetic;
    return out;
  },

  /** The distinct lemmas, in order of first appearance. */
  lemmas(lexemes: Iterable<Lexeme>): Set<string> {
    const lemmas = new Set<string>();
    for (const l of lexemes) if (l.lemma !== undefined) lemmas.add(l.lemma);
    return lemmas;
  },

  /**
   * The frequency of the whole sentence. One rare word makes a rare sentence:
   * when some word lies outside the common band, the power mean of order 10 of
   * those words alone; otherwise the plain mean; 1.0 when nothing is known.
   * Repeats of one lexeme count once.
   */
  freq(lexemes: Iterable<Lexeme>): number {
    const seen: Lexeme[] = [];
    for (const l of lexemes) {
      if (l.lemma === undefined || l.freqOrNull === undefined) continue;
      if (seen.some((s) => s.equals(l))) continue;
      seen.push(l);
    }
    const values = seen.map((l) => l.freqOrNull ?? 1.0);
    const high = values.filter((v) => v > COMMON_LIMIT);
    if (high.length > 0) {
      const sum = high.reduce((acc, v) => acc + v ** POWER, 0);
      return (sum / high.length) ** (1 / POWER);
    }
    if (values.length === 0) return 1.0;
    return values.reduce((acc, v) => acc + v, 0) / values.length;
  },

  /** Some word has a lemma whose frequency has not been looked up yet. */
  haveMissingFreq(lexemes: Iterable<Lexeme>): boolean {
    for (const l of lexemes) if (l.lemma !== undefined && l.freqOrNull === undefined) return true;
    return false;
  },

  /**
   * Lazily, the lexemes of a preview of about `n` characters: the lexeme whose
   * text reaches `n` is replaced by an ellipsis, which ends the preview.
   */
  truncate(lexemes: Iterable<Lexeme>, n: number): Iterable<Lexeme> {
    return {
      *[Symbol.iterator]() {
        let total = 0;
        for (const l of lexemes) {
          total += l.text.length;
          if (total >= n) {
            yield new Lexeme(ELLIPSIS);
            return;
          }
          yield l;
        }
      },
    };
  },
};
