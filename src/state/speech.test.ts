/*
 * Drives the speech engine through the providers, with a scripted recogniser in place of the
 * device's port. Each test gets its own container, whose result handler writes the heard words
 * into the search text, as a microphone button on the search sheet would. The script moves on only
 * when a test calls advance, so partial results, the final one and a stop in between can be
 * checked step by step. The recogniser's list of calls shows which port methods the engine used
 * and in what order. Containers collect in a shared array and are disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../platform/container';
import {
  ScriptedSpeechRecognizer,
  UnavailableSpeechRecognition,
  type SpeechRecognitionPort,
  type SpeechStatus,
} from '../platform/speech_recognition';
import { ReridaTag } from '../vocabulary/tags/tag';
import { devicePortsProvider } from './ports';
import { searchTagsProvider, searchTextControllerProvider } from './search';
import { JAPANESE_DICTATION, speechToTextProvider } from './speech';

const containers: ProviderContainer[] = [];
// splice(0) empties the array as it hands the containers over, so a later test never disposes one
// a second time.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Builds the engine over the given port by overriding the device ports that speechToTextProvider
 * reads through. The returned statuses array stays empty until a test passes its own listener to
 * the engine.
 */
function withRecognizer(port: SpeechRecognitionPort) {
  const container = new ProviderContainer({
    overrides: [devicePortsProvider.overrideWithValue({ speechRecognition: port })],
  });
  containers.push(container);
  // The open search sheet holds its state.
  container.listen(searchTagsProvider, () => undefined);
  container.listen(searchTextControllerProvider, () => undefined);
  const engine = container.read(speechToTextProvider);
  const text = container.read(searchTextControllerProvider);
  const statuses: SpeechStatus[] = [];
  const onResult = (words: string) => {
    text.text = words;
  };
  return { container, engine, text, statuses, onResult };
}

const script = [
  { recognizedWords: 'ねこ', finalResult: false },
  { recognizedWords: 'ねこが', finalResult: false },
  { recognizedWords: '猫が好き', finalResult: true },
];

describe('speech to text', () => {
  it('listens in Japanese dictation; each result replaces the text and the chips stay', async () => {
    const recognizer = new ScriptedSpeechRecognizer(script);
    const { container, engine, text, statuses, onResult } = withRecognizer(recognizer);
    container.read(searchTagsProvider.notifier).add(new ReridaTag('いぬ'));
    text.text = 'typed';
    // attach starts the listening without handing back a promise, so the test has to poll
    // isListening before it can advance the script.
    const detach = engine.attach({ autostart: true, onResult, onStatus: (s) => statuses.push(s) });
    await vi.waitFor(() => {
      expect(engine.isListening).toBe(true);
    });
    expect(recognizer.listenOptions).toEqual([JAPANESE_DICTATION]);
    recognizer.advance();
    expect(text.text).toBe('ねこ');
    recognizer.advance();
    recognizer.advance();
    expect(text.text).toBe('猫が好き');
    expect(engine.isListening).toBe(false);
    expect(statuses).toEqual(['listening', 'done']);
    expect(container.read(searchTagsProvider).map((t) => t.toString())).toEqual([
      new ReridaTag('いぬ').toString(),
    ]);
    // The final result has already ended the listening, so the cancel made on detaching returns
    // early and the recogniser's calls hold no "cancel".
    detach();
    expect(recognizer.calls).toEqual(['initialize', 'listen']);
  });

  it('a second press stops listening and keeps what was heard', async () => {
    const recognizer = new ScriptedSpeechRecognizer(script);
    const { engine, text, onResult } = withRecognizer(recognizer);
    await engine.toggle(onResult);
    recognizer.advance();
    await engine.toggle(onResult);
    expect(engine.isListening).toBe(false);
    // After the stop the script plays no further, so the text keeps the first partial result. The
    // second toggle did not initialise again, because the engine remembers that it succeeded once.
    expect(recognizer.advance()).toBe(false);
    expect(text.text).toBe('ねこ');
    expect(recognizer.calls).toEqual(['initialize', 'listen', 'stop']);
  });

  it('detaching while listening cancels; without autostart nothing listens', async () => {
    const recognizer = new ScriptedSpeechRecognizer(script);
    const { engine, onResult } = withRecognizer(recognizer);
    engine.attach({ onResult })();
    expect(recognizer.calls).toEqual([]);
    const detach = engine.attach({ autostart: true, onResult });
    await vi.waitFor(() => {
      expect(engine.isListening).toBe(true);
    });
    detach();
    await vi.waitFor(() => {
      expect(recognizer.calls).toEqual(['initialize', 'listen', 'cancel']);
    });
    expect(engine.isListening).toBe(false);
  });

  it('shown again while the last cancel is on its way, the button listens again', async () => {
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A device that answers the cancel late, as one over the host's channel does.
    const recognizer = new (class extends ScriptedSpeechRecognizer {
      override async cancel(): Promise<void> {
        await gate;
        return super.cancel();
      }
    })(script);
    const { engine, onResult } = withRecognizer(recognizer);
    const leave = engine.attach({ autostart: true, onResult });
    await vi.waitFor(() => {
      expect(engine.isListening).toBe(true);
    });
    leave();
    // The engine still reports listening here, as the cancel waits at the gate. The new toggle
    // first awaits that cancel; without the wait it would take the press for a second one and call
    // stop.
    const detach = engine.attach({ autostart: true, onResult });
    release();
    await vi.waitFor(() => {
      expect(recognizer.calls).toEqual(['initialize', 'listen', 'cancel', 'listen']);
    });
    expect(engine.isListening).toBe(true);
    detach();
  });

  it.each([
    ['a device without a recogniser', new UnavailableSpeechRecognition()],
    ['a recogniser that refuses to listen', new ScriptedSpeechRecognizer(script, false)],
  ])('%s leaves the button idle, quietly', async (_name, port) => {
    const { engine, text, statuses, onResult } = withRecognizer(port);
    engine.addStatusListener((s) => statuses.push(s));
    await engine.toggle(onResult);
    // A failed initialise is not remembered, so the second press tries again and must end just as
    // quietly.
    await engine.toggle(onResult);
    expect(engine.isListening).toBe(false);
    expect(engine.isInitialised).toBe(false);
    // Going from idle to idle is no change, so the engine's "notListening" reaches no listener.
    expect(statuses).toEqual([]);
    expect(text.text).toBe('');
  });
});
