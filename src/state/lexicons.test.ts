// The lexicon state of a signed-in user against the local backend, over list files in a
// temporary documents directory.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { NodeArchive } from '../device/archive';
import { ObjectId } from '../base/object_id';
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import type { Override, ProviderContainer } from '../platform/container';
import { Logger, type LogRecord } from '../platform/logging';
import { BookmarkedLexicons } from '../records/account/settings';
import { Lexicon } from '../records/lexicon/lexicon';
import { Rerida } from '../vocabulary/rerida/rerida';
import { UserTag } from '../vocabulary/tags/tag';
import { lexicons as lexiconsSettings, showBookmarkedItems, showPrivateItems } from './account';
import {
  computeLexiconFreq,
  filteredOwnedLexicons,
  filteredReridaIds,
  itemIsBookmarked,
  lexiconBase,
  lexiconCache,
  lexiconImageUrl,
  ownedLexicons,
  paginateLexiconByTags,
  selectedLexicon,
} from './lexicons';
import { spaceUrlSetting } from './loopback_settings';
import { providerOverrides } from './overrides';
import {
  apiUrlOverride,
  containerOf,
  storeSignedIn,
  testDevice,
  type TestDevice,
} from '../device/state_fixtures.test_support';

let backend: Backend;
const devices: TestDevice[] = [];
const containers: ProviderContainer[] = [];
beforeAll(async () => {
  // The only word on the backend, with a frequency of 0.2 that the average further down relies on.
  // No kanji are seeded, so every kanji look-up fails.
  backend = await Backend.start({ seed: { rerida: [{ id: '食べる:たべる', kana: 'たべる', freq: 0.2 }] } });
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  // Containers are disposed before the directories holding their list files are removed, and
  // `splice(0)` leaves both arrays empty for the next test.
  for (const c of containers.splice(0)) c.dispose();
  await Promise.all(devices.splice(0).map((d) => d.remove()));
});

/** A device of a new backend user, signed in. */
async function signedIn(overrides: readonly Override[] = []) {
  const device = testDevice();
  devices.push(device);
  // Each call makes a new user, so lists that one test stores on the shared backend do not turn up
  // among another test's owned lists.
  const { user, tokens } = await backend.createUser();
  // The sign-in is stored before the container is built, so its providers find the user on their
  // first read.
  await storeSignedIn(device, user, tokens);
  const archive = new NodeArchive(await device.ports.files.directories());
  const { container } = containerOf({ ...device, ports: { ...device.ports, archive } }, [
    ...(await providerOverrides(device.ports)),
    apiUrlOverride(backend.url),
    ...overrides,
  ]);
  containers.push(container);
  return { c: container, userId: ObjectId.fromHexString(user.id) };
}

/**
 * Runs the action and gives the messages that the owned-lists logger wrote meanwhile, in order.
 * The listener is removed in `finally`, so an action that rejects does not leave it collecting the
 * records of later tests.
 */
function logsOf(run: () => Promise<unknown>): Promise<string[]> {
  const seen: LogRecord[] = [];
  const stop = Logger.onRecord((r) => seen.push(r));
  return run()
    .then(() => seen.filter((r) => r.loggerName === 'Lexicon.ownedLexicons').map((r) => r.message))
    .finally(stop);
}

/**
 * The fixed timestamp marks a list as unchanged: a list edited on the device is stored with an
 * undefined one, which the removal test checks. `fields` is spread last, so a test can override
 * either default.
 */
const list = (userId: ObjectId, fields: ConstructorParameters<typeof Lexicon>[1] = {}) =>
  new Lexicon(ObjectId.generate(), { userId, timestamp: new Date('2026-01-01T00:00:00Z'), ...fields });

