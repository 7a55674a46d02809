// One socket.io namespace of the backend as a two-way channel: a stream of the values
// the server sends as "data", and sends of "data" that complete with the server's
// acknowledgement. The access token travels in the authentication payload.
//
// The channel owns its reconnection: after a connection error or a lost connection it
// waits an exponentially growing, jittered delay (capped) before the next try, and after
// a refused authentication (other than an expired token) it does not try again until the
// token changes, so a bad token never turns into a loop of connection attempts. An
// expired token that the device still believes valid (its clock behind the server's) is
// refreshed all the same. Acknowledgements that never come time out; closing the channel
// ends every wait. No timer of the channel keeps a process alive.
import { io, type Socket } from 'socket.io-client';
import { FormatError } from '../base/errors';
import { isJsonObject, type JsonObject } from '../base/json_merge';
import { Stream, StreamController } from '../base/stream';
import { isJwtExpired } from '../platform/jwt';
import { Logger } from '../platform/logging';

const log = Logger.get('SocketIOStreamChannel');

/** A failure of the live channel: a refused or lost connection, a refused or missing acknowledgement. */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

/** What the channel says when it is closed while something waits on it. */
export const channelClosedMessage = 'Channel closed.';
/** What a send says when its acknowledgement does not come in time. */
export const ackTimeoutMessage = 'Server ack timed out.';

export interface ReconnectOptions {
  /** The first delay after a failure (default 500 ms). */
  readonly initialMs?: number;
  /** The longest delay (default 30 s). */
  readonly maxMs?: number;
  /** Part of each delay taken off at random, 0 to 1 (default 0.5). */
  readonly jitter?: number;
}

export interface SocketIOStreamChannelOptions {
  /** The current access token, or none. */
  readonly getAccessToken?: () => Promise<string | undefined>;
  /** Renews the access token; given the token the server found expired. */
  readonly refreshToken?: (expiredToken: string) => Promise<void>;
  /** How long a send waits for its acknowledgement once emitted (default 30 s). */
  readonly ackTimeoutMs?: number;
  /** How long socket.io tries to establish one connection (default 5 s). */
  readonly connectTimeoutMs?: number;
  readonly reconnect?: ReconnectOptions;
  /** The source of the jitter (default Math.random). */
  readonly random?: () => number;
  /** Whether the device believes the token expired (default: its "exp" claim against the device clock). */
  readonly isTokenExpired?: (token: string) => boolean;
}

/** A timer that never keeps the process alive. */
function unrefTimer(callback: () => void, ms: number): () => void {
  const handle = globalThis.setTimeout(callback, ms);
  (handle as { unref?: () => void }).unref?.();
  return () => {
    globalThis.clearTimeout(handle);
  };
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    default:
      return 'Map';
  }
}

/** The "message" of an error object, or its text form. */
function messageOf(error: unknown): string {
  if (isJsonObject(error) && typeof error.message === 'string') return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

function isExpiredTokenError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.includes('jwt expired');
}

/** Whether the server refused the handshake's authentication (an expired token aside). */
function isRefusedAuth(error: unknown): boolean {
  const data = (error as { data?: unknown } | null)?.data;
  const status = isJsonObject(data) ? data.statusCode : undefined;
  if (status === 401 || status === 403) return true;
  return /unauthori[sz]ed|invalid token|missing access token/i.test(messageOf(error));
}

function defaultTokenExpired(token: string): boolean {
  try {
    return isJwtExpired(token);
  } catch {
    return false;
  }
}

interface PendingSend {
  readonly reject: (error: Error) => void;
}

export class SocketIOStreamChannel {
  readonly uri: string;
  private readonly socket: Socket;
  private readonly options: SocketIOStreamChannelOptions;
  private controller: StreamController<JsonObject> | undefined;
  private incoming: Stream<JsonObject> | undefined;
  private started = false;
  private closed = false;
  private doneResolve!: () => void;
  /** Completes when the channel closes. */
  readonly done: Promise<void>;
  /** Failed attempts since the last connection, for the back-off. */
  private attempts = 0;
  private cancelRetry: (() => void) | undefined;
  /** Set after a refused authentication: no retry until the token changes. */
  private refusedToken: { token: string | undefined } | undefined;
  private readonly pending = new Set<PendingSend>();
  private readonly connectWaiters = new Set<{ resolve: () => void; reject: (e: Error) => void }>();
  private renewing = false;
  private connections = 0;
  private readonly connectListeners = new Set<(count: number) => void>();

