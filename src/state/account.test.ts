// The settings documents as live state over real account files, signed out (nothing
// reaches the backend) and signed in.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { IdStoreMock } from '../persistable/id_store';
import { Stream } from '../base/stream';
import type { Override, ProviderContainer, ProviderListenable } from '../platform/container';
import {
  GlyphGraphSettings,
  Hints,
  JapaneseSettings,
  KanjiReadingSettings,
  ReridaSettings,
  Settings,
  UISettings,
} from '../records/account/settings';
import { AccountLoopbackStore, AccountStoreX } from '../services/account/account_service';
import { Frequency } from '../vocabulary/core/frequency';
import { Lang } from '../vocabulary/core/lang';
import { Level } from '../vocabulary/core/level';
import { YomiLabelType } from '../vocabulary/kanji/yomi';
import {
  _settingsProviderBuilder,
  accountCache,
  accountServer,
  accountService,
  accountState,
  glyphGraphNodeSize,
  glyphGraphShowCard,
  japaneseLevel,
  kanjiReadingFrequencyLimit,
  kanjiReadingLabelType,
  kanjiReadingSettings,
  kanjiReadingShowNanori,
  reridaShowFurigana,
  reridaShowRomaji,
  SettingsLoadError,
  settingsProviders,
  showHintId,
  strokeOrderSize,
  tatoebaMinRating,
  tatoebaTransLangs,
  userIsOnboarded,
} from './account';
import { providerOverrides } from './overrides';
import { settingsWriter } from './settings_writer';
import {
  apiUrlOverride,
  containerOf,
  storeSignedIn,
  testDevice,
  type TestDevice,
} from '../device/state_fixtures.test_support';

/**
 * The backend is shared by the whole run, but device and container are replaced for each start.
 * The cleanup after a test reaches just the latest pair, so a test that starts twice must dispose
 * of the first pair itself.
 */
let backend: Backend;
let device: TestDevice;
let container: ProviderContainer;

beforeAll(async () => {
  backend = await Backend.start();
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  container.dispose();
  await device.remove();
});

/**
 * Expects `device` to be set already, along with any session stored on it, because the overrides
 * are built from that device's ports.
 */
async function start(overrides: readonly Override[] = []): Promise<ProviderContainer> {
  container = containerOf(device, [
    ...(await providerOverrides(device.ports)),
    apiUrlOverride(backend.url),
    ...overrides,
  ]).container;
  return container;
}

async function signedOut(overrides: readonly Override[] = []): Promise<ProviderContainer> {
  device = testDevice();
  return start(overrides);
}

/** How often each listenable notified its listener. */
function heard(c: ProviderContainer, listenables: Record<string, ProviderListenable<unknown>>) {
  // The returned object is live: callers keep it and read the counts after making changes. The
  // first value is not counted, so one change leaves a count of 1.
  const counts: Record<string, number> = {};
  for (const [name, listenable] of Object.entries(listenables)) {
    counts[name] = 0;
    c.listen(listenable, () => {
      counts[name] = (counts[name] ?? 0) + 1;
    });
  }
  return counts;
}

describe('signed out', () => {
  it('a first start creates each start-up document, all at the intermediate defaults, and asks no backend', async () => {
    const c = await signedOut();
    // The backend is shared between tests, so its request count is compared with this starting
    // point and not with zero.
    const before = backend.requests.length;
    await c.read(accountState.future);
    expect(c.read(accountServer)).toBeInstanceOf(IdStoreMock);
    // The ids are listed before anything below reads the stroke-order size, since that read would
    // itself cause the missing document to be created.
    const stored = (await c.read(accountCache).getAll().toList()).map((d) => d.id).sort();
    // The stroke-order document waits until something shows it.
    expect(stored).toEqual(Settings.keys.filter((k) => k !== 'strokeOrderSettings').sort());
    for (const document of settingsProviders) {
      const shown = c.read(document);
      // Clearing the user's fields and filling in the intermediate defaults must give the same
      // document back; a field stored as the user's own choice would break the equality.
      expect(shown).toEqual(shown.asDeleted().copyWithDefault(Level.intermediate));
    }
    expect([c.read(japaneseLevel), c.read(userIsOnboarded)]).toEqual([Level.intermediate, false]);
    expect([
      c.read(kanjiReadingFrequencyLimit),
      c.read(kanjiReadingLabelType),
      c.read(kanjiReadingShowNanori),
      c.read(tatoebaMinRating),
      c.read(tatoebaTransLangs),
      c.read(strokeOrderSize),
    ]).toEqual([Frequency.epic, YomiLabelType.kana, false, 2.0, [Lang.eng], 180.0]);
    // Shown once, the stroke-order document is created too.
    await expect.poll(() => c.read(accountCache).get('strokeOrderSettings')).toBeDefined();

    // A write is made as well, so the final count covers saving while signed out and not just
    // loading.
    const writer = c.read(settingsWriter);
    await writer.update(ReridaSettings, (d) => d.copyWith({ showRomaji: true }));
    expect(backend.requests.length).toBe(before);
  });

  it('a new level moves every default, while fields the user set keep their values', async () => {
    const c = await signedOut();
    await c.read(accountState.future);
    const writer = c.read(settingsWriter);
    await writer.update(KanjiReadingSettings, (d) => d.copyWith({ frequencyLimit: Frequency.common }));
    // A finished write reaches the providers a little later, so the tests poll for the new value;
    // reading at once could still give the old one.
    await expect.poll(() => c.read(kanjiReadingFrequencyLimit)).toBe(Frequency.common);
    await writer.update(JapaneseSettings, (d) => d.copyWith({ level: Level.advanced }));
    await expect.poll(() => c.read(japaneseLevel)).toBe(Level.advanced);
    expect(c.read(userIsOnboarded)).toBe(true);
    // The expected document has one field set by hand and the rest filled in for the advanced
    // level. The frequency limit therefore stays `common`, while the untouched label type moves
    // from `kana` to `kanji`.
    expect(c.read(kanjiReadingSettings)).toEqual(
      new KanjiReadingSettings({ frequencyLimit: Frequency.common }).copyWithDefault(Level.advanced),
    );
    expect([c.read(kanjiReadingFrequencyLimit), c.read(kanjiReadingLabelType)]).toEqual([
      Frequency.common,
      YomiLabelType.kanji,
    ]);
  });

  it('a field change notifies the watchers of that field only', async () => {
    const c = await signedOut();
    await c.read(accountState.future);
    const counts = heard(c, { romaji: reridaShowRomaji, furigana: reridaShowFurigana });
    // The new value is the opposite of the current one, so the write is a real change whatever the
    // default is; writing an equal value could leave the count at 0.
    const romaji = c.read(reridaShowRomaji);
    await c.read(settingsWriter).update(ReridaSettings, (d) => d.copyWith({ showRomaji: !romaji }));
    await expect.poll(() => c.read(reridaShowRomaji)).toBe(!romaji);
    expect(counts).toEqual({ romaji: 1, furigana: 0 });
  });

  it('shows a hint until its id is in the hints document', async () => {
    const c = await signedOut();
    await c.read(accountState.future);
    await AccountStoreX.addHint(c.read(accountService), 'welcome');
    // The empty listener keeps the provider subscribed while the poll reads it repeatedly.
    c.listen(showHintId('welcome'), () => undefined);
    await expect.poll(() => c.read(showHintId('welcome'))).toBe(false);
    expect(c.read(showHintId('other'))).toBe(true);
  });
});

