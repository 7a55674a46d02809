// The live channel of the local backend: one socket.io namespace per user-data
// collection ("/history", "/lexicon", "/sentence", "/translation") and one for the
// account document ("/user/account"). The handshake carries the access token under
// "token"; every "data" event is stored for its user, stamped with the server's time,
// acknowledged with {"statusCode": 200, "count": n} and sent as the stored copies to
// every socket of that user in the namespace, the sender's included.
//
// A record is sent with the timestamp of the version it was edited from. When that is
// not the stored version's timestamp, another device has written the record meanwhile:
// the write is refused (the acknowledgement counts only what was stored) and the stored
// copy goes back to the sender, which merges it and sends the merge again. So the
// server never overwrites an edit it has not shown to the writer.
import type { Namespace, Socket } from 'socket.io';
import { AuthError } from './auth';
import { idKey, newObjectId } from './db';
import type { Doc } from './filter';
import type { Backend } from './server';

export const liveCollections = ['history', 'lexicon', 'sentence', 'translation'] as const;
export const accountNamespace = '/user/account';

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

/** Whether a write edited from the version stamped `sent` may replace the version stamped `stored`. */
function sameVersion(stored: unknown, sent: unknown): boolean {
  if (typeof stored !== 'string') return true;
  return typeof sent === 'string' && Date.parse(sent) === Date.parse(stored);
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

export class LiveChannels {
  readonly faults: LiveFaults = { dropAcks: 0, ignoreData: 0 };
  /** "data" events received, per namespace. */
  readonly received = new Map<string, number>();
  private lastStamp = 0;

  constructor(private readonly backend: Backend) {
    for (const collection of liveCollections) {
      this.serve(backend.namespace(`/${collection}`), (userId, payload) =>
        this.storeRecords(collection, userId, payload),
      );
    }
    this.serve(backend.namespace(accountNamespace), (userId, payload) => this.storeAccount(userId, payload));
  }

  /** A server time later than every earlier one, so that pulls by "timestamp" miss nothing. */
  private stamp(): string {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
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
      socket.on('data', (payload: unknown, ack?: (answer: unknown) => void) => {
        void this.onData(namespace, socket, userId, payload, ack, store);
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
      result = store(userId, payload);
    } catch (error) {
      const status = (error as { status?: number }).status ?? 422;
      ack?.({
        statusCode: status,
        name: status === 403 ? 'ForbiddenError' : 'UnprocessableEntityError',
        message: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    if (this.faults.dropAcks > 0) this.faults.dropAcks--;
    else ack?.(this.faults.ackPayload ?? { statusCode: 200, count: result.count });
    for (const echo of result.echoes) namespace.to(userId).emit('data', echo);
    for (const current of result.refused) socket.emit('data', current);
  }

  private storeRecords(collection: string, userId: string, payload: unknown): Stored {
    const docs = Array.isArray(payload) ? payload : [payload];
    const stored: Doc[] = [];
    const refused: Doc[] = [];
    const latest = new Map<string, Doc>();
    for (const input of docs) {
      if (!isObject(input))
        throw Object.assign(new Error('each record must be a JSON object'), { status: 422 });
      const doc: Doc = { ...input, timestamp: this.stamp() };
      if (doc.id === undefined || doc.id === null) doc.id = newObjectId();
      if (doc.userId !== undefined && doc.userId !== null && doc.userId !== userId) {
        throw Object.assign(new Error('Cannot write a record of another user'), { status: 403 });
      }
      const key = idKey(doc.id);
      const existing = this.backend.db.get(collection, key);
      if (existing !== undefined && existing.owner !== userId) {
        throw Object.assign(new Error('Cannot change this record'), { status: 403 });
      }
      const current = latest.get(key) ?? existing?.doc;
      if (current !== undefined && !sameVersion(current.timestamp, input.timestamp)) {
        refused.push(current);
        continue;
      }
      stored.push(doc);
      latest.set(key, doc);
    }
    this.backend.db.putMany(collection, stored, userId);
    return { echoes: stored, refused, count: stored.length };
  }

  private storeAccount(userId: string, payload: unknown): Stored {
    if (!isObject(payload))
      throw Object.assign(new Error('the account must be a JSON object'), { status: 422 });
    const account = this.backend.db.account(userId);
    const changes: Doc = {};
    const current: Doc = {};
    for (const [key, value] of Object.entries(payload)) {
      if (!isObject(value)) throw Object.assign(new Error(`"${key}" must be a JSON object`), { status: 422 });
      const stored = account[key];
      if (isObject(stored) && !sameVersion(stored.timestamp, value.timestamp)) {
        current[key] = stored;
        continue;
      }
      changes[key] = { ...value, timestamp: this.stamp() };
    }
    this.backend.db.setAccount(userId, { ...account, ...changes });
    const count = Object.keys(changes).length;
    return {
      echoes: count === 0 ? [] : [changes],
      refused: Object.keys(current).length === 0 ? [] : [current],
      count,
    };
  }
}

/** Serves the live channel on the backend's socket.io server. */
export function attachLiveChannels(backend: Backend): LiveChannels {
  return new LiveChannels(backend);
}
