// The shell in headless Chromium on the host that `npm start` runs: the title before and
// after the tab router, links, shared text and the quick action pushed by the host's
// commands, lazy tabs that keep their scroll, tab taps, and the bar or rail by width.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHost, appHostEnv, mainScript, startAppHost } from '../../device/host/app_host.test_support';
import { seriousViolations } from '../../device/host/axe.test_support';
import { repositoryRoot } from '../../device/host/bundle';
import { launchChromium } from '../../device/host/chromium.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

/**
 * Resolves once the command has exited and rejects if it fails, so a failed host command fails the
 * test that awaits it.
 */
const run = promisify(execFile);
/**
 * The host and the commands run later both get this directory through their environment.
 */
let data: string;
let host: AppHost;
let browser: Browser;
let pageUrl: string;

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'miravel-shell-'));
  host = await startAppHost(data);
  pageUrl = host.pageUrl;
  browser = await launchChromium();
}, 180_000);

// The optional calls cover a set-up that failed before the browser or host was there. The
// directory goes last, after the host that uses it has closed.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  rmSync(data, { recursive: true, force: true });
});

const desktop = desktopWindow;
const phone = phoneEmulation;
/**
 * Keeps the phone's emulation and changes only the size, so this window is wide enough for the
 * rail but still counts as a mobile device.
 */
const tablet: BrowserContextOptions = { ...phoneEmulation, viewport: { width: 1024, height: 1366 } };

/**
 * Each call makes a context of its own, which the caller closes through the page. The query is
 * appended to an address that already has one, so it must begin with an ampersand, as '&log=all'
 * does. The clipboard permissions let the intake test read and write the clipboard without a
 * prompt.
 */
async function open(options: BrowserContextOptions, query = ''): Promise<Page> {
  const context = await browser.newContext(options);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await page.goto(`${pageUrl}${query}`);
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 20_000 });
  return page;
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * Runs the main script as a separate Node process with the same environment as the running host.
 * The tsx import lets Node load the TypeScript source directly.
 */
const host_ = (args: readonly string[]) =>
  run(process.execPath, ['--import', 'tsx', mainScript, ...args], {
    cwd: repositoryRoot,
    env: appHostEnv(data),
  });

/**
 * Returns a list, so comparing it with one title also fails when no heading or more than one is
 * shown.
 */
const shownHeadings = (page: Page): Promise<string[]> =>
  page
    .locator('[data-tab-index]:not([aria-hidden=true])')
    .getByRole('heading', { level: 1 })
    .allTextContents();

/** The page on top of the visible tab: a kanji page's own heading waits for its data. */
const shownPage = (page: Page): Promise<string | null> =>
  page
    .locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]')
    .last()
    .getAttribute('data-page-name');
const kanjiPage = '/kanji/%E6%97%A5';

describe('start-up', () => {
  it('shows the default title, then the Home tab; the splash is gone', async () => {
    const context = await browser.newContext(desktop);
    const page = await context.newPage();
    // Waiting only for the commit and reading the response's text gives the title as the host sent
    // it, before any script could change it.
    const response = await page.goto(pageUrl, { waitUntil: 'commit' });
    expect(await response?.text()).toContain("<title>Miravel: Japanese Learner's Dictionary</title>");
    await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.title()).toBe('Home | Miravel');
    expect(await page.locator('#splash').count()).toBe(0);
    await expectAccessible(page);
    await context.close();
  });

  it('logs "app init in Nms" only with a lowered log level', async () => {
    for (const [query, shown] of [
      ['', false],
      ['&log=all', true],
    ] as const) {
      const context = await browser.newContext(desktop);
      const page = await context.newPage();
      const lines: string[] = [];
      // The listener must be there before the page loads, or lines logged during start-up would be
      // missed.
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(`${pageUrl}${query}`);
      await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 20_000 });
      expect(lines.some((line) => /app init in \d+ms/.test(line))).toBe(shown);
      await context.close();
    }
  });

  it('a failed start shows why and a "Retry" button, and logs at SHOUT', async () => {
    const context = await browser.newContext(desktop);
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Without the printed address's token the host refuses the page: the start fails.
    await page.goto(new URL(pageUrl).origin);
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor({ timeout: 20_000 });
    await page.getByText('The host refused this page').waitFor();
    expect(await page.locator('#splash').count()).toBe(0);
    // Counts on every call, so the poll after the click sees lines that arrive later.
    const shouts = (): number =>
      lines.filter((line) => line.includes('🔥') && line.includes('Start-up failed')).length;
    expect(shouts()).toBeGreaterThan(0);
    // The first start has already logged, so only a higher count than this one proves that Retry
    // started again.
    const before = shouts();
    await retry.click();
    await expect.poll(shouts).toBeGreaterThan(before);
    await expectAccessible(page);
    await context.close();
  });

  it('a reload opens the page it shows again, on the same backend', async () => {
    const page = await open(desktop);
    // This address carries no token. It works because open() has already visited the printed
    // address in the same context.
    await page.goto(`${new URL(pageUrl).origin}/kanji/%E6%97%A5`);
    // A cold start of the page: on a loaded machine its push can take more than a second.
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe(kanjiPage);
    await page.reload();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe(kanjiPage);
    expect(await page.title()).toBe('日 | Miravel');
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    // The dashboard's word of the day comes from that backend (no pack is installed).
    await page.locator('[data-tab-index="0"] .rerida-card').first().waitFor({ timeout: 30_000 });
    await page.context().close();
  });
});

