// The signed-in user: one persistent notifier whose state is the backend's user record or
// nothing, kept in the secure store under "user". It refreshes the access token before it
// is needed, one refresh at a time for every caller, signs in through the auth service,
// and signs out by wiping the local data. The backend repository takes its access token
// and its refresher from it.
//
// One refresher per device: a refresh token is used up by its refresh, so two threads
// refreshing with the same one get the later refused (and a refused refresh signs out).
// The app's thread refreshes; a worker's container is given `uiRefreshProvider`, re-reads
// the secure storage (the app may have refreshed already) and otherwise asks the app.
import {
  CancelException,
  NotFoundException,
  RefreshTokenExpiredException,
  UnauthorizedException,
  VerificationEmailSentException,
} from '../base/backend_errors';
import { deferred } from '../base/deferred';
import {
  AppAuthService,
  AuthServiceImpl,
  LoopbackAuthRepository,
  type AuthService,
} from '../loopback/auth_repository';
import { LoopbackRepository } from '../loopback/loopback_repository';
import { PersistentNotifier, PersistentState } from '../persistable/persistent_state';
import { MemoryPersistentStore, PersistentKind, type PersistentStore } from '../persistable/persistent_store';
import { SecureStoragePersistentStore } from '../persistable/secure_persistent_store';
import {
  NotifierProvider,
  provider,
  providerFamily,
  type ProviderListenable,
  type Ref,
} from '../platform/container';
import { getLogger } from '../platform/logging';
import type { ObjectId } from '../base/object_id';
import { User } from '../records/user/user';
import { liveCollectionStore, type LiveChannelOptions } from '../services/live_stores';
import type { TaggedStore } from '../persistable/tagged_store';
import type { JsonObject } from '../base/json_merge';
import type { Syncable } from '../base/syncable';
import { apiUrlSetting } from './loopback_settings';
import { analyticsPort, devicePortsProvider, httpPort, sharePort } from './ports';
import { unavailableApple, unavailableFirebase, unavailableGoogle } from './unavailable_sign_in';
import { errorToast, successToast, toasterProvider } from './toaster';

const log = getLogger('Auth');

/** The secret store: an in-memory one unless the container is given the secure storage's. */
export const secureStoreProvider = provider<PersistentStore>('PersistentState.secureStore', (ref) => {
  const store = new MemoryPersistentStore();
  ref.onDispose(() => {
    void store.close();
  });
  return store;
});

/** The key of the signed-in user in the secure store. */
export const userStorageKey = 'user';

/** Kept in its secure form: the only one that holds the tokens. */
const userValue = {
  defaultValue: undefined,
  fromJson: (json: unknown): User | undefined => User.fromJson(json),
  toJson: (user: User): unknown => user.toSecureJson(),
} as const;

/** Asks the app's thread to refresh the tokens (in a worker's container). */
export interface UiRefresh {
  requestRefresh(): Promise<void>;
}

/** None in the app's container, which refreshes itself. */
export const uiRefreshProvider = provider<UiRefresh | undefined>('Auth.uiRefresh', () => undefined);

/** What sign-out wipes: the sync state's clear; until one is given, the settings except "apiUrl" and "devMode". */
export const clearLocalDataProvider = provider<() => Promise<void>>('Sync.clear', (ref) => async () => {
  const store = ref.read(PersistentNotifier.store);
  const apiUrl = store.get('apiUrl', PersistentKind.text);
  const devMode = store.get('devMode', PersistentKind.bool);
  await store.clear();
  // Put back in their own kinds, as their settings store them.
  if (apiUrl !== undefined) await store.put('apiUrl', apiUrl, PersistentKind.text);
  if (devMode !== undefined) await store.put('devMode', devMode, PersistentKind.bool);
});

/** The contract of the signed-in user. */
export interface AuthUser {
  getAccessToken(): Promise<string | undefined>;
  refresh(): Promise<void>;
  signInWithGoogle(): Promise<User | undefined>;
  signInWithApple(): Promise<User | undefined>;
  signInWithEmail(email: string, password: string): Promise<User | undefined>;
  signUpWithEmail(email: string, password: string): Promise<User | undefined>;
  resetEmailPassword(email: string): Promise<User | undefined>;
  setUsername(username: string): Promise<User | undefined>;
  signOut(): Promise<void>;
}

