// The routers in headless Chromium on the real host: the browser's back button pops
// pages, closes dialogs first and leaves the app on a second press at Home; the address
// bar and the title follow the visible page; a link pushed with `npm start -- open`
// reaches the open page; reduced motion removes the page transitions.
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { repositoryRoot } from '../../../device/host/bundle';
import { type LinkIntake, startLinkIntake } from '../../../device/host/link_intake';
import { serveTestPage, type TestPage } from '../../../device/host/test_page.test_support';

// Each case drives a real browser through several page loads; in a full parallel run it can
// wait well past the default limit, which here only guards against a hang.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Resolves with the command's output and rejects when it exits with an error; the rejection
 * carries `stderr`, which the refused link below is checked by.
 */
const run = promisify(execFile);
let served: TestPage;
let intake: LinkIntake | undefined;

// The intake works on the host's support directory and events, so the host must be up first. The
// limit is given here because `testTimeout` does not cover hooks.
beforeAll(async () => {
  served = await serveTestPage(new URL('./router_page.test_support.tsx', import.meta.url));
  intake = await startLinkIntake(served.host.services.paths.directories.support, served.host.services.events);
}, 120_000);

// Closes in reverse order of starting, the intake before the host whose events it uses. The
// optional calls let this run even when `beforeAll` failed halfway.
afterAll(async () => {
  await intake?.close();
  await served?.close();
});

const desktop: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };
const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
};
const BEFORE = 'data:text/html,<title>before</title>';

/**
 * Each call gets its own browser context, so history and storage start fresh; the case closes that
 * context at its end. `query` is appended to the page URL as it stands, so a further parameter
 * starts with "&".
 */
async function open(options: BrowserContextOptions, query = ''): Promise<Page> {
  const context = await served.browser.newContext(options);
  const page = await context.newPage();
  // A page before the app's, so that leaving the app has somewhere to go.
  await page.goto(BEFORE);
  await page.goto(`${served.host.pageUrl}${query}`);
  await page.getByRole('heading', { name: 'Home' }).waitFor();
  return page;
}

/**
 * Lesser findings are let through. Comparing rule ids with an empty list makes a failure name the
 * rules that were broken.
 */
async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
}

/**
 * Drops the query the test page is loaded with. The browser reports the path percent-encoded,
 * which is why the expected paths below are encoded too.
 */
const path = (page: Page): string => new URL(page.url()).pathname;

/**
 * Waits for the page to arrive and does not just look once: the heading can be there before the
 * address, the title and the covered page have settled. `exact` keeps a heading that merely
 * contains the text from matching.
 */
async function expectShown(page: Page, heading: string, address: string, title: string): Promise<void> {
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  await expect.poll(async () => [path(page), await page.title()]).toEqual([address, title]);
  // Only the page on top is there for the user; the one below is covered and inert.
  await expect.poll(() => page.getByRole('heading', { level: 1 }).allTextContents()).toEqual([heading]);
}

/**
 * The UTF-8 bytes of 日 are E6 97 A5.
 */
const kanji = '/kanji/%E6%97%A5';
/**
 * Decodes to 日本:にほん, with %3A for the colon.
 */
const word = '/rerida/%E6%97%A5%E6%9C%AC%3A%E3%81%AB%E3%81%BB%E3%82%93';

describe.each([
  ['desktop', desktop],
  ['phone', phone],
])('the back button (%s)', (_name, options) => {
  it('pops a pushed page, then at Home hints through the toaster, and a second press leaves', async () => {
    const page = await open(options);
    await expectShown(page, 'Home', '/', 'Home | Miravel');
    await expectAccessible(page);
    await page.getByRole('button', { name: '日', exact: true }).click();
    await expectShown(page, '日', kanji, '日 | Miravel');
    await expectAccessible(page);
    await page.goBack();
    await expectShown(page, 'Home', '/', 'Home | Miravel');
    // A press within 3 s of the start leaves at once: give the hint its chance.
    await page.waitForFunction(() => performance.now() > 3500);
    // The first press must leave the address at "/" and only show the hint; the second has to
    // reach the page that was loaded before the app.
    await page.goBack();
    await page.getByText('Press Back again to leave the app.').waitFor();
    expect(path(page)).toBe('/');
    await page.goBack();
    await page.waitForURL(BEFORE);
    await page.context().close();
  });
});

