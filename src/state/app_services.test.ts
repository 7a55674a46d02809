/*
 * Exercises the connectivity, clipboard, translation and theme providers through real containers,
 * with a test device supplying the ports. One backend, started before the first test and closed
 * after the last, serves the translation cases. Each test puts its device and container in the
 * shared variables, from which the clean-up after each test releases them. State is set on the
 * device or in a store, then read back through the container, with short waits where a device
 * report has to travel first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { PersistentNotifier } from '../persistable/persistent_state';
import { MemoryPersistentStore, PersistentKind } from '../persistable/persistent_store';
import type { ConnectivityKind, ConnectivityPort } from '../platform/connectivity';
import type { AsyncValue, ProviderContainer } from '../platform/container';
import type { Translation } from '../records/sentence/translation';
import { OfflineGoogleTranslatorService } from '../services/app/translator_service';
import { Frequency } from '../vocabulary/core/frequency';
import {
  themeFrequency,
  themeMode,
  translatorSentenceProvider,
  translatorServiceProvider,
  ViewRefFrequency,
} from './app_services';
import { Clipboarder, deviceIsConnected } from './connectivity';
import { providerOverrides } from './overrides';
import {
  apiUrlOverride,
  containerOf,
  testDevice,
  tick,
  type TestDevice,
} from '../device/state_fixtures.test_support';

let backend: Backend;
let device: TestDevice | undefined;
let container: ProviderContainer | undefined;
beforeAll(async () => {
  backend = await Backend.start({
    seed: {
      sentence: [{ id: 's1', text: '猫がいる。' }],
      translation: [{ id: 't1', baseId: 's1', lang: 'eng', text: 'There is a cat.' }],
    },
  });
});
afterAll(async () => {
  await backend.close();
});
// The container goes first, because its providers still use the ports of the device removed after
// it. Clearing both variables keeps a later test that fails early from releasing the same objects
// twice.
afterEach(async () => {
  container?.dispose();
  container = undefined;
  await device?.remove();
  device = undefined;
});

/** Connectivity answering as told: kinds, a failure, or never. */
const answering = (answer: 'never' | 'fails' | ConnectivityKind[]): ConnectivityPort => ({
  // A promise that never settles holds the provider in its loading state, which a rejection or a
  // list of kinds would end.
  check: () =>
    answer === 'never'
      ? new Promise(() => undefined)
      : answer === 'fails'
        ? Promise.reject(new Error('no service'))
        : Promise.resolve(answer),
  onChanged: () => () => undefined,
});

describe('connectivity', () => {
  it.each<[string, 'never' | 'fails' | ConnectivityKind[], boolean]>([
    ['mobile and VPN', ['mobile', 'vpn'], true],
    ['none alone', ['none'], false],
    ['while loading', 'never', false],
    ['on an error', 'fails', false],
  ])('%s', async (_, answer, connected) => {
    device = testDevice({ connectivity: answering(answer) });
    ({ container } = containerOf(device, []));
    // Listening starts the check before the wait. Were the read below the first use, it would find
    // the provider still loading and get false even for mobile and VPN.
    container.listen(deviceIsConnected, () => undefined);
    await tick(10);
    expect(container.read(deviceIsConnected)).toBe(connected);
  });

  it('follows the changes the device reports', async () => {
    device = testDevice();
    ({ container } = containerOf(device, []));
    const seen: boolean[] = [];
    // Firing at once records the value held while the first check is pending, the leading false in
    // the expected list. The device's initial answer then gives true, 'none' gives false and
    // 'ethernet' true.
    container.listen(deviceIsConnected, (_p, next) => seen.push(next), { fireImmediately: true });
    await tick(10);
    device.connectivity.set(['none']);
    await tick(10);
    device.connectivity.set(['ethernet']);
    await tick(10);
    expect(seen).toEqual([false, true, false, true]);
  });
});

