export * from './async_value';
export * from './container';
export {
  type Dependency,
  type FamilyMeta,
  type ListenOptions,
  type Listener,
  Override,
  ProviderBase,
  ProviderListenable,
  type ProviderOptions,
  type ProviderSubscription,
  type Ref,
} from './core';
export * from './errors';
export {
  AsyncNotifier,
  Notifier,
  StateController,
  StateNotifier,
  type StateNotifierLike,
  StreamNotifier,
} from './notifiers';
export { hasValueEquality, paramEquals, paramHash, type ValueEquality } from './params';
export * from './providers';
export type { ListenableStream, StreamLike, StreamListenOptions, StreamSubscriptionLike } from './stream';
