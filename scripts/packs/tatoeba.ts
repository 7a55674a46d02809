// Builds the corpus packs (tatoeba_base.realm with the Japanese sentences and their
// lexemes, tatoeba_trans.realm with their translations) from a corpus in the Tatoeba
// export format: "sentences" as tab-separated lines of number, language code and text
// (the detailed export adds the user name as a fourth column), and "links" as
// tab-separated pairs of sentence numbers. Every Japanese sentence is analysed by
// MeCab into its lexemes; the translations are the linked sentences in the app's
// languages. The same records also go out as line-delimited JSON for the local
// backend's "/sentence" and "/translation" collections.
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ObjectId, ObjectIdX } from '../../src/base/object_id';
import { KoffiMecabBinding, findIpadicDirectory } from '../../src/device/mecab_binding';
import { NodeMecabWorkerLauncher } from '../../src/device/mecab_launcher';
import { NodeMecabDictionaryFiles } from '../../src/device/mecab_dictionary';
import { Mecab } from '../../src/japanese/mecab';
import type { Lexeme } from '../../src/records/sentence/lexeme';
import { Sentence, type FreqSource } from '../../src/records/sentence/sentence';
import { Translation } from '../../src/records/sentence/translation';
import { MecabAnalyzerService } from '../../src/services/analyzer/analyzer';
import { parseToLexeme } from '../../src/services/analyzer/mecab_lexeme';
import type { JsonObject } from '../../src/base/json_merge';
import type { PlainObject } from '../../src/platform/object_database';
import {
  SentenceX,
  TranslationX,
  sentenceClass,
  sentenceSchema,
  tatoebaPackFile,
  tatoebaTransPackFile,
  translationClass,
  translationSchema,
} from '../../src/services/sentence/realm_sentence';
import { SentenceSource } from '../../src/vocabulary/core/categories';
import { Lang } from '../../src/vocabulary/core/lang';
import { openPackWriters, type PackWriters } from './pack_writers';
import { docsWriter, writeDocs, writePack } from './write_pack';

/** The project's own corpus, written for the app in the export format. */
export const PROJECT_CORPUS = 'data/corpus';

/** One line of a sentences file. */
export interface CorpusSentence {
  readonly number: number;
  readonly lang: string;
  readonly text: string;
  readonly username?: string | undefined;
}

/** The export writes "\N" for an unknown value. */
const known = (value: string | undefined): string | undefined =>
  value === undefined || value === '\\N' || value === '' ? undefined : value;

/**
 * The non-empty lines of a file, a chunk at a time (a line break is "\n", "\r\n" or "\r",
 * as for readline).
 */
async function* lineChunks(path: string): AsyncGenerator<string[]> {
  const input = createReadStream(path, { encoding: 'utf8', highWaterMark: 1 << 20 });
  let rest = '';
  try {
    for await (const chunk of input as AsyncIterable<string>) {
      const parts = (rest + chunk).split(LINE_BREAK);
      rest = parts.pop() ?? '';
      yield parts.filter((line) => line !== '');
    }
    if (rest !== '') yield [rest];
  } finally {
    input.destroy();
  }
}

const LINE_BREAK = /\r\n|\r|\n/;

/** The sentence of one line, or none for a line that is no sentence. */
export function parseSentenceLine(line: string): CorpusSentence | undefined {
  const [number, lang, text, username] = line.split('\t');
  const n = Number(number);
  if (!Number.isSafeInteger(n) || n <= 0 || lang === undefined || text === undefined) return undefined;
  return { number: n, lang, text, username: known(username) };
}

/** The pair of one line of a links file, or none. */
export function parseLinkLine(line: string): readonly [number, number] | undefined {
  const [from, to] = line.split('\t').map(Number);
  return from !== undefined && to !== undefined && Number.isSafeInteger(from) && Number.isSafeInteger(to)
    ? [from, to]
    : undefined;
}

export interface CorpusOptions {
  /** The translation languages kept; by default every language the app knows but Japanese. */
  readonly langs?: readonly Lang[];
  /** The licence of the texts, stored with each record. */
  readonly license?: string | undefined;
  /** Word frequencies by word id, which give the lexemes and the sentences theirs. */
  readonly words?: ReadonlyMap<string, FreqSource> | undefined;
}

export interface Corpus {
  readonly sentences: Sentence[];
  readonly translations: Translation[];
}

/** The lexemes of a text. */
export type Analyse = (text: string) => Promise<Lexeme[]>;

