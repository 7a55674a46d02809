// The list edit sheet in headless Chromium, on the host's ports against the local backend,
// signed in: what saving writes (nothing for an unchanged list, the missing description
// and flag of a bare one, no flag once public, counts from the id lists), the title rule,
// and a cover picked with the file chooser, cropped, sent to the backend as a multipart
// JPEG and shown at its new address.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { attachLiveChannels, Backend } from '../../../backend';
import { seriousViolations } from '../../device/host/axe.test_support';
import { signInServedPage } from '../../device/host/signed_in_page.test_support';
import { serveTestPage, type TestPage } from '../../device/host/test_page.test_support';
import { recordToasts } from '../../device/host/toasts.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

/**
 * Drives the edit sheet end to end: one backend and one served page, set up once, serve all the
 * cases. Each case gets its own browser context from `open`, works the sheet through `editSheet`
 * and `save`, and then checks what was stored through the page's harness or the backend's
 * database. The sheet's closing does not show that a write has landed, so the cases that expect a
 * result poll for it.
 */
let backend: Backend;
let served: TestPage;
let dataDir: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'miravel-list-edit-'));
  const dbPath = join(dataDir, 'backend.sqlite');
  // The backend writes to this copy, so the database handed in by the test setup stays as it was.
  copyFileSync(inject('backendDatabase'), dbPath);
  backend = await Backend.start({ dbPath });
  attachLiveChannels(backend);
  // The backend is the storage base as well: the page may show images from it.
  served = await serveTestPage(new URL('./list_edit_page.test_support.tsx', import.meta.url), undefined, {
    backend: backend.url,
  });
  // Has to come before any `open`: the page's start-up throws when it finds no signed-in user.
  await signInServedPage(served, backend, 'kumo');
}, 180_000);

afterAll(async () => {
  // The optional calls cover a set-up that failed halfway, which would leave these unassigned. The
  // directory goes last because the backend keeps its database file there.
  await served?.close();
  await backend?.close();
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the array in one step, so no context is closed
  // again after a later test.
  for (const context of contexts.splice(0)) await context.close();
});

type Json = Record<string, unknown>;

async function open(list: string, options: BrowserContextOptions = desktopWindow): Promise<Page> {
  const context = await served.browser.newContext(options);
  contexts.push(context);
  const page = await context.newPage();
  const url = new URL(served.host.pageUrl);
  url.searchParams.set('api', backend.url);
  url.searchParams.set('list', list);
  await page.goto(url.href);
  // The page sets the mark to 'true' or 'failed', and either one ends the wait, so a broken start
  // is reported at once and not after the full minute.
  await page.waitForFunction(() => document.body.dataset.ready !== undefined, undefined, { timeout: 60_000 });
  // On success the text is 'true' plus a space. On failure it is 'failed' followed by the body
  // text, which holds the error, so the failed assertion shows the cause.
  expect(
    await page.evaluate(
      () =>
        `${document.body.dataset.ready ?? ''} ${document.body.dataset.ready === 'true' ? '' : (document.body.textContent ?? '')}`,
    ),
  ).toBe('true ');
  // The ready mark is set right after render is called, and the page draws nothing until its list
  // is read, so the bar may still be absent here.
  await page.getByRole('button', { name: editLabel }).waitFor();
  // Recording starts before the test acts, so toasts raised by its own steps are caught.
  toastsOf.set(page, await recordToasts(page));
  return page;
}

const editLabel = 'Edit the title and description of this list';
const toastsOf = new WeakMap<Page, () => Promise<string[]>>();
/**
 * The cast relies on the page having come from `open`; for another page the lookup gives undefined
 * and the call throws.
 */
const toasts = (page: Page) => (toastsOf.get(page) as () => Promise<string[]>)();
const stored = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: { stored: () => Promise<Json> } }).harness.stored());
const listId = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: { id: string } }).harness.id);

async function editSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: editLabel }).click();
  const sheet = page.getByRole('dialog', { name: 'Edit list' });
  await sheet.getByRole('textbox', { name: 'Title' }).waitFor();
  return sheet;
}

/**
 * Only for saves that should succeed: a refused title keeps the sheet open, and the wait for it to
 * detach would time out.
 */
