// The HTTP transport port over node:http and node:https, with keep-alive connections.
import { constants } from 'node:fs';
import { type FileHandle, open, unlink } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import {
  decodeHttpErrorBody,
  HttpTransportError,
  type HttpDownloadProgress,
  type HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http_transport';

const tlsCodes = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH)/;
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
]);

/** Methods whose request may be sent twice with the effect of once. */
const idempotent = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE']);

/** The connection was closed under the request: a reset, a broken pipe or a hang-up. */
function isReset(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'ECONNRESET' || code === 'EPIPE';
}

/** A request that failed on a kept-alive connection the server had closed; `failure` is what it says otherwise. */
class StaleConnection extends Error {
  constructor(readonly failure: HttpTransportError) {
    super(failure.message);
  }
}

/** An error that we raise ourselves to stop a request: it already says what happened. */
class Stop extends Error {
  constructor(readonly kind: HttpFailureKind) {
    super(kind);
  }
}

function failureOf(error: unknown): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  if (error instanceof Stop) {
    const message =
      error.kind === 'cancel'
        ? 'Cancelled by user.'
        : error.kind === 'unknown'
          ? 'Request failed.'
          : error.kind;
    return new HttpTransportError({ kind: error.kind, message });
  }
  const e = error instanceof Error ? error : new Error(String(error));
  const code = (e as { code?: unknown }).code;
  const codeText = typeof code === 'string' ? code : '';
  let kind: 'socket' | 'tls' | 'other' = 'other';
  if (tlsCodes.test(codeText)) kind = 'tls';
  else if (
    socketCodes.has(codeText) ||
    codeText === 'ERR_STREAM_PREMATURE_CLOSE' ||
    e.message === 'socket hang up'
  )
    kind = 'socket';
  const failure: HttpFailure = {
    kind: kind === 'other' ? 'unknown' : 'connectionError',
    error: { kind, message: e.message, text: String(e) },
  };
  return new HttpTransportError(failure);
}

function headersOf(message: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value === undefined) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

interface Exchange {
  readonly response: HttpResponse;
}

export interface NodeHttpTransportOptions {
  /** Keep connections open between requests (default true). */
  readonly keepAlive?: boolean;
}

export class NodeHttpTransport implements HttpTransport {
  private readonly httpAgent: http.Agent;
  private readonly httpsAgent: https.Agent;

  constructor(options: NodeHttpTransportOptions = {}) {
    const keepAlive = options.keepAlive ?? true;
    this.httpAgent = new http.Agent({ keepAlive });
    this.httpsAgent = new https.Agent({ keepAlive });
  }

  /** Closes the idle connections. */
  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }

  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    return (await this.exchange(request, signal)).response;
  }

  async *download(
    request: HttpRequest,
    savePath: string,
    signal?: AbortSignal,
  ): AsyncIterable<HttpDownloadProgress> {
    const { response } = await this.exchange(request, signal);
    if (response.status < 200 || response.status >= 300) {
      const chunks: Uint8Array[] = [];
      for await (const chunk of response.body) chunks.push(chunk);
      throw new HttpTransportError({
        kind: 'badResponse',
        response: {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
          body: decodeHttpErrorBody(Buffer.concat(chunks)),
        },
      });
    }
    const length = Number(response.headers['content-length']);
    const total = Number.isFinite(length) && length >= 0 ? length : -1;
    const file = await openForDownload(savePath);
    let complete = false;
    try {
      let received = 0;
      for await (const chunk of response.body) {
        await file.write(chunk);
        received += chunk.byteLength;
        yield { received, total };
      }
      complete = true;
    } finally {
      await file.close();
      if (!complete) await unlink(savePath).catch(() => undefined);
    }
  }

  /**
   * A server closes a kept-alive connection once it has been idle for its time-out, and a
   * request sent on it just then is lost unread: the answer is a reset before any byte.
   * That is likely whenever the server was busy past its time-out (its timers fire before
   * it reads what waits on its sockets). Such a request is sent once more on a connection
   * of its own when repeating it does no harm: an idempotent method and a body kept whole.
   */
  private async exchange(request: HttpRequest, signal: AbortSignal | undefined): Promise<Exchange> {
    try {
      return await this.attempt(request, signal, true);
    } catch (error) {
      if (!(error instanceof StaleConnection)) throw error;
      if (!idempotent.has(request.method.toUpperCase()) || request.body?.kind === 'stream')
        throw error.failure;
      return this.attempt(request, signal, false);
    }
  }

  private attempt(request: HttpRequest, signal: AbortSignal | undefined, pooled: boolean): Promise<Exchange> {
    return new Promise<Exchange>((resolve, reject) => {
      const url = new URL(request.url);
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        reject(
          new HttpTransportError({ kind: 'unknown', message: `Unsupported URL scheme: ${url.protocol}` }),
        );
        return;
      }
      if (signal?.aborted === true) {
        reject(failureOf(new Stop('cancel')));
        return;
      }
      const timeouts = request.timeouts ?? {};
      const timers = new Map<string, ReturnType<typeof setTimeout>>();
      let settled = false;
      let finished = false;
      const lib = secure ? https : http;
      const headers: Record<string, string> = { ...request.headers };
      // A GET or DELETE with a body needs its framing said outright, or node sends none.
      if (request.body?.kind === 'bytes') headers['content-length'] = String(request.body.bytes.byteLength);
      else if (request.body?.kind === 'stream') headers['transfer-encoding'] = 'chunked';
      const req = lib.request(url, {
        method: request.method,
        headers,
        // A fresh connection, closed after its answer.
        agent: pooled ? (secure ? this.httpsAgent : this.httpAgent) : false,
      });

      let stop: Stop | undefined;
      const stopWith = (kind: HttpFailureKind) => {
        stop ??= new Stop(kind);
        req.destroy(stop);
      };
      const arm = (name: string, ms: number | undefined, kind: HttpFailureKind) => {
        const old = timers.get(name);
        if (old !== undefined) clearTimeout(old);
        if (ms === undefined || finished) return;
        const timer = setTimeout(() => {
          stopWith(kind);
        }, ms);
        timer.unref();
        timers.set(name, timer);
      };
      const disarm = (name: string) => {
        const timer = timers.get(name);
        if (timer !== undefined) clearTimeout(timer);
        timers.delete(name);
      };
      const finish = () => {
        finished = true;
        for (const timer of timers.values()) clearTimeout(timer);
        timers.clear();
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        stopWith('cancel');
      };
      signal?.addEventListener('abort', onAbort);

      arm('connect', timeouts.connectMs, 'connectionTimeout');
      arm('send', timeouts.sendMs, 'sendTimeout');
      arm('receive', timeouts.receiveMs, 'receiveTimeout');
      arm('idle', timeouts.idleMs, 'receiveTimeout');

      req.on('socket', (socket: Socket) => {
        if (!socket.connecting) disarm('connect');
        else
          socket.once('connect', () => {
            disarm('connect');
          });
      });
      req.on('finish', () => {
        disarm('send');
      });
      req.on('error', (error) => {
        finish();
        if (!settled) {
          settled = true;
          const failure = failureOf(stop ?? error);
          reject(
            stop === undefined && req.reusedSocket && isReset(error) ? new StaleConnection(failure) : failure,
          );
        }
      });
      req.on('response', (res) => {
        settled = true;
        arm('idle', timeouts.idleMs, 'receiveTimeout');
        resolve({
          response: {
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: headersOf(res),
            body: readBody(
              res,
              req,
              () => stop,
              () => {
                arm('idle', timeouts.idleMs, 'receiveTimeout');
              },
              finish,
            ),
          },
        });
      });

      const body = request.body;
      if (body === undefined) req.end();
      else if (body.kind === 'bytes') req.end(body.bytes);
      else
        // Bytes going up count as activity: a long upload is not an idle connection.
        void writeStream(req, body.chunks, () => {
          arm('idle', timeouts.idleMs, 'receiveTimeout');
        }).catch((error: unknown) => {
          req.destroy(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }
}

async function writeStream(
  req: http.ClientRequest,
  chunks: AsyncIterable<Uint8Array>,
  onChunk: () => void,
): Promise<void> {
  for await (const chunk of chunks) {
    if (req.destroyed) return;
    onChunk();
    if (!req.write(chunk)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          req.off('drain', done);
          req.off('close', done);
          resolve();
        };
        req.on('drain', done);
        req.on('close', done);
      });
    }
  }
  if (!req.destroyed) req.end();
}

