// The directories and files port: the app's own directories (documents, support,
// temporary, downloads) and the few file operations the app makes in them. Paths are
// absolute texts below one of those directories; a path that leaves them (through "..",
// another absolute path or a symbolic link) is refused, and so is anything else.

export type AppDirectoryKind = 'documents' | 'support' | 'temporary' | 'downloads';

export const APP_DIRECTORY_KINDS: readonly AppDirectoryKind[] = [
  'documents',
  'support',
  'temporary',
  'downloads',
];

export type AppDirectories = { readonly [kind in AppDirectoryKind]: string };

export interface FileStat {
  readonly kind: 'file' | 'directory';
  readonly size: number;
  /** Last modification, ISO-8601 with milliseconds and "Z". */
  readonly modified: string;
  /** Last access as the file system records it (often only roughly), in the same form. */
  readonly accessed: string;
}

export interface FilesPort {
  /** The app's directories as absolute paths; they exist once this answers. */
  directories(): Promise<AppDirectories>;
  /** Whether a file or directory is there. */
  exists(path: string): Promise<boolean>;
  /** What is there; none when nothing is. */
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates or truncates the file; its directory must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Sets a file's modification time (ISO-8601); the file must exist. */
  setModified(path: string, modified: string): Promise<void>;
  /** Moves a file or directory, replacing a file at `to` in one step. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a directory with everything in it; answers whether there was one. */
  remove(path: string): Promise<boolean>;
  /** Creates the directory and its parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** Names in the directory, in code-unit order. */
  list(path: string): Promise<string[]>;
}

// ---------------------------------------------------------------------------------------
// Errors: one class per kind with a fixed message; the detail names the path.

export type FilesErrorCode = 'outside' | 'not-found' | 'io';

export class FilesError extends Error {
  readonly code: FilesErrorCode;
  readonly detail: string;

  constructor(code: FilesErrorCode, message: string, detail = '') {
    super(detail === '' ? message : `${message}: ${detail}`);
    this.name = new.target.name;
    this.code = code;
    this.detail = detail;
  }
}

export class PathOutsideAppDirectoriesError extends FilesError {
  constructor(detail = '') {
    super('outside', "The path is not inside the app's directories", detail);
  }
}

export class FileNotFoundError extends FilesError {
  constructor(detail = '') {
    super('not-found', 'No such file or directory', detail);
  }
}

export class FileIOError extends FilesError {
  constructor(detail = '') {
    super('io', 'The file could not be read or written', detail);
  }
}

export const filesErrorClasses: { readonly [code in FilesErrorCode]: new (detail?: string) => FilesError } = {
  outside: PathOutsideAppDirectoriesError,
  'not-found': FileNotFoundError,
  io: FileIOError,
};
