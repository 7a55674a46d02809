// The one client of the backend's REST service (LoopBack query conventions).
//
// Every operation ends in one request pipeline:
// - authenticated requests carry "Authorization: Bearer <token>" from `getAccessToken`;
//   without a token they fail with UnauthorizedException "Missing access token." and
//   nothing is sent;
// - a token whose expiry has already passed is refreshed before the request is sent;
// - an answer "jwt expired" (JwtExpiredException) to an authenticated request is
//   retried exactly once after `refreshToken`, with the headers built again; when the
//   token changed meanwhile (another request refreshed it) no second refresh is made.
//   A retry re-sends the whole body: JSON and byte bodies are kept, streamed bodies are
//   buffered as they are sent, downloads start again from zero;
// - every failure of the transport becomes one of the backend errors (toException);
// - the answer is checked against the expected kind: otherwise NotFoundException
//   "Server returned no data.".
// Plain requests have a receive time-out and streams an idle time-out, so that a server
// that stops answering fails the request instead of holding it for ever.
import {
  HttpException,
  JwtExpiredException,
  NetworkException,
  NotFoundException,
  UnauthorizedException,
} from '../base/backend_errors';
import { ArgumentError } from '../base/errors';
import { Stream, type StreamSink } from '../base/stream';
import {
  decodeHttpErrorBody,
  HttpTransportError,
  readHttpBody,
  type HttpFailure,
  type HttpRequest,
  type HttpRequestBody,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
} from '../platform/http_transport';
import { decodeJwtPayload } from '../platform/jwt';
import { HttpExceptionExtension, type HttpClientError } from './errors';
import { encodeNdjsonLine, NdjsonDecoder } from './ndjson';
import { encodeQueryParams } from './query_params';

export const HttpRequestMethod = { get: 'get', post: 'post', put: 'put', delete: 'delete' } as const;
export type HttpRequestMethod = (typeof HttpRequestMethod)[keyof typeof HttpRequestMethod];

/**
 * What an answer must hold: any JSON value or text ("json", the default), a JSON
 * object, a JSON list, a text, or anything at all ("none", the result is undefined).
 */
export type ResponseKind = 'json' | 'object' | 'list' | 'text' | 'none';

export interface RequestOptions {
  /** Extra headers (names in any case). */
  readonly headers?: Readonly<Record<string, string>>;
  readonly responseKind?: ResponseKind;
  readonly timeouts?: HttpTimeouts;
}

/** A LoopBack filter: anything that writes its JSON object (the filter model's `LoopbackFilter`). */
export interface LoopbackFilterLike {
  toJson(): unknown;
}

/** The request as interceptors see it. `extra` is the request's own map, the same object until it ends. */
export interface InterceptedRequest {
  readonly extra: Map<string, unknown>;
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as the caller gave it (a text, a JSON value or bytes); undefined for none or a streamed body. */
  readonly data: unknown;
  readonly streamed: boolean;
}

export interface InterceptedResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The answer as text, for answers read whole; undefined for streamed answers. */
  readonly text: string | undefined;
}

/** Hooks around every request. They must not throw (failures are ignored). */
export interface HttpInterceptor {
  onRequest(request: InterceptedRequest): void;
  onResponse(request: InterceptedRequest, response: InterceptedResponse): void;
  onError(request: InterceptedRequest, response: InterceptedResponse | undefined): void;
}

export interface LoopbackRepositoryOptions {
  /** The current access token, or none. */
  readonly getAccessToken?: () => Promise<string | undefined>;
  /**
   * Renews the access token. It is given the token that was found expired, so that a
   * shared refresher can tell a refresh that another request already made.
   */
  readonly refreshToken?: (expiredToken: string) => Promise<void>;
  /** Longest wait for a whole plain answer (default 60 s). */
  readonly receiveTimeoutMs?: number;
  /** Longest quiet time within a stream or a download (default 60 s). */
  readonly idleTimeoutMs?: number;
  readonly clock?: () => number;
}

export interface CallOptions {
  readonly authenticate?: boolean;
  readonly options?: RequestOptions;
  readonly params?: Readonly<Record<string, unknown>>;
}

