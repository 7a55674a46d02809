// Voices of the Debian espeak-ng: a bare language finds its voice even where espeak-ng has
// it only in regional forms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appDirectoriesUnder } from './app_paths';
import { EspeakSpeechSynthesis } from './espeak';
import { NodeFiles } from './files';

/**
 * The port needs real directories, so they are made under a fresh temporary folder, which goes
 * after the last test.
 */
const base = mkdtempSync(join(tmpdir(), 'miravel-espeak-'));
afterAll(() => {
  rmSync(base, { recursive: true, force: true });
});
const speech = new EspeakSpeechSynthesis(new NodeFiles(appDirectoriesUnder(base)));

describe('espeak-ng voices', () => {
  // Each pair is the tag asked for and the language of the voice found. For "en-AU" neither
  // "en-au" nor plain "en" is listed, so the first voice starting with "en-" answers; "ja-JP"
  // falls back to its primary subtag.
  it.each([
    ['en', 'en-gb'],
    ['en-US', 'en-us'],
    ['en-AU', 'en-gb'],
    ['ja', 'ja'],
    ['ja-JP', 'ja'],
    ['fr', 'fr-fr'],
  ])('finds a voice for %s (%s)', async (language, voice) => {
    expect((await speech.voice(language))?.language).toBe(voice);
    expect(await speech.isLanguageAvailable(language)).toBe(true);
  });

  // "xx" is a well-formed tag that no listed voice matches; the other four fail the tag pattern,
  // so espeak-ng is not even started for them.
  it.each(['xx', 'e', 'en-', '-en', 'en gb'])('finds none for %s', async (language) => {
    expect(await speech.isLanguageAvailable(language)).toBe(false);
  });

  it('speaks English with the regional voice', async () => {
    const wav = await speech.synthesize('hello', { language: 'en', rate: 0.5, volume: 1 });
    expect(Buffer.from(wav).toString('latin1', 0, 4)).toBe('RIFF');
    // The header alone takes 44 bytes, so this length shows that samples follow it.
    expect(wav.length).toBeGreaterThan(1000);
  });
});
