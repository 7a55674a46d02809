// The device host's server: the app's built bundle over HTTP and the platform channel
// over one WebSocket, both on 127.0.0.1 only. A connection must come from the host's
// own page (its Origin) and say hello with the per-launch token before anything else;
// each call then names a port and one of its fixed operations, with arguments checked
// against that operation's shapes. The token is a secret: it is never logged.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { getLogger } from '../../platform/logging';
import { CHANNEL_PATH_NAME } from '../../platform/channel/paths';
import { errorToWire } from '../../platform/channel/errors';
import {
  CHANNEL_OPERATIONS,
  ChannelRefusedError,
  channelErrorToWire,
  type HostMessage,
  InvalidArgumentsError,
  REFUSED_CLOSE_CODE,
  TOKEN_PARAMETER,
  UnknownOperationError,
} from '../../platform/channel/protocol';
import { type CallContext, JsonText } from './call';
import { type Operation, OPERATIONS } from './operations';
import { Session, type HostServices } from './session';
import { checkArguments } from './shapes';

const log = getLogger('Host');

export const CHANNEL_PATH = CHANNEL_PATH_NAME;
const LOOPBACK = '127.0.0.1';
/** Large enough for a dictionary file sent whole as base64. */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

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
  /** Operations of ports served by other modules (the HTTP transport). */
  readonly extraOperations?: { readonly [port: string]: { readonly [op: string]: Operation } };
}

export class Host {
  readonly #server: Server;
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  readonly #token = randomBytes(32).toString('base64url');
  readonly #sessions = new Set<Session>();
  readonly #operations: { readonly [port: string]: { readonly [op: string]: Operation } };
  #port = 0;

  private constructor(private readonly options: HostOptions) {
    this.#operations = { ...OPERATIONS, ...options.extraOperations };
    this.#server = createServer((request, response) => {
      void this.#serveFile(request, response);
    });
    this.#server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      this.#upgrade(request, socket, head);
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
  // The bundle

  async #serveFile(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const bundle = this.options.bundleDirectory;
    const pathname = new URL(request.url ?? '/', this.origin).pathname;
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
    const path = normalize(join(bundle, relative));
    if (!path.startsWith(normalize(bundle) + sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const info = await stat(path);
      if (!info.isFile()) throw new Error('not a file');
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        // The page's address carries the token: never send it on to another site.
        'referrer-policy': 'no-referrer',
      });
      if (request.method === 'HEAD') response.end();
      else createReadStream(path).pipe(response);
    } catch {
      response.writeHead(404).end();
    }
  }

  // -------------------------------------------------------------------------------------
  // The channel

  #upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const pathname = new URL(request.url ?? '/', this.origin).pathname;
    const origin = request.headers.origin;
    if (pathname !== CHANNEL_PATH || origin !== this.origin) {
      log.warning(
        `refused a channel connection from origin ${origin === undefined ? '(none)' : JSON.stringify(origin)}`,
      );
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.#sockets.handleUpgrade(request, socket, head, (ws) => {
      this.#accept(ws);
    });
  }

  #accept(ws: WebSocket): void {
    let session: Session | undefined;
    const helloTimer = setTimeout(() => {
      refuse('no hello');
    }, this.options.helloTimeoutMs ?? 5000);
    helloTimer.unref();

    const sendBytes = (bytes: Buffer): void => {
      if (ws.readyState === ws.OPEN) ws.send(bytes, { binary: true });
    };
    const send = (message: HostMessage): void => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    const refuse = (reason: string): void => {
      clearTimeout(helloTimer);
      log.warning(`refused a channel connection: ${reason}`);
      send({ t: 'refused', error: channelErrorToWire(new ChannelRefusedError()) });
      ws.close(REFUSED_CLOSE_CODE, 'refused');
    };

    ws.on('message', (data: RawData, isBinary: boolean) => {
      let message: unknown;
      try {
        message = isBinary ? undefined : JSON.parse(rawText(data));
      } catch {
        message = undefined;
      }
      if (session === undefined) {
        if (!this.#isHello(message)) {
          refuse('the first message was not a hello with the token');
          return;
        }
        clearTimeout(helloTimer);
        session = new Session(this.options.services);
        this.#sessions.add(session);
        send({ t: 'ready' });
        return;
      }
      this.#call(session, message, send, sendBytes);
    });
    ws.on('close', () => {
      clearTimeout(helloTimer);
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

  #call(
    session: Session,
    message: unknown,
    send: (message: HostMessage) => void,
    sendBytes: (bytes: Buffer) => void,
  ): void {
    if (typeof message !== 'object' || message === null) return;
    const { t, id, port, op, args } = message as {
      t?: unknown;
      id?: unknown;
      port?: unknown;
      op?: unknown;
      args?: unknown;
    };
    if (t !== 'call' || !Number.isSafeInteger(id)) return;
    const callId = id as number;
    const fail = (error: unknown): void => {
      send({ t: 'error', id: callId, error: errorToWire(error) });
    };
    const operation =
      typeof port === 'string' && typeof op === 'string' && isKnown(port, op)
        ? this.#operations[port]?.[op]
        : undefined;
    if (operation === undefined) {
      fail(new UnknownOperationError(`${String(port)}.${String(op)}`));
      return;
    }
    const wrong = Array.isArray(args) ? checkArguments(operation.args, args) : 'the arguments must be a list';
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
    Promise.resolve(result).then((value) => {
      // Large answers go as one binary frame: browsers take those in faster than text.
      if (value instanceof JsonText)
        sendBytes(Buffer.from(`{"t":"result","id":${callId},"value":${value.text}}`));
      else send({ t: 'result', id: callId, value: value ?? null });
    }, fail);
  }
}

/** Only operations of the fixed list are ever looked up (no prototype names). */
function isKnown(port: string, op: string): boolean {
  const ops = Object.hasOwn(CHANNEL_OPERATIONS, port)
    ? (CHANNEL_OPERATIONS[port as keyof typeof CHANNEL_OPERATIONS] as readonly string[])
    : undefined;
  return ops?.includes(op) ?? false;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function decodeURIComponentSafe(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
