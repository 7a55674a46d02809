// The order of an English lookup's records among equally frequent ones: a record with a
// sense whose gloss is the word itself comes first ("water", "to eat", "dog (Canis ...)"),
// then one where the word heads a gloss ("water supply"), then one where it only occurs in
// one; earlier senses before later ones. The local backend orders its records the same way
// (backend/english_order.ts); the search agreement test holds the two together.
import { hasWildcard } from '../../base/wildcard';

/** A gloss as compared: lower case, without parenthesised notes or a verb's leading "to ". */
export function glossForOrder(gloss: string): string {
  let text = gloss.toLowerCase();
  // Notes may nest: "(of water (e.g. rain))".
  for (let previous = ''; previous !== text;) {
    previous = text;
    text = text.replace(/\([^()]*\)/gu, ' ');
  }
  text = text.replace(/\s+/gu, ' ').trim();
  return text.startsWith('to ') ? text.slice(3) : text;
}

/** How far down a record goes: past every sense of every record. */
const NO_MATCH = 3_000_000;

/**
 * The rank of a record's senses (each a list of glosses, entry after entry) for an English
 * word: the kind of the best match (0 whole gloss, 1 head of a gloss, 2 in a gloss) times a
 * million plus that sense's position; records without the word (found by a reading) last.
 */
export function englishMatchRank(senses: readonly (readonly string[])[], word: string): number {
  const wanted = word.trim().toLowerCase();
  let best = NO_MATCH;
  senses.forEach((glosses, index) => {
    for (const gloss of glosses) {
      const text = glossForOrder(gloss);
      const kind = text === wanted ? 0 : text.startsWith(`${wanted} `) ? 1 : text.includes(wanted) ? 2 : 3;
      if (kind < 3) best = Math.min(best, kind * 1_000_000 + index);
    }
  });
  return best;
}

/** Whether a word is ranked so: a word with wildcards stands for many and keeps the stored order. */
export const ranksEnglish = (word: string): boolean => word.trim() !== '' && !hasWildcard(word);