  constructor(uri: string, options: SocketIOStreamChannelOptions = {}) {
    this.uri = uri;
    this.options = options;
    this.done = new Promise((resolve) => {
      this.doneResolve = resolve;
    });
    this.socket = io(uri, {
      transports: ['websocket'],
      autoConnect: false,
      timeout: options.connectTimeoutMs ?? 5000,
      // The channel reconnects by itself, with its back-off and its rule for refused tokens.
      reconnection: false,
      // Node only: the connection and socket.io's own timers do not keep a process alive.
      autoUnref: true,
    });
    this.socket.on('connect', () => {
      this.attempts = 0;
      this.connections++;
      for (const listener of [...this.connectListeners]) listener(this.connections);
      for (const waiter of this.connectWaiters) waiter.resolve();
      this.connectWaiters.clear();
    });
    this.socket.on('disconnect', (reason: string) => {
      this.onDisconnect(reason);
    });
    this.socket.on('connect_error', (error: Error) => {
      this.onConnectError(error);
    });
    this.socket.on('error', (error: unknown) => {
      void this.onError(error);
    });
    this.socket.on('data', (payload: unknown) => {
      this.onData(payload);
    });
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The token in the authentication payload, or none. */
  get token(): string | undefined {
    const auth = this.socket.auth as { token?: unknown } | undefined;
    return typeof auth?.token === 'string' ? auth.token : undefined;
  }

  /** A new token reconnects, so that the server sees it; the same token again does nothing. */
  set token(token: string | undefined) {
    if (token === this.token && this.socket.auth !== undefined) return;
    this.socket.auth = token === undefined ? {} : { token };
    if (this.closed) return;
    this.refusedToken = undefined;
    this.attempts = 0;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    if (this.socket.connected || this.socket.active) this.socket.disconnect();
    this.socket.connect();
  }

  /** The incoming values (one listener); listening starts the channel, cancelling closes it. */
  get stream(): Stream<JsonObject> {
    if (this.incoming === undefined) {
      this.controller = new StreamController<JsonObject>({
        onListen: () => {
          void this.start();
        },
        onCancel: () => this.close(),
      });
      this.incoming = this.controller.stream;
    }
    return this.incoming;
  }

  /** Calls `listener` at every connection with the number of connections so far; the result stops it. */
  onConnected(listener: (count: number) => void): () => void {
    this.connectListeners.add(listener);
    return () => {
      this.connectListeners.delete(listener);
    };
  }

  /** Puts an error into the incoming stream. */
  addError(error: unknown): void {
    if (this.controller?.hasListener === true && !this.controller.isClosed) this.controller.addError(error);
  }

  /** Sends one value; completes with the acknowledgement's payload. */
  add(value: unknown): Promise<unknown> {
    return this.send(value);
  }

  /** Sends every value of a finite stream as one list. */
  async addStream(values: Stream<unknown>): Promise<unknown> {
    return this.send(await values.toList());
  }

  /** Completes when the socket is connected; fails when the channel closes first. */
  async waitUntilConnected(): Promise<void> {
    if (this.closed) throw new SocketException(channelClosedMessage);
    if (this.socket.connected) return;
    if (this.refusedToken !== undefined) void this.checkToken();
    const waiting = new Promise<void>((resolve, reject) => {
      this.connectWaiters.add({ resolve, reject });
    });
    await this.ensureStarted();
    return waiting;
  }

  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.cancelRetry?.();
      this.cancelRetry = undefined;
      const error = new SocketException(channelClosedMessage);
      for (const waiter of this.connectWaiters) waiter.reject(error);
      this.connectWaiters.clear();
      for (const send of [...this.pending]) send.reject(error);
      this.pending.clear();
      this.socket.removeAllListeners();
      this.socket.disconnect();
      if (this.controller?.hasListener === true) this.controller.close();
      this.doneResolve();
    }
    return Promise.resolve();
  }

  toString(): string {
    return `SocketIOStreamChannel(uri: '${this.uri}')`;
  }

  // Internals.

  private async start(): Promise<void> {
    await this.ensureStarted();
  }

  /** Fetches the first token and connects, once. */
  private async ensureStarted(): Promise<void> {
    if (this.started || this.closed) return;
    this.started = true;
    if (this.token === undefined) {
      const token = await this.fetchToken();
      if (this.closed) return;
      // A token set meanwhile has connected already.
      if (this.token === undefined) this.token = token;
    } else if (!this.socket.active) this.socket.connect();
  }

  private async fetchToken(): Promise<string | undefined> {
    try {
      return await this.options.getAccessToken?.();
    } catch (error) {
      this.addError(new SocketException(messageOf(error)));
      return undefined;
    }
  }

  private async send(value: unknown): Promise<unknown> {
    await this.waitUntilConnected();
    return new Promise<unknown>((resolve, reject) => {
      let cancelTimer: () => void = () => undefined;
      const entry: PendingSend = {
        reject: (error) => {
          cancelTimer();
          this.pending.delete(entry);
          reject(error);
        },
      };
      this.pending.add(entry);
      cancelTimer = unrefTimer(() => {
        entry.reject(new SocketException(ackTimeoutMessage));
      }, this.options.ackTimeoutMs ?? 30_000);
      this.socket.emit('data', value, (ack: unknown) => {
        if (!this.pending.has(entry)) return;
        cancelTimer();
        this.pending.delete(entry);
        resolve(ack);
      });
    });
  }

  private onData(payload: unknown): void {
    if (this.controller === undefined || this.controller.isClosed) return;
    let value = payload;
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      isJsonObject(value[0]) &&
      typeof value[1] === 'string'
    ) {
      value = value[0];
    }
    if (isJsonObject(value)) this.controller.add(value);
    else {
      this.controller.addError(
        new FormatError(
          `Expected data to be of type Map but got ${typeName(value)}`,
          JSON.stringify(value) ?? String(value),
        ),
      );
    }
  }

  /** The event "error" from the server: an expired token is renewed, anything else reported. */
  private async onError(error: unknown): Promise<void> {
    if (isExpiredTokenError(error)) {
      await this.renewToken();
      return;
    }
    this.addError(new SocketException(messageOf(error)));
  }

  /**
   * Takes the current token; when the server found it expired but it is still the same
   * (the device believes it valid, or has not refreshed yet), refreshes it first.
   */
  private async renewToken(): Promise<void> {
    if (this.renewing || this.closed) return;
    this.renewing = true;
    try {
      const expired = this.token;
      let token = await this.fetchToken();
      if (token === expired && expired !== undefined && this.options.refreshToken !== undefined) {
        if (!(this.options.isTokenExpired ?? defaultTokenExpired)(expired)) {
          log.warning('the server found the access token expired before the device clock did');
        }
        try {
          await this.options.refreshToken(expired);
        } catch (error) {
          this.addError(new SocketException(messageOf(error)));
        }
        token = await this.fetchToken();
      }
      if (this.closed) return;
      if (token === expired) {
        // Nothing new to try: wait for the token to change rather than retry in a loop.
        this.refusedToken = { token: expired };
        this.addError(new SocketException('jwt expired'));
        return;
      }
      this.token = token;
    } finally {
      this.renewing = false;
    }
  }

  private onConnectError(error: Error): void {
    if (this.closed) return;
    if (isExpiredTokenError(error)) {
      void this.renewToken();
      return;
    }
    this.addError(new SocketException(messageOf(error)));
    if (isRefusedAuth(error)) {
      this.refusedToken = { token: this.token };
      this.scheduleTokenCheck();
      return;
    }
    this.scheduleRetry();
  }

  /**
   * After a refused token: no connection attempt, only a look at the token now and then
   * (with the same back-off); a new token connects.
   */
  private scheduleTokenCheck(): void {
    if (this.closed || this.cancelRetry !== undefined) return;
    this.cancelRetry = unrefTimer(() => {
      this.cancelRetry = undefined;
      void this.checkToken();
    }, this.nextDelay());
  }

  private async checkToken(): Promise<void> {
    if (this.closed || this.refusedToken === undefined) return;
    const token = await this.fetchToken();
    if (this.closed || this.refusedToken === undefined) return;
    if (token !== this.refusedToken.token) this.token = token;
    else this.scheduleTokenCheck();
  }

  private onDisconnect(reason: string): void {
    if (this.closed) return;
    this.addError(new SocketException(`Disconnected (${reason})`));
    // What was sent and not acknowledged may or may not be stored; the caller sends it again.
    for (const send of [...this.pending]) send.reject(new SocketException(`Disconnected (${reason})`));
    if (reason !== 'io client disconnect') this.scheduleRetry();
  }

  /** The next connection attempt after the back-off delay, unless the token was refused. */
  private scheduleRetry(): void {
    if (this.closed || this.refusedToken !== undefined || this.cancelRetry !== undefined) return;
    this.cancelRetry = unrefTimer(() => {
      this.cancelRetry = undefined;
      if (this.closed || this.socket.connected || this.refusedToken !== undefined) return;
      this.socket.connect();
    }, this.nextDelay());
  }

  /** Exponential in the failures so far, capped, with part of it taken off at random. */
  nextDelay(): number {
    const { initialMs = 500, maxMs = 30_000, jitter = 0.5 } = this.options.reconnect ?? {};
    const delay = Math.min(maxMs, initialMs * 2 ** Math.min(this.attempts, 30));
    const random = this.options.random ?? Math.random;
    this.attempts++;
    return delay * (1 - jitter * random());
  }

  /** The delay before the next attempt, for tests: attempts so far. */
  get failedAttempts(): number {
    return this.attempts;
  }
}