describe("the search button's tooltip", () => {
  const tooltips = (page: Page) => page.getByRole('tooltip', { name: 'Search' });

  it('shows on keyboard focus, not when closing the sheet gives the focus back (desktop)', async () => {
    const page = await open(desktop);
    const button = page.getByRole('button', { name: 'Search', exact: true }).first();
    const focused = () => button.evaluate((b) => document.activeElement === b);
    // Real Tab presses move the focus as a keyboard user would. The loop stops at the button or
    // after 30 presses; if the button was not reached, the wait for the tooltip fails.
    for (let i = 0; i < 30 && !(await focused()); i++) await page.keyboard.press('Tab');
    await tooltips(page).waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Search' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Search' }).waitFor({ state: 'detached' });
    await expect.poll(focused).toBe(true);
    // MUI opens a tooltip 100 ms after the focus: give it that chance.
    await page.waitForTimeout(500);
    // Absence can't be polled for, as the first look would pass at once. Hence the fixed wait
    // before this count.
    expect(await tooltips(page).count()).toBe(0);
    await page.context().close();
  });

  it('never shows after a tap (phone)', async () => {
    const page = await open(phone);
    await page.getByRole('button', { name: 'Search', exact: true }).first().tap();
    const sheet = page.getByRole('dialog', { name: 'Search' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Back' }).first().tap();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await tooltips(page).count()).toBe(0);
    await page.context().close();
  });
});

describe('an address that names nothing', () => {
  // The first address names no page at all; the second has the form of a kanji page but an
  // argument that is not a kanji.
  it.each(['/no-such-page', '/kanji/abc'])(
    '%s shows "Page not found :/" under "404", with the way back home',
    async (address) => {
      const page = await open(phone);
      await page.goto(`${new URL(pageUrl).origin}${address}`);
      await page.getByText('Page not found :/').waitFor({ timeout: 10_000 });
      await expect.poll(() => shownHeadings(page)).toEqual(['404']);
      expect(await page.getByText('Not Found', { exact: true }).count()).toBe(0);
      await expectAccessible(page);
      // The feedback button is there, as on every page.
      await page.getByRole('button', { name: 'Report a bug or give feedback.' }).waitFor();
      // Pages of a tab are stacked in the document, so the last one is on top and its Back button
      // is the one to tap.
      await page
        .locator('[data-tab-index="0"] [data-page-key]')
        .last()
        .getByRole('button', { name: 'Back', exact: true })
        .tap();
      await expect.poll(() => shownHeadings(page)).toEqual(['Home']);
      expect(new URL(page.url()).pathname).toBe('/');
      await page.context().close();
    },
  );
});

