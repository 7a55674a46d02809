// The word views in headless Chromium on fixture words, over the host's channel: cards
// and lists, the pitch accent card under each style, the JMdict card's senses, links
// and spellings, word pages on a tab stack, and the word of the day over the local
// backend going off and on line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { type ProxiedBackend, startProxiedBackend } from '../../device/host/backend_proxy.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

/**
 * One page server and one backend serve the whole file, so what a case leaves behind, such as a
 * changed setting or a refusing backend, meets the cases after it.
 */
let served: TestPage;
let backend: ProxiedBackend;
let data: string;

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'miravel-word-views-'));
  backend = await startProxiedBackend(inject('backendDatabase'), data);
  // The host's compute worker reads its backend from the environment.
  process.env.MIRAVEL_API_URL = backend.url;
  // Comes last, since the variable has to be set before the host that reads it starts.
  served = await serveTestPage(new URL('./rerida_views_page.test_support.tsx', import.meta.url));
}, 180_000);

afterAll(async () => {
  // The `?.` covers a setup that failed before these were assigned. The folder is removed after
  // the backend that was given it has closed.
  await served?.close();
  await backend?.close();
  rmSync(data, { recursive: true, force: true });
});

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

/**
 * Extra entries travel with the view's name as page parameters: `{ level: 'novice' }` makes the
 * page write that level before it draws. The heading is rendered after the page's own setup has
 * finished, so waiting for it means the overrides and the level are in place.
 */
async function openView(options: BrowserContextOptions, view: string, extra: Record<string, string> = {}) {
  const opened = await openTestPage(served, options, { view, backend: backend.url, ...extra });
  try {
    await opened.page.getByRole('heading', { name: 'Word views' }).waitFor({ timeout: 30_000 });
  } catch (error) {
    // A bare timeout would not tell why the page stayed empty, so the collected errors go into the
    // message, or the timeout itself when there are none.
    throw new Error(`The page did not show: ${opened.errors.join('; ') || String(error)}`);
  }
  return opened;
}

/**
 * The device's network as the page sees it. Chromium's offline mode would also cut the
 * page from its host on this machine, which a phone going offline keeps.
 */
async function network(page: Page, online: boolean): Promise<void> {
  // An own property on `navigator` shadows the browser's getter. It has to be configurable, or the
  // second call on the same page would throw when redefining it. The value changes before the
  // event goes out, so a listener that reads `onLine` sees the new state.
  await page.evaluate((on) => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
  }, online);
}

/**
 * Reads the list that the page's recording delegate and URL opener append to, in the order of the
 * taps.
 */
const pushed = (page: Page) => page.evaluate(() => (window as unknown as { pushed: string[] }).pushed);

/**
 * Returns once the button is clicked, not once the setting is stored and drawn, so callers poll
 * for the effect they expect.
 */
async function setting(page: Page, name: string): Promise<void> {
  await page.getByRole('toolbar', { name: 'Settings' }).getByRole('button', { name, exact: true }).click();
}