/** Longest JSON text of a filter or a where that goes into the query string. */
export const maxQueryJsonLength = 1024;

const defaultTimeoutMs = 60_000;
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const noData = 'Server returned no data.';

/** A request body that can be sent again on a retry. */
type Replayable =
  | { readonly kind: 'none' }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly data: unknown }
  | { readonly kind: 'stream'; readonly source: ReplayableChunks };

/** Chunks read from a stream once and kept, so that a second pass replays them first. */
class ReplayableChunks {
  private readonly kept: Uint8Array[] = [];
  private iterator: AsyncIterator<Uint8Array> | undefined;
  private done = false;

  constructor(private readonly source: AsyncIterable<Uint8Array>) {}

  async *pass(): AsyncGenerator<Uint8Array> {
    let i = 0;
    for (;;) {
      if (i < this.kept.length) {
        yield this.kept[i++] as Uint8Array;
        continue;
      }
      if (this.done) return;
      this.iterator ??= this.source[Symbol.asyncIterator]();
      const step = await this.iterator.next();
      if (step.done === true) {
        this.done = true;
        return;
      }
      this.kept.push(step.value);
    }
  }

  close(): void {
    if (!this.done) void Promise.resolve(this.iterator?.return?.()).catch(() => undefined);
  }
}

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

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The default headers of a JSON request, then the caller's (names in lower case). */
function jsonHeaders(options: RequestOptions): Record<string, string> {
  const out: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
  if (options.headers !== undefined)
    for (const [k, v] of Object.entries(options.headers)) out[k.toLowerCase()] = v;
  return out;
}

function withStack<E extends Error>(mapped: E, cause: unknown): E {
  if (cause instanceof Error && cause.stack !== undefined) {
    const lines = cause.stack.split('\n');
    mapped.stack = [`${mapped.name}: ${mapped.message}`, ...lines.slice(1)].join('\n');
  }
  return mapped;
}

function failureToException(failure: HttpFailure): NetworkException | HttpException {
  const error: HttpClientError = {
    kind: failure.kind,
    ...(failure.response === undefined
      ? {}
      : {
          response: {
            status: failure.response.status,
            ...(failure.response.statusText === undefined ? {} : { statusText: failure.response.statusText }),
            body: failure.response.body,
          },
        }),
    ...(failure.error === undefined ? {} : { error: failure.error }),
    ...(failure.message === undefined ? {} : { message: failure.message }),
  };
  return HttpExceptionExtension.toException(error);
}

/** The backend error for anything the transport threw; other errors pass unchanged. */
function mapError(error: unknown): unknown {
  if (error instanceof HttpTransportError) return withStack(failureToException(error.failure), error);
  return error;
}

/** Whether a token's own expiry has passed (a token that is not a JWT is left to the server). */
function knownExpired(token: string, now: number): boolean {
  try {
    const exp = decodeJwtPayload(token).exp;
    return typeof exp === 'number' && now > exp * 1000;
  } catch {
    return false;
  }
}

async function badResponse(response: HttpResponse): Promise<HttpTransportError> {
  let body: unknown;
  try {
    body = decodeHttpErrorBody(await readHttpBody(response.body));
  } catch {
    body = undefined;
  }
  return new HttpTransportError({
    kind: 'badResponse',
    response: { status: response.status, statusText: response.statusText, headers: response.headers, body },
  });
}

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

function checkKind(kind: ResponseKind, bytes: Uint8Array, contentType: string | undefined): unknown {
  if (kind === 'none') return undefined;
  const text = decoder.decode(bytes);
  let value: unknown;
  const json = contentType === undefined || contentType.includes('json');
  if (text === '') value = undefined;
  else if (json) {
    try {
      value = JSON.parse(text);
    } catch {
      value = text;
    }
  } else value = text;
  switch (kind) {
    case 'object':
      if (!isJsonObject(value)) throw new NotFoundException(noData);
      return value;
    case 'list':
      if (!Array.isArray(value)) throw new NotFoundException(noData);
      return value;
    case 'text':
      if (typeof value !== 'string') throw new NotFoundException(noData);
      return value;
    default:
      return value;
  }
}

