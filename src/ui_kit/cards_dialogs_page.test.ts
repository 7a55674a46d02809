// Cards, toasts, dialogs, sheets and the carousel in headless Chromium, on a page in the
// app theme served by the host: at a desktop window and in phone emulation, found by
// role and name, with the accessibility check on every page opened.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../device/host/axe.test_support';
import { serveTestPage, type TestPage } from '../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../device/host/viewports.test_support';

/**
 * The page's script puts these on its window. `results` and `events` grow in the order things
 * happen, while `task` exists only after a progress dialog has started its task, so a test must
 * press the confirm button before it touches `task`.
 */
interface Harness {
  results: unknown[];
  events: string[];
  feedback: { calls: string[] };
  task: { progress(value?: number): void; resolve(value: string): void; reject(message: string): void };
  carousel(cards: readonly { key: string; height: number }[]): void;
}
declare const window: Window & Harness;

let served: TestPage;
let browser: Browser;

// One served page and one browser do for the whole run. Tests stay apart because `open` loads the
// page in a new context, so `results` and `events` start empty each time.
beforeAll(async () => {
  served = await serveTestPage(new URL('./cards_dialogs_page.test_support.tsx', import.meta.url));
  browser = served.browser;
}, 90_000);

afterAll(async () => {
  // `served` is still undefined if starting the page failed. Without the `?.` a TypeError from
  // here would be reported on top of the real cause.
  await served?.close();
});

const desktop = desktopWindow;
const phone = phoneEmulation;

/**
 * Loads the page in its own context and hands it over once its heading is there and the
 * accessibility check has passed. The caller must call `close`. The errors are only collected, so
 * a test that cares about them has to compare `errors` itself.
 */
async function open(
  options: BrowserContextOptions,
  { clock = false }: { readonly clock?: boolean } = {},
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  // The fake clock has to be in place before the page loads, so that timers and dates read by the
  // page's scripts come from it. Until it is paused further down, it runs on by itself.
  if (clock) await page.clock.install();
  const errors: string[] = [];
  // Both listeners are attached before the navigation; attached later, they would miss errors
  // thrown or logged during the first render.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(served.host.origin);
  await page.getByRole('heading', { name: 'Cards and dialogs' }).waitFor();
  await expectAccessible(page);
  // From here on the page's time moves only as the test runs it.
  if (clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { page, errors, close: () => context.close() };
}

/**
 * `evaluate` returns a serialised copy, not the live array. To see later entries the array has to
 * be fetched again, which is why tests wrap this in `expect.poll`.
 */
const results = (page: Page) => page.evaluate(() => window.results);
const events = (page: Page) => page.evaluate(() => window.events);

async function expectAccessible(page: Page): Promise<void> {
  // Comparing with an empty array, rather than checking a length, makes a failure print the
  // violations themselves.
  expect(await seriousViolations(page)).toEqual([]);
}

describe('cards', () => {
  it('paints only the gradient of a card with both, and keeps its tap splash inside the shape', async () => {
    const { page, errors, close } = await open(desktop);
    const card = page.getByRole('region', { name: 'Gradient card' });
    const surface = card.locator('[data-card-surface]');
    const paint = await surface.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        color: style.backgroundColor,
        image: style.backgroundImage,
        radius: style.borderTopLeftRadius,
      };
    });
    // The card is given both an opaque red and a gradient. A fully transparent computed background
    // colour shows that the red is not painted beneath the gradient.
    expect(paint.color).toBe('rgba(0, 0, 0, 0)');
    expect(paint.image).toMatch(/^linear-gradient/);

    const tap = page.getByRole('button', { name: 'Tap this card' });
    const box = await tap.boundingBox();
    if (box === null) throw new Error('the card has no box');
    await page.mouse.move(box.x + 4, box.y + 4);
    // The button stays down while the ripple is measured, because the splash element is removed
    // again after release. The press is 4 px from the corner, where a splash that is not clipped
    // would spill over the rounded edge.
    await page.mouse.down();
    const splash = await tap.evaluate((element) => {
      const ripple = element.querySelector('.MuiTouchRipple-root');
      const child = element.querySelector('.MuiTouchRipple-child');
      const style = ripple === null ? undefined : getComputedStyle(ripple);
      return {
        overflow: style?.overflow,
        radius: style?.borderTopLeftRadius,
        splashes: child === null ? 0 : 1,
      };
    });
    await page.mouse.up();
    expect(splash).toEqual({ overflow: 'hidden', radius: paint.radius, splashes: 1 });
    // Rules out the case where surface and ripple both have square corners, in which the equality
    // above would hold without showing anything.
    expect(paint.radius).not.toBe('0px');
    await expect.poll(() => results(page)).toEqual(['tapped']);
    // One tap, one request for feedback. This is read before the keyboard part, which taps the
    // card a second time.
    expect(await page.evaluate(() => window.feedback.calls)).toEqual(['tap']);

    // The keyboard reaches the card with a visible focus ring, and Enter taps it.
    await page.getByRole('button', { name: 'Actions' }).focus();
    await page.keyboard.press('Tab');
    expect(await tap.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    expect(await tap.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid');
    await expect.poll(() => results(page)).toEqual(['tapped', 'tapped']);
    await expectAccessible(page);
    expect(errors).toEqual([]);
    await close();
  });

  it('lets the close button that reaches past the padding take taps, and a labelled action replaces the others', async () => {
    const { page, close } = await open(phone);
    const alert = page.getByRole('region', { name: 'Update card' });
    await alert.getByRole('button', { name: 'Update' }).tap();
    await expect.poll(() => results(page)).toEqual(['update']);
    const closeButton = alert.getByRole('button', { name: 'Close' });
    const [button, content] = await Promise.all([
      closeButton.boundingBox(),
      alert.locator('[data-card-surface] > div').boundingBox(),
    ]);
    // Its box sticks 8 past the content's top and end, into the card's padding.
    expect(button !== null && content !== null && button.y < content.y + 12).toBe(true);
    // The tap lands 2 px inside the button's corner instead of at its centre, so it tests the
    // overhanging edge. A missing box has already failed the expectation above, so the zeros are
    // never used as a position.
    await page.touchscreen.tap((button?.x ?? 0) + 2, (button?.y ?? 0) + 2);
    // This is read once, without polling: the card has to be gone as soon as the tap has been
    // handled.
    await expect(alert.count()).resolves.toBe(0);
    await expectAccessible(page);
    await close();
  });
});

