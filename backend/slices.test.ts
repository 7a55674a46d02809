// Passes over a large collection in slices: a cold "/random" lets other requests through
// while it reads and tests every record, and still draws only among the matches; a write
// that lands between the slices of a read is not lost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendDb } from './db';
import type { Doc } from './filter';
import { Backend } from './server';

// The word of the day's shape of query: a pattern on a field of nested elements.
const word = (id: number, kanji: string, pos: string): Doc => ({
  id,
  entries: [{ variants: [{ kanji, kana: 'かな', freq: 0 }], senses: [{ gloss: ['g'], pos: [pos] }] }],
});
const matches = [7, 9_000, 19_999];
const records = Array.from({ length: 20_000 }, (_, id) =>
  matches.includes(id) ? word(id, '日本語', 'n') : word(id, '日', id % 2 === 0 ? 'n' : 'v1'),
);
const filter = {
  where: {
    entries: {
      elemMatch: {
        variants: { $elemMatch: { kanji: { $regex: '^..' } } },
        senses: { $elemMatch: { $or: [{ pos: { $regex: '^v' } }, { pos: 'n' }] } },
      },
    },
  },
};
const randomPath = `/jmdict/random?filter=${encodeURIComponent(JSON.stringify(filter))}`;

describe('a random record of a large collection', () => {
  let backend: Backend;

  beforeAll(async () => {
    // Seeded records are written, not read: the first query reads the collection cold.
    backend = await Backend.start({ seed: { jmdict: records } });
  });
  afterAll(async () => {
    await backend.close();
  });

  it('lets other requests through while it reads and tests every record, and draws among the matches', async () => {
    const order: string[] = [];
    const drawn = fetch(backend.url + randomPath).then(async (res) => {
      order.push('random');
      return { status: res.status, body: (await res.json()) as Doc };
    });
    // Asked once the pass has begun, the health check must not wait for its end.
    await expect
      .poll(() => backend.requests.some((r) => r.path === '/jmdict/random'), { interval: 1 })
      .toBe(true);
    const health = fetch(`${backend.url}/health`).then((res) => {
      order.push('health');
      return res.status;
    });
    expect(await health).toBe(200);
    const first = await drawn;
    expect(order).toEqual(['health', 'random']);
    expect(first.status).toBe(200);
    const ids = new Set([first.body.id]);
    for (let i = 0; i < 40; i++) ids.add(((await (await fetch(backend.url + randomPath)).json()) as Doc).id);
    expect([...ids].sort((a, b) => Number(a) - Number(b))).toEqual(matches);
  });
});

describe('words with their JMdict entries, the entries not read yet', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await Backend.start({
      seed: { jmdict: records, rerida: [{ id: '日本語:にほんご', jmdictIds: [9_000, 7] }] },
    });
  });
  afterAll(async () => {
    await backend.close();
  });

  it('reads and indexes the entries in slices, other requests answered meanwhile', async () => {
    const order: string[] = [];
    const filter = encodeURIComponent(JSON.stringify({ include: 'jmdicts' }));
    const words = fetch(`${backend.url}/rerida?filter=${filter}`).then(async (res) => {
      order.push('words');
      return (await res.json()) as { jmdicts: Doc[] }[];
    });
    await expect.poll(() => backend.requests.some((r) => r.path === '/rerida'), { interval: 1 }).toBe(true);
    const health = fetch(`${backend.url}/health`).then((res) => {
      order.push('health');
      return res.status;
    });
    expect(await health).toBe(200);
    expect((await words)[0]?.jmdicts.map((d) => d.id)).toEqual([7, 9_000]);
    expect(order).toEqual(['health', 'words']);
  });
});

describe('a collection read in slices', () => {
  let dir: string;
  let db: BackendDb;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'miravel-slices-'));
    db = new BackendDb(join(dir, 'backend.sqlite'));
    db.putMany('jmdict', records.slice(0, 5_000), null);
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a write that lands between its slices, and gives the records in stored order', async () => {
    const reading = db.allInSlices('jmdict');
    // Both ask while the read is under way: they share it.
    expect(db.allInSlices('jmdict')).toBe(reading);
    await new Promise((resolve) => setImmediate(resolve));
    db.put('jmdict', { ...word(0, '月', 'n'), changed: true }, null);
    const docs = await reading;
    expect(docs.map((s) => s.doc.id)).toEqual(records.slice(0, 5_000).map((r) => r.id));
    expect(docs[0]?.doc.changed).toBe(true);
    expect(db.all('jmdict')[0]?.doc.changed).toBe(true);
  });
});
