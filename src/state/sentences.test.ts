// The sentence state over sentence, corpus and word files in a temporary documents
// directory, MeCab on the device and the local backend: the sentence a page opens on,
// pages of public sentences, look-ups by id, the generator, the category filter, and a
// bookmark made in the page that the sync worker's container reads.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { ObjectId, ObjectIdX } from '../base/object_id';
import { WhereOp } from '../base/where_op';
import { findIpadicDirectory } from '../device/mecab_binding';
import { NodeObjectDatabase } from '../device/objectdb/adapter';
import { PersistentNotifier } from '../persistable/persistent_state';
import type { Override, ProviderContainer } from '../platform/container';
import { TatoebaSettings } from '../records/account/settings';
import { Lexicon } from '../records/lexicon/lexicon';
import { Lexeme } from '../records/sentence/lexeme';
import { QuerySentence } from '../records/sentence/query_sentence';
import { Sentence } from '../records/sentence/sentence';
import { LoopbackAnalyzerService, MecabAnalyzerService } from '../services/analyzer/analyzer';
import { LexiconStoreX } from '../services/lexicon/lexicon_service';
import { SentenceSource, SentenceCategory } from '../vocabulary/core/categories';
import { Frequency } from '../vocabulary/core/frequency';
import { Level } from '../vocabulary/core/level';
import { SentenceRealmStore } from '../services/sentence/sentence_realm_stores';
import { Rerida } from '../vocabulary/rerida/rerida';
import { FrequencyTag, OrderTag, UserTag, type Tag } from '../vocabulary/tags/tag';
import { tatoebaSettings } from './account';
import { lexiconBase, lexiconService } from './lexicons';
import { providerOverrides, workerProviderOverrides } from './overrides';
import {
  analyzerService,
  fetchCachedSentence,
  fetchSentenceById,
  generatorService,
  paginateSentenceByTags,
  refreshSentenceFrequencies,
  sentenceBase,
  sentenceCache,
  sentenceCategoryFilter,
  sentenceService,
  sentenceServiceWithIncludes,
  watchSentenceById,
} from './sentences';
import { tatoebaCache } from './tatoeba';
import {
  apiUrlOverride,
  containerOf,
  installWordPack,
  storeSignedIn,
  testDevice,
  unexpiredTokens,
  type TestDevice,
} from '../device/state_fixtures.test_support';

/**
 * Undefined where no dictionary is found, in which case the whole group of tests on opening a
 * sentence is skipped.
 */
const ipadic = findIpadicDirectory();
const userId = ObjectId.generate();
/**
 * The only word in the installed pack. Sentences refer to it by this id, and its 0.2 is the
 * frequency that the tests look for in their lexemes.
 */
const cat = new Rerida({ id: '猫:ねこ', freq: 0.2 });
/**
 * Its id is derived from the Tatoeba number 7. Of its two words the pack has only 猫, so a look-up
 * of its words finds the first and misses the second.
 */
const corpus = new Sentence({
  id: ObjectIdX.fromTatoebaId(7),
  sourceId: 7,
  sourceOrNull: SentenceSource.tatoeba,
  lexemes: [new Lexeme(undefined, '猫:ねこ'), new Lexeme(undefined, '犬:いぬ')],
});
/**
 * Shares the word 猫 with the corpus sentence and is seeded with the manga tag, so the generator
 * test can tell which of the two the backend answered with.
 */
const generated = new Sentence({ id: ObjectId.generate(), lexemes: [new Lexeme(undefined, '猫:ねこ')] });

let backend: Backend;
/**
 * Filled by start and by the tests that build a container themselves; whatever is pushed here is
 * cleaned up after the test.
 */
const devices: TestDevice[] = [];
const containers: ProviderContainer[] = [];
beforeAll(async () => {
  // Started once for all tests that go through start, and seeded with both sentences. Tests that
  // need other contents start a backend of their own.
  backend = await Backend.start({
    seed: {
      sentence: [
        { ...corpus.toJson(), text: corpus.text },
        { ...generated.toJson(), text: generated.text, tags: ['#manga'] },
      ],
    },
  });
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  // Containers are disposed before the device directories are removed, since their stores work on
  // files in those directories. splice(0) also empties the list for the next test.
  for (const c of containers.splice(0)) c.dispose();
  await Promise.all(devices.splice(0).map((d) => d.remove()));
});

