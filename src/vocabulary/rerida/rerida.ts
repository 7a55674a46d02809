// The dictionary record of one Japanese word ("rerida"): its id (written form,
// ":" and reading, or the kana alone), frequency, JMdict records, ruby segments,
// kanji readings and pitch accent.
import { JapaneseStringExtension } from '../../japanese/characters';
import { RomajiToKanaStringExtension } from '../../japanese/romaji';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import { StateError } from '../../base/stream/errors';
import { Frequency, TagFreqMixin, type FreqMixin } from '../core/frequency';
import { JMDict } from '../jmdict/jmdict';
import { JMDictEntry } from '../jmdict/jmdict_entry';
import { JMDictXRef, type JMDictSense } from '../jmdict/jmdict_sense';
import { type JMDictVariant } from '../jmdict/jmdict_variant';
import { KanjiReading } from '../kanji/kanji_reading';
import { JmdictPosTag, ReridaTag, type Tag } from '../tags/tag';
import { OrderTagComparableIterableX, type TagMatcher } from '../tags/tag_comparable';
import { hashAll, hashUnordered, hashValue, listEquals, type Hashable } from '../../base/hash';
import {
  asJsonMap,
  optIntList,
  optList,
  optNumber,
  optString,
  optStringList,
  reqString,
} from '../../base/json_read';
import { compareNumber, compareText, showList } from '../../base/utils';

/** The pitch-accent drop mark placed after the mora before the drop. */
export const ACCENT_MARK = '\u2193';

/** A whole integer text, blanks around it allowed. */
function parseIntOrNull(text: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/u.test(text)) return undefined;
  const n = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The distinct values by content equality, in order of first appearance. */
function distinct<T extends Hashable>(values: Iterable<T>): T[] {
  const buckets = new Map<number, T[]>();
  const result: T[] = [];
  for (const v of values) {
    const h = hashValue(v);
    const bucket = buckets.get(h);
    if (bucket?.some((x) => x.equals(v))) continue;
    if (bucket === undefined) buckets.set(h, [v]);
    else bucket.push(v);
    result.push(v);
  }
  return result;
}

/**
 * The one empty list of every word without ids, readings or records: the words read for
 * their frequencies alone, many at every keystroke, then set nothing aside for them.
 */
const none: readonly never[] = Object.freeze([]);

const frozenCopy = <T>(values: readonly T[] | undefined): readonly T[] =>
  values === undefined || values.length === 0 ? none : Object.freeze([...values]);

export interface ReridaFields {
  readonly id: string;
  readonly freq?: number;
  readonly jmdictIds?: readonly number[];
  readonly furiganasOrNull?: readonly string[] | undefined;
  readonly readings?: Iterable<KanjiReading>;
  readonly pitch?: string | undefined;
  readonly jmdicts?: readonly JMDict[];
}

export type ReridaChanges = Partial<ReridaFields>;

export class Rerida implements FreqMixin {
  readonly id: string;
  readonly freq: number;
  readonly jmdictIds: readonly number[];
  readonly furiganasOrNull: readonly string[] | undefined;
  /** A set: equal readings are kept once, in first-seen order. */
  readonly readings: readonly KanjiReading[];
  readonly pitch: string | undefined;
  /** Embedded by the word store for reading; never written back. */
  readonly jmdicts: readonly JMDict[];

  constructor(fields: ReridaFields) {
    this.id = fields.id;
    this.freq = fields.freq ?? 1.0;
    this.jmdictIds = frozenCopy(fields.jmdictIds);
    this.furiganasOrNull =
      fields.furiganasOrNull === undefined ? undefined : Object.freeze([...fields.furiganasOrNull]);
    this.readings = fields.readings === undefined ? none : Object.freeze(distinct(fields.readings));
    this.pitch = fields.pitch;
    this.jmdicts = frozenCopy(fields.jmdicts);
  }

  static fromJson(json: unknown): Rerida {
    return JsonMalformedException.catchFromJson('Rerida', readRerida, json);
  }

