export { Backend } from './server';
export { attachLiveChannels, LiveChannels, maxSocketsPerUser } from './live';
