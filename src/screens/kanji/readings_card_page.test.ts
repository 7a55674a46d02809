// The kanji readings card in headless Chromium: the real 日 of the local backend's packs
// (whose readings carry no frequency) and fixture readings of three bands.
import { describe, expect, it, vi } from 'vitest';
import type { Locator } from 'playwright-core';
import { seriousViolations } from '../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { kanjiScreensForTests } from '../../device/host/kanji_screens.test_support';
import { topPage, updateSettings } from './kanji_page_hooks.test_support';

// Single polls below may wait up to 20 seconds, which the runner's default limit would cut short.
vi.setConfig({ testTimeout: 60_000 });

const served = kanjiScreensForTests();

const update = updateSettings;
const top = topPage;
/**
 * Reads the labels present at this moment, in document order, without waiting for any to appear;
 * callers poll when the rows may still be changing.
 */
const rowLabels = (card: Locator) => card.locator('[data-reading-label]').allInnerTexts();
/**
 * The bands are compared by the computed background image, as the browser resolves it, so the test
 * needs no knowledge of the colours themselves.
 */
const backgroundOf = (element: Locator) => element.evaluate((e) => getComputedStyle(e).backgroundImage);

describe('readings card', () => {
  it.each([
    ['desktop', desktopWindow],
    ['phone', phoneEmulation],
  ] as const)(
    'on the %s page of 日 lists its readings, nanori only with the switch on, and opens ten words of a row',
    async (_, options) => {
      const { context, page, errors } = await served().open(options, 'views');
      // The settings are fixed before the kanji is opened, so the first list expected below does
      // not depend on the defaults.
      await update(page, 'kanjiReadingSettings', { showCard: true, showNanori: false, labelType: 'kana' });
      await page.getByRole('button', { name: 'Open 日' }).click();
      const card = top(page).getByRole('region', { name: 'Readings' });
      await expect
        .poll(() => rowLabels(card), { timeout: 20_000 })
        .toEqual(['-か', '-び', 'ひ', 'ジツ', 'ニチ']);
      // The card stays open while the switch changes, so the rows have to follow the setting live:
      // 17 with nanori against 5 without, which makes 12 nanori rows.
      await update(page, 'kanjiReadingSettings', { showNanori: true });
      await expect.poll(async () => (await rowLabels(card)).length).toBe(17);
      await update(page, 'kanjiReadingSettings', { showNanori: false });
      await expect.poll(async () => (await rowLabels(card)).length).toBe(5);
      // A row opens the words read that way, a page of ten.
      const nichi = card.locator('[data-reading-row="ニチ"]');
      await nichi.locator('[data-expansion-header]').click();
      // The first page holds at most ten (fewer once the learner's band limit has passed them).
      const cards = nichi.locator('.rerida-card');
      // Reading attributes from a list does not wait. Without this line an empty list could pass
      // both checks below, since the maximum of nothing is -Infinity and `every` holds for no
      // words.
      await cards.first().waitFor({ timeout: 20_000 });
      const indices = () =>
        nichi
          .locator('[data-index]')
          .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-index'))));
      // Indices count from 0, so a page of ten ends at 9.
      expect(Math.max(...(await indices()))).toBeLessThan(10);
      const words = await nichi
        .locator('.rerida-card')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-word') ?? ''));
      // A card without its word attribute was read as an empty string, which fails here instead of
      // slipping through.
      expect(words.every((w) => w.includes('日'))).toBe(true);

      expect(await seriousViolations(page)).toEqual([]);
      // Romaji labels are Latin letters, in the app's own title style rather than the Japanese one.
      await update(page, 'kanjiReadingSettings', { labelType: 'romaji' });
      // The same five rows in the same order, only relabelled: ジツ becomes jitsu and the leading
      // hyphen of -か stays in -ka.
      await expect.poll(() => rowLabels(card)).toEqual(['-ka', '-bi', 'hi', 'jitsu', 'nichi']);
      expect(await card.locator('[data-reading-label]').first().getAttribute('lang')).toBe('en');
      await update(page, 'kanjiReadingSettings', { labelType: 'kana' });
      // Checked last, so that errors from any step above count.
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('colours each row by its band, the title strip by the first, and has no card without readings', async () => {
    const { context, page, errors } = await served().open(desktopWindow, 'cards');
    const card = page.getByRole('region', { name: 'Readings of three bands' });
    const headers = card.locator('[data-expansion-header-row]');
    // The poll waits until all three rows are there; the reads after it take the page as it
    // stands.
    await expect.poll(() => headers.count()).toBe(3);
    expect(
      await card
        .locator('[data-reading-row]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-band'))),
    ).toEqual(['common', 'uncommon', 'unclassified']);
    // The backgrounds are kept in row order, because the first one is needed again for the title
    // strip. A set of size 3 proves that no two bands look alike.
    const backgrounds = await Promise.all([0, 1, 2].map((i) => backgroundOf(headers.nth(i))));
    expect(new Set(backgrounds).size).toBe(3);
    expect(await backgroundOf(card.locator('[data-card-title]'))).toBe(backgrounds[0]);
    // Only the editable card has arrows and speak buttons.
    expect(await card.getByRole('button', { name: 'Speak', exact: true }).count()).toBe(3);
    expect(await card.locator('[data-expansion-arrow]').count()).toBe(3);
    const preview = page.getByRole('region', { name: 'Share preview of readings' });
    // Waiting for the label first gives the two zero counts below their meaning: the preview is
    // drawn and still has no arrow or button.
    await expect.poll(() => rowLabels(preview)).toEqual(['たべる']);
    expect(await preview.locator('[data-expansion-arrow]').count()).toBe(0);
    expect(await preview.getByRole('button', { name: 'Speak', exact: true }).count()).toBe(0);
    expect(
      await page.getByRole('region', { name: 'No readings' }).locator('[data-readings-card]').count(),
    ).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
