// The word page in headless Chromium on the host that `npm start` runs, over the local
// backend with the real word and JMdict packs: the cards of 日本, its compounds and kanji,
// a card that opens its word's page, a kana-only word, an unknown word, and the way back
// from a kanji page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type AppHost, startAppHost } from '../../device/host/app_host.test_support';
import { seriousViolations } from '../../device/host/axe.test_support';
import { type ProxiedBackend, startProxiedBackend } from '../../device/host/backend_proxy.test_support';
import { launchChromium } from '../../device/host/chromium.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { macronOffset } from '../../ui_kit/theme/fonts.test_support';

let data: string;
let backend: ProxiedBackend;
let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'miravel-word-page-'));
  backend = await startProxiedBackend(inject('backendDatabase'), data);
  // The host takes the given backend instead of starting its own.
  process.env.MIRAVEL_API_URL = backend.url;
  host = await startAppHost(join(data, 'app'));
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await backend?.close();
  rmSync(data, { recursive: true, force: true });
});

async function open(options: BrowserContextOptions, path: string) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const url = new URL(host.pageUrl);
  url.pathname = path;
  await page.goto(url.href);
  return { context, page, errors };
}

const pathOf = (page: Page): Promise<string> => page.evaluate(() => decodeURIComponent(location.pathname));

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

describe.each(viewports)('on a %s', { timeout: 240_000 }, (_, options) => {
  it('the page of 日本: its cards, its kanji by frequency, compounds without itself, a card opening its word', async () => {
    const { context, page, errors } = await open(options, '/rerida/日本:にほん');
    const screen = page.locator('.rerida-screen[data-word="日本:にほん"]');
    await screen.waitFor({ timeout: 60_000 });
    const pitch = screen.getByRole('group', { name: 'Pitch accent' });
    // The packs hold no pitch accents: plain furigana, no alternatives.
    expect(await pitch.locator('.rerida-text rt').allTextContents()).toEqual(['にほん']);
    expect(await pitch.locator('[data-alt-accents]').count()).toBe(0);
    expect(await screen.getByRole('group', { name: 'JMdict card' }).textContent()).toContain('Japan');
    const chips = screen.getByRole('region', { name: 'Kanji List' }).locator('.tag-chip');
    await chips.first().waitFor();
    expect((await chips.allTextContents()).map((t) => t[0])).toEqual(['日', '本']);

    const section = (label: string) => screen.locator('.compounds-section', { hasText: `Words ${label}` });
    // Under the card's title strip both sections' chevrons stand at the same end.
    const chevronEnds = await screen
      .locator('.compounds-section > button > svg')
      .evaluateAll((icons) => icons.map((icon) => Math.round(icon.getBoundingClientRect().right)));
    expect(chevronEnds).toHaveLength(2);
    expect(chevronEnds[0]).toBe(chevronEnds[1]);
    const sections = [
      ['starting with', (id: string) => id.startsWith('日本')],
      ['containing', (id: string) => id.split(':')[0]?.includes('日本') === true],
    ] as const;
    // With no pack installed the local backend answers "containing" by reading every word;
    // the first such scan can outlast the client's retries on a machine running the whole
    // suite, so only the second page (the phone's) asks for it.
    for (const [label, matches] of options === desktopWindow ? sections.slice(0, 1) : sections) {
      await section(label).getByRole('button', { expanded: false }).click();
      const listed = section(label).locator('.rerida-card');
      await listed
        .first()
        .waitFor({ timeout: 120_000 })
        .catch(async (error: unknown) => {
          // What the section shows instead says why (an error card, placeholders).
          throw new Error(`${String(error)}\nthe section shows: ${await section(label).innerText()}`);
        });
      const ids = await listed.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-word') ?? ''));
      expect(ids.length).toBeGreaterThan(0);
      expect(ids.every(matches)).toBe(true);
      expect(ids).not.toContain('日本:にほん');
    }
    expect(await seriousViolations(page)).toEqual([]);

    const first = section('starting with').locator('.rerida-card').first();
    const id = (await first.getAttribute('data-word')) ?? '';
    await first.getByRole('button').first().click();
    await expect.poll(() => pathOf(page)).toBe(`/rerida/${id}`);
    await page.locator(`.rerida-screen[data-word="${id}"]`).waitFor({ timeout: 60_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

it('a kana-only word has no kanji list card; an unknown word shows the not-found page', async () => {
  const { context, page } = await open(desktopWindow, '/rerida/ああ');
  const screen = page.locator('.rerida-screen[data-word="ああ"]');
  await screen.waitFor({ timeout: 60_000 });
  await screen.getByRole('group', { name: 'JMdict card' }).waitFor();
  expect(await screen.getByRole('region', { name: 'Kanji List' }).count()).toBe(0);
  await context.close();

  const unknown = await open(desktopWindow, '/rerida/ぬぬぬぬぬ');
  await unknown.page.getByText('Page not found :/').waitFor({ timeout: 60_000 });
  // The failure is a toast of its own text, once.
  await expect.poll(() => unknown.page.getByRole('status').allInnerTexts()).toEqual(['Resource not found.']);
  expect(await seriousViolations(unknown.page)).toEqual([]);
  await unknown.context.close();
}, 120_000);

it('a kanji of the headline opens its page, and coming back keeps the word in its band', async () => {
  const { context, page } = await open(desktopWindow, '/rerida/日本:にほん');
  await page.locator('.rerida-screen[data-word="日本:にほん"]').waitFor({ timeout: 60_000 });
  const pitch = page.getByRole('group', { name: 'Pitch accent' });
  const colour = () => pitch.locator('.rerida-text').evaluate((e) => getComputedStyle(e).color);
  const before = await colour();
  await pitch.getByRole('button', { name: '本', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/kanji/本');
  // Its list chip, "Jōyō", in the bundled font with each macron over its letter.
  await page.getByText('Jōyō', { exact: true }).first().waitFor();
  expect(await macronOffset(page)).toBeLessThan(0.15);
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/rerida/日本:にほん');
  expect(await colour()).toBe(before);
  await context.close();
}, 120_000);