async function save(sheet: Locator): Promise<void> {
  await sheet.getByRole('button', { name: 'Save' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Drops what every write changes on its own. */
const fields = ({ timestamp: _t, ...rest }: Json): Json => rest;

describe('saving the edit sheet', { timeout: 90_000 }, () => {
  it('writes nothing for an unchanged full list, and starts no upload', async () => {
    const page = await open('full');
    // Kept whole, timestamp included, so that even a write of identical values would show up in
    // the comparison below.
    const before = await stored(page);
    const sheet = await editSheet(page);
    expect(await sheet.getByRole('textbox', { name: 'Title' }).inputValue()).toBe('Full list');
    expect(await sheet.getByRole('textbox', { name: 'Description (optional)' }).inputValue()).toBe(
      'Words of **travel**.',
    );
    await sheet.getByText('List is private.').waitFor();
    await sheet.getByText('Only you can see it.').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await save(sheet);
    // A second look, closed without saving, leaves time for any write to land.
    const again = await editSheet(page);
    await again.getByRole('button', { name: 'Close' }).click();
    await again.waitFor({ state: 'detached' });
    expect(await stored(page)).toEqual(before);
    expect(await toasts(page)).toEqual([]);
    expect(backend.db.file(`/lexicon/${await listId(page)}.jpg`)).toBeUndefined();
  });

  it.each([
    [
      'a bare list gains an empty description and a false flag',
      'bare',
      (_sheet: Locator) => Promise.resolve(),
      { name: 'Bare list', description: '', private: false },
      "Updated 'Bare list'.",
    ],
    [
      'a list made public loses its flag',
      'full',
      async (sheet: Locator) => {
        await sheet.getByRole('switch').click();
        await sheet.getByText('List is public.').waitFor();
        await sheet.getByText('Other users can find and bookmark it.').waitFor();
      },
      { name: 'Full list', description: 'Words of **travel**.', private: undefined },
      "Updated 'Full list'.",
    ],
    [
      'a stale kanji count is counted again',
      'stale',
      async (sheet: Locator) => {
        await sheet.getByRole('textbox', { name: 'Title' }).fill('Three kanji');
      },
      { name: 'Three kanji', kanjiCount: 3, private: true },
      "Updated 'Three kanji'.",
    ],
  ])('%s', async (_, list, change, expected, toast) => {
    // Only the 'full' row runs in phone emulation; 'bare' and 'stale' use the desktop window.
    const page = await open(list, list === 'full' ? phoneEmulation : desktopWindow);
    const sheet = await editSheet(page);
    await change(sheet);
    await save(sheet);
    // Waiting for the toast first keeps the read below from meeting the record as it was before
    // the save. Comparing the whole array also rules out a second toast.
    await expect.poll(() => toasts(page)).toEqual([toast]);
    const after = fields(await stored(page));
    for (const [key, value] of Object.entries(expected)) expect(after[key]).toEqual(value);
    // `toEqual` on an undefined value passes whether the key is missing or merely holds undefined,
    // so the key's absence needs its own check.
    if ('private' in expected && expected.private === undefined) expect('private' in after).toBe(false);
  });

  it('an empty title is refused with "Cannot be empty"; a title of blanks passes', async () => {
    const page = await open('bare');
    const sheet = await editSheet(page);
    const title = sheet.getByRole('textbox', { name: 'Title' });
    await title.fill('');
    // Clicked directly and not through `save`, as the sheet is expected to stay open.
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.getByText('Cannot be empty').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Three blanks are not empty and are stored untrimmed, as the poll below confirms.
    await title.fill('   ');
    await save(sheet);
    await expect.poll(async () => (await stored(page)).name).toBe('   ');
  });
});

describe('a cover', { timeout: 120_000 }, () => {
  it.each([
    ['desktop', desktopWindow],
    ['phone', phoneEmulation],
  ])('is picked, cropped, uploaded as a JPEG and shown at its new address (%s)', async (name, options) => {
    const page = await open('full', options);
    const id = await listId(page);
    // Any picture will do: the page's own.
    const picture = await page.screenshot();
    const sheet = await editSheet(page);
    // The listener must be in place before the click, or the chooser's event could fire unnoticed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.getByRole('button', { name: 'Pick a cover image' }).click(),
    ]);
    await chooser.setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: picture });
    const crop = page.getByRole('dialog', { name: 'Crop image' });
    // Without `exact`, the name would match any button whose label merely contains "crop".
    const cropButton = crop.getByRole('button', { name: 'Crop', exact: true });
    await expect.poll(() => cropButton.isEnabled()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await cropButton.click();
    await crop.waitFor({ state: 'detached' });
    await sheet.locator('[data-thumbnail=picked]').waitFor();
    await page.screenshot({ path: `/tmp/shots/u21/edit_sheet_cover_${name}.png` });
    await save(sheet);
    // The title and description are untouched, so the upload's toast is the only one expected.
    await expect.poll(() => toasts(page)).toEqual(['Image uploaded']);
    const file = backend.db.file(`/lexicon/${id}.jpg`);
    expect(file?.type).toBe('image/jpeg');
    // JPEG data starts with FF D8 FF, while the picked file was a PNG, so this shows that the
    // bytes were converted and not just labelled as JPEG.
    expect([...(file?.bytes.subarray(0, 3) ?? [])]).toEqual([0xff, 0xd8, 0xff]);
    // The thumbnail shows the new cover at a new address.
    const cover = page.locator('main [data-thumbnail=cover]');
    await expect.poll(() => cover.getAttribute('src')).toMatch(new RegExp(`/lexicon/${id}\\.jpg\\?v=1$`));
    // An image that is still loading or broken has a natural width of 0, so a positive one shows
    // that the new address really serves a picture.
    await expect
      .poll(() => cover.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect.poll(() => page.locator('main [data-thumbnail=placeholder]').count()).toBe(0);
  });
});
