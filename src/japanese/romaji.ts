// Romaji to hiragana and kana to Hepburn romaji, both by greedy longest-prefix replacement
// over fixed tables that are built once, when the module loads, and shared.
import { JapaneseStringExtension } from './characters';

// Onset, then the hiragana for the vowels a i u e o; "-" marks a combination that has no entry.
// prettier-ignore
const ONSET_GRID: readonly (readonly [string, string])[] = [
  ['b', 'ば び ぶ べ ぼ'],
  ['by', 'びゃ びぃ びゅ びぇ びょ'],
  ['c', 'か き く け こ'],
  ['ch', 'ちゃ ち ちゅ ちぇ ちょ'],
  ['chy', 'ちゃ ちぃ ちゅ ちぇ ちょ'],
  ['cy', 'ちゃ ちぃ ちゅ ちぇ ちょ'],
  ['d', 'だ ぢ づ で ど'],
  ['dh', 'でゃ でぃ でゅ でぇ でょ'],
  ['dw', 'どぁ どぃ どぅ どぇ どぉ'],
  ['dy', 'ぢゃ ぢぃ ぢゅ ぢぇ ぢょ'],
  ['f', 'ふぁ ふぃ ふ ふぇ ふぉ'],
  ['fw', 'ふぁ ふぃ ふぅ ふぇ ふぉ'],
  ['fy', 'ふゃ ふぃ ふゅ ふぇ ふょ'],
  ['g', 'が ぎ ぐ げ ご'],
  ['gw', 'ぐぁ ぐぃ ぐぅ ぐぇ ぐぉ'],
  ['gy', 'ぎゃ ぎぃ ぎゅ ぎぇ ぎょ'],
  ['h', 'は ひ ふ へ ほ'],
  ['hy', 'ひゃ ひぃ ひゅ ひぇ ひょ'],
  ['j', 'じゃ じ じゅ じぇ じょ'],
  ['jy', 'じゃ じぃ じゅ じぇ じょ'],
  ['k', 'か き く け こ'],
  ['kw', 'くぁ - - - -'],
  ['ky', 'きゃ きぃ きゅ きぇ きょ'],
  ['l', 'ぁ ぃ ぅ ぇ ぉ'],
  ['lc', 'ヵ - - ヶ -'],
  ['lk', 'ヵ - - ヶ -'],
  ['lt', '- - っ - -'],
  ['lts', '- - っ - -'],
  ['lw', 'ゎ - - - -'],
  ['ly', 'ゃ ぃ ゅ ぇ ょ'],
  ['m', 'ま み む め も'],
  ['my', 'みゃ みぃ みゅ みぇ みょ'],
  ['n', 'な に ぬ ね の'],
  ['ny', 'にゃ にぃ にゅ にぇ にょ'],
  ['p', 'ぱ ぴ ぷ ぺ ぽ'],
  ['py', 'ぴゃ ぴぃ ぴゅ ぴぇ ぴょ'],
  ['q', 'くぁ くぃ くぅ くぇ くぉ'],
  ['qw', 'くぁ くぃ くぅ くぇ くぉ'],
  ['qy', 'くゃ くぃ くゅ くぇ くょ'],
  ['r', 'ら り る れ ろ'],
  ['ry', 'りゃ りぃ りゅ りぇ りょ'],
  ['s', 'さ し す せ そ'],
  ['sh', 'しゃ し しゅ しぇ しょ'],
  ['shy', 'しゃ しぃ しゅ しぇ しょ'],
  ['sw', 'すぁ すぃ すぅ すぇ すぉ'],
  ['sy', 'しゃ しぃ しゅ しぇ しょ'],
  ['t', 'た ち つ て と'],
  ['th', 'てゃ てぃ てゅ てぇ てょ'],
  ['ts', 'つぁ つぃ つ つぇ つぉ'],
  ['tw', 'とぁ とぃ とぅ とぇ とぉ'],
  ['ty', 'ちゃ ちぃ ちゅ ちぇ ちょ'],
  ['v', 'ゔぁ ゔぃ ゔ ゔぇ ゔぉ'],
  ['vy', 'ゔゃ ゔぃ ゔゅ ゔぇ ゔょ'],
  ['w', 'わ うぃ う うぇ を'],
  ['wh', 'うぁ うぃ う うぇ うぉ'],
  ['x', 'ぁ ぃ ぅ ぇ ぉ'],
  ['xk', 'ヵ - - ヶ -'],
  ['xt', '- - っ - -'],
  ['xts', '- - っ - -'],
  ['xw', 'ゎ - - - -'],
  ['xy', 'ゃ ぃ ゅ ぇ ょ'],
  ['y', 'や い ゆ いぇ よ'],
  ['z', 'ざ じ ず ぜ ぞ'],
  ['zy', 'じゃ じぃ じゅ じぇ じょ'],
];

