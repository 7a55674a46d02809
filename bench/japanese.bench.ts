// Romaji and kana conversion against wanakana, and deinflection per call and against the
// number of rules. wanakana is a dev dependency of the benchmark only; without it the
// conversion comparisons are skipped.
import { compare, type BenchCase } from './ratio';
import {
  Inflection,
  InflectionTable,
  JapaneseStringExtension,
  RomajiToKanaStringExtension,
  VerbType,
  inflections,
} from '../src/japanese';

/**
 * The two calls compared here. The dynamic import is cast to this shape without a check, so a
 * package lacking either method fails only when the comparison calls it.
 */
interface Wanakana {
  toHiragana(text: string): string;
  toRomaji(text: string): string;
}

/**
 * Gives undefined for any failure to load, not only for a missing package; `run` then skips both
 * conversion comparisons and goes on to deinflection.
 */
async function loadWanakana(): Promise<Wanakana | undefined> {
  // A specifier held in a variable keeps the type check independent of the package being installed.
  const name = 'wanakana';
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // pass the catch and end the benchmark.
    return (await import(name)) as Wanakana;
  } catch {
    return undefined;
  }
}

// Everyday words, loan words in katakana among them.
// prettier-ignore
const WORDS = (
  'わたし あなた かれ かのじょ ともだち せんせい がくせい がっこう だいがく きょうしつ ' +
  'ほん えんぴつ かみ つくえ いす まど どあ へや いえ うち にわ みせ えき でんしゃ くるま ' +
  'じてんしゃ ひこうき みち はし かわ やま うみ そら あめ ゆき かぜ てんき はる なつ あき ふゆ ' +
  'あさ ひる よる きょう あした きのう まいにち しゅうまつ じかん ふん びょう ねん つき しゅう ' +
  'ごはん みず おちゃ こうちゃ ぎゅうにゅう さかな にく やさい くだもの りんご みかん たまご ' +
  'しょくどう りょうり しゅくだい しけん べんきょう しごと かいしゃ かいぎ でんわ てがみ ' +
  'しんぶん ざっし えいが おんがく しゃしん えいご にほんご ことば いみ しつもん こたえ ' +
  'びょういん くすり いしゃ からだ あたま て あし め みみ くち は こころ きもち げんき ' +
  'おかあさん おとうさん おにいさん おねえさん いもうと おとうと かぞく こども おとな ' +
  'とうきょう きょうと おおさか ほっかいどう おきなわ にっぽん ちゅうごく かんこく ' +
  'ちょっと きっぷ きって がっき ざっし いっしょ けっこん しゅっぱつ りょこう ちょきん ' +
  'きゃく しゃかい じゅぎょう ぎゅうどん びょうき ひゃく せんえん まんえん きんようび ' +
  'たべる のむ みる きく よむ かく はなす あるく はしる およぐ まつ しぬ あそぶ かう ' +
  'おきる ねる おしえる おぼえる わすれる する くる いく かえる はいる でる つくる ' +
  'おおきい ちいさい あたらしい ふるい たかい やすい ながい みじかい おもしろい むずかしい ' +
  'コーヒー ラーメン テレビ パソコン コンピューター インターネット メール ゲーム スポーツ ' +
  'サッカー テニス ピアノ ギター カメラ ホテル レストラン デパート スーパー コンビニ ' +
  'アパート エレベーター タクシー バス ニュース ジュース ビール ワイン パン ケーキ ' +
  'チョコレート アイスクリーム シャツ ズボン スカート ネクタイ ハンカチ ノート ペン ' +
  'ヴァイオリン ファイル フォーク ウィンドウ ディズニー パーティー チーム キャンプ'
).split(' ');

const PARTICLES = ['は', 'が', 'を', 'に', 'で', 'と', 'の', 'も', 'へ', 'から', 'まで'];
const ENDINGS = ['です', 'ます', 'ました', 'ません', 'でした', 'ですか', 'だ', 'よ', 'ね'];

/** A small deterministic generator, so every run converts the same texts. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Math.imul keeps the low 32 bits of the product, and >>> 0 brings the sum back to an unsigned
    // 32-bit number, so the quotient is at least 0 and below 1. From seed 0 the first state is
    // 1013904223, which gives about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/**
 * Needs a list with at least one element. As `next` stays below 1, the index never reaches the
 * length; the fallback to the first element is there for the type checker.
 */
function pick<T>(list: readonly T[], next: () => number): T {
  return list[Math.floor(next() * list.length)] ?? list[0]!;
}

/** The words alone, then short sentences of three to eight words: about three thousand texts. */
function kanaTexts(): string[] {
  // Each draw advances this one generator, so adding, dropping or reordering a draw below changes
  // all the sentences after it, and the timings are no longer over the same texts.
  const next = random(20240601);
  const texts = [...WORDS];
  while (texts.length < 3000) {
    // From 3 to 8 words: a draw of 0.99 gives 3 + floor(5.94) = 8.
    const count = 3 + Math.floor(next() * 6);
    let sentence = '';
    // A particle follows each word but the last, which takes the sentence ending instead.
    for (let i = 0; i < count; i++)
      sentence += pick(WORDS, next) + (i < count - 1 ? pick(PARTICLES, next) : '');
    texts.push(sentence + pick(ENDINGS, next));
  }
  return texts;
}

