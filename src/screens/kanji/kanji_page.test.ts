// The kanji page and its formula and meanings cards in headless Chromium: pages opened
// from cards and buttons over the real kanji pack of the local backend, and fixture
// kanji for what the pack lacks (trees with keywords).
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { seriousViolations } from '../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { kanjiScreensForTests } from '../../device/host/kanji_screens.test_support';

// Each case opens pages over a local backend: a minute, since a full parallel run can hold one long.
vi.setConfig({ testTimeout: 60_000 });

const served = kanjiScreensForTests();

interface Hooks {
  update(d: string, c: unknown): Promise<void>;
  historyChars(): Promise<string[]>;
  graphDepth(): number;
  pressed: string[];
}
const update = (page: Page, document: string, changes: Record<string, unknown>) =>
  page.evaluate(([d, c]) => (window as unknown as { test: Hooks }).test.update(d, c), [
    document,
    changes,
  ] as const);
const history = (page: Page) =>
  page.evaluate(() => (window as unknown as { test: Hooks }).test.historyChars());
const pressed = (page: Page) => page.evaluate(() => (window as unknown as { test: Hooks }).test.pressed);

/** The page on top of the stack. */
const top = (page: Page): Locator => page.locator('[data-page-key]').last();
const topName = (page: Page) => top(page).getAttribute('data-page-name');
const cardNames = (page: Page) =>
  top(page)
    .locator('[data-card] > * > [role=group], [data-card] > [role=group]')
    .evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label')));

/** Every card switched on, in the default order, so a test starts from the same page. */
async function allCards(page: Page): Promise<void> {
  for (const document of [
    'glyphGraphSettings',
    'strokeOrderSettings',
    'formulaSettings',
    'kanjiTagsSettings',
    'kanjiReadingSettings',
  ])
    await update(page, document, { showCard: true });
  await update(page, 'kanjiSettings', { cards: null });
}

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

