// MeCab over a few thousand Japanese sentences: the binding's raw parse against the mecab
// command on the same text, the whole analyser (grouping, lexemes; on this thread and through
// the worker) against raw parse, with its aims: within 2x of raw parse on this thread, 3x
// through the worker, and at least 5x faster than kuromoji tokenising the same sentences;
// then one pasted run of letters, and a sentence asked behind it. kuromoji is a dev
// dependency of the benchmark only; without it that comparison is skipped.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { aim, compare, compareInRounds } from './ratio';
import { KoffiMecabBinding, findIpadicDirectory } from '../src/device/mecab_binding';
import { NodeMecabDictionaryFiles } from '../src/device/mecab_dictionary';
import { NodeMecabWorkerLauncher } from '../src/device/mecab_launcher';
import { MecabAnalyzerService } from '../src/services/analyzer/analyzer';
import { Mecab, mecabChunks } from '../src/japanese/mecab';
import { parseToLexeme } from '../src/services/analyzer/mecab_lexeme';

interface KuromojiTokenizer {
  tokenize(text: string): unknown[];
}
interface Kuromoji {
  builder(options: { dicPath: string }): {
    build(callback: (error: unknown, tokenizer: KuromojiTokenizer) => void): void;
  };
}

async function loadKuromoji(): Promise<KuromojiTokenizer | undefined> {
  // A specifier held in a variable keeps the type check independent of the package being installed.
  const name = 'kuromoji';
  let kuromoji: Kuromoji;
  let dicPath: string;
  try {
    const mod = (await import(name)) as { default?: Kuromoji } & Kuromoji;
    kuromoji = mod.default ?? mod;
    dicPath = join(dirname(createRequire(import.meta.url).resolve(`${name}/package.json`)), 'dict');
  } catch {
    return undefined;
  }
  return new Promise((resolve, reject) => {
    kuromoji.builder({ dicPath }).build((error, tokenizer) => {
      if (error === null || error === undefined) resolve(tokenizer);
      else reject(error instanceof Error ? error : new Error('kuromoji could not load its dictionary'));
    });
  });
}

// Everyday sentences are composed from hand-written clauses: who, when, where, and what
// happened, in a range of verb forms.
// prettier-ignore
const WHO = [
  '私は', '彼は', '彼女は', '友達は', '先生は', '母は', '父は', '兄は', '妹は', '子供たちは',
  '学生たちは', '田中さんは', '山田先生は', '隣の人は', '会社の同僚は', '祖母は', '弟は', '姉は',
  '店の主人は', '新しい社長は',
];
// prettier-ignore
const WHEN = [
  '昨日', '今日', '明日', '毎朝', '週末に', '去年の夏', '来月', '夜遅くまで', '三時に',
  '先週の金曜日に', '子供の頃', '二十年前に',
];
// prettier-ignore
const WHERE = [
  '駅の前で', '図書館で', '公園で', '学校で', '家で', '東京で', '近くの喫茶店で', '会社で',
  '海の近くで', '山の上で', '京都の古いお寺で', '友達の部屋で',
];
// prettier-ignore
const WHAT = [
  '本を読んでいました', '新しい靴を買いたいと言った', '日本語を勉強しています',
  '友達と映画を見に行きました', '美味しいラーメンを食べました', '手紙を書かなければなりません',
  '写真を撮ってもらいました', '音楽を聴きながら散歩した', '静かに休みたかった',
  '宿題を忘れてしまった', '雨が降っていたので傘を持っていった', '電車に乗り遅れそうになった',
  '料理を作るのが上手です', '昔の話をしてくれた', '窓を開けてくださいと頼んだ',
  '誕生日を祝いました', '花が咲き始めたのを見た', '先生に質問されました', '早く寝ようと思います',
  '車を運転することができません', '新聞を読むようにしている', '犬を散歩させました',
  '部屋をきれいに掃除しておきました', '気分が悪くて何も食べられなかった',
  '試験に合格したそうです', 'コーヒーを飲みながら仕事をしていた', '誰とも話さなかった',
  '大きな声で歌を歌っていました', 'ずっと待っていたらしい', '初めて富士山を見て感動した',
];

export function sentences(count: number): string[] {
  let state = 12345;
  const next = (n: number): number => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
  const pick = (list: readonly string[]): string => list[next(list.length)] ?? '';
  const seen = new Set<string>();
  while (seen.size < count) {
    const clause = `${pick(WHO)}${pick(WHEN)}${pick(WHERE)}${pick(WHAT)}`;
    seen.add(next(4) === 0 ? `${clause}が、${pick(WHO)}${pick(WHAT)}。` : `${clause}。`);
  }
  return [...seen];
}