// Typed romaji spells long vowels out, as users type them.
const MACRON_SPELLING: Readonly<Record<string, string>> = { ā: 'aa', ī: 'ii', ū: 'uu', ē: 'ei', ō: 'ou' };

/**
 * Turns each kana text into romaji without macrons, at the same index. A long o written ō becomes
 * "ou" and ē becomes "ei", so the input holds plain vowels only where the converter wrote one of
 * the five macrons.
 */
function romajiTexts(kana: readonly string[]): string[] {
  return kana.map((text) =>
    RomajiToKanaStringExtension.kanaToRomaji(text).replace(/[āīūēō]/g, (m) => MACRON_SPELLING[m] ?? m),
  );
}

// prettier-ignore
const GODAN = (
  '書く 聞く 歩く 働く 置く 急ぐ 泳ぐ 脱ぐ 話す 貸す 出す 返す 消す 待つ 立つ 持つ 勝つ 死ぬ ' +
  '遊ぶ 呼ぶ 飛ぶ 選ぶ 読む 飲む 住む 休む 頼む 作る 帰る 入る 取る 走る 切る 知る 分かる ' +
  '買う 会う 使う 歌う 言う 思う 習う 洗う 笑う 手伝う 払う 吸う 拾う 誘う 向かう 通う 戦う ' +
  '咲く 歩く 泣く 引く 弾く 開く 着く 書き直す 探す 押す 渡す 話し合う 育つ 打つ 役立つ ' +
  '並ぶ 結ぶ 学ぶ 喜ぶ 包む 盗む 悩む 踏む 頑張る 座る 送る 売る 残る 登る 終わる 始まる 困る ' +
  'かく きく いそぐ はなす まつ あそぶ よむ つくる かう いう おもう すわる まがる わかる'
).split(' ');
// prettier-ignore
const ICHIDAN = (
  '食べる 見る 寝る 起きる 教える 覚える 忘れる 考える 答える 出る 着る 借りる 降りる 始める ' +
  '閉める 開ける 調べる 決める 比べる 集める 続ける 変える 捨てる 生きる 浴びる 信じる 感じる ' +
  '伝える 届ける 助ける 受ける 育てる 投げる 逃げる 入れる 疲れる 生まれる 遅れる 慣れる ' +
  'たべる みる ねる おきる おしえる わすれる しらべる きめる'
).split(' ');
// prettier-ignore
const IRREGULAR = [
  'する', 'くる', '勉強する', '運動する', '料理する', '掃除する', '洗濯する', '電話する', '結婚する',
  '旅行する', '練習する', '説明する', '持ってくる', '連れてくる', '帰ってくる',
];

/**
 * The type beside each verb decides which rules `inflectedForms` applies to it, so a verb put in
 * the wrong list above would yield forms that do not exist.
 */
const VERBS: readonly (readonly [string, VerbType])[] = [
  ...GODAN.map((verb) => [verb, VerbType.godan] as const),
  ...ICHIDAN.map((verb) => [verb, VerbType.ichidan] as const),
  ...IRREGULAR.map((verb) => [verb, VerbType.irregular] as const),
];

/** Every form the rule table can produce from the verbs, plus their polite and past variants. */
function inflectedForms(): string[] {
  const forms: string[] = [];
  for (const [verb, type] of VERBS) {
    for (const rule of inflections) {
      // A rule applies when its type is the verb's and its `value` ends the verb with something
      // left before it. A rule whose value is する thus skips the verb する itself but applies to
      // 勉強する, leaving the stem 勉強.
      if (rule.type !== type || !verb.endsWith(rule.value) || verb.length <= rule.value.length) continue;
      const form = verb.slice(0, verb.length - rule.value.length) + rule.suffix;
      forms.push(form);
      // Both endings are two characters long, so slice(0, -2) leaves the stem: 書きます adds 書きました and
      // 書きませんでした, and below, 書かない adds 書かなかった and 書かなかったです. These carry a second inflection on top
      // of the rule's own.
      if (form.endsWith('ます')) forms.push(`${form.slice(0, -2)}ました`, `${form.slice(0, -2)}ませんでした`);
      if (form.endsWith('ない'))
        forms.push(`${form.slice(0, -2)}なかった`, `${form.slice(0, -2)}なかったです`);
    }
  }
  return forms;
}

/** The real rules plus `extra` rules whose suffixes no real word ends with. */
function tableWith(extra: number): InflectionTable {
  // Seeded with the count itself, so a table of a given size has the same rules in each run.
  const next = random(extra);
  const kana = 'ぁぃぅぇぉゎゐゑゕゖゔ';
  // A copy, because pushing onto the shared `inflections` would also enlarge the tables built
  // later and the list that `pick` draws templates from.
  const rules = [...inflections];
  for (let i = 0; i < extra; i++) {
    let suffix = '';
    // Two to six characters. Eleven kana make only 121 suffixes of length two, so the large tables
    // hold several rules under one suffix.
    const length = 2 + Math.floor(next() * 5);
    for (let j = 0; j < length; j++) suffix += pick(Array.from(kana), next);
    // Value, form and type come from a real rule; only the suffix is made up.
    const template = pick(inflections, next);
    rules.push(new Inflection(suffix, template.value, template.form, template.type));
  }
  return new InflectionTable(rules);
}

