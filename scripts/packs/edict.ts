// Reads EDICT (Debian `edict`, EUC-JP): one line per written form and reading, with
// the senses of its JMdict entry as "/"-separated glosses whose first gloss of each
// sense carries the codes in parentheses: "食べる [たべる] /(v1,vt) (1) to eat/…/(P)/".
//
// EDICT has no JMdict sequence numbers. Lines that carry the same senses and share a
// written form or a reading are one JMdict entry again (EDICT writes one line per
// form of an entry); each entry becomes one record whose id is derived from its
// content (a hash of its forms and senses), so that rebuilding gives the same ids.
// Frequencies are estimated (./word_frequency) from the common-word mark "(P)", the
// newspaper ranks of the kanji and what the senses say; EDICT has no pitch accent.
import { createHash } from 'node:crypto';
import { JapaneseStringExtension } from '../../src/japanese/characters';
import { JMDict } from '../../src/vocabulary/jmdict/jmdict';
import { JMDictEntry } from '../../src/vocabulary/jmdict/jmdict_entry';
import { JMDictSense, jmdictLanguageName } from '../../src/vocabulary/jmdict/jmdict_sense';
import {
  jmdictDialLabels,
  jmdictFieldLabels,
  jmdictInfoLabels,
  jmdictMiscLabels,
  jmdictPosGroups,
  jmdictPosLabels,
} from '../../src/vocabulary/jmdict/jmdict_tags';
import { JMDictVariant } from '../../src/vocabulary/jmdict/jmdict_variant';
import { KanjiReading } from '../../src/vocabulary/kanji/kanji_reading';
import { Rerida } from '../../src/vocabulary/rerida/rerida';
import { relativeFrequencies, wordFrequencyScore, type WordSignals } from './word_frequency';

export const EDICT = '/usr/share/edict/edict';

/** The common-word mark of a form. */
const COMMON = '(P)';

// Codes of the data that the program's own label tables do not list.
const extraPos = ['v-unspec'];
const extraMisc = ['tradem'];
const extraField = [
  'hanaf',
  'physiol',
  'phil',
  'vidg',
  'biochem',
  'aviat',
  'genet',
  'mech',
  'psych',
  'gramm',
  'electr',
  'audvid',
  'ornith',
];

type CodeKind = 'pos' | 'misc' | 'field' | 'dial' | 'info';

const codeKinds: ReadonlyMap<string, CodeKind> = new Map<string, CodeKind>([
  ...[...jmdictPosLabels.keys(), ...jmdictPosGroups.keys(), ...extraPos].map((c) => [c, 'pos'] as const),
  ...[...jmdictMiscLabels.keys(), ...extraMisc].map((c) => [c, 'misc'] as const),
  ...[...jmdictFieldLabels.keys(), ...extraField].map((c) => [c, 'field'] as const),
  ...[...jmdictDialLabels.keys()].map((c) => [`${c}:`, 'dial'] as const),
  ...[...jmdictInfoLabels.keys()].map((c) => [c, 'info'] as const),
]);

/** One line: a written form (none for a kana word), its reading, its senses. */
export interface EdictLine {
  readonly kanji: string | undefined;
  readonly kana: string;
  readonly common: boolean;
  /** Kanji and reading information codes of this form (iK, ateji, …). */
  readonly info: readonly string[];
  /** The senses as JSON (the form `JMDictSense.fromJson` reads). */
  readonly senses: readonly SenseJson[];
}

interface SenseJson {
  gloss: string[];
  pos: string[];
  misc: string[];
  field: string[];
  dial: string[];
  lsource: { value: string; lang: string; wasei: boolean }[];
}

const LEADING_GROUP = /^\(([^()]*)\)\s*/u;
const SENSE_NUMBER = /^\d+$/u;
const LANG_SOURCE = /\s*\(([a-z]{3}|wasei): ([^()]*)\)$/u;

/** The codes of a leading group, or none when it is gloss text. */
function codesOf(group: string): [string, CodeKind][] | undefined {
  const codes = group.split(',');
  const kinds: [string, CodeKind][] = [];
  for (const code of codes) {
    const kind = codeKinds.get(code);
    if (kind === undefined) return undefined;
    kinds.push([code, kind]);
  }
  return kinds;
}

