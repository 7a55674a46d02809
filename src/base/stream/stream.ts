// The stream type of the stores and services.
//
// - An error event does not end a stream: values may follow it, and only a done
//   event ends it (unless the listener asks for `cancelOnError`).
// - A stream is single-subscription unless it is broadcast: listening twice to a
//   single-subscription stream throws. Operators on a broadcast stream give broadcast
//   streams; each of their listeners gets its own pass through the operator.
// - `listen` starts the stream's work at once (so a hot source misses nothing), but no
//   event is delivered during the `listen` call itself: what a source produces while it
//   starts arrives on the next microtask. After that, events are delivered as they are
//   produced, in order, one at a time.
// - There is no back-pressure: operators that must work one item at a time buffer.
// - An error event that reaches a listener without `onError` (and any exception thrown
//   by a listener's callback) goes to the unhandled-error handler, which by default
//   rethrows it outside the stream so that it is not lost.
import { valueEquals } from '../hash';
import {
  batchMapped,
  buffered,
  debounced,
  errorsHeldUntilDone,
  expandedInBatches,
  throttled,
  type DebounceOptions,
} from './batching';
import { systemClock, type ClockOptions } from './clock';

interface BufferOptions {
  /** Whether a batch held when the input ends goes at once, rather than at the trigger's next event. */
  readonly releaseAtEnd?: boolean;
}
import { StateError } from './errors';
import {
  Subscription,
  attempt,
  forwardTo,
  isPromiseLike,
  send,
  type Producer,
  type StreamEvent,
  type StreamListenOptions,
  type StreamSink,
  type StreamSubscription,
  type Teardown,
} from './sink';

export class Stream<T> {
  readonly isBroadcast: boolean;
  private readonly producer: Producer<T>;
  private listened = false;

  /**
   * A stream whose work is `producer`, run once per listen. Single-subscription unless
   * `broadcast` is set, in which case every listener runs the producer for itself.
   */
  constructor(producer: Producer<T>, options: { readonly broadcast?: boolean } = {}) {
    this.producer = producer;
    this.isBroadcast = options.broadcast ?? false;
  }

  // ---- sources

  static empty<T = never>(): Stream<T> {
    return new Stream<T>((sink) => {
      sink.close();
    });
  }

  static value<T>(value: T): Stream<T> {
    return new Stream<T>((sink) => {
      sink.add(value);
      sink.close();
    });
  }

  static error<T = never>(error: unknown): Stream<T> {
    return new Stream<T>((sink) => {
      sink.addError(error);
      sink.close();
    });
  }

  /** The values of `values`, read lazily once listened to; a failing iterator gives an error, then done. */
  static fromIterable<T>(values: Iterable<T>): Stream<T> {
    return new Stream<T>((sink) => {
      queueMicrotask(() => {
        try {
          if (sink.isClosed) return;
          for (const value of values) {
            sink.add(value);
            // Checked before pulling the next value: a lazy iterable is read no further than needed.
            if (sink.isClosed) return;
          }
        } catch (error) {
          sink.addError(error);
        }
        sink.close();
      });
    });
  }

  /** The promise's value, or its failure as an error event; then done. */
  static fromPromise<T>(promise: PromiseLike<T> | (() => PromiseLike<T>)): Stream<T> {
    return new Stream<T>((sink) => {
      const p = typeof promise === 'function' ? promise() : promise;
      Promise.resolve(p).then(
        (value) => {
          sink.add(value);
          sink.close();
        },
        (error: unknown) => {
          sink.addError(error);
          sink.close();
        },
      );
    });
  }

  /** The values of an async iterable; a failure ends it with an error event, then done. */
  static fromAsyncIterable<T>(values: AsyncIterable<T>): Stream<T> {
    return new Stream<T>((sink) => {
      const iterator = values[Symbol.asyncIterator]();
      void (async () => {
        try {
          for (;;) {
            const step = await iterator.next();
            if (sink.isClosed) return;
            if (step.done === true) break;
            sink.add(step.value);
          }
        } catch (error) {
          sink.addError(error);
        }
        sink.close();
      })();
      return () => {
        void Promise.resolve(iterator.return?.()).catch(() => undefined);
      };
    });
  }

