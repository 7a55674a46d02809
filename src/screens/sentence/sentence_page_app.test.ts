// The sentence page in headless Chromium, on the host with the local backend and MeCab,
// signed in as a user of the device's own: opened by text (analysed first, no history),
// by id (placeholders until the sentence is stored), from a tile (the page grows out of
// it) or replacing the page on top; the translations it picks; an own sentence's
// frequencies filled in once; the history of corpus sentences; a deleted sentence.
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import type { ServedApp } from '../../device/host/served_app.test_support';
import { startSignedInSentenceApp } from './signed_in_app.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

/**
 * One served app is shared by all cases, and with it the signed-in user and history. Each case
 * therefore opens its own page and closes that page's context at the end.
 */
let app: ServedApp;

beforeAll(async () => {
  // MeCab is switched on because the first case opens a raw text, which has to be analysed before
  // its page can appear.
  app = await startSignedInSentenceApp({ mecab: true });
}, 240_000);

afterAll(async () => {
  // The optional call covers a start that failed: `app` is then still unset, and a second error
  // here would only distract from the first.
  await app?.close();
});

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

/**
 * What the `stored` hook returns. `dirty` means the stored copy has no timestamp, and a null in
 * `lexemeFreqs` marks a word without a frequency.
 */
interface Stored {
  freq: number | undefined;
  dirty: boolean;
  lexemeFreqs: (number | null)[];
  text: string;
}
/**
 * The part of `window.test` these cases use. The two sides meet only at run time in the browser,
 * so a change to a hook in the support file must be repeated here by hand.
 */
interface Hooks {
  corpusHex: string;
  hex(name: string): string;
  put(name: string): Promise<void>;
  remove(name: string): Promise<void>;
  stored(id: string): Promise<Stored | undefined>;
  writes(id: string): number | undefined;
  history(): Promise<{ id: string; tags: string }[]>;
  frequency(): string;
  openText(text: string): Promise<void>;
  openId(id: string, replace?: boolean): Promise<void>;
}

/**
 * The callback travels to the browser as source text, so it cannot use variables of the test
 * around it; a value it needs goes through `arg`. For `(t, id) => t.stored(id)` with `own`, the
 * page evaluates that function applied to `window.test` and the quoted id. A returned promise is
 * awaited.
 */
const hooks = <T>(page: Page, run: (test: Hooks, arg: string) => T | Promise<T>, arg = ''): Promise<T> =>
  page.evaluate<T>(`(${run.toString()})(window.test, ${JSON.stringify(arg)})`);

/**
 * Pages below the top one stay in the DOM, so the last page of the tab that is not hidden is the
 * one on top.
 */
const topPage = (page: Page): Locator =>
  page.locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]').last();
const screen = (page: Page): Locator => topPage(page).locator('.sentence-screen');

/**
 * Goes back and waits until the first tab holds one page fewer. Without the wait, `topPage` could
 * still find the page that is leaving.
 */
async function back(page: Page): Promise<void> {
  const count = await page.locator('[data-tab-index="0"] [data-page-key]').count();
  await page.goBack();
  await expect.poll(() => page.locator('[data-tab-index="0"] [data-page-key]').count()).toBe(count - 1);
}

