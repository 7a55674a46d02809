// One sense of a JMdict entry with its glosses, codes, cross-references and
// source languages. JSON keys are JMdict's own element names.
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import { JmdictDialTag, JmdictFieldTag, JmdictMiscTag, JmdictPosTag, type Tag } from '../tags/tag';
import { hashAll, listEquals } from '../../base/hash';
import type { JsonConverter } from '../../base/json_converters';
import { asJsonMap, optBool, optList, optString, optStringList, type JsonMap } from '../../base/json_read';
import { ArgumentError } from '../../base/errors';
import { compareText, showList, splitByWord } from '../../base/utils';
import { GlossType } from './gloss_type';

/**
 * This code is filtered out of the misc list and turned into the text below when a sense is read.
 */
const USUALLY_KANA_CODE = 'uk';
/**
 * Ends up among the information texts and is written to JSON there, so changing it leaves the old
 * wording in data already written.
 */
const USUALLY_KANA_INFO = 'usually in kana';
/**
 * The katakana middle dot, which separates the parts of a cross-reference.
 */
const XREF_SEPARATOR = '\u30FB';

/** A whole integer text, blanks around it allowed. */
function parseIntOrNull(text: string): number | undefined {
  // The whole text must match, because parseInt alone would accept "2a" as 2. Only ASCII digits
  // count.
  if (!/^\s*[+-]?\d+\s*$/u.test(text)) return undefined;
  const n = Number.parseInt(text.trim(), 10);
  // Integers too large to be held exactly are treated as no number.
  return Number.isSafeInteger(n) ? n : undefined;
}

// ---- gloss ----

export class JMDictGloss {
  /**
   * A gloss without a type is a plain one. The text is expected without the suffix, since jsonText
   * appends it.
   */
  constructor(
    readonly text: string,
    readonly type?: GlossType,
  ) {}

  /** The first type suffix the text ends with is cut off and kept as the type. */
  static fromString(text: string): JMDictGloss {
    // At most one suffix is removed: "x (fig.) (lit.)" becomes the text "x (fig.)" with the type
    // literal.
    for (const type of GlossType.values) {
      if (text.endsWith(type.suffix))
        return new JMDictGloss(text.slice(0, text.length - type.suffix.length), type);
    }
    // No suffix fits, so the text is kept unchanged.
    return new JMDictGloss(text);
  }

  /** The JSON text: the gloss followed by its type's suffix. */
  get jsonText(): string {
    // Reverses fromString: "to look" with the type figurative gives "to look (fig.)" again.
    return this.text + (this.type?.suffix ?? '');
  }

  toString(): string {
    return `JMDictGloss(text: ${this.text}, type: ${this.type?.toString() ?? 'null'})`;
  }

  equals(other: unknown): boolean {
    // Types can be compared by identity because GlossType has a private constructor and only its
    // fixed instances exist.
    return other instanceof JMDictGloss && other.text === this.text && other.type === this.type;
  }

  get hashCode(): number {
    return hashAll('JMDictGloss', this.text, this.type);
  }
}

/**
 * Connects the glosses of a sense with their JSON texts; readSense and toJson both go through it.
 */
export const JMDictGlossConverter: JsonConverter<JMDictGloss, string> = {
  fromJson(json: unknown): JMDictGloss {
    // The argument name "gloss" ends up in the reported failure, as in "JMDictSense.gloss".
    if (typeof json !== 'string') throw new ArgumentError('Expected a text', 'gloss', json);
    return JMDictGloss.fromString(json);
  },
  toJson: (gloss) => gloss.jsonText,
};

// ---- language source ----

