// The kanji page's edit mode as a card order list in headless Chromium: cards dragged by
// their handles (by pointer and by keyboard), the whole order stored, hidden cards kept.
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { seriousViolations } from '../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { kanjiScreensForTests } from '../../device/host/kanji_screens.test_support';

// Each test drives a real browser through many waits, so it gets 60 seconds in place of Vitest's
// short default.
vi.setConfig({ testTimeout: 60_000 });

const served = kanjiScreensForTests();

interface Hooks {
  update(d: string, c: unknown): Promise<void>;
}
/**
 * The callback runs inside the page, where this file's variables do not exist, so document and
 * changes travel as arguments and must be serialisable. The promise settles once the page's own
 * update has.
 */
const update = (page: Page, document: string, changes: Record<string, unknown>) =>
  page.evaluate(([d, c]) => (window as unknown as { test: Hooks }).test.update(d, c), [
    document,
    changes,
  ] as const);

/**
 * Pages stack up in the DOM and the last one is on top. The locator is resolved anew at each use,
 * so the same call finds the new page after navigation.
 */
const top = (page: Page): Locator => page.locator('[data-page-key]').last();
/**
 * Reads the card labels in DOM order, from groups directly under a card element or one level
 * deeper. It does not wait for anything, so callers poll it while the list may still be changing.
 */
const cardNames = (page: Page) =>
  top(page)
    .locator('[data-card] > * > [role=group], [data-card] > [role=group]')
    .evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label')));

async function allCards(page: Page): Promise<void> {
  for (const document of [
    'glyphGraphSettings',
    'strokeOrderSettings',
    'formulaSettings',
    'kanjiTagsSettings',
    'kanjiReadingSettings',
  ])
    await update(page, document, { showCard: true });
  // Clearing the stored order makes the tests start from Glyph Graph, Stroke Order, Formula,
  // Meanings & Tags, Readings, which the expected lists below build on.
  await update(page, 'kanjiSettings', { cards: null });
}

/**
 * Needs the list with the "Open" buttons on screen. Waiting for the Meanings & Tags region
 * matters: until the kanji page is up, top still points at the page below, and the menu click
 * would go there.
 */
async function editCards(page: Page, char: string): Promise<void> {
  await page.getByRole('button', { name: `Open ${char}` }).click();
  await top(page).getByRole('region', { name: 'Meanings & Tags' }).waitFor();
  await top(page).getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Edit cards' }).click();
  await top(page).getByText('Edit Kanji Cards').waitFor();
}

/** Drags a card by its handle, in small steps, until its middle is past `target`'s `edge`. */
async function drag(page: Page, card: string, target: string, edge: 'top' | 'bottom'): Promise<void> {
  const handle = top(page)
    .getByRole('group', { name: card })
    .getByRole('button', { name: `Move ${card}` });
  // Scrolling comes before both measurements, because boxes and mouse positions are relative to
  // the viewport and a later scroll would make them stale.
  await handle.scrollIntoViewIfNeeded();
  const from = await handle.boundingBox();
  const to = await top(page).getByRole('group', { name: target }).boundingBox();
  if (from === null || to === null) throw new Error('not laid out');
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Goes 40 pixels beyond the edge: for a target at y 300 with height 100, "bottom" ends at 440
  // and "top" at 260.
  const endY = edge === 'bottom' ? to.y + to.height + 40 : to.y - 40;
  // A short first move of 8 pixels starts the drag; the long one then comes in 25 steps, so that
  // the list gets many pointer events on the way instead of one jump.
  await page.mouse.move(x, y + 8, { steps: 4 });
  await page.mouse.move(x, endY, { steps: 25 });
  await page.mouse.up();
}

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

describe.each(viewports)('the kanji card order on a %s', (_, options) => {
  it('drags the first card below the last and the last to the top; the page then shows that order', async () => {
    const { context, page, errors } = await served().open(options, 'views');
    await allCards(page);
    // Must follow allCards, which switches this very card on.
    await update(page, 'strokeOrderSettings', { showCard: false });
    await editCards(page, '森');
    expect(await seriousViolations(page)).toEqual([]);
    await drag(page, 'Glyph Graph', 'Readings', 'bottom');
    await expect
      .poll(() => cardNames(page))
      .toEqual(['Stroke Order', 'Formula', 'Meanings & Tags', 'Readings', 'Glyph Graph']);
    await drag(page, 'Glyph Graph', 'Stroke Order', 'top');
    await expect
      .poll(() => cardNames(page))
      .toEqual(['Glyph Graph', 'Stroke Order', 'Formula', 'Meanings & Tags', 'Readings']);
    await drag(page, 'Readings', 'Glyph Graph', 'top');
    const expected = ['Readings', 'Glyph Graph', 'Stroke Order', 'Formula', 'Meanings & Tags'];
    await expect.poll(() => cardNames(page)).toEqual(expected);
    // The hidden card stayed greyed in its place.
    expect(
      await top(page)
        .getByRole('group', { name: 'Stroke Order' })
        .locator('xpath=..')
        .getAttribute('data-disabled'),
    ).toBe('true');
    await top(page).getByRole('button', { name: 'Done' }).click();
    // 森 has no readings: that card takes no space outside edit mode; the stored order holds.
    await expect.poll(() => cardNames(page)).toEqual(['Glyph Graph', 'Formula', 'Meanings & Tags']);
    await top(page).getByRole('button', { name: 'Back' }).click();
    // Opening the kanji again builds the list from the stored settings, so this checks what was
    // saved and not just what the drag left on screen.
    await editCards(page, '森');
    expect(await cardNames(page)).toEqual(expected);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the kanji card order', () => {
  it('moves a card by keyboard from its handle, and shows handles in edit mode only', async () => {
    const { context, page } = await served().open(desktopWindow, 'views');
    await allCards(page);
    await page.getByRole('button', { name: 'Open 森' }).click();
    await top(page).getByRole('region', { name: 'Meanings & Tags' }).waitFor();
    expect(
      await top(page)
        .getByRole('button', { name: /^Move / })
        .count(),
    ).toBe(0);
    // Without exact, the name would match as a substring and ignore case, so other buttons could
    // be counted.
    expect(await top(page).getByRole('button', { name: 'Settings', exact: true }).count()).toBe(0);
    await top(page).getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Edit cards' }).click();
    await top(page).getByText('Edit Kanji Cards').waitFor();
    expect(
      await top(page)
        .getByRole('button', { name: /^Move / })
        .count(),
    ).toBe(5);
    const handle = top(page).getByRole('button', { name: 'Move Formula' });
    await handle.focus();
    await page.keyboard.press('Space');
    // Space picks the card up; the arrows move it only once the drag has begun, hence the wait for
    // the marker.
    await top(page).locator('[data-dragging]').waitFor();
    // Each step moves it past one card once the list has measured the move before.
    for (const over of ['area tags', 'area readings']) {
      // Formula starts third, so two steps down take it past the tags and then the readings card,
      // to the fifth place. The live announcement tells when each step has landed.
      await page.keyboard.press('ArrowDown');
      await expect
        .poll(() =>
          page
            .getByRole('status')
            .allInnerTexts()
            .then((t) => t.join(' ')),
        )
        .toContain(over);
    }
    // The second Space drops the card where it is.
    await page.keyboard.press('Space');
    await expect
      .poll(() => cardNames(page))
      .toEqual(['Glyph Graph', 'Stroke Order', 'Meanings & Tags', 'Readings', 'Formula']);
    await context.close();
  });
});
