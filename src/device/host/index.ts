export { Host, type HostOptions, CHANNEL_PATH } from './server';
export { createHostServices, type HostServicesOptions } from './services';
export { nodeChannelClient, type NodeChannelOptions } from './node_client';
export type { HostServices } from './session';
export type { CallContext } from './call';
