// HTTP plumbing of the local backend: the request context, error answers, guarded JSON
// parsing, bounded body reading and the answer writers (with the faults that cut an
// answer short).
import busboy from 'busboy';
import type http from 'node:http';
import type { Fault } from './faults';
import type { Doc } from './filter';
import { checkJson, JsonShapeError, type JsonLimits } from './json_guard';
import { nextTurn } from './slices';

/**
 * Thrown to end a request with a given status; the optional code is a machine-readable string that
 * errorBody copies beside the message.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * A status with no entry here is still answered, under the plain name "Error" that errorBody falls
 * back to.
 */
const statusNames: Record<number, string> = {
  400: 'BadRequestError',
  401: 'UnauthorizedError',
  403: 'ForbiddenError',
  404: 'NotFoundError',
  409: 'ConflictError',
  413: 'PayloadTooLargeError',
  415: 'UnsupportedMediaTypeError',
  422: 'UnprocessableEntityError',
  500: 'InternalServerError',
};

export interface Context {
  readonly req: http.IncomingMessage;
  readonly res: http.ServerResponse;
  readonly url: URL;
  readonly segments: readonly string[];
  /**
   * Consulted by sendChunks when the answer is written; undefined lets the answer go out whole.
   */
  fault: Fault | undefined;
  /**
   * Undefined stands for a request without body bytes, as readBody returns it; bodyText reads that
   * as empty text.
   */
  body: Buffer | undefined;
  userId: string | undefined;
}

export function errorBody(status: number, message: string, code?: string): unknown {
  return {
    error: {
      statusCode: status,
      name: statusNames[status] ?? 'Error',
      message,
      ...(code === undefined ? {} : { code }),
    },
  };
}

/**
 * Builds the error without throwing it, so the caller has to throw the result.
 */
export function notFound(collection: string, id: string): HttpError {
  return new HttpError(404, `Unknown "${collection}" id "${id}".`, 'MODEL_NOT_FOUND');
}

export function requireUser(ctx: Context): string {
  if (ctx.userId === undefined) throw new HttpError(401, 'Authorization Required', 'AUTHORIZATION_REQUIRED');
  return ctx.userId;
}

/** JSON from a client: a 400 when it does not parse or has a forbidden key or too deep a nesting. */
export function parseJson(text: string, what: string, limits?: JsonLimits): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, `${what} is not valid JSON`);
  }
  // Kept apart from the parse above so that a shape error keeps its own message in the 400, while
  // an unexpected exception from the check passes through unchanged.
  try {
    checkJson(value, limits);
  } catch (error) {
    if (error instanceof JsonShapeError) throw new HttpError(400, `${what}: ${error.message}`);
    throw error;
  }
  return value;
}

export function bodyText(ctx: Context): string {
  return (ctx.body ?? Buffer.alloc(0)).toString('utf8');
}

export function bodyObject(ctx: Context): Doc {
  // An empty body becomes the text "null", which parses and then fails the object test below, so
  // the client is told that an object is needed rather than that its JSON is invalid.
  const value = parseJson(bodyText(ctx) || 'null', 'body');
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'the body must be a JSON object');
  }
  return value as Doc;
}

/** The whole body, refused with a 413 as soon as it passes the limit. */
export async function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | undefined> {
  // A missing header gives NaN and skips the early refusal; the count in the loop still holds the
  // limit. A body of exactly the limit is accepted.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new HttpError(413, 'request body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Tested before the chunk is kept, so the chunks held never exceed the limit: with a limit of
    // 10, chunks of 6 and 5 bytes reach 11 and the second is not stored.
    if (size > limit) throw new HttpError(413, 'request body too large');
    chunks.push(chunk);
  }
  return chunks.length === 0 ? undefined : Buffer.concat(chunks);
}

export interface UploadedFile {
  readonly field: string;
  readonly name: string;
  readonly type: string;
  readonly bytes: Buffer;
}

/**
 * Pipes the request through busboy, gathers each file in memory and resolves when the parser
 * closes; the first failure rejects the promise. Files are listed in the order their streams end.
 */
export function readMultipart(req: http.IncomingMessage, maxFileBytes: number): Promise<UploadedFile[]> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    // The busboy constructor throws at once on headers it cannot use, such as a missing or
    // non-multipart content type, hence a 400 before anything is piped.
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fileSize: maxFileBytes, files: 4, fields: 16, fieldSize: 16 * 1024 },
      });
    } catch (error) {
      reject(new HttpError(400, error instanceof Error ? error.message : 'bad multipart body'));
      return;
    }
    const files: UploadedFile[] = [];
    let failed = false;
    // Several events can report trouble for one request; the flag lets the first one decide the
    // status and also keeps the close handler from resolving.
    const fail = (error: HttpError) => {
      if (failed) return;
      failed = true;
      req.unpipe(parser);
      reject(error);
    };
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // On reaching the size limit busboy truncates the stream, and its end event may still add
      // the shortened file to the list. Rejecting here keeps that list from reaching the caller.
      stream.on('limit', () => {
        fail(new HttpError(413, `a file may hold at most ${maxFileBytes} bytes`));
        stream.resume();
      });
      stream.on('end', () => {
        files.push({ field, name: info.filename ?? '', type: info.mimeType, bytes: Buffer.concat(chunks) });
      });
    });
    parser.on('error', (error) => {
      fail(new HttpError(400, error instanceof Error ? error.message : 'bad multipart body'));
    });
    parser.on('close', () => {
      if (!failed) resolve(files);
    });
    req.pipe(parser);
  });
}

