// The stream operations of the stores under the names their callers use; each is the
// method of the same name on Stream.
import type { Stream } from './stream';

export const PersistableStreamX = {
  asyncExpandBuffer<T, R>(stream: Stream<T>, f: (batch: T[]) => Stream<R>): Stream<R> {
    return stream.asyncExpandBuffer(f);
  },

  batchMap<T, D>(
    stream: Stream<T>,
    loader: (values: T[]) => D | PromiseLike<D>,
    convertData?: (value: T, data: D) => T | null | undefined,
  ): Stream<T> {
    return stream.batchMap(loader, convertData);
  },

  holdErrorUntilDone<T>(stream: Stream<T>): Stream<T> {
    return stream.holdErrorUntilDone();
  },

  bind<T, R>(stream: Stream<T>, f: (stream: Stream<T>) => R): R {
    return stream.bind(f);
  },

  ignore(stream: Stream<unknown>): Promise<void> {
    return stream.ignore();
  },
};
