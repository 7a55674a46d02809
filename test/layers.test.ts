// The layer rules that `npm run lint` applies, run on a small tree that breaks
// them: an upward import, a loop between folders of one layer, a file cycle and
// a folder that belongs to no layer must each fail.
import { execFile } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The promise resolves when the program exits with 0 and rejects otherwise, with the exit code and
 * the captured output on the error.
 */
const run = promisify(execFile);
const root = join(import.meta.dirname, '..');
const depcruise = join(root, 'node_modules', '.bin', 'depcruise');
/**
 * The repository's own configuration is used, so these cases test the rules in force. The path is
 * absolute because the tool runs inside a temporary tree.
 */
const config = join(root, '.dependency-cruiser.cjs');
/**
 * Filled by cruise and emptied from disk after the last test, so a failing case leaves no tree
 * behind either.
 */
const dirs: string[] = [];

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Writes the given files, keyed by path, into a new temporary tree and runs the cruiser over it. A
 * violation comes back as a code and a report instead of an exception, so passing and failing
 * cases read the same result.
 */
async function cruise(files: Record<string, string>): Promise<{ code: number; output: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'miravel-layers-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions: { module: 'ESNext' } }));
  for (const [path, text] of Object.entries(files)) {
    // The parent folder has to exist before the file is written; recursive also lets several files
    // share one.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  try {
    // Run from the tree's own root, so its modules have paths starting with src/ just like the
    // real ones, which is what lets path rules apply to them.
    const { stdout } = await run(depcruise, ['src', '--config', config, '--output-type', 'err'], {
      cwd: dir,
    });
    // Reaching this line already means exit code 0.
    return { code: 0, output: stdout };
  } catch (error) {
    const e = error as { code: number; stdout: string };
    // If the tool could not be started at all, code is a text such as ENOENT and the output is
    // empty.
    return { code: e.code, output: e.stdout };
  }
}

describe('layer rules', () => {
  it('pass a tree whose imports run downward, tests using the device side', async () => {
    // The imports run from device to vocabulary to base. The test file in vocabulary reaches up to
    // device, which passes because it is a test; the same import in ordinary code would be upward.
    const result = await cruise({
      'src/base/hash.ts': 'export const h = 1;\n',
      'src/vocabulary/tag.ts': "import { h } from '../base/hash';\nexport const t = h;\n",
      'src/device/adapter.ts': "import { t } from '../vocabulary/tag';\nexport const a = t;\n",
      'src/vocabulary/tag.test.ts': "import { a } from '../device/adapter';\nexport const x = a;\n",
    });
    expect(result).toMatchObject({ code: 0 });
  });

  // The folder loop needs just one import to fail, since japanese may not import kanjivg even when
  // nothing points back. In the file cycle one side is a type import, which vanishes at run time
  // but still counts.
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
    // These three files are the targets that the cases import; each case adds its own offending
    // files to them.
    const result = await cruise({
      'src/base/hash.ts': 'export const h = 1;\n',
      'src/loopback/errors.ts': 'export const e = 1;\n',
      'src/device/adapter.ts': 'export const a = 1;\n',
      ...files,
    });
    expect(result.code).not.toBe(0);
    // A nonzero code alone could also come from a tool that failed to start. The rule's name in
    // the report shows that the intended rule was the one broken.
    expect(result.output).toContain(`error ${rule}:`);
  });
});