const VOWELS = ['a', 'i', 'u', 'e', 'o'] as const;
const DOUBLING_CONSONANTS = new Set('bcdfghjkmpqrstvwyz');

function buildRomajiTable(): ReadonlyMap<string, string> {
  const table = new Map<string, string>([
    ['a', 'あ'],
    ['i', 'い'],
    ['u', 'う'],
    ['e', 'え'],
    ['o', 'お'],
    ['n', 'ん'],
    ['xn', 'ん'],
    ["n'", 'ん'],
    ['n\u2018', 'ん'],
    ['n\u2019', 'ん'],
    ['-', 'ー'],
  ]);
  const grid: [string, string][] = [];
  for (const [onset, cells] of ONSET_GRID) {
    const kanas = cells.split(' ');
    VOWELS.forEach((vowel, i) => {
      const kana = kanas[i];
      if (kana !== undefined && kana !== '-') grid.push([onset + vowel, kana]);
    });
  }
  for (const [key, kana] of grid) table.set(key, kana);
  // A doubled consonant is a small tsu before the syllable.
  for (const [key, kana] of grid) {
    if (DOUBLING_CONSONANTS.has(key.charAt(0))) table.set(key.charAt(0) + key, `っ${kana}`);
  }
  return table;
}

// Katakana to romaji: the basic syllabary with its voiced and ya/yu/yo forms.
// prettier-ignore
const BASIC_KATAKANA =
  'ア a イ i ウ u エ e オ o ' +
  'カ ka キ ki ク ku ケ ke コ ko キャ kya キュ kyu キョ kyo ' +
  'サ sa シ shi ス su セ se ソ so シャ sha シュ shu ショ sho ' +
  'タ ta チ chi ツ tsu テ te ト to チャ cha チュ chu チョ cho ' +
  'ナ na ニ ni ヌ nu ネ ne ノ no ニャ nya ニュ nyu ニョ nyo ' +
  'ハ ha ヒ hi フ fu ヘ he ホ ho ヒャ hya ヒュ hyu ヒョ hyo ' +
  'マ ma ミ mi ム mu メ me モ mo ミャ mya ミュ myu ミョ myo ' +
  'ヤ ya ユ yu ヨ yo ' +
  'ラ ra リ ri ル ru レ re ロ ro リャ rya リュ ryu リョ ryo ' +
  'ワ wa ヲ o ' +
  'ガ ga ギ gi グ gu ゲ ge ゴ go ギャ gya ギュ gyu ギョ gyo ' +
  'ザ za ジ ji ズ zu ゼ ze ゾ zo ジャ ja ジュ ju ジョ jo ' +
  'ダ da ヂ ji ヅ zu デ de ド do ヂャ ja ヂュ ju ヂョ jo ' +
  'バ ba ビ bi ブ bu ベ be ボ bo ビャ bya ビュ byu ビョ byo ' +
  'パ pa ピ pi プ pu ペ pe ポ po ピャ pya ピュ pyu ピョ pyo ' +
  'ン n';

// Extended forms for loan words and rare sounds (゜ is U+309C).
// prettier-ignore
const EXTENDED_KATAKANA =
  'イィ yi イェ ye ウァ wa ウィ wi ウゥ wu ウェ we ウォ wo ウュ wyu ' +
  'ヴァ va ヴィ vi ヴ vu ヴェ ve ヴォ vo ヴャ vya ヴュ vyu ヴィェ vye ヴョ vyo ' +
  'キェ kye ギェ gye クァ kwa クィ kwi クェ kwe クォ kwo クヮ kwa ' +
  'グァ gwa グィ gwi グェ gwe グォ gwo グヮ gwa シェ she ジェ je スィ si ズィ zi ' +
  'チェ che ツァ tsa ツィ tsi ツェ tse ツォ tso ツュ tsyu ティ ti トゥ tu テュ tyu ' +
  'ディ di ドゥ du デュ dyu ニェ nye ヒェ hye ビェ bye ピェ pye ' +
  'ファ fa フィ fi フェ fe フォ fo フャ fya フュ fyu フィェ fye フョ fyo ホゥ hu ' +
  'ミェ mye リェ rye ラ゜ la リ゜ li ル゜ lu レ゜ le ロ゜ lo ' +
  'リ゜ャ lya リ゜ュ lyu リ゜ェ lye リ゜ョ lyo';

// Kana that a small tsu never doubles.
const UNDOUBLED = new Set([
  'ア',
  'イ',
  'ウ',
  'エ',
  'オ',
  'ナ',
  'ニ',
  'ヌ',
  'ネ',
  'ノ',
  'ニャ',
  'ニュ',
  'ニョ',
  'ヲ',
  'ン',
]);

