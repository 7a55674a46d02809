// Clients for the floods against the host: plain requests on connections of their own,
// slow connections, and a wait for a condition.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

/** Waits until `condition` holds, checking every 50 ms. */
export async function until(condition: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** GET of a path on a connection of its own: the status and the body. */
export function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent: false, headers: { connection: 'close' } },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Connections that start a request and then send one header line a second, never ending it. */
export function slowConnections(
  port: number,
  count: number,
): { open(): number; connected(): number; stop(): void } {
  const sockets: Socket[] = [];
  let connected = 0;
  let closed = 0;
  for (let i = 0; i < count; i++) {
    const socket = connect(port, '127.0.0.1', () => {
      connected++;
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed++;
    });
    sockets.push(socket);
  }
  const trickle = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed && socket.writable) socket.write('X-Slow: 1\r\n');
  }, 1000);
  return {
    open: () => count - closed,
    connected: () => connected,
    stop: () => {
      clearInterval(trickle);
      for (const socket of sockets) socket.destroy();
    },
  };
}
