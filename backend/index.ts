export { Backend, type BackendOptions, type LoggedRequest } from './server';
export { Auth, AuthError, type TokenPair } from './auth';
export type { Fault } from './faults';
export type { Doc } from './filter';
export { attachLiveChannels, LiveChannels, liveCollections, accountNamespace, type LiveFaults } from './live';
