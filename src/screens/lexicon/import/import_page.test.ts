// Importing a list from files in headless Chromium: the file chooser, the two choice
// dialogs and the item import dialog over the local backend's words and the host's MeCab.
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { seriousViolations } from '../../../device/host/axe.test_support';
import { kanjiScreensForTests } from '../../../device/host/kanji_screens.test_support';
import { desktopWindow, phoneEmulation } from '../../../device/host/viewports.test_support';

// Longer than the longest single wait set in these tests, 60 seconds, so that such a wait can fail
// with its own message before the test runs out of time.
vi.setConfig({ testTimeout: 120_000 });

const served = kanjiScreensForTests(new URL('./import_page.test_support.tsx', import.meta.url));

/**
 * The shape in which the page's `lists` hook returns a list. It crosses from the browser by
 * `page.evaluate`, so it holds plain values; `sentences` is a count, not the texts.
 */
interface StoredList {
  title: string;
  private: boolean;
  dirty: boolean;
  words: string[];
  kanji: string[];
  sentences: number;
}
/**
 * The hooks these tests use of those the support page puts on `window.test`. The cast in
 * `evaluate` is unchecked, so a change there has to be repeated here by hand.
 */
interface Hooks {
  makeList(title: string): Promise<void>;
  lists(): Promise<StoredList[]>;
  sentences(): Promise<string[]>;
}
const lists = (page: Page) => page.evaluate(() => (window as unknown as { test: Hooks }).test.lists());
const sentences = (page: Page) =>
  page.evaluate(() => (window as unknown as { test: Hooks }).test.sentences());
/**
 * Takes a picture only when MIRAVEL_SHOTS names a folder; an ordinary run writes none.
 */
const shot = async (page: Page, name: string) => {
  const folder = process.env.MIRAVEL_SHOTS;
  if (folder !== undefined) await page.screenshot({ path: `${folder}/${name}.png` });
};

/** Picks a file of these bytes in the page's file chooser. */
async function pick(page: Page, name: string, buffer: Buffer, button = 'Import from file'): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  // The MIME type is the same for each file because the import goes by the extension of the name
  // alone.
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer });
}

/**
 * The first column holds six cells: the heading, 日:ひ twice, 水:みず, これ and 短い. The quoted "sun, day"
 * contains the separator, and the last row has one cell instead of three.
 */
const jlpt =
  '漢字,読み,意味\n日:ひ,ひ,"sun, day"\n水:みず,みず,water\nこれ,これ,this\n日:ひ,ひ,sun again\n短い\n';

/**
 * The label names the test and goes into the file names of its screenshots, so the two runs don't
 * overwrite each other's.
 */
const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