/**
 * The lines of a sentences file that a corpus keeps, from one pass over it: the Japanese
 * sentences by number (a number listed twice keeps its first place and its last line), and
 * the lines in the kept languages, in file order.
 */
interface SentenceLines {
  readonly japanese: ReadonlyMap<number, CorpusSentence>;
  readonly kept: readonly CorpusSentence[];
}

async function readSentenceLines(path: string, wanted: ReadonlyMap<string, Lang>): Promise<SentenceLines> {
  const japanese = new Map<number, CorpusSentence>();
  const kept: CorpusSentence[] = [];
  for await (const chunk of lineChunks(path)) {
    for (const line of chunk) {
      const row = parseSentenceLine(line);
      if (row === undefined) continue;
      if (row.lang === Lang.jpn.name) japanese.set(row.number, row);
      if (wanted.has(row.lang)) kept.push(row);
    }
  }
  return { japanese, kept };
}

/** For each linked text that is no Japanese sentence, the Japanese sentences it translates, in link order. */
async function readBases(
  path: string,
  japanese: ReadonlyMap<number, unknown>,
): Promise<Map<number, number[]>> {
  const basesOf = new Map<number, number[]>();
  for await (const chunk of lineChunks(path)) {
    for (const line of chunk) {
      const link = parseLinkLine(line);
      if (link === undefined || !japanese.has(link[0]) || japanese.has(link[1])) continue;
      const bases = basesOf.get(link[1]);
      if (bases === undefined) basesOf.set(link[1], [link[0]]);
      else if (!bases.includes(link[0])) bases.push(link[0]);
    }
  }
  return basesOf;
}

function translationsOf(
  lines: SentenceLines,
  basesOf: ReadonlyMap<number, readonly number[]>,
  wanted: ReadonlyMap<string, Lang>,
  license: string | undefined,
): Translation[] {
  const translations: Translation[] = [];
  for (const row of lines.kept) {
    const lang = wanted.get(row.lang);
    const bases = basesOf.get(row.number);
    if (lang === undefined || bases === undefined) continue;
    // A text linked to several sentences is one translation of each, under ids of its own.
    bases.forEach((base, i) => {
      translations.push(
        new Translation({
          id: i === 0 ? ObjectIdX.fromTatoebaId(row.number) : translationIdOf(row.number, base),
          baseId: ObjectIdX.fromTatoebaId(base),
          text: row.text,
          lang,
          sourceId: row.number,
          sourceOrNull: SentenceSource.tatoeba,
          usernameOrNull: row.username,
          license,
        }),
      );
    });
  }
  return translations;
}

function sentenceOf(
  row: CorpusSentence,
  lexemes: Lexeme[],
  { license, words }: Pick<CorpusOptions, 'license' | 'words'>,
): Sentence {
  const sentence = new Sentence({
    id: ObjectIdX.fromTatoebaId(row.number),
    sourceId: row.number,
    sourceOrNull: SentenceSource.tatoeba,
    lexemes,
    usernameOrNull: row.username,
    license,
  });
  return words === undefined ? sentence : sentence.updateFreqWithReridas(words);
}

const wantedLangs = (langs: readonly Lang[]): Map<string, Lang> => new Map(langs.map((l) => [l.name, l]));

const defaultLangs = (): Lang[] => Lang.values.filter((l) => l !== Lang.jpn);

/**
 * Reads a corpus in one pass over the sentences file: the Japanese sentences (analysed in
 * file order) and, after the links, the texts of their translations.
 */
export async function readCorpus(
  sentencesPath: string,
  linksPath: string,
  analyse: Analyse,
  { langs = defaultLangs(), license, words }: CorpusOptions = {},
): Promise<Corpus> {
  const wanted = wantedLangs(langs);
  const lines = await readSentenceLines(sentencesPath, wanted);
  const sentences: Sentence[] = [];
  for (const row of lines.japanese.values())
    sentences.push(sentenceOf(row, await analyse(row.text), { license, words }));
  const basesOf = await readBases(linksPath, lines.japanese);
  return { sentences, translations: translationsOf(lines, basesOf, wanted, license) };
}

/** The id of a text's translation of a further sentence: its corpus id led by the base's number. */
function translationIdOf(number: number, base: number): ObjectId {
  const corpus = ObjectIdX.fromTatoebaId(number).hexString;
  return ObjectId.fromHexString(`${base.toString(16).padStart(8, '0')}${corpus.slice(8)}`);
}

