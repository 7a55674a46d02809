// The page's audio player in headless Chromium, playing what espeak-ng synthesised.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDirectoriesUnder } from '../../device/app_paths';
import { EspeakSpeechSynthesis } from '../../device/espeak';
import { NodeFiles } from '../../device/files';
import { launchChromium } from '../../device/host/chromium.test_support';

let browser: Browser;
let page: Page;
let base: string;
/**
 * Base64, because the argument of page.evaluate is serialised on its way to the browser and a text
 * survives that unchanged.
 */
let wav: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'miravel-audio-'));
  const synthesis = new EspeakSpeechSynthesis(new NodeFiles(appDirectoriesUnder(base)));
  wav = Buffer.from(
    await synthesis.synthesize('日本語', { language: 'ja-JP', rate: 0.5, volume: 1 }),
  ).toString('base64');
  // Bundled in memory as a plain script: the iife format with a global name puts the exports on
  // globalThis, where the evaluated function finds them without a module loader or a server.
  const bundle = buildSync({
    stdin: {
      contents: "export { PageAudioPlayer } from './app_service_clients';",
      resolveDir: import.meta.dirname,
    },
    bundle: true,
    format: 'iife',
    globalName: 'miravelAudio',
    write: false,
  });
  // Nobody clicks in this page, and Chromium's autoplay policy could otherwise refuse to play
  // sound without a user gesture.
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>audio</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
}, 60_000);

afterAll(async () => {
  // The browser is undefined if the set-up failed before the launch, and the directory must still
  // be removed.
  await browser?.close();
  rmSync(base, { recursive: true, force: true });
});

describe('PageAudioPlayer', () => {
  it('plays synthesised speech to its end, and a stop ends it early', async () => {
    const timings = await page.evaluate(async (b64) => {
      const { PageAudioPlayer } = (
        globalThis as unknown as { miravelAudio: typeof import('./app_service_clients') }
      ).miravelAudio;
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const player = new PageAudioPlayer();
      let start = performance.now();
      await player.play(bytes);
      const whole = performance.now() - start;
      start = performance.now();
      const playing = player.play(bytes);
      await new Promise((resolve) => setTimeout(resolve, 100));
      await player.stop();
      // The stopped play has to settle as well; if its promise stayed pending, the test would run
      // into its time limit.
      await playing;
      return { whole, stopped: performance.now() - start };
    }, wav);
    const bytes = Buffer.from(wav, 'base64');
    // A plain WAV header takes 44 bytes and holds the bytes per second at offset 28,
    // little-endian. With 88,200 bytes of sound at 44,100 a second the clip lasts 2 seconds, so
    // the whole play must take over 1,600 ms and the stopped one less.
    const seconds = (bytes.length - 44) / bytes.readUInt32LE(28);
    expect(timings.whole).toBeGreaterThan(seconds * 1000 * 0.8);
    expect(timings.stopped).toBeLessThan(seconds * 1000 * 0.8);
  });
});
