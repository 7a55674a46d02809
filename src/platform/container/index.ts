export * from './async_value';
export * from './container';
export {
  type Listener,
  Override,
  ProviderBase,
  ProviderListenable,
  type ProviderSubscription,
  type Ref,
} from './core';
export * from './errors';
export { AsyncNotifier, Notifier, StateNotifier, StreamNotifier } from './notifiers';
export * from './providers';
export type { ListenableStream } from './stream';
