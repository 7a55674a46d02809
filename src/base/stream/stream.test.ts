/*
 * Checks streams as their consumers see them: which events come out, in what order, and when a
 * stream ends or lets go of its source. Streams are built from fixed items, controllers or whole
 * reads, and their recorded events are compared with literal lists. Time passes in three ways:
 * through real macrotasks, through a FakeClock moved by hand, or through vitest's fake timers.
 * Assertions made between two such steps matter as much as the final ones, because they show that
 * an event has not come too early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { subscribeStream, type ListenableStream } from '../../platform/container/stream';
import { FakeClock } from './clock';
import { StateError } from './errors';
import { setUnhandledStreamErrorHandler } from './sink';
import { ListStream } from './list_stream';
import { Stream, StreamController } from './stream';

/** Records every event of a stream: values, "error:<message>" and "done". */
function record<T>(stream: Stream<T>) {
  // The array is returned live and keeps filling as events arrive, so a test can look at it at
  // several moments.
  const events: unknown[] = [];
  let resolveDone!: () => void;
  // Resolved by the done event alone. A test that cancels, or leaves its stream open, waits with
  // `tick` or a clock instead, since awaiting this would hang.
  const done = new Promise<void>((resolve) => {
    resolveDone = resolve;
  });
  const subscription = stream.listen((v) => events.push(v), {
    onError: (e) => events.push(`error:${(e as Error).message}`),
    onDone: () => {
      events.push('done');
      resolveDone();
    },
  });
  return { events, done, subscription };
}

/** A stream of values and errors (Error instances become error events). */
function mixed(...items: unknown[]): Stream<unknown> {
  // The items are written in one go while the producer runs, at the time of the listen. An Error
  // instance becomes an error event, so such a stream cannot carry one as a value.
  return new Stream((sink) => {
    for (const item of items) {
      if (item instanceof Error) sink.addError(item);
      else sink.add(item);
    }
    sink.close();
  });
}