/** MeCab on this thread with the installed IPADIC; `close` frees it. */
export async function openMecab(): Promise<{ analyse: Analyse; close: () => Promise<void> }> {
  const ipadic = installedIpadic();
  const docs = mkdtempSync(join(tmpdir(), 'miravel-corpus-'));
  const mecab = new Mecab(new KoffiMecabBinding(), new NodeMecabDictionaryFiles(docs, ipadic));
  await mecab.init();
  return {
    analyse: (text) => parseToLexeme(mecab, text),
    close: async () => {
      await mecab.destroy();
      rmSync(docs, { recursive: true, force: true });
    },
  };
}

/**
 * MeCab on its own worker with the installed IPADIC: the texts asked for in one turn go to
 * it together, and this thread goes on meanwhile. `close` stops it.
 */
export async function openMecabWorker(): Promise<{ analyse: Analyse; close: () => Promise<void> }> {
  const ipadic = installedIpadic();
  const docs = mkdtempSync(join(tmpdir(), 'miravel-corpus-'));
  const analyser = new MecabAnalyzerService(
    new NodeMecabWorkerLauncher(),
    new KoffiMecabBinding(),
    new NodeMecabDictionaryFiles(docs, ipadic),
  );
  try {
    await analyser.init();
  } catch (error) {
    await analyser.dispose();
    rmSync(docs, { recursive: true, force: true });
    throw error;
  }
  return {
    analyse: (text) => analyser.parse(text),
    close: async () => {
      await analyser.dispose();
      rmSync(docs, { recursive: true, force: true });
    },
  };
}

function installedIpadic(): string {
  const ipadic = findIpadicDirectory();
  if (ipadic === undefined) throw new Error('IPADIC is not installed (scripts/setup.sh installs it)');
  return ipadic;
}

/** Writes the two packs and the backend's records of a corpus into `dir`. */
export async function writeCorpusPacks(dir: string, corpus: Corpus): Promise<void> {
  await writePack(
    join(dir, tatoebaPackFile),
    sentenceSchema,
    sentenceClass,
    corpus.sentences.map((s) => SentenceX.toRealmSentence(s)),
    { analyze: true },
  );
  await writePack(
    join(dir, tatoebaTransPackFile),
    translationSchema,
    translationClass,
    corpus.translations.map((t) => TranslationX.toRealmTranslation(t)),
    { analyze: true },
  );
  await Promise.all([sentenceDocs(dir, corpus.sentences), translationDocs(dir, corpus.translations)]);
}

// The backend keeps each sentence's text beside its lexemes: its translation service reads it.
const sentenceDoc = (sentence: Sentence): JsonObject => ({ ...sentence.toJson(), text: sentence.text });

const sentenceDocs = (dir: string, sentences: readonly Sentence[]): Promise<void> =>
  writeDocs(join(dir, 'sentence.ndjson.gz'), sentences.map(sentenceDoc));

const translationDocs = (dir: string, translations: readonly Translation[]): Promise<void> =>
  writeDocs(
    join(dir, 'translation.ndjson.gz'),
    translations.map((t) => t.toJson()),
  );

/** Sentences asked of the analyser at once: it answers them together, and the writer stores them while it analyses the next. */
const ANALYSIS_SLICE = 256;
/** The first slice is smaller, so that the writer, the slowest part, starts early. */
const FIRST_SLICE = 32;

/**
 * The lexemes of the texts, asked for all at once in slices: one promise per slice, in
 * order. The analyser answers slice after slice while its caller goes on.
 */
async function analyseInSlices(texts: readonly string[], analyse: Analyse): Promise<Promise<Lexeme[][]>[]> {
  const slices: Promise<Lexeme[][]>[] = [];
  for (let i = 0; i < texts.length; i += i === 0 ? FIRST_SLICE : ANALYSIS_SLICE) {
    const end = i + (i === 0 ? FIRST_SLICE : ANALYSIS_SLICE);
    const slice = Promise.all(texts.slice(i, end).map((text) => analyse(text)));
    // A failure is reported where the slice is awaited; the slices after it are never awaited.
    slice.catch(() => undefined);
    slices.push(slice);
    // The analyser sends the texts of one turn together: the next slice goes in a turn of its own.
    await Promise.resolve();
  }
  return slices;
}

export interface CorpusSource {
  readonly sentences: string;
  readonly links: string;
}