/** The app's container on a device with a word pack of one word, signed in unless told otherwise. */
async function start(
  overrides: readonly Override[] = [],
  {
    signedIn = true,
    corpusPack = false,
    mecab = false,
  }: { readonly signedIn?: boolean; readonly corpusPack?: boolean; readonly mecab?: boolean } = {},
): Promise<{ readonly device: TestDevice; readonly container: ProviderContainer }> {
  const device = testDevice({}, { mecab, archive: true });
  devices.push(device);
  // The files and the account are put in place before the container exists, so its providers find
  // them at their first read.
  await installWordPack(device, [cat]);
  const documents = device.directories.documents;
  if (corpusPack) {
    // The corpus file is written through a separate store, which is closed before the app's
    // container can open the same file.
    const pack = new SentenceRealmStore(new NodeObjectDatabase(), join(documents, 'tatoeba_base.realm'));
    await pack.put(corpus);
    await pack.close(true);
    writeFileSync(join(documents, 'tatoeba_base.realm.timestamp'), '');
  }
  // Without this step the container starts with no account, which the look-up failures and the
  // category filter are tested with.
  if (signedIn) await storeSignedIn(device, { id: userId.hexString }, unexpiredTokens());
  const { container } = containerOf(device, [
    ...(await providerOverrides(device.ports)),
    apiUrlOverride(backend.url),
    ...overrides,
  ]);
  containers.push(container);
  return { device, container };
}

describe.skipIf(ipadic === undefined)('the sentence a page opens on', () => {
  it('of a typed text is analysed by MeCab on the device and kept in the device’s copy under a new id of the user, with its words and their frequencies', async () => {
    const { container } = await start([], { mecab: true });
    // Makes sure that the analysis below comes from the device and not from the backend.
    expect(container.read(analyzerService)).toBeInstanceOf(MecabAnalyzerService);
    const query = new QuerySentence({ id: ObjectId.generate(), textOrNull: '猫が好きです。' });
    const [sentence, words] = await container.read(fetchCachedSentence(query).future);

    expect(sentence?.text).toBe('猫が好きです。');
    // The query's id only names the request; the analysed sentence is stored under another one.
    expect(sentence?.id.equals(query.id)).toBe(false);
    // Mapping the id to the user gives back the same id, which shows that it already was one of
    // this user's.
    expect(sentence && ObjectIdX.toUserId(sentence.id, userId).equals(sentence.id)).toBe(true);
    // MeCab supplies the lemma, and the frequency of 0.2 comes from the word pack.
    expect(sentence?.lexemes.find((l) => l.lemma === cat.id)?.freqOrNull).toBe(cat.freq);
    // One entry per word id, none for the words the pack lacks.
    expect(words?.map((w) => w?.id)).toEqual(
      sentence?.reridaIds.map((id) => (id === cat.id ? id : undefined)),
    );
    // Read back from the store itself, so the test covers the saved copy and not just the returned
    // value.
    expect((await container.read(sentenceCache).get(sentence!.id))?.text).toBe('猫が好きです。');
    // Opening a text fills the cache alone and must not write to the base store.
    expect(await container.read(sentenceBase).isEmpty()).toBe(true);
  });

  // A row holds its name, whether a copy is put on the device, the query and the expected word
  // ids. A '-' stands for a word that the pack lacks, and undefined means that no sentence is
  // found.
  it.each<[string, boolean, () => Sentence | QuerySentence, string[] | undefined]>([
    [
      'a corpus id with a copy on the device',
      true,
      () => new QuerySentence({ id: corpus.id }),
      [cat.id, '-'],
    ],
    ['a corpus id without one', false, () => new QuerySentence({ id: corpus.id }), undefined],
    ['a sentence', false, () => corpus, [cat.id, '-']],
  ])('of %s: that sentence with its words, else none', async (_, copied, query, words) => {
    const { container } = await start();
    // Only the first row has this copy. The last one passes the sentence itself, so it needs none.
    if (copied) await container.read(tatoebaCache).put(corpus);
    const [sentence, found] = await container.read(fetchCachedSentence(query()).future);
    // The expected words also tell whether a sentence is expected at all; a missing sentence
    // counts as false.
    expect(sentence?.equals(corpus) ?? false).toBe(words !== undefined);
    expect(found?.map((w) => w?.id ?? '-')).toEqual(words);
  });
});

describe('the worker’s container', () => {
  it('keeps the backend analyser', async () => {
    // Built without start, because only the kind of analyser is checked and neither words nor an
    // account are needed.
    const device = testDevice();
    devices.push(device);
    const { container } = containerOf(device, await workerProviderOverrides(device.ports));
    containers.push(container);
    expect(container.read(analyzerService)).toBeInstanceOf(LoopbackAnalyzerService);
  });
});

