// Streams of whole reads. A store that reads its results at once (a query of a local file)
// answers a ListStream: a listener gets its events as from any stream, but a consumer
// that takes them all (toList, batchMap, the chain links that pass a whole answer on)
// gets them as one list, without delivering them event by event through every link in
// between. Where the work turns out to stream after all (a backend's answer), a
// ListStream settles to that stream instead of a list.
import { batchMappedList, type EndedEvents } from './batching';
import type { Producer, StreamSink, StreamSubscription } from './sink';
import { Stream } from './stream';

/** What a ListStream's work gives: the events of the whole answer, or the stream that delivers them. */
export type Settled<T> = EndedEvents<T> | Stream<T>;

type SettleWork<T> = () => Settled<T> | PromiseLike<Settled<T>>;

/** Runs the work; a failure becomes the one error event of the answer. */
function run<T>(work: SettleWork<T>): Promise<Settled<T>> {
  try {
    return Promise.resolve(work()).then(undefined, (error: unknown) => [{ kind: 'error', error }]);
  } catch (error) {
    return Promise.resolve([{ kind: 'error', error }]);
  }
}

/** Delivers what the work settles to: the listed events, then done; or the stream's events. */
function delivered<T>(work: SettleWork<T>): Producer<T> {
  return (sink: StreamSink<T>) => {
    let inner: StreamSubscription | undefined;
    let cancelled = false;
    void run(work).then((settled) => {
      if (cancelled) return;
      if (settled instanceof Stream) {
        inner = settled.pipeTo(sink);
        return;
      }
      for (const event of settled) {
        if (sink.isClosed) return;
        if (event.kind === 'data') sink.add(event.value);
        else sink.addError(event.error);
      }
      sink.close();
    });
    return () => {
      cancelled = true;
      return inner?.cancel();
    };
  };
}

export class ListStream<T> extends Stream<T> {
  readonly #work: SettleWork<T>;

  /**
   * A stream whose work settles to its events. `producer`, when given, is what a listener
   * runs instead (a lazier form of the same events); by default listeners get the settled
   * events.
   */
  constructor(work: SettleWork<T>, producer?: Producer<T>) {
    super(producer ?? delivered(work));
    this.#work = work;
  }

  /** The events once the work has settled (or the stream to listen to for them); takes the one listen. */
  settle(): Promise<Settled<T>> {
    this.claim();
    return run(this.#work);
  }

  /** What any stream settles to: a ListStream's events, another stream itself. */
  static settle<T>(stream: Stream<T>): Promise<Settled<T>> {
    return stream instanceof ListStream ? (stream as ListStream<T>).settle() : Promise.resolve(stream);
  }

  /** The stream that `make` gives, made when this one is listened to. */
  static defer<T>(make: () => Stream<T> | PromiseLike<Stream<T>>): ListStream<T> {
    return new ListStream<T>(async () => ListStream.settle(await make()));
  }

  /**
   * An operator on a ListStream: `list` on its settled events, or `stream` on the stream it
   * settles to. A listener gets `stream` on this stream, the operator's streaming form.
   */
  protected through<R>(
    list: (events: EndedEvents<T>) => Settled<R> | PromiseLike<Settled<R>>,
    stream: (source: Stream<T>) => Stream<R>,
  ): ListStream<R> {
    return new ListStream<R>(
      async () => {
        const settled = await this.settle();
        return settled instanceof Stream ? stream(settled) : list(settled);
      },
      (sink) => {
        const subscription = stream(this.#listened()).pipeTo(sink);
        return () => subscription.cancel();
      },
    );
  }

  /** This stream as a plain one, for the streaming forms of the operators. */
  #listened(): Stream<T> {
    return new Stream<T>((sink) => {
      const subscription = this.pipeTo(sink);
      return () => subscription.cancel();
    });
  }

  override map<R>(f: (value: T) => R): Stream<R> {
    return this.through(
      (events) =>
        events.map((event) => {
          if (event.kind === 'error') return event;
          try {
            return { kind: 'data', value: f(event.value) } as const;
          } catch (error) {
            return { kind: 'error', error } as const;
          }
        }),
      (source) => source.map(f),
    );
  }

  override batchMap<D>(
    loader: (values: T[]) => D | PromiseLike<D>,
    convertData?: (value: T, data: D) => T | null | undefined,
    sliceSize = 100,
  ): Stream<T> {
    return this.through(
      (events) => batchMappedList(events, loader, convertData, sliceSize),
      (source) => source.batchMap(loader, convertData, sliceSize),
    );
  }

  override async toList(): Promise<T[]> {
    const settled = await this.settle();
    if (settled instanceof Stream) return settled.toList();
    const values: T[] = [];
    for (const event of settled) {
      if (event.kind === 'error') throw event.error;
      values.push(event.value);
    }
    return values;
  }

  override async toListIgnoringErrors(): Promise<T[]> {
    const settled = await this.settle();
    if (settled instanceof Stream) return settled.toListIgnoringErrors();
    const values: T[] = [];
    for (const event of settled) if (event.kind === 'data') values.push(event.value);
    return values;
  }
}
