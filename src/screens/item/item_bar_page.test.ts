// The item app bar in headless Chromium, on the host's ports against the local backend
// with the packs: its buttons and menu by kind and ownership, the titles, the band chip,
// the menu's unfolding time, reports and feedback as the backend receives them, and the
// one-time hints. Each case gets a minute: a page, its backend calls and axe are slow on a
// loaded machine.
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { seriousViolations } from '../../device/host/axe.test_support';
import { serveSignedInTestPage, type SignedInTestPage } from '../../device/host/signed_in_page.test_support';
import type { TestPage } from '../../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { FileSecureStorage } from '../../device/secure_storage';
import { User } from '../../records/user/user';
import { AppPaths } from '../../device/app_paths';
import { NodeFiles } from '../../device/files';
import { NodeHttpTransport } from '../../device/http_transport';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { storeSignedIn, testDevice } from '../../device/state_fixtures.test_support';
import { ProviderContainer } from '../../platform/container';
import type { AppDirectories } from '../../platform/files';
import { AccountStoreX } from '../../services/account/account_service';
import { accountService } from '../../state/account';
import { apiUrlDefaultOverride } from '../../state/loopback_settings';
import { workerProviderOverrides } from '../../state/overrides';
import { devicePortsProvider, type DevicePorts } from '../../state/ports';

/**
 * One served page, one backend and one signed-in user serve all cases of the file. The backend's
 * feedback table and request log therefore grow from case to case, so a case counts from a number
 * taken beforehand or looks at the newest row, and does not expect an empty table.
 */
let signedIn: SignedInTestPage;
let backend: Backend;
let served: TestPage;
let user: User;

beforeAll(async () => {
  signedIn = await serveSignedInTestPage(
    new URL('./item_bar_page.test_support.tsx', import.meta.url),
    'kumo',
  );
  // The parentheses make this an assignment to the variables above; a statement that starts with a
  // brace would be parsed as a block.
  ({ backend, served, user } = signedIn);
}, 180_000);

afterAll(async () => {
  // signedIn is still undefined when beforeAll failed before its assignment. The optional call
  // keeps a second error from hiding the first.
  await signedIn?.close();
});

afterEach(async () => {
  // The cases do not close their own pages, so this ends them here, also after an expectation that
  // failed halfway.
  await signedIn.closeContexts();
});

/**
 * The item and the extra parameters go to the page as one record, with extra spread last, so a key
 * in it wins over item. The clock case uses before to install Playwright's fake clock.
 */
async function open(
  item: string,
  options: BrowserContextOptions = desktopWindow,
  extra: Readonly<Record<string, string>> = {},
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  return signedIn.open(options, { item, ...extra }, before);
}

/**
 * A locator is looked up again at each use, so the same expression holds after a re-render or a
 * reload.
 */
const bar = (page: Page) => page.locator('header').first();

