// The node transport on a kept-alive connection that the server drops under the next
// request, as a server does whose idle time-out ran out while it was busy.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpTransportError, readHttpBody, type HttpRequest } from '../platform/http_transport';
import { NodeHttpTransport } from './http_transport';

let server: Server;
let base: string;
/** What the server read: method, path and body. */
let seen: string[];

beforeAll(async () => {
  // Counts the requests on each socket, which tells a reused connection (count above 1) from a new
  // one (count 1).
  const served = new WeakMap<Socket, number>();
  server = createServer((req, res) => {
    const count = (served.get(req.socket) ?? 0) + 1;
    served.set(req.socket, count);
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Recorded before the connection may be dropped, so a request that gets no answer still
      // shows in the list. Trimming makes a request without a body read "GET /".
      seen.push(`${req.method ?? ''} ${req.url ?? ''} ${body}`.trim());
      // Every request after the first on a connection finds it closed.
      if (count > 1) req.socket.destroy();
      else res.end(`ok ${body}`.trim());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

async function* chunks(): AsyncIterable<Uint8Array> {
  yield await Promise.resolve(new TextEncoder().encode('streamed'));
}

/**
 * Reads the body to its end, which is also what lets a kept-alive connection go back to the pool.
 */
const text = async (transport: NodeHttpTransport, request: HttpRequest): Promise<string> =>
  new TextDecoder().decode(await readHttpBody((await transport.send(request)).body));

describe('NodeHttpTransport on a kept-alive connection closed under the request', () => {
  // Each row holds a name, the request, the answer expected (undefined for a failure) and what the
  // server should have read. For the GET, the warm-up is request 1 on its socket and the GET is
  // request 2, so it is dropped; the repeat is request 1 on a new socket and gets "ok". Two reads
  // therefore mean that the request was sent again.
  it.each<[string, Omit<HttpRequest, 'url' | 'headers'>, string | undefined, string[]]>([
    ['a GET is sent again on a new connection', { method: 'GET' }, 'ok', ['GET /', 'GET /']],
    [
      'a PUT is sent again with its whole body',
      { method: 'PUT', body: { kind: 'bytes', bytes: new TextEncoder().encode('{"a":1}') } },
      'ok {"a":1}',
      ['PUT / {"a":1}', 'PUT / {"a":1}'],
    ],
    [
      'a POST fails rather than run twice',
      { method: 'POST', body: { kind: 'bytes', bytes: new TextEncoder().encode('once') } },
      undefined,
      ['POST / once'],
    ],
    [
      'a streamed body, spent, fails too',
      { method: 'PUT', body: { kind: 'stream', chunks: chunks() } },
      undefined,
      ['PUT / streamed'],
    ],
  ])('%s', async (_name, request, answer, reads) => {
    const transport = new NodeHttpTransport();
    try {
      // The first request leaves its connection idle in the pool.
      expect(await text(transport, { method: 'GET', url: `${base}/warm`, headers: {} })).toBe('ok');
      // Gives the warm-up's socket a turn of the event loop to return to the pool. Without it the
      // next request could open a new connection, which the server would answer instead of
      // closing.
      await new Promise((resolve) => setImmediate(resolve));
      // Forgets the warm-up, so that only the reads of the request under test are compared.
      seen = [];
      const sent = text(transport, { ...request, url: `${base}/`, headers: {} });
      if (answer === undefined) {
        // Turns the rejection into a value to inspect; a request that succeeds by mistake gives
        // undefined and fails the next check.
        const failure = await sent.then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(HttpTransportError);
        expect((failure as HttpTransportError).failure.kind).toBe('connectionError');
      } else {
        expect(await sent).toBe(answer);
      }
      // For the failing rows this is the proof that nothing was repeated: the server read the
      // request exactly once.
      expect(seen).toEqual(reads);
    } finally {
      transport.close();
    }
  });
});
