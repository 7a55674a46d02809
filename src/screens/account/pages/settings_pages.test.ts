// The feature settings pages in headless Chromium on the host that `npm start` runs, with
// its local backend and packs: each control changes what the page (and the app) shows at
// once, optional tiles come and go with the switches that govern them and keep their
// values, and fields shared by two pages show the same value on both.
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { hostedAppForTests } from '../../../device/host/app_host.test_support';
import { seriousViolations } from '../../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../../device/host/viewports.test_support';
import { fontChoices } from './ui_settings_screens';

// These tests load real pages, and single waits inside them may last 30 seconds, far beyond
// Vitest's default limit for a test.
vi.setConfig({ testTimeout: 90_000 });

/**
 * One host serves all the tests in this file, and settings written through one page are read by
 * pages opened later, even after the first context is closed. Tests therefore set the values they
 * depend on first, and may be affected by what an earlier test left stored.
 */
const app = hostedAppForTests('settings-pages', 300_000);

/**
 * Opens a path and returns once the top page shows its main heading, so that callers can use
 * checks that do not wait, such as count(). The caller closes the page's context.
 */
async function open(options: BrowserContextOptions, path: string): Promise<Page> {
  const page = await app.open(options, path);
  await top(page).getByRole('heading', { level: 1 }).waitFor({ timeout: 30_000 });
  return page;
}

/** The page on top of the visible tab's stack. */
const top = (page: Page): Locator =>
  page.locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]').last();

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so a title is
 * matched literally: "Size (px)" becomes "Size \(px\)".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A tile's control by its title (its name also holds the subtitle). */
const titled = (title: string) => new RegExp(`^${escaped(title)}`);
/**
 * The name is matched from its start, which lets a subtitle follow it. The role keeps "Radical
 * Badge" apart from the "Radical Badge Label" dropdown, whose name starts the same way.
 */
const switchNamed = (page: Page, name: string) => top(page).getByRole('switch', { name: titled(name) });

/** Sets a switch, and waits until the stored value shows on it. */
async function setSwitch(page: Page, name: string, on: boolean): Promise<void> {
  const control = switchNamed(page, name);
  // A click toggles, so it is made just when the state differs; calling this with the state
  // already set changes nothing.
  if ((await control.isChecked()) !== on) await control.click();
  await expect.poll(() => control.isChecked()).toBe(on);
}

/** Picks `choice` in a dropdown tile, whichever form it takes (a menu, or a sheet of choices). */
async function pick(page: Page, title: string, choice: string): Promise<void> {
  const tile = top(page).getByRole('combobox', { name: titled(title) });
  // count() answers at once without waiting, so the tile must already be on the page; if it is not
  // there yet, the code takes the sheet branch.
  if ((await tile.count()) > 0) {
    await tile.click();
    // The option is sought in the whole page rather than in the top screen, as the open menu need
    // not lie inside it. The exact match matters: by default "Common" would match "Uncommon" as
    // well.
    await page.getByRole('option', { name: choice, exact: true }).click();
  } else {
    await top(page)
      .getByRole('button', { name: new RegExp(`^${title}`) })
      .click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: new RegExp(`^${choice}`) })
      .click();
  }
  // Waits until no animation is running, so that a menu or sheet still on its way out cannot cover
  // the next control or show up in an accessibility scan.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** What a dropdown tile shows as its value. */
async function shown(page: Page, title: string): Promise<string> {
  const tile = top(page).getByRole('combobox', { name: titled(title) });
  if ((await tile.count()) > 0) return (await tile.textContent()) ?? '';
  // The sheet's tile: its title, its value, then its subtitle, each on a line.
  const button = top(page).getByRole('button', { name: titled(title) });
  // The value is the second line: "Japanese Font", "Default", "Font for all Japanese text" gives
  // "Default". A tile with a single line gives an empty string.
  return (await button.innerText()).split('\n')[1] ?? '';
}

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

