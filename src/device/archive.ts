// The Node side of the archive port. Each unpacking runs on its own worker thread that
// ends with it. The worker's code is plain JavaScript, so it starts without the
// TypeScript loader: the unpacking of a pack should not wait for a compiler.
import { type FileHandle, statfs, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  ArchiveIOError,
  ArchiveTooLargeError,
  CorruptArchiveError,
  type ArchivePort,
  type GunzipRequest,
  type GunzipResult,
  NoSpaceForArchiveError,
} from '../platform/archive';
import { AppPaths } from './app_paths';
import { openChecked, type OpenPurpose } from './checked_open';
import { type AppDirectories, FileIOError, PathOutsideAppDirectoriesError } from '../platform/files';

/** Free space kept beyond the unpacked size, for the database's own files. */
const RESERVE_BYTES = 8 * 1024 * 1024;

export interface NodeArchiveOptions {
  /** Free space that must remain on the output's disk beyond the unpacked size. */
  readonly reserveBytes?: number;
}

const workerCode = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { createReadStream, createWriteStream } = fs;
const { Transform } = require('node:stream');
const { pipeline } = require('node:stream/promises');
const { createGunzip } = require('node:zlib');
// The files come open (and checked) from the host's thread, which closes them: a stream
// destroyed on a failure must leave them open.
const { input, output, maxOutputBytes } = workerData;
const keepOpen = (_fd, done) => done(null);
let bytes = 0;
let head = Buffer.alloc(0);
const cap = new Transform({
  transform(chunk, _encoding, done) {
    if (head.length < 100) head = Buffer.concat([head, chunk.subarray(0, 100 - head.length)]);
    bytes += chunk.length;
    if (bytes > maxOutputBytes) done(Object.assign(new Error('too large'), { code: 'MIRAVEL_TOO_LARGE' }));
    else done(null, chunk);
  },
});
pipeline(
  createReadStream('', { fd: input, fs: { read: fs.read, close: keepOpen }, highWaterMark: 1 << 20 }),
  createGunzip({ chunkSize: 1 << 20 }),
  cap,
  createWriteStream('', { fd: output, fs: { write: fs.write, writev: fs.writev, close: keepOpen }, highWaterMark: 1 << 20 }),
).then(
  () => parentPort.postMessage({ ok: true, bytes, head: head.toString('hex') }),
  (error) => parentPort.postMessage({ ok: false, code: String(error && error.code), message: String(error && error.message) }),
);
`;

type WorkerAnswer =
  | { readonly ok: true; readonly bytes: number; readonly head: string }
  | { readonly ok: false; readonly code: string; readonly message: string };

export class NodeArchive implements ArchivePort {
  readonly paths: AppPaths;
  readonly #reserve: number;

  constructor(directories: AppDirectories | AppPaths, options: NodeArchiveOptions = {}) {
    this.paths = directories instanceof AppPaths ? directories : new AppPaths(directories);
    this.#reserve = options.reserveBytes ?? RESERVE_BYTES;
  }

  async gunzip(request: GunzipRequest): Promise<GunzipResult> {
    const input = this.paths.resolve(request.input);
    const output = this.paths.resolve(request.output);
    const cap = request.maxOutputBytes;
    if (!Number.isSafeInteger(cap) || cap < 0) throw new ArchiveTooLargeError(`cap ${String(cap)}`);
    const source = await opened(this.paths, input, request.input, 'read');
    let answer: WorkerAnswer;
    try {
      const announced = await announcedSize(source, request.input);
      if (announced > cap) throw new ArchiveTooLargeError(request.input);
      const space = await statfs(dirname(output)).catch((error: unknown) => {
        throw new ArchiveIOError(`${request.output} (${codeOf(error)})`);
      });
      if (space.bavail * space.bsize < announced + this.#reserve)
        throw new NoSpaceForArchiveError(request.output);
      const target = await opened(this.paths, output, request.output, 'write');
      try {
        await target.truncate(0);
        answer = await runWorker({ input: source.fd, output: target.fd, maxOutputBytes: cap });
      } finally {
        await target.close();
      }
    } finally {
      await source.close();
    }
    if (answer.ok) return { bytes: answer.bytes, head: answer.head };
    await unlink(output).catch(() => undefined);
    if (answer.code === 'MIRAVEL_TOO_LARGE') throw new ArchiveTooLargeError(request.input);
    if (answer.code === 'ENOSPC') throw new NoSpaceForArchiveError(request.output);
    if (answer.code.startsWith('Z_')) throw new CorruptArchiveError(request.input);
    throw new ArchiveIOError(`${request.input} (${answer.code})`);
  }
}

/**
 * The unpacked size that the file's trailer announces (modulo 2^32, as gzip keeps it):
 * enough to refuse at once what will not fit; the cap still holds while unpacking.
 */
async function announcedSize(file: FileHandle, shown: string): Promise<number> {
  const { size } = await file.stat();
  // A gzip file has a 10-byte header and an 8-byte trailer at the least.
  if (size < 18) throw new CorruptArchiveError(shown);
  const magic = Buffer.alloc(2);
  await file.read(magic, 0, 2, 0);
  if (magic[0] !== 0x1f || magic[1] !== 0x8b) throw new CorruptArchiveError(shown);
  const trailer = Buffer.alloc(4);
  await file.read(trailer, 0, 4, size - 4);
  return trailer.readUInt32LE(0);
}

/** The file opened and checked, its failures as the archive port's errors. */
async function opened(
  paths: AppPaths,
  real: string,
  shown: string,
  purpose: OpenPurpose,
): Promise<FileHandle> {
  try {
    return await openChecked(paths, real, shown, purpose);
  } catch (error) {
    if (error instanceof PathOutsideAppDirectoriesError) throw error;
    throw new ArchiveIOError(
      `${shown} (${error instanceof FileIOError ? 'not a regular file' : codeOf(error)})`,
    );
  }
}

function runWorker(data: { input: number; output: number; maxOutputBytes: number }): Promise<WorkerAnswer> {
  return new Promise((resolve) => {
    const worker = new Worker(workerCode, { eval: true, workerData: data });
    let answer: WorkerAnswer | undefined;
    worker.once('message', (message: WorkerAnswer) => {
      answer = message;
      void worker.terminate();
    });
    worker.once('error', (error) => {
      answer ??= { ok: false, code: codeOf(error), message: error.message };
    });
    worker.once('exit', () => {
      resolve(answer ?? { ok: false, code: 'EXIT', message: 'the worker ended' });
    });
  });
}

const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
};