describe('toasts', () => {
  it('shows a toast at the bottom within its margins and takes it away after its time', async () => {
    const { page, close } = await open(desktop, { clock: true });
    await page.getByRole('button', { name: 'Show toast' }).click();
    const toast = page.getByRole('status');
    await expect(toast.textContent()).resolves.toBe('Saved to your list today.');
    const box = await toast.boundingBox();
    // 1280 wide: 15 + 220 on each side.
    expect(box?.x).toBeCloseTo(235, 0);
    // 1280 − 2 × 235 = 810. A precision of 0 accepts a difference of less than half a pixel.
    expect(box?.width).toBeCloseTo(810, 0);
    // 25 characters: 3 s.
    await page.clock.runFor(2900);
    expect(await toast.count()).toBe(1);
    // 2900 + 200 = 3100 ms, just past the 3 s. The two readings bracket the limit: a toast that
    // leaves early fails the count of 1, and one that stays too long fails the poll, since the
    // paused clock does not advance while polling.
    await page.clock.runFor(200);
    await expect.poll(() => toast.count()).toBe(0);

    await page.getByRole('button', { name: 'Show error toast' }).click();
    // `innerText` keeps the line break as it is laid out. The message given by the caller comes
    // first and the error's own text follows on the second line.
    await expect(toast.innerText()).resolves.toBe('Failed to save.\nError: Disk full');
    await close();
  });
});

