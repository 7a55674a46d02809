// The stroke order card in headless Chromium over the local backend's stroke files, with
// the page's clock in the test's hands.
import { describe, expect, it, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousViolations } from '../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { kanjiScreensForTests } from '../../device/host/kanji_screens.test_support';
import { hostRequests, updateSettings } from './kanji_page_hooks.test_support';

// The first drawing alone may take up to 20 seconds of real time, which the page's clock does not
// shorten.
vi.setConfig({ testTimeout: 60_000 });

const served = kanjiScreensForTests();

const update = (page: Page, changes: Record<string, unknown>) =>
  updateSettings(page, 'strokeOrderSettings', changes);
/**
 * Keeps only the requests for stroke files, so their number tells whether a file was fetched
 * again.
 */
const strokeRequests = async (page: Page) =>
  (await hostRequests(page)).filter((u) => u.includes('/kanjivg/'));

/** 漢 has 13 strokes; at the default 350 ms a stroke its trace takes 4.55 s. */
const STROKES = 13;

/**
 * Speed and size are set here for every test, since the times passed to the clock are worked out
 * from 350 ms a stroke. The card is the first group of its name, because a test may open a second
 * one and a locator matching two elements would fail on a click.
 */
async function open(options = desktopWindow, parameters: Record<string, string> = {}) {
  const opened = await served().open(options, 'strokes', parameters);
  await opened.page.clock.install();
  await update(opened.page, { speed: 350, size: 180 });
  const card = opened.page.getByRole('group', { name: 'Stroke Order' }).first();
  return { ...opened, card };
}

/**
 * The attribute names the state of the card: `still`, `trace` or, when there is no stroke data,
 * `character`.
 */
const drawing = (card: Locator) => card.locator('[data-stroke-drawing]').getAttribute('data-stroke-drawing');
/** How many strokes of the trace are begun. */
const begun = (card: Locator) =>
  card
    .locator('[data-strokes=traced] path')
    .evaluateAll((paths) => paths.filter((p) => (p as SVGPathElement).style.visibility === 'visible').length);

describe('stroke order card', () => {
  it.each([
    ['desktop', desktopWindow],
    ['phone', phoneEmulation],
  ] as const)('on a %s shows the still drawing, traces on play and returns to it', async (_, options) => {
    const { context, page, card, errors } = await open(options);
    await expect.poll(() => drawing(card), { timeout: 20_000 }).toBe('still');
    // The still drawing has one path for each stroke.
    expect(await card.locator('[data-stroke-drawing] path').count()).toBe(STROKES);
    // Only path data of the file: our own paths, no element of the file itself.
    expect(await card.locator('svg [id^="kvg"]').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await card.getByRole('button', { name: 'Play' }).click();
    expect(await drawing(card)).toBe('trace');
    // 2100 ms of the 4550 ms trace, so about six strokes are begun. The bounds below are loose on
    // purpose: they ask for a trace under way, not for an exact frame.
    await page.clock.runFor(350 * 6);
    const half = await begun(card);
    expect(half).toBeGreaterThan(1);
    expect(half).toBeLessThan(STROKES);
    expect(await card.getByRole('button', { name: 'Stop' }).count()).toBe(1);
    // Another 4550 ms brings the total to 6650 ms, well past the end, so the card must have
    // returned to the still drawing by itself.
    await page.clock.runFor(350 * STROKES);
    await expect.poll(() => drawing(card)).toBe('still');
    expect(await card.getByRole('button', { name: 'Play' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pauses on a tap and resumes on another; the button while paused goes back to the still drawing', async () => {
    const { context, page, card } = await open();
    await expect.poll(() => drawing(card), { timeout: 20_000 }).toBe('still');
    const square = card.locator('[data-stroke-order]');
    await square.click();
    await page.clock.runFor(350 * 4);
    await square.click();
    // The count at the moment of the pause is the mark for both checks that follow: equal while
    // paused, greater after resuming.
    const paused = await begun(card);
    // Time goes on for 1400 ms, enough for four more strokes if the pause did not hold.
    await page.clock.runFor(350 * 4);
    expect(await begun(card)).toBe(paused);
    expect(await drawing(card)).toBe('trace');
    await square.click();
    // The trace has now run for 2800 ms without the pause, still short of 4550 ms, so it cannot
    // have ended and the strokes can be counted.
    await page.clock.runFor(350 * 4);
    expect(await begun(card)).toBeGreaterThan(paused);
    // Pauses again, so that the button is pressed on a paused trace and not on a running one.
    await square.click();
    await card.getByRole('button', { name: 'Stop' }).click();
    expect(await drawing(card)).toBe('still');
    await context.close();
  });

  it('applies a speed change to the next run, and a second opening reads the cached file', async () => {
    const { context, page, card } = await open();
    await expect.poll(() => drawing(card), { timeout: 20_000 }).toBe('still');
    // The speed changes while nothing plays, so the next run is the first to use it. It should
    // take 1300 ms; in the 1400 ms given below, a run at 350 ms would have reached only its fourth
    // stroke.
    await update(page, { speed: 100 });
    await card.getByRole('button', { name: 'Play' }).click();
    // 100 ms a stroke: done well before the default speed would be half-way.
    await page.clock.runFor(100 * STROKES + 100);
    await expect.poll(() => drawing(card)).toBe('still');
    // The count before the second card opens, which makes the same count afterwards proof of the
    // cache.
    expect(await strokeRequests(page)).toHaveLength(1);
    await page.getByRole('button', { name: 'Open a second card' }).click();
    const second = page.getByRole('region', { name: 'Second card' });
    // The requests are counted only once the second card has its drawing, so a fetch made for it
    // would already be in the list.
    await expect.poll(() => drawing(second)).toBe('still');
    expect(await strokeRequests(page)).toHaveLength(1);
    await context.close();
  });

  it('names a character beyond the BMP by its code point, and shows a missing file as a grey character', async () => {
    // U+20B9F takes two UTF-16 units, D842 and DF9F. A file name built from the first unit would
    // ask for d842, so the expected 20b9f shows that the whole code point is used.
    const { context, page, card } = await open(desktopWindow, { char: '\u{20B9F}' });
    await expect
      .poll(() => page.getByText('Failed to load stroke order data').count(), { timeout: 20_000 })
      .toBe(1);
    // The address is cut down to its path, so the check does not depend on the host. The list of
    // one also shows that the missing file was asked for once.
    expect((await strokeRequests(page)).map((u) => u.slice(u.indexOf('/kanjivg/')))).toEqual([
      '/kanjivg/20b9f.svg',
    ]);
    expect(await drawing(card)).toBe('character');
    expect(await card.getByRole('button', { name: 'Play' }).isDisabled()).toBe(true);
    // A tap on a drawing that is not there does nothing.
    await card.locator('[data-stroke-order]').click({ force: true });
    // Gives a trace started by the tap a full second to show itself before the state is read
    // again.
    await page.clock.runFor(1000);
    expect(await drawing(card)).toBe('character');
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
