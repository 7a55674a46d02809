// The preferences port: the platform's small key-value store of the app's own
// switches and counters (the rate prompt's among them), kept apart from the secure
// storage, since nothing in it is a secret. Keys are short names of letters, digits,
// "_" and "."; values are texts, numbers, truth values or lists of texts. The store is
// bounded: a key, a value or the whole store beyond the limits is refused.

export type PreferenceValue = string | number | boolean | readonly string[];

/** The longest key, text value and list the store takes, and how many keys it keeps. */
export const PREFERENCE_LIMITS = {
  keyLength: 128,
  textLength: 4096,
  listLength: 256,
  keys: 1024,
} as const;

const keyPattern = /^[A-Za-z0-9_.]+$/;

export interface PreferencesPort {
  /** Every entry whose key starts with `prefix` (all of them for ""). */
  getAll(prefix: string): Promise<Record<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  /** Removes the key; a missing key is no error. */
  remove(key: string): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
}

export type PreferencesErrorCode = 'refused' | 'io';

export class PreferencesError extends Error {
  readonly code: PreferencesErrorCode;
  readonly detail: string;

  constructor(code: PreferencesErrorCode, message: string, detail = '') {
    super(detail === '' ? message : `${message}: ${detail}`);
    this.name = new.target.name;
    this.code = code;
    this.detail = detail;
  }
}

/** A key or value outside what the store takes. */
export class PreferenceRefusedError extends PreferencesError {
  constructor(detail = '') {
    super('refused', 'The preference is not one the store takes', detail);
  }
}

export class PreferencesIOError extends PreferencesError {
  constructor(detail = '') {
    super('io', 'The preferences could not be read or written', detail);
  }
}

export const preferencesErrorClasses: {
  readonly [code in PreferencesErrorCode]: new (detail?: string) => PreferencesError;
} = {
  refused: PreferenceRefusedError,
  io: PreferencesIOError,
};

/** Throws unless the key is one the store takes. */
export function checkPreferenceKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || key.length === 0 || key.length > PREFERENCE_LIMITS.keyLength)
    throw new PreferenceRefusedError('key length');
  if (!keyPattern.test(key)) throw new PreferenceRefusedError('key characters');
}

/** Throws unless the value is one the store takes. */
export function checkPreferenceValue(value: unknown): asserts value is PreferenceValue {
  if (typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new PreferenceRefusedError('number');
    return;
  }
  if (typeof value === 'string') {
    if (value.length > PREFERENCE_LIMITS.textLength) throw new PreferenceRefusedError('text length');
    return;
  }
  if (Array.isArray(value)) {
    if (value.length > PREFERENCE_LIMITS.listLength) throw new PreferenceRefusedError('list length');
    for (const item of value as unknown[]) {
      if (typeof item !== 'string' || item.length > PREFERENCE_LIMITS.textLength)
        throw new PreferenceRefusedError('list item');
    }
    return;
  }
  throw new PreferenceRefusedError('value type');
}