describe.each(viewports)('importing on a %s', (label, options) => {
  it('takes a column of "jlpt_n5.csv" into a new private list "jlpt_n5"', async () => {
    const { context, page, errors } = await served().open(options, 'import');
    const named = async () => (await lists(page)).filter((l) => l.title === 'jlpt_n5');
    // Both viewport runs import under the same title, so the test compares with the count before
    // instead of expecting exactly one list.
    const before = (await named()).length;
    await pick(page, 'jlpt_n5.csv', Buffer.from(jlpt));
    const csv = page.getByRole('dialog', { name: 'Import CSV' });
    await csv.waitFor();
    const importButton = csv.getByRole('button', { name: 'Import' });
    // No column is chosen yet, and the dialog does not guess one.
    expect(await importButton.isDisabled()).toBe(true);
    await csv.getByRole('combobox', { name: 'Column' }).click();
    const columns = page.getByRole('option');
    expect(await columns.allInnerTexts()).toEqual(['1 漢字', '2 読み', '3 意味']);
    await columns.first().click();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `import-csv-${label}`);
    await importButton.click();

    // The header cell and the short row's word are no word ids: five cells, four words.
    const confirm = page.getByRole('dialog', { name: 'Import 6 words?' });
    await confirm.waitFor();
    expect(await confirm.innerText()).toContain(
      '6 words will be added to this list, existing words will be ignored.',
    );
    await shot(page, `import-items-${label}`);
    await confirm.getByRole('button', { name: 'Import' }).click();
    // Polled, as the toast comes only after the list is stored. It counts records, not distinct
    // words: 日:ひ occurs twice, which makes four. The kind word has no plural form.
    await expect
      .poll(() => page.getByText(/^Imported/).allInnerTexts(), { timeout: 30_000 })
      .toEqual(['Imported 4 word.']);
    const made = await named();
    expect(made).toHaveLength(before + 1);
    // The new list is expected last in the order `lists` returns. It holds three words although
    // four were imported, because the repeated 日:ひ is kept once.
    expect(made.at(-1)).toEqual({
      title: 'jlpt_n5',
      private: true,
      dirty: true,
      words: ['日:ひ', '水:みず', 'これ'],
      kanji: [],
      sentences: 0,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('importing', () => {
  it('takes the Japanese sentences of a text file, analysed by MeCab, into new private sentences', async () => {
    const { context, page, errors } = await served().open(desktopWindow, 'import');
    // The upper-case extension shows that letter case does not matter. Of the three sentences
    // "Hello." is left out, so the confirmation asks about two.
    await pick(page, 'diary.TXT', Buffer.from('今日は晴れ。明日は雨！ Hello.\n'));
    const raw = page.getByRole('dialog', { name: 'Import' });
    // The dialog opens on "Words", so the kind has to be chosen.
    await raw.getByRole('radio', { name: 'Sentences' }).check();
    await shot(page, 'import-text');
    expect(await seriousViolations(page)).toEqual([]);
    await raw.getByRole('button', { name: 'Import' }).click();
    // The word pack is not installed: it is offered first, and skipping goes on.
    const offer = page.getByRole('dialog', { name: 'Download Words Index?' });
    await offer.getByRole('button', { name: 'Skip' }).click();
    const confirm = page.getByRole('dialog', { name: 'Import 2 sentences?' });
    await confirm.getByRole('button', { name: 'Import' }).click();
    // Matches failure toasts too, so that a failed import shows its message in the mismatch.
    await expect
      .poll(() => page.getByText(/^Imported|^Failed/).allInnerTexts(), { timeout: 60_000 })
      .toEqual(['Imported 2 sentence.']);
    // Sorted on both sides, since the order in which the sentences come back is not under test.
    expect((await sentences(page)).sort()).toEqual(['今日は晴れ。', '明日は雨！'].sort());
    const list = (await lists(page)).find((l) => l.title === 'diary');
    expect(list).toMatchObject({ title: 'diary', private: true, sentences: 2 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stores nothing when the item import dialog is cancelled while it analyses the sentences', async () => {
    const { context, page, errors } = await served().open(desktopWindow, 'import');
    // Compared with the end state, so sentences already stored do not disturb the check.
    const before = await sentences(page);
    // The number makes each of the 3000 sentences different, and their quantity keeps the analysis
    // running long enough for the test to see the progress and press "Cancel".
    const text = Array.from({ length: 3000 }, (_, i) => `猫が${String(i)}匹います。`).join('\n');
    await pick(page, 'many.txt', Buffer.from(text));
    const raw = page.getByRole('dialog', { name: 'Import' });
    await raw.getByRole('radio', { name: 'Sentences' }).check();
    await raw.getByRole('button', { name: 'Import' }).click();
    await page
      .getByRole('dialog', { name: 'Download Words Index?' })
      .getByRole('button', { name: 'Skip' })
      .click();
    const confirm = page.getByRole('dialog', { name: 'Import 3000 sentences?' });
    await confirm.getByRole('button', { name: 'Import' }).click();
    // Busy: the progress shows on the button while the texts are analysed.
    await confirm.getByRole('progressbar').waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    // Waits for the dialogs to go first; the checks below look for things that must be absent and
    // would pass too early otherwise.
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 30_000 }).toBe(0);
    expect(await page.getByText(/^Imported|^Failed/).count()).toBe(0);
    expect(await sentences(page)).toEqual(before);
    expect((await lists(page)).map((l) => l.title)).not.toContain('many');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds the kanji of a text to a list of the user, keeping what it held', async () => {
    const { context, page, errors } = await served().open(desktopWindow, 'import');
    // The list starts with the word これ, which the import must leave in place.
    await page.evaluate(() => (window as unknown as { test: Hooks }).test.makeList('mine'));
    // Gives 日, 本, 山 and 川: the kana and punctuation are left out and the second 山 is dropped. The
    // repeat is gone before the confirmation, which therefore asks about 4, whereas a CSV column
    // is counted with its repeats.
    await pick(page, 'kanji.txt', Buffer.from('日本の山と川。山！'), 'Import into my list');
    const raw = page.getByRole('dialog', { name: 'Import' });
    await raw.getByRole('radio', { name: 'Kanji' }).check();
    await raw.getByRole('button', { name: 'Import' }).click();
    const confirm = page.getByRole('dialog', { name: 'Import 4 kanji?' });
    await confirm.getByRole('button', { name: 'Import' }).click();
    await expect
      .poll(() => page.getByText(/^Imported/).allInnerTexts(), { timeout: 30_000 })
      .toEqual(['Imported 4 kanji.']);
    const mine = (await lists(page)).find((l) => l.title === 'mine');
    // `dirty` shows that the changed list was stored without a timestamp.
    expect(mine).toMatchObject({ words: ['これ'], kanji: ['日', '本', '山', '川'], dirty: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stops silently on a cancel, and says why a file cannot be read', async () => {
    const { context, page, errors } = await served().open(phoneEmulation, 'import');
    // The size is checked before the extension, so an empty file gets this message whatever its
    // name.
    await pick(page, 'empty.csv', Buffer.from(''));
    await expect.poll(() => page.getByText('File is empty.').count()).toBe(1);
    // One byte gets past the check for an empty file, so that the extension is what is refused.
    await pick(page, 'table.xlsx', Buffer.from('x'));
    await expect.poll(() => page.getByText(/Unsupported file extension: \.xlsx/).count()).toBe(1);

    // No word id known: nothing is stored, nothing is said.
    await pick(page, 'unknown.csv', Buffer.from('漢字\n知らない言葉\n'));
    // A locator is looked up anew at each use, so the same one serves for the next file's dialog
    // below.
    const csv = page.getByRole('dialog', { name: 'Import CSV' });
    await csv.getByRole('combobox', { name: 'Column' }).click();
    await page.getByRole('option').first().click();
    await csv.getByRole('button', { name: 'Import' }).click();
    await page
      .getByRole('dialog', { name: 'Import 2 words?' })
      .getByRole('button', { name: 'Import' })
      .click();
    // With no record resolved, the flow ends before it makes a list.
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 30_000 }).toBe(0);

    // Cancelled at the first dialog, before a column is chosen.
    await pick(page, 'cancelled.csv', Buffer.from('日:ひ\n'));
    await csv.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => csv.count()).toBe(0);
    expect((await lists(page)).map((l) => l.title)).not.toContain('unknown');
    expect((await lists(page)).map((l) => l.title)).not.toContain('cancelled');
    expect(errors).toEqual([]);
    await context.close();
  });
});
