// Run once around the whole test run: tests keep their files in temporary directories,
// so the run fails when it has left a new file at the repository's root (a test database
// written to the working directory, say). The page's build output is the one exception.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const BUILD_OUTPUT = new Set(['dist']);

export default function setup(): () => void {
  const before = new Set(readdirSync(root));
  return () => {
    const added = readdirSync(root).filter((name) => !before.has(name) && !BUILD_OUTPUT.has(name));
    if (added.length === 0) return;
    console.error(`Tests left files at the repository's root: ${added.join(', ')}`);
    // The runner only prints what a teardown throws and keeps its exit code: end it here.
    process.exit(1);
  };
}
