// The app's bundle: built with Vite from src/app/web into dist/app, again whenever a
// source of the page (or the lockfile) is newer than the last build.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const bundleDirectory = join(repositoryRoot, 'dist', 'app');
const stampFile = join(bundleDirectory, '.built');
const pageRoot = join(repositoryRoot, 'src', 'app', 'web');

/** Newest modification time among the page's sources. */
function newestSource(): number {
  let newest = statSync(join(repositoryRoot, 'package-lock.json')).mtimeMs;
  const visit = (directory: string): void => {
    for (const entry of readdirSync(directory, { withFileTypes: true })) {
      const path = join(directory, entry.name);
      if (entry.isDirectory()) {
        if (relative(repositoryRoot, path) !== join('src', 'device')) visit(path);
      } else if (!/\.test(_support)?\.tsx?$/.test(entry.name)) {
        newest = Math.max(newest, statSync(path).mtimeMs);
      }
    }
  };
  visit(join(repositoryRoot, 'src'));
  return newest;
}

export function bundleIsStale(): boolean {
  if (!existsSync(stampFile) || !existsSync(join(bundleDirectory, 'index.html'))) return true;
  return statSync(stampFile).mtimeMs < newestSource();
}

/** Builds the bundle when it is missing or stale; answers whether it built. */
export async function ensureBundle(): Promise<boolean> {
  if (!bundleIsStale()) return false;
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: pageRoot,
    // Absolute asset paths: the page is also served at the addresses of its pages.
    base: '/',
    logLevel: 'warn',
    build: {
      outDir: bundleDirectory,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2048,
      rolldownOptions: {
        onLog(level, log, handler) {
          // The UI library marks its modules for server rendering, which a page ignores.
          if (log.code === 'MODULE_LEVEL_DIRECTIVE') return;
          handler(level, log);
        },
      },
    },
  });
  writeFileSync(stampFile, new Date().toISOString());
  return true;
}
