// What the kanji screens' browser tests ask of their test page: its hooks on the window
// and the page on top of the tab's stack.
import type { Locator, Page } from 'playwright-core';

interface Hooks {
  update(d: string, c: unknown): Promise<void>;
  pressed: string[];
  requests: string[];
}

/** Changes fields of the settings document named `document`. */
export const updateSettings = (page: Page, document: string, changes: Record<string, unknown>) =>
  page.evaluate(([d, c]) => (window as unknown as { test: Hooks }).test.update(d, c), [
    document,
    changes,
  ] as const);

/** The characters the page's glyph presses reported. */
export const pressedChars = (page: Page) =>
  page.evaluate(() => (window as unknown as { test: Hooks }).test.pressed);

/** The addresses the page asked the host to fetch. */
export const hostRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { test: Hooks }).test.requests);

/** The page on top of the stack, and its address. */
export const topPage = (page: Page): Locator => page.locator('[data-page-key]').last();
export const topPageName = (page: Page) => topPage(page).getAttribute('data-page-name');
