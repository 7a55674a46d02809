// The glyph graph card in headless Chromium: fixture trees with keywords and badges, and
// the kanji page's graph driven by its controller.
import { describe, expect, it, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousViolations } from '../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { kanjiScreensForTests } from '../../device/host/kanji_screens.test_support';
import { pressedChars, topPage, topPageName, updateSettings } from './kanji_page_hooks.test_support';

vi.setConfig({ testTimeout: 60_000 });

const served = kanjiScreensForTests();

const update = updateSettings;
const top = topPage;
const topName = topPageName;
/**
 * Pairs each node's character with its on-screen width, in document order. The width is that of
 * the bounding box, so a scale transform in progress would show in it, and rounding turns 66.67
 * into 67.
 */
const nodeSizes = (graph: Locator) =>
  graph
    .locator('[data-graph-node]')
    .evaluateAll((nodes) =>
      nodes.map((n) => [n.getAttribute('data-graph-node'), Math.round(n.getBoundingClientRect().width)]),
    );

describe('glyph graph card', () => {
  it.each([
    ['desktop', desktopWindow],
    ['phone', phoneEmulation],
  ] as const)(
    'on a %s draws its levels at 100, 67 and 44 px with a legend of what occurs',
    async (_, options) => {
      const { context, page, errors } = await served().open(options, 'cards');
      // With a root of 100 and a factor of 2/3, the first level is 66.67 and the second 44.44,
      // which round to the 67 and 44 expected below. The comparison also fixes the order: the root
      // 語 stands last in the document, after its parts.
      await update(page, 'glyphGraphSettings', { depth: 2, nodeSize: 100, childSizeFactor: 2 / 3 });
      const graph = page.getByRole('region', { name: 'Graph of 語' });
      await expect
        .poll(() => nodeSizes(graph))
        .toEqual([
          ['言', 67],
          ['五', 44],
          ['\uFFFD', 44],
          ['吾', 67],
          ['語', 100],
        ]);
      // innerText follows the layout, so the pattern leaves the white space between the entries
      // open. The textContent read next is raw and must match exactly, leading space included.
      expect(await graph.locator('[data-graph-legend]').innerText()).toMatch(/^\s*radical\s+phonetic\s*$/);
      expect(await graph.locator('[data-legend]').evaluateAll((e) => e.map((x) => x.textContent))).toEqual([
        ' radical',
        ' phonetic',
      ]);
      // No titles, no legend; a tree with neither kind, an empty one.
      expect(
        await page
          .getByRole('region', { name: 'Graph without titles' })
          .locator('[data-graph-legend]')
          .count(),
      ).toBe(0);
      expect(
        await page.getByRole('region', { name: 'Graph of a leaf' }).locator('[data-legend]').count(),
      ).toBe(0);
      // The part without a character of its own shows its operator and is no button.
      expect(await graph.locator('[data-graph-node="\uFFFD"]').innerText()).toContain('⿰');
      // A button is looked up by its accessible name, so this proves that no button in the graph
      // is named by the replacement character, although the node itself is drawn.
      expect(await graph.getByRole('button', { name: /\uFFFD/ }).count()).toBe(0);
      await graph.getByRole('button', { name: '言 say' }).click();
      // The full list is compared, so a click that reported twice, or also reported the parent 語,
      // would fail here.
      expect(await pressedChars(page)).toEqual(['言']);
      expect(await seriousViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the kanji page graph', () => {
  it.each([
    ['in motion', 'no-preference'],
    ['under reduced motion', 'reduce'],
  ] as const)('%s shrinks before a part opens, and grows again on return', async (_, reducedMotion) => {
    const { context, page, errors } = await served().open({ ...desktopWindow, reducedMotion }, 'views');
    // The card is switched on before 話 opens, so that its page has a graph to click in. Depth 2
    // matches the card test above.
    await update(page, 'glyphGraphSettings', { showCard: true, depth: 2 });
    await page.getByRole('button', { name: 'Open 話' }).click();
    const grove = top(page)
      .getByRole('group', { name: 'Glyph Graph' })
      .getByRole('button', { name: '舌 tongue' });
    // The opacity sits on the button's parent, not on the button. Waiting for 1 means that the
    // click meets a node that has finished appearing.
    await expect.poll(() => grove.evaluate((e) => getComputedStyle(e.parentElement!).opacity)).toBe('1');
    await grove.click();
    // The page name holds the character percent-encoded, so 舌 is compared as %E8%88%8C.
    await expect.poll(() => topName(page)).toBe(`/kanji/${encodeURIComponent('舌')}`);
    // Under reduced motion the page comes in at once, without a fade.
    if (reducedMotion === 'no-preference')
      expect(await top(page).locator('xpath=..').getAttribute('data-page-transition')).toBe('fade');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topName(page)).toBe(`/kanji/${encodeURIComponent('話')}`);
    const again = top(page)
      .getByRole('group', { name: 'Glyph Graph' })
      .getByRole('button', { name: '舌 tongue' });
    // A graph left faded out after the return would never reach 1 here and the poll would time
    // out. That is the check that the parts come back in both motion settings.
    await expect.poll(() => again.evaluate((e) => getComputedStyle(e.parentElement!).opacity)).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });
});

interface Flight {
  tag: string;
  at: { x: number; y: number; width: number; height: number };
  removed: boolean;
}

/** Records every flight overlay the page adds: where it starts, and whether it has gone. */
const watchFlights = (page: Page) =>
  page.evaluate(() => {
    // The observer keeps adding to this same array, which hangs on the window so that later
    // evaluate calls can reach it. It has to be set up before the click that starts a flight;
    // overlays added earlier are not recorded.
    const flights: Flight[] = [];
    (window as unknown as { flights: Flight[] }).flights = flights;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || node.dataset.heroFlight === undefined) continue;
          // Observer callbacks run as microtasks, before the browser paints again, so the box is
          // taken at the start of the flight.
          const box = node.getBoundingClientRect();
          flights.push({
            tag: node.dataset.heroFlight,
            at: { x: box.x, y: box.y, width: box.width, height: box.height },
            removed: false,
          });
        }
        for (const node of record.removedNodes) {
          const tag = node instanceof HTMLElement ? node.dataset.heroFlight : undefined;
          // Both directions use the same tag, so the removal is booked on the first flight with
          // that tag that is still open. A removed node without a tag matches nothing.
          const flight = flights.find((f) => f.tag === tag && !f.removed);
          if (flight !== undefined) flight.removed = true;
        }
      }
    }).observe(document.body, { childList: true });
  });
