// The sentence editor in headless Chromium, on the host with the local backend, signed in
// as a user of the device's own: only an own sentence shows the edit button; the field
// rules on save; rows edited as ruby segments; saving stores the sentence dirty with its
// frequencies, toasts and redraws the page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../device/host/axe.test_support';
import type { ServedApp } from '../../../device/host/served_app.test_support';
import { startSignedInSentenceApp } from '../signed_in_app.test_support';
import { desktopWindow, phoneEmulation } from '../../../device/host/viewports.test_support';

/**
 * Drives the sentence editor in a real browser page, from opening an own sentence to reading back
 * what was stored. One served app is shared by all tests, while each test opens its own page and
 * closes that page's context at the end. Set-up and stored data are reached through hooks on the
 * page's window, and the editing itself goes through the visible controls. Focus matters
 * throughout: the ruby inputs swap between text and fields as it comes and goes, so several clicks
 * exist only to move it.
 */
let app: ServedApp;

const shots = '/tmp/shots/u19';

beforeAll(async () => {
  app = await startSignedInSentenceApp();
  mkdirSync(shots, { recursive: true });
}, 240_000);

afterAll(async () => {
  // The app stays unset when starting it fails; the optional call keeps this step from adding a
  // second error to the first.
  await app?.close();
});

/**
 * The typed view of the object the page keeps at window.test. These functions run in the browser,
 * so tests reach them only through the helper below.
 */
interface Hooks {
  corpusHex: string;
  hex(name: string): string;
  put(name: string): Promise<void>;
  stored(
    id: string,
  ): Promise<
    { freq: number | undefined; dirty: boolean; lexemeFreqs: (number | null)[]; text: string } | undefined
  >;
  openId(id: string): Promise<void>;
}

/**
 * The function is sent to the page as source text, so it cannot use variables of the test around
 * it; the one value it may need travels as arg, encoded as JSON. With arg "ab", (t, hex) =>
 * t.openId(hex) becomes a call of that function with window.test and "ab".
 */
const hooks = <T>(page: Page, run: (test: Hooks, arg: string) => T | Promise<T>, arg = ''): Promise<T> =>
  page.evaluate<T>(`(${run.toString()})(window.test, ${JSON.stringify(arg)})`);

/**
 * Several pages can be in the document at once; this takes the last one inside the tab that is not
 * hidden.
 */
const topPage = (page: Page): Locator =>
  page.locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]').last();

/**
 * Leaves the editor open on a freshly put sentence. The sentence must be put before its id is
 * opened, and the caller has to close the page's context.
 */
async function openOwn(options: BrowserContextOptions): Promise<{ page: Page; id: string; sheet: Locator }> {
  const page = await app.open(options);
  await hooks(page, (t) => t.put('own'));
  const id = await hooks(page, (t) => t.hex('own'));
  await hooks(page, (t, hex) => t.openId(hex), id);
  await topPage(page).locator('.sentence-main-card').waitFor({ timeout: 30_000 });
  // Opening the page fills in the missing frequencies first; the edit comes after.
  await expect
    .poll(async () => (await hooks(page, (t, hex) => t.stored(hex), id))?.dirty, { timeout: 30_000 })
    .toBe(true);
  await topPage(page).locator('header').getByRole('button', { name: 'Edit sentence' }).click();
  const sheet = page.getByRole('dialog', { name: 'Edit sentence' });
  await sheet.waitFor();
  return { page, id, sheet };
}

describe.each<[string, BrowserContextOptions]>([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('on a %s', { timeout: 120_000 }, (name, options) => {
  it('the rules hold the sheet open; a valid save stores it dirty, toasts and redraws the page', async () => {
    // The phone in the dark scheme, the desktop in the light one.
    const scheme = name === 'phone' ? 'dark' : 'light';
    const { page, id, sheet } = await openOwn({ ...options, colorScheme: scheme });
    // A wide window shows the editor as a centred dialog; a phone fills the screen with it.
    expect(await sheet.getAttribute('data-dialog-form')).toBe(name === 'phone' ? 'fullscreen' : 'dialog');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, `sentence_editor_${name}_${scheme}.png`) });
    const save = sheet.getByRole('button', { name: 'Save' });
    // The third pair corrects the hashtags alone, so their message must disappear on the next save
    // while the address message stays.
    for (const [hashtags, url, hashtagMessage, urlMessage] of [
      ['#1movie', 'httpx://example.com', true, true],
      ['#movie  #SciFi', 'ftp://example.com', true, true],
      ['#movie #SciFi', 'not a url', false, true],
    ] as const) {
      await sheet.getByLabel('Hashtags').fill(hashtags);
      await sheet.getByLabel('Source URL').fill(url);
      await save.click();
      // Polling waits for the redraw after the click; the address message is then read once,
      // without waiting.
      await expect
        .poll(() => sheet.getByText('Hashtags can only contain letters, numbers and underscores').count())
        .toBe(hashtagMessage ? 1 : 0);
      expect(await sheet.getByText('Invalid URL format').count()).toBe(urlMessage ? 1 : 0);
    }
    await sheet.getByLabel('Source URL').fill('https://example.com/cats');
    // The second row (が) goes: the page then reads 猫。
    await sheet.getByRole('listitem').nth(1).getByRole('button', { name: 'Delete row' }).click();
    expect(await sheet.getByRole('listitem').count()).toBe(2);
    await save.click();
    // The sheet closes only once the save is accepted, so the store is read after this point.
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Updated sentence.').first().waitFor();
    const stored = await hooks(page, (t, hex) => t.stored(hex), id);
    expect(stored).toMatchObject({ dirty: true, text: '猫。' });
    expect(stored?.lexemeFreqs[0]).not.toBeNull();
    await expect.poll(() => topPage(page).locator('.sentence-main-card').textContent()).toContain('猫');
    expect(await topPage(page).locator('.sentence-main-card').textContent()).not.toContain('が');
    await page.context().close();
  });
});