describe('the default list', () => {
  // The columns are the list on the backend (if any), the one message expected in the log and the
  // resulting title. A default list has its user's id as its own id, which is why the factories
  // take only an id.
  it.each<[string, ((id: ObjectId) => Lexicon) | undefined, string, string]>([
    ['stored nowhere is created', undefined, 'Creating default lexicon.', 'Favorites'],
    [
      'on the backend is fetched, not recreated',
      (id) => new Lexicon(id, { titleOrNull: 'Mine', userId: id }),
      'Default lexicon already exists.',
      'Mine',
    ],
    [
      'deleted on the backend is replaced by an empty one',
      (id) => new Lexicon(id, { titleOrNull: 'Old', userId: id, reridaIdsOrNull: ['a'] }).asDeleted(),
      'Restoring default lexicon.',
      'Favorites',
    ],
  ])('%s', async (_, onBackend, log, title) => {
    const { c, userId } = await signedIn();
    // Written straight into the backend's database, so the device learns of the list only by
    // asking for it.
    if (onBackend !== undefined) backend.db.putMany('lexicon', [onBackend(userId).toJson()], null);
    let selected: Lexicon | undefined;
    const make = () => c.read(ownedLexicons.notifier).createDefaultLexicon();
    // The whole log is compared, so a run that first fetched and then also created or restored a
    // list would fail here.
    expect(await logsOf(async () => (selected = await make()))).toEqual([log]);
    // The count shows that restoring does not bring old contents back: the deleted list held one
    // word, its replacement holds none.
    expect([selected?.id.hexString, selected?.title, selected?.deleted, selected?.reridaCount]).toEqual([
      userId.hexString,
      title,
      false,
      0,
    ]);
    // Only a list made on the device is checked for being private and without a timestamp; the
    // fetched one is whatever the backend holds.
    if (onBackend === undefined) expect([selected?.private, selected?.timestamp]).toEqual([true, undefined]);
  });

  it('is created when selected and stored nowhere, then given', async () => {
    const { c, userId } = await signedIn();
    // Nothing calls `createDefaultLexicon` here: reading the selected list is enough to bring the
    // default one into being.
    const selected = await c.read(selectedLexicon.future);
    expect([selected.id.hexString, selected.title, selected.private]).toEqual([
      userId.hexString,
      'Favorites',
      true,
    ]);
  });

  it('a selected id that names no stored list is not found, and nothing is bookmarked', async () => {
    const other = ObjectId.generate();
    const { c } = await signedIn([
      lexiconsSettings.overrideWithValue(new BookmarkedLexicons({ selectedId: other })),
    ]);
    // Creation on demand is for the default list alone. Any other selected id that cannot be found
    // is an error, so no list is made up under a foreign id.
    await expect(c.read(selectedLexicon.future)).rejects.toThrow('Resource not found.');
    // The bookmark check gives a plain false when there is no selected list, so an item can be
    // drawn without handling that failure.
    expect(c.read(itemIsBookmarked(new Rerida({ id: '食べる:たべる' })))).toBe(false);
  });
});

describe('the owned lists', () => {
  it('lose a removed item in each list that holds it, stored dirty; an item held by none writes nothing', async () => {
    const { c, userId } = await signedIn();
    // L1 to L3 hold both words and L4, added below, holds only `y`. Removing `x` must therefore
    // touch three lists and leave the fourth alone.
    const holding = [1, 2, 3].map((n) => list(userId, { titleOrNull: `L${n}`, reridaIdsOrNull: ['x', 'y'] }));
    const cache = c.read(lexiconCache);
    for (const l of [...holding, list(userId, { titleOrNull: 'L4', reridaIdsOrNull: ['y'] })])
      await cache.put(l);
    // Waits until the owned lists show all four, so the removals below start from the full set.
    await expect.poll(async () => (await c.read(ownedLexicons.future)).length).toBe(4);
    const owned = c.read(ownedLexicons.notifier);

    const none = await owned.remove(new Rerida({ id: 'z' })).toList();
    expect(none).toEqual([]);
    // The lists were put through the cache, which left this store empty, so an entry found here
    // could only come from the removal.
    expect(await c.read(lexiconBase).getAll().toList()).toEqual([]);

    const stored = await owned.remove(new Rerida({ id: 'x' })).toList();
    // Each list goes from two words to one and loses its fixed timestamp, which marks it as
    // changed on the device. The result is sorted because the order in which the lists are stored
    // is not part of the rule.
    expect(stored.map((l) => [l.title, l.reridaCount, l.timestamp]).sort()).toEqual([
      ['L1', 1, undefined],
      ['L2', 1, undefined],
      ['L3', 1, undefined],
    ]);
  });

  it('under the privacy filter keep the private ones, the selected first', async () => {
    const { c, userId } = await signedIn([showPrivateItems.overrideWithValue(true)]);
    const cache = c.read(lexiconCache);
    // This list has the user's id and is thus the selected default. Its title begins with Z so
    // that sorting by title alone would put it last; coming first can only be due to the
    // selection.
    await cache.put(new Lexicon(userId, { titleOrNull: 'Z default', privateOrNull: true, userId }));
    for (const [title, isPrivate] of [
      ['A private', true],
      ['B public', false],
    ] as const)
      await cache.put(list(userId, { titleOrNull: title, privateOrNull: isPrivate }));
    // The provider's value is undefined until the lists have loaded, hence the optional access and
    // the polling.
    await expect
      .poll(() => c.read(filteredOwnedLexicons).value?.map((l) => l.title))
      .toEqual(['Z default', 'A private']);
  });
});