/**
 * Waits for a macrotask, by which time the promise callbacks and microtasks already pending have
 * run, and with them the events they deliver.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The handler is held by the module, so one set in a test would otherwise stay in force for the
// tests after it.
afterEach(() => {
  setUnhandledStreamErrorHandler();
});

describe('Stream basics', () => {
  it('keeps going after an error event; only done ends it', async () => {
    const r = record(mixed(1, new Error('bad'), 2));
    await r.done;
    expect(r.events).toEqual([1, 'error:bad', 2, 'done']);
  });

  it('refuses a second listener on a single-subscription stream', () => {
    const s = Stream.fromIterable([1]);
    // A listen without callbacks is enough to use up the stream. The second call throws directly
    // instead of sending an error event.
    s.listen();
    expect(() => s.listen()).toThrow(StateError);
    expect(() => s.listen()).toThrow('Stream has already been listened to.');
  });

  it('delivers nothing during listen, so a callback can cancel its own subscription', async () => {
    const seen: number[] = [];
    const sub = new Stream<number>((sink) => {
      sink.add(1);
      sink.add(2);
      sink.close();
    }).listen((v) => {
      seen.push(v);
      // Reading `sub` here works only because delivery starts after `listen` has returned; an
      // earlier call would hit the constant before it is initialised.
      void sub.cancel();
    });
    expect(seen).toEqual([]);
    await tick();
    // The 2 and the done event were written before the cancel, yet neither is delivered.
    expect(seen).toEqual([1]);
    expect(sub.isClosed).toBe(true);
  });

  it('runs the teardown once, on cancel or after done', async () => {
    let released = 0;
    const make = (close: boolean) =>
      new Stream<number>((sink) => {
        if (close) sink.close();
        return () => {
          released++;
        };
      });
    // This stream never closes by itself, so the count of 1 comes from the cancel. The second
    // cancel must not run the teardown again.
    const a = make(false).listen();
    await a.cancel();
    await a.cancel();
    expect(released).toBe(1);
    // Here the producer closes the sink before it has returned its teardown, which must still run
    // and bring the count to 2.
    await record(make(true)).done;
    expect(released).toBe(2);
  });

  it('cancels on the first error with cancelOnError', async () => {
    const events: unknown[] = [];
    mixed(1, new Error('x'), 2).listen((v) => events.push(v), {
      onError: () => events.push('error'),
      onDone: () => events.push('done'),
      cancelOnError: true,
    });
    // No done event follows a cancel, so the test waits a macrotask. The error itself is still
    // delivered, while the 2 and the end are dropped.
    await tick();
    expect(events).toEqual([1, 'error']);
  });

  it('sends errors without onError and throwing callbacks to the unhandled handler', async () => {
    const unhandled: unknown[] = [];
    // Collects messages from both routes: an error event that has no `onError`, and an exception
    // thrown by the data callback.
    setUnhandledStreamErrorHandler((e) => unhandled.push((e as Error).message));
    const done = new Promise<void>((resolve) => {
      mixed(1, new Error('lost'), 2).listen(
        (v) => {
          // Throwing on the last value also shows that a failing callback does not stop delivery,
          // because `onDone` has to run for the test to go on.
          if (v === 2) throw new Error('callback');
        },
        { onDone: resolve },
      );
    });
    await done;
    expect(unhandled).toEqual(['lost', 'callback']);
  });

  it('turns a throwing producer into an error and done', async () => {
    const r = record(
      new Stream<number>(() => {
        // Thrown before a teardown or any event exists; the listener still gets a proper end after
        // the error.
        throw new Error('boom');
      }),
    );
    await r.done;
    expect(r.events).toEqual(['error:boom', 'done']);
  });

  it('reads sources', async () => {
    expect(await Stream.fromIterable([1, 2]).toList()).toEqual([1, 2]);
    expect(await Stream.value(3).toList()).toEqual([3]);
    expect(await Stream.empty().toList()).toEqual([]);
    expect(await Stream.fromPromise(Promise.resolve(4)).toList()).toEqual([4]);
    // The await before the first yield makes the source give its first value later than the
    // listen.
    async function* gen() {
      await Promise.resolve();
      yield 5;
      yield 6;
    }
    expect(await Stream.fromAsyncIterable(gen()).toList()).toEqual([5, 6]);
    // A rejected promise reaches the listener as an error event followed by done.
    const failed = record(Stream.fromPromise(Promise.reject(new Error('no'))));
    await failed.done;
    expect(failed.events).toEqual(['error:no', 'done']);
  });

  it('stops reading a lazy iterable when the listener cancels', async () => {
    let produced = 0;
    function* endless() {
      // The counter moves each time a value is pulled, so it shows how far the iterable was read:
      // values 0, 1 and 2 leave it at 3, and one pull too many would make it 4.
      for (;;) yield produced++;
    }
    expect(await Stream.fromIterable(endless()).take(3).toList()).toEqual([0, 1, 2]);
    expect(produced).toBe(3);
  });
});

describe('consumers', () => {
  it('toList and drain fail with the first error; first takes one value', async () => {
    // The rejection carries e1, the first error, although a second one is queued behind it.
    await expect(mixed(1, new Error('e1'), new Error('e2')).toList()).rejects.toThrow('e1');
    await expect(mixed(new Error('d')).drain()).rejects.toThrow('d');
    expect(await mixed(7, 8).first()).toBe(7);
    // An empty stream has no value to resolve with, so `first` rejects.
    await expect(Stream.empty().first()).rejects.toThrow('No element');
  });

  it('ignore completes normally on a failing stream; toListIgnoringErrors keeps its values', async () => {
    await expect(mixed(1, new Error('x')).ignore()).resolves.toBeUndefined();
    expect(await mixed(1, new Error('x'), 2, new Error('y')).toListIgnoringErrors()).toEqual([1, 2]);
  });

  it('pipeTo passes values (or what onData makes of them), errors and the end into a sink', async () => {
    const plain = new StreamController<unknown>();
    const r = record(plain.stream);
    // The end is passed on too, which closes the controller and lets `r.done` resolve.
    mixed(1, new Error('bad'), 2).pipeTo(plain);
    await r.done;
    expect(r.events).toEqual([1, 'error:bad', 2, 'done']);

    const doubled = new StreamController<number>();
    const d = record(doubled.stream);
    mixed(1, new Error('bad'), 2).pipeTo(doubled, (v) => {
      // With a callback given, `pipeTo` leaves writing the values to it, so each value appears
      // once, doubled. Errors and the end still pass by themselves.
      doubled.add((v as number) * 2);
    });
    await d.done;
    expect(d.events).toEqual([2, 'error:bad', 4, 'done']);
  });

  it('pipeTo stops passing once its subscription is cancelled', async () => {
    const source = new StreamController<number>();
    const into = new StreamController<number>();
    const r = record(into.stream);
    const subscription = source.stream.pipeTo(into);
    source.add(1);
    await tick();
    await subscription.cancel();
    // Neither this value nor the close may reach `into`, so the record stays at [1] with no done
    // event.
    source.add(2);
    source.close();
    await tick();
    expect(r.events).toEqual([1]);
  });
});

describe('StreamController', () => {
  it('keeps events of a single-subscription stream until it is listened to', async () => {
    let cancelled = 0;
    const c = new StreamController<number>({ onCancel: () => cancelled++ });
    // All four events, the close included, are sent before anyone listens, and the later listener
    // must get them in the same order.
    c.add(1);
    c.addError(new Error('e'));
    c.add(2);
    c.close();
    const r = record(c.stream);
    await r.done;
    expect(r.events).toEqual([1, 'error:e', 2, 'done']);
    // `onCancel` also runs when a stream ends normally, here once.
    expect(cancelled).toBe(1);
  });

  it('drops events after the listener cancelled', async () => {
    const c = new StreamController<number>();
    const r = record(c.stream);
    c.add(1);
    await tick();
    await r.subscription.cancel();
    c.add(2);
    // The cancel closes the controller although `close` was never called, and the `add` before
    // this line is dropped without throwing.
    expect(c.isClosed).toBe(true);
    expect(r.events).toEqual([1]);
  });

  it('gives broadcast events to the listeners present, and done to late listeners after close', async () => {
    const listens: string[] = [];
    const c = StreamController.broadcast<number>({
      onListen: () => listens.push('listen'),
      onCancel: () => listens.push('cancel'),
    });
    // Nobody listens yet, so the 0 is lost; a broadcast controller does not keep events for later.
    c.add(0);
    const a = record(c.stream);
    c.add(1);
    // Joins after the 1 was sent and therefore starts with the 2, which the map turns into 20.
    const b = record(c.stream.map((v) => v * 10));
    c.add(2);
    // Gives `a` time to receive the 2 before it cancels.
    await tick();
    await a.subscription.cancel();
    c.add(3);
    c.close();
    await b.done;
    const late = record(c.stream);
    await late.done;
    expect(a.events).toEqual([1, 2]);
    expect(b.events).toEqual([20, 30, 'done']);
    expect(late.events).toEqual(['done']);
    // The callbacks mark the first listener coming and the last one going, so two overlapping
    // listeners and one after the close give a single pair.
    expect(listens).toEqual(['listen', 'cancel']);
  });
});

describe('operators', () => {
  // Each row holds a function instead of a stream, so that the stream is made inside its own test.
  // The expected lists leave out the final done event.
  it.each<[string, () => Stream<unknown>, unknown[]]>([
    ['map', () => mixed(1, new Error('e'), 2).map((v) => (v as number) + 1), [2, 'error:e', 3]],
    [
      'map turns a throw into an error event',
      () =>
        mixed(1, 2).map((v) => {
          // Fails for the 1 alone; the 2 in the expected list shows that the stream goes on after
          // the failure.
          if (v === 1) throw new Error('bad map');
          return v;
        }),
      ['error:bad map', 2],
    ],
    ['where', () => mixed(1, 2, 3, 4).where((v) => (v as number) % 2 === 0), [2, 4]],
    ['expand', () => mixed(1, 2).expand((v) => [v, v]), [1, 1, 2, 2]],
    ['take', () => mixed(1, 2, 3).take(2), [1, 2]],
    ['distinct by content', () => mixed([1], [1], 2, 2, [1]).distinct(), [[1], 2, [1]]],
    [
      'distinct compares sets and maps by content',
      () =>
        mixed(
          new Set(['x']),
          new Set(['x']),
          new Set(['y']),
          new Map([['k', 1]]),
          new Map([['k', 2]]),
          new Map([['k', 2]]),
        ).distinct(),
      [new Set(['x']), new Set(['y']), new Map([['k', 1]]), new Map([['k', 2]])],
    ],
    ['startWith', () => mixed(3).startWith(1, 2), [1, 2, 3]],
    ['slices', () => mixed(1, 2, 3, new Error('e'), 4, 5).slices(2), [[1, 2], 'error:e', [3, 4], [5]]],
    ['tap passes events unchanged', () => mixed(1, new Error('e')).tap(() => undefined), [1, 'error:e']],
    [
      'asyncMap keeps order across slow and fast results',
      () =>
        mixed(30, 1, new Error('e'), 10).asyncMap(
          (v) =>
            new Promise((resolve) =>
              setTimeout(() => {
                // Each result takes as many milliseconds as its value, so the 1 could be ready
                // long before the 30. The expected order is still that of the input, with the
                // error in its place.
                resolve(v);
              }, v as number),
            ),
        ),
      [30, 1, 'error:e', 10],
    ],
    [
      'asyncExpand runs the streams one after the other',
      () => mixed(1, 2).asyncExpand((v) => Stream.fromIterable([v, (v as number) * 10])),
      [1, 10, 2, 20],
    ],
    [
      'holdErrorUntilDone',
      () => mixed(1, new Error('a'), 2, new Error('b')).holdErrorUntilDone(),
      [1, 2, 'error:b'],
    ],
    ['bind', () => mixed(1, 2).bind((s) => s.map((v) => [v])), [[1], [2]]],
  ])('%s', async (_name, make, expected) => {
    const r = record(make());
    await r.done;
    // Adding the done event here makes every row also check that its operator ends the stream.
    expect(r.events).toEqual([...expected, 'done']);
  });

  it('merge ends when every input has ended', async () => {
    const a = new StreamController<number>();
    const b = new StreamController<number>();
    const r = record(Stream.merge([a.stream, b.stream]));
    a.add(1);
    b.add(2);
    a.close();
    b.addError(new Error('e'));
    await tick();
    // One input has closed and the other has sent an error, but there is no done event while `b`
    // is open.
    expect(r.events).toEqual([1, 2, 'error:e']);
    b.close();
    await r.done;
  });

  it('combineLatest emits once all have a value, and ends when one ends without any', async () => {
    const a = new StreamController<number>();
    const b = new StreamController<string>();
    const r = record(a.stream.combineLatest(b.stream, (x, y) => `${x}${y}`));
    a.add(1);
    a.add(2);
    // The first value of `b` completes the pair. It meets the 2, as the 1 was replaced while `b`
    // had no value, so the output starts with 2a.
    b.add('a');
    a.add(3);
    b.add('b');
    a.close();
    // `a` has closed, yet its last value 3 is still combined, giving 3c. The end comes when `b`
    // closes as well.
    b.add('c');
    b.close();
    await r.done;
    expect(r.events).toEqual(['2a', '3a', '3b', '3c', 'done']);
    // The first input ends without a value, so no pair can ever form, and the result ends even
    // though the other input has one.
    const empty = record(Stream.combineLatest<[number, number]>([Stream.empty(), Stream.value(1)]));
    await empty.done;
    expect(empty.events).toEqual(['done']);
  });

  it('switchMap follows the latest inner stream and cancels the previous one', async () => {
    const outer = new StreamController<string>();
    const inners = new Map<string, StreamController<string>>();
    const cancelled: string[] = [];
    const r = record(
      outer.stream.switchMap((key) => {
        const c = new StreamController<string>({ onCancel: () => cancelled.push(key) });
        // Kept by key so that the test can write to each inner stream, including the one that has
        // been left.
        inners.set(key, c);
        return c.stream;
      }),
    );
    outer.add('a');
    // The inner controller exists only after the operator has handled the key, so the test waits
    // before looking it up.
    await tick();
    inners.get('a')!.add('a1');
    outer.add('b');
    await tick();
    // Sent to the stream that was switched away from, so it must not show up in the output.
    inners.get('a')!.add('a2');
    inners.get('b')!.add('b1');
    outer.close();
    await tick();
    // The outer stream has closed, but the latest inner stream is still open and keeps the result
    // from ending.
    expect(r.events).toEqual(['a1', 'b1']);
    inners.get('b')!.close();
    await r.done;
    // The entry for a comes from the switch, the one for b from the normal end of its stream.
    expect(cancelled).toEqual(['a', 'b']);
  });

  it('listenAndBuffer keeps what a hot stream sent before the listen', async () => {
    const c = StreamController.broadcast<number>();
    // Must subscribe right here and not at the later listen, because a broadcast stream would lose
    // the 1 and the 2.
    const buffered = c.stream.listenAndBuffer();
    c.add(1);
    c.add(2);
    const r = record(buffered);
    c.add(3);
    c.close();
    await r.done;
    expect(r.events).toEqual([1, 2, 3, 'done']);
  });

  it('asBroadcast shares one subscription of the source', async () => {
    let starts = 0;
    // Counts how often the source is listened to. It accepts one listener, so both records can
    // work only by sharing it.
    const source = new StreamController<number>({ onListen: () => starts++ });
    const shared = source.stream.asBroadcast();
    const a = record(shared);
    const b = record(shared);
    source.add(1);
    source.close();
    await Promise.all([a.done, b.done]);
    expect([a.events, b.events, starts]).toEqual([[1, 'done'], [1, 'done'], 1]);
  });
});

describe('time-based operators on a fake clock', () => {
  it('debounce emits the last value of a burst after the quiet period', async () => {
    const clock = new FakeClock();
    const c = new StreamController<number>();
    const r = record(c.stream.debounce(100, { clock }));
    c.add(1);
    await clock.elapse(50);
    c.add(2);
    // The 2 came at 50 and moved the due time from 100 to 150. This step stops at 149, one
    // millisecond short.
    await clock.elapse(99);
    expect(r.events).toEqual([]);
    await clock.elapse(1);
    expect(r.events).toEqual([2]);
    c.add(3);
    c.close();
    // Lets the 3 and the close arrive without moving time. The end has to wait, because the 3 is
    // still pending until 250.
    await clock.elapse(0);
    expect(r.events).toEqual([2]);
    await clock.elapse(100);
    await r.done;
    expect(r.events).toEqual([2, 3, 'done']);
  });

  it('debounce with leading passes the first value at once and the last one after the period', async () => {
    const clock = new FakeClock();
    const c = new StreamController<number>();
    const r = record(c.stream.debounce(100, { clock, leading: true }));
    c.add(1);
    await clock.elapse(0);
    expect(r.events).toEqual([1]);
    c.add(2);
    c.add(3);
    // The 2 and the 3 fall in the burst that the 1 began, so the last of them comes out when the
    // period is over.
    await clock.elapse(100);
    expect(r.events).toEqual([1, 3]);
    // The earlier timer has fired, so this value starts a new burst and passes at once. Nothing is
    // pending afterwards, and the later close needs no further time.
    c.add(4);
    await clock.elapse(100);
    c.close();
    await r.done;
    expect(r.events).toEqual([1, 3, 4, 'done']);
  });

  it('buffer by a periodic tick: after a quiet tick the first item goes alone, the rest at the next tick', async () => {
    const clock = new FakeClock();
    const c = new StreamController<number>();
    const r = record(c.stream.bufferByTick(100, { clock }));
    // This tick finds nothing collected, which is why the 1 that follows goes out alone without
    // waiting.
    await clock.elapse(100);
    c.add(1);
    await clock.elapse(5);
    c.add(2);
    await clock.elapse(5);
    c.add(3);
    await clock.elapse(0);
    expect(r.events).toEqual([[1]]);
    // Brings the time from 110 to 200, the second tick, which releases the 2 and the 3 together.
    await clock.elapse(90);
    expect(r.events).toEqual([[1], [2, 3]]);
    c.add(4);
    c.close();
    await clock.elapse(0);
    // The input has ended, but the 4 stays in the buffer until the tick at 300, and the done event
    // stays behind it.
    expect(r.events).toEqual([[1], [2, 3]]);
    await clock.elapse(100);
    await r.done;
    expect(r.events).toEqual([[1], [2, 3], [4], 'done']);
    // A periodic timer would stay registered for good, so a count of zero shows that it was
    // cancelled with the stream.
    expect(clock.pendingTimers).toBe(0);
  });

  it('buffer by a tick releasing at the end: a batch held when the input ends goes at once', async () => {
    const clock = new FakeClock();
    const c = new StreamController<number>();
    const r = record(c.stream.bufferByTick(100, { clock, releaseAtEnd: true }));
    c.add(1);
    c.add(2);
    await clock.elapse(0);
    expect(r.events).toEqual([]);
    c.close();
    // Time is never moved past 0 here, so the batch and the end cannot have come from a tick.
    await r.done;
    expect(r.events).toEqual([[1, 2], 'done']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('buffer ends at once when the input ends with nothing collected', async () => {
    const trigger = new StreamController<void>();
    const r = record(Stream.fromIterable<number>([]).buffer(trigger.stream));
    await r.done;
    expect(r.events).toEqual(['done']);
    // The trigger never fired and was never closed by the test; it is closed because the operator
    // cancelled its subscription to it.
    expect(trigger.isClosed).toBe(true);
  });

  it('periodic counts ticks until cancelled', async () => {
    const clock = new FakeClock();
    const r = record(Stream.periodic(10, { clock }));
    // Ticks fall due at 10, 20 and 30, giving the counts 0, 1 and 2; the next would come at 40.
    await clock.elapse(35);
    await r.subscription.cancel();
    await clock.elapse(100);
    expect(r.events).toEqual([0, 1, 2]);
  });
});

describe('asyncExpandBuffer', () => {
  /** A batch function whose batches end when the test says so. */
  function batches() {
    // The batches in the order they were started. The same index picks the matching controller in
    // `running`.
    const calls: number[][] = [];
    const running: StreamController<string>[] = [];
    const f = (batch: number[]) => {
      calls.push(batch);
      const c = new StreamController<string>();
      running.push(c);
      return c.stream;
    };
    // Sends the given outputs of batch `i` and closes it, which is what lets the operator start
    // the next batch.
    const finish = (i: number, ...out: string[]) => {
      for (const o of out) running[i]!.add(o);
      running[i]!.close();
    };
    return { calls, running, f, finish };
  }

  it('batches what arrives while the previous batch is busy', async () => {
    const b = batches();
    const input = new StreamController<number>();
    const r = record(input.stream.asyncExpandBuffer(b.f));
    input.add(1);
    await tick();
    input.add(2);
    input.add(3);
    await tick();
    // The first batch is still open, so the 2 and the 3 are held and no second call has been made.
    expect(b.calls).toEqual([[1]]);
    b.finish(0, 'r1');
    await tick();
    expect(b.calls).toEqual([[1], [2, 3]]);
    b.finish(1, 'r23');
    await tick();
    // Nothing is running at this point, so the 4 becomes a batch of its own at once.
    input.add(4);
    await tick();
    expect(b.calls).toEqual([[1], [2, 3], [4]]);
    input.close();
    // This batch ends without output. The input is already closed, so its end is also the end of
    // the result.
    b.finish(2);
    await r.done;
    expect(r.events).toEqual(['r1', 'r23', 'done']);
  });

  it('processes what was collected when the input ends during a batch, then ends', async () => {
    const b = batches();
    const input = new StreamController<number>();
    const r = record(input.stream.asyncExpandBuffer(b.f));
    input.add(1);
    await tick();
    input.add(2);
    // Closes the input while batch 0 is open and the 2 is still held. The 2 must be processed
    // before the stream may end.
    input.close();
    await tick();
    b.finish(0, 'a');
    await tick();
    expect(b.calls).toEqual([[1], [2]]);
    expect(r.events).toEqual(['a']);
    b.finish(1, 'b');
    await r.done;
    expect(r.events).toEqual(['a', 'b', 'done']);
  });

  it('passes input errors at once and keeps going after a batch error', async () => {
    const b = batches();
    const input = new StreamController<number>();
    const r = record(input.stream.asyncExpandBuffer(b.f));
    input.add(1);
    await tick();
    input.addError(new Error('input'));
    input.add(2);
    await tick();
    // The error overtakes the running batch, while the 2 sent after it is held back for the next
    // one.
    expect(r.events).toEqual(['error:input']);
    b.running[0]!.addError(new Error('batch'));
    // A batch is over when it closes and not when it sends an error, so this is what starts the
    // batch with the 2.
    b.finish(0);
    await tick();
    expect(b.calls).toEqual([[1], [2]]);
    input.close();
    b.finish(1, 'ok');
    await r.done;
    expect(r.events).toEqual(['error:input', 'error:batch', 'ok', 'done']);
  });
});

