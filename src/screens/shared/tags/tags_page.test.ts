// The tag chips and boxes in headless Chromium, over a host like the app's: colours by
// band in light and dark, taps by kind, the icon of an order tag, the row's height, the
// folding box and the query's removable chips; the tags tab. A minute per case: axe
// over a page of several hundred chips takes long on a loaded machine.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repositoryRoot } from '../../../device/host/bundle';
import { seriousViolations } from '../../../device/host/axe.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../../../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../../../device/host/viewports.test_support';
import { alphaBlend, cssColor, withOpacity } from '../../../ui_kit/color';
import type { SurfaceColorScheme } from '../../../ui_kit/color_scheme';
import { FrequencyThemeData } from '../../../ui_kit/theme';
import { Collection } from '../../../vocabulary/core/collection';
import { Frequency } from '../../../vocabulary/core/frequency';
import { ObjectId } from '../../../base/object_id';
import { type GlyphTag, Tag } from '../../../vocabulary/tags/tag';
import { RoutePath } from '../routes/route_path';
import { AMBER, AMBER_800 } from './tag_colors';
import type { Harness } from './tags_page.test_support';

/**
 * The test page puts its records and helpers on its window. This declaration gives them types
 * inside the functions passed to evaluate, which run in the browser and not in this process.
 */
declare const window: Window & Harness;

/** The first kanji of the built pack in the rare band. */
function rareKanjiOfPack(): GlyphTag {
  // Reads the built pack from the repository, so the packs must be built before these tests run.
  // The file is gzipped text with one JSON object on each line.
  const lines = gunzipSync(readFileSync(join(repositoryRoot, 'packs', 'kanji.ndjson.gz')))
    .toString('utf8')
    .split('\n');
  for (const line of lines) {
    // A newline at the end of the file leaves an empty last piece after the split, and JSON.parse
    // would throw on it.
    if (line === '') continue;
    const json = JSON.parse(line) as { id: string; keyword?: string; freq?: number };
    // The frequency is optional in the pack, so entries without one are passed over before the
    // band is worked out.
    if (json.freq !== undefined && Frequency.of(json.freq) === Frequency.rare) {
      return Tag.kanji(json.id, json.keyword, json.freq);
    }
  }
  // Fails with a clear message rather than letting the colour cases run without a kanji of the
  // band they check.
  throw new Error('The kanji pack has no rare kanji');
}

/**
 * Found once while the module loads, and used both for the page's input and for the expected
 * values, so the two can't differ.
 */
const rare = rareKanjiOfPack();
let served: TestPage;

// One served page is shared by all cases, and each case opens it in a context of its own. Serving
// it may take up to two minutes, beyond the limit of a single case.
beforeAll(async () => {
  served = await serveTestPage(new URL('./tags_page.test_support.tsx', import.meta.url));
}, 120_000);

afterAll(async () => {
  // If serving failed, `served` is still unset; the optional call keeps the teardown from adding a
  // second error to the first.
  await served?.close();
});

/**
 * Opens the gallery of chips, with the rare kanji passed as JSON. The caller must close the
 * returned context, and reads `errors` at the end of its case.
 */
async function open(options: BrowserContextOptions, dark = false) {
  const opened = await openTestPage(
    served,
    { ...options, colorScheme: dark ? 'dark' : 'light' },
    {
      kanji: JSON.stringify(rare.toJson()),
    },
  );
  // Waits until the page has rendered, because some checks that follow read the page once and
  // don't retry.
  await opened.page.getByRole('heading', { name: 'Tags', level: 1 }).waitFor();
  return opened;
}

/**
 * Turns a colour into the form that getComputedStyle reports for an opaque one: #ffc107 becomes
 * rgb(255, 193, 7). Alpha is not carried over, so it suits opaque colours.
 */
