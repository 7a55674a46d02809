// The radical and handwriting tabs of the search sheet in headless Chromium, on the app as
// `npm start` serves it with the local backend and the kanji and glyph packs installed.
import { readFileSync } from 'node:fs';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { allRadicals } from '../../japanese/radicals';
import { KANJIDRAW_DATA } from '../../device/models/node_models';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { expectAccessible, searchField, sheetOf } from './search_sheet_locators.test_support';

// This limit covers the tests only. Hooks have a limit of their own, so beforeAll passes its 240
// seconds as an argument.
vi.setConfig({ testTimeout: 120_000 });

/**
 * One served app is shared by all the tests below. Each test opens its own page on it and closes
 * that page's context at the end, but whatever the app itself keeps carries over from one test to
 * the next.
 */
let app: ServedApp;

beforeAll(async () => {
  app = await startServedApp({ packs: ['kanji.realm', 'glyph.realm'] });
}, 240_000);

afterAll(async () => {
  // The optional call covers a failed start: app is then still unassigned, whatever its type says,
  // and a plain call would throw a second error over the first.
  await app?.close();
});

/**
 * Expects a page with the sheet still closed. Several buttons may be named Search, and Playwright
 * refuses to click an ambiguous match, hence first(). The tab button is looked up inside the sheet
 * only.
 */
async function openTab(page: Page, tab: 'Radicals' | 'Handwriting'): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await sheetOf(page).getByRole('button', { name: tab, exact: true }).click();
}

const radicalTable = (page: Page) => sheetOf(page).getByRole('group', { name: 'Radicals' });
const resultRow = (page: Page) =>
  sheetOf(page)
    .getByRole('region', { name: 'Glyphs with these radicals' })
    .getByRole('list', { name: 'Glyphs' });
/**
 * Reads the labels in page order, so comparing with toEqual also checks the ranking. evaluateAll
 * does not wait for a match: a missing list and an empty one both give [], which is why callers
 * poll when they expect a change.
 */
const resultGlyphs = async (page: Page): Promise<string[]> =>
  resultRow(page)
    .getByRole('button')
    .evaluateAll((all) => all.map((e) => e.getAttribute('aria-label') ?? ''));
/**
 * Clicking a radical may scroll the main area to reach it; going back to the top makes the
 * screenshots start from the same place.
 */
const scrollToTop = (page: Page) =>
  sheetOf(page)
    .locator('[data-search-main]')
    .evaluate((e) => {
      e.scrollTo(0, 0);
    });
const radicalButtons = (page: Page) => radicalTable(page).getByRole('button');

const pressedRadicals = (page: Page) =>
  radicalTable(page)
    .locator('[aria-pressed="true"]')
    .evaluateAll((all) => all.map((e) => e.getAttribute('aria-label') ?? ''));

