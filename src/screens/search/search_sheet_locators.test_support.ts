// The search sheet as its browser tests find it: by role and accessible name.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';

/**
 * Comparing with an empty list, and not checking a count, makes a failure print the violations
 * themselves.
 */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * The other locators start from this one, so that equal names on the page behind the sheet do not
 * match.
 */
export const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Search' });
export const searchField = (page: Page) => sheetOf(page).getByRole('searchbox', { name: 'Search text' });
export const suggestionRows = (page: Page) =>
  sheetOf(page).getByRole('list', { name: 'Suggestions' }).getByRole('listitem');
export const pastSearchRows = (page: Page) =>
  sheetOf(page).getByRole('list', { name: 'Past searches' }).getByRole('listitem');
/**
 * A chip is recognised by its remove button, whose label is "Remove " and the chip's text;
 * chipLabels cuts that prefix off.
 */
export const chipRemovers = (page: Page) =>
  sheetOf(page)
    .locator('[data-search-bar]')
    .getByRole('button', { name: /^Remove / });

/** The labels of the search bar's chips. */
export const chipLabels = async (page: Page): Promise<string[]> =>
  (await chipRemovers(page).evaluateAll((all) => all.map((e) => e.getAttribute('aria-label') ?? ''))).map(
    (l) => l.replace(/^Remove /u, ''),
  );

/**
 * Presses real keys one by one, so key handlers run and suggestions are asked for as with a person
 * typing.
 */
export async function typeText(page: Page, text: string): Promise<void> {
  await searchField(page).pressSequentially(text, { delay: 20 });
}

/**
 * The rendered height, which passes through values in between while the panel animates, so callers
 * poll it.
 */
export const panelHeight = (page: Page): Promise<number> =>
  sheetOf(page)
    .locator('[data-bottom-panel]')
    .evaluate((e) => e.getBoundingClientRect().height);

export const hasFocus = (page: Page): Promise<boolean> =>
  searchField(page).evaluate((e) => e === document.activeElement);
