// The settings frames in headless Chromium over the host's channel: the sheet form plain
// below 10 entries and draggable from 10 (opening at half the window, closing while the
// pointer is still down once dragged to 0.30), the page form's preview and menu, and a
// first change of a never-stored document.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../device/host/axe.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../../../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../../../device/host/viewports.test_support';

let served: TestPage;

beforeAll(async () => {
  // The address is resolved against this module, not the working directory. One served page is
  // shared by all the tests.
  served = await serveTestPage(new URL('./settings_frames_page.test_support.tsx', import.meta.url));
}, 60_000);

afterAll(async () => {
  // If serving failed, `served` was never assigned, and the optional call keeps this hook from
  // adding a second error.
  await served?.close();
});

async function openFrames(options: BrowserContextOptions): Promise<Page> {
  const { page } = await openTestPage(served, options);
  // The page shows "Loading" until the account state has a value, so this heading means the
  // controls are there.
  await page.getByRole('heading', { name: 'Frames' }).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Waits until no animation is running; finished and paused ones count as at rest. With no
 * animations it passes at once, so wait for the moving element first.
 */
const rest = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 5000,
  });

/** The names of a frame's menu items. */
async function menu(page: Page, section: string): Promise<string[]> {
  await page.getByRole('region', { name: section }).getByRole('button', { name: 'Show menu' }).click();
  const items = await page.getByRole('menuitem').allTextContents();
  await page.keyboard.press('Escape');
  // Menu items are looked up in the whole page, so the next call could read this menu's items if
  // they were still leaving.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  return items;
}

describe.each([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
] as const)('on a %s', (_, options) => {
  it('9 entries open at their height; 10 open draggable at half the window and close when dragged to 0.30', async () => {
    const page = await openFrames(options);
    const height = await page.evaluate(() => window.innerHeight);

    await page.getByRole('button', { name: 'Open 9' }).click();
    const plain = page.getByRole('dialog', { name: 'Sample 9' });
    await plain.getByText('Entry 9').waitFor({ timeout: 5000 });
    await rest(page);
    const box = await plain.boundingBox();
    const content = await plain.evaluate((e) => e.scrollHeight);
    // With 0 digits the two may differ by less than half a pixel: the sheet is as tall as its
    // content and has nothing to scroll.
    expect(box?.height).toBeCloseTo(content, 0);
    expect(box?.height).toBeLessThan(height);
    // Without a title bar or a preview.
    expect(await plain.getByText('Preview card').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await plain.waitFor({ state: 'detached', timeout: 5000 });

    await page.getByRole('button', { name: 'Open 10' }).click();
    const sheet = page.locator('[data-draggable-sheet]');
    // Without `exact`, "Entry 1" would also match "Entry 10".
    await page
      .getByRole('dialog', { name: 'Sample 10' })
      .getByText('Entry 1', { exact: true })
      .waitFor({ timeout: 5000 });
    await rest(page);
    expect(await sheet.getAttribute('data-sheet-size')).toBe('0.500');
    expect((await sheet.boundingBox())?.height).toBeCloseTo(height / 2, 0);
    // Dragged up from its top, it snaps to the whole window when let go.
    const surface = await page.getByRole('dialog', { name: 'Sample 10' }).boundingBox();
    const x = (surface?.x ?? 0) + (surface?.width ?? 0) / 2;
    // The half-height sheet's top edge lies at the middle of the window, so this is 10 pixels
    // inside it: 410 in a window 800 high.
    const top = height / 2 + 10;
    await page.mouse.move(x, top);
    await page.mouse.down();
    // Moving up by 0.3 of the window takes the size from 0.5 to about 0.8, nearer to the snap at 1
    // than to the one at 0.5.
    await page.mouse.move(x, top - height * 0.3, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => sheet.getAttribute('data-sheet-size')).toBe('1.000');
    await rest(page);
    // Down to 0.30 of the window: it closes before the pointer is up.
    await page.mouse.move(x, 10);
    await page.mouse.down();
    // From the full window, 0.7 down leaves 0.30, exactly the smallest size 0.25 plus the closing
    // margin 0.05. The wait comes before `mouse.up`, so a sheet that closed only on release would
    // fail here.
    await page.mouse.move(x, 10 + height * 0.7, { steps: 7 });
    await page.getByRole('dialog', { name: 'Sample 10' }).waitFor({ state: 'detached', timeout: 5000 });
    await page.mouse.up();
    await page.context().close();
  });
});

describe('the page forms', () => {
  it('the page form shows its preview first; without a help anchor its menu has only "Feedback"', async () => {
    const page = await openFrames(desktopWindow);
    const form = page.getByRole('region', { name: 'Page form' });
    await expect(form.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Sample 3');
    // A selector list yields its matches in document order, so the comparison also checks that the
    // preview stands before the entries.
    const texts = await form
      .locator('[data-list-screen] p, [data-list-screen] .MuiListItem-root')
      .allTextContents();
    expect(texts).toEqual(['Preview card', 'Entry 1', 'Entry 2', 'Entry 3']);
    expect(await menu(page, 'Page form')).toEqual(['Feedback']);
    // Only this form is given a `docPath`, which puts "Help" ahead of "Feedback".
    expect(await menu(page, 'Sliver form')).toEqual(['Help', 'Feedback']);
    expect(await menu(page, 'Single child form')).toEqual(['Feedback']);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('a change of a never-stored document stores one holding only that field', async () => {
    const page = await openFrames(desktopWindow);
    const status = page.getByRole('status', { name: 'Stored' });
    // Reads the whole stored document, so a field written by mistake would break the equality
    // below.
    const stored = async (): Promise<unknown> => JSON.parse((await status.textContent()) ?? 'null');
    // Watching the document stores a blank one.
    await expect.poll(stored).toEqual({ id: 'reridaSettings' });
    // Taken before the click as the baseline: the test needs this setting to stay as it was,
    // whichever value it starts with.
    const furigana = await page.getByRole('status', { name: 'Furigana' }).textContent();
    await page.getByRole('switch', { name: 'Romaji' }).click();
    await expect.poll(stored).toEqual({ id: 'reridaSettings', showRomaji: true });
    // Compared only after the poll has seen the new document, so the write has already taken
    // effect.
    expect(await page.getByRole('status', { name: 'Furigana' }).textContent()).toBe(furigana);
    expect(await page.getByRole('switch', { name: 'Romaji' }).isChecked()).toBe(true);
    await page.context().close();
  });
});