describe('batchMap', () => {
  it('calls the loader once per slice of 100 events', async () => {
    const sizes: number[] = [];
    const values = Array.from({ length: 201 }, (_, i) => i);
    const out = await Stream.fromIterable(values)
      .batchMap(
        (slice) => {
          sizes.push(slice.length);
          return Promise.resolve(slice.length);
        },
        (v, size) => v * 1000 + size,
      )
      .toList();
    // 201 events cut by 100 leave one for the last slice.
    expect(sizes).toEqual([100, 100, 1]);
    // The conversion gives value times 1000 plus slice size: 0 * 1000 + 100 is 100 for the first
    // value, and the last one, 200, gives 200001 from its slice of one.
    expect(out[0]).toBe(100);
    expect(out[200]).toBe(200 * 1000 + 1);
  });

  it('keeps errors in place, counts them in the slice, and keeps a value when convertData gives none', async () => {
    const loads: unknown[][] = [];
    const r = record(
      mixed('a', new Error('e'), 'b').batchMap(
        (slice) => {
          loads.push(slice);
          return 'data';
        },
        (v) => (v === 'a' ? 'A' : undefined),
        2,
      ),
    );
    await r.done;
    // With a slice size of 2 the error fills the second place of the first slice, so the loader
    // sees a single value each time.
    expect(loads).toEqual([['a'], ['b']]);
    // No conversion result for b means that b itself passes through.
    expect(r.events).toEqual(['A', 'error:e', 'b', 'done']);
  });

  it('replaces a slice whose loader fails by one error', async () => {
    let call = 0;
    const r = record(
      mixed(1, 2, 3).batchMap(
        () => {
          // Fails for the slice [1, 2] only. Both values give way to a single error, and the slice
          // with the 3 is loaded as usual.
          if (call++ === 0) throw new Error('load');
          return null;
        },
        undefined,
        2,
      ),
    );
    await r.done;
    expect(r.events).toEqual(['error:load', 3, 'done']);
  });
});

