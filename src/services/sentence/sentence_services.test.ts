/*
 * Runs the sentence and translation services against real files in a temporary directory and a
 * local backend, to check how they combine stores. The tests follow translations from lookup by
 * sentence id to being attached to sentences along with authors, and back again when a put spreads
 * a sentence over its services. The corpus tests then switch the chains from the backend to
 * installed packs. Several tests build on records left by the one before them in the same group,
 * so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { ObjectId, ObjectIdX } from '../../base/object_id';
import { Stream } from '../../base/stream';
import { NodeHttpTransport } from '../../device/http_transport';
import { LoopbackRepository } from '../../loopback/loopback_repository';
import { Downloader } from '../../persistable/downloader';
import { port, tempDir } from '../../persistable/realm_fixtures.test_support';
import { TaggedStoreInterceptorSequenceX } from '../../persistable/tagged_interceptor';
import { TaggedStoreMock, type TaggedStore } from '../../persistable/tagged_store';
import { Lexeme } from '../../records/sentence/lexeme';
import { Sentence } from '../../records/sentence/sentence';
import { Translation } from '../../records/sentence/translation';
import { User } from '../../records/user/user';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Frequency } from '../../vocabulary/core/frequency';
import { Lang } from '../../vocabulary/core/lang';
import { Level } from '../../vocabulary/core/level';
import { Tag } from '../../vocabulary/tags/tag';
import { UserRealmStore } from '../user/user_stores';
import { TatoebaLoopbackStore, TatoebaTranslationLoopbackStore } from './sentence_loopback_stores';
import { SentenceRealmStore, TranslationRealmStore } from './sentence_realm_stores';
import {
  SentenceStoreIncludesInterceptor,
  SentenceStoreX,
  TranslationServiceImpl,
  TranslationStoreIncludesInterceptor,
  corpusSentenceService,
  corpusTranslationService,
  findByBaseIdsTags,
  sentenceCacheWithIncludes,
} from './sentence_services';

/** A pack whose marker the test sets. */
class Pack extends Downloader {
  /**
   * The flag is public and mutable so that a test can switch a chain from backend to packs after
   * the chain has been built.
   */
  constructor(public installed: boolean) {
    super();
  }
  override isInstalled(): Promise<boolean> {
    return Promise.resolve(this.installed);
  }
  /**
   * Nothing is fetched: the stream ends at once, and only the installed flag decides how a chain
   * behaves.
   */
  download(): Stream<number | undefined> {
    return Stream.empty();
  }
  clear(): Promise<void> {
    return Promise.resolve();
  }
}

const dir = tempDir('sentence-services-');
const database = port();
/**
 * Holds every store created through open, so that one hook can close them all, including stores
 * made inside a test.
 */
const stores: { close(force: boolean): Promise<void> }[] = [];
/**
 * Returns the same store it registers, which lets it wrap a constructor call in place.
 */
function open<T extends { close(force: boolean): Promise<void> }>(store: T): T {
  stores.push(store);
  return store;
}
afterAll(async () => {
  // The stores are closed one after another before the directory that holds their files is
  // removed.
  for (const store of stores) await store.close(true);
  dir.remove();
});

const eat = new Lexeme('食:た,べる', '食べる:たべる');
const alice = new User(ObjectId.fromHexString('65b000000000000000000001'), { username: 'alice' });
/**
 * Every sentence gets the same lexeme, so a search for that word finds all of them unless a test
 * passes other lexemes.
 */
const corpus = (n: number, fields: ConstructorParameters<typeof Sentence>[0] = {}) =>
  new Sentence({
    id: ObjectIdX.fromTatoebaId(n),
    sourceId: n,
    sourceOrNull: SentenceSource.tatoeba,
    lexemes: [eat],
    ...fields,
  });
const translation = (
  n: number,
  base: ObjectId,
  lang: Lang,
  fields: Partial<ConstructorParameters<typeof Translation>[0]> = {},
) => new Translation({ id: ObjectIdX.fromTatoebaId(n), baseId: base, text: `t${n}`, lang, ...fields });

/** A translation service that records the sentence ids of each lookup. */
class CountingTranslations extends TranslationServiceImpl {
  /**
   * One entry per call, holding the number of ids asked for, which makes the batch sizes visible
   * to the tests.
   */
  readonly lookups: number[] = [];
  override findByBaseIds(ids: Iterable<ObjectId>): Stream<Translation> {
    // An iterable may be readable only once, so the ids are copied to a list before counting and
    // the list is what gets passed on.
    const list = [...ids];
    this.lookups.push(list.length);
    return super.findByBaseIds(list);
  }
}

/**
 * The chain consists of a single store, with no pack or backend behind it, so results depend only
 * on that store's records and the languages.
 */