/** The JSON text of a filter for the query string, or for the body when it is too long. */
function placeJson(
  name: string,
  json: unknown,
  params: Readonly<Record<string, unknown>> | undefined,
): { params: Record<string, unknown>; body: string | undefined } {
  const text = JSON.stringify(json);
  const out = Object.fromEntries(Object.entries(params ?? {}).filter(([key]) => key !== name));
  if (text.length <= maxQueryJsonLength) {
    out[name] = text;
    return { params: out, body: undefined };
  }
  return { params: out, body: text };
}

export class LoopbackRepository {
  readonly baseUrl: string;
  private readonly getAccessToken: (() => Promise<string | undefined>) | undefined;
  private readonly refreshToken: ((expiredToken: string) => Promise<void>) | undefined;
  private readonly receiveTimeoutMs: number;
  private readonly idleTimeoutMs: number;
  private readonly clock: () => number;
  private readonly interceptors: HttpInterceptor[] = [];

  constructor(
    baseUrl: string,
    readonly transport: HttpTransport,
    options: LoopbackRepositoryOptions = {},
  ) {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    this.getAccessToken = options.getAccessToken;
    this.refreshToken = options.refreshToken;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? defaultTimeoutMs;
    this.idleTimeoutMs = options.idleTimeoutMs ?? defaultTimeoutMs;
    this.clock = options.clock ?? Date.now;
  }

  toString(): string {
    return `LoopbackRepository(baseUrl: '${this.baseUrl}')`;
  }

  /** Adds hooks that see every request from now on (the performance trace). */
  addInterceptor(interceptor: HttpInterceptor): void {
    this.interceptors.push(interceptor);
  }

  // The pipeline.

  private url(path: string, params: Readonly<Record<string, unknown>> | undefined): string {
    const query = params === undefined ? '' : encodeQueryParams(params);
    const base = this.baseUrl + path;
    if (query === '') return base;
    return base + (base.includes('?') ? '&' : '?') + query;
  }

  private async token(): Promise<string> {
    const token = this.getAccessToken === undefined ? undefined : await this.getAccessToken();
    if (token === undefined || token === '') throw new UnauthorizedException('Missing access token.');
    return token;
  }

  /**
   * Runs `attempt` with the headers of one try, under the retry rule. `attempt` gets
   * the headers to send and whether this is the retry.
   */
  private async guarded<T>(
    authenticate: boolean,
    headers: Readonly<Record<string, string>>,
    attempt: (headers: Record<string, string>, retry: boolean) => Promise<T>,
  ): Promise<T> {
    const build = (token: string | undefined): Record<string, string> =>
      token === undefined ? { ...headers } : { ...headers, authorization: `Bearer ${token}` };
    if (!authenticate) {
      try {
        return await attempt(build(undefined), false);
      } catch (error) {
        throw mapError(error);
      }
    }
    let token = await this.token();
    if (this.refreshToken !== undefined && knownExpired(token, this.clock())) {
      await this.refreshToken(token);
      token = await this.token();
    }
    try {
      return await attempt(build(token), false);
    } catch (error) {
      const mapped = mapError(error);
      if (!(mapped instanceof JwtExpiredException) || this.refreshToken === undefined) throw mapped;
      const current = await this.token();
      if (current === token) await this.refreshToken(token);
      try {
        return await attempt(build(await this.token()), true);
      } catch (second) {
        throw mapError(second);
      }
    }
  }

  private trace(fn: (i: HttpInterceptor) => void): void {
    for (const interceptor of this.interceptors) {
      try {
        fn(interceptor);
      } catch {
        // The trace never breaks a request.
      }
    }
  }