/** Lets the state's listeners hear a stored change before the caller goes on. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A user whose tokens another thread replaced with a valid pair since `before`. */
const replacedSince = (current: User | undefined, before: User): current is User =>
  current !== undefined && current.accessToken !== before.accessToken && !current.isAccessTokenExpired();

export class AuthUserImpl extends PersistentNotifier<User | undefined> implements AuthUser {
  #refreshing: Promise<unknown> | undefined;

  constructor() {
    super(userStorageKey, userValue, secureStoreProvider);
  }

  override build(): User | undefined {
    const user = super.build();
    if (user === undefined) return undefined;
    if (user.isRefreshTokenExpired()) throw new RefreshTokenExpiredException();
    if (user.isAccessTokenExpired()) {
      setTimeout(() => {
        let expired: boolean;
        try {
          // A caller may have refreshed meanwhile.
          expired = this.state?.isAccessTokenExpired() === true;
        } catch {
          // Disposed or rebuilt meanwhile: nothing to do.
          return;
        }
        if (!expired) return;
        this.refresh().catch((error: unknown) => {
          log.warning('the refresh after start failed', error);
        });
      }, 0);
    }
    return user;
  }

  /** Stores the user and waits until the state holds it. */
  protected async store(user: User | undefined): Promise<void> {
    await this.set(user);
    await settle();
  }

  async getAccessToken(): Promise<string | undefined> {
    const user = this.state;
    if (user === undefined) return undefined;
    if (user.isAccessTokenExpired()) await this.refresh();
    return this.state?.accessToken;
  }

  async refresh(): Promise<void> {
    const user = this.state;
    if (user === undefined) throw new UnauthorizedException('User is not signed in.');
    if (this.#refreshing !== undefined) {
      log.fine('Access token is already being refreshed, waiting...');
      await this.#refreshing.catch(() => undefined);
      return;
    }
    const pending = deferred<undefined>();
    this.#refreshing = pending.promise;
    try {
      log.warning('Access token has expired, attempting refresh...');
      const ui = this.ref.read(uiRefreshProvider);
      if (ui === undefined) await this.store(await this.ref.read(authServiceProvider).refresh(user));
      else await this.refreshThroughUi(ui, user);
      pending.resolve(undefined);
    } catch (error) {
      pending.reject(error);
      throw error;
    } finally {
      this.#refreshing = undefined;
    }
  }

  /** In a worker: what the storage holds now, else what the app's refresh stores. */
  private async refreshThroughUi(ui: UiRefresh, user: User): Promise<void> {
    const store = this.ref.read(secureStoreProvider);
    const reread = async (): Promise<User | undefined> => {
      if (store instanceof SecureStoragePersistentStore) await store.reread();
      await settle();
      return new PersistentState<User | undefined>(store, userStorageKey, userValue).state;
    };
    if (replacedSince(await reread(), user)) return;
    await ui.requestRefresh();
    if (!replacedSince(await reread(), user)) {
      throw new UnauthorizedException('Failed to refresh access token (the app did not refresh it).');
    }
  }

  /** Runs an action of the auth service and stores the user it gives. */
  async execute(
    action: (service: AuthService) => Promise<unknown>,
    _errorMessage?: string,
    _signUpMethod?: string,
  ): Promise<User | undefined> {
    try {
      const result = await action(this.ref.read(authServiceProvider));
      if (!(result instanceof User)) return undefined;
      await this.store(result);
      return result;
    } catch (error) {
      if (error instanceof CancelException) return undefined;
      throw error;
    }
  }

  signInWithGoogle(): Promise<User | undefined> {
    return this.execute((s) => s.signInWithGoogle(), undefined, 'Google');
  }

  signInWithApple(): Promise<User | undefined> {
    return this.execute((s) => s.signInWithApple(), undefined, 'Apple');
  }

