// What every character record is: one character with a keyword, a frequency, a
// composition tree and the tag that names it. `Kanji` is the full dictionary
// record; `GlyphImpl` is the light one used wherever little more is known.
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import { Frequency, TagFreqMixin, type FreqMixin } from '../core/frequency';
import { GlyphTag } from '../tags/tag';
import { hashAll } from '../../base/hash';
import { asJsonMap, optNumber, optString, reqString } from '../../base/json_read';
import { GlyphComponent } from './glyph_component';

/** The keyword of a character that has none. */
export const NO_KEYWORD = '???';

/**
 * Subclasses supply the stored data, the equality pair and the composition; the getters here
 * derive the identity, the frequency band and the tag from them.
 */
export abstract class Glyph implements FreqMixin {
  abstract readonly char: string;
  abstract readonly freqOrNull: number | undefined;
  abstract get keyword(): string;
  abstract get components(): GlyphComponent;
  abstract get componentChars(): string;
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;

  get id(): string {
    return this.char;
  }

  /**
   * A missing frequency reads as 1.0, so code that must tell it from a real 1.0 has to use
   * freqOrNull.
   */
  get freq(): number {
    return this.freqOrNull ?? 1.0;
  }

  /**
   * Works from freq, so a glyph without a frequency lands in the band of 1.0, whereas
   * frequencyOrNull passes the missing value on.
   */
  get frequency(): Frequency {
    return Frequency.of(this.freq);
  }

  get frequencyOrNull(): Frequency | undefined {
    return Frequency.ofOrNull(this.freqOrNull);
  }

  /** The tag that names the character. */
  get tag(): GlyphTag {
    // Both fallbacks go into the tag. A glyph made by fromChar therefore does not survive a trip
    // through tag and fromTag: its missing keyword comes back as a stored "???", and equals tells
    // the two apart.
    return new GlyphTag(this.char, this.keyword, this.freq);
  }
}

export interface GlyphImplChanges {
  readonly char?: string;
  readonly componentCharsOrNull?: string | undefined;
  readonly freqOrNull?: number | undefined;
  readonly keywordOrNull?: string | undefined;
}

export class GlyphImpl extends Glyph {
  readonly char: string;
  readonly componentCharsOrNull: string | undefined;
  readonly freqOrNull: number | undefined;
  readonly keywordOrNull: string | undefined;

  constructor(char: string, componentCharsOrNull?: string, freqOrNull?: number, keywordOrNull?: string) {
    super();
    this.char = char;
    this.componentCharsOrNull = componentCharsOrNull;
    this.freqOrNull = freqOrNull;
    this.keywordOrNull = keywordOrNull;
  }

  /**
   * Only id is required, but an optional field of the wrong type fails as well instead of being
   * ignored.
   */
  static fromJson(json: unknown): GlyphImpl {
    return JsonMalformedException.catchFromJson(
      'GlyphImpl',
      (value: unknown) => {
        const map = asJsonMap(value);
        return new GlyphImpl(
          reqString(map, 'id'),
          optString(map, 'parts'),
          optNumber(map, 'freq'),
          optString(map, 'keyword'),
        );
      },
      json,
    );
  }

  /** The character of a kanji tag, with its keyword and its frequency (or its band's lower bound). */
  static fromTag(tag: GlyphTag): GlyphImpl {
    return new GlyphImpl(tag.char, undefined, TagFreqMixin.freq(tag), tag.keyword);
  }

  static fromChar(char: string): GlyphImpl {
    return new GlyphImpl(char);
  }

  /**
   * Reads the nullable fields, not the getters with fallbacks, so a missing value stays missing
   * after a round trip.
   */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.char };
    if (this.componentCharsOrNull !== undefined) json.parts = this.componentCharsOrNull;
    if (this.freqOrNull !== undefined) json.freq = this.freqOrNull;
    if (this.keywordOrNull !== undefined) json.keyword = this.keywordOrNull;
    return json;
  }

  get keyword(): string {
    return this.keywordOrNull ?? NO_KEYWORD;
  }

  /**
   * The parts are not turned into children: even 林 with parts 木木 gives a single leaf. A new node
   * is built on each call, so compare results with equals, not by identity.
   */
  get components(): GlyphComponent {
    return new GlyphComponent({ char: this.char, fullKeyword: this.keyword });
  }

  get componentChars(): string {
    return this.componentCharsOrNull ?? this.char;
  }

  copyWith(changes: GlyphImplChanges): GlyphImpl {
    // Separates a key given as undefined, which clears the field, from an absent key, which keeps
    // it; ?? alone would keep the old value in both cases.
    const has = (key: keyof GlyphImplChanges): boolean => Object.hasOwn(changes, key);
    return new GlyphImpl(
      changes.char ?? this.char,
      has('componentCharsOrNull') ? changes.componentCharsOrNull : this.componentCharsOrNull,
      has('freqOrNull') ? changes.freqOrNull : this.freqOrNull,
      has('keywordOrNull') ? changes.keywordOrNull : this.keywordOrNull,
    );
  }

  /**
   * Compares the nullable fields, so a missing frequency differs from an explicit 1.0.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GlyphImpl &&
      other.char === this.char &&
      other.componentCharsOrNull === this.componentCharsOrNull &&
      other.freqOrNull === this.freqOrNull &&
      other.keywordOrNull === this.keywordOrNull
    );
  }

  /**
   * Uses the same fields as equals; a field hashed here but ignored there would let equal glyphs
   * have different hashes.
   */
  get hashCode(): number {
    return hashAll('GlyphImpl', this.char, this.componentCharsOrNull, this.freqOrNull, this.keywordOrNull);
  }

  override toString(): string {
    return (
      `GlyphImpl(char: ${this.char}, componentCharsOrNull: ${this.componentCharsOrNull ?? 'null'}, ` +
      `freqOrNull: ${this.freqOrNull ?? 'null'}, keywordOrNull: ${this.keywordOrNull ?? 'null'})`
    );
  }
}