describe('a page of public sentences', () => {
  let me: ObjectId;
  let pages: Backend;
  let tokens: { readonly accessToken: string; readonly refreshToken: string };
  beforeAll(async () => {
    // A backend apart from the shared one, because each row below deletes all stored sentences,
    // the seeded ones included.
    pages = await Backend.start();
    // The user is created on the backend so that the tokens are ones it has issued itself.
    const created = await pages.createUser('pages');
    me = ObjectId.fromHexString(created.user.id);
    tokens = created.tokens;
  });
  afterAll(async () => {
    await pages.close();
  });
  // A function, so that each row gets sentences with new ids. 0.1 and 0.85 lie within the uncommon
  // band, 0.92 only within the rare one, and 0.97 beyond both. The private and the deleted
  // sentence have 0.1, so they would pass every band and can be missing only because of their
  // flags.
  const fixture = () => ({
    mine: new Sentence({ id: ObjectId.generate(), userId: me, freqOrNull: 0.97, privateOrNull: false }),
    common: new Sentence({ id: ObjectId.generate(), freqOrNull: 0.1, privateOrNull: false }),
    uncommon: new Sentence({ id: ObjectId.generate(), freqOrNull: 0.85, privateOrNull: false }),
    rare: new Sentence({ id: ObjectId.generate(), freqOrNull: 0.92, privateOrNull: false }),
    hidden: new Sentence({ id: ObjectId.generate(), freqOrNull: 0.1, privateOrNull: true }),
    gone: new Sentence({ id: ObjectId.generate(), freqOrNull: 0.1, deletedOrNull: true }),
  });
  // Ties the expected names to the fixture, so a misspelt one fails type checking.
  type Name = keyof ReturnType<typeof fixture>;

  // The tags are given as functions because the table is built before beforeAll has set the user's
  // id. The user-tag row expects the sentence at 0.97, which shows that the band is off; the
  // order-tag row still lacks the one at 0.92, which shows that the band stays on.
  it.each<[string, () => Tag[], Name[]]>([
    [
      'no user or frequency tag: up to the settings’ band, most frequent first',
      () => [],
      ['common', 'uncommon'],
    ],
    ['a user tag: no band', () => [new UserTag(me)], ['mine']],
    [
      'a frequency tag: that band instead',
      () => [new FrequencyTag(Frequency.rare, WhereOp.lte)],
      ['common', 'uncommon', 'rare'],
    ],
    [
      'an order tag: that order instead',
      () => [new OrderTag(new FrequencyTag(Frequency.unclassified), true)],
      ['uncommon', 'common'],
    ],
  ])('%s; never private or deleted ones', async (_, tags, expected) => {
    const device = testDevice();
    devices.push(device);
    // Signed in as the owner of one of the sentences, so the first row also shows that an own
    // sentence gets no exemption from the band.
    await storeSignedIn(device, { id: me.hexString }, tokens);
    const { container } = containerOf(device, [
      ...(await providerOverrides(device.ports)),
      apiUrlOverride(pages.url),
      tatoebaSettings.overrideWithValue(
        new TatoebaSettings({ maxFrequency: Frequency.uncommon }).copyWithDefault(Level.intermediate),
      ),
    ]);
    containers.push(container);
    const sentences = fixture();
    // Rows share this backend, so the sentences of the row before are removed first.
    pages.db.remove(
      'sentence',
      pages.db.all('sentence').map((stored) => String(stored.doc.id)),
    );
    // The owner is passed next to the record, and is null for the sentences without a user.
    for (const sentence of Object.values(sentences))
      pages.db.put('sentence', sentence.toJson(), sentence.userId?.hexString ?? null);
    const page = await container.read(paginateSentenceByTags(tags()).future);
    // Turns ids back into fixture names, so a failed comparison names the sentences.
    const names = Object.fromEntries(Object.entries(sentences).map(([name, s]) => [s.id.hexString, name]));
    // Compared as a list, so the order of the page is checked along with its contents.
    expect(page.items.map((s) => names[s.id.hexString])).toEqual(expected);
  });
});

describe('a sentence by id', () => {
  it('of the corpus comes from the corpus, never from the user sentences', async () => {
    const { container } = await start(
      [
        sentenceServiceWithIncludes.overrideWith(() => {
          // Thrown as soon as the provider is built, so even asking for the user's sentences would
          // make the look-up fail.
          throw new Error('the user sentences were asked');
        }),
      ],
      { corpusPack: true },
    );
    const seen: Sentence[] = [];
    container.listen(watchSentenceById(corpus.id), (_, next) => {
      if (next.value !== undefined) seen.push(next.value);
    });
    // The live look-up delivers later than the listen call, so the last sentence seen is polled.
    await expect.poll(() => seen.at(-1)?.id.hexString).toBe(corpus.id.hexString);
    expect((await container.read(fetchSentenceById(corpus.id).future)).text).toBe(corpus.text);
  });

  it.each([
    ['missing', false, 'Resource not found.'],
    ['deleted', true, 'Resource deleted.'],
  ])('%s fails with its message, live and once', async (_, stored, message) => {
    const { container } = await start([], { signedIn: false });
    const id = ObjectId.generate();
    // The deleted sentence is still stored, with its flag set, and so gets another message than an
    // id that is not stored at all.
    if (stored) await container.read(sentenceCache).put(new Sentence({ id, deletedOrNull: true }));
    // The one-time look-up fails by rejecting its future.
    await expect(container.read(fetchSentenceById(id).future)).rejects.toThrow(message);
    let failure: unknown;
    // The live look-up does not throw; its failure arrives as an error state and has to be picked
    // up in the listener.
    container.listen(watchSentenceById(id), (_, next) => {
      if (next.hasError) failure = next.error;
    });
    await expect.poll(() => (failure as Error | undefined)?.message).toBe(message);
  });
});

