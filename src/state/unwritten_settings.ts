// Settings changes that a page going away had not written yet. Closing a page ends its
// script at once, and with it a change still on its way to the device (a write reads the
// stored document first, under the syncer's lock). So the page hands such documents over
// in a single file write as it goes (the one message that still leaves it), and the next
// start merges them into the stored documents before anything reads them.
import { Logger } from '../platform/logging';
import type { Ref } from '../platform/container';
import type { FilesPort } from '../platform/files';
import { provider } from '../platform/container';
import { Settings } from '../records/account/settings';
import { AccountStoreX, type AccountService } from '../services/account/account_service';
import { documentPathProvider } from './paths';
import { filesPort, PortNotBoundError } from './ports';

const log = Logger.get('UnwrittenSettings');

/** The file name in the documents directory. */
export const unwrittenSettingsFileName = 'settings_unwritten.json';

/** One document with changes not written yet: as they found it, and as they make it. */
export interface UnwrittenChange {
  readonly before: Settings;
  readonly after: Settings;
}

export interface UnwrittenSettings {
  /** Hands the changes over in one write, without waiting: the page may be gone next. */
  save(changes: readonly UnwrittenChange[]): void;
  /** Forgets what was handed over (written since, or merged). */
  clear(): Promise<void>;
  /** What a page handed over, none when nothing was. */
  read(): Promise<UnwrittenChange[]>;
}

function readChanges(text: string): UnwrittenChange[] {
  const json = JSON.parse(text) as unknown;
  if (!Array.isArray(json)) throw new TypeError('not a list');
  return json.map((entry: { before?: unknown; after?: unknown }) => {
    const before = Settings.fromJson(entry.before);
    const after = Settings.fromJson(entry.after);
    if (before.id !== after.id) throw new TypeError(`${before.id} changed into ${after.id}`);
    return { before, after };
  });
}

/** The file "settings_unwritten.json" of the documents directory, over the files port. */
export function unwrittenSettingsFile(ref: Ref): UnwrittenSettings {
  // Resolved when used; a container without files or documents never hands anything over.
  const where = (): { files: FilesPort; path: string } | undefined => {
    const directory = ref.read(documentPathProvider);
    if (directory === '') return undefined;
    try {
      return { files: ref.read(filesPort), path: `${directory}/${unwrittenSettingsFileName}` };
    } catch (error) {
      if (error instanceof PortNotBoundError) return undefined;
      throw error;
    }
  };
  // Every use of the file waits for those asked for before it: two writes at once may leave
  // it mixed, and a clear removes what was handed over before it, never a later hand-over.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(use: () => Promise<T>): Promise<T> => {
    const done = last.then(use);
    last = done.catch(() => undefined);
    return done;
  };
  return {
    save(changes) {
      const file = where();
      if (file === undefined) return;
      const text = JSON.stringify(
        changes.map((c) => ({ before: c.before.toJson(), after: c.after.toJson() })),
      );
      // Asked for at once; it leaves as soon as the uses before it are done.
      inTurn(() => file.files.writeText(file.path, text)).catch((error: unknown) => {
        log.warning('could not hand over unwritten settings', error);
      });
    },
    async clear() {
      const file = where();
      if (file === undefined) return;
      await inTurn(() => file.files.remove(file.path));
    },
    async read() {
      const file = where();
      if (file === undefined) return [];
      return inTurn(async () => {
        if (!(await file.files.exists(file.path))) return [];
        try {
          return readChanges(await file.files.readText(file.path));
        } catch (error) {
          log.warning('dropped unreadable unwritten settings', error);
          await file.files.remove(file.path);
          return [];
        }
      });
    },
  };
}

export const unwrittenSettingsProvider = provider<UnwrittenSettings>(
  'Account.unwritten',
  unwrittenSettingsFile,
);

/**
 * Merges what a page handed over into the stored documents: the fields its changes set
 * go over the stored document, which keeps whatever else changed meanwhile (a sync).
 * A failure is logged and the file kept for the next start; it never stops this one.
 */
export async function mergeUnwrittenSettings(
  service: AccountService,
  unwritten: UnwrittenSettings,
): Promise<void> {
  try {
    const changes = await unwritten.read();
    if (changes.length === 0) return;
    for (const { before, after } of changes) {
      const type = after.constructor as abstract new (...args: never[]) => Settings;
      await AccountStoreX.update(service, type, (current) => current.merge(after, before));
    }
    await unwritten.clear();
  } catch (error) {
    log.warning('could not merge unwritten settings', error);
  }
}