  /** A tick count (0, 1, 2, ...) every `period` milliseconds, until cancelled. */
  static periodic(period: number, options: ClockOptions = {}): Stream<number> {
    const clock = options.clock ?? systemClock;
    return new Stream<number>((sink) => {
      let count = 0;
      const timer = clock.setPeriodic(() => {
        sink.add(count++);
      }, period);
      return () => {
        timer.cancel();
      };
    });
  }

  /** Every event of every stream, as they come; done when all are done. */
  static merge<T>(streams: readonly Stream<T>[]): Stream<T> {
    const broadcast = streams.length > 0 && streams.every((s) => s.isBroadcast);
    return new Stream<T>(
      (sink) => {
        let remaining = streams.length;
        if (remaining === 0) {
          sink.close();
          return;
        }
        const subscriptions = streams.map((stream) =>
          stream.listen(
            (value) => {
              sink.add(value);
            },
            {
              onError: (error) => {
                sink.addError(error);
              },
              onDone: () => {
                if (--remaining === 0) sink.close();
              },
            },
          ),
        );
        return () => Promise.all(subscriptions.map((s) => s.cancel()));
      },
      { broadcast },
    );
  }

  /**
   * The latest value of every stream, as a list, each time one of them emits once all
   * have emitted. Ends when all have ended, or when one ends without ever emitting.
   */
  static combineLatest<A extends readonly unknown[]>(streams: {
    readonly [K in keyof A]: Stream<A[K]>;
  }): Stream<A> {
    const list = streams as readonly Stream<unknown>[];
    const broadcast = list.length > 0 && list.every((s) => s.isBroadcast);
    return new Stream<A>(
      (sink) => {
        const n = list.length;
        if (n === 0) {
          sink.close();
          return;
        }
        const latest: unknown[] = new Array<unknown>(n);
        const has: boolean[] = new Array<boolean>(n).fill(false);
        let seen = 0;
        let remaining = n;
        const subscriptions: StreamSubscription[] = [];
        list.forEach((stream, i) => {
          const subscription = stream.listen(
            (value) => {
              latest[i] = value;
              if (!has[i]) {
                has[i] = true;
                seen++;
              }
              if (seen === n) sink.add(latest.slice() as unknown as A);
            },
            {
              onError: (error) => {
                sink.addError(error);
              },
              onDone: () => {
                remaining--;
                if (!has[i] || remaining === 0) {
                  sink.close();
                  for (const s of subscriptions) void s.cancel();
                }
              },
            },
          );
          subscriptions.push(subscription);
        });
        return () => Promise.all(subscriptions.map((s) => s.cancel()));
      },
      { broadcast },
    );
  }

  // ---- listening

  /**
   * Starts listening. Throws `StateError` for a second listen to a single-subscription
   * stream.
   */
  listen(onData?: (value: T) => void, options: StreamListenOptions = {}): StreamSubscription {
    this.claim();
    const subscription = new Subscription<T>(onData, options);
    subscription.start(this.producer);
    return subscription;
  }

  /** Takes the one listen of a single-subscription stream; throws `StateError` when it is taken. */
  protected claim(): void {
    if (this.isBroadcast) return;
    if (this.listened) throw new StateError('Stream has already been listened to.');
    this.listened = true;
  }

  /** A stream of the same kind (broadcast or not) as this one, with the given work. */
  protected derive<R>(producer: Producer<R>): Stream<R> {
    return new Stream<R>(producer, { broadcast: this.isBroadcast });
  }

  /**
   * Listens with every event passed into `sink`: each value (or, given `onData`, the
   * value handed to it instead), each error, and the end.
   */
  pipeTo(sink: StreamSink<T>): StreamSubscription;
  pipeTo<R>(sink: StreamSink<R>, onData: (value: T) => void): StreamSubscription;
  pipeTo(sink: StreamSink<unknown>, onData?: (value: T) => void): StreamSubscription {
    const passed =
      onData ??
      ((value: T) => {
        sink.add(value);
      });
    return this.listen(passed, forwardTo(sink));
  }

  /** `pipeTo` as the teardown of a derived stream. */
  private pipe<R>(sink: StreamSink<R>, onData: (value: T) => void): Teardown {
    const subscription = this.pipeTo(sink, onData);
    return () => subscription.cancel();
  }

  // ---- element-wise operators

