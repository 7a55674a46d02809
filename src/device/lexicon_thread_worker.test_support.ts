// The sync worker's side of a list edited from two threads: the lexicon service over the
// same files and file locks, which on each message either edits the list through the
// syncer or writes the backend's echo of it, after a short wait of the message's choosing.
import { parentPort, workerData } from 'node:worker_threads';
import { Lexicon } from '../records/lexicon/lexicon';
import { GlyphImpl } from '../vocabulary/kanji/glyph';
import { GlyphTag } from '../vocabulary/tags/tag';
import { threadLexicon } from './lexicon_thread.test_support';

export interface ThreadWorkerData {
  readonly cachePath: string;
  readonly basePath: string;
  /** The list as the backend holds it, in its JSON form. */
  readonly server: Record<string, unknown>;
}

export interface ThreadMessage {
  readonly kind: 'edit' | 'echo' | 'close';
  readonly glyph?: string;
  readonly waitMs?: number;
}

if (parentPort === null) throw new Error('This module runs as a worker thread.');
const port = parentPort;
const data = workerData as ThreadWorkerData;
const { service, close } = threadLexicon(data.cachePath, data.basePath);
// Another device's additions reach the backend, which sends each new version here.
let server = Lexicon.fromJson(data.server);

const glyph = (char: string) => GlyphImpl.fromTag(new GlyphTag(char));

port.on('message', (message: ThreadMessage) => {
  void (async () => {
    if (message.kind === 'close') {
      await close();
      port.close();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, message.waitMs ?? 0));
    const item = glyph(message.glyph ?? '');
    if (message.kind === 'edit') {
      await service.update(server.id, (list) => list?.copyWithItem(item));
    } else {
      const stamp = new Date((server.timestamp?.getTime() ?? 0) + 1000);
      server = server.copyWithItem(item).setTimestamp(stamp);
      await service.put(server);
    }
    port.postMessage('done');
  })();
});
port.postMessage('ready');
