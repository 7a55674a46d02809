// The program's labels for the JMdict codes (the entity names of the JMdict DTD):
// parts of speech, usage, fields of use, dialects and kanji/reading information.

export interface CodeLabel {
  /**
   * The short form, often abbreviated: 'adv' has 'adv.' and 'vt' has 'v. trans.'. A few codes have
   * no shorter form, so 'dated' and 'Dated' differ only in case between the two fields.
   */
  readonly label: string;
  /**
   * The spelled-out form for the same code, such as 'Adverb' for 'adv' or '５段 Verb' for 'v5'. Both
   * fields are required strings, so a row in these tables has to supply both even where they
   * nearly coincide.
   */
  readonly detailedLabel: string;
}

/**
 * Turns rows of code, short label and detailed label into a lookup table. All three columns are
 * strings, so only their position tells them apart: swapping the two labels in a row still
 * compiles and shows the wrong text. A code listed twice keeps the place of its first row in the
 * iteration order but takes the labels of its last one. An empty list of rows gives an empty map.
 */
function labels(rows: readonly (readonly [string, string, string])[]): ReadonlyMap<string, CodeLabel> {
  // Each row becomes a key and value pair for the Map constructor, so ['n', 'n.', 'Noun'] is
  // stored under 'n' as { label: 'n.', detailedLabel: 'Noun' }. Iteration follows the order of the
  // rows. The read-only types hold at compile time only, since neither the map nor its objects are
  // frozen.
  return new Map(rows.map(([code, label, detailedLabel]) => [code, { label, detailedLabel }]));
}

/** Part-of-speech labels, keyed by group code. */
// prettier-ignore
export const jmdictPosLabels: ReadonlyMap<string, CodeLabel> = labels([
  ['adj-f', 'adj. prenominal', 'Prenominal Adjective'],
  ['adj-i', 'adj. い', 'い Adjective'],
  ['adj-ix', 'adj. いい', 'いい Adjective'],
  ['adj-na', 'adj. な', 'な Adjective'],
  ['adj-nari', 'adj. なり', 'なり Adjective'],
  ['adj-no', 'adj. の', 'の Adjective'],
  ['adj-pn', 'adj. adnominal', 'Adnominal Adjective'],
  ['adj-shiku', 'adj. しく', 'しく Adjective'],
  ['adj-t', 'adj. たる', 'たる Adjective'],
  ['adv', 'adv.', 'Adverb'],
  ['adv-to', 'adv. と', 'と Adverb'],
  ['aux', 'aux.', 'Auxiliary'],
  ['aux-adj', 'adj. aux.', 'Auxiliary Adjective'],
  ['aux-v', 'v. aux.', 'Auxiliary Verb'],
  ['conj', 'conj.', 'Conjunction'],
  ['cop', 'copula', 'Copula'],
  ['ctr', 'counter', 'Counter'],
  ['exp', 'exp.', 'Expression'],
  ['int', 'int.', 'Interjection'],
  ['n', 'n.', 'Noun'],
  ['n-adv', 'n. adv.', 'Adverbial Noun'],
  ['n-pref', 'n. pref.', 'Prefix Noun'],
  ['n-suf', 'n. suff.', 'Suffix Noun'],
  ['n-t', 'n. temporal', 'Temporal Noun'],
  ['num', 'numeric', 'Numeric'],
  ['pn', 'pron.', 'Pronoun'],
  ['pref', 'pref.', 'Prefix'],
  ['prt', 'particle', 'Particle'],
  ['suf', 'suff.', 'Suffix'],
  ['unc', 'unclassified', 'Unclassified'],
  ['v1', 'v. １段', '１段 Verb'],
  ['v*-s', 'v. irreg.', 'Irregular Verb'],
  ['v2', 'v. ２段', '２段 Verb (Archaic)'],
  ['v4', 'v. ４段', '４段 Verb (Archaic)'],
  ['v5', 'v. ５段', '５段 Verb'],
  ['vi', 'v. intr.', 'Intransitive Verb'],
  ['vs', 'v. する', 'する Verb'],
  ['vt', 'v. trans.', 'Transitive Verb'],
]);

