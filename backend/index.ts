export { Backend } from './server';
export { attachLiveChannels, LiveChannels } from './live';
