/*
 * Takes two kanji from memory through a pack file into the backend's database and reads one back
 * over HTTP, expecting the same JSON. The steps share one temporary folder and build on each
 * other: the pack is written first, then packRecords runs on the folder, and importPacks loads it
 * into a started backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Backend } from '../backend';
import { importPacks } from '../backend/packs';
import { packRecords } from '../scripts/pack_records';
import { writePack } from '../scripts/packs/write_pack';
import { KanjiX, kanjiPackSchema } from '../src/services/kanji/realm_kanji';
import { Kanji } from '../src/vocabulary/kanji/kanji';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'miravel-packs-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('dictionary packs in the local backend', () => {
  it('serves the records of a kanji pack, importing each file once', async () => {
    const kanji = ['日', '月'].map((char) =>
      Kanji.fromJson({
        id: char,
        freq: 0.5,
        meanings: [`meaning of ${char}`],
        readings: [],
        strokes: [],
        radicals: [],
      }),
    );
    await writePack(
      join(dir, 'kanji.realm'),
      kanjiPackSchema,
      'RealmKanji',
      kanji.map((k) => KanjiX.toRealmKanji(k)),
    );
    expect(await packRecords(dir)).toEqual({ kanji: 2 });
    // The second call finds the file already handled and reports nothing; importPacks below
    // behaves the same way.
    expect(await packRecords(dir)).toEqual({});

    const backend = await Backend.start();
    try {
      expect(importPacks(backend.db, dir)).toEqual({ kanji: 2 });
      expect(importPacks(backend.db, dir)).toEqual({});
      const answer = await fetch(`${backend.url}/kanji/${encodeURIComponent('月')}`);
      // The second record, 月, is the one requested, so an answer that merely returned the first
      // would fail.
      expect(await answer.json()).toEqual(kanji[1]!.toJson());
    } finally {
      await backend.close();
    }
  });
});
