// The theme's settings follow the UI and word settings documents as they are written.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import type { ProviderContainer } from '../../platform/container';
import { ReridaSettings, UISettings } from '../../records/account/settings';
import { accountState } from '../../state/account';
import { providerOverrides } from '../../state/overrides';
import { settingsWriter } from '../../state/settings_writer';
import {
  apiUrlOverride,
  containerOf,
  testDevice,
  type TestDevice,
} from '../../device/state_fixtures.test_support';
import { defaultThemeSettings, themeSettingsProvider, type ThemeSettings } from './theme_state';

/**
 * The backend is shared by the whole file, while the device and container are made inside the test
 * and removed after it.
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
  // The container goes first, while the device whose ports its providers were built on is still
  // there.
  container.dispose();
  await device.remove();
});

it('takes each interface setting from its document, and the level defaults while none is stored', async () => {
  device = testDevice();
  container = containerOf(device, [
    ...(await providerOverrides(device.ports)),
    apiUrlOverride(backend.url),
  ]).container;
  const c = container;
  // The settings are read only after the account state has loaded.
  await c.read(accountState.future);
  // `defaultThemeSettings` leaves `showCardTitle` out; the true comes from the level defaults
  // while no document is stored.
  expect(c.read(themeSettingsProvider)).toEqual({ ...defaultThemeSettings, showCardTitle: true });

  const writer = c.read(settingsWriter);
  // Each case pairs the change expected in the theme with the write that causes it. The order
  // matters: the last case clears the family that the third one stored.
  const cases: [Partial<ThemeSettings>, () => Promise<unknown>][] = [
    [{ denseLayout: true }, () => writer.update(UISettings, (d) => d.copyWith({ denseLayout: true }))],
    [{ showCardTitle: false }, () => writer.update(UISettings, (d) => d.copyWith({ showCardTitle: false }))],
    [
      { japaneseFontFamily: 'Kosugi' },
      () => writer.update(UISettings, (d) => d.copyWith({ japaneseFontFamily: 'Kosugi' })),
    ],
    [
      { kanjiFontFamily: 'Yusei Magic' },
      () => writer.update(UISettings, (d) => d.copyWith({ kanjiFontFamily: 'Yusei Magic' })),
    ],
    [
      { kanjiFontHeadline: true },
      () => writer.update(UISettings, (d) => d.copyWith({ kanjiFontHeadline: true })),
    ],
    [{ showRomaji: true }, () => writer.update(ReridaSettings, (d) => d.copyWith({ showRomaji: true }))],
    // "Default" stores no family: the level's empty one shows again.
    [
      { japaneseFontFamily: '' },
      () => writer.update(UISettings, (d) => d.copyWith({ japaneseFontFamily: null })),
    ],
  ];
  let expected: ThemeSettings = { ...defaultThemeSettings, showCardTitle: true };
  for (const [change, write] of cases) {
    await write();
    // Changes add up, so each comparison also shows that a write left the other fields alone.
    // After the second case, `denseLayout` is still true beside `showCardTitle` false.
    expected = { ...expected, ...change };
    // Polled because the provider may follow the document a little after the write resolves.
    await expect.poll(() => c.read(themeSettingsProvider)).toEqual(expected);
  }
});
