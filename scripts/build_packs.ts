// Builds the dictionary packs from the installed real data into packs/ (or the
// directory given as MIRAVEL_PACKS_DIR): kanji.realm and glyph.realm from KANJIDIC2
// (Debian kanjidic-xml) with the component trees of the npm package `kanji`, and
// kanji.ndjson.gz, the same kanji for the local backend; rerida.realm and
// jmdict.realm from EDICT (Debian edict), with rerida.ndjson.gz and jmdict.ndjson.gz
// for the local backend; tatoeba_base.realm and tatoeba_trans.realm from a corpus in the
// Tatoeba export format (the project's own under data/corpus, or a full export named by
// TATOEBA_SENTENCES and TATOEBA_LINKS), with sentence.ndjson.gz and translation.ndjson.gz.
// The packs are share-alike data and are never committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { JapaneseStringExtension } from '../src/japanese/characters';
import { GlyphImpl } from '../src/vocabulary/kanji/glyph';
import type { Kanji } from '../src/vocabulary/kanji/kanji';
import { GlyphX, KanjiX, glyphPackSchema, kanjiPackSchema } from '../src/services/kanji/realm_kanji';
import {
  JMDictExtension,
  ReridaX,
  jmdictPackFile,
  jmdictPackSchema,
  reridaPackFile,
  reridaPackSchema,
} from '../src/services/words/realm_words';
import { EDICT, decodeEdict, readEdict } from './packs/edict';
import { kanjiDoc, kanjiUse, readKanjidic, type KanjiLevelLists, type KanjiTreeNode } from './packs/kanjidic';
import { buildCorpusPacks, corpusSource } from './packs/tatoeba';
import { writeDocs, writePack } from './packs/write_pack';
import type { Rerida } from '../src/vocabulary/rerida/rerida';
import { Frequency } from '../src/vocabulary/core/frequency';

const KANJIDIC2 = process.env.KANJIDIC2 ?? '/usr/share/edict/kanjidic2.xml.gz';

interface KanjiPackage {
  kanjiTree(char: string): KanjiTreeNode | null;
  jlpt: Record<string, () => string[]>;
  kanken: Record<string, () => string[]>;
}

function levelLists(pkg: KanjiPackage): KanjiLevelLists {
  const jlpt = new Map(
    ['n5', 'n4', 'n3', 'n2', 'n1'].map((n) => [n.toUpperCase(), new Set(pkg.jlpt[n]?.() ?? [])]),
  );
  const kankenNames: [string, string][] = [
    ['10', 'lv10'],
    ['9', 'lv09'],
    ['8', 'lv08'],
    ['7', 'lv07'],
    ['6', 'lv06'],
    ['5', 'lv05'],
    ['4', 'lv04'],
    ['3', 'lv03'],
    ['pre-2', 'lv02pre'],
    ['2', 'lv02'],
    ['pre-1', 'lv01pre'],
    ['1', 'lv01'],
  ];
  const kanken = new Map(kankenNames.map(([value, name]) => [value, new Set(pkg.kanken[name]?.() ?? [])]));
  return { jlpt, kanken };
}

export async function buildKanjiPacks(
  dir: string,
): Promise<{ kanji: number; glyphs: number; trees: number }> {
  const pkg = createRequire(import.meta.url)('kanji') as KanjiPackage;
  const xml = gunzipSync(readFileSync(KANJIDIC2)).toString('utf8');
  let trees = 0;
  const tree = (char: string): KanjiTreeNode | undefined => {
    try {
      const node = pkg.kanjiTree(char) ?? undefined;
      if (node?.g !== undefined) trees++;
      return node?.g === undefined ? undefined : node;
    } catch {
      return undefined;
    }
  };
  const kanji: Kanji[] = [...readKanjidic(xml, { tree, levels: levelLists(pkg) })];

  // The glyph pack holds every kanji and every other character of their trees.
  const glyphs = new Map<string, GlyphImpl | Kanji>(kanji.map((k) => [k.char, k]));
  for (const k of kanji) {
    for (const char of k.components.chars) if (!glyphs.has(char)) glyphs.set(char, GlyphImpl.fromChar(char));
  }

  mkdirSync(dir, { recursive: true });
  await writePack(
    join(dir, 'kanji.realm'),
    kanjiPackSchema,
    'RealmKanji',
    kanji.map((k) => KanjiX.toRealmKanji(k)),
  );
  await writePack(
    join(dir, 'glyph.realm'),
    glyphPackSchema,
    'RealmGlyph',
    [...glyphs.values()].map((g) => GlyphX.toRealmGlyph(g)),
  );
  // The local backend's "/kanji" collection: the same kanji, one JSON record per line.
  await writeDocs(
    join(dir, 'kanji.ndjson.gz'),
    kanji.map((k) => kanjiDoc(k)),
  );
  return { kanji: kanji.length, glyphs: glyphs.size, trees };
}

