// Operators that hold values over time or in batches (debounce, buffer and the batch
// operators of the stores), as producers over a listenable source; the Stream methods
// of the same names derive their streams from them.
import { systemClock, type ClockOptions, type Timer } from './clock';
import {
  attempt,
  type Listenable,
  type Producer,
  type StreamEvent,
  type StreamSink,
  type StreamSubscription,
} from './sink';

/**
 * With both flags off no value reaches the listener, though errors and the end still pass. With
 * both on, a burst of a single value comes out once, because the leading emission leaves nothing
 * pending for the timer.
 */
export interface DebounceOptions extends ClockOptions {
  /** Emit the first value of a burst at once. Default false. */
  readonly leading?: boolean;
  /** Emit the last value of a burst when it has been quiet for the period. Default true. */
  readonly trailing?: boolean;
}

/** The work of `Stream.debounce`. */
export function debounced<T>(source: Listenable<T>, period: number, options: DebounceOptions): Producer<T> {
  const clock = options.clock ?? systemClock;
  const leading = options.leading ?? false;
  const trailing = options.trailing ?? true;
  return (sink: StreamSink<T>) => {
    let timer: Timer | undefined;
    // Wrapped in an object so that a pending value of undefined can be told from nothing pending.
    let pending: { value: T } | undefined;
    let sourceDone = false;
    const subscription = source.listen(
      (value) => {
        // A running timer marks a burst, so a value that finds none is the first of a new one.
        const quiet = timer === undefined;
        // Each value restarts the full period. With the default flags and a period of 100, values
        // at 0 and 50 give one emission at 150, carrying the second value.
        timer?.cancel();
        if (quiet && leading) {
          pending = undefined;
          sink.add(value);
        } else {
          pending = { value };
        }
        timer = clock.setTimer(() => {
          // Timer and pending value are reset before the sink is written to, because `add` can run
          // the listener at once, and a value that arrives from there has to start a new burst.
          timer = undefined;
          const waiting = pending;
          pending = undefined;
          if (trailing && waiting !== undefined) sink.add(waiting.value);
          if (sourceDone) sink.close();
        }, period);
      },
      {
        onError: (error) => {
          sink.addError(error);
        },
        onDone: () => {
          sourceDone = true;
          // The end waits only for a value that the timer still has to emit; the timer callback
          // then closes the sink. Otherwise nothing is left to send and the stream ends at once.
          if (timer === undefined || !trailing || pending === undefined) {
            timer?.cancel();
            timer = undefined;
            sink.close();
          }
        },
      },
    );
    return () => {
      timer?.cancel();
      return subscription.cancel();
    };
  };
}

/** The work of `Stream.throttle`. */
export function throttled<T>(source: Listenable<T>, period: number, options: ClockOptions): Producer<T> {
  const clock = options.clock ?? systemClock;
  return (sink: StreamSink<T>) => {
    let timer: Timer | undefined;
    let held: { value: T } | undefined;
    // Starts a window of one period. A value held during it goes out when it ends and starts the
    // next window; with none held, the timer stays undefined and the next value passes at once.
    // With a period of 100, values at 0, 30 and 60 come out as the first at 0 and the third at
    // 100.
    const open = (): void => {
      timer = clock.setTimer(() => {
        timer = undefined;
        const waiting = held;
        held = undefined;
        if (waiting === undefined) return;
        sink.add(waiting.value);
        open();
      }, period);
    };
    const subscription = source.listen(
      (value) => {
        if (timer !== undefined) {
          // Overwrites a value held earlier in the window, so the latest one survives.
          held = { value };
          return;
        }
        sink.add(value);
        open();
      },
      {
        onError: (error) => {
          sink.addError(error);
        },
        onDone: () => {
          // The end of the source does not wait out the window: the held value goes at once, ahead
          // of the done event.
          timer?.cancel();
          timer = undefined;
          const waiting = held;
          held = undefined;
          if (waiting !== undefined) sink.add(waiting.value);
          sink.close();
        },
      },
    );
    return () => {
      timer?.cancel();
      return subscription.cancel();
    };
  };
}

