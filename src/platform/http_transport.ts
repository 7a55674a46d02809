// What the app needs of HTTP: one request out, one answer back, both as plain data
// with their bodies as async iterables of bytes. The Node adapter sends them over
// node:http/node:https; in the browser the device host serves the same port, since a
// browser cannot send what the backend needs (a GET with a body, a streamed PUT).

/** A request body: bytes known in advance, or a stream of chunks sent as they come. */
export type HttpRequestBody =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'stream'; readonly chunks: AsyncIterable<Uint8Array> };

export interface HttpTimeouts {
  /** From the start until the connection stands. */
  readonly connectMs?: number;
  /** From the start until the whole request body has been written. */
  readonly sendMs?: number;
  /** From the start until the whole answer (headers and body) has arrived. */
  readonly receiveMs?: number;
  /** The longest quiet time while waiting for the answer's headers or its next bytes. */
  readonly idleMs?: number;
}

export interface HttpRequest {
  /** The verb in upper case ("GET", "PUT", ...). */
  readonly method: string;
  /** The absolute URL, query included. */
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpRequestBody;
  readonly timeouts?: HttpTimeouts;
}

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case; repeated headers joined by ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The answer's bytes. Reading must finish (or be stopped by `return`) to free the connection. */
  readonly body: AsyncIterable<Uint8Array>;
}

/** One progress report of a download: bytes written so far and the total (-1 when unknown). */
export interface HttpDownloadProgress {
  readonly received: number;
  readonly total: number;
}

export type HttpFailureKind =
  | 'badResponse'
  | 'cancel'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'unknown';

/** Why a request failed, as plain data. */
export interface HttpFailure {
  readonly kind: HttpFailureKind;
  /** For badResponse: the answer, with its body decoded as JSON when it is JSON, else as text. */
  readonly response?: {
    readonly status: number;
    readonly statusText?: string;
    readonly headers?: Readonly<Record<string, string>>;
    readonly body?: unknown;
  };
  /** The error below: socket (connecting, connection lost), tls (secure handshake) or other. */
  readonly error?: {
    readonly kind: 'socket' | 'tls' | 'other';
    readonly message: string;
    readonly text: string;
  };
  readonly message?: string;
}

/** The one error type of the port: its failure says what happened. */
export class HttpTransportError extends Error {
  constructor(readonly failure: HttpFailure) {
    super(failure.message ?? failure.error?.message ?? failure.kind);
    this.name = 'HttpTransportError';
  }
}

export interface HttpTransport {
  /**
   * Sends the request and resolves with the answer's head once it arrives, whatever its
   * status. Fails with `HttpTransportError` (cancel, time-outs, connection errors); a
   * failure while the body is read is thrown by the body's iterator.
   */
  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;

  /**
   * Sends the request and writes a 2xx answer's body to the file at `savePath` (created
   * or truncated first), reporting progress as it goes; the iteration ends when the file
   * is complete. Another status fails with badResponse and leaves no file behind.
   */
  download(request: HttpRequest, savePath: string, signal?: AbortSignal): AsyncIterable<HttpDownloadProgress>;
}

/** An error answer's body as the app reads it: its JSON value, else its text, else none. */
export function decodeHttpErrorBody(bytes: Uint8Array): unknown {
  if (bytes.byteLength === 0) return undefined;
  const text = new TextDecoder().decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A whole body as one byte array. */
export async function readHttpBody(body: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    chunks.push(chunk);
    size += chunk.byteLength;
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
