// The live channel of the local backend: one socket.io namespace per user-data
// collection ("/history", "/lexicon", "/sentence", "/translation") and one for the
// account document ("/user/account"). The handshake carries the access token under
// "token". A "data" event on a collection holds one record (a JSON object) or a slice of
// up to 100 of them (a list); on the account, one object of documents by name. What it
// stores goes through the records module (ownership, server time, the stored-version
// check), is acknowledged with {"statusCode": 200, "count": n} and sent as the stored
// copies to every socket of that user in the namespace, the sender's included; the
// current copies of refused records go back to the sender alone.
import type { Namespace, Socket } from 'socket.io';
import { AuthError } from './auth';
import type { Doc } from './filter';
import { HttpError } from './http';
import { checkJson, JsonShapeError } from './json_guard';
import type { Backend } from './server';

export const liveCollections = ['history', 'lexicon', 'sentence', 'translation'] as const;
export const accountNamespace = '/user/account';

/** The most records one "data" event may carry: the client sends slices of 100. */
export const maxSliceSize = 100;

/**
 * Live connections of one user to one namespace: a few per device. Each write is echoed
 * to every one of them, so without a bound a user's sockets multiply each other's echoes.
 */
export const maxSocketsPerUser = 8;

/** What tests can make the live channel do instead of its normal answer. */
export interface LiveFaults {
  /** Leave this many acknowledgements unsent (the records are still stored). */
  dropAcks: number;
  /** Answer with this payload instead of the normal acknowledgement (the records are still stored). */
  ackPayload?: unknown;
  /** Leave this many "data" events unanswered and unstored. */
  ignoreData: number;
}

/** What one "data" event stored (sent to every socket of the user) and refused (the current copies, to the sender). */
interface Stored {
  readonly echoes: Doc[];
  readonly refused: Doc[];
  readonly count: number;
}

function isObject(value: unknown): value is Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unauthorized(message: string): { statusCode: number; name: string; message: string } {
  return { statusCode: 401, name: 'UnauthorizedError', message };
}

function refused(message: string): Error {
  const error = new Error(message) as Error & { data?: unknown };
  error.data = unauthorized(message);
  return error;
}

/**
 * The user's seats are taken: not a refusal of the token, so the client tries again later
 * (a refused token it would not retry until the token changes, and the device would never
 * hear the user's other devices again).
 */
function seatsTaken(): Error {
  const message = `At most ${maxSocketsPerUser} live connections per user.`;
  const error = new Error(message) as Error & { data?: unknown };
  error.data = { statusCode: 429, name: 'TooManyRequestsError', message };
  return error;
}

const unprocessable = (message: string) => new HttpError(422, message);

/** The records of a collection's "data" event: one object, or a list of 1 to 100 objects. */
function recordsOf(payload: unknown): Doc[] {
  if (isObject(payload)) return [payload];
  if (!Array.isArray(payload)) throw unprocessable('a record must be a JSON object');
  if (payload.length === 0 || payload.length > maxSliceSize)
    throw unprocessable(`a slice holds 1 to ${maxSliceSize} records`);
  if (!payload.every(isObject)) throw unprocessable('each record must be a JSON object');
  return payload;
}

/** Echoes waiting for a socket's next turn, the latest copy per record. */
interface PendingEchoes {
  readonly docs: Map<string, Doc>;
}

export class LiveChannels {
  readonly faults: LiveFaults = { dropAcks: 0, ignoreData: 0 };
  /** "data" events received, per namespace. */
  readonly received = new Map<string, number>();
  private readonly pending = new WeakMap<Socket, PendingEchoes>();
  /** Live connections per namespace and user. */
  private readonly open = new Map<string, number>();

  constructor(private readonly backend: Backend) {
    for (const collection of liveCollections) {
      this.serve(backend.namespace(`/${collection}`), (userId, payload) =>
        this.storeRecords(collection, userId, payload),
      );
    }
    this.serve(backend.namespace(accountNamespace), (userId, payload) => this.storeAccount(userId, payload));
  }