/** The work of `Stream.buffer`. */
export function buffered<T>(
  input: Listenable<T>,
  trigger: Listenable<unknown>,
  { releaseAtEnd = false }: { readonly releaseAtEnd?: boolean } = {},
): Producer<T[]> {
  return (sink: StreamSink<T[]>) => {
    let collected: T[] = [];
    // Tells whether the next value must be held for a trigger. A trigger that finds nothing
    // collected sets it to false, and the next value then leaves alone at once and sets it back.
    // After an empty trigger, values 1, 2 and 3 go out as [1] at once and [2, 3] at the next
    // trigger.
    let waiting = true;
    let sourceDone = false;
    // Filled after both `listen` calls, which is early enough because a subscription delivers
    // nothing during `listen`, so `finish` finds both entries.
    const subscriptions: StreamSubscription[] = [];
    const release = (): void => {
      const batch = collected;
      // A new array takes over before the batch is handed on, so later values cannot grow a batch
      // the listener already holds.
      collected = [];
      sink.add(batch);
    };
    const finish = (): void => {
      for (const s of subscriptions) void s.cancel();
      sink.close();
    };
    const triggerSubscription = trigger.listen(
      () => {
        if (collected.length > 0) {
          release();
          if (sourceDone) finish();
        } else {
          waiting = false;
        }
      },
      {
        onError: (error) => {
          sink.addError(error);
        },
        onDone: () => {
          // Once the trigger has ended nothing could release a batch any more, so its end also
          // ends the output, even if the source goes on.
          if (collected.length > 0) release();
          finish();
        },
      },
    );
    const source = input.listen(
      (value) => {
        if (waiting) collected.push(value);
        else {
          waiting = true;
          sink.add([value]);
        }
      },
      {
        onError: (error) => {
          sink.addError(error);
        },
        onDone: () => {
          sourceDone = true;
          if (collected.length > 0 && releaseAtEnd) release();
          // Values still collected here keep the stream open until the next trigger releases them
          // or the trigger ends.
          if (collected.length === 0) finish();
        },
      },
    );
    subscriptions.push(triggerSubscription, source);
    return () => Promise.all([triggerSubscription.cancel(), source.cancel()]);
  };
}

/** The work of `Stream.asyncExpandBuffer`. */
export function expandedInBatches<T, R>(
  source: Listenable<T>,
  f: (batch: T[]) => Listenable<R>,
): Producer<R> {
  return (sink: StreamSink<R>) => {
    let collected: T[] = [];
    let busy = false;
    let inputDone = false;
    let batchSubscription: StreamSubscription | undefined;
    const run = (batch: T[]): void => {
      busy = true;
      const r = attempt(sink, f, batch);
      if (!r.ok) {
        // `attempt` has already sent the error. A throwing `f` counts as a batch that has ended,
        // so collected values and the end of the input are still dealt with.
        ended();
        return;
      }
      batchSubscription = r.value.listen(
        (value) => {
          sink.add(value);
        },
        {
          onError: (error) => {
            sink.addError(error);
          },
          onDone: () => {
            batchSubscription = undefined;
            ended();
          },
        },
      );
    };
    const ended = (): void => {
      busy = false;
      // All that came in during a batch forms the next one: 1 runs as [1], and 2 and 3 arriving
      // meanwhile run together as [2, 3]. The sink closes when nothing is collected and the input
      // is done.
      if (collected.length > 0) {
        const batch = collected;
        collected = [];
        run(batch);
      } else if (inputDone) sink.close();
    };
    const subscription = source.listen(
      (value) => {
        if (busy) collected.push(value);
        else run([value]);
      },
      {
        onError: (error) => {
          sink.addError(error);
        },
        onDone: () => {
          inputDone = true;
          if (!busy) sink.close();
        },
      },
    );
    return () => Promise.all([subscription.cancel(), batchSubscription?.cancel()]);
  };
}

