// The user's own files are never lost: a file that cannot be opened as it is moves
// aside (a fresh one takes its place), and closing a store keeps its file.
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeObjectDatabase } from '../device/objectdb/adapter';
import type { ObjectDatabasePort } from '../platform/object_database';
import { tempDir, writeOtherSchemaFile } from '../persistable/realm_fixtures.test_support';
import { AccountRealmStore } from './account/account_service';
import { HistoryRealmStore } from './history/history_stores';
import { LexiconRealmStore } from './lexicon/lexicon_stores';
import { UserRealmStore } from './user/user_stores';

const temp = tempDir('user-files-');
const database = new NodeObjectDatabase();
afterAll(() => {
  temp.remove();
});

/**
 * The part of a store this test needs. The account row passes the inner store of its wrapper, as
 * the other three rows pass the store itself.
 */
interface Opened {
  readonly opened: Promise<void>;
  isEmpty(): Promise<boolean>;
  close(force: boolean): Promise<void>;
}

describe('user files', () => {
  it.each<[string, (db: ObjectDatabasePort, path: string) => Opened]>([
    ['lexicon.realm', (db, path) => new LexiconRealmStore(db, path)],
    ['history.realm', (db, path) => new HistoryRealmStore(db, path)],
    ['account.realm', (db, path) => new AccountRealmStore(db, path).store],
    ['user.realm', (db, path) => new UserRealmStore(db, path)],
  ])('%s: an unusable file is set aside, and closing keeps the new one', async (name, open) => {
    const path = temp.file(name);
    // The file must exist with a foreign schema before the store is opened, or the store would
    // simply create a new one.
    await writeOtherSchemaFile(database, path);
    const store = open(database, path);
    // The failure is reported through opened, yet the store stays usable: the next call is
    // answered from a fresh, empty file.
    await expect(store.opened).rejects.toThrow();
    expect(await store.isEmpty()).toBe(true);
    await store.close(true);
    expect(existsSync(path)).toBe(true);
    // The old file keeps its name as a prefix, as in lexicon.realm.unusable- followed by a suffix,
    // so the check looks for at least one such name.
    expect(readdirSync(temp.dir).filter((f) => f.startsWith(`${name}.unusable-`))).not.toEqual([]);
  });
});
