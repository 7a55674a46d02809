// Ruby text, skeletons, paging lists and item pages in headless Chromium on a page served
// by the real host, at desktop and phone sizes where the layout differs.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveTestPage, type TestPage } from '../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../device/host/viewports.test_support';

/**
 * Drives the toolkit's components on a test page in a real browser and checks what is laid out,
 * what input does and what an accessibility scan finds. One server and browser serve the whole
 * run; `open` gives a test its own browser context, with the query choosing the view and its data,
 * and the test closes that context at its end. The page keeps its own records on `window`, such as
 * the requested page keys, which the tests read back. Results that arrive some time after an input
 * are polled rather than read once.
 */
let served: TestPage;

// The longer limit of 120 s leaves time to serve the page and have the browser ready.
beforeAll(async () => {
  served = await serveTestPage(new URL('./toolkit_page.test_support.tsx', import.meta.url));
}, 120_000);

// `served` is still unset when the setup failed; the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await served?.close();
});

const desktop = desktopWindow;
const phone = phoneEmulation;

/**
 * Waits for a heading, which shows that the view has rendered, and then for the fonts, because
 * text measured in a fallback font would give other widths. The query is joined with `&`, so the
 * host's page URL must already carry a parameter. The caller closes the context.
 */
async function open(query: string, options: BrowserContextOptions = desktop): Promise<Page> {
  const context = await served.browser.newContext(options);
  const page = await context.newPage();
  await page.goto(`${served.host.pageUrl}&${query}`);
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Lesser impacts are ignored. Violations are turned into rule ids with their selectors, so a
 * failed comparison with the empty list names the elements at fault.
 */
async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/**
 * Playwright gives null for an element that is not visible; throwing here spares the callers a
 * check.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('not visible');
  return b;
}

describe('ruby text', () => {
  it.each([
    ['desktop', desktop],
    ['phone', phone],
  ])('centres each reading above its base and reports taps (%s)', async (_name, options) => {
    const page = await open('view=ruby', options);
    const view = page.getByTestId('tappable').locator('ruby');
    // The glyph boxes of base and reading (a range's box is the text's own, without line spacing).
    const placement = (rubies: Element[]) =>
      rubies.map((r) => {
        // Declared inside `placement` because that function is sent to the browser as source and
        // cannot reach helpers in this module.
        const rect = (e: Element): DOMRect => {
          const range = document.createRange();
          range.selectNodeContents(e);
          return range.getBoundingClientRect();
        };
        const b = rect(r.querySelector('.ruby-base') as Element);
        const t = rect(r.querySelector('rt') as Element);
        // Centres may differ by less than a pixel. For `above`, the reading's middle must lie over
        // the base's top edge, so slightly overlapping glyph boxes pass, and the reading must not
        // be cut off at the top of the window.
        return {
          centre: Math.abs(t.x + t.width / 2 - (b.x + b.width / 2)) < 1,
          above: (t.top + t.bottom) / 2 < b.top && t.top >= 0,
        };
      });
    expect(await view.evaluateAll(placement)).toEqual([{ centre: true, above: true }]);
    // Every reading of the sentence sits centred above its own base.
    const all = await page.getByTestId('sentence').locator('ruby').evaluateAll(placement);
    // Comparing the misplaced ones with an empty list shows their measurements when the check
    // fails.
    expect(all.filter((p) => !p.centre || !p.above)).toEqual([]);
    const tapped = page.getByRole('status', { name: 'tapped' });
    const kanji = page.getByRole('button', { name: '字', exact: true });
    // Playwright's `tap` works only in a context with touch, so the desktop case clicks instead.
    if (options.hasTouch === true) await kanji.tap();
    else await kanji.click();
    await expect.poll(() => tapped.textContent()).toBe('字');
    // A press on the reading reports the whole word with its reading, whereas a press on one
    // character reports that character.
    await view.locator('rt').click();
    await expect.poll(() => tapped.textContent()).toBe('漢字:かんじ');
    // Keyboard: the characters are reachable and act on Enter, with a visible focus ring.
    await page.getByRole('button', { name: '漢', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => tapped.textContent()).toBe('漢');
    await expectAccessible(page);
    await page.context().close();
  });

  it('leaves readings out of the copied text, dims okurigana and fits text to its box', async () => {
    const page = await open('view=ruby');
    // Selects the whole sentence and takes the selection's text, which stands for what copying
    // would give. A reading included in it would break up the run of characters expected below.
    const selected = await page.getByTestId('sentence').evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const selection = window.getSelection() as Selection;
      selection.removeAllRanges();
      selection.addRange(range);
      return selection.toString();
    });
    expect(selected.replace(/\s/g, '')).toContain('日本の漢字は難しいです。');
    const opacities = await page
      .getByTestId('okurigana')
      .locator('.okurigana-text > span')
      .evaluateAll((spans) => spans.map((s) => [s.textContent, getComputedStyle(s).opacity]));
    expect(opacities).toEqual([
      ['た', '1'],
      ['べる', '0.5'],
    ]);
    // Measures a fitted text in the browser. A line height of `normal` does not parse as a number,
    // so 1.2 times the font size stands in: at 12px a line counts as 14.4 px, and a box 28.8 px
    // high is 2 lines.
    const fit = async (id: string) =>
      page
        .getByTestId(id)
        .locator('.fitted-text')
        .evaluate((e) => {
          const r = e.getBoundingClientRect();
          const line =
            parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.2;
          return {
            mode: (e as HTMLElement).dataset.fit,
            lines: Math.round(r.height / line),
            width: r.width,
            fontSize: getComputedStyle(e).fontSize,
          };
        });
    expect(await fit('fits')).toMatchObject({ mode: 'line', fontSize: '24px' });
    const shrinks = await fit('shrinks');
    // The computed font size stays 40px although the text is squeezed into its box, so the
    // shrinking has to be read from the measured width; the half pixel allows for rounding.
    expect(shrinks).toMatchObject({ mode: 'line', lines: 1, fontSize: '40px' });
    expect(shrinks.width).toBeLessThanOrEqual(120.5);
    expect(await fit('wraps')).toMatchObject({ mode: 'wrap', lines: 2, fontSize: '12px' });
    await page.context().close();
  });
});

describe('skeletons', () => {
  it('are as wide as their sample text, take a fraction of the width, and grow with the text scale', async () => {
    // Opens a page for one query, measures it, scans it and closes it, so the two text scales
    // share no state.
    const widths = async (query: string) => {
      const page = await open(query);
      const result = {
        sample: (await box(page.getByTestId('sample').locator('.text-skeleton-box'))).width,
        reference: (await box(page.getByTestId('reference'))).width,
        fraction: (await box(page.getByTestId('fraction').locator('.text-skeleton-box'))).width,
        bar: await page
          .getByTestId('unsized')
          .locator('.text-skeleton-bar')
          .first()
          .evaluate((e) => [
            e.getBoundingClientRect().height,
            parseFloat(getComputedStyle(e).borderTopLeftRadius),
          ]),
      };
      await expectAccessible(page);
      await page.context().close();
      return result;
    };
    const normal = await widths('view=skeleton');
    expect(Math.abs(normal.sample - normal.reference)).toBeLessThan(1);
    expect(normal.fraction).toBeCloseTo(120, 0);
    // The bar is 0.7 of the font size high with a quarter of it as corner radius: 9.8 and 3.5 at
    // 14, then 19.6 and 7 at the doubled scale.
    expect(normal.bar[0]).toBeCloseTo(14 * 0.7, 1);
    expect(normal.bar[1]).toBeCloseTo(14 / 4, 1);
    const doubled = await widths('view=skeleton&scale=2');
    expect(doubled.bar[0]).toBeCloseTo(28 * 0.7, 1);
    expect(doubled.bar[1]).toBeCloseTo(28 / 4, 1);
  });

  it('shimmer only on the settled top page, again after the pop, and never under reduced motion', async () => {
    const page = await open('view=skeleton');
    // A locator looks its element up again at every read, so this one serves before, during and
    // after the pushed page.
    const shimmer = page.locator('.skeleton-animation').first();
    await expect.poll(() => shimmer.getAttribute('data-shimmer')).toBe('on');
    await page.getByRole('button', { name: 'Open page' }).click();
    await page.getByRole('heading', { name: 'Cover' }).waitFor();
    await expect.poll(() => shimmer.getAttribute('data-shimmer')).toBe('off');
    // Past the page transition, whose fading colours are no one's to read.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    // The wait above passes over endlessly repeating animations, which would otherwise keep it
    // from ending.
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => shimmer.getAttribute('data-shimmer')).toBe('on');
    await page.context().close();
    // Reduced motion is an option of the browser context, so this needs a page of its own.
    const reduced = await open('view=skeleton', { ...desktop, reducedMotion: 'reduce' });
    await reduced.getByRole('heading', { name: 'Skeletons' }).waitFor();
    expect(await reduced.locator('.skeleton-animation').first().getAttribute('data-shimmer')).toBe('off');
    await reduced.context().close();
  });
});

/**
 * The keys of the pages asked for so far, in order and with repeats.
 */
const requested = (page: Page): Promise<number[]> => page.evaluate(() => window.requested);

/**
 * The browser limits the position to the furthest possible one, so this lands at the end of the
 * rows loaded so far.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('scroller').evaluate((e) => {
    e.scrollTop = e.scrollHeight;
  });
}

describe('paging lists', () => {
  it.each([
    ['desktop', desktop],
    ['phone', phone],
  ])(
    'ask for pages 0, 50, 100 as the user scrolls, skipping a page the filter empties (%s)',
    async (_name, options) => {
      // With 50 items to a page, 300 items make six pages, and `drop=50` has the filter empty the
      // one that starts at 50.
      const page = await open('view=paging&total=300&drop=50', options);
      await page.locator('[data-row="0"]').waitFor();
      await expectAccessible(page);
      // Nothing beyond the first page may be requested before the user scrolls.
      expect(await requested(page)).toEqual([0]);
      // Scrolled to the end again and again, as a user does, however long each page takes to come.
      await expect
        .poll(async () => {
          // Has to be repeated inside the poll, because every page that arrives moves the end
          // further down.
          await scrollToEnd(page);
          return page.getByTestId('end').isVisible();
        })
        .toBe(true);
      // The emptied second page made the third load at once, and keys count every item.
      expect(await requested(page)).toEqual([0, 50, 100, 150, 200, 250]);
      // The last row is followed by the end, with no separator between.
      const last = page.locator('[data-row="299"]');
      expect(await last.locator('xpath=following-sibling::*').count()).toBe(0);
      // Once the end is in view, a row of the first page is no longer in the document: rows far
      // from the view are not kept.
      expect(await page.locator('[data-row="49"]').count()).toBe(0);
      await page.context().close();
    },
  );

  it('keep the loaded pages when the third fails, and "Retry" loads it again', async () => {
    const page = await open('view=paging&total=1000&fail=100');
    await page.locator('[data-row="0"]').waitFor();
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return page.getByRole('button', { name: 'Retry' }).isVisible();
      })
      .toBe(true);
    await page.getByText('The server did not answer.').waitFor();
    // The last row of the second page is still there, so the failure did not discard what was
    // loaded.
    expect(await page.locator('[data-row="99"]').count()).toBe(1);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.locator('[data-row="100"]').waitFor();
    // The key 100 appears twice, for the failed load and for the retry. Scrolling on while the
    // error was shown added no request.
    expect(await requested(page)).toEqual([0, 50, 100, 100]);
    expect(await page.evaluate(() => window.statuses)).toEqual(['ongoing', 'nextPageFailed', 'ongoing']);
    await page.context().close();
  });

  it('show "Nothing found :/" for an empty result', async () => {
    const page = await open('view=paging&total=0');
    await page.getByText('Nothing found :/').waitFor();
    await expectAccessible(page);
    await page.context().close();
  });

  it('lay glyphs out in a grid that fills the width', async () => {
    const page = await open('view=grid&total=2000', phone);
    await page.locator('[data-cell="0"]').waitFor();
    // Counts the cells whose top lies within a pixel of the first cell's, which is the number of
    // columns.
    const row = await page
      .locator('[data-cell]')
      .evaluateAll(
        (cells) =>
          cells.filter(
            (c) => Math.abs(c.getBoundingClientRect().top - cells[0]!.getBoundingClientRect().top) < 1,
          ).length,
      );
    // On the phone's width this is 374 / 68 = 5.5, rounded up to 6 columns: the cells share the
    // width rather than leave a gap at the side.
    expect(row).toBe(Math.ceil((390 - 16) / 68));
    await expectAccessible(page);
    await page.context().close();
  });
});

describe('item pages', () => {
  it('show the skeleton through the push even for a cached item, then call onCompleted once', async () => {
    const page = await open('view=item');
    await page.getByRole('button', { name: 'Open item' }).click();
    await page.getByRole('heading', { name: 'item 1' }).waitFor();
    const completed = page.getByRole('status', { name: 'completed' });
    await expect.poll(() => completed.textContent()).toBe('item 1');
    // The first recorded render must be the loading one, even though the item could have been
    // shown at once.
    expect((await page.evaluate(() => window.renders))[0]).toBe('loading');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Change value' }).click();
    await page.getByRole('heading', { name: 'item 2' }).waitFor();
    // The heading already shows the new value here, so a second `onCompleted` call would have
    // replaced this text; it still names the first item.
    expect(await completed.textContent()).toBe('item 1');
    await page.context().close();
  });

  it('show the error page of a failing item with one toast', async () => {
    const page = await open('view=item&itemFail=1');
    await page.getByRole('button', { name: 'Open item' }).click();
    await page.getByRole('heading', { name: 'Resource not found.' }).waitFor();
    const toasts = page.getByRole('status', { name: 'toasts' });
    await expect.poll(() => toasts.getAttribute('data-count')).toBe('1');
    // A failed item must never count as completed, so the status stays empty.
    expect(await page.getByRole('status', { name: 'completed' }).textContent()).toBe('');
    await page.context().close();
  });

  // The root page has none beneath it to return to, so its heading must still be visible after the
  // toast.
  it('ErrorPop on the root page pops nothing and toasts its message', async () => {
    const page = await open('view=item');
    await page.getByRole('button', { name: 'Cannot show' }).click();
    const toasts = page.getByRole('status', { name: 'toasts' });
    await expect.poll(() => toasts.textContent()).toBe('Cannot bookmark this page.');
    expect(await page.getByRole('heading', { name: 'Items' }).isVisible()).toBe(true);
    await page.context().close();
  });
});
