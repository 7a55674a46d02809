// The dictionary packs as the storage server serves them: GET and HEAD of
// "/realm/<name>.realm.gz", the pack file of a folder gzip-compressed, with the source
// file's modification time as "last-modified" and the compressed length as
// "content-length". Each pack is compressed once into a cache and then streamed from
// disk, so a big pack never sits in memory. Tests can leave either header out and slow
// the body down.
import {
  createReadStream,
  createWriteStream,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

const packName = /^([a-z][a-z0-9_]*\.realm)\.gz$/;

export interface RealmFileFault {
  readonly dropAfterBytes?: number;
  readonly stallAfterBytes?: number;
}

export class RealmFiles {
  /** Whether answers carry "last-modified" (tests turn it off). */
  lastModified = true;
  /** Whether answers carry "content-length"; without it the body is sent chunked. */
  contentLength = true;
  /** A pause before each chunk of the body, for a slow server. */
  chunkDelayMs = 0;
  #cacheDir: string | undefined;
  readonly #compressing = new Map<string, Promise<string>>();

  constructor(
    /** The folder of the uncompressed pack files. */
    readonly dir: string,
  ) {}

  /** Whether the path names a pack ("/realm/<name>.gz"). */
  static matches(segments: readonly string[]): boolean {
    return segments.length === 2 && segments[0] === 'realm' && packName.test(segments[1] ?? '');
  }

  /** Answers a GET or HEAD of a pack; false when there is no such pack. */
  async serve(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    fileName: string,
    fault: RealmFileFault | undefined,
  ): Promise<boolean> {
    const name = packName.exec(fileName)?.[1];
    if (name === undefined) return false;
    const source = join(this.dir, name);
    let modified: Date;
    try {
      modified = statSync(source).mtime;
    } catch {
      return false;
    }
    const gz = await this.compressed(name, source, modified);
    const size = statSync(gz).size;
    const headers: Record<string, string> = { 'content-type': 'application/gzip' };
    if (this.lastModified) headers['last-modified'] = modified.toUTCString();
    if (this.contentLength) headers['content-length'] = String(size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    await this.#body(req, res, gz, fault);
    return true;
  }

  close(): void {
    if (this.#cacheDir !== undefined) rmSync(this.#cacheDir, { recursive: true, force: true });
    this.#cacheDir = undefined;
    this.#compressing.clear();
  }

  /** The compressed copy of a pack, made again when the pack has changed since. */
  private compressed(name: string, source: string, modified: Date): Promise<string> {
    this.#cacheDir ??= mkdtempSync(join(tmpdir(), 'miravel-realm-'));
    const gz = join(this.#cacheDir, `${name}.gz`);
    const key = `${gz}@${modified.getTime()}`;
    let made = this.#compressing.get(key);
    if (made === undefined) {
      made = (async () => {
        try {
          if (statSync(gz).mtime.getTime() === modified.getTime()) return gz;
        } catch {
          // Not made yet.
        }
        const partial = `${gz}.${process.pid}.partial`;
        await pipeline(createReadStream(source), createGzip({ level: 6 }), createWriteStream(partial));
        utimesSync(partial, modified, modified);
        renameSync(partial, gz);
        return gz;
      })();
      this.#compressing.set(key, made);
      made.catch(() => this.#compressing.delete(key));
    }
    return made;
  }

  async #body(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    gz: string,
    fault: RealmFileFault | undefined,
  ): Promise<void> {
    const limit = fault?.dropAfterBytes ?? fault?.stallAfterBytes;
    let sent = 0;
    const stream = createReadStream(gz, { highWaterMark: 64 * 1024 });
    res.on('close', () => stream.destroy());
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (res.destroyed) return;
      if (this.chunkDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.chunkDelayMs));
      if (limit !== undefined && sent + chunk.length >= limit) {
        res.write(chunk.subarray(0, limit - sent), () => {
          // A stall keeps the connection open and silent; a drop cuts it after these bytes.
          if (fault?.stallAfterBytes === undefined) req.socket.destroy();
        });
        stream.destroy();
        return;
      }
      sent += chunk.length;
      if (!res.write(chunk)) await new Promise((resolve) => res.once('drain', resolve));
    }
    res.end();
  }
}
