// The toasts a page shows, each once and in order, for browser tests that check a flow's
// messages: a later toast may clear an earlier one before a test could see it.
import type { Page } from 'playwright-core';

/** Starts recording the page's toasts; the function returns those shown so far. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const known = new WeakSet<Element>();
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[role=status]')) {
        const text = toast.textContent ?? '';
        if (text === '' || known.has(toast)) continue;
        known.add(toast);
        seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { toasts: string[] }).toasts]);
}