describe.each(viewports)('on a %s', { timeout: 90_000 }, (name, options) => {
  it('word cards: tags line without definitions, kept lines, distinct hero tags, opening the page', async () => {
    const { page, context, errors } = await openView(options, 'cards');
    const cards = page.getByRole('region', { name: 'Cards' });
    const bare = cards.locator('.rerida-card[data-word="有る:ある"]');
    await bare.waitFor();
    // This fixture's one sense has two part-of-speech codes and no glosses, so the definitions are
    // empty while the tags line still has text.
    expect(await bare.locator('[data-rerida-definitions]').textContent()).toBe('');
    expect((await bare.locator('[data-rerida-tags]').textContent())?.length).toBeGreaterThan(0);

    // Gives the drawn height and the computed line height together, so heights are compared in
    // lines and hold at either viewport's font size: with a line of 20 pixels, one kept line is 20
    // and two are 40.
    const height = (section: string) =>
      page
        .getByRole('region', { name: section })
        .locator('[data-rerida-definitions]')
        .first()
        .evaluate((e) => [e.getBoundingClientRect().height, parseFloat(getComputedStyle(e).lineHeight)]);
    const [one, line] = await height('Cards');
    const [two] = await height('Two lines');
    expect(one).toBeCloseTo(line ?? 0, 0);
    expect(two).toBeCloseTo((line ?? 0) * 2, 0);

    const twice = page.getByRole('region', { name: 'Twice' }).locator('.rerida-card');
    // The list holds the same word at positions 0 and 2 with an undefined entry between them. The
    // position is part of the hero tag, which keeps the two cards apart; the undefined entry is
    // drawn as the one skeleton counted below.
    expect(await twice.evaluateAll((all) => all.map((e) => e.getAttribute('data-hero-card')))).toEqual([
      'card_猫:ねこ_0',
      'card_猫:ねこ_2',
    ]);
    expect(await page.getByRole('region', { name: 'Twice' }).locator('.rerida-card-skeleton').count()).toBe(
      1,
    );

    await cards.getByRole('button', { name: /^猫/ }).first().click();
    expect(await pushed(page)).toEqual(['/rerida/猫:ねこ']);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pitch accent card: alternatives by style, taps on kanji, the copy and the editor', async () => {
    const { page, context, errors } = await openView(options, 'pitch');
    const card = (name: string) => page.getByRole('region', { name, exact: true });
    const alt = (name: string) => card(name).locator('[data-alt-accents]');
    // Styles are picked by button before they are checked, because the stored style may be one
    // that an earlier case left.
    await setting(page, 'Style overline');
    // The arrow style reads the same as text, so wait for the overline form itself.
    await expect.poll(() => card('柿').locator('[data-pitch-form="overline"]').count()).toBe(1);
    // The fixture's accents are `0,2`: the first belongs to the headline and the rest are
    // alternatives, here one. The rain word below has `1,0,2`, which leaves two, so its reading is
    // listed twice.
    expect(await alt('柿').textContent()).toBe('alt. accent: かき');
    // The headline shows pattern 0 (か low, き high); the alternative pattern 2 (か low, き high, drop).
    const overlined = (scope: string) =>
      card('柿')
        .locator(scope)
        .locator('span')
        .evaluateAll((spans) =>
          spans
            .filter((s) => s.children.length === 0 && s.textContent !== '')
            .map(
              (s) =>
                `${s.textContent ?? ''}${getComputedStyle(s).textDecorationLine === 'overline' ? '^' : ''}`,
            ),
        );
    // The helper keeps leaf spans that hold text and adds `^` to those with an overline, so a low
    // か stays bare and a high き reads `き^`.
    expect(await overlined('rt')).toEqual(['か', 'き^']);
    expect(await overlined('[data-alt-accents] > span:last-child')).toEqual(['か', 'き^']);
    // Patterns 0 and 2 give a two-mora word the same overlines. What tells them apart is the drop
    // bar after き, which has no text and so is missing from the lists above.
    expect(await card('柿').locator('[data-alt-accents] [data-pitch-drop]').count()).toBe(1);
    expect(await alt('雨').textContent()).toBe('alt. accent: あめ、あめ');

    await setting(page, 'Style arrow');
    // Accent 2 on はし falls after the second mora, which makes one drop mark in the headline.
    await expect.poll(() => card('橋').locator('.ruby-pitch-drop').count()).toBe(1);
    await setting(page, 'Style none');
    await expect.poll(() => page.locator('[data-alt-accents]').count()).toBe(0);

    await card('日本語').getByRole('button', { name: '本', exact: true }).click();
    // The first base of this word is the kana お, and tapping it must push nothing. The list below
    // therefore holds the kanji tapped before it and no second entry.
    await card('お茶').locator('.ruby-base').first().click();
    expect(await pushed(page)).toEqual(['/kanji/本']);

    const copy = card('Screenshot copy');
    // The copy drawn with `interactive` off keeps its frequency tag as its single button: no menu,
    // no hide control and no tappable characters.
    expect(await copy.getByRole('button').allTextContents()).toEqual(['Common']);
    const editor = card('Editor');
    // In edit mode a hidden card stays on the page, marked as disabled and with its tag button
    // switched off, so that it can be shown again from the same place.
    await editor.getByRole('button', { name: 'Hide' }).click();
    await expect.poll(() => editor.locator('[data-disabled]').getAttribute('data-disabled')).toBe('true');
    expect(await editor.getByRole('button', { name: 'Common' }).isDisabled()).toBe(true);
    await editor.getByRole('button', { name: 'Show' }).click();
    await expect.poll(() => editor.locator('[data-disabled]').getAttribute('data-disabled')).toBe('false');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('JMdict card: numbering, part-of-speech chips, glosses, links, spellings and the menu', async () => {
    const { page, context, errors } = await openView(options, 'jmdict');
    const one = page.getByRole('region', { name: 'One sense' });
    const three = page.getByRole('region', { name: 'Three senses' });
    await one.locator('.jmdict-sense-text').waitFor();
    expect(await one.locator('.jmdict-sense-text').textContent()).toBe('a; b; c');
    expect(await one.locator('.pos-tags').count()).toBe(1);
    // A lone sense goes without a number.
    expect(await one.getByText('1.', { exact: true }).count()).toBe(0);

    // Chips are drawn where the parts of speech change. The four senses have n, n, vt with v1, and
    // none: the second repeats the first and the fourth has nothing to show, which leaves chips at
    // 1 and 3.
    expect(
      await three.locator('[data-pos-of]').evaluateAll((e) => e.map((x) => x.getAttribute('data-pos-of'))),
    ).toEqual(['1', '3']);
    expect(await three.locator('[data-pos-of="3"]').evaluate((e) => getComputedStyle(e).marginTop)).toBe(
      '16px',
    );
    const second = three.locator('.jmdict-sense-text').nth(1);
    // The fixture's cross-reference `X・2` is split into the word X and its definition 2.
    // `textContent` puts neighbouring elements together without a space, hence `keysee`.
    expect(await second.textContent()).toBe('[fig.] keysee also def. 2. of X');
    await second.getByRole('link', { name: 'X' }).click();

    const variants = three.locator('.jmdict-variants');
    // Zero-width spaces are invisible, so they are stripped before comparing. Furigana follows its
    // base in the text, which turns 開ける into 開あける.
    expect((await variants.textContent())?.replaceAll('\u200b', '')).toBe('variants: 開あける、明あける');
    // This entry has a single spelling, with frequency 1.0 where the two above have 0, and gets no
    // variants line at all.
    expect(
      await page.getByRole('region', { name: 'Rare spellings' }).locator('.jmdict-variants').count(),
    ).toBe(0);
    await setting(page, 'Romaji on');
    // Romaji covers the whole word, so the annotation is `akeru` and not a reading over the kanji
    // alone.
    await expect.poll(() => variants.locator('rt').allTextContents()).toEqual(['akeru', 'akeru']);
    // Switched back because the setting is stored and would reach later cases.
    await setting(page, 'Romaji off');
    await variants.getByRole('link', { name: '明ける:あける' }).click();

    // This card was given no JMdict id, so its menu lacks the JMdictDB item that the three-sense
    // card offers further down.
    await one.getByRole('button', { name: 'Card menu' }).click();
    // A picture of the card is a phone's to share.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual([
      ...(name === 'phone' ? ['Share'] : []),
      'Hide',
      'Report',
    ]);
    // Closed first, so that the item looked up next belongs to the other card's menu.
    await page.keyboard.press('Escape');
    await three.getByRole('button', { name: 'Card menu' }).click();
    await page.getByRole('menuitem', { name: 'Open in JMdictDB' }).click();
    // Checked once the menu has faded out, not halfway.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Endless animations are let through, since waiting for them would hang. Finite ones must be
    // over, because a half-faded colour can fail the contrast check.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
    );
    // One list holds the whole case in order: the cross-reference pushed a page, the spelling link
    // replaced one, and the menu item went to the URL opener.
    expect(await pushed(page)).toEqual([
      '/rerida/X',
      'replace /rerida/明ける:あける',
      'open https://www.edrdg.org/jmwsgi/entr.py?svc=jmdict&q=1234567',
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('word pages on a tab stack', { timeout: 120_000 }, () => {
  // Pages are drawn in stack order, so the last one is on top.
  const top = (page: Page) => page.locator('[data-page-key]').last();
  const pageCount = (page: Page) => page.locator('[data-page-key]').count();
  // The transition's name is on the element that wraps the page, one level up.
  const transition = (page: Page) => top(page).locator('xpath=..').getAttribute('data-page-transition');
  const openCard = (page: Page, id = '猫:ねこ') =>
    page
      .getByRole('region', { name: 'Cards' })
      .locator(`.rerida-card[data-word="${id}"]`)
      .getByRole('button')
      .first()
      .click();
  // `evaluate` waits for the promise that the page's `openWord` returns, so the push has been
  // decided when this resolves. The tuple type keeps the id a string and the flag a boolean on the
  // far side.
  const openWord = (page: Page, id: string, replace: boolean) =>
    page.evaluate(
      ([i, r]) =>
        (window as unknown as { openWord: (id: string, r: boolean) => Promise<void> }).openWord(i, r),
      [id, replace] as const,
    );

  it('a card grows into its page; the word on top again adds nothing; replace comes in without growing', async () => {
    const { page, context, errors } = await openView(desktopWindow, 'stack');
    await openCard(page);
    await top(page).locator('.rerida-screen[data-word="猫:ねこ"]').waitFor({ timeout: 60_000 });
    // The card hands itself over as origin, which makes the page grow out of it. The count of 2 is
    // the root page and the word's.
    expect(await transition(page)).toBe('transform');
    expect(await pageCount(page)).toBe(2);
    await openWord(page, '猫:ねこ', false);
    // A fixed wait on purpose: no page comes in later either.
    await page.waitForTimeout(500);
    expect(await pageCount(page)).toBe(2);
    // Asked with the card as origin, a replacing page still takes the theme's transition.
    await openWord(page, '日本:にほん', true);
    await top(page).locator('.rerida-screen[data-word="日本:にほん"]').waitFor({ timeout: 60_000 });
    expect(await pageCount(page)).toBe(2);
    // `ReridaPage.push` leaves out the origin when replacing, so `reridaTransitions` finds no
    // element and the theme's transition is used.
    expect(await transition(page)).toBe('fade-upwards');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with every card switched off the page is its app bar alone', async () => {
    const { page, context } = await openView(desktopWindow, 'stack');
    const screen = top(page).locator('.rerida-screen[data-word="猫:ねこ"]');
    const cards = () => screen.evaluate((e) => e.childElementCount);
    try {
      await setting(page, 'Cards off');
      await openCard(page);
      // Empty, so never visible: loaded once it is in the page.
      await screen.waitFor({ state: 'attached', timeout: 60_000 });
      // The switch is written on its way to the device: the page may open before it is in.
      await expect.poll(cards).toBe(0);
      // With the body empty, the word must still be readable in the title.
      expect(await top(page).getByRole('heading').first().textContent()).toContain('猫');
    } finally {
      // The root page under the word's: its buttons are out of reach for the pointer.
      await page.locator('button', { hasText: 'Cards on' }).dispatchEvent('click');
      // The settings outlive this page: the next cases need the cards back, so wait until they are.
      await expect.poll(cards).toBeGreaterThan(0);
      await context.close();
    }
  });

  it('opened offline, a word that carries its entries shows an error toast and its whole page', async () => {
    const { page, context } = await openView(desktopWindow, 'stack');
    // Set once the view is open, so that just the opening of the word meets the failure. It is
    // reset in `finally`, as later cases share this backend.
    backend.refusing = true;
    try {
      await network(page, false);
      // A word no other case opens, so no earlier visit left it on the device.
      await openCard(page, '犬:いぬ');
      await page.locator('[data-toast]').waitFor({ timeout: 60_000 });
      const screen = top(page).locator('.rerida-screen[data-word="犬:いぬ"]');
      await screen.waitFor();
      // This gloss is made up for the fixtures, so finding it shows that the page draws the entry
      // the word carried.
      expect(await screen.getByRole('group', { name: 'JMdict card' }).textContent()).toContain(
        'a dog of the fixtures',
      );
      expect(await screen.getByRole('group', { name: 'Pitch accent' }).count()).toBe(1);
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      backend.refusing = false;
      await context.close();
    }
  });
});

it('a placeholder list asked for 10 shows as many as fit on a 600 pixel screen', async () => {
  const { page, context } = await openView({ viewport: { width: 1280, height: 600 } }, 'cards');
  await page.getByRole('region', { name: 'Skeleton' }).locator('.rerida-card-skeleton').first().waitFor();
  // The list caps the asked number by the height of the screen, which is why this case fixes its
  // own viewport: 10 are asked for and 9 are drawn.
  expect(await page.getByRole('region', { name: 'Skeleton' }).locator('.rerida-card-skeleton').count()).toBe(
    9,
  );
  await context.close();
});

it('word of the day: "You are offline." on a failure offline, a word on reconnecting, kept when offline again', async () => {
  // Nothing cached yet and the backend out of reach: the first draw fails.
  backend.refusing = true;
  // Opened with the backend already refusing, the other way round from the stack case, because
  // here the very first draw has to fail.
  const { page, context, errors } = await openView(desktopWindow, 'day', { level: 'novice' });
  const card = page.getByRole('region', { name: 'Random Novice Word' });
  await card.getByRole('alert').waitFor({ timeout: 60_000 });
  await network(page, false);
  // The alert is already there when the network goes; its text must change without a new draw
  // being asked for.
  await expect.poll(() => card.getByRole('alert').textContent()).toBe('You are offline.');
  expect(await seriousViolations(page)).toEqual([]);

  // The backend has to answer again before the online event goes out, since that event is what
  // sets off the new draw. No button is pressed.
  backend.refusing = false;
  await network(page, true);
  const word = card.locator('.rerida-card');
  await word.waitFor({ timeout: 60_000 });
  expect(await card.getByRole('alert').count()).toBe(0);
  const drawn = await word.getAttribute('data-word');
  // A word written with kanji, its kanji as chips below it: those within the learner's
  // frequency limit, so a drawn word whose kanji are all rarer has none.
  expect(drawn).toMatch(/[\u4e00-\u9fff]/u);
  const row = card.locator('.kanji-row');
  // No skeleton left means the row has finished loading, so the chips read below are the final
  // ones.
  await expect.poll(() => row.locator('.chip-skeleton').count(), { timeout: 30_000 }).toBe(0);
  expect(await row.getByRole('alert').count()).toBe(0);
  const chips = await row.locator('.tag-chip').allInnerTexts();
  // The word is drawn at random, so the chips are checked against it: the first character of a
  // chip must occur in the part of the id before the colon. The filter keeps the strangers, and
  // there must be none.
  expect(chips.filter((chip) => !(drawn ?? '').split(':')[0]!.includes(chip.trim()[0] ?? ''))).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);

  await network(page, false);
  // A fixed wait on purpose: going offline draws no other word, then or later.
  await page.waitForTimeout(500);
  expect(await word.getAttribute('data-word')).toBe(drawn);
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

describe.each(viewports)('word of the day on a %s', (name, options) => {
  it.each(['beginner', 'intermediate', 'advanced', 'expert'])(
    'draws a word of the packs at the %s level',
    async (level) => {
      const { page, context, errors } = await openView(options, 'day', { level });
      // The level `beginner` gives `Random Beginner Word`, the label of its card.
      const title = `Random ${level[0]?.toUpperCase() ?? ''}${level.slice(1)} Word`;
      const card = page.getByRole('region', { name: title });
      await card.locator('.rerida-card').waitFor({ timeout: 60_000 });
      expect(await card.getByRole('alert').count()).toBe(0);
      // Level and viewport are both in the name, so the eight pictures do not overwrite one
      // another.
      await page.screenshot({ path: join(tmpdir(), `miravel-word-of-the-day-${level}-${name}.png`) });
      expect(await seriousViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    180_000,
  );
});

it('word of the day: a kana-only word has no kanji row; a level without words says so and draws again', async () => {
  const kana = await openView(desktopWindow, 'day', { level: 'novice', random: 'kana' });
  const card = kana.page.getByRole('region', { name: 'Random Novice Word' });
  await card.locator('.rerida-card[data-word="ああ"]').waitFor({ timeout: 60_000 });
  // The row itself is absent here, not merely without chips.
  expect(await card.locator('.kanji-row').count()).toBe(0);
  await kana.context.close();

  // Data without a word of the level's band.
  const { page, context, errors } = await openView(desktopWindow, 'day', {
    level: 'intermediate',
    random: 'none',
  });
  const none = page.getByRole('region', { name: 'Random Intermediate Word' }).getByRole('alert');
  await none.waitFor({ timeout: 60_000 });
  expect(await none.innerText()).toContain('No uncommon word was found for the Intermediate level.');
  // The page rejects each draw in this mode, so the alert must be standing after another try as
  // well.
  await none.getByRole('button', { name: 'Try again' }).click();
  await none.waitFor({ timeout: 60_000 });
  expect(await seriousViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

it.each(viewports)(
  'word of the day on a %s: a long word is scaled down within its column, clear of its senses',
  async (_, options) => {
    const { page, context, errors } = await openView(options, 'day', {
      level: 'intermediate',
      random: 'long',
    });
    const card = page.getByRole('region', { name: 'Random Intermediate Word' }).locator('.rerida-card');
    await card.waitFor({ timeout: 60_000 });
    // The word's drawn box (scaled, furigana and all) against its column and the senses beside it.
    const overlap = () =>
      card.evaluate((root) => {
        const box = (selector: string) => {
          const found = root.querySelector(selector);
          if (found === null) throw new Error(`no ${selector}`);
          return found.getBoundingClientRect();
        };
        // The bounding box includes transforms, so this is the word's size after scaling. The
        // column is the parent of the hero element around the word, and the senses start at the
        // leftmost edge of tags and definitions. A word ending at 210 in a column ending at 200
        // would give a `pastColumn` of 10.
        const word = box('.rerida-text');
        const column = root.querySelector('.rerida-text')?.closest('[data-hero]')?.parentElement;
        const inColumn = column?.getBoundingClientRect();
        const senses = Math.min(box('[data-rerida-tags]').left, box('[data-rerida-definitions]').left);
        return {
          pastColumn: Math.max(0, word.right - (inColumn?.right ?? 0), (inColumn?.left ?? 0) - word.left),
          overSenses: Math.max(0, word.right - senses),
        };
      });
    // Polled, so a scale that is applied after the first paint is waited for.
    await expect.poll(overlap).toEqual({ pastColumn: 0, overSenses: 0 });
    expect(errors).toEqual([]);
    await context.close();
  },
  180_000,
);