describe('intake on a phone', () => {
  it('a pushed link, shared text and the clipboard action open their pages', async () => {
    const page = await open(phone);
    // The page marks its body once it listens. Commands are sent only after that, so that none
    // comes too early.
    await page.locator('body[data-intake=listening]').waitFor();
    await host_(['open', 'https://miravel.app/kanji/日']);
    await expect.poll(() => shownPage(page)).toBe(kanjiPage);
    // The address and the title may change at different moments, so both are polled as a pair.
    await expect
      .poll(async () => [new URL(page.url()).pathname, await page.title()])
      .toEqual(['/kanji/%E6%97%A5', '日 | Miravel']);
    await expectAccessible(page);
    // Pushing the page on top again adds none: one back returns to Home.
    await host_(['open', 'https://miravel.app/kanji/日']);
    await host_(['share', '  \u200B猫']);
    // The results of the shared text (its sentences hold it too), once: one results page.
    const query = () => new URL(page.url()).searchParams.get('q');
    // Matches by the start of the page name, because the rest of it depends on the query. Only the
    // visible tab is counted.
    const resultsPages = page.locator(
      '[data-tab-index]:not([aria-hidden=true]) [data-page-key][data-page-name^="/search"]',
    );
    await expect.poll(query).toBe('猫');
    await expect.poll(() => page.title()).toBe('Search Results | Miravel');
    await expect.poll(() => resultsPages.count()).toBe(1);
    // An empty or blank clipboard changes nothing.
    for (const text of ['', ' \u200B ']) {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await host_(['action', 'action_clipboard']);
      // Nothing is expected to change, so there is nothing to poll for: the page gets a moment to
      // react wrongly before the query and the page count are compared with the earlier ones.
      await page.waitForTimeout(300);
      expect([query(), await resultsPages.count()]).toEqual(['猫', 1]);
    }
    await page.evaluate(() => navigator.clipboard.writeText('犬'));
    await host_(['action', 'action_clipboard']);
    await expect.poll(query).toBe('犬');
    // Tapping the selected tab on a deeper page returns to its root.
    await page.getByRole('button', { name: 'Home' }).tap();
    await expect.poll(() => shownHeadings(page)).toEqual(['Home']);
    await page.context().close();
    // Each step runs a command of its own: a loaded machine needs the time.
  }, 90_000);
});

describe('intake by platform, not by width', () => {
  it('a tablet with the rail takes a pushed link; a desktop window does not', async () => {
    const tabletPage = await open(tablet);
    const desktopPage = await open(desktop);
    for (const page of [tabletPage, desktopPage]) await page.locator('body[data-intake=listening]').waitFor();
    // At 1024 px the navigation stands at the left edge, so the tablet has a rail like the desktop
    // window and the layout can't be what tells the two apart.
    expect((await tabletPage.getByRole('navigation', { name: 'Tabs' }).boundingBox())!.x).toBe(0);
    await host_(['open', 'https://miravel.app/kanji/日']);
    await expect.poll(() => shownPage(tabletPage)).toBe(kanjiPage);
    // Checked after the tablet has shown the kanji page. By then the push has gone out, so the
    // desktop's unchanged heading means that it did not take the link.
    expect(await shownHeadings(desktopPage)).toEqual(['Home']);
    for (const page of [tabletPage, desktopPage]) await page.context().close();
  }, 60_000);
});

