// Streams whose request is made when they are listened to, with what holds at that moment.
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
    const subscription = stream.listen(
      (value) => {
        sink.add(value);
      },
      {
        onError: (error) => {
          sink.addError(error);
        },
        onDone: () => {
          sink.close();
        },
      },
    );
    return () => subscription.cancel();
  });
}
