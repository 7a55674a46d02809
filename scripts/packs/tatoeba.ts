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
import { createInterface } from 'node:readline';
import { ObjectId, ObjectIdX } from '../../src/base/object_id';
import { KoffiMecabBinding, findIpadicDirectory } from '../../src/device/mecab_binding';
import { NodeMecabDictionaryFiles } from '../../src/device/mecab_dictionary';
import { Mecab } from '../../src/japanese/mecab';
import type { Lexeme } from '../../src/records/sentence/lexeme';
import { Sentence, type FreqSource } from '../../src/records/sentence/sentence';
import { Translation } from '../../src/records/sentence/translation';
import { parseToLexeme } from '../../src/services/analyzer/mecab_lexeme';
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
import { writeDocs, writePack } from './write_pack';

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

async function* lines(path: string): AsyncGenerator<string> {
  const input = createReadStream(path, { encoding: 'utf8' });
  try {
    for await (const line of createInterface({ input, crlfDelay: Infinity })) if (line !== '') yield line;
  } finally {
    input.destroy();
  }
}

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
 * Reads a corpus in two passes over the sentences file: the Japanese sentences first
 * (analysed as they are read), then, after the links, the texts of their translations.
 */
export async function readCorpus(
  sentencesPath: string,
  linksPath: string,
  analyse: Analyse,
  { langs = Lang.values.filter((l) => l !== Lang.jpn), license, words }: CorpusOptions = {},
): Promise<Corpus> {
  const wanted = new Map(langs.map((l) => [l.name, l]));
  const sentences = new Map<number, Sentence>();
  for await (const line of lines(sentencesPath)) {
    const row = parseSentenceLine(line);
    if (row?.lang !== Lang.jpn.name) continue;
    let sentence = new Sentence({
      id: ObjectIdX.fromTatoebaId(row.number),
      sourceId: row.number,
      sourceOrNull: SentenceSource.tatoeba,
      lexemes: await analyse(row.text),
      usernameOrNull: row.username,
      license,
    });
    if (words !== undefined) sentence = sentence.updateFreqWithReridas(words);
    sentences.set(row.number, sentence);
  }
  const basesOf = new Map<number, number[]>();
  for await (const line of lines(linksPath)) {
    const link = parseLinkLine(line);
    if (link === undefined || !sentences.has(link[0]) || sentences.has(link[1])) continue;
    const bases = basesOf.get(link[1]);
    if (bases === undefined) basesOf.set(link[1], [link[0]]);
    else if (!bases.includes(link[0])) bases.push(link[0]);
  }
  const translations: Translation[] = [];
  for await (const line of lines(sentencesPath)) {
    const row = parseSentenceLine(line);
    const lang = row === undefined ? undefined : wanted.get(row.lang);
    const bases = row === undefined ? undefined : basesOf.get(row.number);
    if (row === undefined || lang === undefined || bases === undefined) continue;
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
  return { sentences: [...sentences.values()], translations };
}

/** The id of a text's translation of a further sentence: its corpus id led by the base's number. */
function translationIdOf(number: number, base: number): ObjectId {
  const corpus = ObjectIdX.fromTatoebaId(number).hexString;
  return ObjectId.fromHexString(`${base.toString(16).padStart(8, '0')}${corpus.slice(8)}`);
}

/** MeCab on this thread with the installed IPADIC; `close` frees it. */
export async function openMecab(): Promise<{ analyse: Analyse; close: () => Promise<void> }> {
  const ipadic = findIpadicDirectory();
  if (ipadic === undefined) throw new Error('IPADIC is not installed (scripts/setup.sh installs it)');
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
  // The backend keeps each sentence's text beside its lexemes: its translation service reads it.
  writeDocs(
    join(dir, 'sentence.ndjson.gz'),
    corpus.sentences.map((s) => ({ ...s.toJson(), text: s.text })),
  );
  writeDocs(
    join(dir, 'translation.ndjson.gz'),
    corpus.translations.map((t) => t.toJson()),
  );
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

/** The corpus packs of a source, analysed by MeCab on this thread. */
export async function buildCorpusPacks(
  dir: string,
  source: CorpusSource,
  options: CorpusOptions = {},
): Promise<{ sentences: number; translations: number }> {
  const mecab = await openMecab();
  try {
    const corpus = await readCorpus(source.sentences, source.links, mecab.analyse, options);
    await writeCorpusPacks(dir, corpus);
    return { sentences: corpus.sentences.length, translations: corpus.translations.length };
  } finally {
    await mecab.close();
  }
}
