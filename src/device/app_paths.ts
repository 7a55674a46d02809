// The app's own directories on the host, and the one check every path from the app
// goes through: it must be absolute, free of "..", and still lie inside one of the
// directories once every symbolic link on the way is followed. A link that dangles is
// refused too, since writing through it would create its target wherever it points.
import { lstatSync, mkdirSync, realpathSync, type Stats } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { APP_DIRECTORY_KINDS, type AppDirectories, PathOutsideAppDirectoriesError } from '../platform/files';

const DIRECTORY_MODE = 0o700;

const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** The directories of a user's install: data under the XDG data home, scratch files in the system's. */
export function defaultAppDirectories(env: NodeJS.ProcessEnv = process.env): AppDirectories {
  const dataHome =
    env.XDG_DATA_HOME !== undefined && isAbsolute(env.XDG_DATA_HOME)
      ? env.XDG_DATA_HOME
      : join(homedir(), '.local', 'share');
  const base = join(dataHome, 'miravel');
  const temporary = join(tmpdir(), `miravel-${String(process.getuid?.() ?? 'user')}`);
  return {
    documents: join(base, 'documents'),
    support: join(base, 'support'),
    temporary,
    downloads: join(base, 'downloads'),
  };
}

/** The directories below one base directory (tests, and a host told where to keep its data). */
export function appDirectoriesUnder(base: string): AppDirectories {
  return {
    documents: join(base, 'documents'),
    support: join(base, 'support'),
    temporary: join(base, 'temporary'),
    downloads: join(base, 'downloads'),
  };
}

export interface ResolveOptions {
  /** Whether the path may name one of the directories themselves (not for removing or renaming them). */
  readonly allowRoot?: boolean;
}

export class AppPaths {
  readonly #roots: readonly string[];

  /** Creates the directories when missing (private to this user). */
  constructor(readonly directories: AppDirectories) {
    this.#roots = APP_DIRECTORY_KINDS.map((kind) => {
      const path = directories[kind];
      if (!isAbsolute(path)) throw new PathOutsideAppDirectoriesError(path);
      mkdirSync(path, { recursive: true, mode: DIRECTORY_MODE });
      return realpathSync(path);
    });
  }

  /** The real path of `path`, refused unless it lies inside the app's directories. */
  resolve(path: unknown, options: ResolveOptions = {}): string {
    if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path)) {
      throw new PathOutsideAppDirectoriesError(typeof path === 'string' ? path : '');
    }
    if (path.split(/[\\/]/).includes('..')) throw new PathOutsideAppDirectoriesError(path);
    const real = realPathOf(resolve(path));
    if (real === undefined) throw new PathOutsideAppDirectoriesError(path);
    const isRoot = this.#roots.includes(real);
    if (isRoot ? options.allowRoot !== true : !this.#roots.some((root) => real.startsWith(root + sep))) {
      throw new PathOutsideAppDirectoriesError(path);
    }
    return real;
  }

  /** Whether `path` passes the check. */
  contains(path: unknown): boolean {
    try {
      this.resolve(path);
      return true;
    } catch {
      return false;
    }
  }
}

/** Follows every link of the deepest existing part; none when a link dangles or cannot be read. */
function realPathOf(path: string): string | undefined {
  const rest: string[] = [];
  let current = path;
  let retries = 0;
  for (;;) {
    try {
      const real = realpathSync(current);
      return rest.length === 0 ? real : join(real, ...rest.reverse());
    } catch (error) {
      if (errorCode(error) !== 'ENOENT' && errorCode(error) !== 'ENOTDIR') return undefined;
    }
    let entry: Stats | undefined;
    try {
      entry = lstatSync(current);
    } catch {
      // Not there: look at its parent.
    }
    // There but not to be followed: a dangling link.
    if (entry?.isSymbolicLink() === true) return undefined;
    // Made since it was looked for (a write of a new file under way): followed again.
    if (entry !== undefined) {
      if (++retries > 3) return undefined;
      continue;
    }
    const parent = dirname(current);
    if (parent === current) return undefined;
    rest.push(current.slice(parent.length).replace(/^[\\/]/, ''));
    current = parent;
  }
}