/**
 * Written as group code to member codes, and inverted below into member to group. A member must
 * stand under one group only, because the later row would win in the inverted map. Membership
 * can't be derived from the prefix: 'v5k-s' and 'v1-s' belong to 'v*-s' rather than to 'v5' or
 * 'v1', and 'vz' belongs to 'v1'. Each group code here has a row in jmdictPosLabels, while its
 * members have none there and are told apart only by their own entries in jmdictPosDescriptions.
 */
const posGroupRows: readonly (readonly [string, readonly string[]])[] = [
  ['adj-shiku', ['adj-ku']],
  ['v*-s', ['v1-s', 'v5aru', 'v5k-s', 'v5r-i', 'v5u-s', 'vk', 'vn', 'vr', 'vs-c']],
  // prettier-ignore
  ['v2', ['v2a-s', 'v2b-k', 'v2d-s', 'v2g-k', 'v2g-s', 'v2h-k', 'v2h-s', 'v2k-k', 'v2k-s', 'v2m-s', 'v2n-s', 'v2r-k', 'v2r-s', 'v2s-s', 'v2t-k', 'v2t-s', 'v2w-s', 'v2y-k', 'v2y-s', 'v2z-s']],
  ['v4', ['v4b', 'v4g', 'v4h', 'v4k', 'v4m', 'v4r', 'v4s', 'v4t']],
  ['v5', ['v5b', 'v5g', 'v5k', 'v5m', 'v5n', 'v5r', 'v5s', 'v5t', 'v5u']],
  ['vs', ['vs-i', 'vs-s']],
  ['v1', ['vz']],
];

/** The group code of each part-of-speech code that has one. */
export const jmdictPosGroups: ReadonlyMap<string, string> = new Map(
  posGroupRows.flatMap(([group, codes]) => codes.map((code) => [code, group] as const)),
);

/** The group of a part-of-speech code, or the code itself. */
export function jmdictPosGroup(code: string): string {
  // A code without a group falls through unchanged, so 'n' gives 'n' and an unknown code comes
  // back as it is, which means the result may have no label. For a listed member, 'v5k' gives
  // 'v5', whose label is 'v. ５段'. No group code is itself a member of another group, so applying
  // the function twice gives the same result as once; a nested group would break that, as only one
  // step is taken.
  return jmdictPosGroups.get(code) ?? code;
}