  signInWithEmail(email: string, password: string): Promise<User | undefined> {
    return this.execute((s) => s.signInWithEmail(email, password), undefined, 'email');
  }

  signUpWithEmail(email: string, password: string): Promise<User | undefined> {
    return this.execute(
      (s) => s.signUpWithEmail(email, password),
      `Failed to sign up with email ${email}.`,
      'email',
    );
  }

  resetEmailPassword(email: string): Promise<User | undefined> {
    return this.execute((s) => s.resetEmailPassword(email), 'Failed to reset password.');
  }

  setUsername(username: string): Promise<User | undefined> {
    return this.execute(async (s) => {
      await s.setUsername(username);
      return this.state?.copyWith({ username });
    }, 'Failed to set username.');
  }

  async signOut(): Promise<void> {
    let failure: { readonly error: unknown } | undefined;
    try {
      await this.ref.read(clearLocalDataProvider)();
    } catch (error) {
      failure = { error };
    }
    await this.store(undefined);
    if (failure !== undefined) throw failure.error;
  }
}

/**
 * The failures of a refresh that mean the backend refused the tokens or knows no such
 * user. A server error (or a conflict) says nothing of the tokens: signing out on it would
 * wipe the local data, unsynced changes with it, for a passing fault of the server.
 */
const refusedByBackend = (error: unknown): boolean =>
  error instanceof UnauthorizedException || error instanceof NotFoundException;

/** The app's signed-in user: toasts, the analytics and crash-report user id. */
export class AppAuthUser extends AuthUserImpl {
  override build(): User | undefined {
    let user: User | undefined;
    try {
      user = super.build();
    } catch (error) {
      log.severe('Failed to load user.', error);
      this.ref.read(toasterProvider).show(errorToast(error, 'Failed to load user.'));
      return undefined;
    }
    return this.signedIn(user);
  }

  private signedIn(user: User | undefined, method?: string): User | undefined {
    if (user === undefined) return undefined;
    const identity = this.ref.read(analyticsPort);
    const id = user.id.hexString;
    void identity.setAnalyticsUserId(id).catch(() => undefined);
    void identity.setCrashUserIdentifier(id).catch(() => undefined);
    if (method !== undefined) {
      void identity.logEvent('sign_up', { method }).catch(() => undefined);
      this.ref
        .read(toasterProvider)
        .show(
          successToast(
            `Signed in as ${user.username !== undefined && user.username !== '' ? user.username : 'Anonymous'}`,
          ),
        );
    }
    return user;
  }

  override async execute(
    action: (service: AuthService) => Promise<unknown>,
    errorMessage = 'Failed to authenticate user.',
    signUpMethod?: string,
  ): Promise<User | undefined> {
    const toaster = this.ref.read(toasterProvider);
    try {
      return this.signedIn(await super.execute(action, errorMessage, signUpMethod), signUpMethod);
    } catch (error) {
      if (error instanceof VerificationEmailSentException) {
        const share = this.ref.read(sharePort);
        toaster.show({
          kind: 'info',
          message: 'Verification email sent, please verify your email.',
          action: {
            label: 'Open email',
            onPressed: () => {
              share.openEmailApp().catch((failure: unknown) => {
                toaster.show(errorToast(failure, 'Failed to open email app.'));
              });
            },
          },
        });
      } else {
        toaster.show(errorToast(error, errorMessage));
      }
      return undefined;
    }
  }

  override async refresh(): Promise<void> {
    // Signed out there is nothing to refresh, and nothing to sign out of.
    if (this.state === undefined) return;
    try {
      await super.refresh();
    } catch (error) {
      const toaster = this.ref.read(toasterProvider);
      if (refusedByBackend(error)) {
        toaster.show(errorToast(error, 'Failed to refresh access token, please sign in again.'));
        await this.signOut().catch(() => undefined);
      } else {
        toaster.show(errorToast(error, 'Failed to refresh access token.'));
      }
    }
  }

