// Per domain and tag kind, the records that match a tag in memory are the records the
// device's object database finds for it: both follow the domain's search map, and this
// catches one side drifting from the other. Tags the device cannot filter by are left out;
// so are records without a stored frequency, rating, level or source, which memory counts
// as unclassified, 0, novice or the user's and the device as absent. Two rules differ as
// they are and stay out too: a kanji tag (the packs look for any kanji, memory for the
// character in a word and for none in a JMdict record) and a katakana word (the word pack
// looks for the katakana id, memory for the reading in hiragana).
import { afterAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { NodeHttpTransport } from '../device/http_transport';
import { LoopbackRepository } from '../loopback/loopback_repository';
import { JMDictLoopbackStore } from './words/word_loopback_stores';
import { ObjectId, ObjectIdX } from '../base/object_id';
import { WhereOp } from '../base/where_op';
import { NodeObjectDatabase } from '../device/objectdb/adapter';
import { tempDir } from '../device/objectdb/fixtures.test_support';
import type { RealmTaggedStore } from '../persistable/realm_tagged_store';
import { Lexicon } from '../records/lexicon/lexicon';
import { Lexeme } from '../records/sentence/lexeme';
import { Sentence } from '../records/sentence/sentence';
import { Translation } from '../records/sentence/translation';
import { SentenceSource } from '../vocabulary/core/categories';
import { Level } from '../vocabulary/core/level';
import { Collection } from '../vocabulary/core/collection';
import { Lang } from '../vocabulary/core/lang';
import { User } from '../records/user/user';
import { Frequency } from '../vocabulary/core/frequency';
import {
  CollectionTag,
  EnglishTag,
  FrequencyTag,
  HashTag,
  LangTag,
  RatingTag,
  UserLevelTag,
  GlyphTag,
  ItemTag,
  LexiconTag,
  ReridaTag,
  SentenceTag,
  TatoebaTag,
  UserTag,
  type Tag,
} from '../vocabulary/tags/tag';
import type { TagMatcher } from '../vocabulary/tags/tag_comparable';
import { GlyphImpl, type Glyph } from '../vocabulary/kanji/glyph';
import { GlyphComponent } from '../vocabulary/kanji/glyph_component';
import {
  GlyphComponentType,
  GlyphComposition,
  GlyphFormation,
  GlyphVariant,
} from '../vocabulary/kanji/glyph_types';
import { Kanji } from '../vocabulary/kanji/kanji';
import { KanjiOfficialList } from '../vocabulary/kanji/kanji_official_list';
import { KanjiReading } from '../vocabulary/kanji/kanji_reading';
import { YomiType } from '../vocabulary/kanji/yomi';
import { Tag as Tags } from '../vocabulary/tags/tag';
import { kanji as kanjiFixture } from './kanji/kanji_fixtures.test_support';
import { GlyphRealmStore, KanjiRealmStore } from './kanji/kanji_realm_stores';
import { glyphMatcher, kanjiMatcher } from './kanji/kanji_search';
import { lexiconMatcher } from './lexicon/lexicon_search';
import { JMDictRealmStore, ReridaRealmStore } from './words/word_realm_stores';
import { jmdictMatcher, reridaMatcher } from './words/word_search';
import { jmdictRecords, record, sense, variant } from './words/words_fixtures.test_support';
import type { JMDict } from '../vocabulary/jmdict/jmdict';
import { Rerida } from '../vocabulary/rerida/rerida';
import { LexiconRealmStore } from './lexicon/lexicon_stores';
import { SentenceRealmStore, TranslationRealmStore } from './sentence/sentence_realm_stores';
import { sentenceMatcher, translationMatcher } from './sentence/sentence_search';

const temp = tempDir('search-agreement-');
const database = new NodeObjectDatabase();
/**
 * Holds stores of different record types for closing at the end. No common value type fits them,
 * hence `never` here and the casts where a store is added.
 */
const opened: RealmTaggedStore<unknown, never>[] = [];
afterAll(async () => {
  for (const store of opened) await store.close(true);
  temp.remove();
});

/**
 * What one collection needs for the comparison: how to open its device store, the matcher used in
 * memory, and the records and tags to try. `key` turns an id into text, so that ids of different
 * types can be sorted and compared in the same way.
 */
interface Domain<K, V extends { readonly id: K }> {
  readonly name: string;
  readonly store: (path: string) => RealmTaggedStore<K, V>;
  readonly matcher: TagMatcher<V>;
  readonly records: readonly V[];
  readonly tags: readonly Tag[];
  readonly key: (id: K) => string;
}

/**
 * Registers one test per tag. Each test asks the device store and the in-memory matcher the same
 * question about the same records and compares the ids. No expected result is written down, so a
 * wrong answer given by both sides would pass; what is checked is that they agree.
 */
function agreementOf<K, V extends { readonly id: K }>(domain: Domain<K, V>): void {
  describe(domain.name, () => {
    let store: RealmTaggedStore<K, V> | undefined;
    // Opens and fills the store when the first tag test needs it, then hands the same one to the
    // later tests of the domain. The tests only read, so sharing is harmless. This relies on the
    // tests of a domain running one after another. The file is named after the domain, so two
    // domains must not have the same name.
    const opening = async (): Promise<RealmTaggedStore<K, V>> => {
      if (store !== undefined) return store;
      const made = domain.store(temp.file(`${domain.name}.realm`));
      opened.push(made as unknown as RealmTaggedStore<unknown, never>);
      for (const record of domain.records) await made.put(record);
      // Kept only once the records are written, so a later test does not get a half-filled store.
      return (store = made);
    };
    // The text of the tag is the name of its test, which shows in a failure which tag the two
    // sides disagree on.
    it.each(domain.tags.map((tag) => [tag.toString(), tag] as const))('%s', async (_name, tag) => {
      const device = await opening();
      // Makes sure the device has a filter for the tag at all, so that a tag it cannot express
      // fails here and not as a puzzling difference in ids.
      expect(device.tagToFilter(tag)).toBeDefined();
      const found = (await device.findIds([tag]).toList()).map(domain.key).sort();
      // The matcher is run over the original records, not over what the store reads back, so a
      // field lost in storing also shows up as a difference.
      const inMemory = domain.records
        .filter((r) => domain.matcher.matches(r, tag))
        .map((r) => domain.key(r.id));
      // Both sides are sorted, so the order of the results plays no part, but an id found twice or
      // missing fails. Two empty results are agreement too: a tag that fits no record checks that
      // neither side finds one.
      expect(found).toEqual(inMemory.sort());
    });
  });
}

/**
 * Builds an id from its last byte, so records can be told apart by a small number: 0x50 gives an
 * id ending in "50".
 */
const oid = (last: number) =>
  ObjectId.fromHexString(`5e00000000000000000000${last.toString(16).padStart(2, '0')}`);
const hex = (id: ObjectId) => id.hexString;

// ---- word lists

const owner = oid(0xe0);
/**
 * The flags are deliberately uneven: `private` is true, absent and false in turn, and `deleted` is
 * false on one list and absent on the others, so that absent values are compared as well. The
 * third list has neither title nor owner. Each list has a frequency, because an absent one is
 * treated differently by the two sides.
 */
const lexicons = [
  new Lexicon(oid(1), {
    titleOrNull: 'Food words',
    userId: owner,
    user: new User(owner, { username: 'kumiko' }),
    freqOrNull: 0.92,
    glyphIdsOrNull: ['日', '食'],
    reridaIdsOrNull: ['食べる:たべる'],
    sentenceIdsOrNull: [ObjectIdX.fromTatoebaId(1234), oid(0x50)],
    lexiconIdsOrNull: [oid(2)],
    privateOrNull: true,
    timestamp: new Date('2026-02-01T00:00:00.000Z'),
  }),
  new Lexicon(oid(2), {
    titleOrNull: 'Animals',
    userId: oid(0xe1),
    freqOrNull: 0.3,
    glyphIdsOrNull: ['犬'],
    reridaIdsOrNull: ['ねこ'],
    deletedOrNull: false,
  }),
  new Lexicon(oid(3), {
    reridaIdsOrNull: ['いぬ'],
    sentenceIdsOrNull: [oid(0x51)],
    privateOrNull: false,
    freqOrNull: 0.999,
  }),
];

// Several tags come in pairs, one that fits a record and one that does not, such as sentence 0x50
// and 0x52 or corpus sentence 1234 and 99. The tag for list 2 concerns two records: list 2 itself
// and list 1, which holds it. The patterns with asterisks aim at titles, "*ood*" at "Food words".
agreementOf<ObjectId, Lexicon>({
  name: 'word lists',
  store: (path) => new LexiconRealmStore(database, path),
  matcher: lexiconMatcher,
  records: lexicons,
  key: hex,
  tags: [
    new GlyphTag('日'),
    new GlyphTag('月'),
    new SentenceTag(oid(0x50)),
    new SentenceTag(oid(0x52)),
    new TatoebaTag(1234),
    new TatoebaTag(99),
    new ReridaTag('食べる:たべる'),
    new ReridaTag('ねこ'),
    new ReridaTag('*ood*'),
    new ReridaTag('*nimal*'),
    new EnglishTag('words'),
    new EnglishTag('animals'),
    new EnglishTag('word'),
    new EnglishTag('an*'),
    new LexiconTag(oid(1)),
    new LexiconTag(oid(2)),
    new UserTag(owner),
    new UserTag(oid(0xe1)),
    new FrequencyTag(Frequency.rare),
    new FrequencyTag(Frequency.common, WhereOp.gte),
    new FrequencyTag(Frequency.unclassified),
    new ItemTag(true),
    new ItemTag(undefined, false),
    new ItemTag(undefined, undefined, true),
    new ItemTag(undefined, undefined, false),
  ],
});

// ---- sentences and translations

const taberu = new Lexeme('食:た,べる', '食べる:たべる', 0.95);
const neko = new Lexeme('猫:ねこ', '猫:ねこ', 0.5);
const author = oid(0xa0);
/**
 * The first sentence has an owner id and a name, the second only a name and the third neither, so
 * that lookups by id and by name meet absent values. The first also has no stored source, which
 * memory counts as the user's; a user source is therefore asked for only together with the id of
 * the third, where it is stored.
 */
const sentences = [
  new Sentence({
    id: oid(0x10),
    lexemes: [neko, taberu],
    userId: author,
    usernameOrNull: 'kumo',
    rating: 3,
    userLevel: Level.intermediate,
    tags: ['manga'],
    freqOrNull: 0.92,
    timestamp: new Date('2024-05-01T10:20:30.000Z'),
    privateOrNull: true,
  }),
  new Sentence({
    id: ObjectIdX.fromTatoebaId(77),
    sourceId: 77,
    sourceOrNull: SentenceSource.tatoeba,
    lexemes: [neko],
    usernameOrNull: 'tom',
    rating: 1,
    userLevel: Level.native,
    tags: ['cats', 'manga'],
    freqOrNull: 0.3,
    deletedOrNull: false,
  }),
  new Sentence({
    id: oid(0x12),
    sourceOrNull: SentenceSource.user,
    lexemes: [taberu],
    rating: 0,
    userLevel: Level.novice,
    freqOrNull: 0.999,
  }),
];

/**
 * Shared by sentences and translations, and covering an exact level, a lower bound and an upper
 * bound that leaves out its own level.
 */
const levels = [
  new UserLevelTag(Level.novice),
  new UserLevelTag(Level.intermediate, undefined, WhereOp.gte),
  new UserLevelTag(Level.native, undefined, WhereOp.lt),
];
/**
 * The bounds include their own value. Of the sentences, rated 3, 1 and 0, the exact 0 fits the
 * third, "at least 3" the first, and "at most 2" the other two. Of the translations, rated 2, 0
 * and 4, these fit the second, the third, and the first two.
 */
const ratings = [new RatingTag(0), new RatingTag(3, WhereOp.gte), new RatingTag(2, WhereOp.lte)];

// The word tags try a full id with its reading, a pattern over the reading and a word without its
// reading. The last hash tag is on no sentence, so both sides should come back empty.
agreementOf<ObjectId, Sentence>({
  name: 'sentences',
  store: (path) => new SentenceRealmStore(database, path),
  matcher: sentenceMatcher,
  records: sentences,
  key: hex,
  tags: [
    new ItemTag(true),
    new ItemTag(undefined, false),
    new ItemTag(undefined, undefined, true),
    new ReridaTag('食べる:たべる'),
    new ReridaTag('猫:*'),
    new ReridaTag('食べる'),
    new SentenceTag(oid(0x10)),
    new SentenceTag(undefined, SentenceSource.tatoeba),
    new SentenceTag(oid(0x12), SentenceSource.user),
    new CollectionTag(Collection.tatoeba),
    new UserTag(author),
    new UserTag(undefined, 'tom'),
    ...levels,
    ...ratings,
    new FrequencyTag(Frequency.rare),
    new FrequencyTag(Frequency.uncommon, WhereOp.lte),
    new HashTag('manga'),
    new HashTag('cats'),
    new HashTag('dogs'),
  ],
});

/**
 * The sentence two of the translations belong to. It is matched by id alone, so no sentence has to
 * be stored with them.
 */
const base = oid(0x10);
/**
 * Two translations share a base sentence and the third has another, so a sentence tag has to
 * separate them: `base` fits 0x20 and 0x21, and 0x11 fits only 0x22.
 */
const translations = [
  new Translation({
    id: oid(0x20),
    baseId: base,
    text: 'I eat.',
    lang: Lang.eng,
    usernameOrNull: 'kumo',
    rating: 2,
    userLevel: Level.native,
    timestamp: new Date('2024-05-01T10:20:30.000Z'),
  }),
  new Translation({
    id: oid(0x21),
    baseId: base,
    text: 'Je mange.',
    lang: Lang.fra,
    rating: 0,
    userLevel: Level.novice,
    deletedOrNull: true,
  }),
  new Translation({
    id: oid(0x22),
    baseId: oid(0x11),
    text: 'Ich esse.',
    lang: Lang.deu,
    usernameOrNull: 'tom',
    rating: 4,
    userLevel: Level.intermediate,
    privateOrNull: false,
  }),
];

// No translation is in Japanese, so that language tag checks an empty answer. The name "tom" has
// to be found without an owner id, as these records carry only names.
agreementOf<ObjectId, Translation>({
  name: 'translations',
  store: (path) => new TranslationRealmStore(database, path),
  matcher: translationMatcher,
  records: translations,
  key: hex,
  tags: [
    new ItemTag(true),
    new ItemTag(undefined, true),
    new ItemTag(undefined, undefined, false),
    new SentenceTag(base),
    new SentenceTag(oid(0x11)),
    new LangTag(Lang.fra),
    new LangTag(Lang.jpn),
    new UserTag(undefined, 'tom'),
    ...levels,
    ...ratings,
  ],
});

// ---- kanji and glyphs

const mei = new Kanji({
  char: '明',
  componentsOrNull: new GlyphComponent({
    char: '明',
    fullKeyword: 'bright',
    composition: GlyphComposition.leftToRight,
    components: [new GlyphComponent({ char: '日' }), new GlyphComponent({ char: '月' })],
  }),
  meanings: ['bright', 'light (of the moon)'],
  readings: [
    KanjiReading.on('メイ'),
    KanjiReading.on('ミョウ').copyWith({ yomi: YomiType.go }),
    KanjiReading.kun('あか.るい'),
  ],
  strokes: [8],
  formations: [GlyphFormation.compound],
  variants: [GlyphVariant.kyujitai],
  officialList: KanjiOfficialList.joyo,
  freqOrNull: 0.2,
  radicals: ['日'],
  phonetic: '明',
  levels: new Map([
    ['grade', '2'],
    ['jlpt', 'N3'],
  ]),
  references: new Map([['heisig6', '20']]),
});
/**
 * A sparse record without components, meanings, readings or levels, so that filters on those
 * fields also meet a kanji that lacks them.
 */
const utsu = new Kanji({
  char: '鬱',
  officialList: KanjiOfficialList.hyogaiji,
  freqOrNull: 0.93,
  strokes: [29],
});

// Many tags are written differently from the data on purpose: 明 has the reading メイ but is asked
// for as めい, its kun reading is stored as あか.るい with a dot and asked for as あかるい, and "moon"
// stands only inside the brackets of a meaning. Device and memory must treat such spellings alike,
// whether or not they count as a match.
agreementOf<string, Kanji>({
  name: 'kanji',
  store: (path) => new KanjiRealmStore(database, path),
  matcher: kanjiMatcher,
  records: [...Object.values(kanjiFixture), mei, utsu],
  // The id is the character itself, already text.
  key: (id) => id,
  tags: [
    Tags.kanji('明'),
    Tags.kanji('月'),
    Tags.kanjiRef('heisig6'),
    Tags.kanjiRef('heisig6', '20'),
    Tags.kanjiRef('moro', '3430'),
    Tags.kanjiLevel('jlpt'),
    Tags.kanjiLevel('grade', '2'),
    Tags.onyomi('めい'),
    Tags.onyomi('ミョウ'),
    Tags.onyomi('ご'),
    Tags.kunyomi('あかるい'),
    Tags.kunyomi('かたる'),
    Tags.kanaReading('ゴ'),
    Tags.yomiReading(YomiType.kun),
    Tags.yomiReading(YomiType.nanori),
    Tags.kanjiOfficialList(KanjiOfficialList.jinmeiyo, WhereOp.lte),
    Tags.kanjiOfficialList(KanjiOfficialList.joyo),
    Tags.kanjiOfficialList(KanjiOfficialList.jinmeiyo, WhereOp.gt),
    Tags.strokes(8, WhereOp.gte),
    Tags.strokes(5),
    Tags.glyphFormation(GlyphFormation.compound),
    Tags.glyphFormation(GlyphFormation.pictogram),
    Tags.glyphComposition(GlyphComposition.leftToRight),
    Tags.glyphComponent('口'),
    Tags.glyphComponent('月'),
    Tags.radical('日'),
    Tags.radical('言'),
    Tags.phonetic('明'),
    Tags.rerida('明'),
    Tags.rerida('メイ'),
    Tags.rerida('ご'),
    Tags.english('moon'),
    Tags.english('word'),
    Tags.english('bri*'),
    Tags.glyphVariant(GlyphVariant.kyujitai),
    Tags.glyphVariant(GlyphVariant.kokuji),
    Tags.frequency(Frequency.common),
    Tags.frequency(Frequency.rare, WhereOp.lte),
  ],
});

// 木 is part of two glyphs but is no record of its own, so asking for it as a kanji and as a
// component are different questions. 亻 is listed as its own component. "Rest" is asked for with a
// capital while the keyword is "rest", which checks that both sides treat case alike.
agreementOf<string, Glyph>({
  name: 'glyphs',
  store: (path) => new GlyphRealmStore(database, path),
  matcher: glyphMatcher,
  records: [
    new GlyphImpl('相', '木目', 0.5, 'tree'),
    new GlyphImpl('亻', '亻', 0.3, 'person'),
    new GlyphImpl('休', '亻木', 0.9, 'rest'),
  ],
  key: (id) => id,
  tags: [
    Tags.kanji('相'),
    Tags.kanji('木'),
    Tags.glyphComponent('木'),
    Tags.glyphComponent('亻', GlyphComponentType.any),
    Tags.glyphComponent('日'),
    Tags.english('tree'),
    Tags.english('tr*'),
    Tags.english('Rest'),
    Tags.frequency(Frequency.common),
    Tags.frequency(Frequency.uncommon, WhereOp.lte),
  ],
});

// ---- words and JMdict records

agreementOf<string, Rerida>({
  name: 'words',
  store: (path) => new ReridaRealmStore(database, path),
  matcher: reridaMatcher,
  records: [
    new Rerida({ id: '食べる:たべる', freq: 0.1, readings: [new KanjiReading('た', '食')] }),
    new Rerida({
      id: '漢字:かんじ',
      freq: 0.3,
      readings: [new KanjiReading('かん', '漢'), new KanjiReading('じ', '字')],
    }),
    new Rerida({ id: 'ごはん', freq: 0.85 }),
    new Rerida({ id: 'テレビ', freq: 0.5 }),
  ],
  // The patterns reach both halves of an id: 食* fits the written form and たべ* the reading of
  // 食べる:たべる. The reading た is asked for with 食 and with 喰; no word has the second pair, so a
  // filter that looked at the kana alone would differ from one that looks at both.
  key: (id) => id,
  tags: [
    Tags.rerida('食べる:たべる'),
    Tags.rerida('食*'),
    Tags.rerida('たべ*'),
    Tags.rerida('テレビ'),
    Tags.rerida('漢字'),
    Tags.kanjiReading(new KanjiReading('た', '食')),
    Tags.kanjiReading(new KanjiReading('かん', '漢')),
    Tags.kanjiReading(new KanjiReading('た', '喰')),
    Tags.frequency(Frequency.common),
    Tags.frequency(Frequency.uncommon, WhereOp.lte),
  ],
});

// The ids are numbers, so `key` turns them into text; both sides are then sorted as text, which is
// enough for comparing them. The tags include romaji given as an English word ("taberu"), katakana
// for a reading, and patterns with "*" and "?".
agreementOf<number, JMDict>({
  name: 'JMdict records',
  store: (path) => new JMDictRealmStore(database, path),
  matcher: jmdictMatcher,
  records: jmdictRecords,
  key: String,
  tags: [
    Tags.rerida('食べる:たべる'),
    Tags.rerida('タベル'),
    Tags.rerida('食*'),
    Tags.rerida('かむ'),
    Tags.english('eat'),
    Tags.english('to'),
    Tags.english('tele*'),
    Tags.english('taberu'),
    Tags.jmdictPos('v1'),
    Tags.jmdictPos('v5*'),
    Tags.jmdictPos('n'),
    Tags.jmdictMisc('col'),
    Tags.jmdictMisc('c?l'),
    Tags.frequency(Frequency.common),
    Tags.frequency(Frequency.unclassified),
  ],
});

// ---- the order of an English lookup

describe('an English lookup orders equal frequencies alike on the device and the local backend', () => {
  // Stored most frequent first, as the packs are. Among equal frequencies: a whole gloss
  // (a verb's "to" and notes aside), then the head of a gloss, then a gloss holding the
  // word; earlier senses first; romaji found by a reading last.
  const records = [
    record(11, [[variant('のみみず', '飲み水', 0)], [sense(['drinking water'], ['n'])]]),
    record(12, [[variant('みずやる', '水遣る', 0)], [sense(['to water (plants)'], ['v5r'])]]),
    record(13, [
      [variant('えき', '液', 0)],
      [sense(['fluid'], ['n']), sense(['water (e.g. in a pipe)'], ['n'])],
    ]),
    record(14, [[variant('すいどう', '水道', 0)], [sense(['water supply', 'waterworks'], ['n'])]]),
    record(15, [[variant('れいすい', '冷水', 0.5)], [sense(['cold water'], ['n'])]]),
    record(16, [[variant('みず', '水', 0.5)], [sense(['water'], ['n'])]]),
    record(17, [[variant('おひや', 'お冷', 1)], [sense(['water', 'cold drinking water'], ['n'])]]),
    record(18, [[variant('わてる')], [sense(['none at all'], ['n'])]]),
  ];
  // Frequency groups come first: 11 to 14 have 0, 15 and 16 have 0.5, and 17 has 1. Within the
  // first group, 12 leads because "to water (plants)" counts as the whole word in the first sense,
  // 13 has it in its second sense, 14 has it at the head of "water supply", and 11 merely contains
  // it. In the same way 16 goes before 15. Record 18 must not be found: its reading is "wateru" in
  // romaji, which only begins with the word.
  const expected = [12, 13, 14, 11, 16, 15, 17];
  // The frequency inside the order tag names what to sort by and does not filter.
  const tagsOf = (limit: number, skip: number): Tag[] => [
    Tags.english('water'),
    Tags.order(Tags.frequency(Frequency.unclassified)),
    Tags.page(limit, skip),
  ];
  const transport = new NodeHttpTransport();
  let backend: Backend | undefined;
  // The backend is started inside the test, so it may still be undefined here if the test failed
  // before that point.
  afterAll(async () => {
    await backend?.close();
    transport.close();
  });

  it('gives the same pages in the same order', async () => {
    const device = new JMDictRealmStore(database, temp.file('english-order.realm'));
    opened.push(device as unknown as RealmTaggedStore<unknown, never>);
    for (const r of records) await device.put(r);
    // The backend is seeded with the same records, in the same order, as the device store, so a
    // difference in the results comes from the lookup and not from the data.
    backend = await Backend.start({ seed: { jmdict: records.map((r) => r.toJson()) } });
    const remote = new JMDictLoopbackStore(new LoopbackRepository(backend.url, transport));
    // Pages of every size, so that a page boundary falls inside each tie.
    for (const limit of [1, 2, 3, 7]) {
      // Reads the whole result page by page and joins the ids. Each page is a query of its own, so
      // if ties were ordered differently from one query to the next, an id would be repeated or
      // missing in the joined list.
      const pages = async (store: { find(tags: readonly Tag[]): { toList(): Promise<JMDict[]> } }) => {
        const ids: number[] = [];
        // With a limit of 3 the pages start at 0, 3 and 6, and the last has room for two more ids
        // than expected. A record found by mistake after the seventh would thus show up there, as
        // it would with a limit of 2, though not with 1 or 7.
        for (let skip = 0; skip < expected.length; skip += limit)
          ids.push(...(await store.find(tagsOf(limit, skip)).toList()).map((r) => r.id));
        return ids;
      };
      // The message tells which side and which page size failed, since one test goes through all
      // the sizes.
      expect(await pages(device), `device, pages of ${limit}`).toEqual(expected);
      expect(await pages(remote), `backend, pages of ${limit}`).toEqual(expected);
    }
  });
});
