// The two windows every browser test opens pages in: a desktop window and a phone
// emulated with touch.
import type { BrowserContextOptions } from 'playwright-core';

export const desktopWindow: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

export const phoneEmulation: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