/**
 * Opens the menu, reads its entries in document order and folds it away again. It returns only
 * after the menu has left the page, so a caller can go on with the bar as it was.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await bar(page).getByRole('button', { name: 'Show menu' }).click();
  const menu = page.getByRole('menu');
  await menu.waitFor();
  // The progress attribute sits on the menu's parent. Waiting for the fully unfolded state lets
  // the accessibility check judge the finished menu and not a moment of the animation.
  await expect.poll(() => menu.locator('..').getAttribute('data-menu-progress')).toBe('1.000');
  const texts = await menu.getByRole('menuitem').allTextContents();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  return texts;
}

async function barButtons(page: Page): Promise<string[]> {
  // evaluateAll does not wait for elements; it takes the buttons that are there now, so the bar
  // must already be rendered. A button without a label comes back as an empty string and makes the
  // comparison fail instead of going unnoticed.
  const names = await bar(page)
    .locator('.MuiIconButton-root')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  // The menu button is left out because menuEntries has to find it in every row anyway.
  return names.filter((name) => name !== 'Show menu');
}

describe('the app bar of each kind of item', { timeout: 60_000 }, () => {
  // Each row gives the bar's buttons and the menu's entries, both compared in order and in full,
  // so a new entry must be added to each row where it appears. Bookmark stands in exactly one of
  // the two places: in the menu where owner buttons fill the bar, as for the owned list, and in
  // the bar otherwise, as for the deleted one. The default list differs from the owned one by
  // lacking "Make default" and "Delete".
  it.each([
    [
      'an owned list',
      'list:owned',
      ['Make private', 'Edit the title and description of this list'],
      ['Bookmark', 'Make default', 'Delete', 'Import', 'Share', 'Help', 'Report', 'Feedback'],
    ],
    [
      'the default list',
      'list:default',
      ['Make private', 'Edit the title and description of this list'],
      ['Bookmark', 'Import', 'Share', 'Help', 'Report', 'Feedback'],
    ],
    ['a deleted owned list', 'list:deleted', ['Bookmark'], ['Share', 'Help', 'Report', 'Feedback']],
    ["another user's list", 'list:other', ['Filter', 'Bookmark'], ['Share', 'Help', 'Report', 'Feedback']],
    [
      "the user's sentence",
      'usersentence:owned',
      ['Sentence privacy', 'Edit sentence'],
      ['Bookmark', 'Delete', 'Share', 'Help', 'Report', 'Feedback'],
    ],
    ['a corpus sentence', 'tatoeba:100001', ['Bookmark'], ['Share', 'Help', 'Report', 'Feedback']],
    ['a kanji', 'kanji:葦', ['Bookmark'], ['Share', 'Edit cards', 'Help', 'Report', 'Feedback']],
    ['a word', 'word:食べる:たべる', ['Bookmark'], ['Share', 'Edit cards', 'Help', 'Report', 'Feedback']],
  ])('%s', async (_name, item, buttons, entries) => {
    const page = await open(item);
    expect(await barButtons(page)).toEqual(buttons);
    expect(await menuEntries(page)).toEqual(entries);
  });

  it.each([
    ['a corpus sentence', 'tatoeba:100001', 'Tatoeba'],
    ['a sentence without a source', 'usersentence:other', 'User Sentence'],
    ['a list', 'list:owned', 'JLPT N1 kanji'],
  ])('titles %s', async (_name, item, title) => {
    const page = await open(item);
    // Polled, since the title may be filled in after the bar itself is there.
    await expect.poll(() => bar(page).getByRole('heading').first().textContent()).toBe(title);
  });

  it('titles a word with its reading in kana or romaji as the setting changes', async () => {
    const page = await open('word:食べる:たべる', phoneEmulation);
    const heading = bar(page).getByRole('heading');
    await expect.poll(() => heading.textContent()).toBe('食べる【たべる】');
    // The setting changes while the page stays open, so the heading has to follow it without a
    // reload. The second press shows that the way back works too.
    await page.getByRole('button', { name: 'Switch romaji' }).click();
    await expect.poll(() => heading.textContent()).toBe('食べる【taberu】');
    await page.getByRole('button', { name: 'Switch romaji' }).click();
    await expect.poll(() => heading.textContent()).toBe('食べる【たべる】');
  });

  it("a kanji's band chip asks the search for exactly its band and the kanji collection", async () => {
    const page = await open('kanji:葦');
    const sheet = page.getByLabel('Search sheet');
    // Checked before the click, so that the text below can only come from the chip. That text is
    // compared whole: one filter too many in the query would fail.
    expect(await sheet.textContent()).toBe('closed');
    await bar(page).getByRole('button', { name: 'Rare' }).click();
    await expect.poll(() => sheet.textContent()).toBe('Frequency: Rare, Collection: Kanji');
  });

  it('the menu is reached and used by the keyboard, its button showing its focus', async () => {
    const page = await open('kanji:葦');
    const button = bar(page).getByRole('button', { name: 'Show menu' });
    // A browser shows the focus ring for focus set by a script only if the last input came from
    // the keyboard. The Tab press provides that; without it the focus-visible class could be
    // missing below.
    await page.keyboard.press('Tab');
    await button.focus();
    expect(await button.getAttribute('class')).toContain('Mui-focusVisible');
    await page.keyboard.press('Enter');
    // Opening by keyboard must move the focus to the first entry, here "Share"; the arrow then
    // goes to the second, "Edit cards".
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Share');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Edit cards');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Focus has to return to the button that opened the menu, or a keyboard user would lose their
    // place on the page.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Show menu');
  });
});

describe(
  'the menu unfolds 25 ms per entry, at most 150 ms open and 100 ms closed',
  { timeout: 60_000 },
  () => {
    // The numbers are the expected milliseconds for opening and closing. Four entries give 4 × 25
    // = 100 for both. Eight would give 200, so they meet both limits: 150 open and 100 closed. The
    // entry counts are those of the same items in the table of menus above.
    it.each([
      ['4 entries', 'tatoeba:100001', 100, 100],
      ['8 entries', 'list:owned', 150, 100],
    ])('%s', async (_name, item, opening, closing) => {
      const page = await open(item, desktopWindow, {}, (p) => p.clock.install());
      // pauseAt can only move the clock forward. The target is therefore taken from the page's own
      // time plus half a second, which leaves room for the round trip between reading the time and
      // pausing.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
      const button = bar(page).getByRole('button', { name: 'Show menu' });
      const progress = () => page.locator('[data-menu-progress]').getAttribute('data-menu-progress');
      // Clicks that wait for a still element need frames, which the paused clock holds.
      await button.dispatchEvent('click');
      // Ten milliseconds before the end the menu must still be moving. For eight entries that is
      // 140 of 150 ms; the check after the next step comes at 170 ms, where an unlimited 200 ms
      // run would still be unfinished and fail.
      await page.clock.runFor(opening - 10);
      expect(Number(await progress())).toBeLessThan(1);
      // The next frame (16 ms apart) ends it.
      await page.clock.runFor(30);
      expect(await progress()).toBe('1.000');
      // A second press folds it back, and the menu goes at the end.
      await button.dispatchEvent('click');
      // The same bracket for closing: at 90 ms something is still showing, at 120 ms the fold must
      // be over. With eight entries this fails if closing used the opening limit of 150 ms.
      await page.clock.runFor(closing - 10);
      expect(Number(await progress())).toBeGreaterThan(0);
      await page.clock.runFor(30);
      // This timeout counts real time; the page's own clock stays paused.
      await page.getByRole('menu').waitFor({ state: 'detached', timeout: 5000 });
    });
  },
);

/**
 * The key comes from its own column, the other two fields from the JSON document of the row. Only
 * what the cases read is declared.
 */