  /** Each value converted by `f`; a throwing `f` gives an error event in its place. */
  map<R>(f: (value: T) => R): Stream<R> {
    return this.derive<R>((sink) =>
      this.pipe(sink, (value) => {
        const r = attempt(sink, f, value);
        if (r.ok) sink.add(r.value);
      }),
    );
  }

  /** The values that pass `test`. */
  where<S extends T>(test: (value: T) => value is S): Stream<S>;
  where(test: (value: T) => boolean): Stream<T>;
  where(test: (value: T) => boolean): Stream<T> {
    return this.derive<T>((sink) =>
      this.pipe(sink, (value) => {
        const r = attempt(sink, test, value);
        if (r.ok && r.value) sink.add(value);
      }),
    );
  }

  /** The same as `where`. */
  filter<S extends T>(test: (value: T) => value is S): Stream<S>;
  filter(test: (value: T) => boolean): Stream<T>;
  filter(test: (value: T) => boolean): Stream<T> {
    return this.where(test);
  }

  /** Each value replaced by the values of `f(value)`. */
  expand<R>(f: (value: T) => Iterable<R>): Stream<R> {
    return this.derive<R>((sink) =>
      this.pipe(sink, (value) => {
        try {
          for (const r of f(value)) sink.add(r);
        } catch (error) {
          sink.addError(error);
        }
      }),
    );
  }

  /** Side effects on the events; the events themselves pass unchanged. */
  tap(
    onData?: (value: T) => void,
    options: { onError?: (error: unknown) => void; onDone?: () => void } = {},
  ): Stream<T> {
    return this.derive<T>((sink) => {
      const subscription = this.listen(
        (value) => {
          if (onData !== undefined) attempt(sink, onData, value);
          sink.add(value);
        },
        {
          onError: (error) => {
            if (options.onError !== undefined) attempt(sink, options.onError, error);
            sink.addError(error);
          },
          onDone: () => {
            if (options.onDone !== undefined) attempt(sink, options.onDone, undefined);
            sink.close();
          },
        },
      );
      return () => subscription.cancel();
    });
  }

  /** The first `count` values, then done. */
  take(count: number): Stream<T> {
    return this.derive<T>((sink) => {
      if (count <= 0) {
        sink.close();
        return;
      }
      let taken = 0;
      const subscription = this.pipeTo(sink, (value) => {
        sink.add(value);
        if (++taken >= count) {
          void subscription.cancel();
          sink.close();
        }
      });
      return () => subscription.cancel();
    });
  }

  /** Drops each value equal to the one before it (content equality by default). */
  distinct(equals: (a: T, b: T) => boolean = valueEquals): Stream<T> {
    return this.derive<T>((sink) => {
      let previous: { value: T } | undefined;
      return this.pipe(sink, (value) => {
        if (previous !== undefined) {
          const prev = previous.value;
          const r = attempt(sink, (v: T) => equals(prev, v), value);
          if (!r.ok || r.value) return;
        }
        previous = { value };
        sink.add(value);
      });
    });
  }

  /** The values given first, then this stream's events. */
  startWith(...values: T[]): Stream<T> {
    return this.derive<T>((sink) => {
      for (const value of values) sink.add(value);
      return this.pipe(sink, (value) => {
        sink.add(value);
      });
    });
  }

  /** This stream's events and the other streams', as they come. */
  mergeWith(...others: Stream<T>[]): Stream<T> {
    return Stream.merge([this, ...others]);
  }

  /** `combine` of the latest values of both streams, each time one emits once both have. */
  combineLatest<O, R>(other: Stream<O>, combine: (a: T, b: O) => R): Stream<R> {
    return Stream.combineLatest<[T, O]>([this, other]).map(([a, b]) => combine(a, b));
  }

  // ---- asynchronous and sequential operators

  /** Each value converted by `f`, one at a time and in order, awaiting asynchronous results. */
  asyncMap<R>(f: (value: T) => R | PromiseLike<R>): Stream<R> {
    return this.sequential<R>((sink) => ({
      step: (value, next) => {
        const r = attempt(sink, f, value);
        if (!r.ok) {
          next();
          return;
        }
        if (!isPromiseLike(r.value)) {
          sink.add(r.value);
          next();
          return;
        }
        Promise.resolve(r.value)
          .then(
            (result) => {
              sink.add(result);
            },
            (error: unknown) => {
              sink.addError(error);
            },
          )
          .then(next, next);
      },
    }));
  }

