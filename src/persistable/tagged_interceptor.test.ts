/*
 * Exercises chains of tagged links over a recording in-memory backend and a card cache, checking
 * both the answers and which backend calls were made to get them. The outer setup puts one card in
 * the cache that the backend lacks, so an answer containing `local` must have come from the cache.
 * Plain links come first, then a cache link, then the downloadable link, which picks its side from
 * a pack's marker file. Tests that switch sides midway empty `server.calls` in between, so later
 * assertions see only the calls made after the switch.
 */
import { mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Stream } from '../base/stream';
import { WhereOp } from '../base/where_op';
import { appDirectoriesUnder } from '../device/app_paths';
import { NodeFiles } from '../device/files';
import { Frequency } from '../vocabulary/core/frequency';
import { FrequencyTag, OrderTag, PageTag, type Tag } from '../vocabulary/tags/tag';
import { Card, CardServer, cardFile, type CardRealmStore } from './chain_fixtures.test_support';
import { DownloadStatus, Downloader, PackFiles } from './downloader';
import { collect, tempDir } from './realm_fixtures.test_support';
import {
  DownloadableTaggedStoreInterceptor,
  TaggedStoreCacheInterceptor,
  TaggedStoreInterceptorBase,
  TaggedStoreInterceptorSequenceBase,
  TaggedStoreInterceptorSequenceX,
} from './tagged_interceptor';
import { MemoryTaggedStore } from './tagged_store';

class CardService extends TaggedStoreInterceptorSequenceBase<string, Card> {}

/** A pack's downloader as the link sees it: installed while the pack's marker says so. */
class PackDownloader extends Downloader {
  constructor(
    readonly pack: PackFiles,
    status: DownloadStatus,
  ) {
    super(status);
  }

  download(): Stream<number | undefined> {
    // Throws so that a link starting a download by itself would fail the test instead of passing
    // unnoticed.
    throw new Error('not used');
  }

  clear(): Promise<void> {
    return this.pack.clear();
  }

  /**
   * Answers from the pack's files and ignores the status given to the constructor, so a test can
   * make the two disagree.
   */
  override isInstalled(): Promise<boolean> {
    return this.pack.isInstalled();
  }
}

/**
 * Keeps cards up to the common frequency and orders them by rising frequency: 0.1, 0.2 and 0.3
 * pass as a, b, c, while 0.93 is left out.
 */
const common: Tag[] = [new FrequencyTag(Frequency.common, WhereOp.lte), new OrderTag(new FrequencyTag())];
const ids = (cards: readonly Card[]) => cards.map((c) => c.id);

