// The fixed records that the settings pages preview while a setting changes: one
// kanji, one word and three corpus sentences, each written in its JSON form and read
// with the record's own reader when this module is first loaded. They never touch a
// store or the backend. Contributor names are placeholders of our own.
import { ObjectIdX } from '../base/object_id';
import { Sentence } from '../records/sentence/sentence';
import { Kanji } from '../vocabulary/kanji/kanji';
import { Rerida } from '../vocabulary/rerida/rerida';

/**
 * Sentence ids and the baseId of translations both come from here, so a translation belongs to its
 * sentence when the same corpus number is passed to both helpers below. In each helper's use the
 * order of the spread matters: a sentence spreads corpus() first, so a member written after it
 * would replace the shared one, and corpusTranslation() spreads its fields last, so they would
 * replace even the id.
 */
const tatoebaId = (n: number): string => ObjectIdX.fromTatoebaId(n).hexString;

/** A corpus sentence's shared members. */
const corpus = (n: number) => ({
  id: tatoebaId(n),
  source: 'tatoeba',
  sourceId: n,
  license: 'CC BY 2.0 FR',
  userLevel: 5,
});

/** A corpus translation of sentence `base`. */
const corpusTranslation = (n: number, base: number, fields: Record<string, unknown>) => ({
  id: tatoebaId(n),
  baseId: tatoebaId(base),
  ...fields,
});

// Both readers report a malformed sample as `JsonMalformedException`.
const readSentence = (json: unknown): Sentence => Sentence.fromJson(json);

/**
 * The readings are listed in no useful order; the preview sorts and filters them by freq. Their
 * values decide what each limit shows: カン at 0.873 is all that remains at the common limit, and
 * the four at 1 appear only without a limit and with nanori on. Components nest to several depths,
 * and the ⿻ node holding 口 and 夫 has no character itself. References mix whole numbers, the
 * fraction 2.19 and one text, so code using them cannot assume integers.
 */
