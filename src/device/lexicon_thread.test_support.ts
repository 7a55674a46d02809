// The lexicon service of one thread over shared list files, as the UI and the sync
// worker each open it: its own engine, and the files' write locks for its syncer.
import type { ObjectId } from '../base/object_id';
import { IdStoreMock } from '../persistable/id_store';
import { fileWriteLock } from '../persistable/sync_lock';
import { TaggedStoreMock } from '../persistable/tagged_store';
import type { Lexicon } from '../records/lexicon/lexicon';
import type { User } from '../records/user/user';
import { LexiconServiceImpl } from '../services/lexicon/lexicon_service';
import { LexiconRealmStore } from '../services/lexicon/lexicon_stores';
import { lastSync } from '../services/user_data_fixtures.test_support';
import { NodeFileLocks } from './file_locks';
import { NodeObjectDatabase } from './objectdb/adapter';

export function threadLexicon(cachePath: string, basePath: string) {
  const database = new NodeObjectDatabase();
  const locks = new NodeFileLocks();
  const cache = new LexiconRealmStore(database, cachePath);
  const baseCache = new LexiconRealmStore(database, basePath);
  const service = new LexiconServiceImpl({
    userService: new IdStoreMock<ObjectId, User>(),
    cache,
    baseCache,
    lastSyncTimestamp: lastSync('lexiconLastSyncTimestamp'),
    remote: new TaggedStoreMock<ObjectId, Lexicon>(),
    syncer: { lock: fileWriteLock(locks, [cachePath, basePath]) },
  });
  const close = async () => {
    await Promise.all([cache.close(true), baseCache.close(true)]);
    locks.close();
  };
  return { cache, service, close };
}
