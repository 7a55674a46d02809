// Opening an item page over a real device: the band and the history entry of an opened
// item, and a failure of either step as an error toast of the failure's text alone.
import { afterEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../platform/container';
import { Frequency } from '../vocabulary/core/frequency';
import { Rerida } from '../vocabulary/rerida/rerida';
import { Tag } from '../vocabulary/tags/tag';
import { containerOf, testDevice, type TestDevice } from '../device/state_fixtures.test_support';
import { themeFrequency } from './app_services';
import { historyService } from './history';
import { itemPageOpening } from './item_page';
import { workerProviderOverrides } from './overrides';
import type { RecordingToaster } from './toaster';

let device: TestDevice | undefined;
let container: ProviderContainer;
// The container goes first, so nothing it built is still using the device when the device's files
// are removed. The optional calls cover a setup that failed before either was assigned.
afterEach(async () => {
  container?.dispose();
  await device?.remove();
  device = undefined;
});

async function setup(): Promise<RecordingToaster> {
  device = testDevice();
  const made = containerOf(device, await workerProviderOverrides(device.ports));
  container = made.container;
  return made.toaster;
}

/**
 * Reads the history cache directly rather than through the page opening, and drops entries marked
 * deleted, so an empty result means no live entry.
 */
const historyTags = async () =>
  (await container.read(historyService).cache.getAll().toList()).filter((e) => !e.deleted).map((e) => e.tags);

describe('opening an item page', () => {
  it('gives the theme the item band and the history the item; the page on top again takes the band again', async () => {
    const toaster = await setup();
    const opening = itemPageOpening(container);
    opening.opened(Rerida.fromTag(Tag.rerida('猫')), Frequency.epic);
    expect(container.read(themeFrequency)).toBe(Frequency.epic);
    // `opened` returns before the history write is finished, so the entry is polled for; the band,
    // by contrast, can be checked at once.
    await expect.poll(historyTags).toEqual([[Tag.rerida('猫', 1)]]);
    // Moves the theme off the item's band first: after `banded(undefined)` the value common proves
    // that nothing was set, where epic would mean the old band had been put back.
    container.read(themeFrequency.notifier).state = Frequency.common;
    opening.banded(undefined);
    expect(container.read(themeFrequency)).toBe(Frequency.common);
    opening.banded(Frequency.rare);
    expect(container.read(themeFrequency)).toBe(Frequency.rare);
    expect(toaster.toasts).toEqual([]);
  });

  it('shows a failed load and a failed history write as the failure alone', async () => {
    const toaster = await setup();
    const opening = itemPageOpening(container);
    const missing = new Error('Resource not found.');
    opening.failed(missing);
    // Not an item the history keeps: its write fails after the band is set.
    opening.opened({ id: 'x' }, Frequency.rare);
    expect(container.read(themeFrequency)).toBe(Frequency.rare);
    // The first toast comes synchronously from `failed`, the second only when the history write's
    // promise rejects, hence the wait and the fixed order of the two.
    await expect.poll(() => toaster.toasts.length).toBe(2);
    expect(toaster.toasts[0]).toEqual({ kind: 'error', message: '', error: missing });
    expect(String(toaster.toasts[1]?.error)).toContain('Invalid item type');
    // A rejected item must leave no partial entry behind.
    expect(await historyTags()).toEqual([]);
  });
});