export async function run(): Promise<void> {
  const ipadic = findIpadicDirectory();
  if (ipadic === undefined) {
    console.log('  IPADIC is not installed: MeCab benchmarks skipped (scripts/setup.sh installs it)');
    return;
  }
  const texts = sentences(2000);
  const input = texts.join('\n') + '\n';
  const docs = mkdtempSync(join(tmpdir(), 'miravel-bench-mecab-'));
  const binding = new KoffiMecabBinding();
  const files = new NodeMecabDictionaryFiles(docs, ipadic);
  const mecab = new Mecab(binding, files);
  await mecab.init();
  const dicDir = await mecab.dictionaryDirectory();
  const raw = await binding.initMecab('', dicDir);
  const service = new MecabAnalyzerService(new NodeMecabWorkerLauncher(), binding, files);
  await service.init();

  try {
    console.log(`  ${texts.length} sentences, ${input.length} characters`);
    console.log('  (time of each / time of the reference; below 1 means faster than the reference)');
    const command = (): void => {
      const result = spawnSync('mecab', ['-d', dicDir], { input, encoding: 'utf8', maxBuffer: 1 << 30 });
      if (result.status !== 0) throw new Error(`mecab failed: ${result.stderr}`);
    };
    const rawParse = async (): Promise<void> => {
      for (const text of texts) await binding.parse(raw, text);
    };
    await compare(
      { name: 'mecab command (one process, all sentences)', fn: command },
      [{ name: 'binding raw parse', fn: rawParse }],
      2000,
    );
    console.log('  the analyser with grouping and lexemes, against raw parse of the same sentences');
    const onThread = 'analyser on this thread';
    const throughWorker = 'analyser through the worker "mecab" (all requests at once)';
    const analysed = await compareInRounds(
      { name: 'binding raw parse', fn: rawParse },
      [
        {
          name: onThread,
          fn: async () => {
            for (const text of texts) await parseToLexeme(mecab, text);
          },
        },
        {
          name: throughWorker,
          fn: async () => {
            await Promise.all(texts.map((t) => service.parse(t)));
          },
        },
      ],
      { rounds: 9, time: 400 },
    );
    const ratio = (means: ReadonlyMap<string, number>, a: string, b: string): number =>
      (means.get(a) ?? Number.NaN) / (means.get(b) ?? Number.NaN);
    aim('analyser on this thread / raw parse', analysed.get(onThread) ?? Number.NaN, { most: 2 });
    aim('analyser through the worker / raw parse', analysed.get(throughWorker) ?? Number.NaN, { most: 3 });
    const few = texts.slice(0, 200);
    console.log(
      `  ${few.length} requests one after another, each waiting for its answer: the cost of the thread hop`,
    );
    await compare(
      {
        name: 'binding raw parse',
        fn: async () => {
          for (const text of few) await binding.parse(raw, text);
        },
      },
      [
        {
          name: 'analyser through the worker, one request at a time',
          fn: async () => {
            for (const text of few) await service.parse(text);
          },
        },
      ],
    );

    // A pasted blob: one run of 100,000 Latin letters through the worker, against raw parse of
    // as much text in sentences; and a sentence asked while the worker is at the blob, against
    // one request at a time with nothing in the way.
    const blob = 'a'.repeat(100_000);
    const prose = texts.join('').repeat(2).slice(0, blob.length);
    const sentence = texts[0] ?? '';
    console.log(
      '  one run of 100,000 Latin letters through the worker, against raw parse of 100,000 characters of sentences',
    );
    const blobs = await compare(
      {
        name: 'raw parse of 100,000 characters of sentences',
        fn: async () => {
          for (const chunk of mecabChunks(prose)) await binding.parse(raw, chunk);
        },
      },
      [{ name: '100,000 letters through the worker', fn: () => service.parse(blob) }],
    );
    let alone = Number.POSITIVE_INFINITY;
    let behind = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 10; i++) {
      let start = performance.now();
      await service.parse(sentence);
      alone = Math.min(alone, performance.now() - start);
      const pending = service.parse(blob);
      await new Promise((resolve) => setImmediate(resolve));
      start = performance.now();
      await service.parse(sentence);
      behind = Math.min(behind, performance.now() - start);
      await pending;
    }
    console.log(
      `  one sentence alone: ${alone.toFixed(4)} ms; asked while the worker parses the letters: ${behind.toFixed(4)} ms`,
    );
    const letters = ratio(
      blobs,
      '100,000 letters through the worker',
      'raw parse of 100,000 characters of sentences',
    );
    console.log(`  100,000 letters / raw parse of as many characters of sentences: ${letters.toFixed(2)}x`);
    console.log(
      `  a sentence asked while the worker parses the letters / alone: ${(behind / alone).toFixed(2)}x`,
    );

    // kuromoji is much slower: a tenth of the sentences keeps the run short. Its dictionary is
    // loaded only now, as its large heap slows the collector for everything measured before.
    const kuromoji = await loadKuromoji();
    const some = texts.filter((_, i) => i % 10 === 0);
    if (kuromoji === undefined) {
      console.log('  kuromoji is not installed: that comparison skipped (npm i -D kuromoji)');
    } else {
      console.log(`  against kuromoji tokenising the same ${some.length} sentences`);
      const kuromojiName = 'kuromoji tokenize';
      const against = await compareInRounds(
        { name: kuromojiName, fn: () => some.map((t) => kuromoji.tokenize(t)) },
        [
          {
            name: 'binding raw parse',
            fn: async () => {
              for (const text of some) await binding.parse(raw, text);
            },
          },
          {
            name: onThread,
            fn: async () => {
              for (const text of some) await parseToLexeme(mecab, text);
            },
          },
          {
            name: throughWorker,
            fn: async () => {
              await Promise.all(some.map((t) => service.parse(t)));
            },
          },
        ],
      );
      aim('kuromoji / analyser on this thread', 1 / (against.get(onThread) ?? Number.NaN), { least: 5 });
      aim('kuromoji / analyser through the worker', 1 / (against.get(throughWorker) ?? Number.NaN), {
        least: 5,
      });
    }
  } finally {
    await service.dispose();
    await binding.destroyMecab(raw);
    await mecab.destroy();
    rmSync(docs, { recursive: true, force: true });
  }
}
