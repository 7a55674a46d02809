// The app theme in headless Chromium on a sample page: the band's colours, the
// platform's brightness and reduced motion, the dense setting, capture at the device
// pixel ratio and the phone layout, with the bundled font under the host's script policy.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { serveTestPage, type TestPage } from '../../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { cssColor } from '../color';
import { Frequency } from '../../vocabulary/core/frequency';
import { FrequencyThemeData } from './frequency_theme';
import type { ThemeSettings } from './theme_state';

/**
 * The test's view of the functions that the sample page's Controls component puts on `window`.
 * Nothing ties the two together at compile time, so a member renamed on one side fails only when a
 * test calls it. The page's `capture` also returns a `base64` field, which is left out here
 * because no test reads it.
 */
interface Harness {
  setBand(name: string): void;
  setSettings(changes: Partial<ThemeSettings>): void;
  themesBuilt(): number;
  capture(
    label: string,
    boundary: boolean,
  ): Promise<{
    width: number;
    height: number;
    scale: number;
    boxWidth: number;
    boxHeight: number;
    colours: number;
    topMiddle: string;
    background: string;
  } | null>;
}
/**
 * Typing only, no code is emitted. It shadows the global `window` in this module so that callbacks
 * given to `page.evaluate`, which run inside the browser, can call the harness.
 */
declare const window: Window & Harness;

let served: TestPage;
let browser: Browser;

// One server and one browser serve all the tests. Each test opens its own context, so emulated
// media, the band and the settings don't carry over. The limit is 90 seconds.
beforeAll(async () => {
  // The host serves it under the app's content security policy.
  served = await serveTestPage(new URL('./theme_page.test_support.tsx', import.meta.url));
  browser = served.browser;
}, 90_000);

afterAll(async () => {
  // `served` is still undefined when the setup failed; the optional call keeps that first error
  // from being followed by a second one here.
  await served?.close();
});

const desktop = desktopWindow;
const phone = phoneEmulation;

/**
 * Opens the sample page in a fresh context, which the caller must close. The returned `errors`
 * array is live: the listeners keep pushing to it, so a test checks it last, after everything it
 * does on the page.
 */
async function open(
  options: BrowserContextOptions,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before `goto`, so errors thrown or logged while the page loads are
  // collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(served.host.origin);
  // React renders after the script has loaded. Controls belongs to the same tree as this button,
  // so once the button is visible the harness functions are on `window`.
  await page.getByRole('button', { name: 'Save' }).waitFor();
  return { context, page, errors };
}

const saveBackground = (page: Page) =>
  page.getByRole('button', { name: 'Save' }).evaluate((button) => getComputedStyle(button).backgroundColor);

/**
 * Puts a theme colour in the form `getComputedStyle` reports, so that the two compare as strings.
 * The slices read two hex digits each after the leading sign: "#ff8000" becomes "rgb(255, 128,
 * 0)".
 */