/** Parses one line; none for the header line or a line that is not an entry. */
export function parseEdictLine(line: string): EdictLine | undefined {
  const slash = line.indexOf(' /');
  if (slash < 0 || !line.endsWith('/')) return undefined;
  const head = line.slice(0, slash);
  const match = /^(\S+)(?: \[(\S+)\])?$/u.exec(head);
  if (match === null) return undefined;
  const [, word = '', reading] = match;
  if (word.startsWith('\u3000')) return undefined;
  const fields = line.slice(slash + 2, -1).split('/');
  let common = false;
  const info: string[] = [];
  const senses: SenseJson[] = [];
  let sense: SenseJson | undefined;
  for (const field of fields) {
    if (field === COMMON) {
      common = true;
      continue;
    }
    let rest = field;
    const codes: [string, CodeKind][] = [];
    let numbered = false;
    for (let group = LEADING_GROUP.exec(rest); group !== null; group = LEADING_GROUP.exec(rest)) {
      const text = group[1] ?? '';
      if (SENSE_NUMBER.test(text)) numbered = true;
      else {
        const found = codesOf(text);
        if (found === undefined) break;
        codes.push(...found);
      }
      rest = rest.slice(group[0].length);
    }
    const starts = numbered || codes.some(([, kind]) => kind === 'pos');
    if (sense === undefined || starts) {
      sense = { gloss: [], pos: [], misc: [], field: [], dial: [], lsource: [] };
      senses.push(sense);
    }
    for (const [code, kind] of codes) {
      if (kind === 'info') info.push(code);
      else if (kind === 'dial') sense.dial.push(code.slice(0, -1));
      else sense[kind].push(code);
    }
    const source = LANG_SOURCE.exec(rest);
    if (source !== null) {
      const [, lang = '', value = ''] = source;
      if (lang === 'wasei') sense.lsource.push({ value, lang: 'eng', wasei: true });
      else if (jmdictLanguageName(lang) !== undefined) sense.lsource.push({ value, lang, wasei: false });
      if (lang === 'wasei' || jmdictLanguageName(lang) !== undefined) rest = rest.slice(0, source.index);
    }
    if (rest !== '') sense.gloss.push(rest);
  }
  const kana = reading ?? word;
  return { kanji: reading === undefined ? undefined : word, kana, common, info, senses };
}

/** The ruby segments of a written form for its reading (none for a kana word). */
function furiganasOf(kanji: string | undefined, kana: string): string[] | undefined {
  if (kanji === undefined) return undefined;
  return [...JapaneseStringExtension.generateFuriganas(kanji, kana)];
}

/** The kanji readings of a word: each segment whose base is one kanji, with its reading in hiragana. */
function readingsOf(furiganas: readonly string[] | undefined): KanjiReading[] {
  const readings: KanjiReading[] = [];
  for (const segment of furiganas ?? []) {
    const [base = '', reading] = segment.split(':');
    if (reading !== undefined && JapaneseStringExtension.isKanji(base))
      readings.push(new KanjiReading(JapaneseStringExtension.kanaToHiragana(reading), base));
  }
  return readings;
}

/** What KANJIDIC2 tells of a kanji's use: its newspaper rank and school grade, when it has them. */
export type KanjiData = ReadonlyMap<
  string,
  { readonly rank?: number | undefined; readonly grade?: number | undefined }
>;

const IRREGULAR = new Set(['iK', 'ik', 'oK', 'ok', 'io', 'ateji']);
const DATED = new Set(['arch', 'obs', 'obsc', 'rare']);

/** What the frequency estimate reads of a word: all the lines (of any entry) that write it. */
export function wordSignals(lines: readonly EdictLine[], kanjiData: KanjiData): WordSignals {
  const first = lines[0] as EdictLine;
  const written = first.kanji;
  const kanji = Array.from(written ?? '').filter((c) => JapaneseStringExtension.isKanji(c));
  const senses = lines.flatMap((l) => l.senses);
  const every = (test: (sense: SenseJson) => boolean): boolean => senses.length > 0 && senses.every(test);
  return {
    common: lines.some((l) => l.common),
    kanjiRanks: kanji.map((c) => kanjiData.get(c)?.rank),
    kanjiGrades: kanji.map((c) => kanjiData.get(c)?.grade),
    senses: Math.max(...lines.map((l) => l.senses.length)),
    length: Array.from(written ?? first.kana).length,
    irregular: lines.every((l) => l.info.some((code) => IRREGULAR.has(code))),
    dated: every((s) => s.misc.some((code) => DATED.has(code))),
    usuallyKana: written !== undefined && every((s) => s.misc.includes('uk')),
    phrase: every((s) => s.pos.includes('exp') || s.misc.includes('proverb') || s.misc.includes('id')),
  };
}

/** The id of a line's word: the written form with its reading, or the kana alone. */
const wordIdOf = (line: EdictLine): string =>
  line.kanji === undefined ? line.kana : `${line.kanji}:${JapaneseStringExtension.kanaToHiragana(line.kana)}`;

/** The estimated relative frequency of every word of the lines, by word id. */
export function estimateFrequencies(
  lines: readonly EdictLine[],
  kanjiData: KanjiData,
): Map<string, { freq: number; order: number }> {
  const byWord = new Map<string, EdictLine[]>();
  for (const line of lines) {
    const id = wordIdOf(line);
    const group = byWord.get(id);
    if (group === undefined) byWord.set(id, [line]);
    else group.push(line);
  }
  const ids = [...byWord.keys()];
  const { freqs, order } = relativeFrequencies(
    ids.map((id) => wordFrequencyScore(wordSignals(byWord.get(id) as EdictLine[], kanjiData))),
  );
  return new Map(ids.map((id, i) => [id, { freq: freqs[i] as number, order: order[i] as number }]));
}

