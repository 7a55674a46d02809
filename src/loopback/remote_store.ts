// What the stores over the backend share: requests made when a stream is listened to,
// and counts that come from the backend while nothing is kept on the device.
import { Stream } from '../base/stream';

/** The stream that `make` gives, made only once it is listened to. */
export function deferred<T>(make: () => Stream<T>): Stream<T> {
  return new Stream<T>((sink) => {
    let stream: Stream<T>;
    try {
      stream = make();
    } catch (error) {
      sink.addError(error);
      sink.close();
      return undefined;
    }
    const subscription = stream.pipeTo(sink);
    return () => subscription.cancel();
  });
}

/** Counts and emptiness from the backend's count; no storage of its own. */
export abstract class RemoteCountsBase {
  abstract length(): Promise<number>;

  async isEmpty(): Promise<boolean> {
    return (await this.length()) === 0;
  }

  size(): Promise<number> {
    return Promise.resolve(0);
  }

  isEmptyStream(): Stream<boolean> {
    return Stream.fromPromise(() => this.isEmpty());
  }

  lengthStream(): Stream<number> {
    return Stream.fromPromise(() => this.length());
  }
}