export async function buildWordPacks(
  dir: string,
  edictPath = process.env.EDICT ?? EDICT,
): Promise<{ lines: number; words: number; records: number; freqs: Map<string, Rerida>; bands: number[] }> {
  // Word frequencies are estimated with the newspaper ranks and grades of the kanji.
  const kanjiData = kanjiUse(gunzipSync(readFileSync(KANJIDIC2)).toString('utf8'));
  const { records, words, lines } = readEdict(decodeEdict(readFileSync(edictPath)), kanjiData);
  mkdirSync(dir, { recursive: true });
  await writePack(
    join(dir, jmdictPackFile),
    jmdictPackSchema,
    'RealmJMDict',
    records.map((r) => JMDictExtension.toRealmJMDict(r)),
  );
  await writePack(
    join(dir, reridaPackFile),
    reridaPackSchema,
    'RealmRerida',
    words.map((w) => ReridaX.toRealmRerida(w)),
  );
  // The local backend's "/jmdict" and "/rerida" collections: the same records, one per
  // line; a backend word also keeps its reading in hiragana, which it is searched by.
  await Promise.all([
    writeDocs(
      join(dir, 'jmdict.ndjson.gz'),
      records.map((r) => r.toJson()),
    ),
    writeDocs(
      join(dir, 'rerida.ndjson.gz'),
      words.map((w) => ({ ...w.toJson(), kana: JapaneseStringExtension.kanaToHiragana(w.kana) })),
    ),
  ]);
  const bands = Frequency.values.map((band) => words.filter((w) => w.frequency === band).length);
  return {
    lines,
    words: words.length,
    records: records.length,
    freqs: new Map(words.map((w) => [w.id, w])),
    bands,
  };
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const dir = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  const started = performance.now();
  const counts = await buildKanjiPacks(dir);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `build-packs: ${counts.kanji} kanji (${counts.trees} with component trees), ${counts.glyphs} glyphs in ${dir} (${seconds} s)`,
  );
  const wordsStarted = performance.now();
  const wordCounts = await buildWordPacks(dir);
  const wordSeconds = ((performance.now() - wordsStarted) / 1000).toFixed(1);
  console.log(
    `build-packs: ${wordCounts.words} words and ${wordCounts.records} JMdict records from ${wordCounts.lines} EDICT lines in ${dir} (${wordSeconds} s)`,
  );
  console.log(
    `build-packs: words by estimated frequency band: ${Frequency.values.map((band, i) => `${band.name} ${wordCounts.bands[i] ?? 0}`).join(', ')}`,
  );
  const corpusStarted = performance.now();
  const source = corpusSource();
  const corpusCounts = await buildCorpusPacks(dir, source, {
    words: wordCounts.freqs,
    // The texts of a full export are the corpus' own, under its licence.
    license: source.full ? 'CC BY 2.0 FR' : undefined,
  });
  const corpusSeconds = ((performance.now() - corpusStarted) / 1000).toFixed(1);
  console.log(
    `build-packs: ${corpusCounts.sentences} corpus sentences and ${corpusCounts.translations} translations from ${source.sentences} in ${dir} (${corpusSeconds} s)`,
  );
  // The benchmark prints the build times beside the query times on these packs.
  writeFileSync(
    join(dir, 'build-times.json'),
    `${JSON.stringify({ kanji: Number(seconds), words: Number(wordSeconds), corpus: Number(corpusSeconds) })}\n`,
  );
}