function pairs(list: string): [string, string][] {
  const words = list.split(' ');
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < words.length; i += 2) result.push([words[i] ?? '', words[i + 1] ?? '']);
  return result;
}

function buildKatakanaTable(): ReadonlyMap<string, string> {
  const syllables = [...pairs(BASIC_KATAKANA), ...pairs(EXTENDED_KATAKANA)];
  const table = new Map<string, string>(syllables);
  for (const [kana, romaji] of syllables) {
    if (UNDOUBLED.has(kana)) continue;
    table.set(`ッ${kana}`, romaji.startsWith('ch') ? `t${romaji}` : romaji.charAt(0) + romaji);
  }
  table.set('ッ', "'");
  table.set('ー', '-');
  return table;
}

/** Romaji (lower case) to hiragana. */
export const romajiTable: ReadonlyMap<string, string> = buildRomajiTable();
/** Katakana to romaji, before long vowels are folded into macrons. */
export const katakanaTable: ReadonlyMap<string, string> = buildKatakanaTable();

interface TrieNode {
  value: string | undefined;
  readonly next: Map<number, TrieNode>;
}

function buildTrie(table: ReadonlyMap<string, string>): TrieNode {
  const root: TrieNode = { value: undefined, next: new Map() };
  for (const [key, value] of table) {
    let node = root;
    for (let i = 0; i < key.length; i++) {
      const c = key.charCodeAt(i);
      let child = node.next.get(c);
      if (child === undefined) {
        child = { value: undefined, next: new Map() };
        node.next.set(c, child);
      }
      node = child;
    }
    node.value = value;
  }
  return root;
}

const ROMAJI_TRIE = buildTrie(romajiTable);
const KATAKANA_TRIE = buildTrie(katakanaTable);

/**
 * Replaces, from left to right, the longest prefix that is a key of the table by its value;
 * a character that starts no key is kept as it is.
 */
function replaceGreedy(text: string, root: TrieNode): string {
  let out = '';
  let pos = 0;
  while (pos < text.length) {
    let node: TrieNode | undefined = root;
    let value: string | undefined;
    let end = pos;
    for (let i = pos; i < text.length; i++) {
      node = node.next.get(text.charCodeAt(i));
      if (node === undefined) break;
      if (node.value !== undefined) {
        value = node.value;
        end = i + 1;
      }
    }
    if (value === undefined) {
      out += text.charAt(pos);
      pos++;
    } else {
      out += value;
      pos = end;
    }
  }
  return out;
}

const VOWEL_DASH = /([aiueo])-/g;

function romajiToHiragana(text: string): string {
  const spelled = text.includes('-') ? text.replace(VOWEL_DASH, '$1$1') : text;
  return replaceGreedy(spelled, ROMAJI_TRIE);
}

// Long vowels folded into macrons, in this order; each step replaces every occurrence.
const MACRONS: readonly (readonly [string, string])[] = [
  ['u-', 'ū'],
  ['uu', 'ū'],
  ['o-', 'ō'],
  ['oo', 'ō'],
  ['ou', 'ō'],
  ['e-', 'ē'],
  ['ee', 'ē'],
  ['ei', 'ē'],
  ['a-', 'ā'],
  ['aa', 'ā'],
];

function kanaToRomaji(text: string): string {
  let romaji = replaceGreedy(JapaneseStringExtension.kanaToKatakana(text), KATAKANA_TRIE);
  for (const [from, to] of MACRONS) if (romaji.includes(from)) romaji = romaji.replaceAll(from, to);
  return romaji;
}

// An "n" that could end a syllable as well as start the next one.
const AMBIGUOUS_N = /[^']n[aiueoy]/g;

const insertApostrophe = (text: string, at: number): string => `${text.slice(0, at)}'${text.slice(at)}`;

function toNAlternatives(text: string): string[] {
  const matches = [...text.matchAll(AMBIGUOUS_N)].slice(0, 2);
  const first = matches[0];
  if (first === undefined) return [];
  const afterFirst = first.index + 2;
  const alternatives = [insertApostrophe(text, afterFirst)];
  const second = matches[1];
  if (second !== undefined) {
    const afterSecond = second.index + 2;
    alternatives.push(
      insertApostrophe(text, afterSecond),
      insertApostrophe(insertApostrophe(text, afterFirst), afterSecond + 1),
    );
  }
  return alternatives.map(romajiToHiragana);
}

/** Conversions between romaji and kana. */
export const RomajiToKanaStringExtension = {
  /** Typed romaji to hiragana; only lower-case romaji converts, everything else passes through. */
  romajiToHiragana,
  /** Hiragana or katakana to Hepburn romaji with macrons; everything else passes through. */
  kanaToRomaji,
  /** The hiragana readings of the text with an apostrophe after an ambiguous "n"; empty when none. */
  toNAlternatives,
} as const;
