/*
 * Runs the user stores against a backend started once for the whole suite and against real files
 * in a temporary directory. One group follows the tokens of a signed-in user: they must be missing
 * from what is sent to the backend and present in secure storage. The next reads the raw bytes of
 * the realm file to prove that little of a user is written there. The last counts the backend's
 * logged requests to tell whether an answer came from the device or over the network. Since that
 * log is shared by the tests, counts are compared with an earlier reading.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { ObjectId } from '../../base/object_id';
import { NodeHttpTransport } from '../../device/http_transport';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { tempDir } from '../../device/objectdb/fixtures.test_support';
import { LoopbackRepository } from '../../loopback/loopback_repository';
import { UserLoopbackStore } from '../../loopback/loopback_store';
import { User } from '../../records/user/user';
import { FileSecureStorage } from '../../device/secure_storage';
import { PersistentState } from '../../persistable/persistent_state';
import { SecureStoragePersistentStore } from '../../persistable/secure_persistent_store';
import { signedInUserKey, signedInUserOptions, UserRealmStore, UserServiceImpl } from './user_stores';

const temp = tempDir('user-stores-');
const database = new NodeObjectDatabase();
const transport = new NodeHttpTransport();
let backend: Backend;
/**
 * Numbers the realm files: the first call of service() opens user0.realm, the next user1.realm, so
 * no test finds users stored by another.
 */
let n = 0;

beforeAll(async () => {
  backend = await Backend.start();
});
afterAll(async () => {
  await backend.close();
  transport.close();
  temp.remove();
});

/**
 * Hands out the cache beside the service built on it, so that a test can look at what the device
 * holds without a miss being passed on to the backend.
 */
function service() {
  const name = `user${n++}.realm`;
  const cache = new UserRealmStore(database, temp.file(name));
  const remote = new UserLoopbackStore(new LoopbackRepository(backend.url, transport));
  return { name, cache, service: new UserServiceImpl(cache, remote) };
}

const userRequests = () => backend.requests.filter((r) => r.path.startsWith('/user/')).length;

describe('tokens', () => {
  const signedIn = new User(ObjectId.generate(), {
    username: 'kumiko',
    accessToken: 'secret-access-token',
    refreshToken: 'secret-refresh-token',
  });
  // The user name is expected first because an empty or unrelated text would pass the two negative
  // checks.
  const holdsNoToken = (text: string) => {
    expect(text).toContain('kumiko');
    expect(text).not.toContain('secret-access-token');
    expect(text).not.toContain('secret-refresh-token');
  };

  it('never go to the backend with the user', async () => {
    holdsNoToken(JSON.stringify(signedIn.toJson()));
    const remote = new UserLoopbackStore(new LoopbackRepository(backend.url, transport));
    // A rejected put is swallowed: the test is about the body that was sent, which is read from
    // the backend's log whatever the answer was.
    await remote.put(signedIn).catch(() => undefined);
    const sent = backend.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/user'));
    expect(sent).toHaveLength(1);
    holdsNoToken(String(sent[0]?.body));
  });

  it('are kept in secure storage with the signed-in user, and read back from it', async () => {
    const path = temp.file('secure.json');
    const state = new PersistentState(
      new SecureStoragePersistentStore(new FileSecureStorage(path)),
      signedInUserKey,
      signedInUserOptions,
    );
    await state.set(signedIn);
    // A second store over the same path has to take the user from the file, not from the memory of
    // the first; init is awaited because the state is then read synchronously.
    const again = new SecureStoragePersistentStore(new FileSecureStorage(path));
    await again.init();
    const read = new PersistentState(again, signedInUserKey, signedInUserOptions).state;
    expect(read?.equals(signedIn)).toBe(true);
    // Checked by itself, so that the test does not depend on equals comparing tokens.
    expect(read?.refreshToken).toBe('secret-refresh-token');
  });
});

describe('user file', () => {
  it('keeps only the id and the user name of a signed-in user', async () => {
    const { name, cache } = service();
    const id = ObjectId.generate();
    const signedIn = new User(id, {
      username: 'kumiko',
      email: 'kumiko@example.com',
      accessToken: 'secret-access-token',
      refreshToken: 'secret-refresh-token',
      googleId: 'g-1',
    });
    // The answer of put is already the reduced record, not the object that was passed in.
    expect(await cache.put(signedIn)).toEqual(new User(id, { username: 'kumiko' }));
    expect(await cache.get(id)).toEqual(new User(id, { username: 'kumiko' }));
    // A missing user name is stored as null and read back as an absent field, so the JSON holds
    // the id alone.
    const bare = new User(ObjectId.generate());
    expect((await cache.put(bare)).toJson()).toEqual({ id: bare.id.hexString });
    await cache.close(true);
    // Takes in every file whose name starts with the realm's, in case the database keeps others
    // beside it. Decoding as latin1 gives one character per byte, so plain ASCII text can be found
    // inside binary data.
    const stored = readdirSync(temp.dir)
      .filter((f) => f.startsWith(name))
      .map((f) => readFileSync(temp.file(f)).toString('latin1'))
      .join('');
    // Shows that stored text can be found in these bytes at all; without it the checks below would
    // prove nothing.
    expect(stored).toContain('kumiko');
    for (const secret of ['secret-access-token', 'secret-refresh-token', 'kumiko@example.com', 'g-1']) {
      expect(stored).not.toContain(secret);
    }
    // Closing keeps the file and what it holds.
    const reopened = new UserRealmStore(database, temp.file(name));
    expect(await reopened.get(id)).toEqual(new User(id, { username: 'kumiko' }));
    await reopened.close(true);
  });
});

describe('user service', () => {
  it('reads through its cache: the backend is asked once, then the device answers', async () => {
    const { user } = await backend.createUser('hanako');
    const { cache, service: users } = service();
    const id = ObjectId.fromHexString(user.id);
    // Read after the user is created, so that only the requests made by the gets are counted.
    const before = userRequests();
    expect(await users.get(id)).toEqual(new User(id, { username: 'hanako' }));
    expect(userRequests()).toBe(before + 1);
    expect(await users.get(id)).toEqual(new User(id, { username: 'hanako' }));
    // The count stays at one more than before: the first get missed the cache and stored what the
    // backend answered, and the second ended at the cache.
    expect(userRequests()).toBe(before + 1);
    expect(await cache.get(id)).toEqual(new User(id, { username: 'hanako' }));
    await cache.close(true);
  });

  it('answers none for a user the backend does not know, and stores nothing', async () => {
    const { cache, service: users } = service();
    const unknown = ObjectId.generate();
    expect(await users.get(unknown)).toBeUndefined();
    // A miss must not leave an empty record behind, which would later pass for a known user.
    expect(await cache.isEmpty()).toBe(true);
    await cache.close(true);
  });

  it('keeps a put user on the device without sending it to the backend', async () => {
    const { cache, service: users } = service();
    const owner = new User(ObjectId.generate(), { username: 'taro', email: 'taro@example.com' });
    // Counts requests to every path, not just those under /user/, so a write sent anywhere would
    // show.
    const count = backend.requests.length;
    expect(await users.put(owner)).toEqual(new User(owner.id, { username: 'taro' }));
    expect(backend.requests.length).toBe(count);
    // The id was generated here and never sent, so only the device can supply this name.
    expect(await users.get(owner.id)).toEqual(new User(owner.id, { username: 'taro' }));
    expect(backend.requests.length).toBe(count);
    await cache.close(true);
  });
});