// prettier-ignore
const languageNames: ReadonlyMap<string, string> = new Map([
  ['eng', 'English'], ['afr', 'Afrikaans'], ['ain', 'Ainu'], ['alg', 'Algonquian languages'],
  ['amh', 'Amharic'], ['ara', 'Arabic'], ['arn', 'Mapudungun; Mapuche'], ['bnt', 'Bantu (Other)'],
  ['bre', 'Breton'], ['bul', 'Bulgarian'], ['bur', 'Burmese'], ['chi', 'Chinese'],
  ['chn', 'Chinook jargon'], ['cze', 'Czech'], ['dan', 'Danish'], ['dut', 'Dutch; Flemish'],
  ['epo', 'Esperanto'], ['est', 'Estonian'], ['fil', 'Filipino; Pilipino'], ['fin', 'Finnish'],
  ['fre', 'French'], ['geo', 'Georgian'], ['ger', 'German'], ['glg', 'Galician'],
  ['grc', 'Greek, Ancient (to 1453)'], ['gre', 'Greek, Modern (1453-)'], ['haw', 'Hawaiian'],
  ['heb', 'Hebrew'], ['hin', 'Hindi'], ['hun', 'Hungarian'], ['ice', 'Icelandic'],
  ['ind', 'Indonesian'], ['ita', 'Italian'], ['khm', 'Central Khmer'], ['kor', 'Korean'],
  ['kur', 'Kurdish'], ['lat', 'Latin'], ['mal', 'Malayalam'], ['mao', 'Maori'], ['mas', 'Masai'],
  ['may', 'Malay'], ['mnc', 'Manchu'], ['mol', 'Moldavian'], ['mon', 'Mongolian'],
  ['nor', 'Norwegian'], ['per', 'Persian'], ['pol', 'Polish'], ['por', 'Portuguese'],
  ['rum', 'Romanian'], ['rus', 'Russian'], ['san', 'Sanskrit'], ['scr', 'Croatian'],
  ['slo', 'Slovak'], ['slv', 'Slovenian'], ['som', 'Somali'], ['spa', 'Spanish; Castilian'],
  ['swa', 'Swahili'], ['swe', 'Swedish'], ['tah', 'Tahitian'], ['tam', 'Tamil'], ['tha', 'Thai'],
  ['tib', 'Tibetan'], ['tur', 'Turkish'], ['urd', 'Urdu'], ['vie', 'Vietnamese'], ['yid', 'Yiddish'],
]);

/** The English name of a JMdict source-language code. */
export function jmdictLanguageName(code: string): string | undefined {
  // Unknown codes give undefined, so the caller chooses the fallback.
  return languageNames.get(code);
}

export interface JMDictLangSourceChanges {
  /**
   * Unlike the other fields, this one may be given as undefined on purpose, which removes the
   * value.
   */
  readonly value?: string | undefined;
  readonly lang?: string;
  readonly wasei?: boolean;
  readonly part?: boolean;
}

/**
 * The source word is optional, since an entry may name only the language. English is the default
 * language.
 */
export class JMDictLangSource {
  constructor(
    readonly value?: string,
    readonly lang: string = 'eng',
    readonly wasei: boolean = false,
    readonly part: boolean = false,
  ) {}

  static fromJson(json: unknown): JMDictLangSource {
    return JsonMalformedException.catchFromJson(
      'JMDictLangSource',
      (value: unknown) => {
        const map = asJsonMap(value);
        // Missing keys get the same defaults as the constructor, so an empty object means "from
        // English".
        return new JMDictLangSource(
          optString(map, 'value'),
          optString(map, 'lang') ?? 'eng',
          optBool(map, 'wasei') ?? false,
          optBool(map, 'part') ?? false,
        );
      },
      json,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // Left out when absent, so that reading the JSON again gives an equal source.
    if (this.value !== undefined) json.value = this.value;
    json.lang = this.lang;
    json.wasei = this.wasei;
    json.part = this.part;
    return json;
  }

  copyWith(changes: JMDictLangSourceChanges): JMDictLangSource {
    // A plain fallback could not tell "value not mentioned" from "value set to undefined".
    // Checking for the key keeps the old value in the first case and clears it in the second.
    return new JMDictLangSource(
      Object.hasOwn(changes, 'value') ? changes.value : this.value,
      changes.lang ?? this.lang,
      changes.wasei ?? this.wasei,
      changes.part ?? this.part,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof JMDictLangSource &&
      other.value === this.value &&
      other.lang === this.lang &&
      other.wasei === this.wasei &&
      other.part === this.part
    );
  }

  get hashCode(): number {
    // Covers the same four fields as equals.
    return hashAll('JMDictLangSource', this.value, this.lang, this.wasei, this.part);
  }

  /** "partially from German “Arbeit”". */
  toString(): string {
    let text = '';
    if (this.wasei) text += 'wasei, ';
    if (this.part) text += 'partially ';
    // A code without a name yields "from lang.", so the text is never cut short.
    text += `from ${languageNames.get(this.lang) ?? 'lang.'}`;
    // The quoted word is added only when known: Spanish without a value ends at "from Spanish;
    // Castilian".
    if (this.value !== undefined) text += ` \u201C${this.value}\u201D`;
    return text;
  }
}

// ---- cross-reference ----

/** A cross-reference or antonym: a word, maybe its reading, maybe the number of the sense meant. */
export class JMDictXRef {
  constructor(
    readonly word: string,
    readonly reading?: string,
    readonly sense?: number,
  ) {}

