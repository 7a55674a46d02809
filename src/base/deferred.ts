// A promise with its settling functions handed out, for code that settles it
// from somewhere other than where it is made.

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A new deferred. Its rejection never counts as unhandled: nobody may be
 * awaiting it, and whoever awaits it later still sees the error.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}
