// Line-delimited streams over the request pipeline: a GET whose answer is read line by
// line, and a PUT whose body streams the values as lines while the answer is read.
import { Stream, type StreamSink } from '../base/stream';
import { encodeNdjsonLine, NdjsonDecoder } from './ndjson';
import {
  mapError,
  ReplayableChunks,
  type LoopbackFilterLike,
  type Replayable,
  type RequestPipeline,
} from './request_pipeline';

/** A stream of our own as an async iterable (values buffered until read). */
function iterate<T>(stream: Stream<T>): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<T> {
      const queue: IteratorResult<T>[] = [];
      let failure: { error: unknown } | undefined;
      let wake: (() => void) | undefined;
      const subscription = stream.listen(
        (value) => {
          queue.push({ value, done: false });
          wake?.();
        },
        {
          onError: (error) => {
            failure ??= { error };
            wake?.();
          },
          onDone: () => {
            queue.push({ value: undefined, done: true });
            wake?.();
          },
          cancelOnError: true,
        },
      );
      return {
        async next(): Promise<IteratorResult<T>> {
          for (;;) {
            const item = queue.shift();
            if (item !== undefined) return item;
            if (failure !== undefined) throw failure.error;
            await new Promise<void>((resolve) => (wake = resolve));
            wake = undefined;
          }
        },
        async return(): Promise<IteratorResult<T>> {
          await subscription.cancel();
          return { value: undefined, done: true };
        },
      };
    },
  };
}

function lines(
  pipeline: RequestPipeline,
  method: string,
  url: string,
  authenticate: boolean,
  body: (() => Replayable) | undefined,
): Stream<unknown> {
  return new Stream<unknown>((sink) => {
    const abort = new AbortController();
    let replay: Replayable | undefined;
    const headers = { accept: 'application/stream+json', 'content-type': 'application/json' };
    void pipeline
      .guarded(authenticate, headers, async (h) => {
        replay ??= body === undefined ? { kind: 'none' } : body();
        const { response } = await pipeline.exchange(
          method,
          url,
          h,
          replay,
          { idleMs: pipeline.idleTimeoutMs },
          abort.signal,
        );
        return response;
      })
      .then(async (response) => {
        await pumpLines(response.body, sink);
      })
      .catch((error: unknown) => {
        if (!sink.isClosed) sink.addError(mapError(error));
      })
      .finally(() => {
        if (replay?.kind === 'stream') replay.source.close();
        sink.close();
      });
    return () => {
      abort.abort();
    };
  });
}

/** GET of a line-delimited answer ("accept: application/stream+json"), the filter placed as in `find`. */
export function findStream(
  pipeline: RequestPipeline,
  path: string,
  call: { readonly authenticate?: boolean; readonly filter?: LoopbackFilterLike } = {},
): Stream<unknown> {
  const placed = pipeline.placeFilter(call.filter, undefined);
  return lines(
    pipeline,
    'GET',
    pipeline.url(path, placed.params),
    call.authenticate ?? false,
    () => placed.body,
  );
}

/**
 * PUT whose body streams the values, each as its JSON text and "\n"; the answer is
 * read line by line. What was sent is kept until the answer comes, for a retry.
 */
export function requestStream(
  pipeline: RequestPipeline,
  path: string,
  values: Stream<unknown>,
  call: { readonly authenticate?: boolean } = {},
): Stream<unknown> {
  const chunks = (async function* () {
    for await (const value of iterate(values)) yield encodeNdjsonLine(value);
  })();
  return lines(pipeline, 'PUT', pipeline.url(path, undefined), call.authenticate ?? false, () => ({
    kind: 'stream',
    source: new ReplayableChunks(chunks),
  }));
}

async function pumpLines(body: AsyncIterable<Uint8Array>, sink: StreamSink<unknown>): Promise<void> {
  const decoder = new NdjsonDecoder();
  const lineSink = {
    value: (value: unknown) => {
      sink.add(value);
    },
    error: (error: unknown) => {
      sink.addError(error);
    },
  };
  const iterator = body[Symbol.asyncIterator]();
  try {
    for (;;) {
      const step = await iterator.next();
      if (step.done === true) break;
      if (sink.isClosed) return;
      decoder.push(step.value, lineSink);
    }
  } finally {
    if (sink.isClosed) await iterator.return?.();
  }
  decoder.end(lineSink);
}
