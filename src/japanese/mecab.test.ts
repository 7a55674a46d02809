import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  appendFileSync,
  readFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KoffiMecabBinding, MecabInitException, findIpadicDirectory } from '../device/mecab_binding';
import { NodeMecabDictionaryFiles } from '../device/mecab_dictionary';
import type { MecabBinding } from '../platform/mecab';
import { MECAB_CHUNK_LIMIT, Mecab, mecabChunks } from './mecab';
import { parseToLexeme } from '../services/analyzer/mecab_lexeme';
import { MecabTokenToWordX } from './mecab_words';

const ipadic = findIpadicDirectory();
// Thrown while the module loads, so a machine without the dictionary fails the whole suite instead
// of skipping it. It also narrows the constant to a string for the code below.
if (ipadic === undefined) throw new Error('IPADIC (mecab-ipadic-utf8) is not installed');
/**
 * Sorted because the listings below are compared as sorted arrays, and because one test relies on
 * which names come before sys.dic.
 */
const dictionaryFiles = readdirSync(ipadic).sort();
const binding = new KoffiMecabBinding();
const temps: string[] = [];

/**
 * Gives each caller a new directory and registers it at once, so it is removed even when the test
 * using it fails.
 */
function documents(): string {
  const dir = mkdtempSync(join(tmpdir(), 'miravel-mecab-'));
  temps.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

describe('dictionary installation', () => {
  it('copies every dictionary file, then keeps what is there', async () => {
    const docs = documents();
    const mecab = new Mecab(binding, new NodeMecabDictionaryFiles(docs, ipadic));
    await mecab.init();
    const installed = join(docs, 'ipadic');
    // Equality of the whole listing also shows that no file with a temporary name is left behind.
    expect(readdirSync(installed).sort()).toEqual(dictionaryFiles);
    for (const name of dictionaryFiles) {
      expect(statSync(join(installed, name)).size).toBe(statSync(join(ipadic, name)).size);
    }
    await mecab.destroy();

    // A file already installed is never replaced, even when it differs from the asset.
    appendFileSync(join(installed, 'dicrc'), '; kept\n');
    // A second instance on the same directory goes through installation again; the appended line
    // would vanish if dicrc were copied anew.
    const again = new Mecab(binding, new NodeMecabDictionaryFiles(docs, ipadic));
    await again.init();
    expect(readFileSync(join(installed, 'dicrc'), 'utf8')).toMatch(/; kept\n$/);
    expect((await again.parse('猫')).map((t) => t.surface)).toEqual(['猫']);
    await again.destroy();
  });

  it('replaces a file left half-copied by an interrupted start', async () => {
    const docs = documents();
    mkdirSync(join(docs, 'ipadic'));
    // The .partial suffix marks a copy in progress. The leftover must neither count as the
    // installed sys.dic nor remain in the directory.
    writeFileSync(join(docs, 'ipadic', 'sys.dic.partial'), 'truncated');
    const mecab = new Mecab(binding, new NodeMecabDictionaryFiles(docs, ipadic));
    await mecab.init();
    expect(readdirSync(join(docs, 'ipadic')).sort()).toEqual(dictionaryFiles);
    expect(statSync(join(docs, 'ipadic', 'sys.dic')).size).toBe(statSync(join(ipadic, 'sys.dic')).size);
    expect(await mecab.parse('猫')).toHaveLength(1);
    await mecab.destroy();
  });

  it('fails when a copy fails, keeping the files copied before and no partial file under its name', async () => {
    const docs = documents();
    // Copies the other files normally, but for sys.dic writes 100 bytes under the temporary name
    // and then throws, as a disk filling up midway would.
    class FailingWrite extends NodeMecabDictionaryFiles {
      override async copyAsset(key: string, path: string): Promise<void> {
        if (path.endsWith('/sys.dic.partial')) {
          await super.writeFile(path, (await super.loadAsset(key)).subarray(0, 100));
          throw new Error('disk full');
        }
        await super.copyAsset(key, path);
      }
    }
    const mecab = new Mecab(binding, new FailingWrite(docs, ipadic));
    await expect(mecab.init()).rejects.toThrow('disk full');
    const installed = join(docs, 'ipadic');
    // A file under its final name counts as installed and is not replaced, so a truncated sys.dic
    // there would block every later start.
    expect(existsSync(join(installed, 'sys.dic'))).toBe(false);
    // This holds only while files are copied in name order, with those sorting before sys.dic
    // finished when the error comes.
    for (const name of dictionaryFiles.filter((n) => n < 'sys.dic')) {
      expect(existsSync(join(installed, name))).toBe(true);
    }
    // After a failed initialisation there is no tagger, and parsing answers with an empty list
    // instead of throwing.
    expect(await mecab.parse('猫')).toEqual([]);
  });

  it('copies nothing when the manifest is not a map, and the tagger then fails to open', async () => {
    const docs = documents();
    // The manifest is valid JSON that even names a dictionary file, but it is a list where a map
    // is expected.
    class ListManifest extends NodeMecabDictionaryFiles {
      override loadAssetString(): Promise<string> {
        return Promise.resolve('["assets/ipadic/sys.dic"]');
      }
    }
    const mecab = new Mecab(binding, new ListManifest(docs, ipadic));
    await expect(mecab.init()).rejects.toBeInstanceOf(MecabInitException);
    // Listing the directory would throw if it were absent, so this also shows that it is created
    // before the manifest yields nothing.
    expect(readdirSync(join(docs, 'ipadic'))).toEqual([]);
  });

  it('opens the installed dictionary without installing', async () => {
    const docs = documents();
    const mecab = new Mecab(binding, new NodeMecabDictionaryFiles(docs));
    await expect(mecab.init(false)).rejects.toBeInstanceOf(MecabInitException);
    // Passing false skips installation entirely: not even the directory is made, and opening the
    // tagger fails.
    expect(existsSync(join(docs, 'ipadic'))).toBe(false);
  });
});

describe('Mecab.parse', () => {
  // A binding that ignores the text and answers with fixed output, so these cases test only how
  // the lines are read.
  const canned = (output: string): MecabBinding => ({
    initMecab: () => Promise.resolve({ id: 1 }),
    parse: () => Promise.resolve(output),
    destroyMecab: () => Promise.resolve(),
  });
  const files = new NodeMecabDictionaryFiles('/nonexistent');

  // The EOS line ends the output and gives no token. The last case has no line break, so it is
  // split at the space into the token 猫 and EOS.
  it.each<[string, string, string[]]>([
    ['only EOS', 'EOS\n', []],
    ['lines and EOS', '猫\t名詞,一般\nは\t助詞,係助詞\nEOS\n', ['猫', 'は']],
    ['one line without a line break, split at spaces', '猫\t名詞 EOS', ['猫']],
  ])('reads %s', async (_case, output, surfaces) => {
    const mecab = new Mecab(canned(output), files);
    await mecab.init(false);
    expect((await mecab.parse('x')).map((t) => t.surface)).toEqual(surfaces);
  });

  it('answers nothing before init and after destroy', async () => {
    const mecab = new Mecab(canned('猫\t名詞\nEOS'), files);
    // The fixed output holds a token, so the empty answer can only come from there being no open
    // tagger.
    expect(await mecab.parse('猫')).toEqual([]);
    await mecab.init(false);
    await mecab.destroy();
    expect(await mecab.parse('猫')).toEqual([]);
  });
});

describe('mecabChunks', () => {
  // The rows show which cut wins. The first cuts after the last sentence end within the limit:
  // with 12, the ends in 猫が好き。犬も好き！本当？はい lie at 5, 10 and 13, so the piece is 10 long. A sentence
  // end beats a later space, as after Hello. in the Latin row, and without one the last space,
  // then a change of script, then the limit itself decides. Lengths are UTF-16 units: three 𠀋 take
  // 6 of 7, and a fourth would need 8. カーカーカー is cut at 2 rather than 3, since a piece may not
  // begin with ー.
  it.each<[string, string, number, string[]]>([
    ['a text within the limit whole', '猫が好き。犬も好き！\n本当？', 1024, ['猫が好き。犬も好き！\n本当？']],
    [
      'after the last sentence end',
      '猫が好き。犬も好き！本当？はい',
      12,
      ['猫が好き。犬も好き！', '本当？はい'],
    ],
    [
      'after a quotation, not inside it',
      '「行こう！」と言った。はい',
      12,
      ['「行こう！」と言った。', 'はい'],
    ],
    ['after a run of ends', 'はい！！！いいえ', 6, ['はい！！！', 'いいえ']],
    ['Latin stops before spaces only', 'Hello. World 3.14 e.g.x', 16, ['Hello.', ' World 3.14 ', 'e.g.x']],
    [
      'after a line, keeping CR LF together',
      '一行目\r\n二行目\n三行目',
      6,
      ['一行目\r\n', '二行目\n', '三行目'],
    ],
    ['at NULs, dropping them', '\u0000猫\u0000\u0000犬\u0000', 1024, ['猫', '犬']],
    ['after the last space', 'aaaa bbbbbbbbbb', 8, ['aaaa ', 'bbbbbbbb', 'bb']],
    ['where kana turn to kanji', 'あああああ漢字漢字', 8, ['あああああ', '漢字漢字']],
    ['a run of one kind at the limit', 'a'.repeat(20), 8, ['a'.repeat(8), 'a'.repeat(8), 'a'.repeat(4)]],
    ['never inside a surrogate pair', '𠀋𠀋𠀋𠀋𠀋', 7, ['𠀋𠀋𠀋', '𠀋𠀋']],
    ['never before a long vowel mark', 'カーカーカー', 3, ['カー', 'カー', 'カー']],
    ['a long run of ends at the limit', '!'.repeat(12), 8, ['!'.repeat(8), '!'.repeat(4)]],
    ['nothing of nothing', '', 1024, []],
  ])('cuts %s', (_case, text, limit, chunks) => {
    expect(mecabChunks(text, limit)).toEqual(chunks);
  });

  it('keeps all text but the NULs, in pieces no longer than the limit', () => {
    const unit = fc.constantFrom(
      'a',
      ' ',
      '漢',
      'か',
      'ー',
      '𠀋',
      '。',
      '!',
      '.',
      '」',
      '\n',
      '\r',
      '\u0000',
    );
    // A limit below 2 could not hold a surrogate pair without splitting it. The fixed seed repeats
    // the same 2000 cases.
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 60 }), fc.integer({ min: 2, max: 12 }), (units, limit) => {
        const text = units.join('');
        const chunks = mecabChunks(text, limit);
        expect(chunks.join('')).toBe(text.replaceAll('\u0000', ''));
        for (const chunk of chunks) {
          expect(chunk.length).toBeGreaterThan(0);
          expect(chunk.length).toBeLessThanOrEqual(limit);
          expect(chunk.includes('\u0000')).toBe(false);
          // With no u flag the pattern sees single code units, so a low surrogate at the start
          // would reveal a split pair.
          expect(/^[\udc00-\udfff]/.test(chunk)).toBe(false);
        }
      }),
      { seed: 5105, numRuns: 2000 },
    );
  });
});

