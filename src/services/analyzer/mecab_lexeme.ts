// From grouped words to the lexemes of a sentence: a dictionary form with its reading,
// and the ruby segments of the word as written.
import { Lexeme } from '../../records/sentence/lexeme';
import { JapaneseStringExtension } from '../../japanese/characters';
import type { Mecab } from '../../japanese/mecab';
import { MecabTokenToWordX } from '../../japanese/mecab_words';
import type { MecabWord } from '../../japanese/mecab_words';

async function lemmaOf(mecab: Mecab, word: MecabWord): Promise<string | undefined> {
  if (!word.isValidWord) return undefined;
  const lemma = word.lemma;
  if (!JapaneseStringExtension.hasKanji(lemma)) return lemma;
  if (lemma === word.word) return `${lemma}:${JapaneseStringExtension.kanaToHiragana(word.reading)}`;
  // An inflected word's reading is not its lemma's: read the lemma on its own.
  const reading = MecabTokenToWordX.toWords(await mecab.parse(lemma))
    .map((w) => w.reading)
    .join('');
  return `${lemma}:${JapaneseStringExtension.kanaToHiragana(reading)}`;
}

/** The lexeme of one grouped word. */
export async function wordToLexeme(mecab: Mecab, word: MecabWord): Promise<Lexeme> {
  const lemma = await lemmaOf(mecab, word);
  const ruby = word.furiganas.join(',');
  // A lexeme without a word stands for its lemma.
  return lemma === ruby ? new Lexeme(undefined, lemma) : new Lexeme(ruby, lemma);
}

/** The lexemes of a text, in order. */
export async function parseToLexeme(mecab: Mecab, text: string): Promise<Lexeme[]> {
  const lexemes: Lexeme[] = [];
  for (const word of MecabTokenToWordX.toWords(await mecab.parse(text))) {
    lexemes.push(await wordToLexeme(mecab, word));
  }
  return lexemes;
}