/**
 * The answer's bytes as an async iterable. Chunks that arrived before a failure are
 * handed out before it (a plain stream iterator would drop them).
 */
function readBody(
  res: http.IncomingMessage,
  req: http.ClientRequest,
  stopped: () => Stop | undefined,
  onChunk: () => void,
  onEnd: () => void,
): AsyncIterable<Uint8Array> {
  const queue: Buffer[] = [];
  let ended = false;
  let failure: HttpTransportError | undefined;
  let wake: (() => void) | undefined;
  const notify = () => {
    const w = wake;
    wake = undefined;
    w?.();
  };
  const fail = (error: unknown) => {
    if (ended || failure !== undefined) return;
    failure = failureOf(stopped() ?? error);
    onEnd();
    notify();
  };
  res.on('data', (chunk: Buffer) => {
    onChunk();
    queue.push(chunk);
    if (queue.length >= 16) res.pause();
    notify();
  });
  res.on('end', () => {
    if (!res.complete) {
      fail(Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }));
      return;
    }
    ended = true;
    onEnd();
    notify();
  });
  res.on('error', fail);
  res.on('aborted', () => {
    fail(Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }));
  });
  res.on('close', () => {
    if (!ended) fail(Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }));
  });
  return {
    [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
      return {
        async next(): Promise<IteratorResult<Uint8Array>> {
          for (;;) {
            const chunk = queue.shift();
            if (chunk !== undefined) {
              if (queue.length < 4) res.resume();
              return { value: chunk, done: false };
            }
            if (failure !== undefined) throw failure;
            if (ended) return { value: undefined, done: true };
            await new Promise<void>((resolve) => (wake = resolve));
          }
        },
        return(): Promise<IteratorResult<Uint8Array>> {
          if (!ended) {
            ended = true;
            onEnd();
            req.destroy();
          }
          return Promise.resolve({ value: undefined, done: true });
        },
      };
    },
  };
}

/**
 * The download's file, made empty: without waiting for a reader should the name be a
 * pipe, and without following a link put in its place, then refused unless it is a
 * regular file.
 */
async function openForDownload(savePath: string): Promise<FileHandle> {
  const { O_WRONLY, O_CREAT, O_TRUNC, O_NONBLOCK, O_NOFOLLOW } = constants;
  const file = await open(savePath, O_WRONLY | O_CREAT | O_TRUNC | O_NONBLOCK | O_NOFOLLOW, 0o600);
  const info = await file.stat().catch(async (error: unknown) => {
    await file.close();
    throw error;
  });
  if (!info.isFile()) {
    await file.close();
    throw Object.assign(new Error(`${savePath} is not a regular file`), { code: 'EINVAL' });
  }
  return file;
}
