// The backend connection: the production servers pinged and the fastest chosen and
// stored in "apiUrl" while the load balancer is on, the chosen one pinged again and again
// (a failed ping chooses anew), and the public user profiles.
import type { ObjectId } from '../base/object_id';
import { Stream } from '../base/stream';
import { UserLoopbackStore } from '../loopback/loopback_store';
import { LoopbackRepositoriesPingX, LoopbackRepository } from '../loopback/loopback_repository';
import { futureFamily, futureProvider, provider, streamProvider } from '../platform/container';
import { FutureItemX } from '../base/utils';
import type { User } from '../records/user/user';
import { userFile, UserRealmStore, UserServiceImpl } from '../services/user/user_stores';
import { loopbackRepositoryProvider } from './auth';
import { serviceProviderBuilder, storeProviderBuilder } from './builders';
import {
  apiUrlSetting,
  pingTimeoutProvider,
  prodApiUrlsProvider,
  useLoadBalancerSetting,
} from './loopback_settings';
import { documentPathProvider } from './paths';
import { httpPort, objectDatabasePort } from './ports';

export type ServerLatencies = ReadonlyMap<LoopbackRepository, number | Error>;

/** How often the developer page's latencies are renewed. */
export const latencyIntervalMs = 1000;

/** The production servers, without authentication, in the order of their addresses. */
export const repositoriesProvider = provider<readonly LoopbackRepository[]>(
  'Loopback.repositories',
  (ref) => {
    const http = ref.watch(httpPort);
    return ref.watch(prodApiUrlsProvider).map((url) => new LoopbackRepository(url, http));
  },
);

/** Each production server's average of three pings, or its failure. */
export const serversLatencyProvider = futureProvider<ServerLatencies>(
  'Loopback.serversLatency',
  (ref) => LoopbackRepository.multiPing(ref.watch(repositoriesProvider), ref.watch(pingTimeoutProvider)),
  { autoDispose: true },
);

/** One ping of every production server per second, for as long as somebody watches. */
export const serversLatenciesProvider = streamProvider<ServerLatencies>(
  'Loopback.serversLatencies',
  (ref) => {
    const repositories = ref.watch(repositoriesProvider);
    const timeout = ref.watch(pingTimeoutProvider);
    return new Stream<ServerLatencies>((sink) => {
      let running = false;
      let pending = false;
      const run = (): void => {
        running = true;
        void LoopbackRepository.multiPing(repositories, timeout, { count: 1 }).then((latencies) => {
          running = false;
          if (sink.isClosed) return;
          sink.add(latencies);
          if (pending) {
            pending = false;
            run();
          }
        });
      };
      // Ticks that come while a round of pings runs make one more round, not several.
      const timer = setInterval(() => {
        if (running) pending = true;
        else run();
      }, latencyIntervalMs);
      run();
      return () => {
        clearInterval(timer);
      };
    });
  },
  { autoDispose: true },
);

/** The durations of repeated pings of the chosen server; a failed ping ends it with the error. */
export const repositoryPingProvider = streamProvider<number>('Loopback.repositoryPing', (ref) => {
  const timeout = ref.watch(pingTimeoutProvider);
  return ref.watch(loopbackRepositoryProvider).pingStream(timeout, timeout);
});

/**
 * The fastest production server's address (the later of equals). With the load balancer
 * on it becomes "apiUrl", and a failed ping of it makes the choice again.
 */
export const fastestApiUrlProvider = futureProvider<string>('Loopback.fastestApiUrl', async (ref) => {
  const balance = ref.watch(useLoadBalancerSetting);
  // Every choice pings anew.
  ref.invalidate(serversLatencyProvider);
  const latencies = await ref.watch(serversLatencyProvider.future);
  const url = LoopbackRepositoriesPingX.fastest(latencies).baseUrl;
  if (!ref.mounted) return url;
  if (balance) {
    await ref.read(apiUrlSetting.notifier).set(url);
    if (ref.mounted) {
      ref.listen(repositoryPingProvider, (_previous, next) => {
        if (next.kind === 'error') ref.invalidateSelf();
      });
    }
  }
  return url;
});

/** The profiles seen so far, "user.realm" in the documents directory. */
export const userCacheProvider = storeProviderBuilder<ObjectId, User, UserRealmStore>(
  'User.cache',
  (ref) =>
    new UserRealmStore(ref.watch(objectDatabasePort), `${ref.watch(documentPathProvider)}/${userFile}`),
);

/** Public profiles: the device's copy first, else the backend's (never written back to it). */
export const userServiceProvider = serviceProviderBuilder<ObjectId, User, UserServiceImpl>(
  'User.service',
  (ref) =>
    new UserServiceImpl(
      ref.watch(userCacheProvider),
      new UserLoopbackStore(ref.watch(loopbackRepositoryProvider)),
    ),
);

/** A user's public record by id. */
export const fetchUserById = futureFamily<ObjectId, User>('User.fetchById', (ref, id) =>
  FutureItemX.orThrow(ref.watch(userServiceProvider).get(id)),
);