describe.each([
  ['desktop', desktop],
  ['phone', phone],
])('tabs (%s)', (_name, options) => {
  it('History is built when first selected and keeps its scroll position', async () => {
    const page = await open(options);
    expect(await page.getByRole('heading', { name: 'History', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'History' }).click();
    await expect.poll(() => shownHeadings(page)).toEqual(['History']);
    const scroller = page.locator('[data-tab-index="1"] [role="region"][aria-label="Page"]').first();
    // The added block makes the page tall enough to scroll to 500. It is put into the DOM
    // directly, so it also shows that the tab's elements are kept: a rebuilt tab would lose the
    // block and start at 0.
    await scroller.evaluate((element) => {
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      element.append(tall);
      element.scrollTop = 500;
    });
    await page.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => shownHeadings(page)).toEqual(['Home']);
    // Returns to History by keyboard alone: Shift+Tab steps back from My Stuff to the button
    // before it, and Enter selects it.
    await page.getByRole('button', { name: 'My Stuff' }).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => shownHeadings(page)).toEqual(['History']);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(500);
    await expectAccessible(page);
    await page.context().close();
  });

  it('the tab fading out and the hidden ones take neither the pointer nor focus', async () => {
    const page = await open(options);
    await page.locator('[data-tab-index="0"] a, [data-tab-index="0"] button').first().waitFor();
    // Read in the frame after the tap, while Home fades out, and once it has gone.
    const during = await page.evaluate(async () => {
      // The whole sequence runs inside the page, since calls going back and forth between test and
      // browser could outlast the fade.
      const home = document.querySelector('[data-tab-index="0"]') as HTMLElement;
      const history = [...document.querySelectorAll('nav[aria-label=Tabs] button')].find((b) =>
        b.textContent.includes('History'),
      ) as HTMLElement;
      // A scripted click does not move the focus, so it is set by hand. The focus is then outside
      // Home before the attempt to move it there.
      history.focus();
      history.click();
      await new Promise(requestAnimationFrame);
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      // Calling focus() on an element that can't take it does nothing and throws nothing, so the
      // result is read from the active element.
      (home.querySelector('a, button') as HTMLElement).focus();
      return {
        hitTab: hit?.closest('[data-tab-index]')?.getAttribute('data-tab-index'),
        focusInHome: home.contains(document.activeElement),
      };
    });
    expect(during).toMatchObject({ hitTab: '1', focusInHome: false });
    await expect.poll(() => shownHeadings(page)).toEqual(['History']);
    // The computed visibility turns hidden only when the fade is over, which marks the point where
    // the second reading may begin.
    await expect
      .poll(() => page.locator('[data-tab-index="0"]').evaluate((e) => getComputedStyle(e).visibility))
      .toBe('hidden');
    const after = await page.evaluate(() => {
      const home = document.querySelector('[data-tab-index="0"]') as HTMLElement;
      (home.querySelector('a, button') as HTMLElement).focus();
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return {
        hitTab: hit?.closest('[data-tab-index]')?.getAttribute('data-tab-index'),
        focusInHome: home.contains(document.activeElement),
      };
    });
    expect(after).toEqual({ hitTab: '1', focusInHome: false });
    // Scripted focus is one way in and the Tab key another, so a dozen real presses check that the
    // tab order passes Home by as well.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() =>
          document.querySelector('[data-tab-index="0"]')!.contains(document.activeElement),
        ),
      ).toBe(false);
    }
    await page.context().close();
  });
});

describe('scaffold by width', () => {
  it.each([
    [390, 'bar'],
    [700, 'rail'],
    [1400, 'extended'],
  ])('at %i px it shows the %s', async (width, form) => {
    // No device emulation here: the width alone chooses the form.
    const page = await open({ viewport: { width, height: 800 } });
    const search = page.getByRole('button', { name: 'Search', exact: true });
    await search.waitFor();
    const nav = await page.getByRole('navigation', { name: 'Tabs' }).boundingBox();
    const button = await search.boundingBox();
    if (form === 'bar') {
      // On the bar the button's centre lies on the bar's upper edge, with 1 px allowed for
      // rounding.
      expect(Math.abs(button!.y + button!.height / 2 - nav!.y)).toBeLessThanOrEqual(1);
      expect(nav!.width).toBe(width);
    } else {
      expect(nav!.x).toBe(0);
      expect(nav!.height).toBe(800);
      // The button is found by its accessible name in every form, so its visible text can be empty
      // on the narrow rail.
      expect(await search.textContent()).toBe(form === 'extended' ? 'Search' : '');
    }
    await expectAccessible(page);
    await page.context().close();
  });
});

