// Changes to the settings documents, one after another per document: each change is
// applied to the document that the one before it left, so quick changes to two fields
// of one document (a switch, then a slider) are both kept. A slider that writes while
// it moves queues its values under one key: a value not yet written gives way to a
// newer one, and the last is always written.
import { provider, type Ref } from '../platform/container';
import type { Settings } from '../records/account/settings';
import { AccountStoreX, type AccountService } from '../services/account/account_service';
import { accountService } from './account';

type DocumentType<T extends Settings> = abstract new (...args: never[]) => T;

interface Waiter {
  resolve(document: Settings): void;
  reject(error: unknown): void;
}

interface Pending {
  readonly key: string | undefined;
  change: (document: Settings) => Settings;
  readonly waiters: Waiter[];
}

interface Queue {
  readonly pending: Pending[];
  running: boolean;
}

export class SettingsWriter {
  readonly #queues = new Map<DocumentType<Settings>, Queue>();

  /** `service` gives the account service current when a change is written. */
  constructor(private readonly service: () => AccountService) {}

  /** Stores `change` of the document of the type, after every change queued before it. */
  update<T extends Settings>(type: DocumentType<T>, change: (document: T) => T): Promise<T> {
    return this.#enqueue(type, undefined, change);
  }

  /**
   * Like `update`, for a control that writes while it moves: a change queued under the
   * same `key` that has not started yet is replaced by this one (both callers then get
   * the document this one makes).
   */
  updateLatest<T extends Settings>(
    type: DocumentType<T>,
    key: string,
    change: (document: T) => T,
  ): Promise<T> {
    return this.#enqueue(type, key, change);
  }

  #enqueue<T extends Settings>(
    type: DocumentType<T>,
    key: string | undefined,
    change: (document: T) => T,
  ): Promise<T> {
    let queue = this.#queues.get(type);
    if (queue === undefined) {
      queue = { pending: [], running: false };
      this.#queues.set(type, queue);
    }
    const apply = (document: Settings): Settings => change(document as T);
    const written = new Promise<Settings>((resolve, reject) => {
      const waiter = { resolve, reject };
      const waiting = key === undefined ? undefined : queue.pending.find((p) => p.key === key);
      if (waiting !== undefined) {
        waiting.change = apply;
        waiting.waiters.push(waiter);
      } else {
        queue.pending.push({ key, change: apply, waiters: [waiter] });
      }
    });
    if (!queue.running) void this.#drain(type, queue);
    return written as Promise<T>;
  }

  async #drain(type: DocumentType<Settings>, queue: Queue): Promise<void> {
    queue.running = true;
    try {
      for (let next = queue.pending.shift(); next !== undefined; next = queue.pending.shift()) {
        try {
          const document = await AccountStoreX.update(this.service(), type, next.change);
          for (const waiter of next.waiters) waiter.resolve(document);
        } catch (error) {
          for (const waiter of next.waiters) waiter.reject(error);
        }
      }
    } finally {
      queue.running = false;
    }
  }
}

/** The settings pages' writer of the documents ("Account.writer"). */
export const settingsWriter = provider<SettingsWriter>(
  'Account.writer',
  (ref: Ref) => new SettingsWriter(() => ref.read(accountService)),
);