  /** Sends one try and returns the answer's head, failing on an error status. */
  private async exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: Replayable,
    timeouts: HttpTimeouts,
    signal?: AbortSignal,
  ): Promise<{ response: HttpResponse; traced: InterceptedRequest }> {
    const traced: InterceptedRequest = {
      extra: new Map(),
      method,
      url,
      headers,
      data: body.kind === 'bytes' ? body.data : undefined,
      streamed: body.kind === 'stream',
    };
    this.trace((i) => {
      i.onRequest(traced);
    });
    const requestBody: HttpRequestBody | undefined =
      body.kind === 'bytes'
        ? { kind: 'bytes', bytes: body.bytes }
        : body.kind === 'stream'
          ? { kind: 'stream', chunks: body.source.pass() }
          : undefined;
    const request: HttpRequest = {
      method,
      url,
      headers,
      ...(requestBody === undefined ? {} : { body: requestBody }),
      timeouts,
    };
    let response: HttpResponse;
    try {
      response = await this.transport.send(request, signal);
    } catch (error) {
      this.trace((i) => {
        i.onError(traced, undefined);
      });
      throw error;
    }
    if (!isOk(response.status)) {
      const failure = await badResponse(response);
      const text = JSON.stringify(failure.failure.response?.body) ?? '';
      this.trace((i) => {
        i.onError(traced, { status: response.status, headers: response.headers, text });
      });
      throw failure;
    }
    return { response, traced };
  }

  /**
   * The general request: method, path (appended to the base URL; it may carry its own
   * query), `data` (a text is sent as it is, any other value as its JSON text), `params`
   * (query parameters; nested objects in bracket form) and the expected answer kind
   * (`options.responseKind`, default "json"). Never retried more than once.
   */
  async request(
    method: HttpRequestMethod,
    path: string,
    call: CallOptions & { readonly data?: unknown } = {},
  ): Promise<unknown> {
    const options = call.options ?? {};
    const headers = jsonHeaders(options);
    const body: Replayable =
      call.data === undefined
        ? { kind: 'none' }
        : {
            kind: 'bytes',
            bytes: encoder.encode(typeof call.data === 'string' ? call.data : JSON.stringify(call.data)),
            data: call.data,
          };
    return this.plain(
      method,
      this.url(path, call.params),
      call.authenticate ?? false,
      headers,
      body,
      options,
    );
  }

  private plain(
    method: HttpRequestMethod,
    url: string,
    authenticate: boolean,
    headers: Record<string, string>,
    body: Replayable,
    options: RequestOptions,
  ): Promise<unknown> {
    const timeouts: HttpTimeouts = options.timeouts ?? { receiveMs: this.receiveTimeoutMs };
    return this.guarded(authenticate, headers, async (h) => {
      const { response, traced } = await this.exchange(method.toUpperCase(), url, h, body, timeouts);
      const bytes = await readHttpBody(response.body);
      this.trace((i) => {
        i.onResponse(traced, {
          status: response.status,
          headers: response.headers,
          text: decoder.decode(bytes),
        });
      });
      return checkKind(options.responseKind ?? 'json', bytes, response.headers['content-type']);
    });
  }

  /**
   * GET with a LoopBack filter: its JSON text goes into the parameter "filter" when it
   * has at most 1024 characters (replacing a caller's "filter"), else into the body of
   * the GET. `data` is accepted and ignored.
   */
  find(
    path: string,
    call: CallOptions & { readonly filter?: LoopbackFilterLike; readonly data?: unknown } = {},
  ): Promise<unknown> {
    const options = call.options ?? {};
    const headers = jsonHeaders(options);
    const placed = this.placeFilter(call.filter, call.params);
    return this.plain(
      'get',
      this.url(path, placed.params),
      call.authenticate ?? false,
      headers,
      placed.body,
      options,
    );
  }

  private placeFilter(
    filter: LoopbackFilterLike | undefined,
    params: Readonly<Record<string, unknown>> | undefined,
  ): { params: Readonly<Record<string, unknown>> | undefined; body: Replayable } {
    if (filter === undefined) return { params, body: { kind: 'none' } };
    const placed = placeJson('filter', filter.toJson(), params);
    return {
      params: placed.params,
      body:
        placed.body === undefined
          ? { kind: 'none' }
          : { kind: 'bytes', bytes: encoder.encode(placed.body), data: placed.body },
    };
  }

  /** POST; never authenticated. */
  create(path: string, data: unknown, options?: RequestOptions): Promise<unknown> {
    return this.request('post', path, { data, ...(options === undefined ? {} : { options }) });
  }

  /** PUT of a whole record. */
  replace(
    path: string,
    data: unknown,
    call: { readonly authenticate?: boolean; readonly options?: RequestOptions } = {},
  ): Promise<unknown> {
    return this.request('put', path, { ...call, data });
  }

  /**
   * DELETE of the resource at `path`, or of what `where` (a LoopBack where object)
   * selects below it. The where's JSON text goes into the parameter "where" when it has
   * at most 1024 characters, else into the body. An empty where object is refused:
   * it would select everything. To delete a whole collection use `deleteAll`; to
   * delete by a list of values use `deleteWhereIn`, which never relies on a body.
   */
  delete(
    path: string,
    call: {
      readonly authenticate?: boolean;
      readonly where?: Readonly<Record<string, unknown>>;
      readonly options?: RequestOptions;
    } = {},
  ): Promise<unknown> {
    const options = call.options ?? {};
    const headers = jsonHeaders(options);
    let params: Readonly<Record<string, unknown>> | undefined;
    let body: Replayable = { kind: 'none' };
    if (call.where !== undefined) {
      if (Object.keys(call.where).length === 0) {
        return Promise.reject(
          new ArgumentError('An empty where selects every record; use deleteAll.', 'where'),
        );
      }
      const placed = placeJson('where', call.where, undefined);
      params = placed.params;
      if (placed.body !== undefined)
        body = { kind: 'bytes', bytes: encoder.encode(placed.body), data: placed.body };
    }
    return this.plain('delete', this.url(path, params), call.authenticate ?? false, headers, body, options);
  }

  /** DELETE of every record at the collection path: only ever sent through this call. */
  deleteAll(
    path: string,
    call: { readonly authenticate?: boolean; readonly options?: RequestOptions } = {},
  ): Promise<unknown> {
    const options = call.options ?? {};
    const headers = jsonHeaders(options);
    return this.plain(
      'delete',
      this.url(path, undefined),
      call.authenticate ?? false,
      headers,
      { kind: 'none' },
      options,
    );
  }

  /**
   * DELETE of the records whose `field` is one of `values`: {field: {"inq": slice}},
   * the values cut into slices whose where fits the query string, one request per
   * slice in order. No values: no request. Resolves with the answers of the slices.
   */
  async deleteWhereIn(
    path: string,
    field: string,
    values: readonly unknown[],
    call: { readonly authenticate?: boolean; readonly options?: RequestOptions } = {},
  ): Promise<unknown[]> {
    const answers: unknown[] = [];
    for (const slice of slicesFitting(field, values)) {
      answers.push(await this.delete(path, { ...call, where: { [field]: { inq: slice } } }));
    }
    return answers;
  }

  // Line-delimited streams.

  private lines(
    method: string,
    url: string,
    authenticate: boolean,
    body: (() => Replayable) | undefined,
  ): Stream<unknown> {
    return new Stream<unknown>((sink) => {
      const abort = new AbortController();
      let replay: Replayable | undefined;
      const headers = { accept: 'application/stream+json', 'content-type': 'application/json' };
      void this.guarded(authenticate, headers, async (h) => {
        replay ??= body === undefined ? { kind: 'none' } : body();
        const { response } = await this.exchange(
          method,
          url,
          h,
          replay,
          { idleMs: this.idleTimeoutMs },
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
  findStream(
    path: string,
    call: { readonly authenticate?: boolean; readonly filter?: LoopbackFilterLike } = {},
  ): Stream<unknown> {
    const placed = this.placeFilter(call.filter, undefined);
    return this.lines('GET', this.url(path, placed.params), call.authenticate ?? false, () => placed.body);
  }

  /**
   * PUT whose body streams the values, each as its JSON text and "\n"; the answer is
   * read line by line. What was sent is kept until the answer comes, for a retry.
   */
  requestStream(
    path: string,
    values: Stream<unknown>,
    call: { readonly authenticate?: boolean } = {},
  ): Stream<unknown> {
    const chunks = (async function* () {
      for await (const value of iterate(values)) yield encodeNdjsonLine(value);
    })();
    return this.lines('PUT', this.url(path, undefined), call.authenticate ?? false, () => ({
      kind: 'stream',
      source: new ReplayableChunks(chunks),
    }));
  }

  // Files.

  /**
   * POST of a multipart/form-data body with one part "file" holding the bytes under the
   * file name and content type. An unparsable content type fails before anything is sent.
   */
  async upload(
    path: string,
    bytes: Uint8Array,
    fileName: string,
    contentType: string,
    call: { readonly authenticate?: boolean } = {},
  ): Promise<void> {
    const mediaType = parseMediaType(contentType);
    const boundary = `----miravel${Math.random().toString(16).slice(2)}${this.clock().toString(16)}`;
    const head = encoder.encode(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${quoteParam(fileName)}"\r\n` +
        `content-type: ${mediaType}\r\n\r\n`,
    );
    const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
    const body = new Uint8Array(head.byteLength + bytes.byteLength + tail.byteLength);
    body.set(head, 0);
    body.set(bytes, head.byteLength);
    body.set(tail, head.byteLength + bytes.byteLength);
    const headers = {
      accept: 'application/json',
      'content-type': `multipart/form-data; boundary=${boundary}`,
    };
    await this.plain(
      'post',
      this.url(path, undefined),
      call.authenticate ?? false,
      headers,
      { kind: 'bytes', bytes: body, data: body },
      {
        responseKind: 'none',
      },
    );
  }

  /**
   * The user's data export (GET "/user/data", always authenticated) written to
   * `savePath`: a stream of progress fractions (received / total). A retry after a
   * token refresh writes the file again from the start.
   */
  download(savePath: string): Stream<number> {
    return new Stream<number>((sink) => {
      const abort = new AbortController();
      const url = this.url('/user/data', undefined);
      void this.guarded(true, { accept: 'application/json' }, async (h) => {
        const traced: InterceptedRequest = {
          extra: new Map(),
          method: 'GET',
          url,
          headers: h,
          data: undefined,
          streamed: false,
        };
        this.trace((i) => {
          i.onRequest(traced);
        });
        try {
          const request: HttpRequest = {
            method: 'GET',
            url,
            headers: h,
            timeouts: { idleMs: this.idleTimeoutMs },
          };
          for await (const progress of this.transport.download(request, savePath, abort.signal)) {
            if (sink.isClosed) return;
            sink.add(progress.total > 0 ? progress.received / progress.total : 0);
          }
          this.trace((i) => {
            i.onResponse(traced, { status: 200, headers: {}, text: undefined });
          });
        } catch (error) {
          const response =
            error instanceof HttpTransportError && error.failure.response !== undefined
              ? {
                  status: error.failure.response.status,
                  headers: error.failure.response.headers ?? {},
                  text: undefined,
                }
              : undefined;
          this.trace((i) => {
            i.onError(traced, response);
          });
          throw error;
        }
      })
        .catch((error: unknown) => {
          if (!sink.isClosed) sink.addError(mapError(error));
        })
        .finally(() => {
          sink.close();
        });
      return () => {
        abort.abort();
      };
    });
  }

  // Health.

  private async pingOnce(timeoutMs: number): Promise<number> {
    const start = performance.now();
    const answer = (await this.request('get', '/health', {
      options: { responseKind: 'object', timeouts: { sendMs: timeoutMs, receiveMs: timeoutMs } },
    })) as Record<string, unknown>;
    const elapsed = performance.now() - start;
    const status = answer.status;
    if (typeof status === 'string' && status !== 'UP')
      throw new NetworkException(`Server not UP, status: ${status}`);
    return elapsed;
  }

  /**
   * The round-trip time of GET "/health" in whole microseconds: one ping, or with a
   * larger count the average of that many pings made one after another.
   */
  async ping(count: number, timeoutMs: number): Promise<number> {
    if (count <= 1) return Math.trunc((await this.pingOnce(timeoutMs)) * 1000);
    let total = 0;
    for (let i = 0; i < count; i++) total += await this.pingOnce(timeoutMs);
    return Math.trunc((total * 1000) / count);
  }

  /** Pings every repository at once; each maps to its duration (microseconds) or to the error it failed with. */
  static async multiPing(
    repositories: readonly LoopbackRepository[],
    timeoutMs: number,
    options: { readonly count?: number } = {},
  ): Promise<Map<LoopbackRepository, number | Error>> {
    const count = options.count ?? 3;
    const results = await Promise.all(
      repositories.map((r) =>
        r.ping(count, timeoutMs).then(
          (d): number | Error => d,
          (e: unknown): number | Error => (e instanceof Error ? e : new NetworkException(String(e))),
        ),
      ),
    );
    return new Map(repositories.map((r, i) => [r, results[i] as number | Error]));
  }

  /** One ping every interval, for ever; a failing ping ends the stream with its error. */
  pingStream(intervalMs: number, timeoutMs: number): Stream<number> {
    return new Stream<number>((sink) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const tick = () => {
        this.ping(1, timeoutMs).then(
          (d) => {
            if (sink.isClosed) return;
            sink.add(d);
            timer = setTimeout(tick, intervalMs);
          },
          (error: unknown) => {
            sink.addError(error);
            sink.close();
          },
        );
      };
      tick();
      return () => {
        if (timer !== undefined) clearTimeout(timer);
      };
    });
  }
}

export const LoopbackRepositoriesPingX = {
  /** The repository with the smallest duration (the later one of equals); none at all fails "No server available.". */
  fastest(results: ReadonlyMap<LoopbackRepository, number | Error>): LoopbackRepository {
    let best: [LoopbackRepository, number] | undefined;
    for (const [repository, result] of results) {
      if (typeof result !== 'number') continue;
      if (best === undefined || result <= best[1]) best = [repository, result];
    }
    if (best === undefined) throw new NetworkException('No server available.');
    return best[0];
  },
};

/** Slices of the values, in order, each as large as its where's JSON text allows in the query string. */
function* slicesFitting(field: string, values: readonly unknown[]): Generator<unknown[]> {
  // {"<field>":{"inq":[...]}}: the fixed part, then each value and its comma.
  const fixed = JSON.stringify({ [field]: { inq: [] } }).length;
  let slice: unknown[] = [];
  let length = fixed;
  for (const value of values) {
    const size = (JSON.stringify(value) ?? 'null').length + (slice.length === 0 ? 0 : 1);
    if (fixed + size - (slice.length === 0 ? 0 : 1) > maxQueryJsonLength) {
      throw new ArgumentError(`A value of ${field} is too long for a delete by values.`, 'values');
    }
    if (length + size > maxQueryJsonLength) {
      yield slice;
      slice = [];
      length = fixed;
      length += (JSON.stringify(value) ?? 'null').length;
      slice.push(value);
      continue;
    }
    slice.push(value);
    length += size;
  }
  if (slice.length > 0) yield slice;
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

/** The media type of a content type text, checked: type "/" subtype, then parameters. */
export class MediaTypeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid media type: "${source}"`);
    this.name = 'FormatError';
  }
}

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const mediaTypePattern = new RegExp(
  `^\\s*(${token})/(${token})\\s*((?:;\\s*${token}=(?:${token}|"(?:[^"\\\\]|\\\\.)*")\\s*)*)$`,
);

function parseMediaType(text: string): string {
  const match = mediaTypePattern.exec(text);
  if (match === null) throw new MediaTypeFormatError(text);
  const params = (match[3] ?? '').trim();
  return `${(match[1] ?? '').toLowerCase()}/${(match[2] ?? '').toLowerCase()}${params === '' ? '' : `; ${params.replace(/^;\s*/, '')}`}`;
}

function quoteParam(text: string): string {
  return text.replace(/["\\\r\n]/g, (c) => (c === '"' ? '%22' : c === '\\' ? '\\\\' : ''));
}