describe('analysis on IPADIC', () => {
  let mecab: Mecab;
  let files: NodeMecabDictionaryFiles;

  beforeAll(async () => {
    // Kept in a shared variable because a later test opens more taggers on this installed copy
    // without copying it again.
    files = new NodeMecabDictionaryFiles(documents(), ipadic);
    mecab = new Mecab(binding, files);
    await mecab.init();
  });
  afterAll(async () => {
    await mecab.destroy();
  });

  it('gives no tokens for an empty text', async () => {
    expect(await mecab.parse('')).toEqual([]);
    expect(await parseToLexeme(mecab, '')).toEqual([]);
  });

  // In the expected values, kanji carry their reading after a colon and commas separate the
  // segments: 食べた is 食 read た, then べた. The auxiliaries are folded into the verb, which then has
  // both word and lemma; in these rows an uninflected word has only a lemma and the full stop only
  // a word.
  it.each<[string, object[]]>([
    [
      '猫は食べた。',
      [{ lemma: '猫:ねこ' }, { lemma: 'は' }, { word: '食:た,べた', lemma: '食べる:たべる' }, { word: '。' }],
    ],
    [
      '本を読んでいる。',
      [{ lemma: '本:ほん' }, { lemma: 'を' }, { word: '読:よ,んでいる', lemma: '読む:よむ' }, { word: '。' }],
    ],
    [
      '田中さんは二十歳です。',
      [
        { lemma: '田中:たなか' },
        { lemma: 'さん' },
        { lemma: 'は' },
        { lemma: '二十歳:にじゅうさい' },
        { lemma: 'です' },
        { word: '。' },
      ],
    ],
    [
      '東京都に行きたい',
      [{ lemma: '東京都:とうきょうと' }, { lemma: 'に' }, { word: '行:い,きたい', lemma: '行く:いく' }],
    ],
    [
      '高さを測らせる',
      [
        { word: '高:たか,さ', lemma: '高い:たかい' },
        { lemma: 'を' },
        { word: '測:はか,らせる', lemma: '測る:はかる' },
      ],
    ],
  ])('analyses %s', async (text, lexemes) => {
    expect((await parseToLexeme(mecab, text)).map((l) => l.toJson())).toEqual(lexemes);
  });

  // A C string ends at its first NUL, so the text has to be cut there for 犬 to be analysed at all.
  it('parses the text after a NUL too', async () => {
    expect((await mecab.parse('猫\u0000犬')).map((t) => t.surface)).toEqual(['猫', '犬']);
    expect((await parseToLexeme(mecab, '猫\u0000犬')).map((l) => l.toJson())).toEqual([
      { lemma: '猫:ねこ' },
      { lemma: '犬:いぬ' },
    ]);
  });

  it('gives the tokens of long Japanese text that MeCab gives for it whole', async () => {
    const paragraph = [
      '昨日は雨が降っていたので、傘を持って出かけました。駅の前で友達に会いました！',
      '「一緒に行こう？」と言われて、喫茶店でコーヒーを飲みながら話しました。\n',
      '彼女は来月、京都の大学に入るそうです。楽しみですね。3.14は円周率だ。',
    ]
      .join('')
      .repeat(20);
    const handle = await binding.initMecab('', ipadic);
    // The reference comes straight from the binding with no cutting; the slice drops the closing
    // EOS line.
    const whole = (await binding.parse(handle, paragraph)).trim().split('\n').slice(0, -1);
    await binding.destroyMecab(handle);
    // If the paragraph fitted in one piece, the comparison below would prove nothing about
    // cutting.
    expect(mecabChunks(paragraph).length).toBeGreaterThan(1);
    const tokens = await mecab.parse(paragraph);
    expect(tokens.map((t) => `${t.surface}\t${t.features.join(',')}`)).toEqual(whole);
  });

  it('hands MeCab no piece longer than the limit, and loses no text of a long run', async () => {
    const sizes: number[] = [];
    // Passes each call on to the real binding and notes the length of the text it is given.
    const recording: MecabBinding = {
      initMecab: (options, dir) => binding.initMecab(options, dir),
      parse: (handle, text) => {
        sizes.push(text.length);
        return binding.parse(handle, text);
      },
      destroyMecab: (handle) => binding.destroyMecab(handle),
    };
    const watched = new Mecab(recording, new NodeMecabDictionaryFiles(documents(), ipadic));
    await watched.init();
    // Each run is of one kind of character and offers no natural cut, so a run longer than the
    // limit has to be cut at the limit itself.
    const text = `${'a'.repeat(100_000)}。${'ア'.repeat(5000)} ${'1'.repeat(5000)}`;
    const tokens = await watched.parse(text);
    await watched.destroy();
    // MeCab leaves spaces out of its surfaces, so the single space is removed before comparing.
    expect(tokens.map((t) => t.surface).join('')).toBe(text.replace(' ', ''));
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MECAB_CHUNK_LIMIT);
  });

  it('answers each sentence as a fresh tagger does, whatever it analysed before', async () => {
    // Words of one token and of several, numbers, suffixes, stems, auxiliaries and symbols,
    // some recurring in other company.
    const texts = [
      '二十歳の田中さんは東京都に行きたいと言った。',
      '高さを測らせる前に、静かにしてください！',
      '彼は本を読んでいませんでした。',
      '三百五十円の本を二冊買った',
      '食べた猫は静かな部屋で寝ている',
      '「行こう？」と言われて、勉強することにした。',
      '猫',
      '食べる',
      'ABC 123 ｱｲｳ…',
    ];
    const warm: object[][] = [];
    // One tagger reads the list forwards and then backwards, so most sentences follow a different
    // neighbour the second time, and state carried over between calls would show up as a
    // difference.
    for (const text of [...texts, ...texts.slice().reverse()]) {
      warm.push((await parseToLexeme(mecab, text)).map((l) => l.toJson()));
    }
    const fresh: object[][] = [];
    for (const text of texts) {
      const alone = new Mecab(binding, files);
      await alone.init(false);
      fresh.push((await parseToLexeme(alone, text)).map((l) => l.toJson()));
      await alone.destroy();
    }
    expect(warm).toEqual([...fresh, ...fresh.slice().reverse()]);
  });

  it('groups a real sentence into words', async () => {
    // The verb takes in its auxiliaries up to ません, while でした stays a separate word.
    const words = MecabTokenToWordX.toWords(await mecab.parse('彼は本を読んでいませんでした'));
    expect(words.map((w) => `${w.word}/${w.pos.name}`)).toEqual([
      '彼/pronoun',
      'は/postposition',
      '本/noun',
      'を/postposition',
      '読んでいません/verb',
      'でした/verb',
    ]);
  });

  it('tells inflected lexemes', async () => {
    const [ate, cat] = await parseToLexeme(mecab, '食べた猫');
    expect(ate!.text).toBe('食べた');
    expect(ate!.isInflected).toBe(true);
    expect(cat!.text).toBe('猫');
    expect(cat!.isInflected).toBe(false);
  });
});