  /** JMdict's form: word, or word・sense, or word・reading, or word・reading・sense. */
  static fromXref(text: string): JMDictXRef {
    // Without a separator the whole text is the word, even if it consists of digits.
    if (!text.includes(XREF_SEPARATOR)) return new JMDictXRef(text);
    // Parts after the third are ignored.
    const [word = '', second = '', third] = text.split(XREF_SEPARATOR);
    // The second part can be either a sense number or a reading, and trying it as a number first
    // settles which.
    const sense = parseIntOrNull(second);
    // For "漢字・1" the second part is 1, so the reference has a sense but no reading.
    if (sense !== undefined) return new JMDictXRef(word, undefined, sense);
    // For "漢字・かんじ・2" the reading is かんじ and the sense 2. A third part that is no integer leaves
    // the sense undefined.
    return new JMDictXRef(word, second, third === undefined ? undefined : parseIntOrNull(third));
  }

  toString(): string {
    // The reading is left out of the label; "漢字・かんじ・2" shows as "漢字 (2.)".
    return this.sense === undefined ? this.word : `${this.word} (${this.sense}.)`;
  }
}

// ---- sense ----

export interface JMDictSenseFields {
  /**
   * Only the glosses and the parts of speech are required; the constructor turns the other lists
   * into empty ones when they are absent.
   */
  readonly glossList: readonly JMDictGloss[];
  readonly posList: readonly string[];
  readonly miscList?: readonly string[];
  readonly xrefList?: readonly string[];
  readonly fieldList?: readonly string[];
  readonly antonymList?: readonly string[];
  readonly infoList?: readonly string[];
  readonly dialectList?: readonly string[];
  readonly langSourceList?: readonly JMDictLangSource[];
}

/**
 * Gives a frozen copy, and an empty list for undefined, so no list of a sense is ever undefined.
 */
const frozen = <T>(list: readonly T[] | undefined): readonly T[] => Object.freeze([...(list ?? [])]);

/**
 * Immutable, with all lists compared by value. A new list field has to be added to the
 * constructor, readSense, toJson, fields, equals, hashCode and toString alike; one missing from
 * fields would be lost by copyWith.
 */
export class JMDictSense {
  readonly glossList: readonly JMDictGloss[];
  readonly posList: readonly string[];
  readonly miscList: readonly string[];
  readonly xrefList: readonly string[];
  readonly fieldList: readonly string[];
  readonly antonymList: readonly string[];
  readonly infoList: readonly string[];
  readonly dialectList: readonly string[];
  readonly langSourceList: readonly JMDictLangSource[];
  /** Derived once: English tags are matched against every sense of a result list. */
  #words: ReadonlySet<string> | undefined;

  constructor(fields: JMDictSenseFields) {
    this.glossList = frozen(fields.glossList);
    this.posList = frozen(fields.posList);
    this.miscList = frozen(fields.miscList);
    this.xrefList = frozen(fields.xrefList);
    this.fieldList = frozen(fields.fieldList);
    this.antonymList = frozen(fields.antonymList);
    this.infoList = frozen(fields.infoList);
    this.dialectList = frozen(fields.dialectList);
    this.langSourceList = frozen(fields.langSourceList);
  }

  /**
   * Reads a sense. JMdict's "uk" (usually written in kana) is not kept as a
   * misc code: it becomes the last information text.
   */
  static fromJson(json: unknown): JMDictSense {
    // Errors thrown by readSense name the JSON key, and this wrapper puts the class name in front
    // of it.
    return JsonMalformedException.catchFromJson('JMDictSense', readSense, json);
  }

  /** The text codes of a "misc" list other than "uk"; anything but a list gives none. */
  static miscFromJson(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    // Codes that are not texts are dropped here without an error.
    return value.filter((v): v is string => typeof v === 'string' && v !== USUALLY_KANA_CODE);
  }

  toJson(): JsonObject {
    // The frozen lists are copied, so the caller may change the JSON freely. A former "uk" does
    // not return to "misc" but stays an information text.
    return {
      gloss: this.glossList.map((g) => JMDictGlossConverter.toJson(g)),
      pos: [...this.posList],
      misc: [...this.miscList],
      xref: [...this.xrefList],
      field: [...this.fieldList],
      ant: [...this.antonymList],
      s_inf: [...this.infoList],
      dial: [...this.dialectList],
      lsource: this.langSourceList.map((l) => l.toJson()),
    };
  }

