/** Where the host serves the channel. */
export const CHANNEL_PATH_NAME = '/channel';