describe('ListStream', () => {
  /** A whole read: its values, with errors for the Error instances. */
  const read = (...items: unknown[]) =>
    new ListStream<unknown>(() =>
      items.map((item) =>
        item instanceof Error
          ? { kind: 'error' as const, error: item }
          : { kind: 'data' as const, value: item },
      ),
    );
  // Shared by the loader and the tests of this block, so a test empties it before it counts on its
  // content.
  const slices: unknown[][] = [];
  const loader = (values: unknown[]) => {
    slices.push(values);
    return values.length;
  };
  const convert = (v: unknown, n: number) => (v === 'b' ? undefined : `${String(v)}/${n}`);

  it('gives a listener and a whole-list consumer the same events, through map and batchMap', async () => {
    // Four events with a slice size of 2 make two slices: the first has one value and an error,
    // the second two values. The suffixes are therefore /1 for a and /2 for b and c.
    const through = (s: Stream<unknown>) => s.map((v) => `<${String(v)}>`).batchMap(loader, convert, 2);
    slices.length = 0;
    const listened = record(through(read('a', new Error('e'), 'b', 'c')));
    await listened.done;
    // Copied because the same array is emptied for the second run.
    const listenedSlices = [...slices];
    slices.length = 0;
    const settled = await ListStream.settle(through(read('a', new Error('e'), 'b', 'c')));
    // An array here shows that both operators kept the answer as a whole list and did not fall
    // back to a stream.
    expect(Array.isArray(settled)).toBe(true);
    // A settled list has no done event, so the last recorded event is cut off, and errors on both
    // sides are reduced to the word error before comparing.
    expect((settled as { kind: string; value?: unknown }[]).map((e) => e.value ?? e.kind)).toEqual(
      listened.events
        .slice(0, -1)
        .map((e) => (typeof e === 'string' && e.startsWith('error:') ? 'error' : e)),
    );
    expect(slices).toEqual(listenedSlices);
    await expect(through(read('a', new Error('e'))).toList()).rejects.toThrow('e');
    expect(await through(read('a', new Error('e'))).toListIgnoringErrors()).toEqual(['<a>/1']);
  });

  it('settles to the stream that a deferred one makes when that one streams, and to an error when making it fails', async () => {
    const c = new StreamController<number>();
    const deferred = ListStream.defer(() => Promise.resolve(c.stream));
    const list = deferred.toList();
    // Lets the deferred stream be made and listened to before values are sent, so they arrive as
    // they would from a running backend.
    await tick();
    c.add(1);
    c.add(2);
    c.close();
    expect(await list).toEqual([1, 2]);
    const failing = ListStream.defer<number>(() => Promise.reject(new Error('gone')));
    // The failed promise turns into the one error event of the answer, which this consumer leaves
    // out, so the list is empty and does not reject.
    expect(await failing.toListIgnoringErrors()).toEqual([]);
    const r = record(ListStream.defer<number>(() => Promise.reject(new Error('gone'))));
    await r.done;
    expect(r.events).toEqual(['error:gone', 'done']);
  });

  it('is read once, by a listener or a whole-list consumer', async () => {
    const stream = read(1);
    expect(await stream.toList()).toEqual([1]);
    // The same rule shows in two ways: `toList` is async and rejects, while `listen` throws
    // directly.
    await expect(stream.toList()).rejects.toBeInstanceOf(StateError);
    expect(() => stream.listen()).toThrow(StateError);
  });
});

