// The order of an English lookup's records among equally frequent ones, as the app orders
// its installed pack (src/services/words/english_order.ts, which the backend may not
// import; the search agreement test holds the two together): a sense whose gloss is the
// word itself first, then one where the word heads a gloss, then one where it occurs in
// one; earlier senses before later ones.

/** A gloss as compared: lower case, without parenthesised notes or a verb's leading "to ". */
function glossForOrder(gloss: string): string {
  let text = gloss.toLowerCase();
  for (let previous = ''; previous !== text;) {
    previous = text;
    text = text.replace(/\([^()]*\)/gu, ' ');
  }
  text = text.replace(/\s+/gu, ' ').trim();
  return text.startsWith('to ') ? text.slice(3) : text;
}

const NO_MATCH = 3_000_000;

/** The rank of a record's senses (lists of glosses) for a word: kind of best match times a million plus its sense's position. */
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

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The senses of a JMdict document, entry after entry, each as its list of glosses. */
export function documentSenses(doc: Record<string, unknown>): string[][] {
  const senses: string[][] = [];
  const entries = Array.isArray(doc.entries) ? doc.entries : [];
  for (const entry of entries) {
    if (!isObject(entry) || !Array.isArray(entry.senses)) continue;
    for (const sense of entry.senses) {
      const gloss = isObject(sense) && Array.isArray(sense.gloss) ? sense.gloss : [];
      senses.push(gloss.filter((g): g is string => typeof g === 'string'));
    }
  }
  return senses;
}
