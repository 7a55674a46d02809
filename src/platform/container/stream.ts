// What stream providers need of a stream: a way to listen with separate data,
// error and done callbacks and to cancel. Our own stream type fits the first
// form; async iterables (async generators) are accepted too.

export interface StreamSubscriptionLike {
  cancel(): unknown;
}

export interface StreamListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** A stream that delivers values and errors (an error need not end it) until done. */
export interface ListenableStream<T> {
  listen(onData: (value: T) => void, options?: StreamListenOptions): StreamSubscriptionLike;
}

export type StreamLike<T> = ListenableStream<T> | AsyncIterable<T>;

export interface StreamHandlers<T> {
  data(value: T): void;
  error(error: unknown): void;
  done(): void;
}

function isListenable<T>(stream: StreamLike<T>): stream is ListenableStream<T> {
  return typeof (stream as Partial<ListenableStream<T>>).listen === 'function';
}

/** Listens to `stream`; the returned function cancels, after which no handler runs. */
export function subscribeStream<T>(stream: StreamLike<T>, handlers: StreamHandlers<T>): () => void {
  let cancelled = false;
  if (isListenable(stream)) {
    const subscription = stream.listen(
      (value) => {
        if (!cancelled) handlers.data(value);
      },
      {
        onError: (error) => {
          if (!cancelled) handlers.error(error);
        },
        onDone: () => {
          if (!cancelled) handlers.done();
        },
      },
    );
    return () => {
      if (cancelled) return;
      cancelled = true;
      const result = subscription.cancel();
      // A failed cancellation has nobody to tell; keep it from surfacing as unhandled.
      if (result instanceof Promise) result.catch(() => undefined);
    };
  }
  const iterator = stream[Symbol.asyncIterator]();
  void (async () => {
    try {
      for (;;) {
        const step = await iterator.next();
        if (cancelled) return;
        if (step.done === true) break;
        handlers.data(step.value);
      }
    } catch (error) {
      if (!cancelled) handlers.error(error);
    }
    if (!cancelled) handlers.done();
  })();
  return () => {
    if (cancelled) return;
    cancelled = true;
    void Promise.resolve(iterator.return?.()).catch(() => undefined);
  };
}
