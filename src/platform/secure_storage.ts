// The secure storage port: the platform's private key-value storage of text values (the
// signed-in user's record and tokens). Values are secrets: implementations never log
// them, never put them in error messages, and keep them readable by this user only.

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
}

/** A failure of the secure storage; its message never holds a stored value. */
export class SecureStorageError extends Error {
  constructor(message = 'The secure storage could not be read or written') {
    super(message);
    this.name = 'SecureStorageError';
  }
}
