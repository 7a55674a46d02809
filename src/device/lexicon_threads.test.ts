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
    const replies: unknown[] = [];
    worker.on('message', (reply: unknown) => replies.push(reply));
    const reply = async (): Promise<void> => {
      const deadline = Date.now() + 10_000;
      while (replies.length === 0) {
        if (Date.now() > deadline) throw new Error('the worker did not answer');
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      replies.shift();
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
      await new Promise((resolve) => worker.once('exit', resolve));
      await close();
    }
  }, 60_000);
});
