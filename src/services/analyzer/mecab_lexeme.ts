// From grouped words to the lexemes of a sentence: a dictionary form with its reading,
// and the ruby segments of the word as written.
import { BoundedCache } from '../../base/bounded_cache';
import { Lexeme } from '../../records/sentence/lexeme';
import { JapaneseStringExtension } from '../../japanese/characters';
import type { Mecab } from '../../japanese/mecab';
import { MecabTokenToWordX } from '../../japanese/mecab_words';
import type { MecabToken, MecabWord } from '../../japanese/mecab_words';

// A lexeme is a pure function of its word's text, reading, lemma and validity, given the
// tagger's dictionary; the same words recur all the time, and each costs ruby matching and,
// for an inflected word, a second parse of its lemma. Both are kept per tagger.
const LEXEMES = 10_000;
const LEMMA_READINGS = 5_000;

interface Memo {
  readonly lexemes: BoundedCache<string, Lexeme>;
  /**
   * The lexemes of words of one token, by that token: such a word's text, reading and lemma
   * are the token's, and whether it is valid follows from the token's part of speech.
   */
  readonly single: WeakMap<MecabToken, Lexeme>;
  /** The reading in hiragana of a lemma parsed on its own. */
  readonly lemmaReadings: BoundedCache<string, string>;
}

const memos = new WeakMap<Mecab, Memo>();

function memoOf(mecab: Mecab): Memo {
  let memo = memos.get(mecab);
  if (memo === undefined) {
    memo = {
      lexemes: new BoundedCache(LEXEMES),
      single: new WeakMap(),
      lemmaReadings: new BoundedCache(LEMMA_READINGS),
    };
    memos.set(mecab, memo);
  }
  return memo;
}

async function lemmaOf(mecab: Mecab, memo: Memo, word: MecabWord): Promise<string | undefined> {
  if (!word.isValidWord) return undefined;
  const lemma = word.lemma;
  if (!JapaneseStringExtension.hasKanji(lemma)) return lemma;
  if (lemma === word.word) return `${lemma}:${JapaneseStringExtension.kanaToHiragana(word.reading)}`;
  // An inflected word's reading is not its lemma's: read the lemma on its own.
  let reading = memo.lemmaReadings.get(lemma);
  if (reading === undefined) {
    const words = MecabTokenToWordX.toWords(await mecab.parse(lemma));
    reading = JapaneseStringExtension.kanaToHiragana(words.map((w) => w.reading).join(''));
    memo.lemmaReadings.set(lemma, reading);
  }
  return `${lemma}:${reading}`;
}

async function makeLexeme(mecab: Mecab, memo: Memo, word: MecabWord): Promise<Lexeme> {
  const lemma = await lemmaOf(mecab, memo, word);
  const ruby = word.furiganas.join(',');
  // A lexeme without a word stands for its lemma.
  return lemma === ruby ? new Lexeme(undefined, lemma) : new Lexeme(ruby, lemma);
}

// No field holds a tab: MeCab's lines are cut at tabs.
const keyOf = (word: MecabWord): string =>
  `${word.isValidWord ? 'v' : 'x'}\t${word.word}\t${word.reading}\t${word.lemma}`;

function knownLexeme(memo: Memo, word: MecabWord): Lexeme | undefined {
  const tokens = word.tokens;
  const only = tokens.length === 1 ? tokens[0] : undefined;
  return only !== undefined ? memo.single.get(only) : memo.lexemes.get(keyOf(word));
}

async function lexemeOf(mecab: Mecab, memo: Memo, word: MecabWord): Promise<Lexeme> {
  const known = knownLexeme(memo, word);
  if (known !== undefined) return known;
  const lexeme = await makeLexeme(mecab, memo, word);
  const only = word.tokens.length === 1 ? word.tokens[0] : undefined;
  if (only !== undefined) memo.single.set(only, lexeme);
  else memo.lexemes.set(keyOf(word), lexeme);
  return lexeme;
}

/** Words handled between two pauses of a long text. */
const WORDS_BETWEEN_PAUSES = 256;

/** The lexemes of a text, in order. With `pause`, it is awaited now and then on a long text. */
export async function parseToLexeme(
  mecab: Mecab,
  text: string,
  pause?: () => Promise<void>,
): Promise<Lexeme[]> {
  const memo = memoOf(mecab);
  const lexemes: Lexeme[] = [];
  for (const word of MecabTokenToWordX.toWords(await mecab.parse(text, pause))) {
    if (pause !== undefined && lexemes.length % WORDS_BETWEEN_PAUSES === 0) await pause();
    lexemes.push(knownLexeme(memo, word) ?? (await lexemeOf(mecab, memo, word)));
  }
  return lexemes;
}