  /** A word from a one-tag query, as history rows show it. */
  static fromTag(tag: ReridaTag): Rerida {
    return new Rerida({ id: tag.word, freq: TagFreqMixin.freq(tag) ?? 1.0, furiganasOrNull: [tag.word] });
  }

  /** "jmdicts" is read for display only and never written. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, freq: this.freq, jmdictIds: [...this.jmdictIds] };
    if (this.furiganasOrNull !== undefined) json.furiganas = [...this.furiganasOrNull];
    json.readings = this.readings.map((r) => r.toJson());
    if (this.pitch !== undefined) json.pitch = this.pitch;
    return json;
  }

  // ---- derived values ----

  get frequency(): Frequency {
    return Frequency.of(this.freq);
  }

  private get hasReading(): boolean {
    return this.id.includes(':');
  }

  get japanese(): string {
    return this.hasReading ? (this.id.split(':')[0] ?? '') : this.id;
  }

  get kana(): string {
    return this.hasReading ? (this.id.split(':')[1] ?? '') : this.id;
  }

  get japaneseAndKana(): string {
    return this.hasReading ? `${this.japanese}【${this.kana}】` : this.id;
  }

  get japaneseAndRomaji(): string {
    return `${this.japanese}【${this.romaji}】`;
  }

  get romaji(): string {
    return RomajiToKanaStringExtension.kanaToRomaji(this.kana);
  }

  /** One ruby segment with the romaji above the written form. */
  get romajiFurigana(): string {
    return `${this.japanese}:${this.romaji}`;
  }

  get furiganas(): readonly string[] {
    return this.furiganasOrNull ?? [this.id];
  }

  get hasFurigana(): boolean {
    return this.furiganas.some((s) => s.includes(':'));
  }

  /** The pitch-accent positions; pieces that are not integers are skipped. */
  get accents(): number[] {
    if (this.pitch === undefined) return [];
    const accents: number[] = [];
    for (const piece of this.pitch.split(',')) {
      const n = parseIntOrNull(piece);
      if (n !== undefined) accents.push(n);
    }
    return accents;
  }

  /** The reading first, then the written form. */
  get reversedId(): string {
    return this.hasReading ? this.id.split(':').reverse().join(':') : this.id;
  }

  get isFetched(): boolean {
    return this.jmdicts.length > 0 && this.jmdicts.length === this.jmdictIds.length;
  }

  get kanjiIds(): string[] {
    return [...JapaneseStringExtension.uniqueKanjis(this.japanese)];
  }

  /** The entries that hold this word, each without the variant that is the word itself. */
  get jmdictEntries(): JMDictEntry[] {
    return this.jmdictEntriesWithId.map(([, entry]) => entry);
  }

  /** The same entries, each with the sequence id of its record. */
  get jmdictEntriesWithId(): (readonly [number, JMDictEntry])[] {
    const result: (readonly [number, JMDictEntry])[] = [];
    for (const record of this.jmdicts) {
      for (const entry of record.entries) {
        if (!entry.variants.some((v) => v.id === this.id)) continue;
        result.push([
          record.id,
          entry.copyWith({ variants: entry.variants.filter((v) => v.id !== this.id) }),
        ]);
      }
    }
    return result;
  }

  get jmdictVariant(): JMDictVariant | undefined {
    for (const record of this.jmdicts) {
      for (const entry of record.entries) {
        const variant = entry.variants.find((v) => v.id === this.id);
        if (variant !== undefined) return variant;
      }
    }
    return undefined;
  }

  get senses(): JMDictSense[] {
    return this.jmdictEntries.flatMap((e) => e.senses);
  }

  /** The misc, field and dialect tags of every sense, each once. */
  get allTags(): Tag[] {
    return distinct(this.senses.flatMap((s) => s.allTags));
  }

  get posTags(): JmdictPosTag[] {
    return distinct(this.senses.flatMap((s) => s.posTags));
  }

