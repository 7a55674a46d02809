// A page for the browser tests of the speak button and Markdown text, over the host's
// real speech synthesis: what was played and opened, and the toasts, are kept on the page.
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  ChannelFiles,
  ChannelSpeechSynthesis,
  PageAudioPlayer,
  pageChannel,
  pageRootElement,
} from '../platform/channel';
import type { SpeechSynthesisPort } from '../platform/tts';
import { BrowserUrlOpener } from '../platform/url_opener';
import { devicePortsProvider } from '../state/ports';
import { toasterProvider, type Toast, type Toaster } from '../state/toaster';
import { ProviderScope } from '../ui_kit/provider_scope';
import { MarkdownText } from '../ui_kit/markdown_text';
import { ModalHost } from '../ui_kit/modal';
import { AppThemeScope } from '../ui_kit/theme';
import { TtsButton } from '../ui_kit/tts_button';

interface Harness {
  /**
   * One entry per call of play, in call order. An rms of 0 means silence or bytes without a data
   * chunk.
   */
  played: { bytes: number; rms: number }[];
  opened: string[];
  /**
   * Becomes true if a script carried by the Markdown below ever runs.
   */
  hacked: boolean;
}
/**
 * Retypes the global for this module only and emits no code, so the assignments below are what
 * create the properties.
 */
declare const window: Window & Harness;
window.played = [];
window.opened = [];
window.hacked = false;

const { channel, parameters } = pageChannel();

/** The root-mean-square of a 16-bit PCM WAV's samples. */
function rms(wav: Uint8Array): number {
  // The array may be a window into a larger buffer, so its offset and length must be passed on.
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  // The chunks start after the 12-byte RIFF header.
  let at = 12;
  while (at + 8 <= wav.byteLength) {
    const id = String.fromCharCode(...wav.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    if (id === 'data') {
      let sum = 0;
      // The declared size is capped by the bytes present, since reading past the end would throw:
      // a chunk at 36 of a 48-byte file declaring 100 gives min(100, 4) / 2 = 2 samples.
      const count = Math.floor(Math.min(size, wav.byteLength - at - 8) / 2);
      for (let i = 0; i < count; i++) sum += view.getInt16(at + 8 + i * 2, true) ** 2;
      // An empty data chunk gives 0 here, not the NaN of 0 / 0.
      return Math.sqrt(sum / Math.max(count, 1));
    }
    // Chunks are padded to an even length that their size leaves out: size 5 moves on by 8 + 5 + 1
    // = 14.
    at += 8 + size + (size % 2);
  }
  return 0;
}

const realPlayer = new PageAudioPlayer();
const player = {
  play: (wav: Uint8Array) => {
    // Recorded before playback starts, so the entry exists even if the real player then fails.
    window.played.push({ bytes: wav.byteLength, rms: rms(wav) });
    return realPlayer.play(wav);
  },
  stop: () => realPlayer.stop(),
};

const realSpeech = new ChannelSpeechSynthesis(channel);
// A device without a Japanese voice, when the address asks for one.
const speech: SpeechSynthesisPort =
  parameters.get('voice') === 'missing'
    ? {
        // Only the availability answer changes; synthesis still goes to the real engine.
        isLanguageAvailable: () => Promise.resolve(false),
        synthesize: (t, s) => realSpeech.synthesize(t, s),
        synthesizeToFile: (t, p, s) => realSpeech.synthesizeToFile(t, p, s),
      }
    : realSpeech;

class PageToaster implements Toaster {
  readonly #listeners = new Set<(toast: Toast) => void>();
  show(toast: Toast): void {
    // Nothing is queued, so a toast shown while nobody listens is lost.
    for (const listener of this.#listeners) listener(toast);
  }
  listen(listener: (toast: Toast) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
const toaster = new PageToaster();

function Toasts(): ReactNode {
  const [shown, setShown] = useState<string[]>([]);
  // StrictMode runs effects twice in development; returning the unsubscriber leaves one listener,
  // where two would show each toast twice.
  useEffect(
    () =>
      toaster.listen((toast) => {
        // The listener is created once, so a captured list would stay the empty first one; the
        // updater form gets the latest.
        setShown((s) => [...s, toast.message]);
      }),
    [],
  );
  return (
    <div role="status" aria-label="Toasts">
      {shown.map((text, i) => (
        <p key={i}>{text}</p>
      ))}
    </div>
  );
}

/**
 * Ordinary links stand beside a javascript: link, an image with an error handler and a data: link.
 * The two scripts set window.hacked, which shows whether either ran.
 */
const markdown = [
  '# News',
  '',
  'See [the word 猫](https://miravel.app/rerida/猫) and [our blog](https://example.com/blog).',
  '',
  '[x](javascript:window.hacked=true) <img src=x onerror="window.hacked=true"> [d](data:text/html,hi)',
  '',
  '- one',
  '- two',
].join('\n');

createRoot(pageRootElement()).render(
  <StrictMode>
    <ProviderScope
      overrides={[
        devicePortsProvider.overrideWithValue({
          speech,
          audio: player,
          files: new ChannelFiles(channel),
          urlOpener: new BrowserUrlOpener((url) => window.opened.push(url)),
        }),
        toasterProvider.overrideWithValue(toaster),
      ]}
    >
      <AppThemeScope>
        <main>
          <h1>Widgets</h1>
          <p lang="ja">
            日本語 <TtsButton text="日本語" rate={0.5} />
          </p>
          <p lang="ja">
            猫 <TtsButton text="猫" rate={0.3} />
          </p>
          <MarkdownText data={markdown} />
          <Toasts />
        </main>
        <ModalHost />
      </AppThemeScope>
    </ProviderScope>
  </StrictMode>,
);
