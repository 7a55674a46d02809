// Changes to the settings documents, one after another per document: each change is
// applied to the document that the one before it left, so quick changes to two fields
// of one document (a switch, then a slider) are both kept. A slider that writes while
// it moves queues its values under one key: a value not yet written gives way to a
// newer one, and the last is always written. Changes not written yet when the page goes
// away (closed, or hidden, where a phone may end it unasked) are handed over to the
// next start (see unwritten_settings.ts).
import { provider, type Ref } from '../platform/container';
import { Settings } from '../records/account/settings';
import { AccountStoreX, type AccountService } from '../services/account/account_service';
import { _settingsProviderBuilder, accountService } from './account';
import {
  type UnwrittenChange,
  type UnwrittenSettings,
  unwrittenSettingsProvider,
} from './unwritten_settings';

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

export interface SettingsWriterOptions {
  /** The stored document as this page last saw it, if it has. */
  readonly known?: (type: DocumentType<Settings>) => Settings | undefined;
  /** Where changes not written yet go when the page goes away. */
  readonly unwritten?: UnwrittenSettings;
}

export class SettingsWriter {
  readonly #queues = new Map<DocumentType<Settings>, Queue>();
  /** Per document with changes queued or being written: what they make of the document. */
  readonly #unwritten = new Map<DocumentType<Settings>, UnwrittenChange>();
  /** Whether changes were handed over that may have been written since. */
  #handedOver = false;

  /** `service` gives the account service current when a change is written. */
  constructor(
    private readonly service: () => AccountService,
    private readonly options: SettingsWriterOptions = {},
  ) {}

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

  /** Hands the changes not written yet over to the next start, in one write; the page is going away. */
  handOver(): void {
    if (this.#unwritten.size === 0 || this.options.unwritten === undefined) return;
    this.options.unwritten.save([...this.#unwritten.values()]);
    this.#handedOver = true;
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
    this.#expect(type, apply);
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

  /** Follows what the queued changes make of the document as this page knows it. */
  #expect(type: DocumentType<Settings>, apply: (document: Settings) => Settings): void {
    const before = this.#unwritten.get(type)?.before ?? this.options.known?.(type) ?? Settings.fromType(type);
    try {
      this.#unwritten.set(type, { before, after: apply(this.#unwritten.get(type)?.after ?? before) });
    } catch {
      // The write itself fails the same way and says so to its caller.
    }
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
      this.#unwritten.delete(type);
      this.#written();
    }
  }

  /** Once what was handed over is written after all, the next start must not apply it again. */
  #written(): void {
    if (!this.#handedOver || this.options.unwritten === undefined) return;
    this.#handedOver = false;
    if (this.#unwritten.size > 0) this.handOver();
    else void this.options.unwritten.clear().catch(() => undefined);
  }
}

/**
 * The settings pages' writer of the documents ("Account.writer"). In a page it hands its
 * unwritten changes over when the page is hidden or closed.
 */
export const settingsWriter = provider<SettingsWriter>('Account.writer', (ref: Ref) => {
  const writer = new SettingsWriter(() => ref.read(accountService), {
    known: (type) => ref.read(_settingsProviderBuilder(type)).value,
    unwritten: ref.read(unwrittenSettingsProvider),
  });
  const page = (globalThis as { document?: Document }).document;
  const view = page?.defaultView;
  if (page === undefined || view === null || view === undefined) return writer;
  const onHidden = (): void => {
    if (page.visibilityState === 'hidden') writer.handOver();
  };
  const onPageHide = (): void => {
    writer.handOver();
  };
  page.addEventListener('visibilitychange', onHidden);
  view.addEventListener('pagehide', onPageHide);
  ref.onDispose(() => {
    page.removeEventListener('visibilitychange', onHidden);
    view.removeEventListener('pagehide', onPageHide);
  });
  return writer;
});
