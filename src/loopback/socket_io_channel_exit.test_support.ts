// Run as a process of its own: a channel that cannot connect, with a send waiting on it
// and a reconnection due later. The process must still end by itself.
import { SocketIOStreamChannel } from './socket_io_channel';

const channel = new SocketIOStreamChannel('http://127.0.0.1:9/history', {
  getAccessToken: () => Promise.resolve('t'),
  ackTimeoutMs: 60_000,
  reconnect: { initialMs: 60_000 },
});
channel.stream.listen(undefined, { onError: () => undefined });
void channel.add({ tags: [] }).catch(() => undefined);
process.stdout.write('sent\n');
