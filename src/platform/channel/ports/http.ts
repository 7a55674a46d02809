// The HTTP transport over the channel: the host sends the requests. A request's head
// and body cross as plain data; a streamed body follows chunk by chunk, and the answer's
// head and body come back as the events of the exchange.
import { HttpTransportError, type HttpDownloadProgress, type HttpFailure } from '../../http_transport';
import { bytes, call, type ErrorKind, events, nothing, port, returns, stream } from '../descriptor';
import { either, natural, object, oneOf, recordOf, string, type Fit } from '../shapes';

const httpHead = object(
  { method: string, url: string, headers: recordOf(string) },
  { timeouts: object({}, { connectMs: natural, sendMs: natural, receiveMs: natural, idleMs: natural }) },
);

/** A request's body: none, bytes (base64), or chunks to come. */
const httpBody = either(
  oneOf(null),
  object({ kind: oneOf('bytes'), data: string }),
  object({ kind: oneOf('stream') }),
);

export type HttpHead = Fit<typeof httpHead>;
export type HttpBody = Fit<typeof httpBody>;

export type HttpExchangeEvent =
  | {
      readonly kind: 'head';
      readonly status: number;
      readonly statusText: string;
      readonly headers: Readonly<Record<string, string>>;
    }
  | { readonly kind: 'chunk'; readonly data: string };

const transportErrors: ErrorKind = {
  encode: (error) =>
    error instanceof HttpTransportError
      ? { code: error.failure.kind, detail: JSON.stringify(error.failure) }
      : undefined,
  decode: (_code, detail) => {
    try {
      return new HttpTransportError(JSON.parse(detail) as HttpFailure);
    } catch {
      return undefined;
    }
  },
};

export const httpPort = port(
  'http',
  {
    open: stream([httpHead, httpBody], returns<number>(), events<HttpExchangeEvent>()),
    write: call([natural, bytes], nothing),
    finish: call([natural], nothing),
    cancel: call([natural], nothing),
    download: stream([httpHead, httpBody, string], returns<number>(), events<HttpDownloadProgress>()),
  },
  [transportErrors],
);
