/*
 * Writes a gzipped record file into a temporary folder, imports it into a running backend and
 * reads the records back over HTTP, with the folder shared through the hooks and the backend owned
 * by the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { importPacks } from './packs';
import { Backend } from './server';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'miravel-packs-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('dictionary records of the packs', () => {
  it('imports each record file once per change and serves its records', async () => {
    const kanji = [
      { id: '日', meanings: ['day'] },
      { id: '月', meanings: ['moon'] },
    ];
    writeFileSync(join(dir, 'kanji.ndjson.gz'), gzipSync(kanji.map((k) => JSON.stringify(k)).join('\r\n')));
    // The name doesn't fit the record file pattern, so the import skips it and it's absent from
    // the counts.
    writeFileSync(join(dir, 'notes.txt'), 'not a record file');
    const backend = await Backend.start({ seed: { kanji: [{ id: '火', meanings: ['fire'] }] } });
    try {
      expect(importPacks(backend.db, dir)).toEqual({ kanji: 2 });
      // Size and modification time still match the stamp stored by the first import, so nothing is
      // read again.
      expect(importPacks(backend.db, dir)).toEqual({});
      const answer = await fetch(`${backend.url}/kanji?filter=${encodeURIComponent('{"order":["id ASC"]}')}`);
      // The pack's records replace the seed records of their collection.
      expect(await answer.json()).toEqual([kanji[0], kanji[1]]);
    } finally {
      await backend.close();
    }
  });
});