describe('fitting its neighbours', () => {
  it('is a listenable stream for the state container', async () => {
    // The annotation is part of the test: it fails type checking if a Stream no longer fits what
    // the container expects.
    const stream: ListenableStream<number> = mixed(1, new Error('e')) as Stream<number>;
    const seen: unknown[] = [];
    await new Promise<void>((resolve) => {
      subscribeStream(stream, {
        data: (v) => seen.push(v),
        error: (e) => seen.push((e as Error).message),
        done: resolve,
      });
    });
    expect(seen).toEqual([1, 'e']);
  });

  it('runs on vitest fake timers with the default clock', async () => {
    vi.useFakeTimers();
    try {
      const c = new StreamController<number>();
      // No clock is passed, so the default one is used. It looks up the global timer functions at
      // each call and so picks up the fake ones.
      const r = record(c.stream.debounce(500));
      c.add(1);
      await vi.advanceTimersByTimeAsync(300);
      c.add(2);
      // The 2 at 300 moved the due time to 800, and this step stops at 799.
      await vi.advanceTimersByTimeAsync(499);
      expect(r.events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.events).toEqual([2]);
    } finally {
      // Must run even if an assertion fails, because `tick` in other tests depends on the real
      // setTimeout.
      vi.useRealTimers();
    }
  });
});
