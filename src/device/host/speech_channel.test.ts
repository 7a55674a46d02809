/*
 * Runs speech recognition end to end over a test host's channel, either directly or through the
 * engine behind a microphone button. Each test starts its host through one helper and gets back a
 * recognizer that speaks over the connected channel. With a scripted recognizer given to the host,
 * the test advances it by hand and watches what arrives at the other end; with none, the host
 * refuses. The running host sits in one shared variable, so that it can be closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelSpeechRecognition } from '../../platform/channel';
import {
  ScriptedSpeechRecognizer,
  SpeechRecognitionError,
  type SpeechEvent,
} from '../../platform/speech_recognition';
import { JAPANESE_DICTATION, SpeechToTextEngine } from '../../state/speech';
import { startTestHost, type TestHost } from './host.test_support';

let test: TestHost | undefined;
afterEach(async () => {
  await test?.close();
  test = undefined;
});

async function connect(recognizer?: ScriptedSpeechRecognizer) {
  test = await startTestHost(recognizer === undefined ? {} : { services: { speechRecognition: recognizer } });
  const channel = test.connect();
  await channel.connect();
  return new ChannelSpeechRecognition(channel);
}

describe('speech recognition through the channel', () => {
  it('is refused by the host, and a microphone button over it stays idle', async () => {
    const speech = await connect();
    expect(await speech.initialize()).toBe(false);
    await expect(speech.listen(JAPANESE_DICTATION, () => undefined)).rejects.toBeInstanceOf(
      SpeechRecognitionError,
    );
    // Asking for the status, stopping and cancelling must all resolve even though no listening
    // ever began.
    expect(await speech.status()).toBe('notListening');
    await speech.stop();
    await speech.cancel();
    const engine = new SpeechToTextEngine(speech);
    const heard: string[] = [];
    await engine.toggle((words) => heard.push(words));
    expect(engine.isListening).toBe(false);
    expect(heard).toEqual([]);
  });

  it('carries partial and final results, and ends the stream with the listening', async () => {
    const recognizer = new ScriptedSpeechRecognizer([
      { recognizedWords: 'ねこ', finalResult: false },
      { recognizedWords: '猫', finalResult: true },
    ]);
    const speech = await connect(recognizer);
    expect(await speech.initialize()).toBe(true);
    const events: SpeechEvent[] = [];
    await speech.listen(JAPANESE_DICTATION, (event) => events.push(event));
    expect(recognizer.listenOptions).toEqual([JAPANESE_DICTATION]);
    expect(await speech.status()).toBe('listening');
    // One step for each scripted result; the second is final, and the "done" status follows it
    // without a third step.
    recognizer.advance();
    recognizer.advance();
    // Events cross the channel asynchronously, so the whole list is polled for, in exact order,
    // rather than read at once.
    await vi.waitFor(() => {
      expect(events).toEqual([
        { kind: 'status', status: 'listening' },
        { kind: 'result', result: { recognizedWords: 'ねこ', finalResult: false } },
        { kind: 'result', result: { recognizedWords: '猫', finalResult: true } },
        { kind: 'status', status: 'done' },
      ]);
    });
    expect(await speech.status()).toBe('notListening');
  });

  it('a lost channel ends the listening on both sides', async () => {
    const recognizer = new ScriptedSpeechRecognizer([]);
    const speech = await connect(recognizer);
    const engine = new SpeechToTextEngine(speech);
    await engine.toggle(() => undefined);
    await vi.waitFor(() => {
      expect(engine.isListening).toBe(true);
    });
    // Closing the host here is what loses the channel; clearing the variable keeps the hook from
    // closing it a second time.
    await test?.close();
    test = undefined;
    await vi.waitFor(() => {
      expect(engine.isListening).toBe(false);
    });
    // The cancel comes from losing the channel, since the test toggles the engine only once.
    expect(recognizer.calls).toEqual(['initialize', 'listen', 'cancel']);
  });
});