describe('tagged chains', () => {
  let temp: ReturnType<typeof tempDir>;
  let cache: CardRealmStore;
  let server: CardServer;

  beforeEach(async () => {
    temp = tempDir('tagged-links-');
    cache = cardFile(temp);
    await cache.put(new Card('local', { freq: 0.05 }));
    // The cards are listed out of frequency order, so an answer of a, b, c shows that the order
    // tag was applied.
    server = new CardServer([
      new Card('c', { freq: 0.3 }),
      new Card('a', { freq: 0.1 }),
      new Card('rare', { freq: 0.93 }),
      new Card('b', { freq: 0.2 }),
    ]);
  });
  afterEach(async () => {
    // The store is closed before its directory is removed, since its file lies inside.
    await cache.close(true);
    temp.remove();
  });

  it('plain links, sequences and wrappers pass every tag operation on', async () => {
    const service = new CardService([
      (next) => new TaggedStoreInterceptorBase<string, Card>(next),
      TaggedStoreInterceptorSequenceX.asInterceptor(server),
    ]);
    expect(ids(await service.find(common).toList())).toEqual(['a', 'b', 'c']);
    // The page tag cuts the three matches to the first two in order, so c drops out.
    expect(await service.findIds([...common, new PageTag(2)]).toList()).toEqual(['a', 'b']);
    expect((await service.findRandom([new FrequencyTag(Frequency.rare)])).id).toBe('rare');
    expect(service.isValidQuery(common)).toBe(true);
    const watched = collect(service.watchByTags([new FrequencyTag(Frequency.rare)]));
    expect((await watched.next()).id).toBe('rare');
    await watched.subscription.cancel();
    // The exact list shows that each operation reached the backend under its own name, once, with
    // none rebuilt from another.
    expect(server.calls).toEqual(['find', 'findIds', 'findRandom', 'isValidQuery', 'watchByTags']);
  });

  it('a cache link keeps what the next link found and answers the echoes in its order', async () => {
    const service = new CardService([
      (next) => new TaggedStoreCacheInterceptor<string, Card>(next, cache, false, true),
      TaggedStoreInterceptorSequenceX.asInterceptor(server),
    ]);
    // The cache also holds `local` at 0.05, which fits the query and would sort first; its absence
    // shows that the answer holds only what the backend found.
    expect(ids(await service.find(common).toList())).toEqual(['a', 'b', 'c']);
    expect(ids(await cache.getAll().toList()).sort()).toEqual(['a', 'b', 'c', 'local']);
    expect(server.calls).toEqual(['find']);

    // This call also stores `rare` in the cache, and the fallback below depends on it: once the
    // backend fails, that copy is the only match left.
    expect((await service.findRandom([new FrequencyTag(Frequency.rare)])).id).toBe('rare');
    expect((await cache.get('rare'))?.freq).toBe(0.93);

    // The server fails: the cache chooses; an empty cache's failure reaches the caller.
    server.failing = true;
    expect((await service.findRandom([new FrequencyTag(Frequency.rare)])).id).toBe('rare');
    await expect(service.findRandom([new FrequencyTag(Frequency.epic)])).rejects.toThrow();
    // Unlike `findRandom`, `findIds` has no fallback here: the backend's error comes through even
    // though the cache holds matching cards.
    expect(
      await service
        .findIds(common)
        .toList()
        .catch((e: unknown) => e),
    ).toBeInstanceOf(Error);
  });

  describe('downloadable link', () => {
    let base: string;
    let pack: PackFiles;
    // Runs after the outer setup, which has to create `temp` first.
    beforeEach(() => {
      base = join(temp.file('app'));
      const dirs = appDirectoriesUnder(base);
      mkdirSync(dirs.documents, { recursive: true });
      pack = new PackFiles(new NodeFiles(dirs), join(dirs.documents, 'cards.realm'));
    });
    afterEach(() => {
      rmSync(base, { recursive: true, force: true });
    });

    // Reads `server` and `cache` when called, so it must be called inside a test, after the setup
    // has assigned them.
    const service = (downloader?: Downloader) => {
      const link = new DownloadableTaggedStoreInterceptor<string, Card>(
        TaggedStoreInterceptorSequenceX.asInterceptor(server),
        cache,
        downloader,
      );
      return { link, service: new CardService([link]) };
    };

    it('without a downloader is a read-only cache of what the backend returned', async () => {
      const { link, service: s } = service();
      expect(await link.isDownloaded()).toBe(false);
      expect(ids(await s.find(common).toList())).toEqual(['a', 'b', 'c']);
      expect((await s.get('rare'))?.id).toBe('rare');
      // Both ids are already cached, `b` by the `find` above, so the backend is not asked. The
      // `put` that follows stays local too, which leaves `find` and `get rare` as the only calls.
      expect(ids(await s.getAll(['local', 'b']).toList())).toEqual(['local', 'b']);
      await s.put(new Card('mine'));
      expect(server.calls).toEqual(['find', 'get rare']);
      expect(ids(await cache.getAll().toList()).sort()).toEqual(['a', 'b', 'c', 'local', 'mine', 'rare']);
    });

    it('follows the marker file at every call, in both directions, whatever the status says', async () => {
      const { link, service: s } = service(new PackDownloader(pack, DownloadStatus.downloaded));
      // The status says installed, but there is no marker.
      expect(ids(await s.find(common).toList())).toEqual(['a', 'b', 'c']);
      expect(server.calls).toEqual(['find']);

      writeFileSync(pack.marker, '');
      server.calls.length = 0;
      // With the marker present the cache answers: `local` at 0.05 comes first, and a, b, c are
      // there because the earlier `find` stored them.
      expect(ids(await s.find(common).toList())).toEqual(['local', 'a', 'b', 'c']);
      expect(await s.findIds([new FrequencyTag(Frequency.rare)]).toList()).toEqual([]);
      // `rare` was never returned by that `find`, so the cache lacks it; a miss stays a miss and
      // is not passed to the backend.
      expect(await s.get('rare')).toBeUndefined();
      expect(ids(await s.getAll(['rare', 'a']).toList())).toEqual(['a']);
      await expect(s.findRandom([new FrequencyTag(Frequency.rare)])).rejects.toThrow();
      expect(server.calls).toEqual([]);
      expect(link.isValidQuery([new OrderTag(new FrequencyTag())])).toBe(true);

      // A query can still watch the backend.
      const watched = collect(s.watchByTags([new FrequencyTag(Frequency.rare)]));
      expect((await watched.next()).id).toBe('rare');
      await watched.subscription.cancel();

      unlinkSync(pack.marker);
      server.calls.length = 0;
      // The same query gave nothing while the marker existed; the same link now asks the backend,
      // so the choice is not remembered between calls.
      expect(await s.findIds([new FrequencyTag(Frequency.rare)]).toList()).toEqual(['rare']);
      expect(server.calls).toEqual(['findIds']);
    });

    it('stays on the backend while a pack is replaced, and turns to the pack once it is in place', async () => {
      const { service: s } = service(new PackDownloader(pack, DownloadStatus.none));
      writeFileSync(pack.target, 'old pack');
      writeFileSync(pack.marker, '');
      // Only `local` is cached at this point, so this answer can only come from the cache.
      expect(ids(await s.find(common).toList())).toEqual(['local']);
      expect(server.calls).toEqual([]);

      let release: () => void = () => undefined;
      // The promise executor runs at once, so `release` is the real resolver before anything can
      // call it; `writing` below works the same way.
      const written = new Promise<void>((resolve) => {
        release = resolve;
      });
      let writing: () => void = () => undefined;
      const started = new Promise<void>((resolve) => {
        writing = resolve;
      });
      const replaced = pack.replace({
        timestamp: new Date('2026-12-01T10:00:00.000Z'),
        write: async (path) => {
          writeFileSync(path, 'new pack');
          writing();
          // Holds the replacement open inside its write step until `release` is called, so the
          // checks below run while it is half done.
          await written;
        },
      });
      await started;
      expect(await pack.isInstalled()).toBe(false);
      // Going to the backend also stores a, b and c in the cache, but not `rare`.
      expect(ids(await s.find(common).toList())).toEqual(['a', 'b', 'c']);
      expect(server.calls).toEqual(['find']);

      release();
      await replaced;
      server.calls.length = 0;
      // The backend would have answered `rare`; an empty answer with no calls shows that the link
      // has turned back to the cache.
      expect(ids(await s.find([new FrequencyTag(Frequency.rare)]).toList())).toEqual([]);
      expect(server.calls).toEqual([]);
      expect((await pack.installedTime())?.toISOString()).toBe('2026-12-01T10:00:00.000Z');
    });
  });

  it('a downloadable link over an in-memory cache prints like a read-only cache link', () => {
    const link = new DownloadableTaggedStoreInterceptor<string, Card>(
      server,
      new MemoryTaggedStore<string, Card>(),
    );
    expect(link.toString()).toBe(
      'DownloadableTaggedStoreInterceptor(cache: MemoryTaggedStore(), manageLifecycle: false, readonly: true)',
    );
    // No downloader was passed, so the link supplies its own, whose status starts at `none`.
    expect(link.downloader.status).toBe(DownloadStatus.none);
  });
});