describe('the start-up state', () => {
  // Replaces one document's provider with a stream that fails at once, so a test can choose which
  // documents cannot load.
  const failing = (type: Parameters<typeof _settingsProviderBuilder>[0], message: string) =>
    _settingsProviderBuilder(type).overrideWith(() => Stream.error(new Error(message)));

  it('fails with the level document first, else with every document that failed', async () => {
    // Two documents fail here, yet the level's own error is the one that surfaces, not a combined
    // `SettingsLoadError`.
    const level = await signedOut([failing(JapaneseSettings, 'no level'), failing(UISettings, 'no ui')]);
    await expect(level.read(accountState.future)).rejects.toThrow('no level');
    // The second start overwrites both variables, so the first container and device have to be
    // released here; the shared cleanup would no longer reach them.
    container.dispose();
    await device.remove();

    const others = await signedOut([failing(UISettings, 'no ui'), failing(Hints, 'no hints')]);
    // Turning the rejection into a value lets the test inspect the list inside the error. The
    // messages are sorted because the order of the failures is not part of what is checked.
    const error = await others.read(accountState.future).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SettingsLoadError);
    expect((error as SettingsLoadError).errors.map((e) => (e as Error).message).sort()).toEqual([
      'no hints',
      'no ui',
    ]);
  });
});

describe('changes to one document', () => {
  it('keep a switch and a slider issued back to back, and the slider last value only', async () => {
    const c = await signedOut();
    await c.read(accountState.future);
    // Every document the writer stores, as stored.
    const service = c.read(accountService);
    // The original method is kept, bound to its service, before the property is replaced;
    // otherwise the wrapper would call itself without end.
    const update = service.update.bind(service);
    const written: Settings[] = [];
    service.update = async (...args: Parameters<typeof update>) => {
      const stored = await update(...args);
      // Recording happens after the real update has finished, and an update that returns nothing
      // is left out, so `written` follows what was stored and not what was requested.
      if (stored !== undefined) written.push(stored);
      return stored;
    };
    const writer = c.read(settingsWriter);
    const switched = writer.update(GlyphGraphSettings, (d) => d.copyWith({ showCard: false }));
    // The five changes share the key `nodeSize`, which lets a newer one replace one still waiting.
    // The switch goes through plain `update`, so the slider cannot displace it.
    const slides = [10, 20, 30, 40, 50].map((size) =>
      writer.updateLatest(GlyphGraphSettings, 'nodeSize', (d) => d.copyWith({ nodeSize: size })),
    );
    // Superseded slides must settle too, or this wait would never finish.
    await Promise.all([switched, ...slides]);
    const stored = (await c.read(accountCache).get('glyphGraphSettings')) as GlyphGraphSettings;
    expect([stored.showCard, stored.nodeSize]).toEqual([false, 50]);
    // A value a newer one superseded before its turn is never written.
    const sizes = written.filter((d) => d instanceof GlyphGraphSettings).map((d) => d.nodeSize ?? 0);
    // The switch's own write may record whatever size the document had before, so the test rules
    // out the four intermediate sizes and does not compare the whole list.
    expect(sizes.filter((size) => [10, 20, 30, 40].includes(size))).toEqual([]);
    expect(sizes.at(-1)).toBe(50);
    await expect.poll(() => [c.read(glyphGraphShowCard), c.read(glyphGraphNodeSize)]).toEqual([false, 50]);
  });
});

describe('signed in', () => {
  it('uses the backend account document', async () => {
    device = testDevice();
    const { user, tokens } = await backend.createUser('settings-user');
    // The session must be on the device before `start` builds the container, so that the account
    // server is chosen for a signed-in user; signed out, the same provider gives an `IdStoreMock`.
    await storeSignedIn(device, user, tokens);
    const c = await start();
    expect(c.read(accountServer)).toBeInstanceOf(AccountLoopbackStore);
  });
});