// Answers.

const ndjsonTypes = ['application/stream+json', 'application/x-ndjson', 'application/jsonl'];

export function sendJson(ctx: Context, status: number, value: unknown): void {
  // JSON.stringify returns undefined for a value such as undefined itself, which Buffer.from would
  // refuse, so "null" is sent instead.
  sendBytes(ctx, status, 'application/json; charset=utf-8', Buffer.from(JSON.stringify(value) ?? 'null'));
}

export function sendError(ctx: Context, status: number, message: string, code?: string): void {
  sendJson(ctx, status, errorBody(status, message, code));
}

/**
 * The records as a JSON array, or as lines to a client that asks for them (or with
 * `forceLines`), written out in slices that let other requests in: a long answer (a whole
 * dictionary collection) takes a second or more to serialise.
 */
export async function sendListInSlices(
  ctx: Context,
  docs: readonly Doc[],
  forceLines = false,
): Promise<void> {
  const accept = ctx.req.headers.accept ?? '';
  // A plain substring test: quality values and the order of the Accept header play no part.
  const lines = forceLines || ndjsonTypes.some((t) => accept.includes(t));
  const chunks: Buffer[] = [];
  let pending: string[] = [];
  let size = 0;
  let sliceStart = performance.now();
  for (const [i, doc] of docs.entries()) {
    const text = JSON.stringify(doc) ?? 'null';
    // Each array element brings the delimiter before it, so two documents give "[a" and ",b", and
    // the closing bracket is added after the loop.
    const part = lines ? `${text}\n` : `${i === 0 ? '[' : ','}${text}`;
    pending.push(part);
    // Counts UTF-16 units, not bytes, which is enough for a threshold; the content length is later
    // summed from the encoded buffers.
    size += part.length;
    if (size >= 16 * 1024) {
      chunks.push(Buffer.from(pending.join('')));
      pending = [];
      size = 0;
      // The clock is read when a chunk fills up, not per document, and the slice restarts after
      // the pause so that time spent on other requests is not counted.
      if (performance.now() - sliceStart > 15) {
        await nextTurn();
        sliceStart = performance.now();
      }
    }
  }
  // With no documents the loop never wrote the opening bracket, so both are added here.
  if (!lines) pending.push(docs.length === 0 ? '[]' : ']');
  if (pending.length > 0) chunks.push(Buffer.from(pending.join('')));
  // The client may have disconnected during one of the pauses.
  if (ctx.res.destroyed) return;
  if (lines) sendChunks(ctx, 200, 'application/stream+json; charset=utf-8', chunks);
  else {
    const length = chunks.reduce((n, c) => n + c.length, 0);
    sendChunks(ctx, 200, 'application/json; charset=utf-8', chunks, { 'content-length': String(length) });
  }
}

export function sendBytes(
  ctx: Context,
  status: number,
  type: string,
  bytes: Buffer,
  headers: Record<string, string> = {},
): void {
  const size = 16 * 1024;
  const chunks: Buffer[] = [];
  // These are views on the same memory, not copies: 40,000 bytes give chunks of 16,384, 16,384 and
  // 7,232. An empty buffer gives none, and the answer is headers alone.
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
  sendChunks(ctx, status, type, chunks, { ...headers, 'content-length': String(bytes.length) });
}

/** Writes the answer; a fault may cut the connection after some bytes. */
export function sendChunks(
  ctx: Context,
  status: number,
  type: string,
  chunks: readonly Buffer[],
  headers: Record<string, string> = {},
): void {
  const { res } = ctx;
  // The headers go out before any fault applies, so a cut answer still announces its full content
  // length where one was given.
  res.writeHead(status, { 'content-type': type, ...headers });
  // If both counts are set, dropAfterBytes gives the cutting point, yet the connection stalls
  // instead of closing.
  const drop = ctx.fault?.dropAfterBytes ?? ctx.fault?.stallAfterBytes;
  const stall = ctx.fault?.stallAfterBytes !== undefined;
  if (drop === undefined) {
    for (const chunk of chunks) res.write(chunk);
    res.end();
    return;
  }
  let written = 0;
  for (const chunk of chunks) {
    // With a cut at 20,000 and chunks of 16,384, the first passes whole and the second is trimmed
    // to 3,616 bytes. A cut equal to the full size also lands here, so the response is not ended
    // normally.
    if (written + chunk.length >= drop) {
      // The socket is ended from the write callback, once the bytes are handed on; a stall does
      // nothing there and leaves the client waiting on an open connection.
      res.write(chunk.subarray(0, drop - written), () => {
        // A FIN rather than a reset, so that the bytes before it still arrive.
        if (!stall) ctx.req.socket.end();
      });
      return;
    }
    res.write(chunk);
    written += chunk.length;
  }
  // Reached when the body is shorter than the cutting point, in which case the fault has no
  // effect.
  res.end();
}
