// The row view of one tag in headless Chromium over a host and the local backend: a glyph is its
// glyph tile in its band, a list its list tile (no button of its own inside the row), a
// plain word the tile of the word read by its id (the word the tag names while it loads
// or when it is unknown), a word with wildcards one line, and other kinds their chip.
import { mkdirSync } from 'node:fs';
import type { BrowserContextOptions, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCopiedBackend } from '../../device/host/signed_in_page.test_support';
import { seriousViolations } from '../../device/host/axe.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { cssColor } from '../../ui_kit/color';
import type { SurfaceColorScheme } from '../../ui_kit/color_scheme';
import { FrequencyThemeData } from '../../ui_kit/theme';
import { Frequency } from '../../vocabulary/core/frequency';

let backend: Awaited<ReturnType<typeof startCopiedBackend>> | undefined;
let served: TestPage;
const shots = '/tmp/shots/h1';

beforeAll(async () => {
  backend = await startCopiedBackend();
  served = await serveTestPage(new URL('./tag_tiles_page.test_support.tsx', import.meta.url), undefined, {
    backend: backend.backend.url,
  });
  mkdirSync(shots, { recursive: true });
}, 180_000);

afterAll(async () => {
  await served?.close();
  await backend?.close();
});

const rgb = (color: number): string => {
  const hex = cssColor(color);
  return `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;
};

describe.each<[string, BrowserContextOptions]>([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('tag tiles on a %s', (size, options) => {
  it.each<['light' | 'dark']>([['light'], ['dark']])(
    'draw each kind with its own tile (%s)',
    async (scheme) => {
      const { context, page, errors } = await openTestPage(served, { ...options, colorScheme: scheme });
      await page
        .getByRole('heading', { name: 'Tag tiles', level: 1 })
        .waitFor()
        .catch((e: unknown) => {
          console.log('ERRS', errors);
          throw e;
        });
      const tile = (name: string): Locator => page.locator(`[data-tile="${name}"]`);

      // The glyph's tile in the band its tag carries.
      const glyph = tile('kanji').locator('.glyph-tile');
      expect(await glyph.innerText()).toBe('葦');
      const band = FrequencyThemeData.schemesBuilder(scheme).get(Frequency.of(0.92)) as SurfaceColorScheme;
      expect(await glyph.locator('span').evaluate((e) => getComputedStyle(e).color)).toBe(rgb(band.primary));

      // The list's tile: its title over its counts, and no bookmark button inside the row.
      await tile('list').getByText('Kitchen words').waitFor();
      expect(await tile('list').getByRole('button').count()).toBe(0);

      // The word read by its id shows its definitions; an unknown one keeps the tag's word.
      const definitions = (name: string) => tile(name).locator('.rerida-tile [data-rerida-definitions]');
      await expect.poll(() => definitions('word').innerText(), { timeout: 30_000 }).toMatch(/cat/i);
      expect(await tile('unknown word').locator('.rerida-tile').count()).toBe(1);
      expect(await tile('unknown word').innerText()).toContain('猫猫猫');
      expect(await definitions('unknown word').innerText()).toBe('');

      expect(await tile('wildcard').innerText()).toBe('食…');
      expect(await tile('wildcard').locator('.rerida-tile, .tag-chip').count()).toBe(0);
      expect(await tile('english').innerText()).toBe('eat');
      expect(await tile('sentence').innerText()).toBe('猫が窓の外を見ている。');
      expect(await tile('hashtag').locator('.tag-chip').count()).toBe(1);

      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: `${shots}/tag_tiles_${size}_${scheme}.png`, fullPage: true });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
