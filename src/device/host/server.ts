// The device host's server: the app's built bundle over HTTP and the platform channel
// over one WebSocket, both on 127.0.0.1 only. A connection must come from the host's
// own page (its Origin) and say hello with the per-launch token before anything else;
// each call then names a port and one of its fixed operations, with arguments checked
// against that operation's shapes. The token is a secret: it is never logged. Requests
// naming the host by any other name (a rebound DNS name) are refused, so no other site
// becomes same-origin with it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { constants } from 'node:fs';
import { type FileHandle, open, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { type Duplex, pipeline } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { getLogger } from '../../platform/logging';
import { CHANNEL_PATH_NAME } from '../../platform/channel/paths';
import { errorToWire } from '../../platform/channel/errors';
import { checkArguments } from '../../platform/channel/shapes';
import {
  ChannelRefusedError,
  HostInternalError,
  type HostMessage,
  InvalidArgumentsError,
  REFUSED_CLOSE_CODE,
  TOKEN_PARAMETER,
  UnknownOperationError,
} from '../../platform/channel/protocol';
import { type CallContext, JsonText } from './call';
import { servedOperation } from './operations';
import { Session, type HostServices } from './session';
import { descriptorPath } from '../checked_open';
import { limitBeforeHello, PRE_HELLO_BYTES, readCalls, readJson, TOO_MANY_CALLS_CLOSE_CODE } from './inbound';

const log = getLogger('Host');

export const CHANNEL_PATH = CHANNEL_PATH_NAME;
const LOOPBACK = '127.0.0.1';
/** Large enough for a dictionary file sent whole as base64. */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

/**
 * Open connections at most, channels included: a page needs a handful, and the cap keeps
 * the host well below its file limit whoever connects. At the cap a new connection
 * closes the oldest one that is not serving a request (a slow or idle one).
 */
export const MAX_CONNECTIONS = 256;
/** How long a request's head, a whole request, and an idle connection may take. */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
const IDLE_TIMEOUT_MS = 60_000;

/** Calls of one connection under way at once; the rest wait their turn, in order. */
const RUNNING_CALLS = 16;
/** Calls of one connection waiting to run at most: beyond, the connection is closed. */
export const MAX_WAITING_CALLS = 20_000;
/** The text of one answer at most: a file at the read limit, as base64, fits well. */
export const MAX_ANSWER_CHARS = 32 * 1024 * 1024;
/** The answers ready together go in messages of about this much text. */
const PART_CHARS = 4 * 1024 * 1024;
/** No further call starts while this much text waits to go out to the page. */
const OUTGOING_HIGH_WATER = 16 * 1024 * 1024;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface HostOptions {
  readonly services: HostServices;
  /** The built app; unset, the host serves the channel only. */
  readonly bundleDirectory?: string;
  /** 0 (the default): a free port. */
  readonly port?: number;
  /** How long a new connection may take to say hello. */
  readonly helloTimeoutMs?: number;
  /** The backend's address the page is to use, told to it with the hello's answer. */
  readonly backend?: string;
}

export class Host {
  readonly #server: Server;
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  readonly #token = randomBytes(32).toString('base64url');
  readonly #sessions = new Set<Session>();
  /** Every open connection, and (oldest first) those that may be closed for a new one. */
  readonly #connections = new Set<Duplex>();
  readonly #closable = new Set<Duplex>();
  #closedAtCap = 0;
  #reportedAtCap = 0;
  #port = 0;

  private constructor(private readonly options: HostOptions) {
    this.#server = createServer(
      {
        headersTimeout: HEADERS_TIMEOUT_MS,
        requestTimeout: REQUEST_TIMEOUT_MS,
        keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
        connectionsCheckingInterval: 1000,
      },
      (request, response) => {
        this.#serving(request.socket, response);
        this.#serveFile(request, response).catch((error: unknown) => {
          log.warning('a request failed', error);
          if (!response.headersSent) response.writeHead(500).end();
          else response.destroy();
        });
      },
    );
    this.#server.setTimeout(IDLE_TIMEOUT_MS);
    this.#server.on('connection', (socket: Socket) => {
      this.#admit(socket);
    });
    this.#server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      try {
        this.#upgrade(request, socket, head);
      } catch (error) {
        log.warning('a channel connection failed', error);
        socket.destroy();
      }
    });
  }

  static async start(options: HostOptions): Promise<Host> {
    const host = new Host(options);
    await new Promise<void>((resolve, reject) => {
      host.#server.once('error', reject);
      host.#server.listen(options.port ?? 0, LOOPBACK, () => {
        host.#server.off('error', reject);
        resolve();
      });
    });
    host.#port = (host.#server.address() as AddressInfo).port;
    log.info(`serving on ${host.origin}`);
    return host;
  }

  get origin(): string {
    return `http://${LOOPBACK}:${this.#port}`;
  }

  get channelUrl(): string {
    return `ws://${LOOPBACK}:${this.#port}${CHANNEL_PATH}`;
  }

  /** The page's address with the token: show it to the user once, never log it. */
  get pageUrl(): string {
    return `${this.origin}/?${TOKEN_PARAMETER}=${this.#token}`;
  }

  /** The token, for tests that connect the way the page does. */
  get token(): string {
    return this.#token;
  }

  get services(): HostServices {
    return this.options.services;
  }

  /** Closes every connection as a network failure would; the pages connect again. */
  dropConnections(): void {
    for (const client of this.#sockets.clients) client.terminate();
  }

  /** Tells the pages, closes every connection and what it opened, then stops. */
  async close(): Promise<void> {
    this.options.services.events.emit({ kind: 'lifecycle', state: 'detached' });
    for (const client of this.#sockets.clients) client.close(1001, 'host stopping');
    await Promise.all([...this.#sessions].map((session) => session.close()));
    this.#sockets.close();
    this.#server.closeAllConnections();
    (this.options.services.http as { close?: () => void }).close?.();
    await new Promise<void>((resolve) => {
      this.#server.close(() => {
        resolve();
      });
    });
  }

  // -------------------------------------------------------------------------------------
  // Connections

  #admit(socket: Socket): void {
    this.#connections.add(socket);
    this.#closable.add(socket);
    socket.once('close', () => {
      this.#connections.delete(socket);
      this.#closable.delete(socket);
    });
    if (this.#connections.size <= MAX_CONNECTIONS) return;
    const oldest = this.#closable.values().next().value;
    if (oldest !== undefined && oldest !== socket) {
      this.#closable.delete(oldest);
      oldest.destroy();
    } else {
      socket.destroy();
    }
    // Once a minute at most, whatever the flood.
    this.#closedAtCap++;
    const now = Date.now();
    if (now - this.#reportedAtCap >= 60_000) {
      log.warning(`at ${MAX_CONNECTIONS} connections: closed ${this.#closedAtCap} for newer ones`);
      this.#reportedAtCap = now;
      this.#closedAtCap = 0;
    }
  }

  /** The connection serves a request until its answer is done, then may be closed again. */
  #serving(socket: Duplex, response: ServerResponse): void {
    this.#closable.delete(socket);
    response.once('close', () => {
      if (this.#connections.has(socket) && !socket.destroyed) this.#closable.add(socket);
    });
  }

  // -------------------------------------------------------------------------------------
  // The bundle

  /** Whether the request names the host by its own address (127.0.0.1 or localhost, with its port). */
  #ownHost(request: IncomingMessage): boolean {
    const host = request.headers.host?.toLowerCase();
    return host === `${LOOPBACK}:${this.#port}` || host === `localhost:${this.#port}`;
  }

  async #serveFile(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!this.#ownHost(request)) {
      response.writeHead(403).end();
      return;
    }
    const pathname = requestPath(request.url);
    if (pathname === undefined) {
      response.writeHead(400).end();
      return;
    }
    const bundle = this.options.bundleDirectory;
    const relative = pathname === '/' ? 'index.html' : decodeURIComponentSafe(pathname.slice(1));
    if (
      bundle === undefined ||
      (request.method !== 'GET' && request.method !== 'HEAD') ||
      relative === undefined ||
      relative.includes('\0') ||
      relative.split(/[\\/]/).includes('..')
    ) {
      response.writeHead(404).end();
      return;
    }
    // The page reports its location in the address bar ("/kanji/%E6%97%A5"): a reload of
    // such an address is the page again.
    const file =
      (await openInside(bundle, relative)) ??
      (opensPage(request) ? await openInside(bundle, 'index.html') : undefined);
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    // Cut short while the file was opened: nothing will read it.
    if (response.destroyed || request.socket.destroyed) {
      await file.handle.close();
      return;
    }
    try {
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(file.path)] ?? 'application/octet-stream',
        'content-length': file.size,
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        // The page's address carries the token: never send it on to another site.
        'referrer-policy': 'no-referrer',
        // The page holds the token and shows other users' text: only its own scripts run.
        'content-security-policy': contentSecurityPolicy(request.headers.host ?? '', this.options.backend),
      });
    } catch (error) {
      await file.handle.close();
      throw error;
    }
    if (request.method === 'HEAD') {
      await file.handle.close();
      response.end();
      return;
    }
    // The file closes as soon as the answer ends, fails or is cut short by the client.
    pipeline(file.handle.createReadStream(), response, () => undefined);
  }

  // -------------------------------------------------------------------------------------
  // The channel

  #upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.#ownHost(request)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const pathname = requestPath(request.url);
    if (pathname === undefined) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const origin = request.headers.origin;
    if (pathname !== CHANNEL_PATH || origin !== this.origin) {
      log.warning(
        `refused a channel connection from origin ${origin === undefined ? '(none)' : JSON.stringify(origin)}`,
      );
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    let release = (): void => undefined;
    this.#sockets.handleUpgrade(request, socket, head, (ws) => {
      this.#accept(ws, () => {
        release();
        // A channel that has said its hello is the page's: never closed for a new connection.
        this.#closable.delete(socket);
      });
    });
    release = limitBeforeHello(socket, PRE_HELLO_BYTES, () => {
      log.warning('refused a channel connection: too much was sent before the hello');
    });
  }

  /** `helloAccepted`: lifts the limit on what the connection may send before its hello. */
  #accept(ws: WebSocket, helloAccepted: () => void): void {
    let session: Session | undefined;
    const helloTimer = setTimeout(() => {
      refuse('no hello');
    }, this.options.helloTimeoutMs ?? 5000);
    helloTimer.unref();

    // The answers ready in one turn leave together, after the turn, in the order they
    // came, in messages of about PART_CHARS each (the page reads each message as it
    // comes); a message holding a large answer goes as a binary frame, which browsers
    // take in faster than text.
    let queued: string[] = [];
    let queuedChars = 0;
    let asBytes = false;
    const flush = (): void => {
      const texts = queued;
      const binary = asBytes;
      queued = [];
      queuedChars = 0;
      asBytes = false;
      if (texts.length === 0 || ws.readyState !== ws.OPEN) return;
      const text = texts.length === 1 ? (texts[0] as string) : `[${texts.join(',')}]`;
      if (binary) ws.send(Buffer.from(text), { binary: true });
      else ws.send(text);
    };
    const enqueue = (text: string, large: boolean): void => {
      if (queued.length > 0 && queuedChars + text.length > PART_CHARS) flush();
      queued.push(text);
      queuedChars += text.length;
      asBytes ||= large;
      if (queued.length === 1) setImmediate(flush);
    };
    const send = (message: HostMessage): void => {
      enqueue(JSON.stringify(message), false);
    };
    const sendNow = (message: HostMessage): void => {
      flush();
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    const refuse = (reason: string): void => {
      clearTimeout(helloTimer);
      log.warning(`refused a channel connection: ${reason}`);
      sendNow({ t: 'refused', error: errorToWire(new ChannelRefusedError()) });
      ws.close(REFUSED_CLOSE_CODE, 'refused');
    };

    // The calls run in the order they came, a few at a time, and none starts while much
    // of the answers is still to go out: a page asking for many large answers at once
    // gets them all in turn, without the host holding them all at once.
    const waiting: unknown[] = [];
    let next = 0;
    let running = 0;
    let resumeTimer: ReturnType<typeof setTimeout> | undefined;
    const pump = (): void => {
      resumeTimer = undefined;
      while (session !== undefined && next < waiting.length && running < RUNNING_CALLS) {
        if (ws.readyState !== ws.OPEN) return;
        if (ws.bufferedAmount + queuedChars > OUTGOING_HIGH_WATER) {
          resumeTimer ??= setTimeout(pump, 5);
          return;
        }
        const call = waiting[next];
        waiting[next++] = undefined;
        running++;
        this.#call(session, call, send, enqueue, () => {
          running--;
          pump();
        });
      }
      // What has run leaves the list, so a connection busy for long does not grow it.
      if (next === waiting.length || next > 4096) {
        waiting.splice(0, next);
        next = 0;
      }
    };

    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (session === undefined) {
        if (!this.#isHello(readJson(data, isBinary))) {
          refuse('the first message was not a hello with the token');
          return;
        }
        clearTimeout(helloTimer);
        helloAccepted();
        session = new Session(this.options.services);
        this.#sessions.add(session);
        const backend = this.options.backend;
        sendNow(backend === undefined ? { t: 'ready' } : { t: 'ready', backend });
        return;
      }
      const inbound = readCalls(data, isBinary);
      if (inbound.kind === 'close') {
        log.warning(`closed a channel connection: ${inbound.reason}`);
        ws.close(inbound.code, inbound.reason);
        return;
      }
      if (waiting.length - next + inbound.calls.length > MAX_WAITING_CALLS) {
        log.warning('closed a channel connection: too many calls waiting');
        ws.close(TOO_MANY_CALLS_CLOSE_CODE, 'too many calls waiting');
        return;
      }
      waiting.push(...inbound.calls);
      pump();
    });
    ws.on('close', () => {
      clearTimeout(helloTimer);
      if (resumeTimer !== undefined) clearTimeout(resumeTimer);
      waiting.length = 0;
      next = 0;
      if (session === undefined) return;
      const closing = session;
      this.#sessions.delete(closing);
      closing.close().catch((error: unknown) => {
        log.warning('a connection did not close cleanly', error);
      });
    });
    ws.on('error', () => {
      // The close that follows cleans up.
    });
  }

  #isHello(message: unknown): boolean {
    if (typeof message !== 'object' || message === null) return false;
    const { t, token } = message as { t?: unknown; token?: unknown };
    if (t !== 'hello' || typeof token !== 'string') return false;
    const given = Buffer.from(token);
    const expected = Buffer.from(this.#token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** Runs one call; `done` once its answer is queued to go out. */
  #call(
    session: Session,
    message: unknown,
    send: (message: HostMessage) => void,
    sendText: (text: string, large: boolean) => void,
    done: () => void,
  ): void {
    let answered = false;
    const answer = (): void => {
      if (answered) return;
      answered = true;
      done();
    };
    try {
      this.#run(session, message, send, sendText, answer);
    } catch (error) {
      answer();
      throw error;
    }
  }

  #run(
    session: Session,
    message: unknown,
    send: (message: HostMessage) => void,
    sendText: (text: string, large: boolean) => void,
    answered: () => void,
  ): void {
    if (typeof message !== 'object' || message === null) {
      answered();
      return;
    }
    const { t, id, port, op, args } = message as {
      t?: unknown;
      id?: unknown;
      port?: unknown;
      op?: unknown;
      args?: unknown;
    };
    if (t !== 'call' || !Number.isSafeInteger(id)) {
      answered();
      return;
    }
    const callId = id as number;
    const fail = (error: unknown): void => {
      send({ t: 'error', id: callId, error: errorToWire(error) });
      answered();
    };
    const operation =
      typeof port === 'string' && typeof op === 'string' ? servedOperation(port, op) : undefined;
    if (operation === undefined) {
      fail(new UnknownOperationError(`${String(port)}.${String(op)}`));
      return;
    }
    const wrong = Array.isArray(args)
      ? checkArguments(operation.shapes, args)
      : 'the arguments must be a list';
    if (wrong !== undefined) {
      fail(new InvalidArgumentsError(`${String(port)}.${String(op)}: ${wrong}`));
      return;
    }
    let ended = false;
    const context: CallContext = {
      emit: (value) => {
        if (!ended) send({ t: 'event', id: callId, value });
      },
      end: (error) => {
        if (ended) return;
        ended = true;
        send(
          error === undefined
            ? { t: 'end', id: callId }
            : { t: 'end', id: callId, error: errorToWire(error) },
        );
      },
    };
    let result: unknown;
    try {
      result = operation.run(session, args as unknown[], context);
    } catch (error) {
      fail(error);
      return;
    }
    Promise.resolve(result)
      .then((value) => {
        const text =
          value instanceof JsonText
            ? `{"t":"result","id":${callId},"value":${value.text}}`
            : JSON.stringify({ t: 'result', id: callId, value: value ?? null });
        if (text.length > MAX_ANSWER_CHARS)
          throw new HostInternalError(
            `${String(port)}.${String(op)}: the answer has ${text.length} characters; one answer takes at most ${MAX_ANSWER_CHARS}`,
          );
        sendText(text, value instanceof JsonText);
        answered();
      })
      .catch(fail);
  }
}