/** A 48-bit id from a text: positive, exact in a JavaScript number. */
function contentId(text: string): number {
  return createHash('sha256').update(text).digest().readUIntBE(0, 6);
}

/** The lines of one entry: same senses, joined through a shared written form or reading. */
function groupLines(lines: readonly EdictLine[]): EdictLine[][] {
  const bySenses = new Map<string, EdictLine[]>();
  for (const line of lines) {
    const key = JSON.stringify(line.senses);
    const group = bySenses.get(key);
    if (group === undefined) bySenses.set(key, [line]);
    else group.push(line);
  }
  const entries: EdictLine[][] = [];
  for (const group of bySenses.values()) {
    if (group.length === 1) {
      entries.push(group);
      continue;
    }
    const parent = group.map((_, i) => i);
    const find = (i: number): number => {
      while (parent[i] !== i) i = parent[i] = parent[parent[i] as number] as number;
      return i;
    };
    const owner = new Map<string, number>();
    group.forEach((line, i) => {
      for (const key of [`k${line.kanji ?? ''}`, `r${line.kana}`]) {
        if (key === 'k') continue;
        const other = owner.get(key);
        if (other === undefined) owner.set(key, i);
        else parent[find(i)] = find(other);
      }
    });
    const components = new Map<number, EdictLine[]>();
    group.forEach((line, i) => {
      const root = find(i);
      const component = components.get(root);
      if (component === undefined) components.set(root, [line]);
      else component.push(line);
    });
    entries.push(...components.values());
  }
  return entries;
}

export interface WordPacks {
  readonly records: JMDict[];
  readonly words: Rerida[];
  readonly lines: number;
}

/**
 * The JMdict records and words of EDICT text, the records in order of their most frequent
 * word (so that a query of the pack, which keeps the stored order, answers the most used
 * first), records of one frequency in file order.
 */
export function readEdict(text: string, kanjiData: KanjiData = new Map()): WordPacks {
  const lines = text.split('\n').flatMap((line) => {
    const parsed = parseEdictLine(line);
    return parsed === undefined ? [] : [parsed];
  });
  const freqs = estimateFrequencies(lines, kanjiData);
  const records: JMDict[] = [];
  const ids = new Set<number>();
  const words = new Map<string, { variants: JMDictVariant[]; ids: number[] }>();
  for (const group of groupLines(lines)) {
    const forms = group.map((l) => `${l.kanji ?? ''}[${l.kana}]`).sort();
    const content = `${forms.join('/')}\u0000${JSON.stringify(group[0]?.senses)}`;
    // A (very unlikely) clash of two hashes is settled by hashing again; the order of
    // the entries in the file decides which one moves, so rebuilding keeps the ids.
    let id = contentId(content);
    for (let salt = 1; ids.has(id) || id === 0; salt++) id = contentId(`${content}\u0000${salt}`);
    ids.add(id);
    const variants = group.map(
      (l) =>
        new JMDictVariant(
          l.kana,
          l.kanji,
          furiganasOf(l.kanji, l.kana),
          freqs.get(wordIdOf(l))?.freq ?? 1.0,
          l.info,
        ),
    );
    const senses = (group[0]?.senses ?? []).map((s) => JMDictSense.fromJson(s));
    records.push(new JMDict(id, [new JMDictEntry(variants, senses).sorted]));
    for (const variant of variants) {
      const word = words.get(variant.id);
      if (word === undefined) words.set(variant.id, { variants: [variant], ids: [id] });
      else {
        word.variants.push(variant);
        if (!word.ids.includes(id)) word.ids.push(id);
      }
    }
  }
  const reridas: Rerida[] = [...words].map(([wordId, { variants, ids: jmdictIds }]) => {
    const first = variants[0] as JMDictVariant;
    const furiganas = first.furiganasOrNull;
    return new Rerida({
      id: wordId,
      freq: Math.min(...variants.map((v) => v.freq)),
      jmdictIds,
      furiganasOrNull: furiganas,
      readings: readingsOf(furiganas),
    });
  });
  // Records and words are stored most used first: a query keeps the stored order among
  // equal frequencies, so the estimate orders the words of one rank set.
  const orderOf = (id: string): number => freqs.get(id)?.order ?? freqs.size;
  const best = new Map(
    records.map((r) => [r, Math.min(...r.entries.flatMap((e) => e.variants.map((v) => orderOf(v.id))))]),
  );
  records.sort((a, b) => (best.get(a) as number) - (best.get(b) as number));
  reridas.sort((a, b) => orderOf(a.id) - orderOf(b.id));
  return { records, words: reridas, lines: lines.length };
}

/** EDICT bytes (EUC-JP) as text. */
export function decodeEdict(bytes: Uint8Array): string {
  return new TextDecoder('euc-jp', { fatal: true }).decode(bytes);
}
