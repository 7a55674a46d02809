// The Node side of the preferences port: one JSON file of the app's switches and
// counters, readable and writable by this user only. A change is written to a
// temporary file and renamed over the old one, so a crash leaves the old or the new
// contents; calls run one after the other. A file that is not a map of valid entries
// reads as empty (the counters start again) rather than failing every read.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import {
  checkPreferenceKey,
  checkPreferenceValue,
  PREFERENCE_LIMITS,
  PreferenceRefusedError,
  PreferencesIOError,
  type PreferencesPort,
  type PreferenceValue,
} from '../platform/preferences';

const FILE_MODE = 0o600;
const DIRECTORY_MODE = 0o700;

const errorCode = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

function validEntries(value: unknown): Map<string, PreferenceValue> {
  const entries = new Map<string, PreferenceValue>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return entries;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    try {
      checkPreferenceKey(key);
      checkPreferenceValue(item);
      entries.set(key, item);
    } catch {
      // An entry the store would not take is dropped.
    }
  }
  return entries;
}

export class FilePreferences implements PreferencesPort {
  #queue: Promise<unknown> = Promise.resolve();

  constructor(readonly path: string) {}

  #turn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(work, work);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  async #read(): Promise<Map<string, PreferenceValue>> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return new Map();
      throw new PreferencesIOError(errorCode(error));
    }
    try {
      return validEntries(JSON.parse(text));
    } catch {
      return new Map();
    }
  }

  async #write(entries: Map<string, PreferenceValue>): Promise<void> {
    const temporary = `${this.path}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await mkdir(dirname(this.path), { recursive: true, mode: DIRECTORY_MODE });
      await writeFile(temporary, JSON.stringify(Object.fromEntries(entries)), { mode: FILE_MODE });
      await rename(temporary, this.path);
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      throw new PreferencesIOError(errorCode(error));
    }
  }

  getAll(prefix: string): Promise<Record<string, PreferenceValue>> {
    return this.#turn(async () => {
      const entries = await this.#read();
      return Object.fromEntries([...entries].filter(([key]) => key.startsWith(prefix)));
    });
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    return this.#turn(async () => {
      checkPreferenceKey(key);
      checkPreferenceValue(value);
      const entries = await this.#read();
      if (!entries.has(key) && entries.size >= PREFERENCE_LIMITS.keys)
        throw new PreferenceRefusedError('too many keys');
      entries.set(key, Array.isArray(value) ? [...(value as readonly string[])] : value);
      await this.#write(entries);
    });
  }

  remove(key: string): Promise<void> {
    return this.#turn(async () => {
      checkPreferenceKey(key);
      const entries = await this.#read();
      if (!entries.delete(key)) return;
      await this.#write(entries);
    });
  }

  clear(): Promise<void> {
    return this.#turn(async () => {
      try {
        await rm(this.path, { force: true });
      } catch (error) {
        throw new PreferencesIOError(errorCode(error));
      }
    });
  }
}