  private serve(namespace: Namespace, store: (userId: string, payload: unknown) => Stored): void {
    namespace.use((socket, next) => {
      const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
      if (typeof token !== 'string' || token === '') {
        next(refused('Missing access token.'));
        return;
      }
      this.backend.userOfToken(token).then(
        (userId) => {
          // Counted as the handshake passes, so that many at once cannot all pass.
          const seat = `${namespace.name}\u0000${userId}`;
          const open = this.open.get(seat) ?? 0;
          if (open >= maxSocketsPerUser) {
            // Refused, not closing an older one: that one may still await acknowledgements.
            next(seatsTaken());
            return;
          }
          this.open.set(seat, open + 1);
          socket.once('disconnect', () => {
            const left = (this.open.get(seat) ?? 1) - 1;
            if (left === 0) this.open.delete(seat);
            else this.open.set(seat, left);
          });
          (socket.data as { userId?: string }).userId = userId;
          next();
        },
        (error: unknown) => {
          next(refused(error instanceof AuthError ? error.message : 'invalid token'));
        },
      );
    });
    namespace.on('connection', (socket: Socket) => {
      const userId = (socket.data as { userId: string }).userId;
      void socket.join(userId);
      socket.on('data', (...args: unknown[]) => {
        // A client decides what it sends: the acknowledgement is socket.io's callback, if any.
        const last = args.at(-1);
        const ack =
          args.length > 1 && typeof last === 'function' ? (last as (answer: unknown) => void) : undefined;
        this.onData(namespace, socket, userId, args[0], ack, store).catch((error: unknown) => {
          console.error('live channel: a "data" event failed', error);
        });
      });
    });
  }

  private async onData(
    namespace: Namespace,
    socket: Socket,
    userId: string,
    payload: unknown,
    ack: ((answer: unknown) => void) | undefined,
    store: (userId: string, payload: unknown) => Stored,
  ): Promise<void> {
    this.received.set(namespace.name, (this.received.get(namespace.name) ?? 0) + 1);
    if (this.faults.ignoreData > 0) {
      this.faults.ignoreData--;
      return;
    }
    const token = (socket.handshake.auth as { token?: string }).token ?? '';
    try {
      await this.backend.userOfToken(token);
    } catch (error) {
      const message = error instanceof AuthError ? error.message : 'invalid token';
      socket.emit('error', { message });
      ack?.(unauthorized(message));
      return;
    }
    let result: Stored;
    try {
      try {
        checkJson(payload);
      } catch (error) {
        if (error instanceof JsonShapeError) throw unprocessable(error.message);
        throw error;
      }
      result = store(userId, payload);
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      ack?.({
        statusCode: status,
        name:
          status === 403
            ? 'ForbiddenError'
            : status === 413
              ? 'PayloadTooLargeError'
              : status === 500
                ? 'InternalServerError'
                : 'UnprocessableEntityError',
        message: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    if (this.faults.dropAcks > 0) this.faults.dropAcks--;
    else ack?.(this.faults.ackPayload ?? { statusCode: 200, count: result.count });
    for (const id of namespace.adapter.rooms.get(userId) ?? []) {
      const target = namespace.sockets.get(id);
      if (target !== undefined) this.echo(target, result.echoes, namespace.name === accountNamespace);
    }
    for (const current of result.refused) socket.emit('data', current);
  }

  /**
   * Queues stored copies for a socket and sends them on its next turn, the latest copy of
   * each record once: writes that land together reach each socket as one copy per record.
   */
  private echo(socket: Socket, docs: readonly Doc[], account: boolean): void {
    if (docs.length === 0) return;
    let pending = this.pending.get(socket);
    const fresh = pending === undefined;
    pending ??= { docs: new Map() };
    for (const doc of docs) {
      if (account) {
        // The account's echoes are members by name: later members replace earlier ones.
        const merged = { ...(pending.docs.get('') ?? {}), ...doc };
        pending.docs.set('', merged);
      } else {
        const key = typeof doc.id === 'string' ? doc.id : JSON.stringify(doc.id);
        // Moved to the end, so that copies go out in the order they were stored.
        pending.docs.delete(key);
        pending.docs.set(key, doc);
      }
    }
    if (!fresh) return;
    this.pending.set(socket, pending);
    const queued = pending;
    setImmediate(() => {
      this.pending.delete(socket);
      if (!socket.connected) return;
      for (const doc of queued.docs.values()) socket.emit('data', doc);
    });
  }

  private storeRecords(collection: string, userId: string, payload: unknown): Stored {
    const { stored, refused, foreign } = this.backend.records.write(collection, recordsOf(payload), userId);
    // Records of someone else are left out, the rest stored; an event of nothing but those is refused.
    if (foreign.length > 0 && stored.length === 0 && refused.length === 0)
      throw new HttpError(403, 'Cannot change a record of another user');
    return { echoes: stored, refused, count: stored.length };
  }

  private storeAccount(userId: string, payload: unknown): Stored {
    if (!isObject(payload)) throw unprocessable('the account must be a JSON object');
    const { stored, refused } = this.backend.records.writeAccount(userId, payload);
    const count = Object.keys(stored).length;
    return {
      echoes: count === 0 ? [] : [stored],
      refused: Object.keys(refused).length === 0 ? [] : [refused],
      count,
    };
  }
}

/** Serves the live channel on the backend's socket.io server. */
export function attachLiveChannels(backend: Backend): LiveChannels {
  return new LiveChannels(backend);
}