/** Part-of-speech descriptions for tooltips, keyed by code and by group code. */
// prettier-ignore
export const jmdictPosDescriptions: ReadonlyMap<string, string> = new Map([
  ['adj-f', 'noun or verb acting prenominally'],
  ['adj-i', 'adjective (keiyoushi)'],
  ['adj-ix', 'adjective (keiyoushi) - yoi/ii class'],
  ['adj-ku', "`ku' adjective (archaic)"],
  ['adj-na', 'adjectival nouns or quasi-adjectives (keiyodoshi)'],
  ['adj-nari', 'archaic/formal form of na-adjective'],
  ['adj-no', "nouns which may take the genitive case particle `no'"],
  ['adj-pn', 'pre-noun adjectival (rentaishi)'],
  ['adj-shiku', "`shiku' adjective (archaic)"],
  ['adj-t', "`taru' adjective"],
  ['adv', 'adverb (fukushi)'],
  ['adv-to', "adverb taking the `to' particle"],
  ['aux', 'auxiliary'],
  ['aux-adj', 'auxiliary adjective'],
  ['aux-v', 'auxiliary verb'],
  ['conj', 'conjunction'],
  ['cop', 'copula'],
  ['ctr', 'counter'],
  ['exp', 'expressions (phrases, clauses, etc.)'],
  ['int', 'interjection (kandoushi)'],
  ['n', 'noun (common) (futsuumeishi)'],
  ['n-adv', 'adverbial noun (fukushitekimeishi)'],
  ['n-pref', 'noun, used as a prefix'],
  ['n-suf', 'noun, used as a suffix'],
  ['n-t', 'noun (temporal) (jisoumeishi)'],
  ['num', 'numeric'],
  ['pn', 'pronoun'],
  ['pref', 'prefix'],
  ['prt', 'particle'],
  ['suf', 'suffix'],
  ['unc', 'unclassified'],
  ['v1', 'Ichidan verb, also called Class 2 verb'],
  ['v*-s', 'Irregular verb'],
  ['v1-s', 'Ichidan verb - kureru special class'],
  ['v2', 'Nidan verb (archaic)'],
  ['v2a-s', "Nidan verb with 'u' ending (archaic)"],
  ['v2b-k', "Nidan verb (upper class) with `bu' ending (archaic)"],
  ['v2d-s', "Nidan verb (lower class) with `dzu' ending (archaic)"],
  ['v2g-k', "Nidan verb (upper class) with `gu' ending (archaic)"],
  ['v2g-s', "Nidan verb (lower class) with `gu' ending (archaic)"],
  ['v2h-k', "Nidan verb (upper class) with `hu/fu' ending (archaic)"],
  ['v2h-s', "Nidan verb (lower class) with `hu/fu' ending (archaic)"],
  ['v2k-k', "Nidan verb (upper class) with `ku' ending (archaic)"],
  ['v2k-s', "Nidan verb (lower class) with `ku' ending (archaic)"],
  ['v2m-s', "Nidan verb (lower class) with `mu' ending (archaic)"],
  ['v2n-s', "Nidan verb (lower class) with `nu' ending (archaic)"],
  ['v2r-k', "Nidan verb (upper class) with `ru' ending (archaic)"],
  ['v2r-s', "Nidan verb (lower class) with `ru' ending (archaic)"],
  ['v2s-s', "Nidan verb (lower class) with `su' ending (archaic)"],
  ['v2t-k', "Nidan verb (upper class) with `tsu' ending (archaic)"],
  ['v2t-s', "Nidan verb (lower class) with `tsu' ending (archaic)"],
  ['v2w-s', "Nidan verb (lower class) with `u' ending and `we' conjugation (archaic)"],
  ['v2y-k', "Nidan verb (upper class) with `yu' ending (archaic)"],
  ['v2y-s', "Nidan verb (lower class) with `yu' ending (archaic)"],
  ['v2z-s', "Nidan verb (lower class) with `zu' ending (archaic)"],
  ['v4', 'Yodan verb (archaic)'],
  ['v4b', "Yodan verb with `bu' ending (archaic)"],
  ['v4g', "Yodan verb with `gu' ending (archaic)"],
  ['v4h', "Yodan verb with `hu/fu' ending (archaic)"],
  ['v4k', "Yodan verb with `ku' ending (archaic)"],
  ['v4m', "Yodan verb with `mu' ending (archaic)"],
  ['v4r', "Yodan verb with `ru' ending (archaic)"],
  ['v4s', "Yodan verb with `su' ending (archaic)"],
  ['v4t', "Yodan verb with `tsu' ending (archaic)"],
  ['v5', 'Godan verb, also called Class 1 verb'],
  ['v5aru', 'Godan verb - -aru special class'],
  ['v5b', "Godan verb with `bu' ending"],
  ['v5g', "Godan verb with `gu' ending"],
  ['v5k', "Godan verb with `ku' ending"],
  ['v5k-s', 'Godan verb - Iku/Yuku special class'],
  ['v5m', "Godan verb with `mu' ending"],
  ['v5n', "Godan verb with `nu' ending"],
  ['v5r', "Godan verb with `ru' ending"],
  ['v5r-i', "Godan verb with `ru' ending (irregular verb)"],
  ['v5s', "Godan verb with `su' ending"],
  ['v5t', "Godan verb with `tsu' ending"],
  ['v5u', "Godan verb with `u' ending"],
  ['v5u-s', "Godan verb with `u' ending (special class)"],
  ['vi', 'intransitive verb'],
  ['vk', 'Kuru verb - special class'],
  ['vn', 'irregular nu verb'],
  ['vr', 'irregular ru verb, plain form ends with -ri'],
  ['vs', 'noun or participle which takes the aux. verb suru'],
  ['vs-c', 'su verb - precursor to the modern suru'],
  ['vs-i', 'suru verb - irregular'],
  ['vs-s', 'suru verb - special class'],
  ['vt', 'transitive verb'],
  ['vz', 'Ichidan verb - zuru verb (alternative form of -jiru verbs)'],
]);