describe('Fonts and Furigana', () => {
  // Needs a store in which no font has been picked yet, since the first checks expect "Default"
  // before anything is written. The phone window matters too: there the dropdown tile is a button
  // that opens a sheet, and the later count looks for that button.
  it('shows "Default" while no font is stored; a family picked changes the font of Japanese text', async () => {
    const page = await open(phoneEmulation, '/account/settings/fonts');
    expect(await shown(page, 'Japanese Font')).toBe('Default');
    // The tile for large text exists only while this switch is on, so the switch has to come
    // before reading or picking its value.
    await setSwitch(page, 'Use a different font for large text', true);
    expect(await shown(page, 'Large Japanese Font')).toBe('Default');
    expect(await seriousViolations(page)).toEqual([]);
    const word = top(page).locator('.rerida-text').first();
    // The computed value is a whole list of families, so the app's font is looked for anywhere in
    // it. After the pick, the chosen family must stand first, with or without quotes around it.
    expect(await word.evaluate((e) => getComputedStyle(e).fontFamily)).toContain('Noto Sans JP');
    await pick(page, 'Japanese Font', 'Kosugi Maru');
    await expect.poll(() => word.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^"?Kosugi Maru/);
    // The family's faces came from the host, by name, once picked.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((f) => f.family.includes('Kosugi Maru') && f.status === 'loaded'),
        ),
      )
      .toBe(true);
    // Off, the large-text choice goes and keeps its value; on again, it shows it.
    await pick(page, 'Large Japanese Font', 'Yusei Magic');
    await setSwitch(page, 'Use a different font for large text', false);
    // Without the tile there is nothing to read a value from, so its absence is checked by count.
    // Turning the switch on again then proves that the hidden choice stayed stored.
    expect(
      await top(page)
        .getByRole('button', { name: /^Large Japanese Font/ })
        .count(),
    ).toBe(0);
    await setSwitch(page, 'Use a different font for large text', true);
    expect(await shown(page, 'Large Japanese Font')).toBe('Yusei Magic');
    // "Default" stores no family: the text is in the app's font again.
    await pick(page, 'Japanese Font', 'Default');
    await expect.poll(() => word.evaluate((e) => getComputedStyle(e).fontFamily)).toContain('Noto Sans JP');
    await setSwitch(page, 'Use a different font for large text', false);
    // No sample shows a card title.
    expect(await top(page).locator('.material-card-title').count()).toBe(0);
    await page.context().close();
  });

  it('furigana off hides "Furigana Type" and keeps its value; romaji goes over the words', async () => {
    const page = await open(desktopWindow, '/account/settings/fonts');
    // "Furigana Type" is on the page only while furigana is shown, so the switch is set before the
    // type is picked, whatever was stored earlier.
    await setSwitch(page, 'Show Furigana', true);
    await pick(page, 'Furigana Type', 'Romaji');
    // A function rather than a value, so that each poll reads the ruby text anew. The same word is
    // then seen changing from ēga in romaji to えいが in kana.
    const readings = () => top(page).locator('.rerida-text rt').allTextContents();
    await expect.poll(readings).toContain('ēga');
    await setSwitch(page, 'Show Furigana', false);
    expect(
      await top(page)
        .getByRole('combobox', { name: titled('Furigana Type') })
        .count(),
    ).toBe(0);
    await setSwitch(page, 'Show Furigana', true);
    expect(await shown(page, 'Furigana Type')).toBe('Romaji');
    await pick(page, 'Furigana Type', 'Kana');
    await expect.poll(readings).toContain('えいが');
    await page.context().close();
  });

  // Reads the map of choices directly, with no page involved. A family without an entry gives
  // undefined, which the fallback turns into an empty label.
  it('a family that is not in the list shows an empty label', () => {
    expect(fontChoices.get('')).toBe('Default');
    expect(fontChoices.get('Klee One') ?? '').toBe('');
  });
});