describe('screen area rules', () => {
  // A small screens tree shaped like the real one: areas behind their index.ts, a shared
  // folder below them, the page table on top, and state between the screens and the stores.
  const tree: Record<string, string> = {
    'src/platform/http_transport.ts': 'export const port = 1;\n',
    'src/platform/container/index.ts': 'export const container = 1;\n',
    'src/persistable/tagged_store.ts': 'export const store = 1;\n',
    'src/services/kanji/kanji_realm_stores.ts': 'export const realm = 1;\n',
    'src/state/kanji.ts':
      "import { port } from '../platform/http_transport';\nimport { realm } from '../services/kanji/kanji_realm_stores';\nexport const kanji = port + realm;\n",
    'src/screens/shared/stand_in.tsx':
      "import { container } from '../../platform/container';\nexport const s = container;\n",
    'src/screens/kanji/kanji_page.tsx':
      "import { kanji } from '../../state/kanji';\nimport { s } from '../shared/stand_in';\nexport const page = kanji + s;\n",
    'src/screens/kanji/index.ts': "export { page } from './kanji_page';\n",
    'src/screens/rerida/rerida_page.tsx': "import { page } from '../kanji';\nexport const word = page;\n",
    'src/screens/rerida/index.ts': "export { word } from './rerida_page';\n",
    'src/screens/rerida/rerida_page.test_support.tsx':
      "import { port } from '../../platform/http_transport';\nimport { page } from '../kanji';\nexport const t = port + page;\n",
    'src/screens/pages.tsx':
      "import { page } from './kanji';\nimport { word } from './rerida';\nexport const all = [page, word];\n",
    'src/app/shell.tsx':
      "import { all } from '../screens/pages';\nimport { word } from '../screens/rerida';\nexport const app = [all, word];\n",
  };

  // The tree also holds the permitted exceptions: a test support file among the screens imports a
  // port, the shared folder imports the platform's container, and state imports both a port and a
  // store.
  it('pass the tree, whose areas meet only through their index.ts', async () => {
    const result = await cruise(tree);
    // The message shows that the cruiser finished its report, which an exit code by itself would
    // not tell.
    expect(result.output).toContain('no dependency violations found');
    expect(result.code).toBe(0);
  });

  // Most cases replace one file of the tree and leave the rest valid. For the two areas importing
  // each other, changing the kanji page is enough, because the rerida page in the tree already
  // imports kanji. Both go through an index.ts, so the index rules alone would not catch it.
  it.each([
    [
      'an area reaching into another',
      {
        'src/screens/rerida/rerida_page.tsx':
          "import { page } from '../kanji/kanji_page';\nexport const word = page;\n",
      },
      'area-index-between-areas',
    ],
    [
      'the shell reaching into an area',
      {
        'src/app/shell.tsx':
          "import { word } from '../screens/rerida/rerida_page';\nexport const app = word;\n",
      },
      'area-index',
    ],
    [
      'two areas importing each other',
      {
        'src/screens/kanji/kanji_page.tsx': "import { word } from '../rerida';\nexport const page = word;\n",
      },
      'area-kanji',
    ],
    [
      'the shared folder importing an area',
      { 'src/screens/shared/stand_in.tsx': "import { page } from '../kanji';\nexport const s = page;\n" },
      'screens-shared-below-areas',
    ],
    [
      'an area importing the page table',
      { 'src/screens/rerida/rerida_page.tsx': "import { all } from '../pages';\nexport const word = all;\n" },
      'screens-page-table-on-top',
    ],
    [
      'a folder of screens that is no area',
      { 'src/screens/misc/x.tsx': "import { s } from '../shared/stand_in';\nexport const x = s;\n" },
      'area-known',
    ],
    [
      'a screen importing a port',
      {
        'src/screens/shared/stand_in.tsx':
          "import { port } from '../../platform/http_transport';\nexport const s = port;\n",
      },
      'screens-no-io',
    ],
    [
      'a screen importing a store',
      {
        'src/screens/kanji/kanji_page.tsx':
          "import { realm } from '../../services/kanji/kanji_realm_stores';\nexport const page = realm;\n",
      },
      'screens-no-io',
    ],
    [
      'a screen importing the store contract',
      {
        'src/screens/kanji/kanji_page.tsx':
          "import { store } from '../../persistable/tagged_store';\nexport const page = store;\n",
      },
      'screens-no-io',
    ],
  ])('fail on %s', async (_, files, rule) => {
    // The later spread wins, so a case's file takes the place of the one with the same path. The
    // shared tree is copied and not changed, which keeps the cases independent.
    const result = await cruise({ ...tree, ...files });
    expect(result.code).not.toBe(0);
    // Other rules may be reported as well: a shared folder that imports kanji also closes a cycle
    // of files. The case asks for the named rule and tolerates the others.
    expect(result.output).toContain(`error ${rule}:`);
  });

  it('pass the real tree', async () => {
    // Called directly and not through cruise, which would build a temporary tree. A violation
    // rejects the promise and fails the test before the text is checked. The whole source takes
    // longer to read, hence the two-minute limit of its own.
    const { stdout } = await run(depcruise, ['src', '--config', config, '--output-type', 'err'], {
      cwd: root,
    });
    expect(stdout).toContain('no dependency violations found');
  }, 120_000);
});