const rgb = (color: number): string => {
  const hex = cssColor(color);
  return `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;
};

/** The chip around a labelled element, and its label's colour. */
async function chipColours(label: Locator): Promise<{ background: string; foreground: string }> {
  // The background is read from the surrounding chip but the text colour from the label itself, as
  // that is the element whose colour is seen.
  return label.evaluate((element) => {
    const chip = element.closest('.tag-chip') as HTMLElement;
    return {
      background: getComputedStyle(chip).backgroundColor,
      foreground: getComputedStyle(element).color,
    };
  });
}

const bands = (page: Page) => page.getByRole('region', { name: 'Bands' });

/**
 * The expected colours come from the theme's own schemes, so a change of palette needs no change
 * here, while a change in which role a chip wears fails.
 */
async function expectColours(page: Page, brightness: 'light' | 'dark'): Promise<void> {
  const schemes = FrequencyThemeData.schemesBuilder(brightness);
  const rareScheme = schemes.get(Frequency.rare) as SurfaceColorScheme;
  // Repeats the rule of tagChipColors: on a light scheme the primary colour at 0.8 is laid over
  // the container's text colour, on a dark one that text colour is used as it is. Change both
  // together.
  const foreground =
    brightness === 'dark'
      ? rareScheme.onPrimaryContainer
      : alphaBlend(withOpacity(rareScheme.primary, 0.8), rareScheme.onPrimaryContainer);
  expect(await chipColours(bands(page).getByText(rare.detailedLabel, { exact: true }))).toEqual({
    background: rgb(rareScheme.primaryContainer),
    foreground: rgb(foreground),
  });
  // The band's own chip wears the same colours as the kanji of that band.
  expect(await chipColours(bands(page).getByText('Rare', { exact: true }))).toEqual({
    background: rgb(rareScheme.primaryContainer),
    foreground: rgb(foreground),
  });
  // The page tells which band's scheme it uses as the app's. The hashtag chip has no band, so it
  // must wear the secondary pair of that scheme.
  const app = schemes.get(Frequency.byName(await page.evaluate(() => window.appBand))!) as SurfaceColorScheme;
  expect(await chipColours(page.getByRole('region', { name: 'Taps' }).getByText('idiom'))).toEqual({
    background: rgb(app.secondaryContainer),
    foreground: rgb(app.onSecondaryContainer),
  });
  const star = await bands(page)
    .getByText('4.5', { exact: true })
    .evaluate((element) => getComputedStyle(element.closest('.tag-chip')!.querySelector('svg')!).color);
  // The expected star is rgb(255, 193, 7) in dark and rgb(255, 143, 0) in light, whatever the text
  // colour of the chip.
  expect(star).toBe(rgb(brightness === 'dark' ? AMBER : AMBER_800));
}

describe('tag chips', { timeout: 60_000 }, () => {
  it('wear their band, a bandless tag the secondary colours and the rating star amber, light and dark', async () => {
    for (const dark of [false, true]) {
      // The colour scheme is set when a browser context is created, so each brightness gets a new
      // context, closed before the next one opens.
      const { context, page, errors } = await open(desktopWindow, dark);
      await expectColours(page, dark ? 'dark' : 'light');
      expect(await seriousViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('open by kind: the kanji page, the word results, the profile, the opener or the sheet', async () => {
    const { context, page, errors } = await open(desktopWindow);
    // Routes are compared by name, a string that can cross from the browser to the test. The
    // expected names are built by the same RoutePath functions that the taps use.
    const kanji = RoutePath.kanji({ id: rare.char }).name;
    const results = RoutePath.search([Tag.rerida('食べる:たべる'), Tag.collection(Collection.japanese)]).name;
    const profile = RoutePath.profile({
      username: 'hanako',
      userId: ObjectId.fromHexString('5f1d7e0f9b1e8a3d4c2b1a09'),
    }).name;
    // Each case gives the chip's data-tap name, the list on the window where its tap must be
    // recorded, and the entry expected there. The anonymous user and the other licence have no
    // address to open, so they fall back to the sheet.
    const cases: readonly (readonly [string, 'pushed' | 'opened' | 'sheets', unknown])[] = [
      ['glyph', 'pushed', kanji],
      ['word', 'pushed', results],
      ['user', 'pushed', profile],
      ['user address', 'opened', 'https://example.org/hanako'],
      ['anonymous', 'sheets', [Tag.user().toString()]],
      ['link', 'opened', 'https://tatoeba.org/en/sentences/show/4711'],
      ['licence', 'opened', 'https://creativecommons.org/licenses/by-sa/4.0/'],
      ['other licence', 'sheets', [Tag.license('Proprietary').toString()]],
      ['hashtag', 'sheets', [Tag.hashtag('idiom').toString()]],
    ];
    const taps = page.getByRole('region', { name: 'Taps' });
    for (const [name, where, expected] of cases) {
      await taps.locator(`[data-tap="${name}"]`).getByRole('button').click();
      // The record may arrive a moment after the click, so the last entry of the list is polled.
      // The case's name is the message, which shows the chip that failed.
      await expect
        .poll(() => page.evaluate((w) => window[w].at(-1), where), { message: name })
        .toEqual(expected);
    }
    const counts = await page.evaluate(() => [
      window.pushed.length,
      window.opened.length,
      window.sheets.length,
    ]);
    // Nine taps, three of each sort. The loop looks at one list per tap, so these totals are what
    // shows that no tap was also recorded in another list.
    expect(counts).toEqual([3, 3, 3]);

    // Reached by Tab, a chip shows its ring.
    const glyph = taps.locator('[data-tap="glyph"]').getByRole('button');
    // Focus is set on the next chip and moved back with the keyboard, because browsers show a
    // focus-visible ring for keyboard moves but may not for focus set by script on a button.
    await taps.locator('[data-tap="word"]').getByRole('button').focus();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => glyph.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await glyph.evaluate((e) => getComputedStyle(e).boxShadow)).toContain('inset');

    // A linkable chip with a select action selects and opens nothing.
    const selectable = taps.getByRole('checkbox', { name: 'Kanji' });
    await selectable.click();
    await expect.poll(() => selectable.getAttribute('aria-checked')).toBe('true');
    // The totals are compared with those taken before the click: choosing the chip must leave all
    // three lists as they were.
    expect(
      await page.evaluate(() => [window.pushed.length, window.opened.length, window.sheets.length]),
    ).toEqual(counts);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the criterion icon on an order tag and keeps a padded row 46 high', async () => {
    const { context, page } = await open(desktopWindow);
    const order = bands(page).getByText(Tag.order(Tag.strokes(0)).label, { exact: true });
    // TagIcon writes the glyph's name into data-icon, which makes the choice of icon readable
    // here. The brush belongs to the stroke count, the criterion of this order.
    expect(
      await order.evaluate((element) => element.closest('.tag-chip')!.querySelector('svg')!.dataset.icon),
    ).toBe('brush');
    const row = page.getByRole('group', { name: 'Stroke counts' });
    // The bounding box is null when the row isn't visible; the value is then undefined and the
    // comparison fails.
    expect((await row.boundingBox())?.height).toBe(46);
    await context.close();
  });
});

describe('tag boxes', { timeout: 60_000 }, () => {
  it('fold more than ten tags to nine behind "Show More" and unfold them with "Show Less"', async () => {
    // The phone context is needed for the tap calls below, which Playwright allows only in a
    // context with touch enabled.
    const { context, page, errors } = await open(phoneEmulation);
    const chipsIn = (box: Locator) => box.locator('.tag-chip');
    const ten = page.getByRole('group', { name: 'Ten tags' });
    // Ten is the last count shown whole: all ten chips are there and the box has no button.
    await expect.poll(() => chipsIn(ten).count()).toBe(10);
    expect(await ten.getByRole('button').count()).toBe(0);

    const eleven = page.getByRole('group', { name: 'Eleven tags' });
    // One tag more folds the box to nine chips, so the button stands for two hidden tags and not
    // for a single one.
    expect(await chipsIn(eleven).count()).toBe(9);
    await eleven.getByRole('button', { name: 'Show More' }).tap();
    await expect.poll(() => chipsIn(eleven).count()).toBe(11);
    await eleven.getByRole('button', { name: 'Show Less' }).tap();
    await expect.poll(() => chipsIn(eleven).count()).toBe(9);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('remove a query chip by its position, from the keyboard too', async () => {
    const { context, page } = await open(desktopWindow);
    const query = page.getByRole('group', { name: 'Query' });
    await query.getByRole('button', { name: 'Remove JLPT: N5' }).click();
    // The remaining chips are compared in order, which shows that the middle of the removal hit
    // the right chip and left its neighbours in place. The kanji chip has two lines of text, hence
    // the newline.
    await expect.poll(() => query.locator('.tag-chip').allInnerTexts()).toEqual(['木\nKanji', 'idiom']);
    // From the first remove button, Tab reaches the next, with a visible ring.
    await query.getByRole('button', { name: 'Remove Kanji' }).focus();
    const remove = query.getByRole('button', { name: 'Remove idiom' });
    // A single Tab must lead from one remove button to the next, so nothing focusable may stand
    // between them.
    await page.keyboard.press('Tab');
    await expect.poll(() => remove.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await remove.evaluate((e) => getComputedStyle(e).boxShadow)).toContain('inset');
    // Enter acts on the focused remove button, here that of the hashtag, and leaves one chip of
    // the two.
    await page.keyboard.press('Enter');
    await expect.poll(() => query.locator('.tag-chip').count()).toBe(1);
    await context.close();
  });
});

describe('the chips above sentences', { timeout: 60_000 }, () => {
  it('draw in the colours of the band, or of the band they are given', async () => {
    const { context, page, errors } = await open(desktopWindow);
    const light = FrequencyThemeData.schemesBuilder('light');
    const scheme = (band: Frequency) => light.get(band) as SurfaceColorScheme;
    const overline = page.getByRole('region', { name: 'Above sentences' }).locator('.overline-chip');
    // Only the first three chips of the region are compared, so their order on the test page must
    // match the list of expected colours below.
    const backgrounds = await overline.evaluateAll((chips) =>
      chips.slice(0, 3).map((chip) => getComputedStyle(chip).backgroundColor),
    );
    const app = scheme(Frequency.byName(await page.evaluate(() => window.appBand))!);
    expect(backgrounds).toEqual([
      rgb(scheme(Frequency.rare).primaryContainer),
      rgb(app.secondaryContainer),
      // A bandless tag given a band takes that band's secondary colours.
      rgb(scheme(Frequency.epic).secondaryContainer),
    ]);
    // The button's action is recorded among the sheets as the entry 'ai', apart from the tags that
    // a chip's tap records.
    await page.getByRole('button', { name: 'Generate sentences' }).click();
    await expect.poll(() => page.evaluate(() => window.sheets.at(-1))).toEqual(['ai']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the tags tab', { timeout: 60_000 }, () => {
  async function openTab(options: BrowserContextOptions) {
    // The same served page shows the tags tab instead of the chips when it is given this view.
    const opened = await openTestPage(served, options, { view: 'tab' });
    await opened.page.getByRole('heading', { name: 'Tag search' }).waitFor();
    return opened;
  }

  /** Each chip of a group by name, and whether it can be chosen. */
  const states = (page: Page, group: string) =>
    page
      .getByRole('region', { name: group, exact: true })
      .getByRole('checkbox')
      .evaluateAll((chips) =>
        chips.map(
          (chip) =>
            [
              chip.querySelector('.tag-chip-label')?.textContent,
              chip.getAttribute('aria-disabled') !== 'true',
            ] as const,
        ),
      );
  // Keeps the names of the chips that can be chosen, in the order shown, so the comparisons below
  // check order as well as content.
  const enabledIn = async (page: Page, group: string) =>
    (await states(page, group)).filter(([, enabled]) => enabled).map(([name]) => name);
  // The variants that japaneseVariant lets through: the radical and those whose language is
  // Japanese.
  const variants = ['Kanji', 'Shinjitai', 'Kyūjitai', 'Radical', 'Kokuji'];

  it('enables what the collections accepting the query can use, and follows each choice', async () => {
    const { context, page, errors } = await openTab(desktopWindow);
    // With no tags: the collections the services say take an empty query.
    const accepting = await page.evaluate(() => window.accepting());
    expect(accepting).toEqual(['kanji', 'japanese', 'jmdict']);
    // Three collections accept the empty query but two chips open, since the dictionary group
    // offers no chip for jmdict.
    expect(await enabledIn(page, 'dictionary')).toEqual(['Kanji', 'Words']);
    expect((await states(page, 'part of speech')).every(([, enabled]) => enabled)).toBe(true);
    // The language group follows the sentence collection, which is not among those that accept the
    // empty query.
    expect(await enabledIn(page, 'language')).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);

    // The kanji collection alone leaves the frequency and kanji groups.
    const dictionary = page.getByRole('region', { name: 'dictionary', exact: true });
    await dictionary.getByRole('checkbox', { name: 'Kanji' }).click();
    // Waits for the query to hold the new tag before anything that depends on it is read.
    await expect
      .poll(() => page.evaluate(() => window.queryTags()))
      .toEqual([Tag.collection(Collection.kanji).toString()]);
    expect(await page.evaluate(() => window.accepting())).toEqual(['kanji']);
    expect(await enabledIn(page, 'dictionary')).toEqual(['Kanji']);
    expect(await dictionary.getByRole('checkbox', { name: 'Kanji' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // The first four of these groups need the Japanese word collection and the last three the
    // sentence collection; neither accepts the query any longer.
    for (const group of [
      'part of speech',
      'misc',
      '(academic) field',
      'dialect',
      'language',
      'user level',
      'rating',
    ]) {
      expect(await enabledIn(page, group), group).toEqual([]);
    }
    // The frequency group is open whatever the query; the others here follow the kanji collection,
    // which still accepts it.
    for (const group of [
      'frequency',
      'official kanji list',
      'number of strokes',
      'kanji jlpt level',
      'book reference',
    ]) {
      expect(
        (await states(page, group)).every(([, enabled]) => enabled),
        group,
      ).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('never enables the Chinese and Korean variants; the radical and Japanese ones follow the kanji collection', async () => {
    const { context, page } = await openTab(desktopWindow);
    const variantNames = async () => enabledIn(page, 'glyph variant');
    expect(await variantNames()).toEqual(variants);
    // Arguments of evaluate are serialised on their way to the browser, where a Tag would lose its
    // class, so the tags travel as JSON.
    await page.evaluate(
      (json) => {
        window.setQueryTags(json);
      },
      [Tag.jmdictPos('v1').toJson()] as unknown[],
    );
    // A part of speech is something the kanji collection can't use, so it drops out and should
    // take all the glyph variants with it, the Japanese ones included.
    await expect.poll(() => page.evaluate(() => window.accepting())).not.toContain('kanji');
    // The query changed at once, outside any event: the chips follow with a later render.
    await expect.poll(variantNames).toEqual([]);
    await context.close();
  });

  it('removes every copy of a tag when its chip is unselected (on a dark phone)', async () => {
    const { context, page } = await openTab({ ...phoneEmulation, colorScheme: 'dark' });
    // The query is given the same tag twice, a state that clicking the chip doesn't lead to, as a
    // chosen chip is unselected by the next click.
    const twice: unknown = Tag.collection(Collection.kanji).toJson();
    await page.evaluate(
      (json) => {
        window.setQueryTags(json);
      },
      [twice, twice],
    );
    const chip = page
      .getByRole('region', { name: 'dictionary', exact: true })
      .getByRole('checkbox', { name: 'Kanji' });
    await expect.poll(() => chip.getAttribute('aria-checked')).toBe('true');
    await chip.tap();
    // Both copies must go. If one stayed, the chip would still count as chosen, because it is
    // selected while any tag of the query equals its own.
    await expect.poll(() => page.evaluate(() => window.queryTags())).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
