// The MeCab binding: libmecab through koffi, one tagger per handle.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import koffi from 'koffi';
import {
  type MecabBinding,
  type MecabHandle,
  MecabHandleException,
  MecabInitException,
  MecabParseException,
} from '../platform/mecab';

export { MecabHandleException, MecabInitException, MecabParseException };

interface Library {
  readonly create: (argc: number, argv: string[]) => unknown;
  readonly parse: (tagger: unknown, text: string) => string | null;
  readonly strerror: (tagger: unknown) => string | null;
  readonly destroy: (tagger: unknown) => void;
}

let library: Library | undefined;

/** Loaded on first use, so that nothing needs MeCab until a tagger is asked for. */
function load(): Library {
  if (library !== undefined) return library;
  const lib = koffi.load('libmecab.so.2');
  koffi.opaque('mecab_t');
  library = {
    create: lib.func('mecab_t *mecab_new(int argc, const char **argv)') as Library['create'],
    parse: lib.func('const char *mecab_sparse_tostr(mecab_t *m, const char *str)') as Library['parse'],
    strerror: lib.func('const char *mecab_strerror(mecab_t *m)') as Library['strerror'],
    destroy: lib.func('void mecab_destroy(mecab_t *m)') as Library['destroy'],
  };
  return library;
}

export class KoffiMecabBinding implements MecabBinding {
  readonly #taggers = new Map<number, unknown>();
  #nextId = 1;

  // The port is asynchronous; the native calls themselves are synchronous and cheap.
  initMecab(options: string, dicDir: string): Promise<MecabHandle> {
    try {
      return Promise.resolve(this.initMecabSync(options, dicDir));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  parse(handle: MecabHandle, text: string): Promise<string> {
    try {
      return Promise.resolve(this.parseSync(handle, text));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  destroyMecab(handle: MecabHandle): Promise<void> {
    this.destroyMecabSync(handle);
    return Promise.resolve();
  }

  initMecabSync(options: string, dicDir: string): MecabHandle {
    const lib = load();
    // Arguments go as a vector, never through a command line, so a directory with spaces
    // stays one argument. The empty rc file keeps the machine's mecabrc (which may name
    // another dictionary) out of it.
    const argv = ['mecab', ...options.split(/\s+/).filter((o) => o !== ''), '-r', '/dev/null', '-d', dicDir];
    const tagger = lib.create(argv.length, argv);
    if (tagger === null) throw new MecabInitException(lib.strerror(null) ?? undefined);
    const id = this.#nextId++;
    this.#taggers.set(id, tagger);
    return { id };
  }

  parseSync(handle: MecabHandle, text: string): string {
    const tagger = this.#taggers.get(handle.id);
    if (tagger === undefined) throw new MecabHandleException();
    const output = load().parse(tagger, text);
    if (output === null) throw new MecabParseException(load().strerror(tagger) ?? undefined);
    return output;
  }

  destroyMecabSync(handle: MecabHandle): void {
    const tagger = this.#taggers.get(handle.id);
    if (tagger === undefined) return;
    this.#taggers.delete(handle.id);
    load().destroy(tagger);
  }
}

function isDictionary(directory: string): boolean {
  return existsSync(join(directory, 'sys.dic')) && existsSync(join(directory, 'dicrc'));
}

/** The installed UTF-8 IPADIC, or undefined when none is found. */
export function findIpadicDirectory(): string | undefined {
  const candidates = ['/var/lib/mecab/dic/ipadic-utf8', '/usr/share/mecab/dic/ipadic-utf8'];
  try {
    const dicdir = execFileSync('mecab-config', ['--dicdir'], { encoding: 'utf8', stdio: 'pipe' }).trim();
    if (dicdir !== '') candidates.push(join(dicdir, 'ipadic-utf8'));
  } catch {
    // mecab-config comes with libmecab-dev; the fixed places are enough without it.
  }
  return candidates.find(isDictionary);
}