interface StoredFeedback {
  readonly key: string;
  readonly summary: string;
  readonly description: string;
}

function feedbacks(): StoredFeedback[] {
  // Read straight from the backend's database, in the order of insertion, so the last element is
  // the newest feedback. The report and feedback cases depend on that order.
  return (
    backend.db.sqlite.prepare('SELECT key, doc FROM feedback ORDER BY rowid').all() as {
      key: string;
      doc: string;
    }[]
  ).map((row) => ({ key: row.key, ...(JSON.parse(row.doc) as { summary: string; description: string }) }));
}

const toasts = (page: Page) => page.locator('[data-toast]');

async function chooseEntry(page: Page, entry: string): Promise<void> {
  await bar(page).getByRole('button', { name: 'Show menu' }).click();
  // Playwright's click waits until the entry holds still, so the unfolding needs no wait of its
  // own here, unlike in menuEntries, which only reads.
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('reports', { timeout: 60_000 }, () => {
  // The last column is the summary the backend must receive: the reason, the word for the kind,
  // then what identifies the item. That is an id for sentences and lists, the character for a
  // kanji, and writing and reading joined by a colon for a word.
  it.each([
    [
      "the user's sentence",
      'usersentence:owned',
      'Report sentence',
      'Offensive content',
      'Offensive content in sentence 65f1a2b3c4d5e6f708192a3b',
    ],
    [
      'one of their lists',
      'list:owned',
      'Report list',
      'Copyright violation',
      'Copyright violation in list 65f1a2b3c4d5e6f708192a3c',
    ],
    [
      'a kanji',
      'kanji:葦',
      'Report kanji',
      'Grammar/spelling mistake',
      'Grammar/spelling mistake in kanji 葦',
    ],
    [
      'a word',
      'word:食べる:たべる',
      'Report word',
      'Offensive content',
      'Offensive content in word 食べる:たべる',
    ],
  ])(
    'of %s: the reason and item, then its data between markers, without secrets',
    async (_name, item, title, reason, firstLine) => {
      const page = await open(item, phoneEmulation);
      const before = feedbacks().length;
      await chooseEntry(page, 'Report');
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.waitFor();
      expect(await sheet.getByRole('button').allTextContents()).toEqual([
        'Grammar/spelling mistake',
        'Offensive content',
        'Copyright violation',
      ]);
      expect(await seriousViolations(page)).toEqual([]);
      await sheet.getByRole('button', { name: reason }).click();
      await toasts(page).filter({ hasText: 'Report submitted. Thank you!' }).waitFor();
      await sheet.waitFor({ state: 'detached' });
      // Read only after the success toast and the closed sheet, so the report should be stored by
      // now. Exactly one more row than before also rules out a double submission.
      const sent = feedbacks();
      expect(sent).toHaveLength(before + 1);
      const report = sent[sent.length - 1] as StoredFeedback;
      expect(report.summary).toBe(firstLine);
      // The marker stands before and after the data, so the split gives three pieces: the text,
      // the JSON and the device lines.
      const [head, data, tail] = report.description.split('{noformat}');
      expect(head).toBe(`${firstLine}\n\n`);
      // The device lines follow the text.
      expect(tail?.startsWith('\n\n')).toBe(true);
      // With the markers absent data is undefined, and parsing the empty string throws, so such a
      // report fails here.
      const json = JSON.parse(data ?? '') as Record<string, unknown>;
      const stored = (await page.evaluate(() => window.harness.item)) as Record<string, unknown>;
      // The user is taken out first because it is meant to differ from the page's copy; the other
      // fields must arrive unchanged.
      const { user: embedded, ...rest } = json;
      expect(rest).toEqual(stored);
      if (item.startsWith('usersentence') || item.startsWith('list')) {
        // The owner is named by id and user name; the signed-in copy's e-mail and tokens stay home.
        expect(embedded).toEqual({ id: user.id.hexString, username: 'kumo' });
      }
      // Searched in the whole description, device lines included, and for every kind of item, not
      // only for those with an embedded user.
      for (const secret of ['kumo@example.com', user.accessToken, user.refreshToken]) {
        expect(report.description).not.toContain(secret);
      }
    },
  );

  it('a backend that cannot be reached gives an error toast and the sheet closes', async () => {
    // The API setting points to a local port without the test's backend behind it, so the
    // submission fails while the page itself still loads.
    const page = await open('usersentence:owned', desktopWindow, { api: 'http://127.0.0.1:9' });
    await chooseEntry(page, 'Report');
    const sheet = page.getByRole('dialog', { name: 'Report sentence' });
    await sheet.getByRole('button', { name: 'Offensive content' }).click();
    await sheet.waitFor({ state: 'detached', timeout: 30_000 });
    // One toast exactly: the failure is reported once, and the line below makes sure it is not the
    // success message.
    await expect.poll(() => toasts(page).count()).toBe(1);
    expect(await toasts(page).textContent()).not.toContain('Report submitted');
  });
});

/**
 * A type for the callbacks that run in the browser, where the test page sets harness. It produces
 * no code; Node has no such object.
 */
declare const window: Window & { harness: { item: unknown } };

/**
 * The eight bytes that open every PNG file. The upload is compared with them, so that its content
 * is checked and not just its declared type.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

async function openFeedback(page: Page) {
  await chooseEntry(page, 'Feedback');
  const sheet = page.getByRole('dialog', { name: 'Feedback' });
  // Waits for the picture and not only for the dialog, because the cases go on to draw over it or
  // to look for its absence.
  await sheet.getByRole('img', { name: 'Screenshot of the app' }).waitFor();
  return sheet;
}

/** The colour of the drawing at (x, y) of the canvas, in CSS pixels. */
const pixel = (page: Page, x: number, y: number) =>
  page.locator('[data-scribble]').evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      // getImageData counts the canvas's own pixels, while callers give CSS pixels. At a device
      // pixel ratio of 2 the point (70, 30) is read at (140, 60).
      const scale = window.devicePixelRatio;
      const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
        Math.round((px as number) * scale),
        Math.round((py as number) * scale),
        1,
        1,
      ).data;
      // A plain array, so that the callers can compare it with a literal of red, green, blue and
      // alpha.
      return Array.from(data);
    },
    [x, y],
  );

