/*
 * Drives the Japanese speech service against espeak-ng, first directly on the device classes and
 * then through the platform channel to a test host, and measures the WAV bytes that come out.
 * `service` stacks the pieces: synthesis, player and file port go into the platform engine, a
 * logging proxy wraps that engine, and the service talks to the proxy. The tests then look at the
 * returned path, the bytes the player kept or the call log. One temporary base directory is shared
 * by the whole run, so files from one test are still there for the next.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDirectoriesUnder } from '../../device/app_paths';
import { EspeakSpeechSynthesis } from '../../device/espeak';
import { NodeFiles } from '../../device/files';
import { startTestHost, type TestHost } from '../../device/host/host.test_support';
import { ChannelFiles, ChannelSpeechSynthesis } from '../../platform/channel';
import type { FilesPort } from '../../platform/files';
import {
  PlatformTtsEngine,
  type AudioPlayerPort,
  type SpeechSynthesisPort,
  type TextToSpeechEngine,
} from '../../platform/tts';
import { TtsLanguageNotAvailableException, TtsService } from './tts_service';

/** What the page's audio element would be given. */
class RecordingPlayer implements AudioPlayerPort {
  readonly played: Uint8Array[] = [];
  play(wav: Uint8Array): Promise<void> {
    this.played.push(wav);
    return Promise.resolve();
  }
  stop(): Promise<void> {
    return Promise.resolve();
  }
}

/** The engine with a log of the calls the service makes. */
function logged(engine: TextToSpeechEngine): { engine: TextToSpeechEngine; calls: string[] } {
  const calls: string[] = [];
  const proxy = new Proxy(engine, {
    get(target, name: string) {
      const value = (target as unknown as Record<string, unknown>)[name];
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(name);
        // Runs on the real engine and not on the proxy, so calls the engine makes on itself stay
        // out of the log.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { engine: proxy, calls };
}

/** Length in seconds and loudness (root mean square of the 16-bit samples) of a mono WAV. */
function wavFacts(bytes: Uint8Array) {
  // The bytes may be a window into a larger buffer, so the offset and length must go along or the
  // header would be read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  // Expects the plain 44-byte header: "data" at 36 means no other chunk may sit between the format
  // and the samples.
  expect([tag(0), tag(8), tag(12), tag(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  expect(view.getUint32(4, true)).toBe(bytes.byteLength - 8);
  const dataBytes = view.getUint32(40, true);
  expect(dataBytes).toBe(bytes.byteLength - 44);
  const [channels, rate, bits] = [
    view.getUint16(22, true),
    view.getUint32(24, true),
    view.getUint16(34, true),
  ];
  expect([channels, bits]).toEqual([1, 16]);
  // With one channel of two-byte samples, 44100 data bytes at 22050 Hz are 22050 samples, or one
  // second. A file without samples gives 0 / 0, a NaN that fails the loudness checks.
  let sum = 0;
  const samples = dataBytes / 2;
  for (let i = 0; i < samples; i++) sum += view.getInt16(44 + i * 2, true) ** 2;
  return { seconds: samples / rate, rms: Math.sqrt(sum / samples) };
}

let base: string;
let files: NodeFiles;
beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'miravel-tts-'));
  files = new NodeFiles(appDirectoriesUnder(base));
});
afterAll(() => {
  rmSync(base, { recursive: true, force: true });
});

/**
 * Defaults are evaluated at each call, by which time `beforeAll` has set `files`.
 */
function service(synthesis: SpeechSynthesisPort = new EspeakSpeechSynthesis(files), port: FilesPort = files) {
  const player = new RecordingPlayer();
  const { engine, calls } = logged(new PlatformTtsEngine(synthesis, player, port));
  return { tts: new TtsService(engine), calls, player };
}

describe('TtsService with espeak-ng', () => {
  it('saves 日本語 as a WAV file of real speech in the downloads directory', async () => {
    const { tts } = service();
    const path = await tts.synthesizeToFile('日本語', TtsService.audioFileName('日本語'), 0.5);
    expect(path).toBe(join(base, 'downloads', '日本語.wav'));
    const facts = wavFacts(readFileSync(path));
    expect(facts.seconds).toBeGreaterThan(0.4);
    expect(facts.seconds).toBeLessThan(5);
    expect(facts.rms).toBeGreaterThan(300);
  });

  it('sets the engine up once on the first speak, and again on every availability question', async () => {
    const { tts, calls, player } = service();
    await tts.speak('猫', 0.5);
    await tts.speak('犬', 0.8);
    // The second speak adds only a rate and a speak, since the setup flag is already on.
    expect(calls).toEqual([
      'isLanguageAvailable',
      'setLanguage',
      'awaitSpeakCompletion',
      'setVolume',
      'setSpeechRate',
      'speak',
      'setSpeechRate',
      'speak',
    ]);
    expect(player.played.map((wav) => wavFacts(wav).rms > 300)).toEqual([true, true]);
    // Emptied in place, because the proxy goes on pushing to this same array.
    calls.length = 0;
    expect([await tts.isLanguageAvailable(), await tts.isLanguageAvailable()]).toEqual([true, true]);
    expect(calls.filter((c) => c === 'setLanguage')).toHaveLength(2);
  });

  it('reports a device without a Japanese voice every time and stays uninitialised', async () => {
    const { tts } = service(new EspeakSpeechSynthesis(files, { command: join(base, 'no-espeak') }));
    expect(await tts.isLanguageAvailable()).toBe(false);
    // A failed setup leaves the flag off, so the second speak asks the engine again and fails
    // alike.
    for (let i = 0; i < 2; i++) {
      const error = await tts.speak('日本語', 0.5).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TtsLanguageNotAvailableException);
      expect(String(error)).toBe('TtsLanguageNotAvailableException: TTS language not available: ja-JP');
    }
    expect(tts.initialised).toBe(false);
  });

  it.each([
    ['../../outside', '_.._outside.wav'],
    ['a/b\\c', 'a_b_c.wav'],
    ['..', 'speech.wav'],
  ])('keeps the file named after %j inside the downloads directory', async (text, name) => {
    const { tts } = service();
    // The service splits at the last dot. For "..", the name "...wav" gives the stem "..", which
    // has nothing usable and becomes "speech".
    const path = await tts.synthesizeToFile('テスト', `${text}.wav`, 0.5);
    expect(path).toBe(join(base, 'downloads', name));
  });
});

describe('speech through the platform channel', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.close());

  it('synthesises in the host and writes only inside the app directories', async () => {
    const channel = host.connect();
    const synthesis = new ChannelSpeechSynthesis(channel);
    const { tts, player } = service(synthesis, new ChannelFiles(channel));
    await tts.speak('日本語', 0.5);
    expect(wavFacts(player.played[0] as Uint8Array).rms).toBeGreaterThan(300);
    const path = await tts.synthesizeToFile('日本語', 'word.wav', 0.5);
    expect(wavFacts(readFileSync(path)).seconds).toBeGreaterThan(0.4);
    // Calls the port directly, because the service would have turned the separators into harmless
    // characters before the host saw the path.
    await expect(
      synthesis.synthesizeToFile('日本語', join(host.base, 'outside.wav'), {
        language: 'ja-JP',
        rate: 0.5,
        volume: 1,
      }),
    ).rejects.toThrow("The path is not inside the app's directories");
  });
});
