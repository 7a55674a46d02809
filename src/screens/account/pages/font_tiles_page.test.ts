// A stored font family that the app does not bundle, in headless Chromium over the host's
// channel: its tile shows an empty label rather than a name it cannot show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../device/host/axe.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../../../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../../../device/host/viewports.test_support';

let served: TestPage;

beforeAll(async () => {
  served = await serveTestPage(new URL('./font_tiles_page.test_support.tsx', import.meta.url));
}, 60_000);

afterAll(async () => {
  await served?.close();
});

describe.each([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
] as const)('on a %s', (_, options) => {
  it('a family that is not in the list shows an empty label on its tile', { timeout: 60_000 }, async () => {
    const { page } = await openTestPage(served, options);
    const tile = page.getByRole('button', { name: /^Japanese Font/ });
    await tile.waitFor({ timeout: 30_000 });
    // The tile's lines: its title, its value, then its subtitle; the value line is empty.
    const lines = (await tile.innerText()).split('\n').filter((line) => line.trim() !== '');
    expect(lines).toEqual(['Japanese Font', 'Font for all Japanese text']);
    expect(await tile.innerText()).not.toContain('Long Gone Gothic');
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});
