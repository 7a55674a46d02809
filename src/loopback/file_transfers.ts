// Files over the request pipeline: a multipart upload of one file, and the download of
// the user's data export into a file with its progress.
import { Stream } from '../base/stream';
import { HttpTransportError, type HttpRequest } from '../platform/http_transport';
import { mapError, type InterceptedRequest, type RequestPipeline } from './request_pipeline';

const encoder = new TextEncoder();

/**
 * POST of a multipart/form-data body with one part "file" holding the bytes under the
 * file name and content type. An unparsable content type fails before anything is sent.
 */
export async function upload(
  pipeline: RequestPipeline,
  path: string,
  bytes: Uint8Array,
  fileName: string,
  contentType: string,
  call: { readonly authenticate?: boolean } = {},
): Promise<void> {
  const mediaType = parseMediaType(contentType);
  const boundary = `----miravel${Math.random().toString(16).slice(2)}${pipeline.clock().toString(16)}`;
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
  await pipeline.plain(
    'post',
    pipeline.url(path, undefined),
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
export function download(pipeline: RequestPipeline, savePath: string): Stream<number> {
  return new Stream<number>((sink) => {
    const abort = new AbortController();
    const url = pipeline.url('/user/data', undefined);
    void pipeline
      .guarded(true, { accept: 'application/json' }, async (h) => {
        const traced: InterceptedRequest = {
          extra: new Map(),
          method: 'GET',
          url,
          headers: h,
          data: undefined,
          streamed: false,
        };
        pipeline.trace((i) => {
          i.onRequest(traced);
        });
        try {
          const request: HttpRequest = {
            method: 'GET',
            url,
            headers: h,
            timeouts: { idleMs: pipeline.idleTimeoutMs },
          };
          for await (const progress of pipeline.transport.download(request, savePath, abort.signal)) {
            if (sink.isClosed) return;
            sink.add(progress.total > 0 ? progress.received / progress.total : 0);
          }
          pipeline.trace((i) => {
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
          pipeline.trace((i) => {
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