const local = (store: TaggedStore<ObjectId, Translation>, langs: Lang[]) =>
  new CountingTranslations([TaggedStoreInterceptorSequenceX.asInterceptor(store)], langs);

describe('findByBaseIds', () => {
  const store = open(new TranslationRealmStore(database, dir.file('by-base.realm')));
  // The cast turns the mapped array into a triple, so that each id is typed as present and not
  // possibly undefined.
  const [a, b, c] = [1, 2, 3].map((n) => ObjectIdX.fromTatoebaId(n)) as [ObjectId, ObjectId, ObjectId];
  beforeAll(async () => {
    await store
      .putAll(
        Stream.fromIterable([
          translation(10, a, Lang.fra, { rating: 5 }),
          translation(11, a, Lang.eng, { rating: 1 }),
          translation(12, b, Lang.eng, { rating: 4 }),
          translation(13, a, Lang.deu),
          translation(14, c, Lang.eng),
        ]),
      )
      .drain();
  });

  it('asks for the sentences in the languages, by language, then best rated, then sentence', async () => {
    // Checks the tags apart from the lookup, so a wrong result can be told from a wrong query.
    // Codes 3 and 4 are English and French.
    expect(store.queryBuilder(findByBaseIdsTags([a, b], [Lang.eng, Lang.fra]))).toBe(
      `baseId IN { oid(${a.hexString}), oid(${b.hexString}) } AND lang IN { 3, 4 } SORT(lang ASC, rating DESC, baseId ASC)`,
    );
    const found = await local(store, [Lang.eng, Lang.fra]).findByBaseIds([a, b]).toList();
    // English comes first by its code, and within it rating 4 precedes rating 1. French t10 is
    // last although it is rated 5.
    expect(found.map((t) => t.text)).toEqual(['t12', 't11', 't10']);
  });

  // An empty language list means no restriction, so German t13 appears too. The texts are sorted
  // because this test makes no claim about order, and t14 is missing as it belongs to another
  // sentence.
  it('without languages finds every language', async () => {
    const found = await local(store, []).findByBaseIds([a]).toList();
    expect(found.map((t) => t.text).sort()).toEqual(['t10', 't11', 't13']);
  });

  // With no ids there would be no sentence tag left to narrow the query, and the language tag
  // alone would match every English translation. The first check shows that three such records
  // exist, so the empty answer comes from the missing ids and not from an empty store.
  it('without ids finds nothing, not every translation', async () => {
    const service = local(store, [Lang.eng]);
    expect(await service.find([Tag.lang(Lang.eng)]).toList()).toHaveLength(3);
    expect(await service.findByBaseIds([]).toList()).toEqual([]);
  });
});

