// The dictionary and textbook references of a kanji: the keys under which a
// kanji record stores its index in each book, with a short name and a note.

export interface KanjiRefInfo {
  /**
   * Taken from the second column of `rows`, and what `kanjiRefName` hands back. It is display
   * text, not a lookup key: the map is keyed by the first column, so `heisig6` finds an entry and
   * "Heisig RTK 6ed" does not. Rewording a name is therefore a display change, while altering a
   * key breaks the link to stored kanji records.
   */
  readonly name: string;
  /**
   * Taken from the third column, and it tells how to read the value stored under the key. That
   * value is not always a position in a book: `freq_kanjidic` holds a frequency, `busy_people` a
   * volume and chapter joined by a dot, and `jsource` a code. Code that handles the values should
   * not assume whole numbers.
   */
  readonly description: string;
}

// prettier-ignore
const rows: readonly (readonly [string, string, string])[] = [
  ['busy_people', 'JFBP', 'Volume.chapter in "Japanese For Busy People" vols I-III, published by the AJLT.'],
  ['crowley', 'Crowley', 'Index in "The Kanji Way to Japanese Language Power" by Dale Crowley.'],
  ['deroo', 'De Roo', 'Index in "2001 Kanji" by Joseph R. De Roo.'],
  ['freq_kangxi', 'Kangxi Freq', 'Frequency of Kangxi radical.'],
  ['freq_kanjidic', 'Kanjidic Freq', 'Frequency from Kanjidic.'],
  ['freq_kanjium', 'Kanjium Freq', 'Frequency from Kanjium.'],
  ['gakken', 'Gakken ANDKU', 'Index in "A New Dictionary of Kanji Usage" (Gakken).'],
  ['halpern_kkd', 'Halpern KKD', 'Index in "Kodansha Kanji Dictionary" by Jack Halpern.'],
  ['halpern_kkld', 'Halpern KKLD', 'Index in "Kanji Learners Dictionary" by Jack Halpern.'],
  ['halpern_kkld_2ed', 'Halpern KKLD 2ed', 'Index in "Kanji Learners Dictionary" (2nd edition) by Jack Halpern.'],
  ['halpern_njecd', 'Halpern NJECD', 'Index in "New Japanese-English Character Dictionary" by Jack Halpern.'],
  ['heisig', 'Heisig RTK', 'Index in "Remembering The Kanji" by James Heisig.'],
  ['heisig6', 'Heisig RTK 6ed', 'Index in "Remembering The Kanji" (6th edition) by James Heisig.'],
  ['henshall', 'Henshall', 'Index in "A Guide To Remembering Japanese Characters" by Kenneth G. Henshall.'],
  ['henshall3', 'Henshall 3ed', 'Index in "A Guide To Reading and Writing Japanese" (3rd edition) by Kenneth G. Henshall.'],
  ['jf_cards', 'JF Cards', 'Index in "Japanese Kanji Flashcards" by Max Hodges and Tomoko Okazaki.'],
  ['joyo', 'Joyo', 'Index in the list of Joyo Kanjis.'],
  ['jsource', 'Unihan', 'Code from unihan.'],
  ['kangxi', 'Kangxi', 'Index of Kangxi radical.'],
  ['kanji_in_context', 'Kanji in Context', 'Index in "Kanji in Context" by Nishiguchi and Kono.'],
  ['ko2001', 'KO2001', 'Index in KO2001.'],
  ['ko2301', 'KO2301', 'Index in KO2301.'],
  ['kodansha_compact', 'Kodansha Compact', 'Index in the "Kodansha Compact Kanji Guide".'],
  ['maniette', 'Maniette', 'Index in "Les Kanjis dans la tête" by Yves Maniette.'],
  ['moro', 'Morohashi', 'Index in "Dai Kan-Wa Jiten" by Tetsuji Morohashi.'],
  ['nelson_c', 'Nelson', 'Index in "Modern Reader\'s Japanese-English Character Dictionary" by Andrew Nelson.'],
  ['nelson_n', 'New Nelson', 'Index in "The New Nelson Japanese-English Character Dictionary" by John Haig.'],
  ['oneill_kk', "O'Neill EK", 'Index in "Essential Kanji" by P.G. O\'Neill.'],
  ['oneill_names', "O'Neill JN", 'Index in "Japanese Names" by P.G. O\'Neill.'],
  ['sakade', 'Sakade', 'Index in "A Guide To Reading and Writing Japanese" by Florence Sakade.'],
  ['sh_kk', 'Kanji and Kana', 'Index in "Kanji and Kana" by Spahn and Hadamitzky.'],
  ['sh_kk2', 'Kanji and Kana 2011', 'Index in "Kanji and Kana" (2011 edition) by Spahn and Hadamitzky.'],
  ['tutt_cards', 'Tuttle Kanji Cards', 'Index in "Tuttle Kanji Cards" by Alexander Kask.'],
  ['wanikani', 'Wani-Kani', 'Index in Wani-Kani'],
];

/** The references by key, in ascending (code-unit) key order. */
export const kanjiRefInfos: ReadonlyMap<string, KanjiRefInfo> = new Map(
  [...rows]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, name, description]) => [key, { name, description }]),
);

/** The short name of a reference key, or the key itself. */
export function kanjiRefName(key: string): string {
  // An unknown key is no error here: `get` gives undefined, `?.` passes that on and `??` falls
  // back to the input. So "deroo" gives "De Roo", while "my_book" gives "my_book". As the result
  // is a string either way, it can't tell whether a key is known; use `kanjiRefInfos.has` for
  // that.
  return kanjiRefInfos.get(key)?.name ?? key;
}