  /** The part-of-speech labels grouped by first word: "adj. (な の)", "n. (adv.)". */
  get posTagLabels(): string[] {
    const labels = this.posTags.map((t) => t.label).sort(compareText);
    const groups = new Map<string, string[]>();
    for (const label of labels) {
      const words = label.split(' ');
      const head = words[0] ?? '';
      let group = groups.get(head);
      if (group === undefined) {
        group = [];
        groups.set(head, group);
      }
      if (words.length > 1) group.push(words[1] ?? '');
    }
    return [...groups].map(([head, words]) => (words.length === 0 ? head : `${head} (${words.join(' ')})`));
  }

  get definitions(): string[] {
    return [...new Set(this.senses.flatMap((s) => s.definitions))];
  }

  get tags(): Tag[] {
    return [...this.posTags, ...this.allTags];
  }

  /**
   * The segments with the drop mark after the `accent`-th mora; no mark for 0
   * or less, or when the accent lies beyond the word.
   */
  furiganasWithAccent(accent: number): string[] {
    let remaining = accent;
    return this.furiganas.map((segment) => {
      if (remaining <= 0) return segment;
      let base: string | undefined;
      let reading = segment;
      if (segment.includes(':')) {
        const parts = segment.split(':');
        if (parts.length !== 2) throw new StateError('Pattern matching error');
        base = parts[0] ?? '';
        reading = parts[1] ?? '';
      }
      const morae = JapaneseStringExtension.splitByMora(reading);
      if (morae.length < remaining) {
        remaining -= morae.length;
        return segment;
      }
      morae.splice(remaining, 0, ACCENT_MARK);
      remaining = 0;
      const marked = morae.join('');
      return base === undefined ? marked : `${base}:${marked}`;
    });
  }

  /** As `furiganasWithAccent`, with romaji as the ruby of every segment. */
  romajiFuriganasWithAccent(accent: number): string[] {
    return this.furiganasWithAccent(accent).map((segment) => {
      const parts = segment.split(':');
      if (parts.length === 2) {
        return `${parts[0] ?? ''}:${RomajiToKanaStringExtension.kanaToRomaji(parts[1] ?? '')}`;
      }
      return `${segment.replaceAll(ACCENT_MARK, '')}:${RomajiToKanaStringExtension.kanaToRomaji(segment)}`;
    });
  }

  /** Natural order: more frequent first, then by reading and written form. */
  compareTo(other: Rerida): number {
    return compareNumber(this.freq, other.freq) || compareText(this.reversedId, other.reversedId);
  }

  // ---- CSV ----

  static readonly csvHeaders: readonly string[] = Object.freeze([
    'japanese',
    'kana',
    'romaji',
    'frequency',
    'senses',
    'tags',
  ]);

  get csvHeaders(): readonly string[] {
    return Rerida.csvHeaders;
  }

  toCsv(separator: string): string[] {
    return [
      this.japanese,
      this.kana,
      this.romaji,
      this.frequency.name.toLowerCase(),
      this.definitions.join(separator),
      this.tags.map((t) => t.label.toLowerCase()).join(separator),
    ];
  }

  // ---- value ----

  copyWith(changes: ReridaChanges): Rerida {
    const has = (key: keyof ReridaChanges): boolean => Object.hasOwn(changes, key);
    return new Rerida({
      id: changes.id ?? this.id,
      freq: changes.freq ?? this.freq,
      jmdictIds: changes.jmdictIds ?? this.jmdictIds,
      furiganasOrNull: has('furiganasOrNull') ? changes.furiganasOrNull : this.furiganasOrNull,
      readings: changes.readings ?? this.readings,
      pitch: has('pitch') ? changes.pitch : this.pitch,
      jmdicts: changes.jmdicts ?? this.jmdicts,
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Rerida)) return false;
    const a = this.furiganasOrNull;
    const b = other.furiganasOrNull;
    return (
      other.id === this.id &&
      other.freq === this.freq &&
      listEquals(other.jmdictIds, this.jmdictIds) &&
      (a === undefined || b === undefined ? a === b : listEquals(a, b)) &&
      other.readings.length === this.readings.length &&
      this.readings.every((r) => other.readings.some((o) => o.equals(r))) &&
      other.pitch === this.pitch &&
      listEquals(other.jmdicts, this.jmdicts)
    );
  }

