// The page's end of the platform channel: one WebSocket to the host, calls matched to
// their answers by id, and streams of events per call. A lost connection fails every
// call under way and ends every open stream with ChannelLostError; the client then
// reconnects with back-off, so that later calls work again once the host is back.
// Nothing waits forever: a call made while no connection is up waits for one attempt.
// The calls made in one turn go out as one message (a list of calls), and the host answers
// what is ready at once in one message too, so a page of fifty lookups is one round trip.
import {
  ChannelClosedError,
  ChannelLostError,
  ChannelRefusedError,
  type ClientMessage,
  type HostMessage,
  MAX_CALLS_PER_MESSAGE,
  MAX_LIST_MESSAGE_BYTES,
  REFUSED_CLOSE_CODE,
  type WireError,
} from './protocol';
import { wireErrorToError } from './errors';
import type { ChannelPortName } from './ports';

/** The part of the WebSocket interface the client uses (the browser's, or the ws package's). */
export interface SocketLike {
  readonly readyState: number;
  /** Set to "arraybuffer": binary frames (large answers) arrive as ArrayBuffers. */
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: { readonly code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export type ChannelStatus = 'connecting' | 'open' | 'lost' | 'refused' | 'closed';

export interface ChannelClientOptions {
  /** The channel's address (ws://127.0.0.1:PORT/channel). */
  readonly url: string;
  readonly token: string;
  /** Unset: the global WebSocket. */
  readonly socket?: SocketFactory;
  /** How long one connection attempt may take. */
  readonly connectTimeoutMs?: number;
  readonly minBackoffMs?: number;
  readonly maxBackoffMs?: number;
}

export interface StreamHandlers<E = unknown> {
  onEvent(value: E): void;
  /** The stream has ended; with an error when it failed or the channel was lost. */
  onEnd(error?: Error): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  stream?: StreamHandlers;
  answered: boolean;
}

const OPEN = 1;
const decoder = new TextDecoder();
/**
 * Calls beyond this many characters, or beyond the host's count, in one turn go in a
 * further message; a larger call goes alone. A character takes at most three bytes, so a
 * batch stays within the host's bytes for a list.
 */
const BATCH_CHARS = Math.min(1 << 20, Math.floor(MAX_LIST_MESSAGE_BYTES / 3) - 2);

export class ChannelClient {
  readonly #url: string;
  readonly #token: string;
  readonly #socketFactory: SocketFactory;
  readonly #connectTimeoutMs: number;
  readonly #minBackoffMs: number;
  readonly #maxBackoffMs: number;
  readonly #pending = new Map<number, Pending>();
  readonly #statusListeners = new Set<(status: ChannelStatus) => void>();
  #socket: SocketLike | undefined;
  #status: ChannelStatus = 'lost';
  #nextId = 1;
  #generation = 0;
  #backoffMs: number;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Settles when the attempt under way is over: true when connected. */
  #attempt: Promise<boolean> | undefined;
  /** The calls of this turn not sent yet, as text, and the socket they go to. */
  #outbox: string[] = [];
  #outboxChars = 0;
  #outboxSocket: SocketLike | undefined;
  #backend: string | null = null;

  constructor(options: ChannelClientOptions) {
    this.#url = options.url;
    this.#token = options.token;
    this.#socketFactory =
      options.socket ??
      ((url) => new (globalThis as unknown as { WebSocket: new (url: string) => SocketLike }).WebSocket(url));
    this.#connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    this.#minBackoffMs = options.minBackoffMs ?? 100;
    this.#maxBackoffMs = options.maxBackoffMs ?? 5000;
    this.#backoffMs = this.#minBackoffMs;
  }

  get status(): ChannelStatus {
    return this.#status;
  }

  /** Counts the connections made: handles of an earlier connection are no longer valid. */
  get generation(): number {
    return this.#generation;
  }

  /**
   * The address of the backend the host is configured with, as its last connection said
   * (null: none). The page takes it from the host only, never from its own address, which
   * any link can set.
   */
  get backend(): string | null {
    return this.#backend;
  }

  /** Calls `listener` on every change of status; answers the remover. */
  onStatus(listener: (status: ChannelStatus) => void): () => void {
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  /** Connects now (resolves once the host has accepted the token). */
  async connect(): Promise<void> {
    if (!(await this.#connected())) throw this.#failure();
  }

  call(port: ChannelPortName, op: string, args: readonly unknown[]): Promise<unknown> {
    return this.#send(port, op, args, undefined);
  }

  /** A call whose answer opens a stream of events with the same id. */
  stream(
    port: ChannelPortName,
    op: string,
    args: readonly unknown[],
    handlers: StreamHandlers,
  ): Promise<unknown> {
    return this.#send(port, op, args, handlers);
  }

  /** Stops for good: everything under way fails with ChannelClosedError. */
  close(): void {
    this.#setStatus('closed');
    if (this.#retryTimer !== undefined) clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    const socket = this.#socket;
    this.#socket = undefined;
    if (socket !== undefined) {
      detach(socket);
      socket.close();
    }
    this.#failAll(new ChannelClosedError());
  }

  async #send(
    port: ChannelPortName,
    op: string,
    args: readonly unknown[],
    stream: StreamHandlers | undefined,
  ): Promise<unknown> {
    if (this.#status !== 'open' && !(await this.#connected())) throw this.#failure();
    const socket = this.#socket;
    if (socket === undefined || socket.readyState !== OPEN) throw new ChannelLostError();
    const id = this.#nextId++;
    const message: ClientMessage = { t: 'call', id, port, op, args };
    const text = JSON.stringify(message);
    return new Promise<unknown>((resolve, reject) => {
      this.#pending.set(id, {
        resolve,
        reject,
        answered: false,
        ...(stream === undefined ? {} : { stream }),
      });
      this.#post(socket, text);
    });
  }

  /** Queues a call for the end of the turn, when the turn's calls leave together. */
  #post(socket: SocketLike, text: string): void {
    if (
      this.#outboxSocket !== socket ||
      this.#outboxChars + text.length > BATCH_CHARS ||
      this.#outbox.length >= MAX_CALLS_PER_MESSAGE
    )
      this.#flush();
    this.#outboxSocket = socket;
    this.#outbox.push(text);
    this.#outboxChars += text.length;
    if (this.#outbox.length === 1)
      queueMicrotask(() => {
        this.#flush();
      });
  }

  #flush(): void {
    const socket = this.#outboxSocket;
    const texts = this.#outbox;
    this.#outbox = [];
    this.#outboxChars = 0;
    this.#outboxSocket = undefined;
    // A socket lost meanwhile has failed these calls already.
    if (socket === undefined || texts.length === 0 || socket.readyState !== OPEN) return;
    socket.send(texts.length === 1 ? (texts[0] as string) : `[${texts.join(',')}]`);
  }

  #failure(): Error {
    if (this.#status === 'closed') return new ChannelClosedError();
    if (this.#status === 'refused') return new ChannelRefusedError();
    return new ChannelLostError();
  }

  /** Waits for the attempt under way, or makes one now. */
  #connected(): Promise<boolean> {
    if (this.#status === 'open') return Promise.resolve(true);
    if (this.#status === 'closed' || this.#status === 'refused') return Promise.resolve(false);
    if (this.#attempt !== undefined) return this.#attempt;
    if (this.#retryTimer !== undefined) clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    const attempt = this.#open().finally(() => {
      this.#attempt = undefined;
    });
    this.#attempt = attempt;
    return attempt;
  }

  #open(): Promise<boolean> {
    this.#setStatus('connecting');
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let socket: SocketLike;
      const finish = (connected: boolean): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(connected);
      };
      const timer = setTimeout(() => {
        detach(socket);
        socket.close();
        this.#lost(false);
        finish(false);
      }, this.#connectTimeoutMs);
      try {
        socket = this.#socketFactory(this.#url);
      } catch {
        clearTimeout(timer);
        this.#lost(false);
        resolve(false);
        return;
      }
      this.#socket = socket;
      socket.binaryType = 'arraybuffer';
      socket.onopen = () => {
        const hello: ClientMessage = { t: 'hello', token: this.#token };
        socket.send(JSON.stringify(hello));
      };
      socket.onmessage = (event) => {
        let received: HostMessage | HostMessage[];
        try {
          const data = event.data;
          received = JSON.parse(data instanceof ArrayBuffer ? decoder.decode(data) : String(data)) as
            HostMessage | HostMessage[];
        } catch {
          return;
        }
        if (Array.isArray(received)) {
          for (const message of received) this.#dispatch(message);
          return;
        }
        const message = received;
        if (message.t === 'ready') {
          this.#backend = typeof message.backend === 'string' ? message.backend : null;
          this.#generation++;
          this.#backoffMs = this.#minBackoffMs;
          this.#setStatus('open');
          finish(true);
          return;
        }
        if (message.t === 'refused') {
          this.#setStatus('refused');
          return;
        }
        this.#dispatch(message);
      };
      socket.onerror = () => {
        // A close follows.
      };
      socket.onclose = (event) => {
        detach(socket);
        if (this.#socket === socket) this.#socket = undefined;
        const refused = event.code === REFUSED_CLOSE_CODE || this.#status === 'refused';
        if (refused) this.#setStatus('refused');
        if (this.#status !== 'closed') this.#lost(!refused);
        finish(false);
      };
    });
  }

  /** Fails everything under way, then (unless refused or closed) schedules a reconnection. */
  #lost(retry: boolean): void {
    if (this.#status === 'closed') return;
    if (this.#status !== 'refused') this.#setStatus('lost');
    this.#failAll(this.#status === 'refused' ? new ChannelRefusedError() : new ChannelLostError());
    if (!retry || this.#retryTimer !== undefined) return;
    const delay = this.#backoffMs;
    this.#backoffMs = Math.min(this.#maxBackoffMs, this.#backoffMs * 2);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      void this.#connected();
    }, delay);
  }

  #failAll(error: Error): void {
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const entry of pending) {
      if (!entry.answered) entry.reject(error);
      else entry.stream?.onEnd(error);
    }
  }

  #dispatch(message: HostMessage): void {
    if (message.t === 'ready' || message.t === 'refused') return;
    const entry = this.#pending.get(message.id);
    if (entry === undefined) return;
    switch (message.t) {
      case 'result':
        entry.answered = true;
        if (entry.stream === undefined) this.#pending.delete(message.id);
        entry.resolve(message.value);
        return;
      case 'error':
        this.#pending.delete(message.id);
        entry.reject(wireErrorToError(message.error));
        return;
      case 'event':
        entry.stream?.onEvent(message.value);
        return;
      case 'end':
        this.#pending.delete(message.id);
        if (!entry.answered) entry.reject(wireErrorToError(message.error ?? lostWire));
        else entry.stream?.onEnd(message.error === undefined ? undefined : wireErrorToError(message.error));
        return;
    }
  }

  #setStatus(status: ChannelStatus): void {
    if (this.#status === status) return;
    this.#status = status;
    for (const listener of [...this.#statusListeners]) listener(status);
  }
}

const lostWire: WireError = { port: 'channel', code: 'lost', detail: '' };

function detach(socket: SocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = null;
}