  get miscTags(): JmdictMiscTag[] {
    return this.miscList.map((c) => new JmdictMiscTag(c));
  }

  get fieldTags(): JmdictFieldTag[] {
    return this.fieldList.map((c) => new JmdictFieldTag(c));
  }

  get dialectTags(): JmdictDialTag[] {
    return this.dialectList.map((c) => new JmdictDialTag(c));
  }

  get posTags(): JmdictPosTag[] {
    return this.posList.map((c) => new JmdictPosTag(c));
  }

  get allTags(): Tag[] {
    // Parts of speech are left out and are available through posTags.
    return [...this.miscTags, ...this.fieldTags, ...this.dialectTags];
  }

  get references(): JMDictXRef[] {
    // The raw texts are stored and parsed on each call, so toJson can write them back exactly as
    // they were read.
    return this.xrefList.map((x) => JMDictXRef.fromXref(x));
  }

  get antonyms(): JMDictXRef[] {
    return this.antonymList.map((x) => JMDictXRef.fromXref(x));
  }

  get definitions(): string[] {
    return this.glossList.map((g) => g.text);
  }

  /** The glosses for display, separated by "; ". */
  get glossesWithSemicolons(): JMDictGloss[] {
    // For an empty list this is -1 and nothing is mapped.
    const last = this.glossList.length - 1;
    // With two glosses, last is 1: the first becomes "to eat; " and keeps its type, and the second
    // is returned as the same object.
    return this.glossList.map((g, i) => (i < last ? new JMDictGloss(`${g.text}; `, g.type) : g));
  }