  override async signOut(): Promise<void> {
    try {
      await super.signOut();
    } finally {
      const identity = this.ref.read(analyticsPort);
      void identity.setAnalyticsUserId(null).catch(() => undefined);
      void identity.setCrashUserIdentifier('').catch(() => undefined);
    }
  }
}

/** "Auth.user": the signed-in user or nothing; `.notifier` is the `AuthUser`. */
export const authUserProvider = new NotifierProvider<AuthUserImpl, User | undefined>(
  'Auth.user',
  () => new AuthUserImpl(),
);

/** The `AuthUser` through which screens sign in and out. */
export const authState: ProviderListenable<AuthUserImpl> = authUserProvider.notifier;

export const isSignedInProvider = provider<boolean>(
  'Auth.isSignedIn',
  (ref) => ref.watch(authUserProvider) !== undefined,
);

export const userIdProvider = provider<ObjectId>('Auth.userId', (ref) => {
  const id = ref.watch(authUserProvider)?.id;
  if (id === undefined) throw new UnauthorizedException('You are not signed in.');
  return id;
});

/** An item that may belong to a user. */
export interface Ownable {
  readonly userId?: ObjectId | undefined;
}

export const itemIsOwnedProvider = providerFamily<Ownable, boolean>('Auth.itemIsOwned', (ref, item) => {
  const owner = item.userId;
  if (owner === undefined || owner.hexString === '' || /^0+$/.test(owner.hexString)) return false;
  const user = ref.watch(authUserProvider);
  return user !== undefined && user.id.equals(owner);
});

/** Every backend request goes through this client, on the base address "apiUrl". */
export const loopbackRepositoryProvider = provider<LoopbackRepository>('Loopback.repository', (ref) => {
  const apiUrl = ref.watch(apiUrlSetting);
  const http = ref.watch(httpPort);
  const auth = ref.read(authUserProvider.notifier);
  return new LoopbackRepository(apiUrl, http, {
    getAccessToken: () => auth.getAccessToken(),
    refreshToken: () => auth.refresh(),
  });
});

/** How the live channels reach the repository's backend: its address and the signed-in user's tokens. */
export const liveChannelOptionsProvider = provider<LiveChannelOptions>('Loopback.liveChannel', (ref) => {
  const repository = ref.watch(loopbackRepositoryProvider);
  const auth = ref.read(authUserProvider.notifier);
  return {
    baseUrl: repository.baseUrl,
    getAccessToken: () => auth.getAccessToken(),
    refreshToken: () => auth.refresh(),
  };
});

/**
 * A collection of the user's own records: its REST store with the collection's live
 * channel while somebody is signed in, so that the sync worker sends over the channel and
 * hears the user's other devices (without it a change made elsewhere after the start-up
 * pull never arrives); with nobody signed in, the REST store alone.
 */
export function ownRecordsStore<V extends Syncable<ObjectId>>(
  ref: Ref,
  rest: TaggedStore<ObjectId, V>,
  path: string,
  fromJson: (json: JsonObject) => V,
): TaggedStore<ObjectId, V> {
  if (!ref.watch(isSignedInProvider)) return rest;
  return liveCollectionStore(rest, ref.watch(liveChannelOptionsProvider), path, fromJson);
}

export const authRepositoryProvider = provider<LoopbackAuthRepository>(
  'Auth.repository',
  (ref) => new LoopbackAuthRepository(ref.watch(loopbackRepositoryProvider)),
);

export const authServiceProvider = provider<AuthService>(
  'Auth.service',
  (ref) => new AuthServiceImpl(ref.watch(authRepositoryProvider)),
);

/** The app's auth service: the provider's token first, then the backend's sign-in. */
export function appAuthServiceBuilder(ref: Ref): AuthService {
  const ports = ref.watch(devicePortsProvider);
  return new AppAuthService(ref.watch(authRepositoryProvider), ref.watch(apiUrlSetting), {
    google: ports.google ?? unavailableGoogle,
    apple: ports.apple ?? unavailableApple,
    firebase: ports.firebase ?? unavailableFirebase,
    appleServiceId: 'app.miravel.signin',
  });
}