const rgb = (color: number): string => {
  const hex = cssColor(color);
  return `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;
};

/**
 * Wears every band in turn and leaves the page in the last one of `Frequency.values`. The expected
 * colours are computed here in Node from the same scheme builder, for the brightness the caller
 * says the page is in.
 */
async function expectBandColours(page: Page, brightness: 'light' | 'dark'): Promise<void> {
  const schemes = FrequencyThemeData.schemesBuilder(brightness);
  for (const band of Frequency.values) {
    // The callback is sent to the browser as source and can't see `band`, so the name travels as
    // an argument.
    await page.evaluate((name) => {
      window.setBand(name);
    }, band.name);
    // Polled because the render, and possibly a colour transition, may still be under way when
    // `setBand` returns.
    await expect.poll(() => saveBackground(page)).toBe(rgb(schemes.get(band)!.primary));
  }
}

describe('on a desktop window', () => {
  it('wears each band, builds each band once and renders Japanese in the bundled font', async () => {
    const { context, page, errors } = await open(desktop);
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('.woff')) fonts.push(request.url());
    });
    const builtBefore = await page.evaluate(() => window.themesBuilt());
    await expectBandColours(page, 'light');
    // The first band was built before the count was read.
    expect((await page.evaluate(() => window.themesBuilt())) - builtBefore).toBe(5);
    // A second round over the same bands must leave the count at 5, which shows that the built
    // themes are kept and reused.
    await expectBandColours(page, 'light');
    expect((await page.evaluate(() => window.themesBuilt())) - builtBefore).toBe(5);

    // Waits for font loads under way. The check then passes the text itself, because the font
    // comes in subsets and only the faces covering these characters matter.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans JP"', '食べる猫窓'))).toBe(true);
    const fontFamily = await page
      .getByText('食べる', { exact: true })
      .evaluate((element) => getComputedStyle(element).fontFamily);
    expect(fontFamily).toContain('Noto Sans JP');
    // Only the subsets the page needs, all from the host.
    expect(fonts.every((url) => url.startsWith(served.host.origin) && url.endsWith('.woff2'))).toBe(true);
    expect(fonts.length).toBeLessThan(40);
    expect(await page.getByTestId('layout').textContent()).toBe('large desktop');
    expect(await page.getByTestId('dialog-form').textContent()).toBe('dialog');
    expect(await seriousViolations(page)).toEqual([]);
    // Chromium logs whatever the content security policy blocks as a console error, so an empty
    // list also covers the script policy.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('rebuilds every band in the platform brightness when it turns dark', async () => {
    const { context, page, errors } = await open(desktop);
    await expectBandColours(page, 'light');
    // Every light theme has been built by now, so the 6 counted below are the dark ones: one per
    // band, with none of the light themes taken in their place.
    const built = await page.evaluate(() => window.themesBuilt());
    // Changes the media feature on the open page without a reload, so the theme has to follow the
    // change while running.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectBandColours(page, 'dark');
    expect((await page.evaluate(() => window.themesBuilt())) - built).toBe(6);
    const meta = await page.evaluate(() =>
      document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    );
    expect(meta).toBe(
      cssColor(FrequencyThemeData.schemesBuilder('dark').get(Frequency.unclassified)!.surface),
    );
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turns transitions off for reduced motion and gives compact density for the dense setting', async () => {
    // The input carries no transition of its own; the duration is read from the Material UI
    // element that wraps it and moves the thumb.
    const switchTransition = (page: Page) =>
      page
        .getByRole('switch', { name: 'Show furigana' })
        .evaluate((input) => getComputedStyle(input.closest('.MuiSwitch-switchBase')!).transitionDuration);
    const saveHeight = (page: Page) =>
      page.getByRole('button', { name: 'Save' }).evaluate((button) => button.getBoundingClientRect().height);

    const normal = await open(desktop);
    // The computed duration is a list with one entry per transitioned property. The pattern
    // matches "0s" and "0s, 0s" but not "0s, 0.15s", so a single running transition is enough to
    // pass here and to fail the reduced motion check below.
    expect(await switchTransition(normal.page)).not.toMatch(/^0s(, 0s)*$/);
    const standard = await saveHeight(normal.page);
    await normal.page.evaluate(() => {
      window.setSettings({ denseLayout: true });
    });
    // Compared with the height measured before the change, so the test holds no pixel size of its
    // own.
    await expect.poll(() => saveHeight(normal.page)).toBeLessThan(standard);
    await normal.context.close();

    // Set when the context is created, so the preference is in force from the first render.
    const reduced = await open({ ...desktop, reducedMotion: 'reduce' });
    expect(await switchTransition(reduced.page)).toMatch(/^0s(, 0s)*$/);
    expect(await seriousViolations(reduced.page)).toEqual([]);
    // Both arrays outlive their contexts, so the errors of the page closed earlier are still
    // checked.
    expect([...normal.errors, ...reduced.errors]).toEqual([]);
    await reduced.context.close();
  });

  it('captures a card as PNG at the device pixel ratio, and nothing of a view that is no boundary', async () => {
    const { context, page, errors } = await open({ ...desktop, deviceScaleFactor: 2 });
    const image = await page.evaluate(() => window.capture('Word card', true));
    expect(image).not.toBeNull();
    expect(image!.scale).toBe(2);
    // The capture takes the box in whole CSS pixels.
    expect(Math.abs(image!.width - image!.boxWidth * 2)).toBeLessThanOrEqual(2);
    // Whole CSS pixels can move the size by up to one CSS pixel, which is two image pixels at
    // scale 2. A box 100.4 high taken as 101 gives 202 against 200.8, a difference of 1.2.
    expect(Math.abs(image!.height - image!.boxHeight * 2)).toBeLessThanOrEqual(2);
    // The card itself from its top edge (not the boundary's margin), with its text drawn.
    expect(image!.topMiddle).toBe(image!.background);
    // Smoothed glyph edges blend text and background into many shades, while a card drawn without
    // its text would have only a few.
    expect(image!.colours).toBeGreaterThan(20);
    // The sentence card has no CaptureBoundary around it and `false` aims at the card itself, so
    // there is nothing to capture.
    expect(await page.evaluate(() => window.capture('Sentence card', false))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('in phone emulation', () => {
  it('takes the phone layout and full-screen dialogs', async () => {
    const { context, page, errors } = await open(phone);
    expect(await page.getByTestId('layout').textContent()).toBe('xsmall phone');
    expect(await page.getByTestId('dialog-form').textContent()).toBe('fullscreen');
    // Playwright's `tap` needs a context with touch, and it waits until the button can receive the
    // event, so it would time out if something such as the fixed Fab covered it.
    await page.getByRole('button', { name: 'Save' }).tap();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
