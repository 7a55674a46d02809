// The bars, tiles, inputs, frames and cards in headless Chromium on a sample page, at a
// desktop window and in phone emulation. With MIRAVEL_SCREENSHOTS set to a directory the
// pages are also saved there as PNG images.
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../device/host/axe.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../device/host/viewports.test_support';

/**
 * What the sample page keeps on its window for the tests to read back: writes lists the reported
 * changes in order, such as "fontScale=20", and refreshes counts the pulls that led to a refresh.
 */
interface Harness {
  writes: string[];
  refreshes: number;
}
/**
 * Only a type for the callbacks given to evaluate, which run in the browser. The test process
 * itself has no such window.
 */
declare const window: Window & Harness;

let served: TestPage;

// Serving the page may outlast Vitest's default limit for hooks, so this one gets 120 seconds.
beforeAll(async () => {
  served = await serveTestPage(new URL('./kit_page.test_support.tsx', import.meta.url));
}, 120_000);

afterAll(async () => {
  // If serving failed, served is still undefined here, and "?." keeps a second error from covering
  // the first.
  await served?.close();
});

const desktop = desktopWindow;
const phone = phoneEmulation;
/**
 * Keeps everything of the phone emulation but the viewport, so a test can tell a check of the
 * platform from a check of the width.
 */
const tablet: BrowserContextOptions = { ...phoneEmulation, viewport: { width: 1024, height: 1366 } };

/**
 * Opens one view and returns once a level 1 heading is visible, so tests start on a rendered page.
 * first() is needed because waitFor rejects a locator that matches several elements. The caller
 * closes the returned context.
 */
async function open(options: BrowserContextOptions, view: string) {
  const opened = await openTestPage(served, options, { view });
  await opened.page.getByRole('heading', { level: 1 }).first().waitFor();
  return opened;
}

