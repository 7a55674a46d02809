// Every folder's index loads on its own, whichever is imported first: an import
// cycle between folders shows up here as "Cannot access ... before initialization"
// or "Class extends value undefined", which a test run that loads them in another
// order would not see.
import { execFile } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const src = join(import.meta.dirname, '..', 'src');
const entries = readdirSync(src, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(src, d.name, 'index.ts')))
  .map((d) => join(src, d.name, 'index.ts'));

describe('module loading', () => {
  it.concurrent.each(entries)('%s loads first', async (entry) => {
    const { stdout } = await run(process.execPath, [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `await import(${JSON.stringify(entry)}); console.log('loaded');`,
    ]);
    expect(stdout.trim()).toBe('loaded');
  });
});