describe('the generator and the category filter', () => {
  it('the backend answers a corpus sentence with the word as a new sentence of the category', async () => {
    const { container } = await start();
    const sentence = await container
      .read(generatorService)
      .generate(SentenceCategory.manga, { level: Level.beginner, word: '猫' });
    // The answer repeats the corpus text, although the other seeded sentence has the same word and
    // already carries the manga tag.
    expect(sentence.text).toBe(corpus.text);
    // The text is reused but the id is new, so the answer cannot be mistaken for either seeded
    // sentence.
    expect([sentence.id.equals(corpus.id), sentence.id.equals(generated.id)]).toEqual([false, false]);
    // The tag comes without the '#' that the seeded record has.
    expect(sentence.tags).toEqual(['manga']);
  });

  it('keeps the category by its name, and none removes it', async () => {
    const { container } = await start([], { signedIn: false });
    const filter = container.read(sentenceCategoryFilter.notifier);
    const store = container.read(PersistentNotifier.store);
    await filter.set(SentenceCategory.drama);
    // The store holds the name as a plain string, while the provider below gives back the category
    // itself.
    expect(store.get('sentenceCategoryFilter')).toBe('drama');
    // Polled, since the provider's value may follow the store a little later.
    await expect.poll(() => container.read(sentenceCategoryFilter)).toBe(SentenceCategory.drama);
    await filter.set(undefined);
    // Setting undefined has to leave no value behind under the key.
    expect(store.get('sentenceCategoryFilter')).toBeUndefined();
  });
});

describe('the frequencies an opened own sentence lacks', () => {
  // The page opened on `opened`; `saved` reached the device's copy before the words did.
  it.each<[string, (opened: Sentence) => Sentence]>([
    [
      'an edit with its frequencies',
      (opened) => opened.updateFreqWithReridas(new Map([[cat.id, cat]])).copyWith({ tags: ['#edited'] }),
    ],
    ['an edit still lacking them', (opened) => opened.copyWith({ tags: ['#edited'] })],
  ])('go into the copy as it is then, keeping %s', async (_, edit) => {
    const { container } = await start();
    // Neither lexeme has a frequency yet. The first names the word in the pack, and the second has
    // only its text, so there is no word to look it up by.
    const opened = new Sentence({
      id: ObjectIdX.toUserId(ObjectId.generate(), userId),
      userId,
      lexemes: [new Lexeme(undefined, cat.id), new Lexeme('が')],
    });
    const service = container.read(sentenceService);
    await service.put(opened);
    // Saved under the same id, so the stored sentence is now newer than the one the page opened.
    await service.put(edit(opened));

    // Gets the older sentence on purpose: writing that one back with its frequencies added would
    // lose the '#edited' tag.
    await refreshSentenceFrequencies(container, opened);

    const stored = await service.get(opened.id, false);
    expect(stored?.tags).toEqual(['#edited']);
    // Both rows end at 0.2, whether the edit already had the frequency or it was filled in by the
    // refresh.
    expect(stored?.lexemes[0]?.freqOrNull).toBe(cat.freq);
  });
});

describe('a bookmark made in the page', () => {
  it('reaches the file that the sync worker’s container reads', async () => {
    const { device, container: page } = await start();
    // A second container on the same device, so the two share nothing but the files in its
    // directory.
    const worker = containerOf(device, await workerProviderOverrides(device.ports)).container;
    containers.push(worker);
    const list = await page
      .read(lexiconService)
      .put(new Lexicon(userId, { titleOrNull: 'Favorites', userId }));
    // The worker's container has the list open before the bookmark.
    expect((await worker.read(lexiconService).get(list.id))?.reridaIds).toEqual([]);
    // The word is switched on through the page's service only; the worker's container gets no
    // call.
    await LexiconStoreX.toggleItem(page.read(lexiconService), list.id, cat, true);
    await expect
      .poll(async () => (await worker.read(lexiconService).get(list.id))?.reridaIds)
      .toEqual([cat.id]);
    // The list is also present in the worker's base store, and not only reachable through its
    // service.
    expect((await worker.read(lexiconBase).get(list.id)) !== undefined).toBe(true);
  });
});