describe.each(viewports)('kanji page on a %s', (_, options) => {
  it('opens from a glyph card at /kanji/<char>, grows out of it and goes into the history once it is in', async () => {
    const { context, page, errors } = await served().open(options, 'views');
    await allCards(page);
    const card = page.getByRole('region', { name: 'Box' }).locator('.glyph-card-button').first();
    await card.click();
    await expect.poll(() => topName(page)).toBe(`/kanji/${encodeURIComponent('漢')}`);
    expect(await top(page).locator('xpath=..').getAttribute('data-page-transition')).toBe('transform');
    const meanings = top(page).getByRole('region', { name: 'Meanings & Tags' });
    await expect.poll(() => meanings.innerText(), { timeout: 20_000 }).toContain('Sino-, China');
    await expect.poll(() => history(page), { timeout: 10_000 }).toContain('漢');
    // Once in, the page wears the kanji's band.
    expect(await seriousViolations(page)).toEqual([]);
    // The pack's trees carry no keywords: no formula line, so no formula card.
    expect(await cardNames(page)).toEqual(['Glyph Graph', 'Stroke Order', 'Meanings & Tags', 'Readings']);
    // The stroke order card draws the character's strokes from the backend's file.
    await top(page).getByRole('img', { name: 'Stroke order of 漢' }).waitFor({ timeout: 20_000 });
    // Back waits for the graph to shrink, then the page leaves by itself.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topName(page)).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('kanji page', () => {
  it('goes into the history once its graph has grown, not when left while it grows', async () => {
    const { context, page } = await served().open(desktopWindow, 'views');
    // Thirty levels: the graph grows for nine seconds once the page is in.
    await update(page, 'glyphGraphSettings', { depth: 30 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { test: Hooks }).test.graphDepth()))
      .toBe(30);
    await page.getByRole('button', { name: 'Open 品' }).click();
    await top(page).getByRole('region', { name: 'Meanings & Tags' }).waitFor();
    // Left once its graph has begun to grow.
    await top(page).getByRole('region', { name: 'Glyph Graph' }).waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topName(page)).toBe('/');
    // A fixed wait on purpose: nothing may be recorded later either.
    await page.waitForTimeout(1500);
    expect(await history(page)).not.toContain('品');
    await update(page, 'glyphGraphSettings', { depth: 0 });
    await page.getByRole('button', { name: 'Open 品' }).click();
    await expect.poll(() => history(page), { timeout: 15_000 }).toContain('品');
    await context.close();
  });

  it('shows an error toast and the not-found page for a character without a kanji', async () => {
    const { context, page } = await served().open(desktopWindow, 'views');
    await page.getByRole('button', { name: 'Open \u{2F81D}' }).click();
    await expect.poll(() => top(page).innerText(), { timeout: 20_000 }).toContain('Page not found :/');
    await expect.poll(() => page.getByText('Resource not found.').count()).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('lays its cards out by the stored order and the show flags', async () => {
    const { context, page } = await served().open(desktopWindow, 'views');
    await allCards(page);
    // A stored order lacking cards: the missing ones follow in the default order.
    await update(page, 'kanjiSettings', { cards: ['tags', 'glyphGraph'] });
    await page.getByRole('button', { name: 'Open 森' }).click();
    await expect
      .poll(() => cardNames(page))
      .toEqual(['Meanings & Tags', 'Glyph Graph', 'Stroke Order', 'Formula']);
    // A hidden card takes no space; 森 has no readings, so no readings card either.
    await update(page, 'strokeOrderSettings', { showCard: false });
    await expect.poll(() => cardNames(page)).toEqual(['Meanings & Tags', 'Glyph Graph', 'Formula']);
    // A kanji whose tree is a leaf has no formula card.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open 一' }).click();
    await expect
      .poll(() => cardNames(page), { timeout: 20_000 })
      .toEqual(['Meanings & Tags', 'Glyph Graph', 'Readings']);
    await context.close();
  });

  it('opens a formula part over itself with a fade, and ignores its own character', async () => {
    const { context, page } = await served().open(desktopWindow, 'views');
    await allCards(page);
    await update(page, 'formulaSettings', { depth: 0 });
    await page.getByRole('button', { name: 'Open 森' }).click();
    const formula = top(page).getByRole('region', { name: 'Formula' });
    const head = formula.getByRole('group', { name: '森 formula' }).locator('.tag-chip').first();
    await head.waitFor();
    // The head chip of the page's own character opens nothing: a fixed wait on purpose, then
    // the same page is still on top.
    await head.click();
    await page.waitForTimeout(500);
    expect(await topName(page)).toBe(`/kanji/${encodeURIComponent('森')}`);
    await formula.getByRole('button', { name: 'Grove', exact: true }).click();
    await expect.poll(() => topName(page)).toBe(`/kanji/${encodeURIComponent('林')}`);
    expect(await top(page).locator('xpath=..').getAttribute('data-page-transition')).toBe('fade');
    await context.close();
  });

  it('has no transition from its origin when opened with replace', async () => {
    const { context, page } = await served().open(desktopWindow, 'views');
    await page.getByRole('button', { name: 'Replace with 漢' }).click();
    await expect.poll(() => topName(page)).toBe(`/kanji/${encodeURIComponent('漢')}`);
    expect(await top(page).locator('xpath=..').getAttribute('data-page-transition')).toBe('fade-upwards');
    await context.close();
  });

  it('"Edit cards" shows the edit mode of this page with "Done"', async () => {
    const { context, page } = await served().open(phoneEmulation, 'views');
    await allCards(page);
    await update(page, 'strokeOrderSettings', { showCard: false });
    await page.getByRole('button', { name: 'Open 森' }).click();
    await top(page).getByRole('region', { name: 'Formula' }).waitFor();
    await top(page).getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Edit cards' }).click();
    await top(page).getByText('Edit Kanji Cards').waitFor();
    // All five cards, the hidden one greyed with a toggle to show it again.
    expect(await cardNames(page)).toEqual([
      'Glyph Graph',
      'Stroke Order',
      'Formula',
      'Meanings & Tags',
      'Readings',
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    await top(page)
      .getByRole('group', { name: 'Stroke Order' })
      .getByRole('button', { name: 'Show' })
      .click();
    await top(page).getByRole('button', { name: 'Done' }).click();
    await expect
      .poll(() => cardNames(page))
      .toEqual(['Glyph Graph', 'Stroke Order', 'Formula', 'Meanings & Tags']);
    expect(await top(page).getByText('Edit Kanji Cards').count()).toBe(0);
    await context.close();
  });
});

describe('card frames', () => {
  const sentReports = (): string[] => {
    const db = new Database(served().database, { readonly: true });
    try {
      return (db.prepare('SELECT doc FROM feedback ORDER BY rowid').all() as { doc: string }[]).map(
        (row) => (JSON.parse(row.doc) as { summary: string }).summary,
      );
    } finally {
      db.close();
    }
  };
  const menuOf = async (page: Page, card: string): Promise<string[]> => {
    await top(page).getByRole('group', { name: card }).getByRole('button', { name: 'Card menu' }).click();
    const entries = await page.getByRole('menu').getByRole('menuitem').allInnerTexts();
    return entries.map((e) => e.trim());
  };

  it('titles the cards as the setting asks and reports a card with its name and kanji', async () => {
    const { context, page, errors } = await served().open(desktopWindow, 'views');
    await allCards(page);
    await page.getByRole('button', { name: 'Open 漢' }).click();
    const titles = top(page).locator('[data-card] [data-card-title]');
    await expect
      .poll(() => titles.allInnerTexts(), { timeout: 20_000 })
      .toEqual(['Glyph Graph', 'Stroke Order', 'Meanings & Tags', 'Readings']);
    await update(page, 'uiSettings', { showCardTitle: false });
    await expect.poll(() => titles.count()).toBe(0);
    // The readings card is about nothing that can be reported.
    expect(await menuOf(page, 'Readings')).toEqual(['Settings', 'Hide', 'Help']);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await menuOf(page, 'Meanings & Tags')).toEqual(['Settings', 'Hide', 'Help', 'Report']);
    await page.getByRole('menuitem', { name: 'Report' }).click();
    const sheet = page.getByRole('dialog', { name: 'Report kanji' });
    await sheet.getByRole('button', { name: 'Offensive content' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(() => sentReports().at(-1))
      .toBe('Offensive content in kanji 漢 from kanji meanings card');
    await update(page, 'uiSettings', { showCardTitle: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('formula card', () => {
  it.each([
    [0, ['森 Forest = 林 Grove + 2× 口 Mouth + 丷 ???']],
    [1, ['森 Forest = 林 Grove + 2× 口 Mouth + 丷 ???', '林 Grove = 2× 木 Tree']],
  ])('at depth %i shows its lines, repeated parts counted', async (depth, lines) => {
    const { context, page } = await served().open(desktopWindow, 'cards');
    await update(page, 'formulaSettings', { depth });
    const card = page.getByRole('region', { name: 'Formula of 森' });
    const text = () =>
      card
        .locator('[role=group]')
        .evaluateAll((groups) => groups.map((g) => (g as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    await expect.poll(text).toEqual(lines);
    expect(await seriousViolations(page)).toEqual([]);
    // A part goes through the page's glyph press; a kanji without parts has no card.
    await card.getByRole('button', { name: 'Grove', exact: true }).first().click();
    expect(await pressed(page)).toEqual(['林']);
    expect(
      await page.getByRole('region', { name: 'Formula of a leaf' }).locator('[data-material-card]').count(),
    ).toBe(0);
    await context.close();
  });
});

describe('meanings and tags card', () => {
  const off = {
    showLangTag: false,
    showKanjiOfficialListTag: false,
    showGlyphVariantTag: false,
    showGlyphFormationTag: false,
    showGlyphCompositionTag: false,
    showGlyphRadicalTag: false,
    showGlyphPhoneticTag: false,
    showGlyphComponentTag: false,
    showStrokesTag: false,
    showKanjiReadingTag: false,
    showKanjiGradeTag: false,
    showJlptLevelTag: false,
    showKankenLevelTag: false,
    kanjiRefs: [],
  };
  const chips = (card: Locator) => card.locator('.tag-chip').allInnerTexts();

  it('shows the keyword once, follows the tag switches and collapses long lists behind "Show More"', async () => {
    const { context, page } = await served().open(desktopWindow, 'cards');
    await update(page, 'kanjiTagsSettings', off);
    const radical = page.getByRole('region', { name: 'Radical' });
    await expect.poll(() => radical.locator('.kanji-meanings').innerText()).toBe('water, river');
    // Every switch off: a radical still shows its variant tag.
    await expect.poll(() => chips(radical)).toHaveLength(1);
    await update(page, 'kanjiTagsSettings', { showGlyphRadicalTag: true, showStrokesTag: true });
    await expect.poll(() => chips(radical)).toHaveLength(3);
    expect((await chips(radical)).every((t) => t.trim() !== '')).toBe(true);
    const many = page.getByRole('region', { name: 'Many tags' });
    await expect.poll(() => chips(many)).toHaveLength(9);
    await many.getByRole('button', { name: 'Show More' }).click();
    expect(await chips(many)).toHaveLength(11);
    await page.mouse.move(0, 0);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