describe('sentence includes', () => {
  // These three stores are shared by the tests of this group. The second test reads the
  // translation t5000 that the first one writes, and the third renames alice, which would break
  // the first if it ran earlier.
  const translations = open(new TranslationRealmStore(database, dir.file('inc-t.realm')));
  const sentences = open(new SentenceRealmStore(database, dir.file('inc-s.realm')));
  const users = open(new UserRealmStore(database, dir.file('inc-u.realm')));

  it('attaches missing translations and authors, one lookup per 100 sentences; keeps what a sentence carries', async () => {
    // 250 sentences are enough to force two full batches and a partial one: 100, 100 and 50. Only
    // the first names an author.
    const many = Array.from({ length: 250 }, (_, i) =>
      corpus(i + 1, { userId: i === 0 ? alice.id : undefined }),
    );
    // This translation is never put into the store, so if it shows up, it can only have come from
    // the sentence itself.
    const carried = [translation(9000, many[1]?.id as ObjectId, Lang.fra)];
    const withOwn = (many[1] as Sentence).copyWith({ translations: carried });
    await users.put(alice);
    await sentences.putAll(Stream.fromIterable(many)).drain();
    await translations
      .putAll(
        Stream.fromIterable([
          translation(5000, ObjectIdX.fromTatoebaId(1), Lang.eng),
          translation(5001, ObjectIdX.fromTatoebaId(2), Lang.eng),
        ]),
      )
      .drain();
    const service = local(translations, [Lang.eng]);
    const chain = sentenceCacheWithIncludes(sentences, { translations: service, users });
    const found = await chain.find([Tag.sentence(undefined, SentenceSource.tatoeba)]).toList();
    expect(found).toHaveLength(250);
    expect(service.lookups).toEqual([100, 100, 50]);
    const first = found.find((s) => s.sourceId === 1);
    expect(first?.translations?.map((t) => t.text)).toEqual(['t5000']);
    expect(first?.user).toEqual(alice);
    // A sentence for which nothing is found keeps its translations undefined; it is not given an
    // empty list.
    expect(found.find((s) => s.sourceId === 3)?.translations).toBeUndefined();

    const include = new SentenceStoreIncludesInterceptor(sentences, service, users);
    // The store does hold an English translation for this sentence, t5001, yet the carried French
    // one is returned alone: includes fill gaps and do not merge.
    expect((await include.getIncludes(withOwn)).translations).toEqual(carried);
  });

  it('a failing author lookup leaves the authors absent but still attaches translations', async () => {
    const closedUsers = new UserRealmStore(database, dir.file('closed-u.realm'));
    // Closing the store before it is used makes the author lookup fail. The failure must stay
    // confined to the authors and not end the stream of sentences.
    await closedUsers.close(true);
    const include = new SentenceStoreIncludesInterceptor(
      sentences,
      local(translations, [Lang.eng]),
      closedUsers,
    );
    const [sentence] = await include
      .getAllIncludes(Stream.fromIterable([corpus(1, { userId: alice.id })]))
      .toList();
    expect(sentence?.user).toBeUndefined();
    expect(sentence?.translations?.map((t) => t.text)).toEqual(['t5000']);
  });

  it('a put writes the carried translations and author to their services and stores the sentence without them', async () => {
    // The attached user has alice's id but a new name, so the put has to overwrite her existing
    // record in the user store.
    const own = new Sentence({
      id: ObjectId.generate(),
      lexemes: [eat],
      userId: alice.id,
      user: new User(alice.id, { username: 'alice2' }),
    });
    const carried = [translation(7001, own.id, Lang.eng), translation(7002, own.id, Lang.fra)];
    const chain = sentenceCacheWithIncludes(sentences, {
      translations: local(translations, [Lang.eng, Lang.fra]),
      users,
    });
    const echo = await chain.put(own.copyWith({ translations: carried }));
    // The caller gets the sentence back with its translations, even though the record written to
    // the sentence store has none.
    expect(echo.translations?.map((t) => t.text)).toEqual(['t7001', 't7002']);
    expect((await users.get(alice.id))?.username).toBe('alice2');
    expect(await translations.getAll(carried.map((t) => t.id)).toList()).toEqual(carried);
    const stored = await sentences.get(own.id);
    expect(stored?.translations).toBeUndefined();
    expect(stored?.user).toBeUndefined();
    // The author object is gone from the stored sentence, but the name remains on it as text and
    // can be read without the user store.
    expect(stored?.username).toBe('alice2');
  });
});

describe('findByReridaId', () => {
  // A minimum rating of 0 and a minimum level of novice are the lowest values and produce no tag,
  // and a missing skip becomes 0 in the page tag. The tag order is part of what is checked: word,
  // source, conditions, sort keys, page.
  it.each([
    [
      'no band, rating 0 and novice add nothing',
      { limit: 10, minRating: 0, minUserLevel: Level.novice },
      [
        Tag.rerida('食べる:たべる'),
        Tag.sentence(undefined, SentenceSource.tatoeba),
        Tag.order(Tag.rating(0.0), true),
        Tag.order(Tag.frequency(Frequency.unclassified)),
        Tag.page(10, 0),
      ],
    ],
    [
      'every condition',
      { limit: 5, skip: 5, maxFrequency: Frequency.rare, minRating: 3.5, minUserLevel: Level.advanced },
      [
        Tag.rerida('食べる:たべる'),
        Tag.sentence(undefined, SentenceSource.tatoeba),
        Tag.maxFrequency(Frequency.rare),
        Tag.minRating(3.5),
        Tag.minUserLevel(Level.advanced),
        Tag.order(Tag.rating(0.0), true),
        Tag.order(Tag.frequency(Frequency.unclassified)),
        Tag.page(5, 5),
      ],
    ],
  ])('%s', (_name, query, tags) => {
    const made = SentenceStoreX.reridaTags('食べる:たべる', query);
    // The comparison as text gives a readable difference and also fixes the length. Without it,
    // the check with every would pass for a list that merely stops too early.
    expect(made.map(String)).toEqual(tags.map(String));
    expect(made.every((tag, i) => tag.equals(tags[i]))).toBe(true);
  });
});

