// A Node process's end of the platform channel, as the page's but over the ws package:
// the host's own tests and benchmarks reach it the way the browser does.
import WebSocket from 'ws';
import { ChannelClient, type ChannelClientOptions, type SocketLike } from '../../platform/channel/client';

export interface NodeChannelOptions extends Partial<ChannelClientOptions> {
  readonly url: string;
  readonly token: string;
  /** The Origin header to send; the host accepts only its own. */
  readonly origin?: string | undefined;
}

export function nodeChannelClient(options: NodeChannelOptions): ChannelClient {
  const origin = options.origin;
  return new ChannelClient({
    ...options,
    socket: (url) => new WebSocket(url, origin === undefined ? {} : { origin }) as unknown as SocketLike,
  });
}