describe('dialogs', () => {
  it('resolves a confirmation to false on a barrier tap, true on confirm, and shows only the title without a message', async () => {
    const { page, close } = await open(desktop);
    // Names match by substring unless `exact` is set, and "Confirm" is also the start of "Confirm
    // without message".
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete list?' });
    await expect(dialog.textContent()).resolves.toContain('The list goes for good.');
    await expectAccessible(page);
    // The point (10, 10) is near the window's corner, well outside the centred dialog, so the
    // click falls on the barrier.
    await page.mouse.click(10, 10);
    await expect.poll(() => results(page)).toEqual([false]);
    // The promise may resolve while the dialog is still leaving. The next step opens a dialog of
    // the same name, so the old one has to be gone or the locator could match both.
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => results(page)).toEqual([false, true]);

    await page.getByRole('button', { name: 'Confirm without message' }).click();
    const bare = page.getByRole('dialog', { name: 'Sign out?' });
    expect(await bare.getAttribute('aria-describedby')).toBeNull();
    // `textContent` joins the title and the two button labels without separators, so any leftover
    // message text would show up between them.
    expect(await bare.textContent()).toBe('Sign out?CancelSign out');
    await page.keyboard.press('Escape');
    // Escape counts as a refusal, like the barrier tap: it adds false, not null.
    await expect.poll(() => results(page)).toEqual([false, true, false]);
    await close();
  });

  // The same button is pressed in both rows; only the window differs. A full-screen modal is
  // marked "sheet" on the phone and "custom" on the desktop, while the note opened afterwards is
  // marked "dialog" on both.
  it.each([
    ['phone', phone, 'sheet'],
    ['desktop', desktop, 'custom'],
  ] as const)(
    'opens a full-screen modal on a %s as a %s, and a centred one as a dialog',
    async (_, options, kind) => {
      const { page, close } = await open(options);
      await page.getByRole('button', { name: 'Open level' }).click();
      const route = page.locator('[data-modal-route]');
      await expect(route.getAttribute('data-modal-route')).resolves.toBe(kind);
      expect(await route.getAttribute('data-route-name')).toBe('/level');
      const level = page.getByRole('dialog', { name: 'Level' });
      await level.waitFor();
      await expectAccessible(page);
      await level.getByRole('button', { name: 'Close' }).click();
      // The first modal must have left the tree before the note opens, because `route` matches any
      // modal and would otherwise find two.
      await expect.poll(() => route.count()).toBe(0);

      await page.getByRole('button', { name: 'Open note' }).click();
      await expect(route.getAttribute('data-modal-route')).resolves.toBe('dialog');
      const note = await page.getByRole('dialog', { name: 'Note' }).boundingBox();
      const viewport = page.viewportSize();
      // Centred in the window.
      expect(Math.abs((note?.x ?? 0) * 2 + (note?.width ?? 0) - (viewport?.width ?? 0))).toBeLessThan(2);
      expect(Math.abs((note?.y ?? 0) * 2 + (note?.height ?? 0) - (viewport?.height ?? 0))).toBeLessThan(2);
      await close();
    },
  );

  it('fills a wide window when told to be full screen, without a bar when it has neither title nor action', async () => {
    const { page, close } = await open(desktop);
    await page.getByRole('button', { name: 'Open plain' }).click();
    const plain = page.getByRole('dialog', { name: 'Plain' });
    await expect(plain.getAttribute('data-dialog-form')).resolves.toBe('fullscreen');
    expect(await plain.locator('header').count()).toBe(0);
    const list = plain.locator('[data-dialog-list]');
    expect(await list.evaluate((element) => getComputedStyle(element).paddingTop)).toBe('24px');
    // Once it has scaled in.
    await expect.poll(async () => (await plain.boundingBox())?.width).toBe(1280);
    await expectAccessible(page);
    await close();
  });

  it('opens and closes both modal kinds without transition when the platform asks for reduced motion', async () => {
    // The motion preference belongs to the browser context, so each setting needs a page of its
    // own. The result holds the duration for the note first and the level second.
    const durations = async (reducedMotion: 'reduce' | 'no-preference') => {
      const { page, close } = await open({ ...desktop, reducedMotion });
      const seen: string[] = [];
      for (const name of ['Open note', 'Open level']) {
        await page.getByRole('button', { name }).click();
        // The computed duration is a style value, not a measurement, so it does not matter how far
        // the animation has got when it is read.
        seen.push(
          await page
            .locator('[data-modal-transition]')
            .evaluate((element) => getComputedStyle(element).animationDuration),
        );
        // Escape closes either kind, as the back button does (a barrier tap leaves the
        // general dialog open).
        await page.keyboard.press('Escape');
        await expect.poll(() => page.locator('[data-modal-route]').count()).toBe(0);
      }
      await close();
      return seen;
    };
    expect(await durations('no-preference')).toEqual(['0.15s', '0.2s']);
    expect(await durations('reduce')).toEqual(['0s', '0s']);
  });

  it('cancelling a busy progress dialog closes the progress and calls onCancel, keeping the dialog until the task returns', async () => {
    const { page, close } = await open(desktop);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Import items?' });
    await dialog.getByRole('button', { name: 'Import' }).click();
    // Pressing the dialog's confirm button started the task, and with it `window.task` appeared. A
    // progress of 0.5 shows up as 50 in `aria-valuenow`.
    await page.evaluate(() => {
      window.task.progress(0.5);
    });
    // The busy button shows an indeterminate progress at once; the value comes with a later render.
    await expect.poll(() => dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(await dialog.getByRole('button', { name: /Import/ }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => events(page)).toEqual(['cancelled']);
    // The sink is closed: later progress is dropped, and the dialog waits for the task.
    await page.evaluate(() => {
      window.task.progress(0.9);
    });
    expect(await dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(await dialog.count()).toBe(1);
    await page.evaluate(() => {
      // The task's own value becomes the dialog's result even after a cancel. Cancelling recorded
      // nothing by itself, so "partial" is the only entry.
      window.task.resolve('partial');
    });
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await results(page)).toEqual(['partial']);
    await expectAccessible(page);
    await close();
  });

  it('a failing progress task shows the error toast and leaves the dialog idle, so it can be closed', async () => {
    const { page, close } = await open(phone);
    await page.getByRole('button', { name: 'Import', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: 'Import items?' });
    await dialog.getByRole('button', { name: 'Import' }).tap();
    await page.evaluate(() => {
      window.task.reject('The file is not a word list.');
    });
    await expect(page.getByRole('status').textContent()).resolves.toBe('Error: The file is not a word list.');
    // The confirm button is disabled while the task runs; its being enabled again shows that the
    // failure ended the busy state without closing the dialog.
    await expect.poll(() => dialog.getByRole('button', { name: 'Import' }).isEnabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    // Cancelling an idle dialog closes it without a value, which the page records as null.
    expect(await results(page)).toEqual([null]);
    await close();
  });

  it('an action sheet runs the action, shows a failure as a toast and closes either way', async () => {
    const { page, close } = await open(phone);
    for (const name of ['Copy', 'Fail']) {
      await page.getByRole('button', { name: 'Actions' }).tap();
      await page.getByRole('dialog', { name: 'Word' }).getByRole('button', { name }).tap();
      // Waits until the sheet has gone, so that the next round can reach the "Actions" button and
      // finds only one sheet.
      await expect.poll(() => page.locator('[data-modal-route]').count()).toBe(0);
    }
    expect(await events(page)).toEqual(['copied']);
    await expect(page.getByRole('status').textContent()).resolves.toBe('Error: No clipboard');
    await expectAccessible(page);
    // The copy action's promise resolves to a number, yet null is recorded: the sheet does not
    // pass on what its action returned.
    expect(await results(page)).toEqual([null, null]);
    await close();
  });
});

describe('carousel', () => {
  it('grows to the card in view, follows a swipe over its duration, and moves the index when the last card goes', async () => {
    const { page, close } = await open(phone, { clock: true });
    const carousel = page.getByRole('region', { name: 'News' });
    const height = () => carousel.evaluate((element) => (element as HTMLElement).offsetHeight);
    await page.evaluate(() => {
      window.carousel([
        { key: 'a', height: 120 },
        { key: 'b', height: 200 },
      ]);
    });
    // 100 ms is half of the carousel's 200 ms, so the height must be strictly between 0 and 120.
    // The next 150 ms bring the total to 250, past the end, where the height is exactly 120.
    await page.clock.runFor(100);
    const early = await height();
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(120);
    await page.clock.runFor(150);
    expect(await height()).toBe(120);

    await carousel.evaluate((element) => {
      // The carousel is 300 wide and shows one card per view, so a scroll offset of 300 is exactly
      // one card on. Dispatching the event makes the handler run at once instead of waiting for
      // the browser's own scroll event.
      element.scrollLeft = 300;
      element.dispatchEvent(new Event('scroll'));
    });
    await page.clock.runFor(100);
    const midway = await height();
    expect(midway).toBeGreaterThan(120);
    expect(midway).toBeLessThan(200);
    await page.clock.runFor(150);
    expect(await height()).toBe(200);

    // The card in view was the last: the index moves to the new last card.
    await page.evaluate(() => {
      window.carousel([{ key: 'a', height: 120 }]);
    });
    // 250 ms covers the 200 ms animation back from 200 to 120. The index was 1, and with one card
    // left only 0 is valid.
    await page.clock.runFor(250);
    expect(await height()).toBe(120);
    await close();
  });
});