/**
 * Mean time of one call in microseconds. 20 rounds over 1,000 words taking 50 ms come to 50 × 1000
 * / 20,000 = 2.5. The list must not be empty, or the division is by zero.
 */
function perCallMicros(fn: (word: string) => unknown, words: readonly string[]): number {
  const rounds = 20;
  // Five untimed passes, so that the engine has compiled the hot code before the clock starts.
  for (let r = 0; r < 5; r++) for (const word of words) fn(word);
  const start = performance.now();
  for (let r = 0; r < rounds; r++) for (const word of words) fn(word);
  return ((performance.now() - start) * 1000) / (rounds * words.length);
}

export async function run(): Promise<void> {
  const kana = kanaTexts();
  const romaji = romajiTexts(kana);
  const wanakana = await loadWanakana();

  if (wanakana === undefined) {
    console.log('  wanakana is not installed: conversion comparisons skipped (npm i -D wanakana)');
  } else {
    // Taken off the class and handed straight to `map`, these must not rely on `this`, and they
    // also receive the index and the array as further arguments. wanakana's functions take options
    // second, hence the arrow functions around them.
    const { romajiToHiragana, kanaToRomaji } = RomajiToKanaStringExtension;
    console.log(`  romaji to hiragana over ${romaji.length} words and sentences`);
    console.log(
      '  (wanakana time / ours = our throughput / wanakana throughput; above 1 means ours is faster)',
    );
    await compare({ name: 'ours romajiToHiragana', fn: () => romaji.map(romajiToHiragana) }, [
      { name: 'wanakana toHiragana', fn: () => romaji.map((text) => wanakana.toHiragana(text)) },
    ]);
    console.log(`  kana to romaji over ${kana.length} words and sentences`);
    console.log(
      '  (wanakana time / ours = our throughput / wanakana throughput; above 1 means ours is faster)',
    );
    await compare({ name: 'ours kanaToRomaji', fn: () => kana.map(kanaToRomaji) }, [
      { name: 'wanakana toRomaji', fn: () => kana.map((text) => wanakana.toRomaji(text)) },
    ]);
  }

  const forms = inflectedForms();
  const base = tableWith(0);
  const sizes = [3_570, 35_700];
  // The sizes are totals, so the real rules are subtracted first. A size below their number would
  // add nothing and leave the real table.
  const bigger = sizes.map((size) => tableWith(size - inflections.length));
  console.log(`  deinflection of ${forms.length} inflected forms, one and two steps`);
  for (const [name, table] of [
    [`${base.rules.length} rules`, base],
    ...bigger.map((table) => [`${table.rules.length} rules`, table] as const),
  ] as const) {
    const micros = perCallMicros((word) => table.deinflectCandidates(word), forms);
    console.log(`  ${name}: ${micros.toFixed(2)} µs per call`);
  }
  console.log(
    '  (time with more rules / time with the real table; near 1 means lookups do not grow with the rules)',
  );
  await compare(
    { name: `${base.rules.length} rules`, fn: () => forms.map((word) => base.deinflectCandidates(word)) },
    bigger.map((table) => ({
      name: `${table.rules.length} rules`,
      fn: () => forms.map((word) => table.deinflectCandidates(word)),
    })),
  );

  // Words of kanji and kana pairs with readings that fit, longer and longer: the time per
  // character stays flat when ruby matching is linear in the word.
  const { generateFuriganas } = JapaneseStringExtension;
  // Every case handles 1,600 characters of word in all: 100 pairs make 8 copies of a 200-character
  // word, 800 pairs a single copy of 1,600. `pairs` should divide 800, since 300 would give 2.67
  // copies, which the loop rounds up to 3.
  const ruby = (pairs: number): BenchCase => {
    const word = '日の'.repeat(pairs);
    const reading = 'にちの'.repeat(pairs);
    const copies = 1600 / (2 * pairs);
    return {
      name: `ruby of ${copies} words of ${2 * pairs} characters`,
      fn: () => {
        let segments = 0;
        // Array.from walks the whole result, so the segments are all produced even if they come
        // lazily; returning the sum keeps the work in use.
        for (let i = 0; i < copies; i++) segments += Array.from(generateFuriganas(word, reading)).length;
        return segments;
      },
    };
  };
  console.log('  ruby segments of 1,600 characters in words of 200 to 1,600 characters');
  console.log('  (time / time for words of 200 characters; near 1 means linear in the word length)');
  // With equal characters in all, matching that was quadratic in the word would show ratios near
  // 2, 4 and 8 here instead of 1.
  await compare(ruby(100), [ruby(200), ruby(400), ruby(800)]);
}