describe('the routers', () => {
  it('make each page an entry: Back and Forward walk the pages and tabs seen', async () => {
    const page = await open(desktop);
    await expectShown(page, 'Home', '/', 'Home | Miravel');
    // Taken once Home is shown, so the entries of the start do not count. The kanji page, History,
    // Account and Settings then add one each, which gives `before + 4`.
    const before = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: '日', exact: true }).click();
    await expectShown(page, '日', kanji, '日 | Miravel');
    await page.getByRole('tab', { name: 'History' }).click();
    await expectShown(page, 'History', '/history', 'History | Miravel');
    await page.getByRole('tab', { name: 'Account' }).click();
    await expectShown(page, 'Account', '/account', 'Account | Miravel');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expectShown(page, 'Settings', '/account/settings', 'Settings | Miravel');
    expect(await page.evaluate(() => history.length)).toBe(before + 4);

    const walk: [string, string][] = [
      ['Home', '/'],
      ['日', kanji],
      ['History', '/history'],
      ['Account', '/account'],
      ['Settings', '/account/settings'],
    ];
    // `step` is an index into `walk`, from 0 for Home to 4 for Settings, where the browser stands
    // when the walk starts.
    const expectAt = async (step: number) => {
      const [heading, address] = walk[step]!;
      await expectShown(page, heading, address, `${heading} | Miravel`);
    };
    // Goes from Settings down to Home, then forward to History, back to the kanji page and forward
    // to Settings again. Turning round in the middle shows that the forward entries survive a step
    // back.
    for (const step of [3, 2, 1, 0]) {
      await page.goBack();
      await expectAt(step);
    }
    for (const step of [1, 2]) {
      await page.goForward();
      await expectAt(step);
    }
    await page.goBack();
    await expectAt(1);
    for (const step of [2, 3, 4]) {
      await page.goForward();
      await expectAt(step);
    }
    // Still the same count: walking must move along the entries and never push one, as a push
    // would cut off those ahead.
    expect(await page.evaluate(() => history.length)).toBe(before + 4);
    await page.context().close();
  });

  it('close an open dialog before they pop the page under it', async () => {
    const page = await open(desktop);
    await page.getByRole('button', { name: '日本', exact: true }).click();
    await expectShown(page, '日本:にほん', word, '日本:にほん | Miravel');
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await page.getByRole('dialog', { name: 'Remove from the list?' }).waitFor();
    await expectAccessible(page);
    // This press may only close the dialog, so the word's page and address are checked again
    // before the next press pops the page.
    await page.goBack();
    // Waits until the dialog is out of the document, not just hidden.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expectShown(page, '日本:にほん', word, '日本:にほん | Miravel');
    await page.goBack();
    await expectShown(page, 'Home', '/', 'Home | Miravel');
    await page.context().close();
  });

  it('show the selected tab’s page in the address bar and the title, segment pages included', async () => {
    const page = await open(desktop);
    await page.getByRole('tab', { name: 'History' }).click();
    await expectShown(page, 'History', '/history', 'History | Miravel');
    await page.getByRole('tab', { name: 'Account' }).click();
    await expectShown(page, 'Account', '/account', 'Account | Miravel');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expectShown(page, 'Settings', '/account/settings', 'Settings | Miravel');
    await page.getByRole('button', { name: 'Appearance' }).click();
    await expectShown(page, 'Appearance', '/account/settings/appearance', 'Appearance | Miravel');
    await expectAccessible(page);
    // Pops one segment, from Appearance to Settings, and not the whole Account stack.
    await page.goBack();
    await expectShown(page, 'Settings', '/account/settings', 'Settings | Miravel');
    // The Home tab kept its own stack meanwhile.
    await page.getByRole('tab', { name: 'Home' }).click();
    await expectShown(page, 'Home', '/', 'Home | Miravel');
    await page.context().close();
  });

  it('open a link of the product’s domain given at start, and one pushed with npm start -- open', async () => {
    // The link is itself the value of a query parameter, so it is encoded whole.
    const page = await open(desktop, `&link=${encodeURIComponent('https://www.miravel.app/sentence/manga')}`);
    await expectShown(page, 'Manga', '/sentence/manga', 'Manga | Miravel');
    // The command can only hand a link to a page that is already listening, so wait for the page
    // to say so before the first one is sent.
    await page.locator('body[data-links=listening]').waitFor({ state: 'attached' });
    // Runs the real command in its own process. The data directory is the parent of the host's
    // support directory, so that the command and the intake started above work on the same files.
    const openLink = (link: string) =>
      run(
        process.execPath,
        ['--import', 'tsx', join(repositoryRoot, 'src', 'device', 'main.ts'), 'open', link],
        {
          cwd: repositoryRoot,
          env: { ...process.env, MIRAVEL_DATA_DIR: dirname(served.host.services.paths.directories.support) },
        },
      );
    // Another host's link is heard and dropped: no News page comes between.
    await openLink('https://miravel.app.example.com/sentence/news');
    const { stdout } = await openLink('https://miravel.app/kanji/日');
    expect(stdout).toContain('the link went to the open page');
    await expectShown(page, '日', kanji, '日 | Miravel');
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['日']);
    // Had the other host's link been opened, Back would show News here and not Manga.
    await page.goBack();
    await expectShown(page, 'Manga', '/sentence/manga', 'Manga | Miravel');
    // After a lost connection the page listens again.
    served.host.dropConnections();
    // The page needs a moment to reconnect, so the command is run again until it reports that an
    // open page took the link.
    await expect
      .poll(async () => (await openLink('https://miravel.app/sentence/news')).stdout, { timeout: 10_000 })
      .toContain('the link went to the open page');
    await expectShown(page, 'News', '/sentence/news', 'News | Miravel');
    // Turns the expected rejection into its error text; if the command succeeds, the value
    // "opened" makes the check below fail readably.
    const refused = await openLink('javascript:alert(1)').then(
      () => 'opened',
      (error: unknown) => (error as { stderr: string }).stderr,
    );
    expect(refused).toContain('the link must be an http or https link');
    await page.context().close();
  }, 30_000);

  it.each([
    ['no-preference', 1],
    ['reduce', 0],
  ] as const)(
    'grow a page from its card, with %s motion taking %i transitions',
    async (reducedMotion, count) => {
      const page = await open({ ...desktop, reducedMotion });
      const card = page.getByRole('button', { name: '日', exact: true });
      // Measured before the click, as this rectangle is where the growth has to begin.
      const from = (await card.boundingBox())!;
      // The page's own transitions, not the card's ripple, noted as each comes into the page:
      // on a loaded machine one can be over before a look after the click.
      await page.evaluate(() => {
        const started: number[] = [];
        (window as unknown as { transitions: number[] }).transitions = started;
        // Seeded with the animations already running, so only those that start later are counted.
        const known = new Set(document.getAnimations());
        const look = () => {
          for (const animation of document.getAnimations()) {
            const effect = animation.effect as KeyframeEffect;
            // An animation skipped for lack of the attribute is not added to `known`, so it is
            // looked at again if its element gets the attribute later.
            if (known.has(animation) || effect.target?.hasAttribute('data-page-transition') !== true)
              continue;
            known.add(animation);
            started.push(effect.getTiming().duration as number);
          }
        };
        new MutationObserver(look).observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
        });
      });
      await card.click();
      await expectShown(page, '日', kanji, '日 | Miravel');
      // The page heard its route come in; Home knows a page covers it, until it is popped.
      await expect
        .poll(() => page.locator('main[data-statuses]').getAttribute('data-statuses'))
        .toBe(count === 1 ? 'forward completed' : 'completed');
      // Exactly one transition of 400 ms, or none at all with reduced motion.
      expect(await page.evaluate(() => (window as unknown as { transitions: number[] }).transitions)).toEqual(
        count === 1 ? [400] : [],
      );
      const home = page.locator('main[data-covered]');
      expect(await home.getAttribute('data-covered')).toBe('true');
      const grown = page.locator('[data-page-transition=transform]');
      expect(await grown.count()).toBe(count);
      if (count === 1) {
        // It began on the card's rectangle, relative to the page it grows to.
        const to = (await grown.boundingBox())!;
        const begin = await grown.evaluate((e) => getComputedStyle(e).getPropertyValue('--route-begin'));
        // A CSS matrix lists a, b, c, d, e, f: a and d are the scales, e and f the shift. The two
        // skipped places are b and c.
        const [sx, , , sy, dx, dy] = /matrix\((.*)\)/.exec(begin)![1]!.split(',').map(Number);
        // Both sides are rounded to two decimals to absorb layout fractions. A card 128 wide at x
        // 64, growing to a page 1280 wide at x 0, would give a scale of 0.1 and a shift of 64.
        expect([sx, sy, dx, dy].map((n) => Math.round(n! * 100) / 100)).toEqual(
          [from.width / to.width, from.height / to.height, from.x - to.x, from.y - to.y].map(
            (n) => Math.round(n * 100) / 100,
          ),
        );
      }
      await page.goBack();
      await expect.poll(() => home.getAttribute('data-covered')).toBe('false');
      await page.context().close();
    },
  );
});
