// The request pipeline of the REST client, in which every request ends:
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
export type Replayable =
  | { readonly kind: 'none' }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly data: unknown }
  | { readonly kind: 'stream'; readonly source: ReplayableChunks };

/** A body of bytes that a retry sends again: a text as it is, any other value as its JSON text. */
export function bytesBody(data: unknown): Replayable {
  return {
    kind: 'bytes',
    bytes: encoder.encode(typeof data === 'string' ? data : JSON.stringify(data)),
    data,
  };
}

/** Chunks read from a stream once and kept, so that a second pass replays them first. */
export class ReplayableChunks {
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

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The default headers of a JSON request, then the caller's (names in lower case). */
export function jsonHeaders(options: RequestOptions): Record<string, string> {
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
export function mapError(error: unknown): unknown {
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
export function placeJson(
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

/** The pipeline of one repository: its base URL, its token callbacks, time-outs and trace hooks. */
export class RequestPipeline {
  readonly baseUrl: string;
  private readonly getAccessToken: (() => Promise<string | undefined>) | undefined;
  private readonly refreshToken: ((expiredToken: string) => Promise<void>) | undefined;
  private readonly receiveTimeoutMs: number;
  readonly idleTimeoutMs: number;
  readonly clock: () => number;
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

  addInterceptor(interceptor: HttpInterceptor): void {
    this.interceptors.push(interceptor);
  }

  url(path: string, params: Readonly<Record<string, unknown>> | undefined): string {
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
  async guarded<T>(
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

  trace(fn: (i: HttpInterceptor) => void): void {
    for (const interceptor of this.interceptors) {
      try {
        fn(interceptor);
      } catch {
        // The trace never breaks a request.
      }
    }
  }

  /** Sends one try and returns the answer's head, failing on an error status. */
  async exchange(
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

  plain(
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
    const body: Replayable = call.data === undefined ? { kind: 'none' } : bytesBody(call.data);
    return this.plain(
      method,
      this.url(path, call.params),
      call.authenticate ?? false,
      headers,
      body,
      options,
    );
  }

  /** A filter placed as `find` places it: in the query string, or in the body when too long. */
  placeFilter(
    filter: LoopbackFilterLike | undefined,
    params: Readonly<Record<string, unknown>> | undefined,
  ): { params: Readonly<Record<string, unknown>> | undefined; body: Replayable } {
    if (filter === undefined) return { params, body: { kind: 'none' } };
    const placed = placeJson('filter', filter.toJson(), params);
    return {
      params: placed.params,
      body: placed.body === undefined ? { kind: 'none' } : bytesBody(placed.body),
    };
  }
}