describe('UI Settings', () => {
  it('card titles and the dense layout change the page at once', async () => {
    const page = await open(desktopWindow, '/account/settings/ui');
    // Counts the sample cards' "JMdict" titles by their exact text; the count falls to zero when
    // titles are turned off, while the switch's own label is not counted.
    const titles = () => top(page).getByText('JMdict', { exact: true }).count();
    await setSwitch(page, 'Card title', true);
    await expect.poll(titles).toBeGreaterThan(0);
    await setSwitch(page, 'Card title', false);
    await expect.poll(titles).toBe(0);
    await setSwitch(page, 'Card title', true);
    // Measures the label around the switch, which stands for the height of the whole row. If there
    // were no label the result would be 0, and the comparison below would fail, since no height is
    // less than 0.
    const height = () =>
      switchNamed(page, 'Bookmark icon').evaluate(
        (e) => e.closest('label')?.getBoundingClientRect().height ?? 0,
      );
    // Dense layout is turned off first so that the reference height is the roomy one, whatever was
    // stored. It is turned off again afterwards, leaving later tests the normal layout.
    await setSwitch(page, 'Dense layout', false);
    const before = await height();
    await setSwitch(page, 'Dense layout', true);
    await expect.poll(height).toBeLessThan(before);
    await setSwitch(page, 'Dense layout', false);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('Frequency Color', () => {
  it('shows six rows in band order, furigana over both parts of 未分類, always coloured', async () => {
    const page = await open(desktopWindow, '/account/settings/frequency');
    // Each row has one cell with data-band, so the matched cells stand for the rows in document
    // order.
    const rows = top(page).getByRole('table', { name: 'Frequency colors' }).locator('[data-band]');
    expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-band')))).toEqual([
      'common',
      'uncommon',
      'rare',
      'epic',
      'legendary',
      'unclassified',
    ]);
    const readings = await rows.last().locator('rt').allTextContents();
    // Segments without a reading, here の and や, may still produce blank ruby text. trim() does not
    // remove a zero-width space, so that character is stripped separately before the empty ones
    // are dropped.
    expect(readings.filter((r) => r.trim().replace(/\u200b/g, '') !== '')).toEqual([
      'み',
      'ぶんるい',
      'かんじ',
      'ことば',
    ]);
    // The colour is set on the ruby text inside the cell, not on the cell itself, so it is read
    // there; the cell is a fallback if no such element exists.
    const colours = () =>
      rows.evaluateAll((r) => r.map((e) => getComputedStyle(e.querySelector('.ruby-text') ?? e).color));
    const before = await colours();
    // A set drops duplicates, so a size of six proves that no two bands share a colour.
    expect(new Set(before).size).toBe(6);
    await setSwitch(page, 'Color words in sentences', false);
    // setSwitch returns once the switch shows its new state, so this compares the colours after
    // the change rather than before it.
    expect(await colours()).toEqual(before);
    await setSwitch(page, 'Color words in sentences', true);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe.each(viewports)('the kanji settings on a %s', (_, options) => {
  // Runs once for each window, against the same stored settings, so the switch and the label are
  // both set explicitly before anything is checked.
  it('the radical badge switch hides the label choice on both pages and brings it back with its value', async () => {
    const page = await open(options, '/account/settings/formula');
    await setSwitch(page, 'Radical Badge', true);
    await pick(page, 'Radical Badge Label', 'Kanji');
    await setSwitch(page, 'Radical Badge', false);
    // Looked up by text because the tile is a combobox in one form and a button in the other, and
    // this test runs with both windows.
    expect(await top(page).getByText('Radical Badge Label').count()).toBe(0);
    const graph = await open(options, '/account/settings/glyph_graph');
    expect(await switchNamed(graph, 'Radical Badge').isChecked()).toBe(false);
    expect(await top(graph).getByText('Radical Badge Label').count()).toBe(0);
    await setSwitch(graph, 'Radical Badge', true);
    expect(await shown(graph, 'Radical Badge Label')).toBe('Kanji');
    expect(await seriousViolations(graph)).toEqual([]);
    // The first page has stayed open without a reload. It must pick up the change made on the
    // second page by itself, which takes a moment, hence the poll.
    await expect.poll(() => shown(page, 'Radical Badge Label')).toBe('Kanji');
    await page.context().close();
    await graph.context().close();
  });
});

describe('Stroke Order and Glyph Graph', () => {
  it('titles show the values; one step from 350 gives 360 ms; a depth of 0 is allowed', async () => {
    const page = await open(desktopWindow, '/account/settings/stroke_order');
    await top(page).getByText('Size: 180.0 px').waitFor();
    const speed = top(page).getByRole('slider', { name: /^Drawing speed/ });
    // From 100 up in steps of 10 to 350, then one more.
    await speed.focus();
    await page.keyboard.press('Home');
    // Home goes to the lowest value, so the count does not depend on what was stored: 100 plus 25
    // steps of 10 is 350.
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowRight');
    await top(page).getByText('Drawing speed: 350 ms / stroke').waitFor();
    await page.keyboard.press('ArrowRight');
    await top(page).getByText('Drawing speed: 360 ms / stroke').waitFor();
    // The last value is written once the slider rests: another page reads it from storage.
    await expect
      .poll(
        async () => {
          // Each attempt opens a new page, which has to take the value from storage, and closes it
          // again so that contexts do not pile up. Opening a page is slow, so the poll gets a
          // longer limit than usual.
          const other = await open(desktopWindow, '/account/settings/stroke_order');
          // Waits for the label with its number before reading the slider, because the heading can
          // be there before the settings are.
          await top(other)
            .getByText(/^Drawing speed: \d+ ms/)
            .waitFor();
          const value = await top(other)
            .getByRole('slider', { name: /^Drawing speed/ })
            .getAttribute('aria-valuenow');
          await other.context().close();
          return value;
        },
        { timeout: 30_000 },
      )
      .toBe('360');
    const formula = await open(desktopWindow, '/account/settings/formula');
    const depth = top(formula).getByRole('slider', { name: titled('Formula Max Depth Level') });
    await depth.focus();
    await formula.keyboard.press('Home');
    // Zero is a real depth and must not be taken for a missing value. Code that tested it for
    // truthiness would fall back to a default, which the check after the reload would reveal.
    await expect.poll(() => depth.getAttribute('aria-valuenow')).toBe('0');
    await formula.reload();
    // Polled, since the slider may appear before the stored value has reached it.
    await expect
      .poll(() =>
        top(formula)
          .getByRole('slider', { name: titled('Formula Max Depth Level') })
          .getAttribute('aria-valuenow'),
      )
      .toBe('0');
    await page.context().close();
    await formula.context().close();
  });

  it('the node size slider writes while it moves, the child size factor too, and the preview follows', async () => {
    // Tall enough for the preview and the advanced sliders at once.
    const tall = { ...desktopWindow, viewport: { width: 1280, height: 1200 } };
    const page = await open(tall, '/account/settings/glyph_graph');
    await top(page)
      .getByRole('button', { name: /Advanced Glyph Graph Settings/ })
      .click();
    const slider = top(page).getByRole('slider', { name: titled('Graph Node Size') });
    // The preview graph's root node, whose drawn width is the measure of what the slider does.
    const root = top(page).locator('[data-glyph-graph] [data-graph-node="漢"]');
    // The range input is hidden; the pointer drags over the slider's track.
    const track = slider.locator('xpath=ancestor::*[contains(@class, "MuiSlider-root")][1]');
    // Mouse positions are relative to the viewport, so the track is scrolled into place and the
    // opening animation finishes before the box is measured. Movement after that would make the
    // drag miss.
    await track.evaluate((e) => {
      e.scrollIntoView({ block: 'center' });
    });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const box = await track.boundingBox();
    if (box === null) throw new Error('not laid out');
    const width = () => root.evaluate((e) => e.getBoundingClientRect().width);
    const sizes: number[] = [];
    // Pressing 2 px inside the left end starts the drag near the slider's lowest value, which
    // leaves room for growth all the way to the right.
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    const first = await width();
    for (let i = 1; i <= 5; i++) {
      // Stops 2 px short of each fifth of the track, and on the last move goes 20 px past its end
      // so that the slider reaches its maximum. On a track 200 px wide the stops are 38, 78, 118,
      // 158 and 220.
      await page.mouse.move(box.x + (box.width * i) / 5 + (i === 5 ? 20 : -2), box.y + box.height / 2, {
        steps: 3,
      });
      // Two nested animation frames let at least one full frame pass, so the page has a chance to
      // redraw before the width is read.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      sizes.push(await width());
    }
    // The root grew before the thumb was let go, and never shrank on the way; how many
    // frames each write takes to come back from storage depends on the machine's load.
    await expect.poll(width).toBeGreaterThan(first);
    await page.mouse.up();
    // Equal neighbours are allowed because a write may not have come back by the next reading; a
    // smaller one would mean that the preview jumped back to an older value.
    for (let i = 1; i < sizes.length; i++) expect(sizes[i]).toBeGreaterThanOrEqual(sizes[i - 1] ?? 0);
    await expect.poll(() => root.evaluate((e) => Math.round(e.getBoundingClientRect().width))).toBe(200);
    // The child size factor at its top: a child drawn as large as its parent.
    const child = top(page).locator('[data-glyph-graph] [data-graph-node="𦰩"]');
    // Both widths are read anew at each call, so the ratio follows the child size factor while the
    // root keeps its size.
    const ratio = async () =>
      (await child.evaluate((e) => e.getBoundingClientRect().width)) /
      (await root.evaluate((e) => e.getBoundingClientRect().width));
    // Makes sure that the child starts clearly smaller than its parent; otherwise the growth to
    // equal size would prove nothing.
    expect(await ratio()).toBeLessThan(0.9);
    await top(page)
      .getByRole('slider', { name: titled('Graph Node Child Size Factor') })
      .press('End');
    // With two decimals, toBeCloseTo accepts a difference below 0.005, which leaves room for
    // fractional pixels.
    await expect.poll(ratio).toBeCloseTo(1, 2);
    await page.reload();
    // The reload closes the advanced section again, so it has to be opened before its slider can
    // be found.
    await top(page)
      .getByRole('button', { name: /Advanced Glyph Graph Settings/ })
      .click();
    await expect
      .poll(() =>
        top(page)
          .getByRole('slider', { name: titled('Graph Node Size') })
          .getAttribute('aria-valuenow'),
      )
      .toBe('200');
    await page.context().close();
  });
});

describe('Kanji Readings and Kanji Tags', () => {
  it('"Native" on one page shows on the other; references tick into the stored set', async () => {
    const page = await open(desktopWindow, '/account/settings/kanji_readings');
    await pick(page, 'Tag Label Language', 'Native');
    const tags = await open(desktopWindow, '/account/settings/kanji_tags');
    expect(await shown(tags, 'Tag Label Language')).toBe('Native');
    // Ticked with no set stored: the set holds that key alone; unticked, it is empty.
    const heisig = () =>
      top(tags)
        .getByRole('checkbox', { name: /^Heisig RTK\b/ })
        .first();
    // Counts every ticked box on the page, whichever group it belongs to, at the moment of the
    // call.
    const ticked = () => top(tags).getByRole('checkbox', { checked: true }).count();
    await heisig().click();
    await expect.poll(() => heisig().isChecked()).toBe(true);
    await tags.reload();
    // reload() does not go through open(), so the wait for the heading is repeated here.
    await top(tags).getByRole('heading', { level: 1 }).waitFor();
    await expect.poll(() => heisig().isChecked()).toBe(true);
    const withHeisig = await ticked();
    await heisig().click();
    await expect.poll(() => heisig().isChecked()).toBe(false);
    await tags.reload();
    await top(tags).getByRole('heading', { level: 1 }).waitFor();
    await expect.poll(() => heisig().isChecked()).toBe(false);
    // Both counts are taken after a reload and so reflect storage. A difference of exactly one
    // shows that unticking removed this reference and left the other ticks as they were.
    expect(await ticked()).toBe(withHeisig - 1);
    expect(await seriousViolations(tags)).toEqual([]);
    await page.context().close();
    await tags.context().close();
  });
});

describe('Kanji Readings preview', () => {
  it('follows the frequency limit and the nanori switch at once', async () => {
    const page = await open(desktopWindow, '/account/settings/kanji_readings');
    const preview = () => top(page).locator('[data-readings-card]').innerText();
    // Nanori readings are turned off first, so that the absence of あや further down does not depend
    // on an earlier setting.
    await setSwitch(page, 'Nanori', false);
    await pick(page, 'Frequency Limit', 'Rare');
    // Both polled: the limit reaches the preview in its own time after the write.
    await expect.poll(preview).toContain('から');
    await expect.poll(preview).not.toContain('おとこ');
    await pick(page, 'Frequency Limit', 'Epic');
    await expect.poll(preview).toContain('おとこ');
    await expect.poll(preview).not.toContain('あや');
    // The limit is raised as far as it goes before nanori is turned on, so that it cannot be what
    // hides あや.
    await pick(page, 'Frequency Limit', 'Unclassified');
    await setSwitch(page, 'Nanori', true);
    await expect.poll(preview).toContain('あや');
    await page.context().close();
  });
});

describe('Search Filters', () => {
  it('the three frequency limits are independent fields', async () => {
    const page = await open(desktopWindow, '/account/settings/search_filters');
    // Titles are matched from their start, so "Frequency Limit" does not also hit "Kanji Frequency
    // Limit". The page opened next has a tile with the very same title, which must write to a
    // field of its own.
    await pick(page, 'Frequency Limit', 'Rare');
    await pick(page, 'Kanji Frequency Limit', 'Common');
    const readings = await open(desktopWindow, '/account/settings/kanji_readings');
    await pick(readings, 'Frequency Limit', 'Legendary');
    // Reloaded after the third limit was written, so both values come from storage, where a shared
    // field would now read "Legendary".
    await page.reload();
    await top(page).getByRole('heading', { level: 1 }).waitFor();
    expect(await shown(page, 'Frequency Limit')).toBe('Rare');
    expect(await shown(page, 'Kanji Frequency Limit')).toBe('Common');
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
    await readings.context().close();
  });

  it('a corpus sentence filter changed here shows on the Tatoeba Corpus page', async () => {
    const page = await open(phoneEmulation, '/account/settings/search_filters');
    await pick(page, 'Min rating', '3/5');
    await setSwitch(page, 'Sort by rating', true);
    // The page has no link of its own: it opens from the Settings page.
    const tatoeba = await open(phoneEmulation, '/account/settings');
    await top(tatoeba).getByText('Tatoeba Corpus', { exact: true }).click();
    await top(tatoeba).getByRole('heading', { name: 'Tatoeba Corpus', level: 1 }).waitFor();
    // shown() does not wait for its tile, so the test waits for the tile's title first.
    await top(tatoeba).getByText('Min rating', { exact: true }).waitFor();
    expect(await shown(tatoeba, 'Min rating')).toBe('3/5');
    expect(await switchNamed(tatoeba, 'Sort by rating').isChecked()).toBe(true);
    // And back the other way.
    await pick(tatoeba, 'Min rating', '0/5');
    // This page still has the values it showed before the change; the reload makes it read the new
    // rating from storage.
    await page.reload();
    await top(page).getByRole('heading', { level: 1 }).waitFor();
    expect(await shown(page, 'Min rating')).toBe('0/5');
    await page.context().close();
    await tatoeba.context().close();
  });
});

describe('Pitch Accent', () => {
  it("the pitch accent card's Settings opens a plain sheet of one tile; the sample word shows the style", async () => {
    const page = await open(desktopWindow, '/rerida/日本:にほん');
    // The placeholder page draws the same card; its menu would go with it once the word loads.
    const card = top(page).locator('.rerida-screen').getByRole('group', { name: 'Pitch accent' });
    await card.getByRole('button', { name: 'Card menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    const sheet = page.getByRole('dialog').last();
    await sheet.getByText('Pitch Accent Style').waitFor();
    // Exactly one dropdown proves that the sheet holds a single tile, and it lets the later
    // lookups by role alone be unambiguous.
    expect(await sheet.getByRole('combobox').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('combobox', { name: titled('Pitch Accent Style') }).click();
    await page.getByRole('option', { name: 'Overline', exact: true }).click();
    await expect.poll(() => sheet.getByRole('combobox').textContent()).toBe('Overline');
    // The packs hold no accents; the page's sample word has one, and shows each style.
    const settings = await open(desktopWindow, '/account/settings/pitch_accent');
    const sample = top(settings).getByRole('group', { name: 'Pitch accent' });
    // The style was picked in the sheet on another page, so seeing it on the sample word shows
    // that the setting was stored and is not local to that card.
    await expect.poll(() => sample.locator('[data-pitch-form=overline]').count()).toBe(1);
    await pick(settings, 'Pitch Accent Style', 'Arrow');
    await expect.poll(() => sample.locator('[data-pitch-form=overline]').count()).toBe(0);
    expect(await sample.locator('.rerida-text').innerText()).toContain('ꜜ');
    await settings.context().close();
    await page.keyboard.press('Escape');
    await page.context().close();
  });

  it("the card's other entries on a phone: Share opens the screenshot editor, Help the manual, Report its sheet, Hide takes the card away", async () => {
    // The context is made by hand because the replacement for window.open must be registered
    // before any page script runs, which is too late once a page has been opened.
    const context = await app.browser.newContext(phoneEmulation);
    await context.addInitScript(() => {
      const w = window as unknown as { opened: string[][] };
      w.opened = [];
      // Records the arguments and opens nothing. Returning null is what the real function does
      // when no window is opened.
      window.open = (url, target, features) => {
        w.opened.push([String(url), String(target), String(features)]);
        return null;
      };
    });
    const page = await context.newPage();
    const url = new URL(app.host.pageUrl);
    url.pathname = '/rerida/日本:にほん';
    await page.goto(url.href);
    const card = top(page).locator('.rerida-screen').getByRole('group', { name: 'Pitch accent' });
    // Choosing an entry closes the menu, so each call opens it again. tap() needs a context with
    // touch support, which the phone emulation gives.
    const choose = async (entry: string): Promise<void> => {
      await card.getByRole('button', { name: 'Card menu' }).tap({ timeout: 30_000 });
      await page.getByRole('menuitem', { name: entry, exact: true }).tap();
    };
    await card.getByRole('button', { name: 'Card menu' }).tap({ timeout: 30_000 });
    expect(await page.getByRole('menuitem').allTextContents()).toEqual([
      'Settings',
      'Share',
      'Hide',
      'Help',
      'Report',
    ]);
    await page.keyboard.press('Escape');
    // The next step taps the menu button, which the closing menu could still cover, so its removal
    // is awaited.
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    await choose('Share');
    const editor = page.getByRole('dialog', { name: 'Screenshot' });
    await editor.getByRole('group', { name: 'Pitch accent' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await editor.getByRole('button', { name: 'Close' }).tap();
    // The editor contains a pitch accent card of its own and lies over the page, so it has to be
    // gone before the next entry is chosen.
    await editor.waitFor({ state: 'detached' });

    await choose('Help');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[][] }).opened))
      .toEqual([
        ['https://docs.miravel.app/features/words-dictionary#pitch-accent', '_blank', 'noopener,noreferrer'],
      ]);

    await choose('Report');
    const report = page.getByRole('dialog', { name: /^Report/ });
    await report.getByText('Grammar/spelling mistake').waitFor();
    await page.keyboard.press('Escape');
    await report.waitFor({ state: 'detached' });

    // Comes last because it takes away the card, and with it the menu that the other entries need.
    await choose('Hide');
    await card.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

/** Drags a card by its handle until its middle is past `target`'s `edge`. */
async function drag(page: Page, card: string, target: string, edge: 'top' | 'bottom'): Promise<void> {
  const handle = top(page).getByRole('button', { name: `Move ${card}` });
  // Scrolling comes before both boxes are measured, as their positions are relative to the
  // viewport and the mouse uses the same coordinates.
  await handle.scrollIntoViewIfNeeded();
  const from = await handle.boundingBox();
  const to = await top(page).getByRole('group', { name: target }).first().boundingBox();
  if (from === null || to === null) throw new Error('not laid out');
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 8, { steps: 4 });
  // The aim was measured before the drag, so cards that shift on the way do not move it. For a
  // target at y 600 with a height of 100, "bottom" ends at 740 and "top" at 560. The many steps
  // send pointer moves along the whole path.
  await page.mouse.move(x, edge === 'bottom' ? to.y + to.height + 40 : to.y - 40, { steps: 30 });
  await page.mouse.up();
}

/**
 * Lists the card keys in document order, which is the order the tests compare, rather than by
 * position on the screen.
 */
const cardOrder = (page: Page) =>
  top(page)
    .locator('[data-card]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-card')));

describe('Kanji Cards', () => {
  it('shows every card with its title and gear, and a drag of the first below the last orders the kanji page', async () => {
    // Card titles are turned off beforehand, so the titles found below cannot come from that
    // setting.
    const ui = await open(desktopWindow, '/account/settings/ui');
    await setSwitch(ui, 'Card title', false);
    await ui.context().close();
    const page = await open(desktopWindow, '/account/settings/kanji_cards');
    // Expects the initial order, so no earlier test may have stored a different one.
    await expect
      .poll(() => cardOrder(page))
      .toEqual(['glyphGraph', 'strokeOrder', 'formula', 'tags', 'readings']);
    // Titles, whatever the card-title setting says; a gear and a handle on each card.
    for (const title of ['Glyph Graph', 'Stroke Order', 'Formula', 'Readings'])
      expect(await top(page).getByText(title, { exact: true }).count()).toBeGreaterThan(0);
    expect(await top(page).getByRole('button', { name: 'Settings', exact: true }).count()).toBe(5);
    expect(await seriousViolations(page)).toEqual([]);
    await drag(page, 'Glyph Graph', 'Readings', 'bottom');
    const order = ['strokeOrder', 'formula', 'tags', 'readings', 'glyphGraph'];
    await expect.poll(() => cardOrder(page)).toEqual(order);
    // A gear opens the card's settings as a sheet.
    await top(page).getByRole('group', { name: 'Formula' }).getByRole('button', { name: 'Settings' }).click();
    await page
      .getByRole('dialog')
      .getByRole('slider', { name: titled('Formula Max Depth Level') })
      .waitFor();
    await page.keyboard.press('Escape');
    // Opened after the new order shows on the settings page, this separate page has to get the
    // order from storage.
    const kanji = await open(desktopWindow, '/kanji/漢');
    // The page shows the cards it has for 漢 (no formula line without keywords), in that order.
    await top(kanji).locator('[data-card=glyphGraph]').waitFor({ timeout: 20_000 });
    const shownOrder = await cardOrder(kanji);
    // Guards the next comparison, which by itself would also pass with the moved card missing, or
    // with no cards at all.
    expect(shownOrder.at(-1)).toBe('glyphGraph');
    // Compares relative order among the cards present. Without the formula card, the expected list
    // is strokeOrder, tags, readings, glyphGraph.
    expect(shownOrder).toEqual(order.filter((c) => shownOrder.includes(c)));
    await kanji.context().close();
    await page.context().close();
  });
});
