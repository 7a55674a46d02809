// The sentence views in headless Chromium, in the app on the host with the local backend
// and MeCab: the text's colours, highlight, romaji and word taps; the attribution line;
// the cards' tag rows, cut lines and attribution; one's own sentence made private; tiles,
// their placeholders, a text analysed before its tile, and a list whose filter empties pages.
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { installDictionary } from '../../device/mecab_install.test_support';

let app: ServedApp;

// The server must be up first, because the dictionary is installed into the documents directory
// that the started app reports. One server serves the whole test file, while each test opens a
// page of its own.
beforeAll(async () => {
  app = await startServedApp({ page: new URL('./sentence_views_page.test_support.tsx', import.meta.url) });
  installDictionary(app.directories.documents);
}, 240_000);

afterAll(async () => {
  // The optional call covers a start that failed, where `app` was never assigned; a second error
  // here would only blur the first.
  await app?.close();
});

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

/**
 * The test page puts each sample in a named region. The name must match exactly, so that one
 * sample's name being part of another's cannot select both.
 */
const section = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/**
 * Only clicks; it does not wait for the setting to reach the views. The first check that depends
 * on a setting therefore has to poll.
 */
async function setting(page: Page, name: string): Promise<void> {
  await page.getByRole('toolbar', { name: 'Settings' }).getByRole('button', { name, exact: true }).click();
}

/** Each word of the text section: its band, its text colour and the background of its written text. */
function words(page: Page) {
  // Runs in the browser and returns a snapshot of plain data. It does not retry, so callers poll
  // it until the state they expect appears and then read once more for the details.
  return section(page, 'Text')
    .locator('.sentence-lexeme')
    .evaluateAll((elements) =>
      elements.map((e) => {
        const bases = Array.from(e.querySelectorAll('.ruby-base'));
        // With furigana the written text sits in `.ruby-base` elements; with furigana off the word
        // is a plain span, the first child. The colours are read from that element because the
        // lexeme's outer box carries neither the band colour nor the highlight.
        const base = bases[0] ?? e.firstElementChild ?? e;
        const rt = e.querySelector('rt');
        // Joins the bases alone when there are any, so the reading does not mix into the word.
        // Zero-width spaces are stripped below, as they would make equal-looking strings differ.
        const text = bases.length === 0 ? (e.textContent ?? '') : bases.map((b) => b.textContent).join('');
        return {
          text: text.replace(/\u200b/g, ''),
          band: e.getAttribute('data-band'),
          color: getComputedStyle(base).color,
          background: getComputedStyle(base).backgroundColor,
          rtBackground: rt === null ? undefined : getComputedStyle(rt).backgroundColor,
          reading: Array.from(e.querySelectorAll('rt'))
            .map((r) => r.textContent)
            .join('')
            .replace(/\u200b/g, ''),
          tappable: e.getAttribute('role') === 'button',
        };
      }),
    );
}

/**
 * What the browser reports as the computed background of an element that has none set.
 */
const transparent = 'rgba(0, 0, 0, 0)';

/** The written text of each match, readings left out. */
const writtenTexts = (locator: Locator) =>
  locator.evaluateAll((elements) =>
    elements.map((e) => {
      // Works on a copy, since removing the readings from the live element would damage the page
      // that React is still managing.
      const copy = e.cloneNode(true) as Element;
      for (const rt of copy.querySelectorAll('rt')) rt.remove();
      return (copy.textContent ?? '').replace(/\u200b/g, '');
    }),
  );

