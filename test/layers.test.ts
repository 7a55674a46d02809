// The layer rules that `npm run lint` applies, run on a small tree that breaks
// them: an upward import, a loop between folders of one layer, a file cycle and
// a folder that belongs to no layer must each fail.
import { execFile } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const root = join(import.meta.dirname, '..');
const depcruise = join(root, 'node_modules', '.bin', 'depcruise');
const config = join(root, '.dependency-cruiser.cjs');
const dirs: string[] = [];

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function cruise(files: Record<string, string>): Promise<{ code: number; output: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'miravel-layers-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions: { module: 'ESNext' } }));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  try {
    const { stdout } = await run(depcruise, ['src', '--config', config, '--output-type', 'err'], {
      cwd: dir,
    });
    return { code: 0, output: stdout };
  } catch (error) {
    const e = error as { code: number; stdout: string };
    return { code: e.code, output: e.stdout };
  }
}

describe('layer rules', () => {
  it('pass a tree whose imports run downward, tests using the device side', async () => {
    const result = await cruise({
      'src/base/hash.ts': 'export const h = 1;\n',
      'src/vocabulary/tag.ts': "import { h } from '../base/hash';\nexport const t = h;\n",
      'src/device/adapter.ts': "import { t } from '../vocabulary/tag';\nexport const a = t;\n",
      'src/vocabulary/tag.test.ts': "import { a } from '../device/adapter';\nexport const x = a;\n",
    });
    expect(result).toMatchObject({ code: 0 });
  });

  it.each([
    [
      'an upward import',
      { 'src/base/utils.ts': "import { e } from '../loopback/errors';\nexport const u = e;\n" },
      'layer-base',
    ],
    [
      'a loop between folders of one layer',
      {
        'src/japanese/romaji.ts': "import { k } from '../kanjivg/parser';\nexport const r = k;\n",
        'src/kanjivg/parser.ts': 'export const k = 1;\n',
      },
      'layer-japanese',
    ],
    [
      'a file cycle inside a folder',
      {
        'src/records/a.ts': "import { b } from './b';\nexport const a = b;\n",
        'src/records/b.ts': "import type { a } from './a';\nexport const b = 1 as unknown as typeof a;\n",
      },
      'no-cycle',
    ],
    [
      'app code reaching the device side',
      { 'src/state/s.ts': "import { a } from '../device/adapter';\nexport const s = a;\n" },
      'layer-state',
    ],
    [
      'a folder without a layer',
      { 'src/misc/x.ts': "import { h } from '../base/hash';\nexport const x = h;\n" },
      'known-folder',
    ],
  ])('fail on %s', async (_, files, rule) => {
    const result = await cruise({
      'src/base/hash.ts': 'export const h = 1;\n',
      'src/loopback/errors.ts': 'export const e = 1;\n',
      'src/device/adapter.ts': 'export const a = 1;\n',
      ...files,
    });
    expect(result.code).not.toBe(0);
    expect(result.output).toContain(`error ${rule}:`);
  });
});