/**
 * The name becomes the file name, so two calls with one name would overwrite each other's image.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  const directory = process.env.MIRAVEL_SCREENSHOTS;
  if (directory !== undefined) await page.screenshot({ path: join(directory, `${name}.png`) });
}

describe('app bars', () => {
  it('show a back button on a pushed page, none on the first (title centred), a close button in a dialog', async () => {
    const { context, page, errors } = await open(desktop, 'settings');
    // count() does not wait. Zero means something here only because open has already waited for
    // the heading.
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    const title = page.getByRole('heading', { name: 'Settings', level: 1 });
    expect(await title.evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
    // "%2F" is an encoded slash, so the view becomes "settings/item", the page pushed on top of
    // "settings". Replacing within the current URL keeps its other parameters.
    await page.goto(page.url().replace('view=settings', 'view=settings%2Fitem'));
    const back = page.getByRole('button', { name: 'Back' });
    await back.waitFor();
    expect(
      await page
        .getByRole('heading', { name: '猫', level: 1 })
        .evaluate((e) => getComputedStyle(e).textAlign),
    ).toBe('start');
    // Goes back by keyboard, which shows that the button takes focus and reacts to Enter as well
    // as to a click.
    await back.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    // The pattern takes any view value, so this step does not depend on what going back left in
    // the URL.
    await page.goto(page.url().replace(/view=[^&]*/, 'view=dialog'));
    await page.getByRole('button', { name: 'Close' }).waitFor();
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    // Comparing the list itself with [], not its length, makes a failure print the violations
    // found.
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('collapses a large header over its cover as the page scrolls, keeping 160 px free for three actions', async () => {
    const { context, page, errors } = await open(desktop, 'cover');
    const header = page.locator('header').first();
    // The ratio is text with three decimals: "1.000" is fully expanded and "0.000" fully
    // collapsed.
    expect(await header.getAttribute('data-ratio')).toBe('1.000');
    await screenshot(page, 'cover-expanded');
    // The page scrolls inside its region, not in the window, so the region is what has to be
    // moved.
    await page.getByRole('region', { name: 'Page' }).evaluate((e) => {
      e.scrollTo(0, 400);
    });
    // The header follows the scroll a moment later, so the ratio is polled; the measurements below
    // need the collapsed state.
    await expect.poll(() => header.getAttribute('data-ratio')).toBe('0.000');
    // The numbers of a DOMRect are getters on its prototype. toJSON copies them into a plain
    // object that can pass from the browser to the test.
    const bar = await header.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    // With 0 digits the difference must stay below 0.5, so 55.6 passes and 55.4 fails.
    expect(bar.bottom).toBeCloseTo(56, 0);
    const title = page.getByRole('heading', { name: '日本語の単語リスト' });
    const padding = await title.evaluate((e) => getComputedStyle(e).paddingRight);
    expect(padding).toBe('160px');
    await screenshot(page, 'cover-collapsed');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('tiles and inputs', () => {
  it('keeps a switched setting over a reload; a derived one is not written; the slider reports whole steps', async () => {
    const { context, page, errors } = await open(desktop, 'settings');
    await screenshot(page, 'settings-desktop');
    const furigana = page.getByRole('switch', { name: 'Show furigana' });
    expect(await furigana.isChecked()).toBe(true);
    await furigana.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => furigana.isChecked()).toBe(false);
    const derived = page.getByRole('switch', { name: 'Hide furigana (derived)' });
    await derived.click();
    expect(await derived.isChecked()).toBe(true);
    // A reload drops the page's memory, so the "false" read afterwards has to come from what was
    // stored.
    await page.reload();
    await page.getByRole('switch', { name: 'Show furigana' }).waitFor();
    expect(await page.getByRole('switch', { name: 'Show furigana' }).isChecked()).toBe(false);

    const slider = page.getByRole('slider', { name: 'Font size' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two presses give exactly two writes, 4 apart. A value between the steps or a repeated one
    // would break the equality.
    expect(await page.evaluate(() => window.writes.filter((w) => w.startsWith('fontScale')))).toEqual([
      'fontScale=20',
      'fontScale=24',
    ]);
    // Steps quicker than the store reports them back all count: an earlier value coming back
    // late is not one the next step goes on from.
    const late = page.getByRole('slider', { name: /^Late store/ });
    await late.focus();
    // Eight presses, 30 ms apart, leave time for older values to come back in between. A press
    // that went on from such a value would lose a step, and the slider would end short of 48.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('ArrowRight');
      await page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
    }
    // The slider's own value is checked first, then the text with the store's value: both have to
    // settle on 48.
    await expect.poll(() => late.getAttribute('aria-valuenow')).toBe('48');
    await page.getByText('Late store: 48').waitFor();
    // The segments in their order; "Category" and its "Any" entry.
    const segments = page.getByRole('group', { name: 'Show private items' }).getByRole('button');
    expect(await segments.allTextContents()).toEqual(['All', 'Private', 'Public']);
    await page.getByRole('button', { name: 'Category' }).click();
    const menu = page.getByRole('menu');
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Any', 'Food', 'Travel']);
    // Closes the menu, so that it does not lie over the button clicked next.
    await page.keyboard.press('Escape');
    // A busy button cannot be pressed.
    expect(await page.getByRole('button', { name: 'Downloading' }).isDisabled()).toBe(true);
    // Names match by substring unless exact is set. "Download" would then also find "Downloading",
    // and a click on two matches is an error.
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    expect(await page.evaluate(() => window.writes.includes('busy'))).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('restores the nickname on a tap outside and keeps an invalid one in editing', async () => {
    const { context, page, errors } = await open(desktop, 'settings');
    const field = page.getByRole('textbox', { name: 'Nickname' });
    await page.getByRole('button', { name: 'Edit' }).click();
    await field.fill('neko');
    // A click on a heading stands for the tap outside. The unsaved "neko" must give way to the
    // earlier "kana".
    await page.getByRole('heading', { name: 'Display' }).click();
    await expect.poll(() => field.inputValue()).toBe('kana');
    await page.getByRole('button', { name: 'Edit' }).click();
    // Blanks alone count as no nickname, so Enter must show the message and not save.
    await field.fill('  ');
    await page.keyboard.press('Enter');
    await page.getByText('Enter a nickname').waitFor();
    // A missing readonly attribute reads as null: the field is still open for editing, and the
    // next fill depends on that.
    expect(await field.getAttribute('readonly')).toBeNull();
    await field.fill('tama');
    await page.keyboard.press('Enter');
    // The attribute coming back marks the end of editing, so the value read next is the accepted
    // one.
    await expect.poll(() => field.getAttribute('readonly')).not.toBeNull();
    expect(await field.inputValue()).toBe('tama');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a phone opens a sheet for the dropdown, and picking the current entry writes nothing', async () => {
    const { context, page, errors } = await open(phone, 'settings');
    await screenshot(page, 'settings-phone');
    const tile = page.getByRole('button', { name: /Furigana Type/ });
    expect(await tile.textContent()).toContain('Hiragana');
    // tap needs a context with touch, which the phone emulation provides.
    await tile.tap();
    const sheet = page.getByRole('dialog', { name: 'Furigana Type' });
    await sheet.getByRole('button', { name: 'Hiragana' }).tap();
    // Waits until the sheet has closed before reading the writes, as an empty list read too early
    // would prove nothing.
    await sheet.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => window.writes)).toEqual([]);
    await tile.tap();
    await sheet.getByRole('button', { name: /Romaji/ }).tap();
    // Compares the whole list, so this also shows that picking "Hiragana" added no late write.
    await expect.poll(() => page.evaluate(() => window.writes)).toEqual(['furiganaType=romaji']);
    expect(await tile.textContent()).toContain('Show romaji above all Japanese text.');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('frames and cards', () => {
  it('scrolls a short page, and shows "404" with "Page not found :/"', async () => {
    const { context, page, errors } = await open(desktop, 'missing');
    await page.getByRole('heading', { name: '404' }).waitFor();
    await page.getByText('Page not found :/').waitFor();
    // A second page with its own context and its own errors: both error lists are checked below
    // and both contexts closed.
    const settings = await open(desktop, 'settings');
    const region = settings.page.getByRole('region', { name: 'Page' });
    await region.evaluate((e) => {
      e.scrollTo(0, 10);
    });
    // The content must be taller than its frame, by however little, for the region to scroll at
    // all.
    expect(await region.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    expect([...errors, ...settings.errors]).toEqual([]);
    await settings.context.close();
    await context.close();
  });

  it('greys a hidden card in edit mode with a crossed eye titled "Show"; the badge for 9 is narrower than for 10', async () => {
    const { context, page, errors } = await open(desktop, 'item');
    const examples = page.getByRole('group', { name: 'Examples card' });
    await screenshot(page, 'card-normal');
    await examples.getByRole('button', { name: 'Card menu' }).click();
    // The desktop menu has no "Share"; the tablet and phone tests below expect it as the first
    // entry.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Hide', 'Help']);
    await page.getByRole('menuitem', { name: 'Hide' }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    const show = examples.getByRole('button', { name: 'Show' });
    await show.waitFor();
    expect(await show.getAttribute('title')).toBe('Show');
    // The step to ".." goes to the card's parent, since the disabled mark sits on the element
    // around the group.
    expect(await examples.locator('xpath=..').evaluate((e) => e.getAttribute('data-disabled'))).toBe('true');
    await screenshot(page, 'card-edit');
    // Showing the card again turns the same button back into "Hide", which the next line waits
    // for.
    await show.click();
    await examples.getByRole('button', { name: 'Hide' }).waitFor();
    const badges = page.getByText(/^(9|10)\.$/);
    // Takes the first two badges in document order, which must be 9 and then 10. Equal widths
    // would fail, so the badge has to grow with its digits.
    const [nine, ten] = await badges.evaluateAll((es) =>
      es.slice(0, 2).map((e) => e.getBoundingClientRect().width),
    );
    expect(nine!).toBeLessThan(ten!);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Edit' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers "Share" on a tablet too: the phone platform, whatever its width', async () => {
    const { context, page, errors } = await open(tablet, 'item');
    // At 1024 px the width alone would suggest a desktop, so "Share" in this menu has to come from
    // the platform.
    await page.getByRole('group', { name: 'Examples card' }).getByRole('button', { name: 'Card menu' }).tap();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Share', 'Hide', 'Help']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers "Share" on the phone profile, and refreshes on a pull', async () => {
    const { context, page, errors } = await open(phone, 'item');
    const examples = page.getByRole('group', { name: 'Examples card' });
    await examples.getByRole('button', { name: 'Card menu' }).tap();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Share', 'Hide', 'Help']);
    await page.keyboard.press('Escape');
    // Waits until the menu has left the document, so the pull starts on the page with nothing
    // open.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // A pull from the top, as touch events on the page (the browser's own gesture turns a
    // sent drag into scrolling at random on a busy machine).
    await page.getByRole('region', { name: 'Page' }).evaluate((region) => {
      // The constant identifier makes all the events one finger; only its height changes.
      const touch = (y: number) => new Touch({ identifier: 1, target: region, clientX: 200, clientY: y });
      const send = (type: string, y: number | undefined) => {
        // On touchend no finger is left, so touches is empty, while changedTouches still names the
        // lifted one at 300, where the last move ended.
        const touches = y === undefined ? [] : [touch(y)];
        region.dispatchEvent(
          new TouchEvent(type, { bubbles: true, touches, changedTouches: [touch(y ?? 300)] }),
        );
      };
      send('touchstart', 150);
      // Eight moves from 160 to 300 after the start at 150 make a pull of 150 px, in small steps
      // like a real drag.
      for (let y = 160; y <= 300; y += 20) send('touchmove', y);
      send('touchend', undefined);
    });
    // The refresh may come after the events have been sent, so the count is polled until it is 1.
    await expect.poll(() => page.evaluate(() => window.refreshes)).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('expansion tiles', () => {
  // Tells whether the top left and the bottom right corner are rounded: "12px" gives true, "0px"
  // false. It runs in the browser through evaluate, so it may use nothing from this module.
  const corners = (element: Element) => {
    const style = getComputedStyle(element);
    return [style.borderTopLeftRadius, style.borderBottomRightRadius].map((r) => parseFloat(r) > 0);
  };

  it('open over 200 ms, round the group only at its ends, and keep a pinned header under the bar', async () => {
    const { context, page, errors } = await open(desktop, 'tiles');
    const on = page.getByRole('button', { name: 'On readings' });
    const kun = page.getByRole('button', { name: 'Kun readings' });
    expect(await page.getByText('ビョウ ミョウ').isVisible()).toBe(false);
    // [top rounded, bottom rounded] of the first and the last header while both are closed.
    expect([await on.evaluate(corners), await kun.evaluate(corners)]).toEqual([
      [true, false],
      [false, true],
    ]);
    const content = page.locator('[data-expansion-content]');
    // Computed styles give 200 ms as "0.2s". toContain also accepts a list with one duration for
    // each property. The content can be read here because it is in the document even while closed.
    expect(await content.first().evaluate((e) => getComputedStyle(e).transitionDuration)).toContain('0.2s');

    await on.focus();
    await page.keyboard.press('Enter');
    await page.getByText('ビョウ ミョウ').waitFor();
    expect(await on.getAttribute('aria-expanded')).toBe('true');
    // Opened, the last tile's rounded bottom passes from its header to its content.
    await kun.click();
    // exact keeps longer texts that begin the same way, such as "ねこ 10", from matching too.
    await page.getByText('ねこ 1', { exact: true }).waitFor();
    await expect.poll(() => kun.evaluate(corners)).toEqual([false, false]);
    // The content takes over the rounded bottom and keeps a square top, so it joins its header
    // without a gap in the outline.
    expect(await content.last().evaluate(corners)).toEqual([false, true]);

    // Scrolls far enough that the header of the open last tile would leave the view if it were not
    // pinned.
    await page.getByRole('region', { name: 'Page' }).evaluate((e) => {
      e.scrollTop = 600;
    });
    const bar = await page.locator('header').first().boundingBox();
    // The pinned header's top must equal the bar's bottom edge. Both are rounded because layout
    // can give fractions of a pixel, and the header is polled until the scroll has taken effect.
    await expect
      .poll(async () => Math.round((await kun.boundingBox())!.y))
      .toBe(Math.round(bar!.y + bar!.height));
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('under reduced motion are their header alone while closed and open at once', async () => {
    // Emulates the system setting for reduced motion, which has to be in place before the page
    // loads.
    const { context, page, errors } = await open({ ...desktop, reducedMotion: 'reduce' }, 'tiles');
    // Unlike in the test above, closed tiles have no content element at all here.
    expect(await page.locator('[data-expansion-content]').count()).toBe(0);
    await page.getByRole('button', { name: 'On readings' }).click();
    // Only one tile is open, so the locator finds a single element; evaluate would reject several.
    const content = page.locator('[data-expansion-content]');
    await content.waitFor();
    // Must be exactly "0s": any other duration would mean the tile still moves.
    expect(await content.evaluate((e) => getComputedStyle(e).transitionDuration)).toBe('0s');
    expect(await page.getByText('ビョウ ミョウ').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
