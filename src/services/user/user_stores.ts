// Other users' names, kept on the device so that lists and sentences can show their
// owner without asking the backend every time. Only the id and the user name are
// stored: tokens and e-mail addresses never reach this file.
import type { ObjectDatabasePort, ObjectSchema, PlainObject } from '../../platform/object_database';
import { oidTag } from '../../platform/object_database';
import { IdStoreCacheInterceptorBase } from '../../persistable/cache_interceptor';
import type { IdStore } from '../../persistable/id_store';
import { IdStoreInterceptorSequenceBase } from '../../persistable/interceptor';
import type { PersistentValueOptions } from '../../persistable/persistent_state';
import { RealmIdStore, type RealmIdStoreOptions } from '../../persistable/realm_id_store';
import { ObjectId } from '../../base/object_id';
import { User } from '../../records/user/user';

export const userFile = 'user.realm';

/** The key of the signed-in user in the secure store. */
export const signedInUserKey = 'user';

/** How the signed-in user is kept in the secure store: in the form that holds its tokens. */
export const signedInUserOptions: PersistentValueOptions<User | undefined> = {
  defaultValue: undefined,
  fromJson: (json) => User.fromJson(json),
  toJson: (user) => user.toSecureJson(),
};

export const realmUserSchema: readonly ObjectSchema[] = [
  {
    name: 'RealmUser',
    primaryKey: 'id',
    properties: { id: 'objectId', username: 'string?' },
  },
];

export const UserExtension = {
  /** The stored form: id and user name; every other field is dropped. */
  toRealmUser(user: User): PlainObject {
    return { id: oidTag(user.id.hexString), username: user.username ?? null };
  },
};

export const RealmUserExtension = {
  toUser(object: PlainObject): User {
    const id = object.id as { $oid: string };
    const username = object.username;
    return new User(ObjectId.fromHexString(id.$oid), typeof username === 'string' ? { username } : {});
  },
};

/** The users seen so far ("user.realm"), by object id. */
export class UserRealmStore extends RealmIdStore<ObjectId, User> {
  constructor(database: ObjectDatabasePort, path: string, options: RealmIdStoreOptions<ObjectId> = {}) {
    super(
      database,
      { path, schema: realmUserSchema },
      (object) => RealmUserExtension.toUser(object),
      (user) => UserExtension.toRealmUser(user),
      options,
    );
  }
}

export type UserService = IdStore<ObjectId, User>;

/**
 * Users by id, read from the device first and otherwise from the backend. Writes stop at
 * the device: a user put here (an owner that came embedded in a list) is only kept.
 */
export class UserServiceImpl extends IdStoreInterceptorSequenceBase<ObjectId, User> implements UserService {
  constructor(cache: IdStore<ObjectId, User>, remote: IdStore<ObjectId, User>) {
    super(
      [(next) => new IdStoreCacheInterceptorBase<ObjectId, User>(next, cache, false, true), remote],
      'IdStore<ObjectId, User>',
    );
  }
}