// The name goes into the screenshot paths too, so the desktop and phone runs do not overwrite each
// other's pictures.
describe.each([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('the radical tab (%s)', (name, options: BrowserContextOptions) => {
  it('one radical shows its glyphs, most frequent first and within the limit, and narrows the table; unselecting restores it', async () => {
    const page = await app.open(options);
    await openTab(page, 'Radicals');
    // Waiting for the full table comes first: the empty result checked next would also be read
    // from a sheet that has not drawn its radicals yet.
    await expect.poll(() => radicalButtons(page).count()).toBe(allRadicals.size);
    await expect.poll(() => resultGlyphs(page)).toEqual([]);
    await radicalTable(page).getByRole('button', { name: '鬼', exact: true }).click();
    // The learner's default limit is the epic band: 魑 and 魍 (no recorded frequency) stay out.
    await expect.poll(() => resultGlyphs(page)).toEqual(['魅', '魔', '鬼', '魂', '塊', '醜', '魏', '魁']);
    expect(await pressedRadicals(page)).toEqual(['鬼']);
    // Left are the radicals these glyphs are made of.
    await expect.poll(() => radicalButtons(page).count()).toBeLessThan(30);
    // None of the eight glyphs holds 金, so its button is gone, while 土 stays because 塊 is made of
    // 土 and 鬼.
    expect(await radicalTable(page).getByRole('button', { name: '金', exact: true }).count()).toBe(0);
    expect(await radicalTable(page).getByRole('button', { name: '土', exact: true }).count()).toBe(1);
    await scrollToTop(page);
    await page.screenshot({ path: `/tmp/shots/u15/radicals-${name}-light.png` });
    await expectAccessible(page);
    // A second radical narrows the glyphs to those holding both.
    await radicalTable(page).getByRole('button', { name: '土', exact: true }).click();
    await expect.poll(() => resultGlyphs(page)).toEqual(['塊']);
    // A second click on a selected radical unselects it. Both have to go before the result is
    // empty and the table is back to its full count.
    await radicalTable(page).getByRole('button', { name: '土', exact: true }).click();
    await radicalTable(page).getByRole('button', { name: '鬼', exact: true }).click();
    await expect.poll(() => resultGlyphs(page)).toEqual([]);
    await expect.poll(() => radicalButtons(page).count()).toBe(allRadicals.size);
    expect(await pressedRadicals(page)).toEqual([]);
    await page.context().close();
  });

  it('a result glyph goes into the search text and the keyboard tab opens', async () => {
    const page = await app.open({ ...options, colorScheme: 'dark' });
    await openTab(page, 'Radicals');
    await radicalTable(page).getByRole('button', { name: '鬼', exact: true }).click();
    // Only the presence of 魔 matters here, as it is the glyph clicked below; the order is checked
    // by the test above.
    await expect.poll(() => resultGlyphs(page)).toContain('魔');
    await scrollToTop(page);
    await page.screenshot({ path: `/tmp/shots/u15/radicals-${name}-dark.png` });
    await expectAccessible(page);
    await resultRow(page).getByRole('button', { name: '魔', exact: true }).click();
    await expect.poll(() => searchField(page).inputValue()).toBe('魔');
    await expect.poll(() => sheetOf(page).getAttribute('data-tab-index')).toBe('0');
    await page.context().close();
  });
});

describe('a radical held down', () => {
  it('is copied and not selected', async () => {
    const page = await app.open(desktopWindow);
    await openTab(page, 'Radicals');
    const radical = radicalTable(page).getByRole('button', { name: '鬼', exact: true });
    // Raw mouse moves take viewport coordinates and do not scroll, unlike a locator's click. The
    // radical must be in view before its box is read, or the press would land elsewhere.
    await radical.scrollIntoViewIfNeeded();
    const box = await radical.boundingBox();
    if (box === null) throw new Error('no radical on the page');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Polled while the button is still down, so the hold lasts as long as the copy needs and no
    // fixed delay is guessed. The release comes only afterwards, and the checks below show that it
    // does not count as a click.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('鬼');
    await page.mouse.up();
    expect(await pressedRadicals(page)).toEqual([]);
    expect(await resultGlyphs(page)).toEqual([]);
    await page.context().close();
  });
});

/** 日 as the handwriting model's source has it: four strokes, start and end, in a 0–255 box. */
function strokesOf(char: string): [number, number, number, number][] {
  // The file groups characters under an outer key; each group maps a character to its strokes as
  // [x1, y1, x2, y2].
  const data = JSON.parse(readFileSync(KANJIDRAW_DATA, 'utf8')) as Record<
    string,
    Record<string, [number, number, number, number][]>
  >;
  // The outer key is not needed: the first group that has the character supplies its strokes.
  const found = Object.values(data).find((byCount) => byCount[char] !== undefined)?.[char];
  if (found === undefined) throw new Error(`no strokes of ${char}`);
  return found;
}

const pad = (page: Page) => sheetOf(page).getByRole('img', { name: /^Handwriting pad/ });
const candidates = async (page: Page): Promise<string[]> =>
  sheetOf(page)
    .getByRole('list', { name: 'Candidates' })
    .getByRole('button')
    .evaluateAll((all) => all.map((e) => e.getAttribute('aria-label') ?? ''));
/**
 * A missing attribute reads as null, which Number turns into 0, the same as an empty pad.
 */
const strokeCount = async (page: Page): Promise<number> =>
  Number(await pad(page).getAttribute('data-strokes'));

/** Draws the strokes on the pad, each a line of a few moves, with the mouse or a finger. */
async function draw(page: Page, strokes: readonly (readonly number[])[], touch: boolean): Promise<void> {
  const box = await pad(page).boundingBox();
  if (box === null) throw new Error('no pad');
  // The drawing square is 80% of the pad's shorter side, centred, so strokes keep their
  // proportions and stay off the edges. On a pad of 300 by 200 it is 160 wide, starting 70 from
  // the left and 20 from the top; x = 128 then lands about 150 from the left, near the middle.
  const size = Math.min(box.width, box.height) * 0.8;
  const left = box.x + (box.width - size) / 2;
  const top = box.y + (box.height - size) / 2;
  const at = (x: number, y: number) => ({ x: left + (x / 255) * size, y: top + (y / 255) * size });
  // Playwright's touchscreen can tap but not drag, so finger strokes are sent as raw touch events
  // over a DevTools session, which Chromium offers.
  const cdp = touch ? await page.context().newCDPSession(page) : undefined;
  // A stroke given as two numbers ends where it starts: [128, 128] becomes a dot.
  for (const [i, [x1 = 0, y1 = 0, x2 = x1, y2 = y1]] of strokes.entries()) {
    // A dot has no steps and so one point: press and release with no move between. Any other
    // stroke has 6 steps and 7 points; from x = 0 to 60 they lie at 0, 10, 20 and so on to 60. The
    // Math.max below keeps a dot from dividing 0 by 0.
    const steps = x1 === x2 && y1 === y2 ? 0 : 6;
    const points = Array.from({ length: steps + 1 }, (_, k) =>
      at(x1 + ((x2 - x1) * k) / Math.max(1, steps), y1 + ((y2 - y1) * k) / Math.max(1, steps)),
    );
    const [first, ...rest] = points;
    if (first === undefined) continue;
    if (cdp === undefined) {
      await page.mouse.move(first.x, first.y);
      await page.mouse.down();
      for (const p of rest) await page.mouse.move(p.x, p.y);
      await page.mouse.up();
    } else {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
      for (const p of rest)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      // The protocol wants an empty point list on touchEnd: the finger has left.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    // Each stroke must be counted before the next begins. The count is compared with i + 1, so the
    // pad has to be empty when draw is called.
    await expect.poll(() => strokeCount(page)).toBe(i + 1);
  }
  await cdp?.detach();
}

// The order matters: the first test needs the model absent and then downloads it. The later ones
// wait for the "Draw here" prompt without downloading anything, so they rely on the first having
// run on the shared app.
describe('the handwriting tab', () => {
  it('without the model says so and takes no strokes; its download row brings the pad to life', async () => {
    const page = await app.open(desktopWindow);
    await openTab(page, 'Handwriting');
    await sheetOf(page)
      .locator('[data-handwriting-tab]')
      .getByText('Download the model to use this feature.')
      .first()
      .waitFor();
    await expectAccessible(page);
    await page.screenshot({ path: '/tmp/shots/u15/handwriting-desktop-no-model.png' });
    await draw(page, [], false);
    const box = await pad(page).boundingBox();
    if (box === null) throw new Error('no pad');
    // On a working pad this click would count as a stroke, as the single tap test shows, so a
    // count of 0 means the pad refused it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await strokeCount(page)).toBe(0);
    await sheetOf(page).getByRole('button', { name: 'Download Handwriting recognition' }).click();
    // The prompt appears only once the download is done, so it gets a longer wait.
    await sheetOf(page).getByText('Draw here').waitFor({ timeout: 60_000 });
    await page.context().close();
  });

  // The phone row draws with touch events and the desktop row with the mouse. The const assertion
  // keeps the scheme a literal, which colorScheme requires.
  it.each([
    ['desktop', desktopWindow, false, 'light'],
    ['phone', phoneEmulation, true, 'dark'],
  ] as const)(
    '%s: the strokes of 日 put 日 among the candidates; a candidate is appended and clears the pad; backspace',
    async (name, options, touch, scheme) => {
      const page = await app.open({ ...options, colorScheme: scheme });
      await openTab(page, 'Handwriting');
      await sheetOf(page).getByText('Draw here').waitFor();
      const backspace = sheetOf(page).getByRole('button', { name: 'Backspace' });
      expect(await backspace.isDisabled()).toBe(true);
      await draw(page, strokesOf('日'), touch);
      await expect.poll(() => candidates(page)).toContain('日');
      if (name === 'desktop') {
        // The model's ten candidates fit the sheet's row whole: the last is not cut at its end.
        const cut = await sheetOf(page)
          .getByRole('list', { name: 'Candidates' })
          .evaluate((row) => {
            // Tiles are compared with the row's right edge, with half a pixel allowed for
            // fractional layout: in a row ending at 600, a tile ending at 600.4 fits and one
            // ending at 601 is cut.
            const end = row.getBoundingClientRect().right;
            return [...row.children].filter((tile) => tile.getBoundingClientRect().right > end + 0.5).length;
          });
        expect(cut).toBe(0);
      }
      await page.screenshot({ path: `/tmp/shots/u15/handwriting-${name}-${scheme}.png` });
      await expectAccessible(page);
      await sheetOf(page)
        .getByRole('list', { name: 'Candidates' })
        .getByRole('button', { name: '日' })
        .click();
      await expect.poll(() => searchField(page).inputValue()).toBe('日');
      // Read once, not polled: the pad and the candidates must already be clear when the character
      // shows in the search text.
      expect(await strokeCount(page)).toBe(0);
      expect(await candidates(page)).toEqual([]);
      await sheetOf(page).getByText('Draw here').waitFor();
      await backspace.click();
      // The text held one character, so a single backspace empties it and the button is disabled
      // again, as at the start.
      await expect.poll(() => searchField(page).inputValue()).toBe('');
      expect(await backspace.isDisabled()).toBe(true);
      await page.context().close();
    },
  );

  it('a single tap is a stroke that draws nothing and is still recognised', async () => {
    const page = await app.open(desktopWindow);
    await openTab(page, 'Handwriting');
    await sheetOf(page).getByText('Draw here').waitFor();
    await draw(page, [[128, 128]], false);
    // Which characters a dot resembles is left open; the test asks only that some candidate
    // appears.
    await expect.poll(async () => (await candidates(page)).length).toBeGreaterThan(0);
    await sheetOf(page).getByRole('button', { name: 'Clear the pad' }).click();
    expect(await strokeCount(page)).toBe(0);
    expect(await candidates(page)).toEqual([]);
    await page.context().close();
  });
});
