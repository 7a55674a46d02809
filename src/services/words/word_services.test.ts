/*
 * Checks the word and JMdict queries at three levels: the JSON that the backend filters produce,
 * the service chains over real pack files and a local backend, and one kanji-reading query
 * answered by pack, backend and in-memory matcher. The service tests share a backend seeded once
 * before they run, while each opens its own pack files in a common temporary directory. Whether a
 * chain reads its pack or the backend is decided by the flag given to `PackStub`. A counting
 * wrapper around the JMdict store then shows how many lookups the includes link made, and how
 * large they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { Stream } from '../../base/stream';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { tempDir } from '../../device/objectdb/fixtures.test_support';
import { NodeHttpTransport } from '../../device/http_transport';
import { JapaneseStringExtension } from '../../japanese/characters';
import { LoopbackRepository } from '../../loopback/loopback_repository';
import { PackStub } from '../../persistable/downloader.test_support';
import type { TaggedStore } from '../../persistable/tagged_store';
import { JMDict } from '../../vocabulary/jmdict/jmdict';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { YomiType } from '../../vocabulary/kanji/yomi';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { Tag, type Tag as TagType } from '../../vocabulary/tags/tag';
import {
  JMDictLoopbackFilter,
  JMDictLoopbackStore,
  ReridaLoopbackFilter,
  ReridaLoopbackStore,
} from './word_loopback_stores';
import { JMDictRealmStore, ReridaRealmStore } from './word_realm_stores';
import { JMDictServiceImpl, ReridaServiceImpl, ReridaStoreIncludesInterceptor } from './word_services';
import { reridaMatcher } from './word_search';
import { jmdictRecords, record, regroupingCases, sense, variant } from './words_fixtures.test_support';

/** A JMdict store that counts the records it is asked for by id, per lookup. */
function counting(store: TaggedStore<number, JMDict>): TaggedStore<number, JMDict> & { lookups: number[] } {
  const lookups: number[] = [];
  return new Proxy(store, {
    get(target, name, receiver) {
      if (name === 'lookups') return lookups;
      if (name === 'getAll')
        return (ids?: Iterable<number>) => {
          // The ids are copied into an array first, because an iterable may be readable just once
          // and here both the count and the real store need them. A call without ids is logged as
          // -1, which keeps it apart from a lookup of zero ids.
          const list = ids === undefined ? undefined : [...ids];
          lookups.push(list?.length ?? -1);
          return target.getAll(list);
        };
      const value = Reflect.get(target, name, receiver) as unknown;
      // Methods are bound to the real store, so their `this` is not the proxy. Calls that the
      // store makes to its own `getAll` therefore go uncounted; the log holds just the calls made
      // from outside.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  }) as TaggedStore<number, JMDict> & { lookups: number[] };
}

/**
 * Seed rows carry their kana in hiragana, whatever the word's own spelling: テレビ is stored with the
 * kana てれび while its id stays テレビ. The override has to follow the spread, or the original kana
 * would win.
 */
const backendWord = (word: Rerida) => ({
  ...word.toJson(),
  kana: JapaneseStringExtension.kanaToHiragana(word.kana),
});

describe('backend filters', () => {
  // An id is written form, colon, kana, so a word with kanji becomes the anchored pattern `^食べる:`,
  // whose colon stops longer written forms from matching. Plain hiragana is compared with the kana
  // field and plain katakana with the whole id. A leading `*` drops the anchor.
  it.each([
    ['テレビ', { id: 'テレビ' }],
    ['たべる', { kana: 'たべる' }],
    ['食べる', { id: { like: '^食べる:' } }],
    ['食べる:たべる', { and: [{ id: { like: '^食べる:' } }, { kana: 'たべる' }] }],
    ['食*', { id: { like: '^食' } }],
    ['*食*', { id: { like: '食' } }],
    ['た*', { kana: { like: '^た' } }],
  ])('the word %s', (word, where) => {
    expect(new ReridaLoopbackFilter([Tag.rerida(word)]).toJson().where).toEqual(where);
  });

  it('asks for a page of words with their fields and their JMdict records', () => {
    const json = new ReridaLoopbackFilter([Tag.rerida('食べる:たべる'), Tag.page(50, 0)]).toJson();
    expect(json).toEqual({
      where: { and: [{ id: { like: '^食べる:' } }, { kana: 'たべる' }] },
      fields: ['id', 'freq', 'jmdictIds', 'furiganas', 'readings', 'pitch'],
      include: ['jmdicts'],
      limit: 50,
      skip: 0,
    });
    // Passing false as the second argument drops the include, and without tags there is neither a
    // where nor a page, but the field list stays.
    expect(new ReridaLoopbackFilter(undefined, false).toJson()).toEqual({
      fields: ['id', 'freq', 'jmdictIds', 'furiganas', 'readings', 'pitch'],
    });
  });

  it.each<[string, TagType[], unknown]>([
    [
      'a kanji reading',
      [Tag.kanjiReading(new KanjiReading('た', '食'))],
      { readings: { elemMatch: { kanji: '食', kana: 'た' } } },
    ],
    ['a kanji', [Tag.kanji('水')], { readings: { exists: true } }],
  ])('words: %s', (_name, tags, where) => {
    expect(new ReridaLoopbackFilter(tags).toJson().where).toEqual(where);
  });

  // Conditions on one entry must share a single `elemMatch`, and those on one sense a single inner
  // `$elemMatch`; split up, they could be met by different entries or senses. The code `v1` turns
  // into a prefix pattern so that subtypes match, whereas `n` is compared exactly. Romaji such as
  // `taberu` is searched in both kana as well, but `eat` does not convert and stays alone.
  it.each<[string, TagType[], unknown]>([
    [
      'a meaning and a page: the search and an empty entry condition',
      [Tag.english('taberu'), Tag.page(10)],
      { $text: { $search: 'taberu たべる タベル', $language: 'none' }, entries: { elemMatch: {} } },
    ],
    [
      'an English word that is no romaji',
      [Tag.english('eat')],
      { $text: { $search: 'eat', $language: 'none' }, entries: { elemMatch: {} } },
    ],
    [
      'a word and a part of speech in one entry',
      [Tag.rerida('食べる:たべる'), Tag.jmdictPos('v1')],
      {
        entries: {
          elemMatch: {
            variants: {
              $elemMatch: { $and: [{ kanji: '食べる' }, { $or: [{ kana: 'たべる' }, { kana: 'タベル' }] }] },
            },
            senses: { $elemMatch: { pos: { $regex: '^v1' } } },
          },
        },
      },
    ],
    [
      'a part of speech and a misc code in one sense',
      [Tag.jmdictPos('n'), Tag.jmdictMisc('col')],
      { entries: { elemMatch: { senses: { $elemMatch: { $and: [{ pos: 'n' }, { misc: 'col' }] } } } } },
    ],
  ])('JMdict: %s', (_name, tags, where) => {
    expect(new JMDictLoopbackFilter({ tags }).toJson().where).toEqual(where);
  });

  it('reads by id without a where', () => {
    expect(new JMDictLoopbackFilter().toJson()).toEqual({});
  });
});

describe('word and JMdict services', () => {
  const transport = new NodeHttpTransport();
  // The tests below share this directory, so each store needs a file name of its own; a reused
  // name would let one test see the records of another.
  const dir = tempDir('word-services-');
  const database = new NodeObjectDatabase();
  // The three words cover two related records, one record, and none. The last also has no
  // frequency, which the ordering test relies on.
  const words = [
    new Rerida({ id: '食べる:たべる', freq: 0.1, jmdictIds: [1, 2] }),
    new Rerida({ id: 'テレビ', freq: 0.2, jmdictIds: [5] }),
    new Rerida({ id: 'ぱん', jmdictIds: [] }),
  ];
  let backend: Backend;
  let repository: LoopbackRepository;

  beforeAll(async () => {
    backend = await Backend.start({
      seed: { jmdict: jmdictRecords.map((r) => r.toJson()), rerida: words.map(backendWord) },
    });
    // The repository is built here and not beside the transport because the backend's URL is known
    // once it has started.
    repository = new LoopbackRepository(backend.url, transport);
  });
  afterAll(async () => {
    await backend.close();
    transport.close();
    dir.remove();
  });

  it.each(regroupingCases)('the local backend: %s', async (_name, tags, found) => {
    const store = new JMDictLoopbackStore(repository);
    expect(store.isValidQuery(tags)).toBe(true);
    // The default sort compares ids as strings, which equals numeric order while the fixture ids
    // have one digit; an id of 10 would land before 2.
    expect((await store.findIds(tags).toList()).sort()).toEqual(found);
  });

  it('reads words from the backend with their JMdict records and looks nothing up', async () => {
    const jmdict = counting(new JMDictLoopbackStore(repository));
    const service = new ReridaServiceImpl({
      jmdict,
      cache: new ReridaRealmStore(database, dir.file('remote-rerida.realm')),
      downloader: new PackStub(false),
      remote: new ReridaLoopbackStore(repository),
    });
    const [word] = await service.find([Tag.rerida('食べる:たべる'), Tag.page(50, 0)]).toList();
    expect(word?.jmdicts).toEqual([jmdictRecords[0], jmdictRecords[1]]);
    // The words arrive with their records attached, so `hasIncludes` is true for them and the link
    // has nothing left to fetch.
    expect(jmdict.lookups).toEqual([]);
    await service.close(true);
  });

  it('reads a page of the word pack with one JMdict lookup per 100 words', async () => {
    const cache = new ReridaRealmStore(database, dir.file('rerida.realm'));
    // Zero-padded numbers make the string order of the ids equal to the order of creation, so
    // `page[7]` below is word 007. The ids cycle through 1 to 5, which gives each slice many words
    // but few distinct records.
    const many = Array.from(
      { length: 250 },
      (_, i) => new Rerida({ id: `語${String(i).padStart(3, '0')}:ご`, jmdictIds: [(i % 5) + 1] }),
    );
    await cache.putAll(Stream.fromIterable(many)).drain();
    const jmdictPack = new JMDictRealmStore(database, dir.file('jmdict.realm'));
    await jmdictPack.putAll(Stream.fromIterable(jmdictRecords)).drain();
    const jmdict = counting(jmdictPack);
    const service = new ReridaServiceImpl({
      jmdict,
      cache,
      downloader: new PackStub(true),
      remote: new ReridaLoopbackStore(repository),
    });
    const page = await service.find([Tag.rerida('語*'), Tag.page(300)]).toList();
    expect(page.length).toBe(250);
    // The 250 words are handled in slices of 100, 100 and 50. Repeated ids within a slice are
    // merged, so each lookup asks for 5 records and not for one per word.
    expect(jmdict.lookups).toEqual([5, 5, 5]);
    // Word 7 has the JMdict id 7 % 5 + 1 = 3, which sits at index 2. Word 1, read next, has id 2
    // at index 1, and that single read adds the fourth lookup.
    expect(page[7]?.jmdicts).toEqual([jmdictRecords[2]]);
    expect((await service.get('語001:ご'))?.jmdicts).toEqual([jmdictRecords[1]]);
    expect(jmdict.lookups.length).toBe(4);
    await service.close(true);
  });

  it('takes JMdict records from the backend into the JMdict pack while it is not installed', async () => {
    const cache = new ReridaRealmStore(database, dir.file('installed-rerida.realm'));
    await cache.putAll(Stream.fromIterable(words)).drain();
    const jmdictCache = new JMDictRealmStore(database, dir.file('missing-jmdict.realm'));
    // This JMdict chain has its pack marked as not installed, so a lookup from the word chain goes
    // on to the backend, and the records it returns are stored in `jmdictCache` on the way back.
    const jmdict = new JMDictServiceImpl({
      cache: jmdictCache,
      downloader: new PackStub(false),
      remote: new JMDictLoopbackStore(repository),
    });
    const service = new ReridaServiceImpl({
      jmdict,
      cache,
      downloader: new PackStub(true),
      remote: new ReridaLoopbackStore(repository),
    });
    const found = await service.find([Tag.rerida('*'), Tag.order(Tag.frequency()), Tag.page(10)]).toList();
    // Frequencies 0.1 and 0.2 come in ascending order, and the word without one comes last. Its
    // empty id list counts as already included, so it gets an empty record list.
    expect(found.map((w) => [w.id, w.jmdicts.map((r) => r.id)])).toEqual([
      ['食べる:たべる', [1, 2]],
      ['テレビ', [5]],
      ['ぱん', []],
    ]);
    expect((await jmdictCache.getAll([1, 2, 5]).toList()).map((r) => r.id)).toEqual([1, 2, 5]);
    await service.close(true);
    // The word chain leaves its JMdict store open on closing, because `manageLifecycle` defaults
    // to false, so the JMdict chain is closed separately.
    await jmdict.close(true);
  });

  it('writes the JMdict records that words carry before the words, and keeps only their ids', async () => {
    const jmdictPack = counting(new JMDictRealmStore(database, dir.file('written-jmdict.realm')));
    const cache = new ReridaRealmStore(database, dir.file('written-rerida.realm'));
    const link = new ReridaStoreIncludesInterceptor(cache, jmdictPack);
    expect(link.toString()).toMatch(
      /^ReridaStoreIncludesInterceptor\(jmdictStore: .*, manageLifecycle: false\)$/,
    );
    const raw = record(77, [[variant('ねこ', '猫')], [sense(['cat'], ['n'])]]);
    const word = new Rerida({ id: '猫:ねこ', jmdictIds: [77], jmdicts: [raw] });
    const service = new ReridaServiceImpl({
      jmdict: jmdictPack,
      cache,
      downloader: new PackStub(true),
      remote: cache,
    });
    const [echo] = await service.putAll(Stream.fromIterable([word])).toList();
    // The caller gets the word back with its records, while the stored copy has an empty list: the
    // records live in the JMdict pack alone and are attached again on reading.
    expect(echo?.jmdicts).toEqual([raw]);
    expect((await cache.get('猫:ねこ'))?.jmdicts).toEqual([]);
    expect(await jmdictPack.get(77)).toEqual(raw);
    await service.close(true);
  });
});

describe('a kanji reading finds the words that hold it, in either kana', () => {
  const transport = new NodeHttpTransport();
  const dir = tempDir('word-readings-');
  const database = new NodeObjectDatabase();
  // Both words hold じ for 字, but just the first holds かん for 漢, so a query that ignored the
  // reading or the kanji's pairing would show up as a wrong result.
  const words = [
    new Rerida({
      id: '漢字:かんじ',
      readings: [new KanjiReading('かん', '漢'), new KanjiReading('じ', '字')],
    }),
    new Rerida({ id: '字:じ', readings: [new KanjiReading('じ', '字')] }),
  ];
  let backend: Backend;
  let repository: LoopbackRepository;
  let pack: ReridaRealmStore;

  beforeAll(async () => {
    backend = await Backend.start({ seed: { rerida: words.map(backendWord) } });
    repository = new LoopbackRepository(backend.url, transport);
    pack = new ReridaRealmStore(database, dir.file('rerida.realm'));
    await pack.putAll(Stream.fromIterable(words)).drain();
  });
  afterAll(async () => {
    await pack.close(true);
    await backend.close();
    transport.close();
    dir.remove();
  });

  // The stored reading is かん in hiragana, so the katakana case passes only if カン is normalized
  // before comparison. Pack, backend and matcher must agree, since the same tags may be answered
  // by any of them.
  it.each([
    ['an on-reading in katakana', new KanjiReading('カン', '漢', YomiType.on)],
    ['the reading in hiragana', new KanjiReading('かん', '漢')],
  ])('%s', async (_name, reading) => {
    const tags = [Tag.kanjiReading(reading)];
    expect(await pack.findIds(tags).toList()).toEqual(['漢字:かんじ']);
    expect(await new ReridaLoopbackStore(repository).findIds(tags).toList()).toEqual(['漢字:かんじ']);
    expect(words.filter((w) => reridaMatcher.matches(w, tags[0] as TagType)).map((w) => w.id)).toEqual([
      '漢字:かんじ',
    ]);
  });
});