  /** The events of `f(value)` for each value, one stream after the other, in order. */
  asyncExpand<R>(f: (value: T) => Stream<R>): Stream<R> {
    return this.sequential<R>((sink) => {
      let inner: StreamSubscription | undefined;
      return {
        step: (value, next) => {
          const r = attempt(sink, f, value);
          if (!r.ok) {
            next();
            return;
          }
          inner = r.value.listen(
            (x) => {
              sink.add(x);
            },
            {
              onError: (error) => {
                sink.addError(error);
              },
              onDone: () => {
                inner = undefined;
                next();
              },
            },
          );
        },
        teardown: () => inner?.cancel(),
      };
    });
  }

  /**
   * Handles values one at a time with `step`, which calls `next` when it has finished;
   * errors of this stream keep their place among the values.
   */
  private sequential<R>(
    setup: (sink: StreamSink<R>) => {
      step: (value: T, next: () => void) => void;
      teardown?: () => unknown;
    },
  ): Stream<R> {
    return this.derive<R>((sink) => {
      const { step, teardown } = setup(sink);
      const queue: StreamEvent<T>[] = [];
      let busy = false;
      let sourceDone = false;
      const pump = (): void => {
        while (!busy && !sink.isClosed) {
          const event = queue.shift();
          if (event === undefined) {
            if (sourceDone) sink.close();
            return;
          }
          if (event.kind !== 'data') {
            if (event.kind === 'error') sink.addError(event.error);
            continue;
          }
          busy = true;
          let inline = true;
          step(event.value, () => {
            busy = false;
            if (!inline) pump();
          });
          inline = false;
        }
      };
      const subscription = this.listen(
        (value) => {
          queue.push({ kind: 'data', value });
          pump();
        },
        {
          onError: (error) => {
            queue.push({ kind: 'error', error });
            pump();
          },
          onDone: () => {
            sourceDone = true;
            pump();
          },
        },
      );
      return () => Promise.all([subscription.cancel(), teardown?.()]);
    });
  }

  /** The events of the stream made from the latest value; a new value cancels the previous stream. */
  switchMap<R>(f: (value: T) => Stream<R>): Stream<R> {
    return this.derive<R>((sink) => {
      let inner: StreamSubscription | undefined;
      let outerDone = false;
      const outer = this.listen(
        (value) => {
          if (inner !== undefined) void inner.cancel();
          inner = undefined;
          const r = attempt(sink, f, value);
          if (!r.ok) return;
          const current: StreamSubscription = r.value.listen(
            (x) => {
              sink.add(x);
            },
            {
              onError: (error) => {
                sink.addError(error);
              },
              onDone: () => {
                if (inner !== current) return;
                inner = undefined;
                if (outerDone) sink.close();
              },
            },
          );
          inner = current;
        },
        {
          onError: (error) => {
            sink.addError(error);
          },
          onDone: () => {
            outerDone = true;
            if (inner === undefined) sink.close();
          },
        },
      );
      return () => Promise.all([outer.cancel(), inner?.cancel()]);
    });
  }

  /** The events of the latest stream of a stream of streams. */
  switchLatest<R>(this: Stream<Stream<R>>): Stream<R> {
    return this.switchMap((s) => s);
  }

  // ---- time and batching

  /**
   * Values that are followed by `period` milliseconds of quiet (the last of each burst).
   * With `leading`, the first value of a burst passes at once. When the stream ends, a
   * value still waiting is emitted at the end of its period, then the stream ends.
   */
  debounce(period: number, options: DebounceOptions = {}): Stream<T> {
    return this.derive(debounced(this, period, options));
  }

  /**
   * At most one value per `period` milliseconds, the latest one: a value that comes while
   * no window is open passes at once and opens a window; of those that come inside it,
   * the last passes when it ends and opens the next. A value still held when the stream
   * ends passes before the end.
   */
  throttle(period: number, options: ClockOptions = {}): Stream<T> {
    return this.derive(throttled(this, period, options));
  }

  /**
   * Values collected into lists released by `trigger`: a trigger event releases what was
   * collected; when nothing was collected, the next value passes at once as a list of
   * its own. When this stream ends, what is still collected goes at the next trigger
   * event and the output then ends; when the trigger ends, what is collected goes at
   * once and the output ends.
   */
  buffer(trigger: Stream<unknown>, options: BufferOptions = {}): Stream<T[]> {
    return this.derive(buffered(this, trigger, options));
  }

