// Settings in headless Chromium over the host's channel: a setting changed right before
// its page closes is stored, and the next page starts with it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openTestPage, serveTestPage, type TestPage } from '../device/host/test_page.test_support';
import { desktopWindow } from '../device/host/viewports.test_support';

let served: TestPage;

beforeAll(async () => {
  served = await serveTestPage(new URL('./settings_writer_page.test_support.tsx', import.meta.url));
}, 60_000);

afterAll(async () => {
  await served?.close();
});

const shown = async (page: Page): Promise<string | null> => {
  const status = page.getByRole('status', { name: 'Romaji' });
  await status.waitFor({ timeout: 30_000 });
  return status.textContent();
};

it(
  'a setting changed just before its page closes is there on the next page',
  { timeout: 60_000 },
  async () => {
    let expected = 'off';
    // On, then off again: each change closes its page before the device has written it.
    for (let round = 0; round < 2; round++) {
      const { page, context, errors } = await openTestPage(served, desktopWindow);
      expect(await shown(page)).toBe(expected);
      await page.getByRole('button', { name: 'Turn romaji over' }).click();
      expected = expected === 'on' ? 'off' : 'on';
      await context.close();
      expect(errors).toEqual([]);
    }
    const { page, context } = await openTestPage(served, desktopWindow);
    expect(await shown(page)).toBe(expected);
    await context.close();
  },
);