/** Miscellaneous (usage) codes. */
// prettier-ignore
export const jmdictMiscLabels: ReadonlyMap<string, CodeLabel> = labels([
  ['abbr', 'abbr.', 'Abbreviation'],
  ['arch', 'arch.', 'Archaism'],
  ['chn', 'child speech', 'Child Speech'],
  ['col', 'col.', 'Colloquialism'],
  ['dated', 'dated', 'Dated'],
  ['derog', 'derog.', 'Derogatory'],
  ['fam', 'fam.', 'Familiar'],
  ['fem', 'female term', 'Female Term'],
  ['hist', 'hist.', 'Historical'],
  ['hon', 'hon.', 'Honorific'],
  ['hum', 'humble', 'Humble'],
  ['id', 'idiom', 'Idiom'],
  ['joc', 'humorous', 'Humorous'],
  ['litf', 'formal', 'Literary/Formal'],
  ['m-sl', 'manga slang', 'Manga Slang'],
  ['male', 'male term', 'Male Term'],
  ['net-sl', 'internet slang', 'Internet Slang'],
  ['obs', 'obs.', 'Obsolete'],
  ['obsc', 'obscure', 'Obscure'],
  ['on-mim', 'onomatopoeic', 'Onomatopoeic/Mimetic'],
  ['person', 'pers.', 'Person'],
  ['poet', 'poet.', 'Poetical'],
  ['pol', 'polite', 'Polite'],
  ['proverb', 'prov.', 'Proverb'],
  ['quote', 'quote', 'Quote'],
  ['rare', 'rare', 'Rare'],
  ['sens', 'sensitive', 'Sensitive'],
  ['sl', 'slang', 'Slang'],
  ['uk', 'usually in kana', 'Usually in Kana'],
  ['vulg', 'vulg.', 'Vulgar'],
  ['yoji', '4-character', '4-Character'],
]);

// prettier-ignore
export const jmdictMiscDescriptions: ReadonlyMap<string, string> = new Map([
  ['abbr', 'abbreviation'],
  ['arch', 'archaism'],
  ['chn', "children's language"],
  ['col', 'colloquialism'],
  ['dated', 'dated'],
  ['derog', 'derogatory'],
  ['fam', 'familiar language'],
  ['fem', 'female term or language'],
  ['hist', 'historical'],
  ['hon', 'honorific or respectful (sonkeigo) language'],
  ['hum', 'humble (kenjougo) language'],
  ['id', 'idiomatic expression'],
  ['joc', 'jocular, humorous term'],
  ['litf', 'literary, formal'],
  ['m-sl', 'manga slang'],
  ['male', 'male term or language'],
  ['net-sl', 'internet slang'],
  ['obs', 'obsolete term'],
  ['obsc', 'obscure term'],
  ['on-mim', 'onomatopoeic or mimetic word'],
  ['person', "person's name"],
  ['poet', 'poetical term'],
  ['pol', 'polite (teineigo) language'],
  ['proverb', 'proverb'],
  ['quote', 'quote'],
  ['rare', 'rare'],
  ['sens', 'sensitive'],
  ['sl', 'slang'],
  ['vulg', 'vulgar expression or word'],
  ['yoji', 'yojijukugo, 4-character compound'],
]);

/** Field-of-use codes: label and description. */
// prettier-ignore
const fieldRows: readonly (readonly [string, string, string | undefined])[] = [
  ['anat', 'Anatomical', 'anatomical term'],
  ['archit', 'Architecture', 'architecture term'],
  ['astron', 'Astronomy', 'astronomy, etc. term'],
  ['baseb', 'Baseball', 'baseball term'],
  ['biol', 'Biology', 'biology term'],
  ['bot', 'Botany', 'botany term'],
  ['Buddh', 'Buddhist', 'Buddhist term'],
  ['bus', 'Business', 'business term'],
  ['chem', 'Chemistry', 'chemistry term'],
  ['Christn', 'Christian', undefined],
  ['comp', 'Computer', 'computer terminology'],
  ['econ', 'Economics', 'economics term'],
  ['engr', 'Engineering', 'engineering term'],
  ['finc', 'Finance', 'finance term'],
  ['food', 'Food', 'food term'],
  ['geol', 'Geology', 'geology, etc. term'],
  ['geom', 'Geometry', 'geometry term'],
  ['law', 'Law', 'law, etc. term'],
  ['ling', 'Linguistics', 'linguistics terminology'],
  ['MA', 'Martial Arts', 'martial arts term'],
  ['mahj', 'Mahjong', 'mahjong term'],
  ['math', 'Mathematics', 'mathematics'],
  ['med', 'Medicine', 'medicine, etc. term'],
  ['mil', 'Military', 'military'],
  ['music', 'Music', 'music term'],
  ['physics', 'Physics', 'physics terminology'],
  ['Shinto', 'Shinto', 'Shinto term'],
  ['shogi', 'Shogi', 'shogi term'],
  ['sports', 'Sports', 'sports term'],
  ['sumo', 'Sumo', 'sumo term'],
  ['zool', 'Zoology', 'zoology term'],
];

