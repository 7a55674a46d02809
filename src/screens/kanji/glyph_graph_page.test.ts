// The glyph graph card in headless Chromium: fixture trees with keywords and badges, and
// the kanji page's graph driven by its controller.
import { describe, expect, it, vi } from 'vitest';
import type { Locator } from 'playwright-core';
import { seriousViolations } from '../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { kanjiScreensForTests } from '../../device/host/kanji_screens.test_support';
import { pressedChars, topPage, topPageName, updateSettings } from './kanji_page_hooks.test_support';

vi.setConfig({ testTimeout: 60_000 });

const served = kanjiScreensForTests();

const update = updateSettings;
const top = topPage;
const topName = topPageName;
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
      expect(await graph.getByRole('button', { name: /\uFFFD/ }).count()).toBe(0);
      await graph.getByRole('button', { name: '言 say' }).click();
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
    await update(page, 'glyphGraphSettings', { showCard: true, depth: 2 });
    await page.getByRole('button', { name: 'Open 話' }).click();
    const grove = top(page)
      .getByRole('group', { name: 'Glyph Graph' })
      .getByRole('button', { name: '舌 tongue' });
    await expect.poll(() => grove.evaluate((e) => getComputedStyle(e.parentElement!).opacity)).toBe('1');
    await grove.click();
    await expect.poll(() => topName(page)).toBe(`/kanji/${encodeURIComponent('舌')}`);
    // Under reduced motion the page comes in at once, without a fade.
    if (reducedMotion === 'no-preference')
      expect(await top(page).locator('xpath=..').getAttribute('data-page-transition')).toBe('fade');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topName(page)).toBe(`/kanji/${encodeURIComponent('話')}`);
    const again = top(page)
      .getByRole('group', { name: 'Glyph Graph' })
      .getByRole('button', { name: '舌 tongue' });
    await expect.poll(() => again.evaluate((e) => getComputedStyle(e.parentElement!).opacity)).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
