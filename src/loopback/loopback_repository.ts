// The one client of the backend's REST service (LoopBack query conventions): JSON
// requests and LoopBack filters, line-delimited streams, files and health pings, all of
// them sent through one request pipeline (request_pipeline.ts: tokens, the retry rule,
// error mapping, the answer's kind and the time-outs).
import { ArgumentError } from '../base/errors';
import type { Stream } from '../base/stream';
import type { HttpTransport } from '../platform/http_transport';
import { download, upload } from './file_transfers';
import { multiPing, ping, pingStream } from './health_ping';
import { findStream, requestStream } from './line_streams';
import {
  bytesBody,
  jsonHeaders,
  maxQueryJsonLength,
  placeJson,
  RequestPipeline,
  type CallOptions,
  type HttpInterceptor,
  type HttpRequestMethod,
  type LoopbackFilterLike,
  type LoopbackRepositoryOptions,
  type Replayable,
  type RequestOptions,
} from './request_pipeline';

export {
  HttpRequestMethod,
  type CallOptions,
  type HttpInterceptor,
  type InterceptedRequest,
  type InterceptedResponse,
  type LoopbackFilterLike,
  type LoopbackRepositoryOptions,
  type RequestOptions,
} from './request_pipeline';
export { LoopbackRepositoriesPingX } from './health_ping';

export class LoopbackRepository {
  readonly baseUrl: string;
  private readonly pipeline: RequestPipeline;

  constructor(
    baseUrl: string,
    readonly transport: HttpTransport,
    options: LoopbackRepositoryOptions = {},
  ) {
    this.pipeline = new RequestPipeline(baseUrl, transport, options);
    this.baseUrl = this.pipeline.baseUrl;
  }

  toString(): string {
    return `LoopbackRepository(baseUrl: '${this.baseUrl}')`;
  }

  /** Adds hooks that see every request from now on (the performance trace). */
  addInterceptor(interceptor: HttpInterceptor): void {
    this.pipeline.addInterceptor(interceptor);
  }

  /**
   * The general request: method, path (appended to the base URL; it may carry its own
   * query), `data` (a text is sent as it is, any other value as its JSON text), `params`
   * (query parameters; nested objects in bracket form) and the expected answer kind
   * (`options.responseKind`, default "json"). Never retried more than once.
   */
  request(
    method: HttpRequestMethod,
    path: string,
    call: CallOptions & { readonly data?: unknown } = {},
  ): Promise<unknown> {
    return this.pipeline.request(method, path, call);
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
    const placed = this.pipeline.placeFilter(call.filter, call.params);
    return this.pipeline.plain(
      'get',
      this.pipeline.url(path, placed.params),
      call.authenticate ?? false,
      headers,
      placed.body,
      options,
    );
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
      if (placed.body !== undefined) body = bytesBody(placed.body);
    }
    return this.pipeline.plain(
      'delete',
      this.pipeline.url(path, params),
      call.authenticate ?? false,
      headers,
      body,
      options,
    );
  }

  /** DELETE of every record at the collection path: only ever sent through this call. */
  deleteAll(
    path: string,
    call: { readonly authenticate?: boolean; readonly options?: RequestOptions } = {},
  ): Promise<unknown> {
    const options = call.options ?? {};
    const headers = jsonHeaders(options);
    return this.pipeline.plain(
      'delete',
      this.pipeline.url(path, undefined),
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

  /** GET of a line-delimited answer ("accept: application/stream+json"), the filter placed as in `find`. */
  findStream(
    path: string,
    call: { readonly authenticate?: boolean; readonly filter?: LoopbackFilterLike } = {},
  ): Stream<unknown> {
    return findStream(this.pipeline, path, call);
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
    return requestStream(this.pipeline, path, values, call);
  }

  // Files.

  /**
   * POST of a multipart/form-data body with one part "file" holding the bytes under the
   * file name and content type. An unparsable content type fails before anything is sent.
   */
  upload(
    path: string,
    bytes: Uint8Array,
    fileName: string,
    contentType: string,
    call: { readonly authenticate?: boolean } = {},
  ): Promise<void> {
    return upload(this.pipeline, path, bytes, fileName, contentType, call);
  }

  /**
   * The user's data export (GET "/user/data", always authenticated) written to
   * `savePath`: a stream of progress fractions (received / total). A retry after a
   * token refresh writes the file again from the start.
   */
  download(savePath: string): Stream<number> {
    return download(this.pipeline, savePath);
  }

  // Health.

  /**
   * The round-trip time of GET "/health" in whole microseconds: one ping, or with a
   * larger count the average of that many pings made one after another.
   */
  ping(count: number, timeoutMs: number): Promise<number> {
    return ping(this.pipeline, count, timeoutMs);
  }

  /** Pings every repository at once; each maps to its duration (microseconds) or to the error it failed with. */
  static multiPing(
    repositories: readonly LoopbackRepository[],
    timeoutMs: number,
    options: { readonly count?: number } = {},
  ): Promise<Map<LoopbackRepository, number | Error>> {
    return multiPing(repositories, timeoutMs, options);
  }

  /** One ping every interval, for ever; a failing ping ends the stream with its error. */
  pingStream(intervalMs: number, timeoutMs: number): Stream<number> {
    return pingStream(this, intervalMs, timeoutMs);
  }
}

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