/**
 * Uses the first two columns and ignores the description, so every field code gets a label,
 * including 'Christn', which has no description. The values are plain strings, not CodeLabel
 * objects as in the part-of-speech and usage tables. Keys are case-sensitive: 'MA' and 'Buddh'
 * must be looked up exactly as written in the rows.
 */
export const jmdictFieldLabels: ReadonlyMap<string, string> = new Map(
  fieldRows.map(([code, label]) => [code, label]),
);

/**
 * Rows without a description are left out instead of being stored as undefined, which keeps the
 * value type a plain string: looking up 'Christn' finds nothing here, though its label is
 * 'Christian'. flatMap removes one level of nesting, so an empty array drops the row and the extra
 * brackets around the pair keep code and description together as one entry. Without those brackets
 * the Map constructor would receive loose strings.
 */
export const jmdictFieldDescriptions: ReadonlyMap<string, string> = new Map(
  fieldRows.flatMap(([code, , description]) =>
    description === undefined ? [] : [[code, description] as const],
  ),
);

// prettier-ignore
export const jmdictDialLabels: ReadonlyMap<string, string> = new Map([
  ['hob', 'Hokkaido-ben'],
  ['ksb', 'Kansai-ben'],
  ['ktb', 'Kantou-ben'],
  ['kyb', 'Kyoto-ben'],
  ['kyu', 'Kyuushuu-ben'],
  ['nab', 'Nagano-ben'],
  ['osb', 'Osaka-ben'],
  ['rkb', 'Ryuukyuu-ben'],
  ['thb', 'Touhoku-ben'],
  ['tsb', 'Tosa-ben'],
  ['tsug', 'Tsugaru-ben'],
]);

/** Kanji and reading information codes: label and tooltip. */
// prettier-ignore
const infoRows: readonly (readonly [string, string, string])[] = [
  ['ateji', 'ateji', '"ateji" (phonetic) reading'],
  ['gai', 'loanword', 'Common loanword, based on the wordfreq file.'],
  ['gikun', 'gikun', '"gikun" (meaning as reading) or "jukujikun" (special kanji reading)'],
  ['ichi', 'ichimango', 'Appears in the "Ichimango goi bunruishuu", Senmon Kyouiku Publishing, Tokyo, 1998.'],
  ['ik', 'irregular kana', 'contains irregular kana usage'],
  ['iK', 'irregular kanji', 'contains irregular kanji usage'],
  ['io', 'irregular okurigana', 'contains irregular okurigana usage'],
  ['news', 'mainichi shimbun', 'Appears in the "wordfreq" file compiled from the Mainichi Shimbun newspaper.'],
  ['nf', 'wordfreq', 'Indicator of frequency-of-use ranking in the wordfreq file, grouped by 500 words (e.g. nf01 contains the 500 first words).'],
  ['oik', 'old or irregular kana', 'contains old or irregular kana'],
  ['oK', 'outdated kanji', 'contains outdated kanji'],
  ['ok', 'outdated kana usage', 'contains outdated kana usage'],
  ['spec', 'outside wordfreq', 'Common word not included in the wordfreq file.'],
];

/**
 * Case carries meaning in these keys: 'ik' is irregular kana but 'iK' irregular kanji, and 'ok' is
 * outdated kana usage but 'oK' outdated kanji. Lowercasing a code before the lookup would mix up
 * these pairs. The frequency ranking has the single key 'nf', so a code with its number attached,
 * such as 'nf01', finds no entry in this map.
 */
export const jmdictInfoLabels: ReadonlyMap<string, string> = new Map(
  infoRows.map(([code, label]) => [code, label]),
);

/**
 * The empty slot in the pattern skips the label and takes the third column. Both maps come from
 * the same rows, so a code with a label here also has a tooltip, unlike the field codes, where the
 * description may be absent. A new information code therefore needs one row with both texts, and
 * the two maps stay in step.
 */
export const jmdictInfoTooltips: ReadonlyMap<string, string> = new Map(
  infoRows.map(([code, , tooltip]) => [code, tooltip]),
);
