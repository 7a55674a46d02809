// The corpus state over the local backend, with and without the sentence pack in the
// documents directory.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { ObjectIdX } from '../base/object_id';
import { NodeArchive } from '../device/archive';
import { NodeObjectDatabase } from '../device/objectdb/adapter';
import type { Override, ProviderContainer } from '../platform/container';
import { TatoebaSettings } from '../records/account/settings';
import { Lexeme } from '../records/sentence/lexeme';
import { Sentence } from '../records/sentence/sentence';
import { Translation } from '../records/sentence/translation';
import { SentenceRealmStore } from '../services/sentence/sentence_realm_stores';
import { SentenceSource } from '../vocabulary/core/categories';
import { Lang } from '../vocabulary/core/lang';
import { Level } from '../vocabulary/core/level';
import { japaneseLevel, tatoebaSettings } from './account';
import { providerOverrides } from './overrides';
import { fetchRandomTatoeba, fetchTatoebaById, fetchTatoebaByReridaId } from './tatoeba';
import { paginateSentenceByTags } from './sentences';
import { Frequency } from '../vocabulary/core/frequency';
import { PageTag, SentenceTag } from '../vocabulary/tags/tag';
import {
  apiUrlOverride,
  containerOf,
  testDevice,
  type TestDevice,
} from '../device/state_fixtures.test_support';

/**
 * Runs the corpus queries end to end against one backend, seeded once with four sentences and two
 * translations of sentence 1. `start` builds a device, writes a sentence pack to its disk when
 * given one, and opens a container over both. The tests note the length of the backend's request
 * log before a query and inspect what was added after it, which tells a pack answer from a backend
 * answer. Devices and containers collect in shared lists that are emptied after each test.
 */
const eat = new Lexeme('食:た,べる', '食べる:たべる');
const corpus = (n: number, rating: number, freq: number) =>
  new Sentence({
    id: ObjectIdX.fromTatoebaId(n),
    sourceId: n,
    sourceOrNull: SentenceSource.tatoeba,
    lexemes: [eat],
    rating,
    freqOrNull: freq,
  });
/**
 * The text is derived from the number, so `translation(11, 1, Lang.eng)` reads `t11` and belongs
 * to sentence 1.
 */
const translation = (n: number, base: number, lang: Lang) =>
  new Translation({
    id: ObjectIdX.fromTatoebaId(n),
    baseId: ObjectIdX.fromTatoebaId(base),
    text: `t${n}`,
    lang,
  });

/**
 * Sentence 1 alone has both rating 5 and frequency 0.5: sentence 2 shares the rating and sentence
 * 3 the frequency. A random query that dropped either condition could therefore return another
 * sentence. All three hold the same word, so the word queries find them together.
 */
const sentences = [corpus(1, 5, 0.5), corpus(2, 5, 0.85), corpus(3, 4, 0.5)];
/** A corpus sentence without 食, rated so that no query above picks it. */
const water = new Sentence({
  id: ObjectIdX.fromTatoebaId(4),
  sourceId: 4,
  sourceOrNull: SentenceSource.tatoeba,
  lexemes: [new Lexeme('水:みず', '水:みず')],
  rating: 1,
  freqOrNull: 0.5,
});

let backend: Backend;
const devices: TestDevice[] = [];
const containers: ProviderContainer[] = [];
// The backend serves the whole file, so its request log keeps growing from test to test. That is
// why a test must compare against a length it noted itself.
beforeAll(async () => {
  backend = await Backend.start({
    seed: {
      sentence: [...sentences, water].map((s) => s.toJson()),
      translation: [translation(11, 1, Lang.eng), translation(12, 1, Lang.fra)].map((t) => t.toJson()),
    },
  });
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so nothing is disposed twice.
  // Containers go first, since they work on the files that removing the devices deletes.
  for (const c of containers.splice(0)) c.dispose();
  await Promise.all(devices.splice(0).map((d) => d.remove()));
});

const settings = (fields: ConstructorParameters<typeof TatoebaSettings>[0]): Override =>
  tatoebaSettings.overrideWithValue(new TatoebaSettings(fields).copyWithDefault(Level.intermediate));

/** A device with the sentence pack installed when given. */
async function start(overrides: readonly Override[], pack?: readonly Sentence[]): Promise<ProviderContainer> {
  // The device is registered before anything can fail, so its files are removed even when the rest
  // of the setup throws.
  const device = testDevice();
  devices.push(device);
  const directories = await device.ports.files.directories();
  if (pack !== undefined) {
    mkdirSync(directories.documents, { recursive: true });
    // The pack is written with the same store class that the app opens it with, under the name the
    // app looks for.
    const store = new SentenceRealmStore(
      new NodeObjectDatabase(),
      join(directories.documents, 'tatoeba_base.realm'),
    );
    for (const s of pack) await store.put(s);
    // The store must be closed before the container is built, because the container opens the same
    // file itself.
    await store.close(true);
    writeFileSync(join(directories.documents, 'tatoeba_base.realm.timestamp'), '');
  }
  const { container } = containerOf(
    { ...device, ports: { ...device.ports, archive: new NodeArchive(directories) } },
    [...(await providerOverrides(device.ports)), apiUrlOverride(backend.url), ...overrides],
  );
  containers.push(container);
  return container;
}

/**
 * With 5 requests noted before and 8 in the log now, this gives the paths of the last three.
 */
