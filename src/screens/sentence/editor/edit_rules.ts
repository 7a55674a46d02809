// The rules of the sentence editor's fields and rows, apart from the views: hashtags,
// the source address, and what a lexeme row saves.
import { Uri } from '../../../base/uri';
import { JapaneseStringExtension } from '../../../japanese';
import { Lexeme } from '../../../records/sentence/lexeme';

const hashtagPattern = /^[a-zA-Z]\w*$/;

/** The pieces of a hashtag text split at single spaces, each without one leading "#". */
const hashtagPieces = (text: string): string[] =>
  text.split(' ').map((piece) => (piece.startsWith('#') ? piece.slice(1) : piece));

export const HASHTAG_ERROR = 'Hashtags can only contain letters, numbers and underscores';
export const URL_ERROR = 'Invalid URL format';

/** The field's message, none when every piece is a hashtag (two spaces make an empty piece). */
export function hashtagError(text: string): string | undefined {
  if (text === '') return undefined;
  return hashtagPieces(text).every((piece) => hashtagPattern.test(piece)) ? undefined : HASHTAG_ERROR;
}

/** The hashtags of the text in order, each once; none (not an empty list) for an empty text. */
export function hashtagsOf(text: string): string[] | undefined {
  if (text === '') return undefined;
  return [...new Set(hashtagPieces(text).filter((piece) => hashtagPattern.test(piece)))];
}

/** The hashtag text of a sentence's tags: those that are hashtags, each "#" and its label. */
export function hashtagText(tags: readonly string[] | undefined): string {
  return (tags ?? [])
    .filter((tag) => hashtagPattern.test(tag))
    .map((tag) => `#${tag}`)
    .join(' ');
}

/**
 * The address, none for an empty text. Only http and https: the address reaches the link
 * openers of everyone who reads the sentence, so a scheme that merely begins with "http"
 * ("httpx:", "http-foo:") is refused.
 */
export function sourceUrlOf(text: string): Uri | undefined {
  if (text === '') return undefined;
  const uri = Uri.tryParse(text);
  const scheme = uri?.scheme?.toLowerCase();
  return scheme === 'http' || scheme === 'https' ? uri : undefined;
}

export function urlError(text: string): string | undefined {
  return text === '' || sourceUrlOf(text) !== undefined ? undefined : URL_ERROR;
}

/**
 * What a row saves: none when both fields are empty; the same text in both is a lemma
 * when it is Japanese and a word otherwise; else both. No frequency: saving recomputes it.
 */
export function rowLexeme(word: string | undefined, lemma: string | undefined): Lexeme | undefined {
  const w = word === '' ? undefined : word;
  const l = lemma === '' ? undefined : lemma;
  if (w === undefined && l === undefined) return undefined;
  if (w !== undefined && w === l)
    return JapaneseStringExtension.hasJapanese(w) ? new Lexeme(undefined, w) : new Lexeme(w, undefined);
  return new Lexeme(w, l);
}

/** The texts a row starts from: the word (else the lemma), and the lemma or one derived from the word. */
export function rowTexts(lexeme: Lexeme): { word: string; lemma: string } {
  return { word: lexeme.word ?? lexeme.lemma ?? '', lemma: lexeme.inferredLemma ?? '' };
}

/** Whitespace, ":" and "," never enter a ruby field: they are the segment form's own marks. */
export const stripRubyMarks = (text: string): string => text.replace(/[\s\n:,]/g, '');

/** A segment of base and reading: the reading alone without a base, the base alone without a reading. */
export function rubySegment(base: string, reading: string): string {
  if (base === '') return reading;
  if (reading === '') return base;
  return `${base}:${reading}`;
}

/** The base and reading of a segment: the text before and after the first ":". */
export function splitRuby(text: string): [string, string] {
  const at = text.indexOf(':');
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}

/** The segments of a word value, empty pieces dropped. */
export const rubySegments = (value: string): string[] => value.split(',').filter((s) => s !== '');

/** How a lemma reads when not edited: the base, and the reading in 【】 when it has one. */
export function rubyReadonlyText(value: string): string {
  const [base, reading] = splitRuby(value);
  return reading === '' ? base : `${base}【${reading}】`;
}