describe('rows and ruby input', { timeout: 120_000 }, () => {
  it('a new row of 食:た and べました with the lemma 食べる saves both; an emptied row is dropped', async () => {
    const { page, id, sheet } = await openOwn(desktopWindow);
    const rows = sheet.getByRole('listitem');
    await rows.nth(0).getByRole('button', { name: 'Insert row below' }).click();
    expect(await rows.count()).toBe(4);
    // Indexes count from zero: the new row takes place 1 and が moves from place 1 to 2.
    const row = rows.nth(1);
    await row.getByRole('group', { name: 'Lexeme' }).focus();
    await row.getByLabel('Text').fill('食');
    await row.getByLabel('Reading').fill('た');
    // Enter in the reading field turns 食 and た into the chip 食:た and puts a fresh, empty pair of
    // fields after it. From here on, last() picks that new pair.
    await row.getByLabel('Reading').press('Enter');
    await row.getByLabel('Text').last().fill('べ:ま,し た');
    expect(await row.getByLabel('Text').last().inputValue()).toBe('べました');
    // Enter in the base field only moves to the reading. The second Enter, with the reading still
    // empty, adds べました as a segment without one.
    await row.getByLabel('Text').last().press('Enter');
    await row.getByLabel('Reading').last().press('Enter');
    expect(await row.locator('.ruby-chip').count()).toBe(2);
    // "done" in the empty new field moves on without adding a chip.
    await row.getByLabel('Reading').last().press('Enter');
    await row.getByRole('group', { name: 'Lemma id' }).click();
    // The word has lost the focus and shows plain ruby text again, so the lemma's fields are the
    // only ones in the row and last() is not needed.
    await row.getByLabel('Text').fill('食べる');
    await row.getByLabel('Reading').fill('たべる');
    // Clicking another field takes the focus away, which returns the lemma to its read-only form
    // with the reading in 【】.
    await sheet.getByLabel('License').click();
    await expect
      .poll(() => row.getByRole('group', { name: 'Lemma id' }).textContent())
      .toBe('食べる【たべる】');
    // The third row (が) emptied: its chip deleted and its lemma cleared.
    const third = rows.nth(2);
    await third.getByRole('group', { name: 'Lexeme' }).focus();
    await third.getByRole('button', { name: 'Segment が' }).locator('.MuiChip-deleteIcon').click();
    // Deleting the chip changes only the control's own segments. The row learns of the empty word
    // when the focus leaves, which this click brings about.
    await sheet.getByLabel('License').click();
    await third.getByRole('group', { name: 'Lemma id' }).click();
    await third.getByLabel('Text').fill('');
    await sheet.getByLabel('License').click();
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The text joins the words without their readings: 猫, then 食 and べました from the new row, then
    // 。, with nothing left of が.
    await expect
      .poll(async () => (await hooks(page, (t, hex) => t.stored(hex), id))?.text)
      .toBe('猫食べました。');
    await page.context().close();
  });

  it('a corpus sentence has no edit button', async () => {
    const page = await app.open(desktopWindow);
    await hooks(page, (t) => t.openId(t.corpusHex));
    // The card has to be there first, since a count of zero on a page still loading would prove
    // nothing.
    await topPage(page).locator('.sentence-main-card').waitFor({ timeout: 30_000 });
    expect(await topPage(page).locator('header').getByRole('button', { name: 'Edit sentence' }).count()).toBe(
      0,
    );
    await page.context().close();
  });
});