const requestsSince = (before: number) => backend.requests.slice(before).map((r) => r.path);
const texts = (s: Sentence) => s.translations?.map((t) => t.text);

describe('a sentence by its corpus number', () => {
  it.each<[string, Lang[], string[]]>([
    ['English', [Lang.eng], ['t11']],
    ['French and English', [Lang.fra, Lang.eng], ['t11', 't12']],
  ])('without packs comes from the backend with its translations in %s', async (_, langs, expected) => {
    // The settings name the languages in a given order, while the texts are sorted before
    // comparing, so the order in which translations arrive does not matter.
    const c = await start([settings({ transLangs: langs })]);
    const before = backend.requests.length;
    const found = await c.read(fetchTatoebaById(1).future);
    expect([found.id, [...(texts(found) ?? [])].sort()]).toEqual([ObjectIdX.fromTatoebaId(1), expected]);
    // The request is looked up by the sentence's own path. If it was not made, `asked` is
    // undefined and the check below fails. A single language is expected in the filter as a plain
    // string, several as an array in the order of the settings.
    const asked = backend.requests.slice(before).find((r) => r.path === `/sentence/${found.id.hexString}`);
    // The backend is asked to include the translations in the user's languages.
    expect(asked?.query.get('filter')).toContain(
      JSON.stringify(langs.length === 1 ? langs[0]?.name : langs.map((l) => l.name)),
    );
  });

  it('with the sentence pack alone comes from the pack, its translations from the backend', async () => {
    // The pack holds sentence 1 without translations, and no translation pack is installed, so
    // `t11` has to come from the backend. The seed also has the French `t12`, whose absence from
    // the result shows that the language choice applies here too.
    const c = await start([], [corpus(1, 5, 0.5)]);
    const before = backend.requests.length;
    const found = await c.read(fetchTatoebaById(1).future);
    expect(texts(found)).toEqual(['t11']);
    // The prefix covers both the list path and the path of a single sentence, so neither kind of
    // request may appear.
    expect(requestsSince(before).filter((path) => path.startsWith('/sentence'))).toEqual([]);
    expect(requestsSince(before)).toContain('/translation');
  });

  it('fails for a number the corpus lacks', async () => {
    // No seeded sentence has the number 999, and `fetchTatoebaById` turns the missing value into a
    // rejection.
    const c = await start([]);
    await expect(c.read(fetchTatoebaById(999).future)).rejects.toThrow('Resource not found.');
  });
});

describe('the sentences of a word', () => {
  // Takes the condition out of the first sentence list request as JSON text. If there was no such
  // request or no condition, the result is undefined and the caller's `includes` throws, so the
  // test cannot pass by accident.
  const where = (before: number) => {
    const request = backend.requests.slice(before).find((r) => r.path === '/sentence');
    const filter = JSON.parse(request?.query.get('filter') ?? '{}') as { where?: unknown };
    return JSON.stringify(filter.where);
  };

  it.each<[string, number, Level, boolean]>([
    ['no rating and no level at the lowest settings', 0, Level.novice, false],
    ['a rating and a level above them', 3, Level.advanced, true],
  ])('send %s', async (_, minRating, minUserLevel, conditions) => {
    const c = await start([settings({ minRating, minUserLevel })]);
    const before = backend.requests.length;
    // The id is the second argument given to `eat`, and the limit of 10 leaves room for all three
    // sentences.
    const key = { id: '食べる:たべる', limit: 10, skip: 0 };
    const found = await c.read(fetchTatoebaByReridaId(key).future);
    const sent = where(before);
    expect([sent.includes('rating'), sent.includes('userLevel')]).toEqual([conditions, conditions]);
    // With the lowest settings nothing narrows the query, so all three sentences must come back.
    // In the other case just the sent conditions are checked, not the result.
    if (!conditions) expect(found.map((s) => s.sourceId)).toEqual([1, 2, 3]);
  });
});

describe('the random sentence', () => {
  it('at the common band is a common sentence rated 5.0', async () => {
    const c = await start([japaneseLevel.overrideWithValue(Level.beginner)]);
    // The provider keeps its result, so it is invalidated to draw again. Four draws make it
    // unlikely that a query matching too much passes by luck.
    for (let round = 0; round < 4; round++) {
      c.invalidate(fetchRandomTatoeba);
      expect((await c.read(fetchRandomTatoeba.future)).sourceId).toBe(1);
    }
  });
});

describe('a search by a typed text', () => {
  // A search link makes a sentence tag of the text alone, which used to ask for the
  // user's own sentences and never for the text: "Nothing found :/".
  it.each<[string, Sentence[] | undefined]>([
    ['the sentence pack', [...sentences, water]],
    ['the backend, without the pack', undefined],
  ])('lists the corpus sentences whose words hold it, from %s', async (_, pack) => {
    const c = await start([settings({ maxFrequency: Frequency.legendary })], pack);
    const before = backend.requests.length;
    const found = await c.read(
      paginateSentenceByTags([new SentenceTag(undefined, undefined, '食'), new PageTag(50, 0)]).future,
    );
    // Sentence 4 is in the pack and in the backend but lacks 食, so it must be missing here.
    expect(found.items.map((s) => s.sourceId).sort()).toEqual([1, 2, 3]);
    // The pack must answer without a list request, whereas the backend case must make exactly one.
    const asked = requestsSince(before).filter((path) => path === '/sentence');
    expect(asked.length).toBe(pack === undefined ? 1 : 0);
  });
});
