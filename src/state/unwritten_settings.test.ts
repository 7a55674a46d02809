// The hand-over file of settings not written yet, on the device's files in a temp dir.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { containerOf, testDevice, type TestDevice } from '../device/state_fixtures.test_support';
import type { ProviderContainer } from '../platform/container';
import { ReridaSettings, Settings } from '../records/account/settings';
import { documentPathProvider } from './paths';
import { unwrittenSettingsProvider } from './unwritten_settings';

let device: TestDevice;
let container: ProviderContainer;

beforeEach(async () => {
  device = testDevice();
  const directories = await device.ports.files.directories();
  ({ container } = containerOf(device, [documentPathProvider.overrideWithValue(directories.documents)]));
});
afterEach(async () => {
  container.dispose();
  await device.remove();
});

it('hand-overs are written in turn: the last one is the file, whole', async () => {
  const unwritten = container.read(unwrittenSettingsProvider);
  const before = Settings.fromType(ReridaSettings);
  const on = { before, after: before.copyWith({ showRomaji: true }) };
  const off = { before, after: before.copyWith({ showRomaji: false }) };
  for (let round = 0; round < 20; round++) {
    // A long hand-over, then a short one while it is still being written.
    unwritten.save(Array.from({ length: 2000 }, () => on));
    unwritten.save([off]);
    const read = await unwritten.read();
    expect(read.map((c) => c.after.toJson())).toEqual([off.after.toJson()]);
  }
});

it('a clear asked for before a newer hand-over leaves that hand-over in place', async () => {
  const unwritten = container.read(unwrittenSettingsProvider);
  const before = Settings.fromType(ReridaSettings);
  const first = { before, after: before.copyWith({ showRomaji: true }) };
  const second = { before: first.after, after: first.after.copyWith({ showRomaji: false }) };
  unwritten.save([first]);
  // The first change was written meanwhile; the page hides again with the second not yet.
  const cleared = unwritten.clear();
  unwritten.save([second]);
  await cleared;
  const read = await unwritten.read();
  expect(read.map((c) => [c.before.toJson(), c.after.toJson()])).toEqual([
    [second.before.toJson(), second.after.toJson()],
  ]);
});