/** The characters of a path's segments, and its slashes. */
const PATH = /^\/[A-Za-z0-9\-._~!$&'()*+,;=:@%/]*$/;

/** The path of an origin-form request target ("/a/b?c"); undefined for any other form. */
function requestPath(target: string | undefined): string | undefined {
  if (target === undefined) return undefined;
  const end = target.search(/[?#]/);
  const path = end < 0 ? target : target.slice(0, end);
  return PATH.test(path) ? path : undefined;
}

/**
 * The file at `relative` below the bundle, opened, when it is a regular file whose real
 * path lies inside the bundle (a link inside that leads out is not followed). Opened
 * first, without waiting for a writer should the name be a pipe, and then checked as
 * opened, so a name changed in between cannot lead out.
 */
async function openInside(
  bundle: string,
  relative: string,
): Promise<{ readonly handle: FileHandle; readonly path: string; readonly size: number } | undefined> {
  let root: string;
  let path: string;
  let handle: FileHandle;
  try {
    root = await realpath(bundle);
    path = join(root, normalize(relative));
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch {
    return undefined;
  }
  try {
    const info = await handle.stat();
    const real = (await descriptorPath(handle)) ?? (await realpath(path).catch(() => ''));
    if (!info.isFile() || !real.startsWith(root + sep)) {
      await handle.close();
      return undefined;
    }
    return { handle, path: real, size: info.size };
  } catch {
    await handle.close();
    return undefined;
  }
}

/** A browser opening a page at this address, rather than fetching a file. */
function opensPage(request: IncomingMessage): boolean {
  const destination = request.headers['sec-fetch-dest'];
  if (destination !== undefined) return destination === 'document';
  return request.headers.accept?.split(',').some((type) => type.trim().startsWith('text/html')) === true;
}

/** The origin of an http(s) address; none for anything else. */
function originOf(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function contentSecurityPolicy(host: string, backend?: string): string {
  // The page's backend is its storage base too: list covers are images from there.
  const storage = originOf(backend);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The UI library writes its styles into style elements as it renders.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${storage === undefined ? '' : ` ${storage}`}`,
    "font-src 'self' data:",
    // Synthesised speech plays from blobs.
    "media-src 'self' blob:",
    `connect-src 'self' ws://${host}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function decodeURIComponentSafe(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
