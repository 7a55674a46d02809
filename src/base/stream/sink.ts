// The two ends of a subscription: the sink a producer writes to, and the subscription
// that queues its events and delivers them to one listener, one at a time, never during
// the `listen` call itself. Errors nobody handles go to the unhandled-error handler.
/** The producing end of one subscription (or of a controller). */
export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  /** Ends the stream with a done event. */
  close(): void;
  /** True once the stream has been closed or its listener has cancelled; events are then dropped. */
  readonly isClosed: boolean;
}

/** Run when a subscription ends (done or cancelled): releases what the producer holds. */
// eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- producers may return nothing
export type Teardown = (() => unknown) | undefined | void;

/** Starts the work of one subscription and returns its teardown. */
export type Producer<T> = (sink: StreamSink<T>) => Teardown;

export interface StreamListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
  /** Cancel the subscription at the first error event (after delivering it). */
  cancelOnError?: boolean;
}

export interface StreamSubscription {
  /** Stops delivery at once; resolves when the producer has released its resources. */
  cancel(): Promise<void>;
  /** True after the done event or a cancel. */
  readonly isClosed: boolean;
}

/** What an operator needs of its source: listening. Streams are listenable. */
export interface Listenable<T> {
  listen(onData?: (value: T) => void, options?: StreamListenOptions): StreamSubscription;
}

let unhandledErrorHandler: (error: unknown) => void = rethrowOutside;

function rethrowOutside(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Sets where error events without a listener's `onError`, and exceptions thrown by
 * listener callbacks, go. Without an argument, restores the default (rethrow outside
 * the stream).
 */
export function setUnhandledStreamErrorHandler(handler?: (error: unknown) => void): void {
  unhandledErrorHandler = handler ?? rethrowOutside;
}

export function reportUnhandled(error: unknown): void {
  try {
    unhandledErrorHandler(error);
  } catch (e) {
    rethrowOutside(e);
  }
}

export type StreamEvent<T> =
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'done' };

export function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function runTeardown(teardown: () => unknown): Promise<void> {
  try {
    const result = teardown();
    if (isPromiseLike(result)) {
      return Promise.resolve(result).then(
        () => undefined,
        (error: unknown) => {
          reportUnhandled(error);
        },
      );
    }
  } catch (error) {
    reportUnhandled(error);
  }
  return Promise.resolve();
}

export class Subscription<T> implements StreamSubscription, StreamSink<T> {
  private queue: StreamEvent<T>[] = [];
  private delivering = false;
  private starting = true;
  /** No more input is accepted (closed by the producer, or cancelled). */
  private ended = false;
  /** No more output is delivered (done delivered, or cancelled). */
  private finished = false;
  private teardown: (() => unknown) | undefined;
  private teardownDone: Promise<void> | undefined;
  private readonly onData: ((value: T) => void) | undefined;
  private readonly options: StreamListenOptions;

  constructor(onData: ((value: T) => void) | undefined, options: StreamListenOptions) {
    this.onData = onData;
    this.options = options;
  }

  get isClosed(): boolean {
    return this.ended;
  }

  start(producer: Producer<T>): void {
    try {
      const teardown = producer(this);
      if (typeof teardown === 'function') this.teardown = teardown;
    } catch (error) {
      this.addError(error);
      this.close();
    }
    this.starting = false;
    if (this.finished) this.release();
    else if (this.queue.length > 0) {
      queueMicrotask(() => {
        this.flush();
      });
    }
  }

  add(value: T): void {
    if (this.ended) return;
    this.queue.push({ kind: 'data', value });
    this.flush();
  }

  addError(error: unknown): void {
    if (this.ended) return;
    this.queue.push({ kind: 'error', error });
    this.flush();
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.queue.push({ kind: 'done' });
    this.flush();
  }

  cancel(): Promise<void> {
    if (!this.finished) {
      this.ended = true;
      this.finished = true;
      this.queue = [];
      this.release();
    }
    return this.teardownDone ?? Promise.resolve();
  }

  private release(): void {
    const teardown = this.teardown;
    if (teardown === undefined) return;
    this.teardown = undefined;
    this.teardownDone = runTeardown(teardown);
  }

  private flush(): void {
    if (this.starting || this.delivering) return;
    this.delivering = true;
    try {
      while (!this.finished) {
        const event = this.queue.shift();
        if (event === undefined) break;
        this.deliver(event);
      }
    } finally {
      this.delivering = false;
    }
  }

  private deliver(event: StreamEvent<T>): void {
    switch (event.kind) {
      case 'data':
        if (this.onData !== undefined) call(this.onData, event.value);
        break;
      case 'error': {
        if (this.options.cancelOnError === true) void this.cancel();
        const onError = this.options.onError;
        if (onError !== undefined) call(onError, event.error);
        else reportUnhandled(event.error);
        break;
      }
      case 'done': {
        this.finished = true;
        this.queue = [];
        this.release();
        const onDone = this.options.onDone;
        if (onDone !== undefined) call(onDone, undefined);
        break;
      }
    }
  }
}

function call<A>(callback: (arg: A) => void, arg: A): void {
  try {
    callback(arg);
  } catch (error) {
    reportUnhandled(error);
  }
}

/** Listen options that pass errors and the done event on to `sink`. */
export function forwardTo(sink: StreamSink<unknown>): StreamListenOptions {
  return {
    onError: (error) => {
      sink.addError(error);
    },
    onDone: () => {
      sink.close();
    },
  };
}

/** The result of applying `f`, or an error event on `sink` when it throws. */
export function attempt<A, R>(
  sink: StreamSink<unknown>,
  f: (arg: A) => R,
  arg: A,
): { ok: true; value: R } | { ok: false } {
  try {
    return { ok: true, value: f(arg) };
  } catch (error) {
    sink.addError(error);
    return { ok: false };
  }
}

/** Passes one event into a sink. */
export function send<T>(sink: StreamSink<T>, event: StreamEvent<T>): void {
  switch (event.kind) {
    case 'data':
      sink.add(event.value);
      break;
    case 'error':
      sink.addError(event.error);
      break;
    case 'done':
      sink.close();
      break;
  }
}
