// My Stuff's sentence rows in headless Chromium over the local backend: a sentence that
// cannot be read shows its error in its own row, and the rows around it show their
// sentences.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachLiveChannels, Backend } from '../../../backend';
import { type ObjectId, ObjectIdX } from '../../base/object_id';
import { seriousViolations } from '../../device/host/axe.test_support';
import { signInServedPage } from '../../device/host/signed_in_page.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { Lexeme } from '../../records/sentence/lexeme';
import { Sentence } from '../../records/sentence/sentence';

/**
 * Drives the served My Stuff page in a real browser and checks that one failing sentence leaves
 * its neighbours readable. One backend, one served page and one signed-in user are set up once and
 * shared by both window sizes. Each run builds three sentences, names the middle one in the page's
 * address, then puts all three into the page's cache through the harness. Only after that does it
 * open the Sentences section and look at the rows.
 */
let backend: Backend;
let served: TestPage;
let dataDir: string;
let me: ObjectId;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'miravel-stuff-rows-'));
  // The backend has to be up before the page is served, because the page is given its URL, and
  // both before the sign-in that fills `me`.
  backend = await Backend.start({ dbPath: join(dataDir, 'backend.sqlite') });
  attachLiveChannels(backend);
  served = await serveTestPage(new URL('./my_stuff_page.test_support.tsx', import.meta.url), undefined, {
    backend: backend.url,
  });
  me = (await signInServedPage(served, backend, 'hoshi')).id;
}, 180_000);

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed halfway. The folder goes last,
  // after the backend using the database in it has closed.
  await served?.close();
  await backend?.close();
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
});

declare const harness: { cache(json: Record<string, unknown>): Promise<void> };

const sentenceOf = (word: string): Sentence =>
  new Sentence({
    id: ObjectIdX.fromUserId(me),
    lexemes: [new Lexeme(word, word, 0.5), new Lexeme('。')],
    userId: me,
    privateOrNull: true,
    timestamp: new Date(),
  });

// The two runs share a user, so they use different words and a row from one cannot match the
// other's filter.
describe.each([
  ['desktop', desktopWindow, ['雲', '雨', '雪']],
  ['phone', phoneEmulation, ['風', '霧', '雷']],
] as const)('on a %s', { timeout: 120_000 }, (_, options, texts) => {
  it('a sentence that cannot be read shows its error in its own row, the others their text', async () => {
    const [before, broken, after] = texts.map(sentenceOf) as [Sentence, Sentence, Sentence];
    const { page, errors } = await openTestPage(served, options);
    const url = new URL(served.host.pageUrl);
    url.pathname = '/mystuff';
    // The page reads this parameter while loading, so the ids must be made before `goto`.
    url.searchParams.set('failing', broken.id.hexString);
    await page.goto(url.href);
    await page.waitForFunction(() => typeof (window as { harness?: unknown }).harness === 'object');
    for (const s of [before, broken, after])
      await page.evaluate((json) => harness.cache(json), s.toJson() as Record<string, unknown>);

    const tab = page.locator('[data-tab-index="2"]');
    await tab.getByRole('radio', { name: 'Sentences' }).click({ timeout: 60_000 });
    const section = tab.getByRole('region', { name: 'Sentences' });
    const row = (text: string) => section.locator('.slidable-tile').filter({ hasText: text });
    await expect
      .poll(async () => [await row(texts[0]).count(), await row(texts[2]).count()], { timeout: 60_000 })
      .toEqual([1, 1]);
    // The unreadable sentence's row holds its error, and only that row does.
    const alert = section.getByRole('alert');
    await expect
      .poll(() => alert.allInnerTexts(), { timeout: 60_000 })
      .toEqual(['Error: The sentence could not be read.']);
    expect(await row(texts[1]).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