describe('the corpus chains', () => {
  let backend: Backend;
  let repository: LoopbackRepository;
  // Both packs start as not installed and are shared by the two tests below; the second test
  // switches them on.
  const pack = new Pack(false);
  const transPack = new Pack(false);
  beforeAll(async () => {
    backend = await Backend.start({
      seed: {
        sentence: [corpus(1, { rating: 4, userId: alice.id }), corpus(2, { rating: 5 })].map((s) =>
          s.toJson(),
        ),
        translation: [
          translation(11, ObjectIdX.fromTatoebaId(1), Lang.eng),
          translation(12, ObjectIdX.fromTatoebaId(1), Lang.fra),
        ].map((t) => t.toJson()),
      },
    });
    repository = new LoopbackRepository(backend.url, new NodeHttpTransport());
  });
  afterAll(async () => {
    await backend.close();
  });

  // Each call builds new stores and services over the same two file names. What one test leaves in
  // the packs is therefore there for the next, while the chains themselves start afresh.
  const chains = () => {
    const langs = [Lang.eng, Lang.fra];
    const translations = corpusTranslationService(
      {
        pack: open(
          new TranslationRealmStore(database, dir.file('tatoeba_trans.realm'), { unusableFile: 'delete' }),
        ),
        downloader: transPack,
        remote: new TatoebaTranslationLoopbackStore(langs, repository),
      },
      langs,
    );
    const sentencesPack = open(
      new SentenceRealmStore(database, dir.file('tatoeba_base.realm'), { unusableFile: 'delete' }),
    );
    return {
      sentencesPack,
      service: corpusSentenceService(
        { pack: sentencesPack, downloader: pack, remote: new TatoebaLoopbackStore(repository, langs) },
        translations,
      ),
    };
  };

  it('reads the corpus from the backend with its embedded translations in the languages (absent when there are none), never an author, and keeps it in the packs', async () => {
    const { service, sentencesPack } = chains();
    const found = await SentenceStoreX.findByReridaId(service, '食べる:たべる', { limit: 10 }).toList();
    // If no request reached the sentence path, the fallback parses to an empty object and the
    // check of include fails, instead of the parse itself.
    const filter = JSON.parse(
      backend.requests.find((r) => r.path === '/sentence')?.query.get('filter') ?? '{}',
    ) as Record<string, unknown>;
    expect(filter.include).toEqual([
      {
        relation: 'translations',
        scope: { where: { lang: { inq: ['eng', 'fra'] } }, order: ['lang ASC', 'rating DESC', 'id ASC'] },
      },
    ]);
    // Sentence 2 comes first with rating 5 against 4. It has no translations on the backend, so
    // the property is absent.
    expect(found.map((s) => [s.sourceId, s.translations?.map((t) => t.text), s.user])).toEqual([
      [2, undefined, undefined],
      [1, ['t11', 't12'], undefined],
    ]);
    // Reading through the chain also wrote the sentence to the pack, although that pack is not
    // marked as installed.
    expect((await sentencesPack.get(ObjectIdX.fromTatoebaId(1)))?.rating).toBe(4);
  });

  // Relies on the test before it, whose reads left both sentences and the translations t11 and t12
  // in the pack files.
  it('answers from the installed packs alone, translations from the translation pack', async () => {
    const { service } = chains();
    pack.installed = true;
    transPack.installed = true;
    const before = backend.requests.length;
    const transStore = open(new TranslationRealmStore(database, dir.file('tatoeba_trans.realm')));
    // This translation exists only in the pack file and not on the backend, so finding t13 below
    // proves where the answer came from.
    await transStore.put(translation(13, ObjectIdX.fromTatoebaId(2), Lang.eng));
    const found = await SentenceStoreX.findByReridaId(service, '食べる:たべる', { limit: 10 }).toList();
    expect(found.map((s) => [s.sourceId, s.translations?.map((t) => t.text)])).toEqual([
      [2, ['t13']],
      [1, ['t11', 't12']],
    ]);
    expect(backend.requests.length).toBe(before);
    // The stored sentences have no field for a corpus number, so this tag cannot be answered from
    // the files.
    expect(service.isValidQuery([Tag.tatoeba(1)])).toBe(false);
  });
});

describe('translation includes', () => {
  it('attaches the author of a translation that names one, in one lookup per batch, and writes carried authors', async () => {
    const users = open(new UserRealmStore(database, dir.file('tinc-u.realm')));
    await users.put(alice);
    // Bob is left out of the user store at first. That makes translation 3 name an author who
    // cannot be found.
    const bob = new User(ObjectId.fromHexString('65b000000000000000000002'), { username: 'bob' });
    const include = new TranslationStoreIncludesInterceptor(
      new TaggedStoreMock<ObjectId, Translation>(),
      users,
    );
    const base = ObjectIdX.fromTatoebaId(1);
    const found = await include
      .getAllIncludes(
        Stream.fromIterable([
          translation(1, base, Lang.eng, { userId: alice.id }),
          translation(2, base, Lang.eng),
          translation(3, base, Lang.eng, { userId: bob.id }),
        ]),
      )
      .toList();
    // A missing user id and an unknown one end the same way: the translation is still delivered,
    // in its place, without an author.
    expect(found.map((t) => t.user?.username)).toEqual(['alice', undefined, undefined]);
    // Writing the includes stores the carried author, so the same id that found nobody a moment
    // ago now resolves to bob.
    await include.putIncludes(translation(4, base, Lang.eng, { userId: bob.id, user: bob }));
    expect(await users.get(bob.id)).toEqual(bob);
  });
});