/**
 * Returns a serialised copy, a snapshot of the moment; a poll has to call it again to see a
 * removal.
 */
const flights = (page: Page) => page.evaluate(() => (window as unknown as { flights: Flight[] }).flights);

describe('the glyph card flight', () => {
  it.each([
    ['in motion', 'no-preference', 1],
    ['under reduced motion', 'reduce', 0],
  ] as const)(
    '%s: a glyph card flies into the graph card of its page, and back as the page closes',
    async (_, reducedMotion, count) => {
      const { context, page, errors } = await served().open({ ...desktopWindow, reducedMotion }, 'views');
      await update(page, 'glyphGraphSettings', { showCard: true });
      const card = page.getByRole('region', { name: 'Box' }).locator('.glyph-card[data-hero="語_1"]');
      await card.waitFor();
      // Measured before the click, as the point the first flight must set off from.
      const from = await card.boundingBox();
      await watchFlights(page);
      await card.locator('.glyph-card-button').click();
      await expect.poll(() => topName(page)).toBe(`/kanji/${encodeURIComponent('語')}`);
      const graph = top(page).locator('[data-hero="語_1"]');
      await graph.waitFor();
      // The flight ends in the graph card, shown whole.
      await expect.poll(() => graph.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
      // An empty list passes too, which is the case under reduced motion. Whether flights took
      // place at all is settled by the count further down.
      await expect.poll(async () => (await flights(page)).every((f) => f.removed)).toBe(true);
      // Taken after the landing and before Back, while the graph card stands at rest; the return
      // flight must start from this box.
      const there = await graph.boundingBox();
      await top(page).getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => topName(page)).not.toBe(`/kanji/${encodeURIComponent('語')}`);
      // Back again: from the graph card into the glyph card, which is then shown whole.
      await expect.poll(() => card.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
      await expect.poll(async () => (await flights(page)).every((f) => f.removed)).toBe(true);
      const seen = await flights(page);
      // One flight each way in motion makes 2, and reduced motion makes 0, in which case the loop
      // below has nothing to check.
      expect(seen).toHaveLength(2 * count);
      for (const [flight, start] of seen.map((f, i) => [f, i === 0 ? from : there] as const)) {
        expect(flight.tag).toBe('語_1');
        // Each sets off from the card it leaves.
        expect(flight.at.x).toBeCloseTo(start?.x ?? NaN, 0);
        expect(flight.at.y).toBeCloseTo(start?.y ?? NaN, 0);
        expect(flight.at.width).toBeCloseTo(start?.width ?? NaN, 0);
      }
      expect(await seriousViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