describe.each(viewports)('on a %s', { timeout: 120_000 }, (_, options) => {
  it('by text: analysed first under a new id, the words listed, not in the history', async () => {
    const page = await app.open(options);
    await hooks(page, (t) => t.openText('猫が好きです。'));
    const shown = screen(page);
    await shown.locator('.sentence-main-card').waitFor();
    const id = await shown.getAttribute('data-sentence');
    // The text came without an id of its own, so the test can only check the form of the new one
    // and that the address carries the same value.
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(await page.evaluate(() => location.pathname)).toBe(`/sentence/${String(id)}`);
    await shown
      .getByRole('group', { name: 'Words' })
      .locator('.rerida-card')
      .first()
      .waitFor({ timeout: 30_000 });
    expect(await seriousViolations(page)).toEqual([]);
    // Other cases share the user, and their history may still arrive by sync: only this
    // sentence must be missing from it.
    const history = await hooks(page, (t) => t.history());
    expect(
      history.filter((entry) => entry.tags.includes(String(id)) || entry.tags.includes('猫が好きです。')),
    ).toEqual([]);
    await page.context().close();
  });

  it('from a tile the page grows out of it; replacing takes the default transition', async () => {
    const page = await app.open(options);
    await page.getByRole('region', { name: 'Tile' }).locator('.sentence-card').click();
    await screen(page).locator('.sentence-main-card').waitFor();
    expect(await page.evaluate(() => (window as unknown as { transitions: string[] }).transitions)).toContain(
      'transform',
    );
    // The record is emptied so that the check below sees only what the replacing page brings in,
    // not the `transform` of the tile's page.
    await page.evaluate(() => {
      (window as unknown as { transitions: string[] }).transitions = [];
    });
    // The fixture is stored before its page is opened, within one call, so that the page finds it
    // on the device.
    await hooks(page, (t, hex) => t.put('german').then(() => t.openId(t.hex(hex), true)), 'german');
    await expect
      .poll(() => screen(page).getAttribute('data-sentence'))
      .toBe(await hooks(page, (t) => t.hex('german')));
    // Read only after the poll has seen the new sentence on top, when the replacing page is in the
    // DOM.
    const seen = await page.evaluate(() => (window as unknown as { transitions: string[] }).transitions);
    expect(seen).not.toContain('transform');
    // Only German is stored, English is asked for: a machine translation instead.
    await screen(page).locator('.translator-card').waitFor();
    expect(await screen(page).getByText('Ich.', { exact: true }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the page by id', { timeout: 120_000 }, () => {
  it('shows placeholders until the sentence arrives; without words the main card stays one', async () => {
    const page = await app.open(desktopWindow);
    // A corpus sentence the device does not hold comes from the backend.
    await page.evaluate(() => {
      const w = window as unknown as { busy: string[] };
      w.busy = [];
      new MutationObserver(() => {
        for (const e of document.querySelectorAll('.sentence-screen[aria-busy="true"]'))
          for (const name of ['sentence-card-skeleton', 'translator-card-skeleton', 'rerida-card-skeleton'])
            if (e.querySelector(`.${name}`) !== null && !w.busy.includes(name)) w.busy.push(name);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // This id belongs to none of the fixtures.
    await hooks(page, (t) => t.openId('0000000000eb92ec000186a2'));
    await screen(page).locator('.sentence-main-card').waitFor({ timeout: 30_000 });
    // Sorted, since the order in which the skeletons were noticed does not matter.
    expect(await page.evaluate(() => (window as unknown as { busy: string[] }).busy.sort())).toEqual([
      'rerida-card-skeleton',
      'sentence-card-skeleton',
      'translator-card-skeleton',
    ]);
    await back(page);
    await hooks(page, (t) => t.put('empty'));
    await hooks(page, (t, id) => t.openId(id), await hooks(page, (t) => t.hex('empty')));
    // The sentence has arrived, so the screen is no longer busy; the main card alone falls back to
    // its skeleton because there are no words to lay out.
    await expect.poll(() => screen(page).getAttribute('aria-busy')).toBe('false');
    expect(await screen(page).locator('.sentence-main-card').count()).toBe(0);
    expect(await screen(page).locator('.sentence-card-skeleton').count()).toBe(1);
    await page.context().close();
  });

  it('an own sentence takes its frequencies once, stored dirty, and the page its band', async () => {
    const page = await app.open(phoneEmulation);
    await hooks(page, (t) => t.put('own'));
    const own = await hooks(page, (t) => t.hex('own'));
    // The starting point: the fixture has a timestamp and no frequency, so the later change to
    // dirty can only come from opening the page.
    expect(await hooks(page, (t, id) => t.stored(id), own)).toMatchObject({ freq: undefined, dirty: false });
    // Finds the history entry whose tags contain the sentence's id. A repeated visit gets a new
    // entry id, which is how the second opening is told from the first.
    const entryOf = async () => (await hooks(page, (t) => t.history())).find((e) => e.tags.includes(own))?.id;
    await hooks(page, (t, id) => t.openId(id), own);
    await expect
      .poll(async () => (await hooks(page, (t, id) => t.stored(id), own))?.dirty, { timeout: 30_000 })
      .toBe(true);
    const stored = await hooks(page, (t, id) => t.stored(id), own);
    // 猫 is a word of the dictionary; 。 names none.
    expect(stored?.lexemeFreqs[0]).not.toBeNull();
    expect(stored?.lexemeFreqs[2]).toBeNull();
    expect(stored?.freq).toBeDefined();
    await expect.poll(() => hooks(page, (t) => t.frequency())).not.toBe('unclassified');
    // The own sentence's visit is kept, after the frequencies.
    await expect.poll(entryOf, { timeout: 30_000 }).toBeDefined();
    const first = await entryOf();
    // The count is taken after the first visit settled and compared after the second. The page
    // fills in frequencies before it records the visit, so once the new entry is there, a second
    // filling would already have been asked for.
    const writes = await hooks(page, (t, id) => t.writes(id), own);
    await back(page);
    await hooks(page, (t, id) => t.openId(id), own);
    await expect.poll(entryOf, { timeout: 30_000 }).not.toBe(first);
    expect(await hooks(page, (t, id) => t.writes(id), own)).toBe(writes);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('a corpus sentence is in the history after every opening; a deleted one is not found with a toast', async () => {
    const page = await app.open(desktopWindow);
    const corpus = await hooks(page, (t) => t.corpusHex);
    // As above, the entry's id tells one visit from the next.
    const entryOf = async () =>
      (await hooks(page, (t) => t.history())).find((e) => e.tags.includes(corpus))?.id;
    await hooks(page, (t, id) => t.openId(id), corpus);
    await screen(page).locator('.sentence-main-card').waitFor();
    await expect.poll(entryOf, { timeout: 30_000 }).toBeDefined();
    const first = await entryOf();
    await back(page);
    await hooks(page, (t, id) => t.openId(id), corpus);
    await expect.poll(entryOf, { timeout: 30_000 }).not.toBe(first);

    await hooks(page, (t) => t.put('german'));
    await hooks(page, (t, id) => t.openId(id), await hooks(page, (t) => t.hex('german')));
    await screen(page).locator('.sentence-main-card').waitFor();
    // The sentence is marked deleted while its page is open, so the page has to react to the store
    // and not to a new opening.
    await hooks(page, (t) => t.remove('german'));
    await topPage(page).getByText('Page not found :/').waitFor();
    // The toast is looked for on the whole page, as it need not lie inside the page on top.
    await page.getByText('Resource deleted.').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});
