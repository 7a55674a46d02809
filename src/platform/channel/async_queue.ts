// Values that arrive one by one (events of the channel, chunks of a body), read as an
// async iterable by one reader. The writer ends it, with an error or not; a reader that
// stops early is reported, so that whatever feeds the queue can stop too.
export class AsyncQueue<T> implements AsyncIterable<T> {
  readonly #values: T[] = [];
  #ended = false;
  #error: Error | undefined;
  #wake: (() => void) | undefined;

  constructor(private readonly onStop: () => void = () => undefined) {}

  get ended(): boolean {
    return this.#ended;
  }

  push(value: T): void {
    this.#values.push(value);
    this.#wake?.();
  }

  end(error?: Error): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#error = error;
    this.#wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<T> {
    let done = false;
    try {
      for (;;) {
        if (this.#values.length > 0) {
          yield this.#values.shift() as T;
          continue;
        }
        if (this.#ended) {
          done = true;
          if (this.#error !== undefined) throw this.#error;
          return;
        }
        await new Promise<void>((resolve) => {
          this.#wake = resolve;
        });
        this.#wake = undefined;
      }
    } finally {
      if (!done) this.onStop();
    }
  }
}
