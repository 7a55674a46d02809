// The page and the sync worker write the same synced files: the page's syncers take the
// files' locks through the host, so a worker thread holding them keeps the page's write
// waiting, and a page that goes away gives its locks up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectId } from '../../base/object_id';
import { ChannelFileLocks } from '../../platform/channel';
import { Lexicon } from '../../records/lexicon/lexicon';
import { lexiconBase, lexiconCache, lexiconService } from '../../state/lexicons';
import { NodeFileLocks } from '../file_locks';
import { startTestHost, type TestHost } from './host.test_support';
import { channelPageContainer } from './page_container.test_support';

let test: TestHost;
beforeAll(async () => {
  test = await startTestHost();
});
afterAll(async () => {
  await test.close();
});

/**
 * True once the promise fulfils within `ms`, false if the timer comes first. A rejection wins the
 * race too and is thrown to the caller, so a failed write does not pass for a waiting one.
 */
const settled = (promise: Promise<unknown>, ms: number): Promise<boolean> =>
  Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => {
      setTimeout(() => {
        resolve(false);
      }, ms);
    }),
  ]);

describe("the page's file locks", () => {
  it("a page's write of a list waits while another thread holds the list's files", async () => {
    const container = await channelPageContainer(test.connect());
    const files = [container.read(lexiconCache).path, container.read(lexiconBase).path];
    const worker = new NodeFileLocks();
    try {
      const held = [];
      // Both files are locked before the write starts. The ids are kept in the order of taking, so
      // that they can be given back in reverse below.
      for (const file of files) held.push(await worker.acquire(file));
      const list = new Lexicon(ObjectId.generate(), { titleOrNull: 'Birds' });
      const put = container.read(lexiconService).put(list);
      // The put is started without being awaited. Still pending after a full second, it is taken
      // to be waiting for the locks; awaiting it here would hang, as the locks are released only
      // further down.
      expect(await settled(put, 1_000)).toBe(false);
      for (const id of held.reverse()) await worker.release(id);
      await put;
      expect((await container.read(lexiconCache).get(list.id))?.title).toBe('Birds');
    } finally {
      worker.close();
      container.dispose();
    }
  });

  it('a page that closes its connection gives up the locks it held', async () => {
    const client = test.connect();
    const path = `${test.directories.support}/held.realm`;
    // The lock's id is dropped, so nothing in this test can release it by id: only the end of the
    // connection can free the file.
    await new ChannelFileLocks(client).acquire(path);
    const worker = new NodeFileLocks({ timeoutMs: 200 });
    try {
      // The wait of 200 ms makes the refusal come quickly, and shows that the lock is really held
      // before the connection closes.
      await expect(worker.acquire(path)).rejects.toThrow('The file lock could not be taken in time');
      client.close();
      // The host learns of the closed connection a little later than `close` returns, so this
      // second attempt may wait up to 30 seconds instead of 200 ms.
      const worker2 = new NodeFileLocks({ timeoutMs: 30_000 });
      try {
        expect(await worker2.acquire(path)).toBeGreaterThan(0);
      } finally {
        worker2.close();
      }
    } finally {
      worker.close();
    }
  });
});
