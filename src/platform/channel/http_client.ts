// The HTTP transport in the page: the host sends the requests, since a browser cannot
// send what the backend needs (a GET with a body, a streamed PUT). A streamed body goes
// up chunk by chunk, each write awaited; the answer's head and body come back as the
// events of the exchange. A lost channel fails the exchange as a connection error.
import {
  type HttpDownloadProgress,
  type HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  HttpTransportError,
} from '../http_transport';
import { base64ToBytes, bytesToBase64 } from './base64';
import { AsyncQueue } from './async_queue';
import type { ChannelClient } from './client';
import { connectPort } from './port_client';
import { httpPort, type HttpBody, type HttpHead } from './ports';
import { ChannelError } from './protocol';

/** The wire form of a request: its head, and its body when known in advance. */
function wireRequest(request: HttpRequest): [HttpHead, HttpBody] {
  // The timeouts key is left out when the request has none, so the head never holds a key with an
  // undefined value.
  const head: HttpHead = {
    method: request.method,
    url: request.url,
    headers: request.headers,
    ...(request.timeouts === undefined ? {} : { timeouts: request.timeouts }),
  };
  const body = request.body;
  if (body === undefined) return [head, null];
  if (body.kind === 'bytes') return [head, { kind: 'bytes', data: bytesToBase64(body.bytes) }];
  // Only the kind is announced here; the chunks follow through #upload once the exchange has an
  // id.
  return [head, { kind: 'stream' }];
}

/**
 * Callers of the transport get one family of errors: its own pass unchanged, a channel's is
 * wrapped, another Error is kept as it is, and a thrown value that is no Error becomes one through
 * its text.
 */
function transportError(error: unknown): Error {
  if (error instanceof HttpTransportError) return error;
  if (error instanceof ChannelError) {
    const failure: HttpFailure = {
      kind: 'connectionError',
      message: error.message,
      error: { kind: 'socket', message: error.message, text: error.name },
    };
    return new HttpTransportError(failure);
  }
  return error instanceof Error ? error : new Error(String(error));
}

const isAborted = (signal: AbortSignal | undefined): boolean => signal?.aborted ?? false;

const cancelled = (): HttpTransportError =>
  new HttpTransportError({ kind: 'cancel', message: 'The request was cancelled' });

export class ChannelHttpTransport implements HttpTransport {
  readonly #http;

  constructor(channel: ChannelClient) {
    this.#http = connectPort(channel, httpPort);
  }

  /**
   * Resolves when the head arrives, not when the body is complete: the response holds a queue that
   * later events go on filling. A failure before the head rejects this promise, while one after it
   * reaches whoever reads the body.
   */
  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    if (isAborted(signal)) throw cancelled();
    const [head, body] = wireRequest(request);
    // Stays undefined until the host has answered the open call, and until then cancel has nothing
    // to name and does nothing.
    let id: number | undefined;
    let settleHead: { resolve(response: HttpResponse): void; reject(error: Error): void } | undefined;
    const headArrived = new Promise<HttpResponse>((resolve, reject) => {
      settleHead = { resolve, reject };
    });
    const cancel = (): void => {
      // Nobody awaits the cancellation, so its own failure is swallowed here; otherwise it would
      // surface as an unhandled rejection.
      if (id !== undefined) this.#http.cancel(id).catch(() => undefined);
    };
    const chunks = new AsyncQueue<Uint8Array>(cancel);
    // Tells onEnd whether the caller already has a response, and so whether the promise of the
    // head still has to be rejected.
    let answered = false;
    const onAbort = (): void => {
      cancel();
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      id = await this.#http.open(
        {
          onEvent: (event) => {
            if (event.kind === 'head') {
              answered = true;
              settleHead?.resolve({
                status: event.status,
                statusText: event.statusText,
                headers: event.headers,
                body: chunks,
              });
            } else {
              chunks.push(base64ToBytes(event.data));
            }
          },
          // With a head of status 200, two chunks and then a lost channel, the caller keeps its
          // response and the failure goes to chunks.end. Without a head the same failure rejects
          // headArrived, and an end without an error is then a failure too, since no response can
          // be made.
          onEnd: (error) => {
            signal?.removeEventListener('abort', onAbort);
            const failure = error === undefined ? undefined : transportError(error);
            if (!answered)
              settleHead?.reject(
                failure ?? transportError(new Error('The exchange ended without an answer')),
              );
            chunks.end(failure);
          },
        },
        head,
        body,
      );
    } catch (error) {
      signal?.removeEventListener('abort', onAbort);
      throw transportError(error);
    }
    // An abort during the open call ran cancel while id was still undefined, and the listener
    // fires once only. The signal is therefore looked at again now that there is an id to cancel.
    if (isAborted(signal)) cancel();
    // Not awaited, so an answer that comes before the body is fully sent still reaches the caller.
    // #upload catches its own failures, which makes it fit to be left running.
    if (request.body?.kind === 'stream') void this.#upload(id, request.body.chunks, cancel);
    return headArrived;
  }

  /** Sends the body's chunks one by one; a failure of the body's source stops the exchange. */
  async #upload(id: number, source: AsyncIterable<Uint8Array>, cancel: () => void): Promise<void> {
    try {
      // The next chunk is taken from the source only after the host has accepted the last one, so
      // a slow host slows the source down. finish comes after the last write, and is not reached
      // when the source or a write fails.
      for await (const chunk of source) await this.#http.write(id, chunk);
      await this.#http.finish(id);
    } catch {
      // The error is not rethrown, as send does not wait for this method; the caller learns of the
      // stop through the end of the exchange.
      cancel();
    }
  }

  /**
   * Being a generator, this runs nothing before the first value is asked for: the checks below,
   * and the request itself, wait for that moment.
   */
  async *download(
    request: HttpRequest,
    savePath: string,
    signal?: AbortSignal,
  ): AsyncIterable<HttpDownloadProgress> {
    if (isAborted(signal)) throw cancelled();
    const [head, body] = wireRequest(request);
    // Refused before the host is called, since a download has no counterpart of #upload to send
    // the chunks.
    if (request.body?.kind === 'stream') {
      throw new HttpTransportError({ kind: 'unknown', message: 'A download sends no streamed body' });
    }
    let id: number | undefined;
    const stop = (): void => {
      if (id !== undefined) this.#http.cancel(id).catch(() => undefined);
    };
    const progress = new AsyncQueue<HttpDownloadProgress>(stop);
    signal?.addEventListener('abort', stop, { once: true });
    try {
      try {
        id = await this.#http.download(
          {
            onEvent: (value) => {
              progress.push(value);
            },
            onEnd: (error) => {
              progress.end(error === undefined ? undefined : transportError(error));
            },
          },
          head,
          body,
          savePath,
        );
      } catch (error) {
        throw transportError(error);
      }
      // Covers an abort that came before the id was known, as in send.
      if (isAborted(signal)) stop();
      yield* progress;
    } finally {
      // Runs when the progress is complete, when it fails and when the consumer leaves its loop
      // early, so the listener does not outlive the download on a long-lived signal.
      signal?.removeEventListener('abort', stop);
    }
  }
}
