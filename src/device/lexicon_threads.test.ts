// One list edited from two threads at once over the same files: the UI toggles items
// while the sync worker edits the list or writes the backend's echo of it. Every round
// both writes race after seeded waits; in the end the list holds every edit of both.
import { afterAll, describe, expect, it } from 'vitest';
import { ObjectId } from '../base/object_id';
import { tempDir } from './objectdb/fixtures.test_support';
import { startWorker } from './worker';
import { Lexicon } from '../records/lexicon/lexicon';
import { GlyphImpl } from '../vocabulary/kanji/glyph';
import { GlyphTag } from '../vocabulary/tags/tag';
import { seededRandom } from '../../test/seeded_random';
import { LexiconStoreX } from '../services/lexicon/lexicon_service';
import { threadLexicon } from './lexicon_thread.test_support';
import type { ThreadMessage, ThreadWorkerData } from './lexicon_thread_worker.test_support';

const ROUNDS = Number(process.env.MIRAVEL_THREAD_ROUNDS ?? '60');
const SEED = Number(process.env.MIRAVEL_THREAD_SEED ?? '20261227');

const temp = tempDir('lexicon-threads-');
afterAll(() => {
  temp.remove();
});

const glyph = (char: string) => GlyphImpl.fromTag(new GlyphTag(char));

describe('one list edited from two threads', () => {
  it(`keeps every edit of ${ROUNDS} racing rounds`, async () => {
    const cachePath = temp.file('lexicon.realm');
    const basePath = temp.file('lexicon.base.realm');
    const { cache, service: ui, close } = threadLexicon(cachePath, basePath);
    const stored = new Lexicon(ObjectId.generate(), {
      titleOrNull: 'Birds',
      glyphIdsOrNull: ['鳩'],
      timestamp: new Date('2026-02-01T00:00:00.000Z'),
    });
    await cache.put(stored);

    const worker = startWorker(new URL('./lexicon_thread_worker.test_support.ts', import.meta.url), {
      workerData: { cachePath, basePath, server: stored.toJson() } satisfies ThreadWorkerData,
    });
    // Each reply is awaited as it arrives; a worker that fails or ends early fails the
    // wait at once instead of leaving it to a clock that a loaded machine outruns.
    const replies: unknown[] = [];
    const waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
    worker.on('message', (message: unknown) => {
      const next = waiting.shift();
      if (next === undefined) replies.push(message);
      else next.resolve();
    });
    const fail = (error: Error) => {
      for (const next of waiting.splice(0)) next.reject(error);
    };
    worker.on('error', fail);
    const exited = new Promise<void>((resolve) => {
      worker.once('exit', (code) => {
        fail(new Error(`the worker ended (exit code ${String(code)})`));
        resolve();
      });
    });
    const reply = (): Promise<void> => {
      if (replies.shift() !== undefined) return Promise.resolve();
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    };
    const send = (message: ThreadMessage) => {
      worker.postMessage(message);
    };

    try {
      await reply();
      const random = seededRandom(SEED);
      const expected = new Set(['鳩']);
      const added: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const theirs = String.fromCodePoint(0x5e00 + round);
        send({ kind: random() < 0.5 ? 'edit' : 'echo', glyph: theirs, waitMs: Math.floor(random() * 3) });
        expected.add(theirs);
        await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 3)));
        if (added.length > 0 && random() < 0.2) {
          const removed = added.splice(Math.floor(random() * added.length), 1)[0] ?? '';
          await LexiconStoreX.toggleItem(ui, stored.id, glyph(removed), false);
          expected.delete(removed);
        } else {
          const mine = String.fromCodePoint(0x4e00 + round);
          await LexiconStoreX.toggleItem(ui, stored.id, glyph(mine), true);
          added.push(mine);
          expected.add(mine);
        }
        await reply();
      }
      const list = await cache.get(stored.id);
      expect(new Set(list?.glyphIds)).toEqual(expected);
    } finally {
      send({ kind: 'close' });
      await exited;
      await close();
    }
    // The worker's start compiles its modules, slow on a busy machine.
  }, 120_000);
});