  get hashCode(): number {
    return hashAll(
      'Rerida',
      this.id,
      this.freq,
      this.jmdictIds,
      this.furiganasOrNull,
      hashUnordered(this.readings),
      this.pitch,
      this.jmdicts,
    );
  }

  toString(): string {
    return (
      `Rerida(id: ${this.id}, freq: ${this.freq}, jmdictIds: ${showList(this.jmdictIds)}, ` +
      `furiganasOrNull: ${showList(this.furiganasOrNull)}, readings: {${this.readings.map((r) => r.toString()).join(', ')}}, ` +
      `pitch: ${this.pitch ?? 'null'}, jmdicts: ${showList(this.jmdicts)})`
    );
  }
}

function readRerida(value: unknown): Rerida {
  const json = asJsonMap(value);
  return new Rerida({
    id: reqString(json, 'id'),
    freq: optNumber(json, 'freq') ?? 1.0,
    jmdictIds: optIntList(json, 'jmdictIds') ?? [],
    furiganasOrNull: optStringList(json, 'furiganas'),
    readings: (optList(json, 'readings') ?? []).map((r) => KanjiReading.fromJson(r)),
    pitch: optString(json, 'pitch'),
    jmdicts: (optList(json, 'jmdicts') ?? []).map((j) => JMDict.fromJson(j)),
  });
}

export const ReridaIterableExtension = {
  /** The words of the smallest length (of the kana, or of the written form), in input order. */
  whereAllShortest(words: Iterable<Rerida>, byKana: boolean): Rerida[] {
    const list = [...words];
    const measure = (w: Rerida): number => (byKana ? w.kana.length : w.japanese.length);
    let min = Number.POSITIVE_INFINITY;
    for (const w of list) min = Math.min(min, measure(w));
    return list.filter((w) => measure(w) === min);
  },
};

/**
 * Words made from JMdict data. They sit with the word record, which holds JMdict
 * records of its own, so that the two modules import each other one way only.
 */
export const JMDictWordX = {
  /** The word of a variant, or the word a cross-reference names (with its reading as written). */
  toRerida(source: JMDictVariant | JMDictXRef): Rerida {
    if (source instanceof JMDictXRef) {
      return new Rerida({
        id: source.reading === undefined ? source.word : `${source.word}:${source.reading}`,
      });
    }
    return new Rerida({ id: source.id, freq: source.freq, furiganasOrNull: source.furiganasOrNull });
  },

  /**
   * The word of each variant of an entry, in order; of a record, one word per
   * variant, each carrying the record with only the entry it came from.
   */
  kotobas(source: JMDictEntry | JMDict): Rerida[] {
    if (source instanceof JMDictEntry) return source.variants.map((v) => JMDictWordX.toRerida(v));
    const words: Rerida[] = [];
    for (const entry of source.entries) {
      const record = new JMDict(source.id, [entry]);
      for (const variant of entry.variants) {
        words.push(JMDictWordX.toRerida(variant).copyWith({ jmdictIds: [source.id], jmdicts: [record] }));
      }
    }
    return words;
  },

  /**
   * Lazily, per record, the word that best fits the query as the words' matcher sees it;
   * records without a matching word give none.
   */
  groupByFirstReridaMatchingTags(
    records: Iterable<JMDict>,
    tags: readonly Tag[],
    matcher: TagMatcher<Rerida>,
  ): Iterable<Rerida> {
    return {
      *[Symbol.iterator]() {
        for (const record of records) {
          const matching = OrderTagComparableIterableX.whereMatchesTags(
            JMDictWordX.kotobas(record),
            tags,
            matcher,
          );
          const first = OrderTagComparableIterableX.sortedByTags(matching, tags, matcher)[0];
          if (first !== undefined) yield first;
        }
      },
    };
  },
};
