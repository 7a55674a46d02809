// The kanji page in the whole app on the host, where the browser's own back button
// reaches the page's pop guard, opened from a glyph card on Home.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

vi.setConfig({ testTimeout: 120_000 });

let app: ServedApp;

beforeAll(async () => {
  app = await startServedApp({ page: new URL('./kanji_page_app.test_support.tsx', import.meta.url) });
}, 240_000);

afterAll(async () => {
  await app?.close();
});

const kanjiPage = `/kanji/${encodeURIComponent('話')}`;
const topPage = (page: Page) =>
  page.locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]').last();

async function open(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Card' }).locator('.glyph-card-button').click();
  await expect.poll(() => topPage(page).getAttribute('data-page-name')).toBe(kanjiPage);
}

describe.each([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('browser back on the kanji page (%s)', (_name, options) => {
  it('shrinks the graph before the page leaves, then the graph card flies back into the glyph card', async () => {
    const page = await app.open(options);
    await open(page);
    const part = topPage(page).locator('[data-graph-node="舌"]');
    await expect.poll(() => part.evaluate((e) => getComputedStyle(e.parentElement!).opacity)).toBe('1');
    // Each frame: the page on top, the part's opacity on it, and whether a card is in flight.
    await page.evaluate(() => {
      const frames: [string, number, boolean][] = [];
      (window as unknown as { frames: [string, number, boolean][] }).frames = frames;
      const tick = (): void => {
        const pages = document.querySelectorAll('[data-tab-index]:not([aria-hidden=true]) [data-page-key]');
        const top = pages[pages.length - 1];
        const node = top?.querySelector('[data-graph-node="舌"]')?.parentElement;
        frames.push([
          top?.getAttribute('data-page-name') ?? '',
          node ? Number(getComputedStyle(node).opacity) : -1,
          document.querySelector('[data-hero-flight]') !== null,
        ]);
        if (frames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-page-name')).not.toBe(kanjiPage);
    const card = page.getByRole('region', { name: 'Card' }).locator('.glyph-card');
    await expect.poll(() => card.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await expect.poll(() => page.locator('[data-hero-flight]').count()).toBe(0);
    const frames = await page.evaluate(
      () => (window as unknown as { frames: [string, number, boolean][] }).frames,
    );
    const onKanji = frames.filter(([name]) => name === kanjiPage);
    // The part was out when back was pressed, and gone while the page was still on top.
    expect(onKanji[0]?.[1]).toBe(1);
    expect(onKanji.at(-1)?.[1]).toBeLessThan(0.05);
    // The flight back began only once the graph had shrunk and the page was leaving.
    const flying = frames.findIndex(([, , flight]) => flight);
    expect(flying).toBeGreaterThan(0);
    expect(frames[flying]?.[1]).toBeLessThan(0.05);
    await page.context().close();
  });
});