describe('the focus indicator', () => {
  /**
   * The contrast of the focused element's ring (outline, or a box-shadow ring) against what
   * lies behind it: the element's own fill for a ring drawn inside, else its parent's.
   */
  const focusContrast = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // Text fields show their focus by the field's own border and caret.
      if (el === null || el === document.body || el.tagName === 'INPUT') return null;
      type Rgba = [number, number, number, number];
      // Reads a computed colour: 'rgba(0, 0, 0, 0.5)' becomes [0, 0, 0, 0.5], and a missing alpha
      // counts as 1. Text in another colour notation gives null.
      const parse = (text: string): Rgba | null => {
        const m = /rgba?\(([^)]+)\)/.exec(text);
        if (m === null) return null;
        const p = m[1]!
          .split(/[ ,/]+/)
          .filter((s) => s !== '')
          .map(Number);
        return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
      };
      // Lays a translucent colour over an opaque one, channel by channel. Black at 0.5 over white
      // gives 255 * 0.5 = 127.5. The result is opaque, so it can serve as the next layer's ground.
      const over = (top: Rgba, below: Rgba): Rgba => {
        const a = top[3];
        return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
      };
      // Gathers the backgrounds from the element outwards and stops at the first opaque one, since
      // nothing behind it shows through.
      const behind = (from: Element | null): Rgba => {
        const layers: Rgba[] = [];
        for (let e = from; e !== null; e = e.parentElement) {
          const bg = parse(getComputedStyle(e).backgroundColor);
          if (bg !== null && bg[3] > 0) {
            layers.push(bg);
            if (bg[3] >= 1) break;
          }
        }
        // White stands in for the browser's canvas when no ancestor is opaque. The layers were
        // gathered from the top down, so they are reversed to be painted from the bottom up.
        let color: Rgba = [255, 255, 255, 1];
        for (const layer of layers.reverse()) color = over(layer, color);
        return color;
      };
      // Relative luminance as WCAG defines it: each channel is made linear and then weighted,
      // which gives 0 for black and 1 for white.
      const luminance = (c: Rgba) => {
        const [r, g, b] = [0, 1, 2].map((i) => {
          const v = c[i]! / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      // The WCAG contrast ratio, from 1 for equal colours to 21 for black on white. The larger
      // luminance goes on top, so the order of the arguments does not matter.
      const ratio = (a: Rgba, b: Rgba) => {
        const [x, y] = [luminance(a), luminance(b)];
        return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      };
      const style = getComputedStyle(el);
      const name = `${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30) ?? ''}`;
      // Stays 0 when no ring of at least 2 px is found, so an element without a visible ring fails
      // the 3:1 check instead of being skipped.
      let best = 0;
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
        const ring = parse(style.outlineColor);
        // A negative offset draws the outline within the element, where it is seen against the
        // element's own fill.
        const inside = parseFloat(style.outlineOffset) < 0;
        if (ring !== null)
          best = ratio(
            over(ring, behind(inside ? el : el.parentElement)),
            behind(inside ? el : el.parentElement),
          );
      }
      // Computed shadows list the colour first. Only those with no offset and no blur count as
      // rings, such as 'rgb(0, 0, 0) 0px 0px 0px 3px'; ordinary drop shadows don't match. An
      // element may have several, and the ring with the best contrast counts.
      for (const m of style.boxShadow.matchAll(
        /(rgba?\([^)]+\))\s+0px\s+0px\s+0px\s+([\d.]+)px(\s+inset)?/g,
      )) {
        if (parseFloat(m[2]!) < 2) continue;
        const under = behind(m[3] === undefined ? el.parentElement : el);
        best = Math.max(best, ratio(over(parse(m[1]!)!, under), under));
      }
      return { name, ratio: Math.round(best * 100) / 100 };
    });

  it.each(['light', 'dark'] as const)(
    'buttons, suggestion rows and tag chips of the search sheet show a ring of 3:1 or more (%s)',
    async (colorScheme) => {
      const page = await open({ ...desktop, colorScheme });
      await page.getByRole('button', { name: 'Search', exact: true }).first().click();
      const sheet = page.getByRole('dialog', { name: 'Search' });
      await sheet.waitFor();
      // Typed without clicking the field first, so this also relies on the sheet opening with the
      // focus in it.
      await page.keyboard.type('taberu');
      await sheet
        .getByRole('button', { name: /たべる/ })
        .first()
        .waitFor({ timeout: 20_000 });
      const seen: { name: string; ratio: number }[] = [];
      // Collects over both walks into one list. Stops on a text field or on the body give null and
      // are left out.
      const walk = async (tabs: number) => {
        for (let i = 0; i < tabs; i++) {
          await page.keyboard.press('Tab');
          const found = await focusContrast(page);
          if (found !== null) seen.push(found);
        }
      };
      await walk(14);
      // A suggestion added to the query shows as a tag chip above the field.
      await sheet.getByRole('button', { name: 'Add to search' }).first().click();
      await sheet
        .getByRole('button', { name: /^Remove / })
        .first()
        .waitFor();
      // The bar's image buttons and the download row come before the chips and rows.
      await walk(24);
      const names = seen.map((s) => s.name).join('|');
      // These two matches prove that the walks reached a tag chip and a suggestion row. Without
      // them the contrast check could pass without having seen either.
      expect(names).toMatch(/Remove /);
      expect(names).toMatch(/Kanji Kun'yomi: たべる/);
      // Comparing the filtered list with an empty one makes a failure print the name and ratio of
      // each element that falls short.
      expect(seen.filter((s) => s.ratio < 3)).toEqual([]);
      await page.context().close();
    },
    60_000,
  );
});