  /** `buffer` by a periodic tick of `period` milliseconds. */
  bufferByTick(period: number, options: ClockOptions & BufferOptions = {}): Stream<T[]> {
    return this.buffer(Stream.periodic(period, options), options);
  }

  /** Values in lists of `size` (the last may be shorter; never empty); errors pass at once. */
  slices(size: number): Stream<T[]> {
    if (!(size >= 1)) throw new RangeError(`Invalid slice size: ${size}`);
    return this.derive<T[]>((sink) => {
      let slice: T[] = [];
      const subscription = this.listen(
        (value) => {
          slice.push(value);
          if (slice.length >= size) {
            const full = slice;
            slice = [];
            sink.add(full);
          }
        },
        {
          onError: (error) => {
            sink.addError(error);
          },
          onDone: () => {
            if (slice.length > 0) sink.add(slice);
            slice = [];
            sink.close();
          },
        },
      );
      return () => subscription.cancel();
    });
  }

  /**
   * Listens now and keeps every event until the returned stream is listened to, which then
   * gets them all in order, followed by the live ones. Cancelling it cancels this stream.
   */
  listenAndBuffer(): Stream<T> {
    const subscription: { current?: StreamSubscription } = {};
    const controller = new StreamController<T>({ onCancel: () => subscription.current?.cancel() });
    subscription.current = this.pipeTo(controller);
    return controller.stream;
  }

  /**
   * A broadcast stream of this stream's events. This stream is listened to when the first
   * listener comes and is not cancelled when listeners leave; listeners that come after it
   * ended get done at once.
   */
  asBroadcast(): Stream<T> {
    if (this.isBroadcast) return this;
    const sinks = new Set<StreamSink<T>>();
    let subscribed = false;
    let ended = false;
    return new Stream<T>(
      (sink) => {
        if (ended) {
          sink.close();
          return;
        }
        sinks.add(sink);
        if (!subscribed) {
          subscribed = true;
          this.listen(
            (value) => {
              for (const s of [...sinks]) s.add(value);
            },
            {
              onError: (error) => {
                for (const s of [...sinks]) s.addError(error);
              },
              onDone: () => {
                ended = true;
                for (const s of [...sinks]) s.close();
                sinks.clear();
              },
            },
          );
        }
        return () => {
          sinks.delete(sink);
        };
      },
      { broadcast: true },
    );
  }

  // ---- batches for the stores

  /**
   * Processes values in batches that form while the previous batch is busy: the first
   * value goes at once as a batch of one, and each time a batch's stream `f(batch)` ends,
   * everything that arrived meanwhile goes as the next batch (or, when nothing did, the
   * next value goes at once). At most one batch runs at a time and the order is kept.
   * Errors of the input pass to the output at once; those of a batch's stream as they come.
   */
  asyncExpandBuffer<R>(f: (batch: T[]) => Stream<R>): Stream<R> {
    return this.derive(expandedInBatches(this, f));
  }

  /**
   * Fetches data once per slice of `sliceSize` events (values and errors, in arrival
   * order): `loader` gets the slice's values and its result is awaited; then the slice is
   * emitted in order, each value as `convertData(value, data)` (or unchanged when that is
   * absent or gives none), each error as it was. A failing `loader` gives one error event
   * in place of its slice. Slices are handled one after the other.
   */
  batchMap<D>(
    loader: (values: T[]) => D | PromiseLike<D>,
    convertData?: (value: T, data: D) => T | null | undefined,
    sliceSize = 100,
  ): Stream<T> {
    return this.derive(batchMapped(this, loader, convertData, sliceSize));
  }

  /** Values pass; errors are held back and only the last one is emitted, just before done. */
  holdErrorUntilDone(): Stream<T> {
    return this.derive(errorsHeldUntilDone(this));
  }

  /** `f` applied to this stream, for chaining stream-to-stream operations. */
  bind<R>(f: (stream: Stream<T>) => R): R {
    return f(this);
  }

  // ---- consuming

