// The ids of the user's own sentences over the sentence file in a temporary documents
// directory, under the privacy and bookmark filters.
import { afterEach, describe, expect, it } from 'vitest';
import { ObjectId } from '../base/object_id';
import type { Override, ProviderContainer } from '../platform/container';
import { Lexicon } from '../records/lexicon/lexicon';
import { Sentence } from '../records/sentence/sentence';
import { showBookmarkedItems, showPrivateItems } from './account';
import { lexiconCache } from './lexicons';
import { filteredOwnedSentenceIds, ownedSentenceIds } from './owned_sentences';
import { providerOverrides } from './overrides';
import { sentenceCache } from './sentences';
import {
  containerOf,
  storeSignedIn,
  testDevice,
  type TestDevice,
} from '../device/state_fixtures.test_support';

const devices: TestDevice[] = [];
const containers: ProviderContainer[] = [];
// splice(0) empties each list while handing over its content, so the next test starts with none.
// Containers go before the directories their stores were opened in.
afterEach(async () => {
  for (const c of containers.splice(0)) c.dispose();
  await Promise.all(devices.splice(0).map((d) => d.remove()));
});

const userId = ObjectId.generate();
/**
 * The position tells the role: 0 public, 1 private, 2 deleted, 3 another user's. The tables below
 * refer to these indexes, and reusing the ids is fine since every start() makes its own device.
 */
const ids = Array.from({ length: 4 }, () => ObjectId.generate());

/** A signed-in user's sentences: public, private, deleted, and another user's. */
async function start(overrides: readonly Override[]): Promise<ProviderContainer> {
  const device = testDevice();
  devices.push(device);
  const payload = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 86_400 })).toString(
    'base64url',
  );
  const token = `e30.${payload}.s`;
  await storeSignedIn(device, { id: userId.hexString }, { accessToken: token, refreshToken: token });
  // The test's own overrides are appended to the app's list, which leaves the filters unbound.
  const { container } = containerOf(device, [...(await providerOverrides(device.ports)), ...overrides]);
  containers.push(container);
  const cache = container.read(sentenceCache);
  const [pub, priv, gone, other] = ids as [ObjectId, ObjectId, ObjectId, ObjectId];
  await cache.put(new Sentence({ id: pub, userId, privateOrNull: false }));
  await cache.put(new Sentence({ id: priv, userId, privateOrNull: true }));
  await cache.put(new Sentence({ id: gone, userId, deletedOrNull: true }));
  await cache.put(new Sentence({ id: other, userId: ObjectId.generate() }));
  return container;
}

/**
 * Sorted, so the comparison ignores order; undefined passes through while the provider has no list
 * yet.
 */
const hex = (list: readonly ObjectId[] | undefined) => list?.map((id) => id.hexString).sort();

describe('own sentence ids', () => {
  it.each<[boolean | undefined, number[]]>([
    [undefined, [0, 1]],
    [false, [0]],
    [true, [1]],
  ])('with the privacy filter %s, never deleted ones', async (filter, expected) => {
    const c = await start([showPrivateItems.overrideWithValue(filter)]);
    const want = hex(expected.map((i) => ids[i]!));
    // Polled because the ids come from a stream: the value is undefined until its first list
    // arrives, and bursts of changes are debounced by 100 ms.
    await expect.poll(() => hex(c.read(ownedSentenceIds).value)).toEqual(want);
  });

  // The predicate restates the expected filter over the owned ids 0 and 1: true leaves only 1,
  // false only 0, undefined both.
  it.each<[boolean | undefined, (id: ObjectId) => boolean]>([
    [undefined, () => true],
    [true, (id) => id.equals(ids[1]!)],
    [false, (id) => !id.equals(ids[1]!)],
  ])('under the bookmark filter %s keep the owned order', async (filter, kept) => {
    const c = await start([showBookmarkedItems.overrideWithValue(filter)]);
    // The list bookmarks ids 1 and 3. As 3 belongs to another user, it must stay out even under
    // the filter true, which narrows the owned ids and adds none.
    await c.read(lexiconCache).put(new Lexicon(userId, { userId, sentenceIdsOrNull: [ids[1]!, ids[3]!] }));
    const owned = (await c.read(ownedSentenceIds.future)).filter(kept);
    // Kept alive by a listener, as a screen keeps it.
    const seen: (readonly ObjectId[] | undefined)[] = [];
    c.listen(filteredOwnedSentenceIds, (_, next) => seen.push(next.value), { fireImmediately: true });
    // Only the latest entry counts, since earlier ones may be undefined from a loading state.
    // Nothing is sorted here, so the owned order is checked as well.
    await expect.poll(() => seen.at(-1)).toEqual(owned);
  });
});
