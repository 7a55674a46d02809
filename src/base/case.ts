// The two case conversions of labels. A text splits into words at spaces, ".",
// "/", "_", "\" and "-" (which are dropped) and before each upper-case ASCII
// letter unless the whole text is upper case, so camel-case names become words.

const SEPARATORS = new Set([' ', '.', '/', '_', '\\', '-']);

function isUpperAscii(char: string): boolean {
  return char >= 'A' && char <= 'Z';
}

/** The words of a text, as the case conversions see them. */
export function caseWords(text: string): string[] {
  const allCaps = text.toUpperCase() === text;
  const words: string[] = [];
  let word = '';
  for (const char of text) {
    if (SEPARATORS.has(char)) {
      if (word !== '') words.push(word);
      word = '';
      continue;
    }
    if (!allCaps && isUpperAscii(char) && word !== '') {
      words.push(word);
      word = '';
    }
    word += char;
  }
  if (word !== '') words.push(word);
  return words;
}

function capitalize(word: string): string {
  const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
  return first.toUpperCase() + word.slice(first.length).toLowerCase();
}

/** "causativePassive" → "Causative passive", "JmdictPos" → "Jmdict pos". */
export function sentenceCase(text: string): string {
  return caseWords(text)
    .map((word, i) => (i === 0 ? capitalize(word) : word.toLowerCase()))
    .join(' ');
}

/** "causativePassive" → "Causative Passive". */
export function titleCase(text: string): string {
  return caseWords(text).map(capitalize).join(' ');
}