  /** Runs the stream to its end, dropping values and errors; never fails. */
  ignore(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.listen(undefined, {
        onError: () => undefined,
        onDone: resolve,
      });
    });
  }

  /** Runs the stream to its end, dropping values; fails with the first error (and cancels). */
  drain(): Promise<void> {
    return this.consume(
      () => undefined,
      () => undefined,
    );
  }

  /** Every value, once the stream has ended; fails with the first error (and cancels). */
  toList(): Promise<T[]> {
    const values: T[] = [];
    return this.consume(
      (value) => {
        values.push(value);
      },
      () => values,
    );
  }

  /** Every value, once the stream has ended; errors are dropped, so it never fails. */
  toListIgnoringErrors(): Promise<T[]> {
    const values: T[] = [];
    return new Promise<T[]>((resolve) => {
      this.listen((value) => values.push(value), {
        onError: () => undefined,
        onDone: () => {
          resolve(values);
        },
      });
    });
  }

  /** The first value (and cancels); fails with an error that comes first, or `StateError` when empty. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const subscription = this.listen(
        (value) => {
          void subscription.cancel();
          resolve(value);
        },
        {
          onError: (error) => {
            void subscription.cancel();
            // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- stream errors pass as they are
            reject(error);
          },
          onDone: () => {
            reject(new StateError('No element'));
          },
        },
      );
    });
  }

  private consume<R>(onData: (value: T) => void, result: () => R): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const subscription = this.listen(onData, {
        onError: (error) => {
          void subscription.cancel();
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- stream errors pass as they are
          reject(error);
        },
        onDone: () => {
          resolve(result());
        },
      });
    });
  }
}

export interface StreamControllerOptions {
  /** Called when the stream gets its (first) listener. */
  readonly onListen?: () => void;
  /** Called when the listener cancels or the stream's done event has been delivered (the last listener, for broadcast). */
  readonly onCancel?: () => unknown;
}

/**
 * A stream fed by hand. A single-subscription controller keeps events until its stream is
 * listened to; a broadcast controller gives each event to the listeners present at that
 * moment and drops it when there is none.
 */
export class StreamController<T> implements StreamSink<T> {
  readonly stream: Stream<T>;
  readonly isBroadcast: boolean;
  private readonly options: StreamControllerOptions;
  private closed = false;
  private cancelled = false;
  private listened = false;
  private pending: StreamEvent<T>[] = [];
  private readonly sinks = new Set<StreamSink<T>>();

  constructor(options: StreamControllerOptions & { readonly broadcast?: boolean } = {}) {
    this.options = options;
    this.isBroadcast = options.broadcast ?? false;
    this.stream = this.isBroadcast
      ? new Stream<T>((sink) => this.attachBroadcast(sink), { broadcast: true })
      : new Stream<T>((sink) => this.attachSingle(sink));
  }

  static broadcast<T>(options: StreamControllerOptions = {}): StreamController<T> {
    return new StreamController<T>({ ...options, broadcast: true });
  }

  get hasListener(): boolean {
    return this.sinks.size > 0;
  }

  /** True after `close`, or after the listener of a single-subscription stream cancelled. */
  get isClosed(): boolean {
    return this.closed || this.cancelled;
  }

  add(value: T): void {
    this.dispatch({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.dispatch({ kind: 'error', error });
  }

  close(): void {
    if (this.closed) return;
    this.dispatch({ kind: 'done' });
    this.closed = true;
  }

  private dispatch(event: StreamEvent<T>): void {
    if (this.isClosed) return;
    if (!this.isBroadcast && !this.listened) {
      this.pending.push(event);
      return;
    }
    for (const sink of [...this.sinks]) send(sink, event);
  }

  private attachSingle(sink: StreamSink<T>): Teardown {
    this.listened = true;
    this.sinks.add(sink);
    const pending = this.pending;
    this.pending = [];
    for (const event of pending) send(sink, event);
    this.options.onListen?.();
    return () => {
      this.sinks.delete(sink);
      this.cancelled = true;
      return this.options.onCancel?.();
    };
  }

  private attachBroadcast(sink: StreamSink<T>): Teardown {
    if (this.closed) {
      sink.close();
      return;
    }
    const first = this.sinks.size === 0;
    this.sinks.add(sink);
    if (first) this.options.onListen?.();
    return () => {
      this.sinks.delete(sink);
      if (this.sinks.size === 0) return this.options.onCancel?.();
      return undefined;
    };
  }
}