export const kSampleKanji: Kanji = Kanji.fromJson({
  id: '漢',
  keyword: 'Han Chinese',
  meanings: ['China', 'Sino-'],
  strokes: [13, 14],
  forms: ['shinjitai'],
  formations: ['compound', 'phonosemantic'],
  radicals: ['水', '氵'],
  levels: { grade: '3', jlpt: 'N4', kanken: '8' },
  officialList: 'joyo',
  freq: 0.920638718267105,
  readings: [
    { kana: 'はん', yomi: 'nanori', freq: 1 },
    { kana: 'カン', yomi: 'go', freq: 0.8732917907590171 },
    { kana: 'おとこ', yomi: 'kun', freq: 0.9505805193000546 },
    { kana: 'から', yomi: 'kun', freq: 0.9442980627007578 },
    { kana: 'あや', yomi: 'nanori', freq: 0.9983625137854504 },
    { kana: 'かみ', yomi: 'nanori', freq: 1 },
    { kana: 'くに', yomi: 'nanori', freq: 1 },
    { kana: 'なら', yomi: 'nanori', freq: 1 },
  ],
  components: {
    char: '漢',
    composition: '⿰',
    keyword: 'Han Chinese',
    components: [
      { char: '氵', type: 'radical', keyword: 'water ⿰水' },
      {
        char: '𦰩',
        composition: '⿱',
        keyword: 'clay ⿻堇',
        components: [
          { char: '艹', keyword: 'grass ⿱艸' },
          {
            composition: '⿻',
            components: [
              { char: '口', keyword: 'mouth' },
              {
                char: '夫',
                composition: '⿻',
                keyword: 'husband',
                components: [
                  { char: '二', keyword: 'two' },
                  { char: '人', keyword: 'person' },
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  references: {
    busy_people: 2.19,
    crowley: 722,
    deroo: 1315,
    freq_kanjidic: 1487,
    freq_kanjium: 1081,
    gakken: 446,
    halpern_kkd: 884,
    halpern_kkld: 550,
    halpern_kkld_2ed: 722,
    halpern_njecd: 526,
    heisig: 1710,
    heisig6: 1845,
    henshall: 617,
    henshall3: 655,
    jf_cards: 1002,
    joyo: 276,
    jsource: 'J0-3441',
    kanji_in_context: 1223,
    ko2001: 128,
    ko2301: 128,
    kodansha_compact: 1230,
    maniette: 1725,
    moro: 18075,
    nelson_c: 2664,
    nelson_n: 3194,
    oneill_kk: 1208,
    sakade: 781,
    sh_kk: 565,
    sh_kk2: 565,
    tutt_cards: 845,
    wanikani: 10,
  },
});

/**
 * The id joins the written form and its reading with a colon, and it is the key by which
 * kSampleSentenceEiga refers to this word, so the two must change together. The number in
 * jmdictIds is repeated as the id of the record under jmdicts. That record is present in this
 * literal but is left out when the word is written back to JSON, so a round trip through toJson()
 * loses it.
 */
export const kSampleRerida: Rerida = Rerida.fromJson({
  id: '映画:えいが',
  jmdictIds: [1173720],
  freq: 0.4850898374471842,
  pitch: '1,0',
  jmdicts: [
    {
      id: 1173720,
      entries: [
        {
          senses: [{ pos: ['n', 'adj-no'], gloss: ['movie', 'film'] }],
          variants: [
            {
              kanji: '映画',
              kana: 'えいが',
              tags: ['ichi1', 'news1', 'nf01'],
              furigana: ['映画:えいが'],
              readings: [
                { kanji: '映', kana: 'エイ' },
                { kanji: '画', kana: 'ガ' },
              ],
              freq: 0.4850898374471842,
            },
          ],
        },
      ],
    },
  ],
});

/**
 * No text is given, because the sentence's text follows from its lexemes: each contributes its
 * word, or its lemma where it has no word. In "忘:わす,れた" a comma separates the pieces and a colon
 * introduces a reading, so it contributes 忘れた, and the whole becomes あ、カメラ忘れた！. Punctuation has a
 * word but no lemma or freq. The translations cover several languages, English twice, and many
 * omit rating, tags or user levels.
 */
export const kSampleSentence: Sentence = readSentence({
  ...corpus(2515530),
  timestamp: '2013-06-22T08:55:13.000Z',
  rating: 5,
  freq: 0.7344927411410415,
  username: 'sample_contributor_1',
  lexemes: [
    { lemma: 'あ', freq: 0.6609166136190557 },
    { word: '、' },
    { lemma: 'カメラ', freq: 0.7426443822819884 },
    { word: '忘:わす,れた', lemma: '忘れる:わすれる', freq: 0.7999172275220805 },
    { word: '！' },
  ],
  translations: [
    corpusTranslation(3230587, 2515530, {
      lang: 'deu',
      text: 'Ah, ich habe meine Kamera vergessen!',
      timestamp: '2014-05-04T09:45:58.000Z',
      userLevel: 5,
      baseUserLevel: 3,
      rating: 3,
      username: 'sample_contributor_2',
    }),
    corpusTranslation(2771710, 2515530, {
      lang: 'eng',
      text: 'Oh no! I forgot my camera.',
      timestamp: '2013-10-03T16:19:48.000Z',
      userLevel: 5,
      tags: ['9 syllables'],
      username: 'sample_contributor_3',
    }),
    corpusTranslation(2592619, 2515530, {
      lang: 'eng',
      text: 'Darn it, I forgot my camera!',
      timestamp: '2013-07-15T03:13:24.000Z',
      username: 'sample_contributor_4',
    }),
    corpusTranslation(2519892, 2515530, {
      lang: 'rus',
      text: 'Блин, фотоаппарат забыл!',
      timestamp: '2013-06-23T16:59:22.000Z',
      userLevel: 5,
      baseUserLevel: 1,
      rating: 1,
      tags: ['colloquial'],
      username: 'sample_contributor_5',
    }),
    corpusTranslation(2517364, 2515530, {
      lang: 'por',
      text: 'Ah! Esqueci da câmera!',
      timestamp: '2013-06-22T21:31:22.000Z',
      username: 'sample_contributor_6',
    }),
    corpusTranslation(2517231, 2515530, {
      lang: 'fra',
      text: "Zut ! J'ai oublié mon appareil photo !",
      timestamp: '2013-06-22T20:55:01.000Z',
      username: 'sample_contributor_7',
    }),
    corpusTranslation(2516752, 2515530, {
      lang: 'spa',
      text: '¡Olvidé la cámara!',
      timestamp: '2013-06-22T17:38:23.000Z',
      userLevel: 5,
      baseUserLevel: 4,
      rating: 4,
      username: 'sample_contributor_8',
    }),
  ],
});

/**
 * Lemmas also carry readings, which stay out of the text: "明日:あした" contributes 明日, and "起:お,こる"
 * contributes 起こる. An inflected or split word needs both members, as in 分からない with the lemma 分かる,
 * while a lexeme with only a lemma appears in that form. The single translation has no username,
 * rating or user level, so a preview has to cope with their absence.
 */
export const kSampleSentence2: Sentence = readSentence({
  ...corpus(80326),
  timestamp: '2022-07-17T07:45:43.000Z',
  rating: 5.0,
  freq: 0.8061504906558226,
  tags: ['Tanaka Corpus'],
  username: 'sample_contributor_9',
  lexemes: [
    { lemma: '明日:あした', freq: 0.8061504906558226 },
    { lemma: '何:なに', freq: 0.5882737332797843 },
    { lemma: 'が', freq: 0.22167217640962347 },
    { word: '起:お,こる', lemma: '起こる:おこる', freq: 0.6860595456634281 },
    { lemma: 'か', freq: 0.44119709186472944 },
    { lemma: '誰:だれ', freq: 0.70096810376963 },
    { lemma: 'に', freq: 0.08857785205089817 },
    { lemma: 'も', freq: 0.35925094546846087 },
    { word: '分:わ,からない', lemma: '分かる:わかる', freq: 0.7418366811739261 },
    { word: '。' },
  ],
  translations: [
    corpusTranslation(323391, 80326, {
      lang: 'eng',
      text: 'No one can tell what may turn up tomorrow.',
      timestamp: '2007-01-01T00:00:00.000Z',
      tags: ['Tanaka Corpus'],
    }),
  ],
});

/**
 * The first lemma must equal the id of kSampleRerida, since the word preview's sentences card
 * depends on that match. The link is by lemma alone: the freq given here, 0.489, differs from the
 * word's own 0.485. Both translations are English, so choosing by language can give more than one
 * result, and only the second names a contributor.
 */
export const kSampleSentenceEiga: Sentence = readSentence({
  ...corpus(189331),
  timestamp: '2020-10-21T02:54:05.000Z',
  rating: 5.0,
  freq: 0.3064156815515176,
  tags: ['Tanaka Corpus'],
  username: 'sample_contributor_10',
  lexemes: [
    { lemma: '映画:えいが', freq: 0.489331728842299 },
    { lemma: 'に', freq: 0.08857785205089817 },
    { word: '行:い,く', lemma: '行く:いく', freq: 0.5925064561553991 },
    { lemma: 'の', freq: 0.055246689157474285 },
    { word: '？' },
  ],
  translations: [
    corpusTranslation(26480, 189331, {
      lang: 'eng',
      text: "You're going to a movie?",
      timestamp: '2020-04-17T23:44:12.000Z',
      tags: ['Tanaka Corpus'],
    }),
    corpusTranslation(589850, 189331, {
      lang: 'eng',
      text: 'Are you going to a movie?',
      timestamp: '2010-10-28T08:18:12.000Z',
      userLevel: 5,
      tags: ['8 syllables', 'List 907'],
      username: 'sample_contributor_11',
    }),
  ],
});