describe('bookmark filters', () => {
  // The filter has three states: undefined lets every id through, true keeps the bookmarked ones
  // and false keeps the others.
  it.each<[boolean | undefined, string[]]>([
    [undefined, ['b', 'a', 'c']],
    [true, ['a', 'c']],
    [false, ['b']],
  ])('with the filter %s', async (filter, expected) => {
    const { c, userId } = await signedIn([showBookmarkedItems.overrideWithValue(filter)]);
    // The list holds `c` before `a`, while the result for true is `a`, `c`: the filter keeps the
    // order of the ids it is given, not that of the list.
    await c.read(lexiconCache).put(new Lexicon(userId, { userId, reridaIdsOrNull: ['c', 'a'] }));
    // No wait on the list when the filter is off: the key comes back as it is.
    expect(await c.read(filteredReridaIds(['b', 'a', 'c']).future)).toEqual(expected);
  });
});

describe('list values', () => {
  // A kanji that cannot be loaded counts as 1.0 instead of being skipped, so with the seeded word
  // the result is (1.0 + 0.2) / 2 = 0.6. A list without items has no average, and the answer is
  // undefined rather than 0.
  it.each<[string, Partial<ConstructorParameters<typeof Lexicon>[1]>, number | undefined]>([
    ['none for a list without items', {}, undefined],
    [
      '1.0 for kanji that fail, averaged with the words',
      { glyphIdsOrNull: ['無'], reridaIdsOrNull: ['食べる:たべる'] },
      0.6,
    ],
  ])('frequency: %s', async (_, fields, expected) => {
    const { c, userId } = await signedIn();
    const freq = await c.read(computeLexiconFreq(list(userId, fields)).future);
    if (expected === undefined) expect(freq).toBeUndefined();
    else expect(freq).toBeCloseTo(expected, 6);
  });

  it('the cover image sits under the storage base', async () => {
    // The storage base is replaced by a setting with a known default, so the expected address does
    // not depend on the build's own value.
    const { c } = await signedIn([
      spaceUrlSetting.overrideWith(
        () =>
          new PersistentNotifier<string>('spaceUrl', {
            defaultValue: 'https://s.example/prod',
            kind: PersistentKind.text,
          }),
      ),
    ]);
    const id = ObjectId.fromHexString('0123456789ABCDEF01234567'.toLowerCase());
    // The path is the base, the folder `lexicon`, and the id in lower-case hex with the image
    // suffix.
    expect(c.read(lexiconImageUrl(id))).toBe('https://s.example/prod/lexicon/0123456789abcdef01234567.jpg');
  });

  it('pages never give private or deleted lists, even of the own user', async () => {
    const { c, userId } = await signedIn();
    // All three lists belong to the signed-in user, so a missing one is missing for being private
    // or deleted and not for its owner.
    const docs = [
      list(userId, { titleOrNull: 'public' }),
      list(userId, { titleOrNull: 'private', privateOrNull: true }),
      list(userId, { titleOrNull: 'deleted' }).asDeleted(),
    ];
    backend.db.putMany(
      'lexicon',
      docs.map((d) => d.toJson()),
      null,
    );
    // The query names the user outright, yet ownership does not widen the result; own private
    // lists are reached through `ownedLexicons` instead.
    const page = await c.read(paginateLexiconByTags([new UserTag(userId)]).future);
    expect(page.items.map((l) => l.title)).toEqual(['public']);
  });
});
