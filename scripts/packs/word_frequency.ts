// Estimated word frequencies. No source of counted word use installs here, so a word's
// rank is estimated from real signals of its data: EDICT's common-word mark "(P)",
// KANJIDIC2's newspaper ranks of the kanji it is written with, how many senses its
// entries have, how long it is and the codes that mark a form or a sense as unusual.
// Words are ranked by that estimate; words with equal estimates share a rank. The
// relative frequency of a word is its rank among the ranked words (0 the most frequent),
// as for kanji; a word without such signals stays unranked (1.0).

/** What the estimate reads of one word (one written form with its reading, or a kana word). */
export interface WordSignals {
  /** EDICT marks this form "(P)". */
  readonly common: boolean;
  /** KANJIDIC2's newspaper rank of each kanji of the written form, in order; none for an unranked kanji. */
  readonly kanjiRanks: readonly (number | undefined)[];
  /** KANJIDIC2's school grade of each kanji of the written form (1-6, 8 for the other jōyō kanji); none for others. */
  readonly kanjiGrades: readonly (number | undefined)[];
  /** The number of senses of the word's entries (the largest one). */
  readonly senses: number;
  /** Characters of the written form (of the reading for a kana word). */
  readonly length: number;
  /** The form is marked irregular, outdated or ateji (iK, ik, oK, ok, io, ateji). */
  readonly irregular: boolean;
  /** Every sense is archaic, obsolete, obscure or rare. */
  readonly dated: boolean;
  /** A form written with kanji whose every sense says it is usually written in kana. */
  readonly usuallyKana: boolean;
  /** The word is only a written-out expression (every sense "exp"), a proverb or a name-like code. */
  readonly phrase: boolean;
}

/** The worst newspaper rank a kanji can have and still count (KANJIDIC2 ranks 2,501). */
const UNRANKED_KANJI = 3000;

/**
 * The estimate, lower for a more used word; none when the data says nothing of its use:
 * a form neither marked common nor written only with ranked kanji (a kana word that is
 * not marked, or one with a kanji outside the newspaper ranking).
 */
export function wordFrequencyScore(s: WordSignals): number | undefined {
  const kanji = s.kanjiRanks;
  const unranked = kanji.some((r) => r === undefined);
  if (!s.common && (kanji.length === 0 || unranked)) return undefined;
  let score = s.common ? 0 : 8;
  if (kanji.length > 0) {
    const ranks = kanji.map((r) => r ?? UNRANKED_KANJI);
    // The rarest kanji bounds how often a word is met; the others weigh less.
    const worst = Math.max(...ranks);
    const mean = ranks.reduce((a, b) => a + b, 0) / ranks.length;
    score += 1.2 * Math.log2(worst) + 0.4 * Math.log2(mean);
    // Kanji of the first school years are the everyday ones, however a newspaper uses them.
    const grades = s.kanjiGrades.map((g) => g ?? 10);
    const latest = Math.max(...grades);
    if (latest <= 2) score -= 4;
    else if (latest <= 4) score -= 2;
  } else {
    // A kana word has no kanji to tell: it stands where a word of middling kanji would.
    score += 1.6 * Math.log2(300);
  }
  score -= 1 * Math.log2(Math.min(s.senses, 8));
  score += 0.8 * Math.max(0, s.length - 2);
  if (s.irregular) score += 6;
  if (s.dated) score += 6;
  if (s.usuallyKana) score += 3;
  if (s.phrase) score += 3;
  return score;
}

/**
 * Ranks are given in sets of this many words, as newspaper ranks are: the estimate can tell
 * a word of the first thousand from one of the tenth, not two neighbours apart, so the words
 * of one set share a frequency (and further orders, such as a search's, decide among them).
 */
export const RANK_SET = 8000;

/**
 * The relative frequency of each score and the order of the scores (most used first):
 * the rank of its set among the scored ones (the rank of the set's first word) divided by
 * their number; 1.0 for none.
 */
export function relativeFrequencies(
  scores: readonly (number | undefined)[],
  setSize = RANK_SET,
): { freqs: number[]; order: number[] } {
  const ranked = scores
    .map((score, index) => ({ score, index }))
    .filter((e): e is { score: number; index: number } => e.score !== undefined)
    .sort((a, b) => a.score - b.score || a.index - b.index);
  const freqs = scores.map(() => 1.0);
  const n = ranked.length;
  ranked.forEach((entry, rank) => {
    freqs[entry.index] = (Math.floor(rank / setSize) * setSize) / n;
  });
  const order = scores.map(() => n);
  ranked.forEach((entry, rank) => {
    order[entry.index] = rank;
  });
  return { freqs, order };
}