  /** The lower-case words of the glosses, in order of first appearance. */
  get words(): ReadonlySet<string> {
    // The cached set cannot go stale, because the glosses never change after construction.
    if (this.#words !== undefined) return this.#words;
    const words = new Set<string>();
    // Lower case is applied before adding, so "Apple" and "apple tree" give just "apple" and
    // "tree". A tag word has to be in lower case to be found here.
    for (const g of this.glossList) for (const w of splitByWord(g.text)) words.add(w.toLowerCase());
    // Stores the set and returns it in one step; later calls share this same object.
    return (this.#words = words);
  }

  copyWith(changes: Partial<JMDictSenseFields>): JMDictSense {
    // Undefined changes are removed first. Otherwise they would overwrite the current list in the
    // spread, and the constructor would turn them into an empty one. The new sense also starts
    // without cached words.
    return new JMDictSense({ ...this.fields, ...definedOnly(changes) });
  }

  /**
   * A plain object is needed because spreading the sense itself would rely on whatever own
   * properties the instance has.
   */
  private get fields(): JMDictSenseFields {
    return {
      glossList: this.glossList,
      posList: this.posList,
      miscList: this.miscList,
      xrefList: this.xrefList,
      fieldList: this.fieldList,
      antonymList: this.antonymList,
      infoList: this.infoList,
      dialectList: this.dialectList,
      langSourceList: this.langSourceList,
    };
  }

  equals(other: unknown): boolean {
    // Saves comparing the lists when both are the same object.
    if (this === other) return true;
    if (!(other instanceof JMDictSense)) return false;
    // Order matters in each list: the codes "v5k, vt" and "vt, v5k" make unequal senses, although
    // sorting puts them in one group.
    return (
      listEquals(other.glossList, this.glossList) &&
      listEquals(other.posList, this.posList) &&
      listEquals(other.miscList, this.miscList) &&
      listEquals(other.xrefList, this.xrefList) &&
      listEquals(other.fieldList, this.fieldList) &&
      listEquals(other.antonymList, this.antonymList) &&
      listEquals(other.infoList, this.infoList) &&
      listEquals(other.dialectList, this.dialectList) &&
      listEquals(other.langSourceList, this.langSourceList)
    );
  }

  get hashCode(): number {
    // The cached words are left out, as they depend on the glosses and may not have been built
    // yet.
    return hashAll(
      'JMDictSense',
      this.glossList,
      this.posList,
      this.miscList,
      this.xrefList,
      this.fieldList,
      this.antonymList,
      this.infoList,
      this.dialectList,
      this.langSourceList,
    );
  }

  toString(): string {
    return (
      `JMDictSense(glossList: ${showList(this.glossList)}, posList: ${showList(this.posList)}, ` +
      `miscList: ${showList(this.miscList)}, xrefList: ${showList(this.xrefList)}, ` +
      `fieldList: ${showList(this.fieldList)}, antonymList: ${showList(this.antonymList)}, ` +
      `infoList: ${showList(this.infoList)}, dialectList: ${showList(this.dialectList)}, ` +
      `langSourceList: ${showList(this.langSourceList)})`
    );
  }
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  // Only undefined is removed; an empty list passes and replaces the current one.
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function requiredStringList(json: JsonMap, key: string): readonly string[] {
  const list = optStringList(json, key);
  // Only a missing list is an error; an empty one is accepted. The key names the culprit in the
  // report, as in "JMDictSense.pos".
  if (list === undefined) throw new ArgumentError('Required value is missing', key);
  return list;
}

function readSense(value: unknown): JMDictSense {
  const json = asJsonMap(value);
  // Glosses are checked before the parts of speech, so a sense lacking both is reported for its
  // glosses.
  const glosses = optList(json, 'gloss');
  if (glosses === undefined) throw new ArgumentError('Required value is missing', 'gloss');
  const misc = json.misc;
  // Needed because miscFromJson turns anything but a list into an empty one, so a wrong value
  // would vanish unnoticed. Null counts as missing.
  if (misc !== undefined && misc !== null && !Array.isArray(misc)) {
    throw new ArgumentError('Expected a list', 'misc', misc);
  }
  // A new array, because a text may be appended to it next.
  const info = [...(optStringList(json, 's_inf') ?? [])];
  // With "misc" as uk and col and "s_inf" as note, the information becomes note, then "usually in
  // kana", and only col remains as a misc code.
  if (Array.isArray(misc) && misc.includes(USUALLY_KANA_CODE)) info.push(USUALLY_KANA_INFO);
  // Failures in a source language are reported under JMDictLangSource, since that class has its
  // own reader.
  return new JMDictSense({
    glossList: glosses.map((g) => JMDictGlossConverter.fromJson(g)),
    posList: requiredStringList(json, 'pos'),
    miscList: JMDictSense.miscFromJson(misc),
    xrefList: optStringList(json, 'xref') ?? [],
    fieldList: optStringList(json, 'field') ?? [],
    antonymList: optStringList(json, 'ant') ?? [],
    infoList: info,
    dialectList: optStringList(json, 'dial') ?? [],
    langSourceList: (optList(json, 'lsource') ?? []).map((l) => JMDictLangSource.fromJson(l)),
  });
}

/** Whether two code lists hold the same codes, each as often, in any order. */
function sameMultiset(a: readonly string[], b: readonly string[]): boolean {
  // The check below walks through the first list only, so without this test "n" would equal "n,
  // n".
  if (a.length !== b.length) return false;
  // Copies are sorted, since the lists of a sense are frozen. Once both are in the same order,
  // equal multisets agree position by position.
  const x = [...a].sort(compareText);
  const y = [...b].sort(compareText);
  return x.every((v, i) => v === y[i]);
}

export const JMDictSenseIterable = {
  /**
   * The senses with those that share their parts of speech gathered behind the
   * first of them; otherwise the order is kept.
   */
  sorted(senses: Iterable<JMDictSense>): JMDictSense[] {
    // An array allows access by index and also accepts an iterable that can be walked only once.
    const working = [...senses];
    const result: JMDictSense[] = [];
    // Holds the positions already placed behind an earlier sense. Positions are used, not senses,
    // so the same object may occur twice in the input.
    const taken = new Set<number>();
    for (let i = 0; i < working.length; i++) {
      // This sense already stands in the group of an earlier one.
      if (taken.has(i)) continue;
      const first = working[i] as JMDictSense;
      result.push(first);
      // Searching behind i is enough, because every sense before it has been placed.
      for (let j = i + 1; j < working.length; j++) {
        const sense = working[j] as JMDictSense;
        // With the codes n, v, n, v the first round places positions 0 and 2 and the second 1 and
        // 3, so the result is 0, 2, 1, 3.
        if (!taken.has(j) && sameMultiset(first.posList, sense.posList)) {
          result.push(sense);
          // Without this mark the sense would be added again when the outer loop reaches it.
          taken.add(j);
        }
      }
    }
    // Each input sense appears exactly once, and the input itself is left as it was.
    return result;
  },
};