/**
 * Draws from x = 20 to x = 120 at y = 30, relative to the canvas. The cases sample (70, 30), the
 * middle of that line, so the two must be changed together.
 */
async function drawLine(page: Page): Promise<void> {
  const box = await page.locator('[data-scribble]').boundingBox();
  if (box === null) throw new Error('no canvas');
  await page.mouse.move(box.x + 20, box.y + 30);
  await page.mouse.down();
  // The 100 pixels are covered in eight moves of 12.5 each, which gives the pen a path as a hand
  // would, not one jump.
  await page.mouse.move(box.x + 120, box.y + 30, { steps: 8 });
  await page.mouse.up();
}

describe('the feedback sheet', { timeout: 60_000 }, () => {
  it('shows the screenshot, wants a text of at most 2048 characters, and draws in red with undo after clear', async () => {
    const page = await open('kanji:葦');
    const sheet = await openFeedback(page);
    expect(await seriousViolations(page)).toEqual([]);
    // Sent while still empty: the message must appear and the sheet stay open.
    await sheet.getByRole('button', { name: 'Send' }).click();
    await sheet.getByText('Cannot be empty').waitFor();
    expect(await sheet.isVisible()).toBe(true);

    const field = sheet.getByRole('textbox', { name: 'How we can improve Miravel?' });
    // The limit is tried in two ways: one fill of 2049 characters loses its last, and then a key
    // typed behind the final x adds nothing.
    await field.fill('x'.repeat(2049));
    expect((await field.inputValue()).length).toBe(2048);
    await field.press('End');
    await field.press('y');
    expect(await field.inputValue()).toBe('x'.repeat(2048));
    expect(await sheet.getByText('Cannot be empty').count()).toBe(0);

    // Fully transparent before the stroke, which proves that the red found afterwards comes from
    // the line and not from the screenshot below.
    expect(await pixel(page, 70, 30)).toEqual([0, 0, 0, 0]);
    await drawLine(page);
    // The pen starts with the last of the four colours, 0xFFD32F2F.
    expect(await pixel(page, 70, 30)).toEqual([0xd3, 0x2f, 0x2f, 0xff]);
    expect(await sheet.getByRole('button', { name: 'Pen colour #D32F2F' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Clearing is a step of the history like a stroke: Undo brings the line back, Redo clears it
    // again. After that nothing is left to redo, so the button is disabled.
    await sheet.getByRole('button', { name: 'Clear' }).click();
    expect(await pixel(page, 70, 30)).toEqual([0, 0, 0, 0]);
    await sheet.getByRole('button', { name: 'Undo' }).click();
    expect(await pixel(page, 70, 30)).toEqual([0xd3, 0x2f, 0x2f, 0xff]);
    await sheet.getByRole('button', { name: 'Redo' }).click();
    expect(await pixel(page, 70, 30)).toEqual([0, 0, 0, 0]);
    expect(await sheet.getByRole('button', { name: 'Redo' }).isDisabled()).toBe(true);
  });

  it.each([
    ['with the screenshot', true],
    ['without it', false],
  ])('sends the text %s: the feedback first, then the picture as a multipart PNG', async (_name, attach) => {
    const page = await open('word:食べる:たべる', attach ? phoneEmulation : desktopWindow);
    const sheet = await openFeedback(page);
    // Two lines on purpose: the first alone must become the summary, as checked below.
    await sheet
      .getByRole('textbox', { name: 'How we can improve Miravel?' })
      .fill(`The reading is off.\nSee 食べる.`);
    if (attach) await drawLine(page);
    else {
      // Accepts the control under either role, since a switch can be exposed as a switch or as a
      // checkbox.
      await sheet
        .getByRole('switch', { name: 'Attach screenshot' })
        .or(sheet.getByRole('checkbox', { name: 'Attach screenshot' }))
        .click();
      expect(await sheet.getByRole('img', { name: 'Screenshot of the app' }).count()).toBe(0);
    }
    // Taken just before Send, so that only this case's requests are compared further down.
    const before = backend.requests.length;
    await sheet.getByRole('button', { name: 'Send' }).click();
    await toasts(page).filter({ hasText: 'Feedback submitted. Thank you!' }).waitFor({ timeout: 30_000 });
    const sent = feedbacks().at(-1) as StoredFeedback;
    expect(sent.summary).toBe('The reading is off.');
    const calls = backend.requests.slice(before).filter((r) => r.path.startsWith('/feedback'));
    // The backend's log holds a multipart request twice (its route logs it too).
    const order = calls.map((r) => `${r.method} ${r.path}`).filter((call, i, all) => call !== all[i - 1]);
    // The upload's path carries the key of the stored feedback, which ties the picture to this
    // very text. Repeats that follow each other were dropped above, so a logged sequence of
    // feedback, picture, picture counts as two calls.
    expect(order).toEqual(attach ? ['POST /feedback', `POST /feedback/${sent.key}`] : ['POST /feedback']);
    const files = backend.db.feedbackFiles(sent.key);
    if (!attach) {
      expect(files).toEqual([]);
      return;
    }
    // The last call is the upload. The pattern is tied to the start only, because the header goes
    // on with a boundary that differs from request to request.
    expect(calls.at(-1)?.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(files.map((f) => f.type)).toEqual(['image/png']);
    expect([...(files[0]?.bytes.subarray(0, 8) ?? [])]).toEqual(pngSignature);
  });

  it('a text with the test address sends nothing and shows nothing', async () => {
    const page = await open('kanji:葦');
    const sheet = await openFeedback(page);
    // The address stands in the middle of the text, so containing it is enough. The sheet closes
    // as after a real submission; only the unchanged count and the missing toast tell the two
    // apart.
    const before = feedbacks().length;
    await sheet
      .getByRole('textbox', { name: 'How we can improve Miravel?' })
      .fill('Checking test@miravel.app once more');
    await sheet.getByRole('button', { name: 'Send' }).click();
    await sheet.waitFor({ state: 'detached' });
    // A fixed wait on purpose: no feedback is sent later either.
    await page.waitForTimeout(1000);
    expect(feedbacks()).toHaveLength(before);
    expect(await toasts(page).count()).toBe(0);
  });
});

/** The device's files as the host's sync worker opens them. */
function devicePorts(directories: AppDirectories) {
  // New instances over the served page's directories, so the syncer works from what the page has
  // stored and not from objects the page holds. The secure storage must name the same file, or it
  // would open without the stored entries.
  return {
    objectDatabase: new NodeObjectDatabase(),
    files: new NodeFiles(new AppPaths(directories)),
    secureStorage: new FileSecureStorage(join(directories.support, 'secure_storage.json')),
    http: new NodeHttpTransport(),
  };
}

/** Runs the settings' syncer of a sync worker's container over `ports` until `done`. */
async function syncAccount(
  ports: Pick<DevicePorts, 'objectDatabase' | 'files' | 'secureStorage' | 'http'>,
  done: (container: ProviderContainer) => Promise<boolean>,
): Promise<void> {
  // The ports are given both as a value and to the worker's own overrides, so both halves work on
  // the same device. The last override directs the API to the test's backend.
  const container = new ProviderContainer({
    overrides: [
      devicePortsProvider.overrideWithValue(ports),
      ...(await workerProviderOverrides(ports)),
      apiUrlDefaultOverride(backend.url),
    ],
  });
  // The listener ignores values and errors alike. A failing sync therefore shows only as `done`
  // not turning true, and the poll below gives up after a minute.
  const running = container
    .read(accountService)
    .sync()
    .listen(() => undefined, { onError: () => undefined });
  try {
    await expect.poll(() => done(container), { timeout: 60_000 }).toBe(true);
  } finally {
    // Cancelled before the container goes, so that no step of the sync reads from a disposed one.
    // Both happen also when the poll has failed.
    await running.cancel();
    container.dispose();
  }
}

/**
 * The account document as raw text, or an empty string while the backend has no row for the user.
 * A caller that polls can thus treat "no account yet" as "hint not there yet".
 */
const backendHints = (): string =>
  (
    backend.db.sqlite.prepare('SELECT doc FROM accounts WHERE user_id = ?').get(user.id.hexString) as
      { doc: string } | undefined
  )?.doc ?? '';

describe('one-time hints', { timeout: 60_000 }, () => {
  const callouts = (page: Page, id: string) => page.locator(`[data-hint="${id}"]`);
  const ask = (page: Page) => page.getByRole('button', { name: 'Ask for the bookmark hint' }).click();

  // The case has two minutes instead of the group's one, since each of its two syncs may poll for
  // up to a minute.
  it('show on the first registered button until "Got it", which holds after a reload and on another device after sync', async () => {
    // Asked while no bookmark button is on screen: nothing shows, then or later.
    let page = await open('kanji:葦', desktopWindow, { bar: '0' });
    await ask(page);
    await page.waitForTimeout(300);
    // The bar brings its bookmark button only now. A request kept from before would find its
    // target here and show, so the second wait is the one that proves it was dropped.
    await page.getByRole('button', { name: 'Show the bar' }).click();
    await bar(page).getByRole('button', { name: 'Bookmark' }).waitFor();
    await page.waitForTimeout(300);
    expect(await callouts(page, 'bookmark').count()).toBe(0);

    // A device slow to write: "Got it" is still on its way when the page reloads.
    page = await open('kanji:葦', phoneEmulation, { second: '1', slow: '1' });
    await ask(page);
    const callout = callouts(page, 'bookmark');
    await callout.waitFor();
    expect(await callout.count()).toBe(1);
    expect(await callout.getByText('Quick bookmark').count()).toBe(1);
    // It points at the bar's button, the one registered first, not at the second one.
    const [calloutBox, barButton, second] = await Promise.all([
      callout.boundingBox(),
      bar(page).getByRole('button', { name: 'Bookmark' }).boundingBox(),
      page.getByTestId('second').boundingBox(),
    ]);
    // The callout must begin below the bar's button, with one pixel allowed for rounding: a button
    // at y = 8 and 40 high asks for 47 or more. It must also begin above the second button.
    expect(calloutBox?.y).toBeGreaterThanOrEqual((barButton?.y ?? 0) + (barButton?.height ?? 0) - 1);
    expect(calloutBox?.y).toBeLessThan(second?.y ?? 0);
    expect(await seriousViolations(page)).toEqual([]);
    await callout.getByRole('button', { name: 'Got it' }).click();
    await callout.waitFor({ state: 'detached' });

    await page.reload();
    // A reload resolves when the document has loaded, which can be before the app is ready to
    // answer the button.
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await ask(page);
    // A fixed wait on purpose: the hint does not come later either.
    await page.waitForTimeout(500);
    expect(await callouts(page, 'bookmark').count()).toBe(0);

    // This device's sync worker sends the settings; another device of the user brings
    // them in with its own, and its requests show nothing either.
    await syncAccount(devicePorts(served.directories), () =>
      Promise.resolve(backendHints().includes('bookmark')),
    );
    // A second device with storage of its own, signed in as the same user with the same tokens.
    // The hint was not dismissed on it, so hasHint can turn true only through what its sync brings
    // in.
    const other = testDevice();
    try {
      await storeSignedIn(
        other,
        { id: user.id.hexString, username: 'kumo' },
        { accessToken: user.accessToken ?? '', refreshToken: user.refreshToken ?? '' },
      );
      await syncAccount(
        { ...other.ports, objectDatabase: new NodeObjectDatabase(), http: other.http },
        (container) => AccountStoreX.hasHint(container.read(accountService), 'bookmark'),
      );
    } finally {
      // Removed also when the sync fails, so that no device files stay behind.
      await other.remove();
    }
  }, 120_000);

  it('a tap on the default-list marker shows its hint, also once dismissed, never the moved line for an empty list', async () => {
    const page = await open('list:default');
    const marker = page.getByRole('button', { name: 'Default list' });
    // The second round comes after "Got it" and must still show the callout: a tap on the marker
    // asks for it outright, unlike the bookmark hint above, which stays away once dismissed.
    for (let round = 0; round < 2; round++) {
      await marker.click();
      const callout = callouts(page, 'default_list');
      await callout.waitFor();
      expect(await callout.getByText('Make default').count()).toBe(1);
      // The default list here is empty: no word of lists moved into it.
      expect(await callout.getByText('Your bookmarked lists have been moved there.').count()).toBe(0);
      await callout.getByRole('button', { name: 'Got it' }).click();
      await callout.waitFor({ state: 'detached' });
    }
  });
});