describe('the clipboard', () => {
  // Whitespace goes from inside the text as well as from its ends, so the line break between the
  // two characters disappears too. A clipboard holding null reads as the empty string.
  it.each<[string | null, string]>([
    ['  猫\n犬 ', '猫犬'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', async (text, expected) => {
    device = testDevice();
    device.clipboard.text = text;
    ({ container } = containerOf(device, []));
    container.listen(Clipboarder.provider, () => undefined);
    expect(await container.read(Clipboarder.provider.future)).toBe(expected);
  });
});

describe('translation in the app', () => {
  async function app(): Promise<ProviderContainer> {
    device = testDevice();
    // Without the app's overrides the translator service is an online one whatever the
    // connectivity, so the switch to the on-device one could not be seen.
    const made = containerOf(device, [
      ...(await providerOverrides(device.ports)),
      apiUrlOverride(backend.url),
    ]);
    container = made.container;
    return container;
  }

  it('going offline switches to the on-device translator and translates again', async () => {
    const c = await app();
    const results: AsyncValue<Translation>[] = [];
    c.listen(translatorSentenceProvider('猫がいる。'), (_p, next) => results.push(next), {
      fireImmediately: true,
    });
    await c.read(translatorSentenceProvider('猫がいる。').future);
    expect(c.read(translatorServiceProvider)).not.toBeInstanceOf(OfflineGoogleTranslatorService);
    device!.connectivity.set(['none']);
    await tick(10);
    expect(c.read(translatorServiceProvider)).toBeInstanceOf(OfflineGoogleTranslatorService);
    // The sentence provider watches the service, so the switch rebuilds it and this future belongs
    // to the second translation. Loading states are also recorded in the results, hence the
    // filter: one data value online and one offline make two.
    const again = await c.read(translatorSentenceProvider('猫がいる。').future);
    expect(again.text).toBe('There is a cat.');
    expect(results.filter((r) => r.kind === 'data')).toHaveLength(2);
  });

  it('an empty text gives an empty translation that still links to the translation page', async () => {
    const c = await app();
    c.listen(translatorSentenceProvider(''), () => undefined);
    const translation = await c.read(translatorSentenceProvider('').future);
    expect(translation.text).toBe('');
    expect(translation.lang.code).toBe('EN');
    expect(translation.sourceUrlOrNull?.toString()).toBe(
      'https://translate.google.com?text=&sl=ja&tl=en&op=translate',
    );
  });
});

describe('the theme mode', () => {
  it.each([
    ['dark', 'dark'],
    ['blue', 'fails'],
  ])('stored as %j reads %j', async (stored, expected) => {
    device = testDevice();
    const store = new MemoryPersistentStore();
    await store.put('themeMode', stored, PersistentKind.text);
    ({ container } = containerOf(device, [PersistentNotifier.store.overrideWithValue(store)]));
    // A constant keeps its narrowed type inside the closure below, which the reassignable shared
    // variable would not. The closure is needed because the unknown mode throws during the read
    // itself.
    const c = container;
    if (expected === 'fails') expect(() => c.read(themeMode)).toThrow('Unknown theme mode: blue');
    else expect(c.read(themeMode)).toBe(expected);
  });
});

describe('the theme band', () => {
  it('starts uncommon; setting none keeps the last band', () => {
    device = testDevice();
    ({ container } = containerOf(device, []));
    const c = container;
    // The helpers use only watch and read, so the container's read can serve as both; nothing is
    // subscribed.
    const ref = { watch: c.read.bind(c), read: c.read.bind(c) } as never;
    expect(ViewRefFrequency.frequency(ref)).toBe(Frequency.uncommon);
    ViewRefFrequency.setFrequency(ref, Frequency.rare);
    // Rare differs from the starting uncommon, so the final read tells keeping the last band apart
    // from falling back to the default.
    ViewRefFrequency.setFrequency(ref, undefined);
    expect(c.read(themeFrequency)).toBe(Frequency.rare);
  });
});