/** The work of `Stream.batchMap`. */
export function batchMapped<T, D>(
  source: Listenable<T>,
  loader: (values: T[]) => D | PromiseLike<D>,
  convertData: ((value: T, data: D) => T | null | undefined) | undefined,
  sliceSize: number,
): Producer<T> {
  return (sink: StreamSink<T>) => {
    // Full slices queue here for `pump`. Errors are recorded beside values, so they keep their
    // place and count towards `sliceSize`: with a size of 2, the events a, error, b make [a,
    // error] and [b], and the loader gets [a], then [b].
    const slices: StreamEvent<T>[][] = [];
    let current: StreamEvent<T>[] = [];
    let sourceDone = false;
    let busy = false;
    const record = (event: StreamEvent<T>): void => {
      current.push(event);
      if (current.length >= sliceSize) {
        slices.push(current);
        current = [];
        void pump();
      }
    };
    const emit = (slice: StreamEvent<T>[], data: D): void => {
      for (const event of slice) {
        if (event.kind === 'error') sink.addError(event.error);
        else if (event.kind === 'data') {
          let out = event.value;
          if (convertData !== undefined) {
            const r = attempt(sink, (v: T) => convertData(v, data), event.value);
            if (!r.ok) continue;
            // A conversion that gives null or undefined leaves the original value in `out`.
            if (r.value !== undefined && r.value !== null) out = r.value;
          }
          sink.add(out);
        }
      }
    };
    const pump = async (): Promise<void> => {
      // One loop at a time keeps loads from overlapping and slices in order. A call that finds it
      // busy can return, since the running loop takes new slices from the queue.
      if (busy) return;
      busy = true;
      try {
        while (!sink.isClosed) {
          const slice = slices.shift();
          if (slice === undefined) {
            if (sourceDone) sink.close();
            return;
          }
          // A slice that holds nothing but errors still calls the loader, with an empty list.
          const values = slice.flatMap((e) => (e.kind === 'data' ? [e.value] : []));
          let data: D;
          try {
            data = await loader(values);
          } catch (error) {
            // One error stands for the whole slice, including any errors recorded in it, and the
            // next slice is still loaded.
            sink.addError(error);
            continue;
          }
          emit(slice, data);
        }
      } finally {
        busy = false;
      }
    };
    const subscription = source.listen(
      (value) => {
        record({ kind: 'data', value });
      },
      {
        onError: (error) => {
          record({ kind: 'error', error });
        },
        onDone: () => {
          // The last slice may be shorter than `sliceSize`. It must be queued before `sourceDone`
          // is set and `pump` runs, as the loop closes the sink once the queue is empty.
          if (current.length > 0) slices.push(current);
          current = [];
          sourceDone = true;
          void pump();
        },
      },
    );
    return () => subscription.cancel();
  };
}

/** The events of a stream that has ended: its values and errors in order. */
export type EndedEvents<T> = readonly Exclude<StreamEvent<T>, { kind: 'done' }>[];

/** What `batchMapped` makes of the events of a stream that has ended, all at once. */
export async function batchMappedList<T, D>(
  events: EndedEvents<T>,
  loader: (values: T[]) => D | PromiseLike<D>,
  convertData: ((value: T, data: D) => T | null | undefined) | undefined,
  sliceSize: number,
): Promise<EndedEvents<T>> {
  const out: Exclude<StreamEvent<T>, { kind: 'done' }>[] = [];
  // Cuts by event count, errors included, as `batchMapped` does: 201 events with a size of 100
  // start slices at 0, 100 and 200, the last holding one event.
  for (let start = 0; start < events.length; start += sliceSize) {
    const slice = events.slice(start, start + sliceSize);
    const values: T[] = [];
    for (const event of slice) if (event.kind === 'data') values.push(event.value);
    let data: D;
    try {
      data = await loader(values);
    } catch (error) {
      out.push({ kind: 'error', error });
      continue;
    }
    for (const event of slice) {
      if (event.kind === 'error' || convertData === undefined) {
        out.push(event);
        continue;
      }
      try {
        const converted = convertData(event.value, data);
        out.push(converted === undefined || converted === null ? event : { kind: 'data', value: converted });
      } catch (error) {
        out.push({ kind: 'error', error });
      }
    }
  }
  return out;
}

/** The work of `Stream.holdErrorUntilDone`. */
export function errorsHeldUntilDone<T>(source: Listenable<T>): Producer<T> {
  return (sink: StreamSink<T>) => {
    // Keeps the latest error, so earlier ones are lost. The wrapper lets an error of undefined
    // count as held.
    let held: { error: unknown } | undefined;
    const subscription = source.listen(
      (value) => {
        sink.add(value);
      },
      {
        onError: (error) => {
          held = { error };
        },
        onDone: () => {
          if (held !== undefined) sink.addError(held.error);
          sink.close();
        },
      },
    );
    return () => subscription.cancel();
  };
}
