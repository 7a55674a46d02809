// Toasts without a view: durations and margins, the error texts, and the toasts that a
// pending result or a stream raise on the app's messenger.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpException, NetworkException } from '../base/backend_errors';
import { JsonMalformedException } from '../base/json_malformed_exception';
import { Stream } from '../base/stream';
import { StateError } from '../base/stream/errors';
import { AsyncError } from '../platform/container/async_value';
import { errorToast, failureToast } from '../state/toaster';
import {
  errorObjectToString,
  FutureToastX,
  messengerToaster,
  scaffoldMessengerKey,
  showToast,
  StreamToastX,
  toastDuration,
  toastMargin,
  ToastMessenger,
} from './toast';

// Checks the toast functions as plain calls, then through a messenger's queue. Durations, margins
// and error texts depend on nothing but their arguments, so the first two groups need no setup.
// The last group puts a fresh, attached messenger under the global key before each test, raises
// toasts through the different entry points and reads the queue back as pairs of glyph and text.
describe('toast layout', () => {
  // The lengths sit on the edges of the rule: 25 gives 2.5 and rounds up to 3, 34 gives 3.4 and
  // rounds down to 3, 9 gives 1 and is raised to 2, 200 gives 20 and is cut to 5.
  it.each([
    [25, 3],
    [21, 2],
    [34, 3],
    [9, 2],
    [200, 5],
    [45, 5],
    [35, 4],
  ])('a text of %i characters stays %i s', (length, seconds) => {
    expect(toastDuration('x'.repeat(length))).toBe(seconds);
  });

  // Thirteen emoji are 26 code units, so 2.6 rounds to 3; counted as 13 characters they would stay
  // 2 s. A given duration skips the limits, so 1 stays below the usual minimum of 2.
  it('counts UTF-16 code units and keeps a given duration', () => {
    expect(toastDuration('😀'.repeat(13))).toBe(3);
    expect(toastDuration('x'.repeat(200), 1)).toBe(1);
  });

  // At 1240 the surplus of 400 is halved and added to the base: 200 + 15 = 215. Up to 840 there is
  // no surplus.
  it.each([
    [1240, 215],
    [800, 15],
    [840, 15],
  ])('on a screen %i wide the sides are %i', (width, side) => {
    expect(toastMargin(width)).toEqual({ left: side, top: 5, right: side, bottom: 10 });
  });
});

describe('errorObjectToString', () => {
  class Multiline {
    toString() {
      return 'first\nsecond\nthird';
    }
  }

  it.each<[string, unknown, string | undefined, string]>([
    ['a text after its message', 'x', 'Failed', 'Failed\nx'],
    ['a wrapped failure', new AsyncError('inner'), undefined, 'inner'],
    ['the first line of any other text form', new Multiline(), undefined, 'first'],
    [
      'a network error without message',
      new NetworkException(),
      undefined,
      'NetworkException: Network error.',
    ],
    ['an HTTP error by its message', new HttpException('Not Found'), undefined, 'Not Found'],
    ['a state error by its message', new StateError('Bad state'), undefined, 'Bad state'],
    [
      'the malformed-JSON error by its message',
      new JsonMalformedException('Kanji', 'no id', {}),
      undefined,
      'Invalid Kanji format (no id): {}',
    ],
    [
      'several failures, nested and wrapped ones flattened, one per line',
      new AggregateError(['a', new AsyncError(new AggregateError(['b', ''])), new StateError('c')]),
      undefined,
      'a\nb\nc',
    ],
  ])('%s', (_, error, message, text) => {
    expect(errorObjectToString(error, message)).toBe(text);
  });
});

describe('toasts on the messenger', () => {
  let messenger: ToastMessenger;
  const texts = () => messenger.queued.map((t) => [t.icon?.glyph, t.text]);

  // The width given to `attach` decides the margins of later toasts; 1240 yields the 215 expected
  // below.
  beforeEach(() => {
    messenger = new ToastMessenger();
    messenger.attach(1240);
    scaffoldMessengerKey.current = messenger;
  });

  // Clearing also stops the shown toast's timer, so none fires after its test.
  afterEach(() => {
    messenger.clear();
    scaffoldMessengerKey.current = undefined;
  });

  // The key still holds the messenger here, so it is the `mounted` check that drops the toast.
  it('shows nothing without a mounted messenger', () => {
    messenger.detach();
    showToast('hello');
    expect(messenger.queued).toEqual([]);
  });

  it('queues toasts and clears them for one that asks to', () => {
    showToast('one');
    showToast('two');
    expect(messenger.current?.margin.left).toBe(215);
    showToast('three', { clearPrevious: true });
    expect(texts()).toEqual([[undefined, 'three']]);
  });

  it('a success with no message shows no toast and yields the value', async () => {
    expect(await FutureToastX.showToast(Promise.resolve(7))).toBe(7);
    expect(messenger.queued).toEqual([]);
    expect(
      await FutureToastX.showToast(Promise.resolve(7), { successMessageBuilder: (v) => `got ${v}` }),
    ).toBe(7);
    expect(texts()).toEqual([['checkCircle', 'got 7']]);
    expect(messenger.current?.duration).toBe(2);
  });

  // The earlier toast is gone because a failure clears the queue before it is shown.
  it('a failed result becomes an error toast and no value', async () => {
    showToast('earlier');
    const value = await FutureToastX.showToast(Promise.reject<number>(new StateError('gone')), {
      errorMessage: 'Failed to save.',
    });
    expect(value).toBeUndefined();
    expect(texts()).toEqual([['warning', 'Failed to save.\ngone']]);
  });

  // Both toasts stay queued, since this route does not ask to clear the previous ones.
  it("shows the state layer's error toasts with their message line, or the failure alone without one", () => {
    messengerToaster.show(errorToast(new StateError('gone'), 'Failed to save.'));
    messengerToaster.show(failureToast(new StateError('Resource not found.')));
    expect(texts()).toEqual([
      ['warning', 'Failed to save.\ngone'],
      ['warning', 'Resource not found.'],
    ]);
  });

  // The promise resolves in `onDone`, after the held error was toasted, so the queue can be read
  // right after the await.
  it('a stream whose second item fails passes the other four, then shows one error toast', async () => {
    const passed: number[] = [];
    const stream = Stream.fromIterable([1, 2, 3, 4, 5]).asyncMap((n) => {
      if (n === 2) throw new StateError('item 2');
      passed.push(n);
      return n;
    });
    await StreamToastX.showToast(stream, { errorMessage: 'Failed to import sentences.' });
    expect(passed).toEqual([1, 3, 4, 5]);
    expect(texts()).toEqual([['warning', 'Failed to import sentences.\nitem 2']]);
  });
});
