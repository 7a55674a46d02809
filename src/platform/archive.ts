// The archive port: unpacking a gzip file into another file on a short-lived background
// worker of the device, so that a big pack never blocks the app or sits in memory. Both
// paths lie in the app's directories. The output is capped, and the free space of its
// disk is checked before anything is written.

export interface GunzipRequest {
  readonly input: string;
  readonly output: string;
  /** The most bytes the output may have; more fails the unpacking. */
  readonly maxOutputBytes: number;
}

export interface GunzipResult {
  /** Bytes written to the output. */
  readonly bytes: number;
  /** The output's first bytes (up to 100), in hexadecimal: enough to tell what kind of file it is. */
  readonly head: string;
}

export interface ArchivePort {
  /**
   * Unpacks `input` into `output` (created or truncated). A failure leaves no output file.
   */
  gunzip(request: GunzipRequest): Promise<GunzipResult>;
}

export type ArchiveErrorCode = 'too-large' | 'no-space' | 'corrupt' | 'io';

export class ArchiveError extends Error {
  readonly code: ArchiveErrorCode;
  readonly detail: string;

  constructor(code: ArchiveErrorCode, message: string, detail = '') {
    super(detail === '' ? message : `${message}: ${detail}`);
    this.name = new.target.name;
    this.code = code;
    this.detail = detail;
  }
}

export class ArchiveTooLargeError extends ArchiveError {
  constructor(detail = '') {
    super('too-large', 'The unpacked file would be larger than allowed', detail);
  }
}

export class NoSpaceForArchiveError extends ArchiveError {
  constructor(detail = '') {
    super('no-space', 'There is not enough free disk space to unpack the file', detail);
  }
}

export class CorruptArchiveError extends ArchiveError {
  constructor(detail = '') {
    super('corrupt', 'The file is not a complete gzip file', detail);
  }
}

export class ArchiveIOError extends ArchiveError {
  constructor(detail = '') {
    super('io', 'The file could not be unpacked', detail);
  }
}

export const archiveErrorClasses: {
  readonly [code in ArchiveErrorCode]: new (detail?: string) => ArchiveError;
} = {
  'too-large': ArchiveTooLargeError,
  'no-space': NoSpaceForArchiveError,
  corrupt: CorruptArchiveError,
  io: ArchiveIOError,
};