/** The corpus named by TATOEBA_SENTENCES and TATOEBA_LINKS (a full export), else the project's own. */
export function corpusSource(
  env: NodeJS.ProcessEnv = process.env,
): CorpusSource & { readonly full: boolean } {
  const sentences = env.TATOEBA_SENTENCES;
  const links = env.TATOEBA_LINKS;
  if (sentences !== undefined && links !== undefined) return { sentences, links, full: true };
  return {
    sentences: join(PROJECT_CORPUS, 'sentences.tsv'),
    links: join(PROJECT_CORPUS, 'links.tsv'),
    full: false,
  };
}

/** What a build runs on besides this thread; by default it starts its own and stops them after. */
export interface CorpusBuildThreads {
  /** The lexemes of a text: may be asked many texts before it answers the first. */
  readonly analyse?: Analyse;
  /** The threads that write the two packs. */
  readonly writers?: PackWriters;
}

/**
 * The corpus packs of a source, from one pass over its sentences file. The Japanese
 * sentences are analysed by MeCab on its worker while this thread reads the links; the
 * two packs are written at once on writer threads, the sentences' a slice at a time as
 * each is analysed, in one transaction. This thread makes the objects and the backend's
 * records.
 */
export async function buildCorpusPacks(
  dir: string,
  source: CorpusSource,
  { langs = defaultLangs(), license, words }: CorpusOptions = {},
  threads: CorpusBuildThreads = {},
): Promise<{ sentences: number; translations: number }> {
  const writers = threads.writers ?? openPackWriters();
  let worker: { analyse: Analyse; close: () => Promise<void> } | undefined;
  // Each file is written (or its records compressed) while this thread goes on; they are
  // awaited together at the end, and every one is finished (or has failed) before the
  // build answers, even when it fails.
  const pending: Promise<void>[] = [];
  const later = (work: Promise<void>): void => {
    // A failure is reported where they are awaited.
    work.catch(() => undefined);
    pending.push(work);
  };
  // The sentences' docs, finished or dropped once their last slice is handed over.
  let docsWritten: Promise<void> = Promise.resolve();
  try {
    const analyse = threads.analyse ?? (worker = await openMecabWorker()).analyse;
    const wanted = wantedLangs(langs);
    const lines = await readSentenceLines(source.sentences, wanted);
    const rows = [...lines.japanese.values()];
    const analysed = await analyseInSlices(
      rows.map((row) => row.text),
      analyse,
    );
    let count = 0;
    let handedOver = (): void => undefined;
    const allHandedOver = new Promise<void>((resolve) => {
      handedOver = resolve;
    });
    async function* stored(): AsyncGenerator<PlainObject[]> {
      const docs = docsWriter(join(dir, 'sentence.ndjson.gz'));
      let complete = false;
      try {
        for (const slice of analysed) {
          const lexemes = await slice;
          const made = lexemes.map((own, k) =>
            sentenceOf(rows[count + k] as CorpusSentence, own, { license, words }),
          );
          count += made.length;
          yield made.map((s) => SentenceX.toRealmSentence(s));
          docs.add(made.map(sentenceDoc));
        }
        complete = true;
      } finally {
        docsWritten = complete ? docs.done() : docs.abort();
        docsWritten.catch(() => undefined);
        handedOver();
      }
    }
    // The sentences' pack is the longest to write: its writer gets each slice as soon as it
    // is analysed, and the translations are made once every slice has been handed over.
    const sentencePack = writers.writePack(
      join(dir, tatoebaPackFile),
      sentenceSchema,
      sentenceClass,
      stored(),
      { analyze: true },
    );
    later(sentencePack);
    await Promise.race([allHandedOver, sentencePack.catch(() => undefined)]);
    const translations = translationsOf(
      lines,
      await readBases(source.links, lines.japanese),
      wanted,
      license,
    );
    later(
      writers.writePack(
        join(dir, tatoebaTransPackFile),
        translationSchema,
        translationClass,
        translations.map((t) => TranslationX.toRealmTranslation(t)),
        { analyze: true },
      ),
    );
    later(translationDocs(dir, translations));
    const failed = (await Promise.allSettled(pending)).find((r) => r.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    await docsWritten;
    return { sentences: count, translations: translations.length };
  } finally {
    await Promise.allSettled(pending);
    await docsWritten.catch(() => undefined);
    await worker?.close();
    if (threads.writers === undefined) await writers.close();
  }
}