describe.each(viewports)('on a %s', { timeout: 120_000 }, (_, options) => {
  it('text: bands colour words, punctuation as common; a highlight with colouring off is the primary container', async () => {
    const page = await app.open(options);
    await setting(page, 'Colour on');
    // More than two distinct colours means that the common, uncommon and rare bands have all been
    // painted, so the snapshot taken next is complete.
    await expect
      .poll(async () => new Set((await words(page)).map((w) => w.color)).size, { timeout: 10_000 })
      .toBeGreaterThan(2);
    const coloured = await words(page);
    // Matches by prefix, so 見 finds its word whatever ending follows the kanji.
    const of = (text: string) => coloured.find((w) => w.text.startsWith(text));
    expect([of('私')?.band, of('。')?.band, of('猫')?.band, of('見')?.band]).toEqual([
      'common',
      'common',
      'rare',
      'uncommon',
    ]);
    expect(of('。')?.color).toBe(of('私')?.color);
    expect(of('猫')?.color).not.toBe(of('私')?.color);

    await setting(page, 'Colour off');
    // With colouring off all the words share one colour, and reaching a single colour is the sign
    // that the setting has arrived.
    await expect.poll(async () => new Set((await words(page)).map((w) => w.color)).size).toBe(1);
    const plain = await words(page);
    const primaryContainer = await page.locator('#scheme').getAttribute('data-primary-container');
    const cat = plain.find((w) => w.text === '猫');
    // Lets the browser turn the scheme's colour into its computed form by setting it on a
    // throwaway element. The attribute and `getComputedStyle` may write the same colour
    // differently, so comparing the raw strings could fail.
    const css = await page.evaluate((c) => {
      const probe = document.createElement('span');
      probe.style.backgroundColor = c ?? '';
      document.body.append(probe);
      const value = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return value;
    }, primaryContainer);
    // The highlight colours the base and leaves the reading above it transparent, the rule that
    // `SentenceText` keeps by styling only `.ruby-base`.
    expect([cat?.background, cat?.rtBackground]).toEqual([css, transparent]);
    // Filters by background over all the words, so a highlight spilling onto a neighbour fails as
    // well.
    expect(plain.filter((w) => w.background !== transparent).map((w) => w.text)).toEqual(['猫']);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('text: romaji over kana words and none over words with kanji; a word without frequency is not tappable', async () => {
    const page = await app.open(options);
    await setting(page, 'Romaji on');
    // Waiting for one kana word to show its romaji proves that the setting has arrived; only then
    // do the empty readings below mean that romaji was left out on purpose.
    await expect.poll(async () => (await words(page)).find((w) => w.text === 'は')?.reading).toBe('ha');
    const shown = await words(page);
    // A word that is not all kana gets its bare text as its only segment when romaji is on, so
    // nothing stands above it, not even its furigana.
    expect(shown.filter((w) => ['私', '猫', '見る'].includes(w.text)).map((w) => w.reading)).toEqual([
      '',
      '',
      '',
    ]);
    // `lexemeTarget` gives no page for a word without a frequency, so the word gets no button
    // role. The katakana still has its romaji, as readings do not depend on the word being
    // tappable.
    expect(shown.find((w) => w.text === 'ミルク')).toMatchObject({ reading: 'miruku', tappable: false });
    expect(shown.find((w) => w.text === '猫')?.tappable).toBe(true);
    await setting(page, 'Romaji off');
    await section(page, 'Text').getByRole('button', { name: '猫', exact: true }).click();
    // The address holds the Japanese id percent-encoded, so it is decoded before the comparison.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).pathname)).toBe('/rerida/猫:ねこ');
    await page.context().close();
  });
});

describe('attribution', () => {
  // Each row gives the region's name, the whole line as read, and the texts of its links in order.
  // The link list is compared in full, so connecting words such as "translated by" must stay
  // outside the links.
  it.each<[string, string, string[]]>([
    [
      'Attribution of a corpus sentence',
      '#book #manga from Tatoeba by fcbond',
      ['#book', '#manga', 'Tatoeba', 'fcbond'],
    ],
    ['Attribution of a machine translation', 'translated by Google', ['Google']],
    ['Attribution of a user\u2019s translation'.replace('\u2019', "'"), 'translated by kumo', ['kumo']],
  ])('as text: %s reads as the table says, its names links', async (name, text, links) => {
    const page = await app.open(desktopWindow);
    await setting(page, 'Attribution text');
    const line = section(page, name).locator('.sentence-attribution-text');
    // Runs of white space are folded to one space and the ends trimmed, so the check concerns the
    // wording and not how the markup is broken up.
    await expect.poll(() => line.textContent().then((t) => t?.replace(/\s+/g, ' ').trim())).toBe(text);
    expect(await line.getByRole('link').allTextContents()).toEqual(links);
    await page.context().close();
  });

  it('a link opens through the URL opener, a user name the profile', async () => {
    const page = await app.open(desktopWindow);
    await setting(page, 'Attribution text');
    await section(page, "Attribution of a user's translation").getByRole('link', { name: 'kumo' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/profile/kumo');
    await page.context().close();
  });
});

describe('cards', () => {
  // Reads the texts at once without waiting, so the first use after a setting is changed is
  // wrapped in a poll.
  const chips = (page: Page, name: string, selector: string) =>
    section(page, name).locator(selector).allTextContents();

  it('a corpus sentence rated 4.5 shows level and rating chips; compact rows add hashtags; an AI sentence its chip first', async () => {
    const page = await app.open(desktopWindow);
    await setting(page, 'Rating and band on');
    await setting(page, 'Attribution tags');
    const main = section(page, 'Main card');
    await expect
      .poll(() => chips(page, 'Main card', '.sentence-tag-row .tag-chip-label'))
      .toEqual(['Intermediate', '4.5']);
    // The attribution box comes after the tag row and repeats neither rating nor band.
    await expect
      .poll(() =>
        main.locator('.sentence-tag-row, .sentence-tag-box').evaluateAll((e) => e.map((x) => x.classList[0])),
      )
      .toEqual(['sentence-tag-row', 'sentence-tag-box']);
    // The rating is already a chip in the tag row, so the attribution box must not show it a
    // second time.
    expect(await chips(page, 'Main card', '.sentence-tag-box .tag-chip-label')).not.toContain('4.5');
    // Read without a poll, relying on the polls above having already seen the settings arrive. The
    // order counts: level, rating, then the hashtags.
    expect(await chips(page, 'Compact card', '.overline-chip')).toEqual([
      'Intermediate',
      '4.5',
      'book',
      'manga',
    ]);
    // Only the first chip is checked, so the chips that follow it are free to change.
    expect((await chips(page, 'AI card', '.overline-chip'))[0]).toBe('AI');
    // The translation line is the first stored one in the user's languages (English, then French).
    expect(await section(page, 'Compact card').locator('.sentence-translation-line').textContent()).toBe(
      'I see a cat.',
    );
    expect(await main.getByRole('button', { name: 'Card menu' }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('a text-only sentence shows plain text; one line cuts at 25 characters with "…"', async () => {
    const page = await app.open(phoneEmulation);
    const query = section(page, 'Query card');
    // A sentence known only by its text has no lexemes and is drawn by `QuerySentenceText`, which
    // has its own class.
    expect(await query.locator('.sentence-lexeme').count()).toBe(0);
    expect((await query.locator('.query-sentence-text').textContent())?.replace(/\u200b/g, '')).toBe(
      '猫がミルクを飲む。',
    );
    // The empty default turns a missing text into a failed ellipsis check instead of a crash on
    // undefined.
    const [cut = ''] = await writtenTexts(section(page, 'Cut card').locator('.sentence-text'));
    expect(cut.endsWith('…')).toBe(true);
    // One is taken off for the ellipsis, so between 16 and 24 written characters must remain. The
    // lower bound catches a cut that comes far too early; the exact number is left open.
    expect(cut.length - 1).toBeLessThan(25);
    expect(cut.length - 1).toBeGreaterThan(15);
    await page.context().close();
  });

  it('making one\u2019s own sentence private leaves it dirty and says so', async () => {
    const page = await app.open(desktopWindow);
    // Asks the test page for the stored sentence instead of looking at the button, so the test
    // proves that the change was saved and not merely drawn.
    const read = () =>
      page.evaluate(() =>
        (window as unknown as { readStored: (h: string) => Promise<unknown> }).readStored(
          'aaaaaaaaaaaaaaaaaaaaaaa5',
        ),
      );
    // Fixes the starting point first: without it, a sentence that was dirty from the outset would
    // make the later checks pass for nothing.
    await expect.poll(read).toEqual({ private: false, dirty: false });
    await section(page, 'Own sentence').getByRole('button', { name: 'Make sentence private' }).click();
    await page.getByText('Sentence is now private.').waitFor();
    await expect.poll(read).toEqual({ private: true, dirty: true });
    await section(page, 'Own sentence').getByRole('button', { name: 'Make sentence public' }).click();
    await page.getByText('Sentence is now public.').waitFor();
    // Going back to public restores the old value but not the old flag: the sentence stays dirty
    // after the second change.
    await expect.poll(read).toEqual({ private: false, dirty: true });
    await page.context().close();
  });
});

describe.each(viewports)('tiles on a %s', { timeout: 120_000 }, (_, options) => {
  it('placeholders fit the screen; a page the filter empties loads the next; a text is analysed first; the bookmark icon follows its setting', async () => {
    const page = await app.open(options);
    const height = await page.evaluate(() => window.innerHeight);
    // The 64 is the tile placeholder height in `sentence_tiles.tsx` and must change with it. A
    // window 720 high gives 720 / 64 = 11.25, so 11. This holds only while the section asks for at
    // least as many as fit.
    expect(await section(page, 'Placeholders').locator('.sentence-card-skeleton').count()).toBe(
      Math.floor(height / 64),
    );

    const list = section(page, 'Filtered list');
    // The one row kept is corpus sentence 100001, which its tile then reads in full.
    await expect
      .poll(() => writtenTexts(list.locator('.sentence-text')))
      .toEqual(['私は毎朝ご飯を食べます。']);
    // The test page records a number for each fetch. Three entries show that the list went on
    // loading by itself although the filter left it a single row, and the exact comparison also
    // catches a page fetched twice or one too many.
    expect(await page.evaluate(() => (window as unknown as { fetched: number[] }).fetched)).toEqual([
      0, 2, 4,
    ]);

    const analysed = section(page, 'Tiles').locator('.sentence-tile').nth(1);
    // Words appear only after the analyser has answered, hence the long wait. On a timeout the
    // error is thrown again with the tile's current text added, which tells what stood there
    // instead.
    await analysed
      .locator('.sentence-lexeme')
      .first()
      .waitFor({ timeout: 60_000 })
      .catch(async (error: unknown) => {
        throw new Error(`${String(error)}: ${(await analysed.textContent()) ?? ''}`);
      });
    expect(await writtenTexts(analysed.locator('.sentence-text'))).toEqual(['猫がミルクを飲む。']);

    await setting(page, 'Bookmark icon on');
    // Seeing at least one button first proves that the selector matches something, so the count of
    // zero after switching off is meaningful.
    await expect.poll(() => page.locator('.sentence-bookmark-button').count()).toBeGreaterThan(0);
    await setting(page, 'Bookmark icon off');
    await expect.poll(() => page.locator('.sentence-bookmark-button').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('settings', { timeout: 120_000 }, () => {
  // Reads the saved settings through a function that the test page puts on `window`, so the checks
  // cover what was stored and not only what the controls display.
  const stored = (page: Page) =>
    page.evaluate(() => (window as unknown as { readTatoeba: () => Promise<unknown> }).readTatoeba());
  const corpus = (page: Page) => section(page, 'Corpus settings');

  it('French stores [fra]; "Min rating" is whole; at an expert\u2019s default "Max difficulty" selects nothing and "Expert" stores epic', async () => {
    const page = await app.open(desktopWindow);
    await corpus(page)
      .getByRole('button', { name: /Translation language/ })
      .click();
    await page.getByRole('dialog').getByRole('button', { name: 'French' }).click();
    // `toMatchObject` ignores the other settings but compares arrays in full, so French must be
    // the only language left.
    await expect.poll(() => stored(page)).toMatchObject({ transLangs: ['fra'] });

    await corpus(page).getByRole('combobox', { name: 'Min rating' }).click();
    await page.getByRole('option', { name: '3/5' }).click();
    // The option reads "3/5", but the stored value is the whole number 3, not a string.
    await expect.poll(() => stored(page)).toMatchObject({ minRating: 3 });

    await setting(page, 'Expert level');
    const difficulty = corpus(page).getByRole('combobox', { name: 'Max difficulty' });
    // Makes sure that the stored difficulty is not already "epic"; otherwise choosing "Expert"
    // below would prove nothing.
    await expect
      .poll(() => stored(page).then((s) => (s as { maxFrequency: string }).maxFrequency))
      .not.toBe('epic');
    // An empty select can still hold a zero-width space to keep its height, so that is stripped
    // before comparing with the empty string.
    await expect.poll(() => difficulty.textContent().then((t) => t?.replace(/\u200b/g, '').trim())).toBe('');
    await difficulty.click();
    await page.getByRole('option', { name: 'Expert' }).click();
    await expect.poll(() => stored(page)).toMatchObject({ maxFrequency: 'epic' });
    expect(await difficulty.textContent()).toBe('Expert');
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('the Translation sheet holds the language alone; the Sentence sheet six switches', async () => {
    const page = await app.open(phoneEmulation);
    await section(page, 'Sheets').getByRole('button', { name: 'Open translation sheet' }).click();
    const translation = page.getByRole('dialog', { name: 'Translation', exact: true });
    await translation.waitFor();
    // The list must have exactly one entry, which proves that the sheet has no other button. The
    // entry is matched in part because its text may also include the chosen language.
    expect(await translation.getByRole('button').allTextContents()).toEqual([
      expect.stringContaining('Translation language'),
    ]);
    expect(await translation.getByRole('switch').count()).toBe(0);
    await page.keyboard.press('Escape');
    // The first sheet has to leave the document before the next button is clicked, since an open
    // modal sheet would block the page behind it.
    await translation.waitFor({ state: 'detached' });
    await section(page, 'Sheets').getByRole('button', { name: 'Open sentence sheet' }).click();
    const sentence = page.getByRole('dialog', { name: 'Sentence', exact: true });
    await sentence.waitFor();
    // The same six switches that the Sentence page is checked for in
    // `sentence_settings_app.test.ts`; a switch added or removed changes both tests.
    expect(await sentence.getByRole('switch').count()).toBe(6);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('translations', { timeout: 120_000 }, () => {
  it('stored ones in the user\u2019s order with attribution; the preview has no menu', async () => {
    const page = await app.open(desktopWindow);
    const stored = section(page, 'Stored translations');
    // Compared as an ordered array, so English before French is part of the check. The
    // `div:first-child` takes the translation's text and leaves out what follows it, such as the
    // attribution.
    expect(await stored.locator('.translation > div:first-child').allTextContents()).toEqual([
      'I see a cat.',
      'Je vois un chat.',
    ]);
    // One menu for the stored translations together, not one for each of the two.
    expect(await stored.getByRole('button', { name: 'Card menu' }).count()).toBe(1);
    expect(
      await section(page, 'Translation preview').getByRole('button', { name: 'Card menu' }).count(),
    ).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  // Each row gives the settings button to press, the title expected on the card and the translated
  // text. With no languages chosen the card falls back to English.
  it.each<[string, string, string]>([
    ['No languages', 'English Translation', 'I eat rice every morning.'],
    ['French first', 'French Translation', 'Je mange du riz tous les matins.'],
  ])(
    'with "%s" the machine translation is titled "%s" and translated into it',
    async (button, title, text) => {
      const page = await app.open(phoneEmulation);
      await setting(page, 'Attribution text');
      await setting(page, button);
      // The card is found by its title, so the checks below cannot match until the title names the
      // right language; a card still titled in another one is not accepted.
      const card = section(page, 'Machine translation').getByRole('group', { name: title });
      await expect
        .poll(() => card.locator('.translation > div:first-child').textContent(), { timeout: 30_000 })
        .toBe(text);
      await expect
        .poll(() => card.locator('.sentence-attribution-text').textContent())
        .toBe('translated by Google');
      await page.context().close();
    },
  );

  it('a failing translator shows "Failed to translate sentence." with the download tile', async () => {
    const page = await app.open(desktopWindow);
    const failing = section(page, 'Failing translation');
    // Filtered by its text so that another alert in the section does not satisfy the wait.
    await failing
      .getByRole('alert')
      .filter({ hasText: 'Failed to translate sentence.' })
      .waitFor({ timeout: 30_000 });
    await failing.getByText('On-device Translator').waitFor();
    await page.context().close();
  });
});
