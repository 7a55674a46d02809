// The secure storage port: the platform's private key-value storage of text values (the
// signed-in user's record and tokens). Values are secrets: implementations never log
// them, never put them in error messages, and keep them readable by this user only.
// Calls and results are plain data, so they can travel over the platform channel; only
// watch listeners stay local.

/** Told that the stored entries may have changed; it carries nothing, the entries are read again. */
export type SecureStorageListener = () => void;

export interface SecureStoragePort {
  /** The text stored under the key, or none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes the key; a missing key is no error. */
  delete(key: string): Promise<void>;
  /** Every key with its text. */
  readAll(): Promise<Record<string, string>>;
  /** Removes every key. */
  deleteAll(): Promise<void>;
  /**
   * Starts following the storage: the listener is called, on the caller's event loop,
   * after each change made by any thread or process (now and then also when nothing
   * changed). Answers an id for `unwatch`.
   */
  watch(listener: SecureStorageListener): Promise<number>;
  unwatch(watchId: number): Promise<void>;
}

/** A failure of the secure storage; its message never holds a stored value. */
export class SecureStorageError extends Error {
  constructor(message = 'The secure storage could not be read or written') {
    super(message);
    this.name = 'SecureStorageError';
  }
}
