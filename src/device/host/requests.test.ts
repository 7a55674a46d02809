// Requests no page of the host sends: malformed request lines, other host names, files
// that lead out of the bundle, floods before the hello and messages outside the protocol.
// Each gets its refusal, and the host goes on serving its own page afterwards.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestHost, type TestHost } from './host.test_support';

/**
 * One host serves all tests of the file. A request that brought it down would therefore also fail
 * the tests that come after.
 */
let test: TestHost;
let port: number;
let base: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'miravel-requests-'));
  const bundle = join(base, 'bundle');
  const outside = join(base, 'outside');
  mkdirSync(join(bundle, 'assets'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(bundle, 'index.html'), '<!doctype html><title>page</title>');
  writeFileSync(join(bundle, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  // This link and the next lead out of the bundle, to a file and to a directory, and must not be
  // followed. `alias.js` is a link too but stays inside, so it is served.
  symlinkSync(join(outside, 'secret.txt'), join(bundle, 'leak.txt'));
  symlinkSync(outside, join(bundle, 'out'));
  symlinkSync(join(bundle, 'assets', 'app.js'), join(bundle, 'alias.js'));
  // A pipe with the name of a script. Opening it for reading would block until someone writes, so
  // the host has to notice that it is no regular file.
  execFileSync('mkfifo', [join(bundle, 'pipe.js')]);
  // A long hello timeout: floods must be cut off by their size, not by the clock.
  test = await startTestHost({ host: { bundleDirectory: bundle, helloTimeoutMs: 60_000 } });
  port = Number(new URL(test.host.origin).port);
});
afterAll(async () => {
  await test.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Sends raw bytes and collects what comes back: the answer's head, or with `after` (called
 * once the head is in) everything until the host closes. Gives up after `waitMs`.
 */
function sendRaw(
  bytes: string | Buffer,
  options: { readonly waitMs?: number; readonly after?: (socket: Socket) => void } = {},
): Promise<{ readonly text: string; readonly closed: boolean }> {
  // Only the first outcome counts. destroy() in done() raises a close event that calls done(true)
  // again, but the promise is settled by then.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const done = (closed: boolean): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ text: Buffer.concat(chunks).toString('latin1'), closed });
    };
    // Reports `closed: false`, which lets a test tell a host that kept the connection open from
    // one that ended it.
    const timer = setTimeout(() => {
      done(false);
    }, options.waitMs ?? 3000);
    let after = options.after;
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // Looks at everything received so far, because the blank line that ends the head may be
      // split between two chunks.
      if (!Buffer.concat(chunks).includes('\r\n\r\n')) return;
      if (after === undefined) done(false);
      else after(socket);
      // Replaced by an empty function, not by undefined: the callback runs once, and later data is
      // still collected instead of ending the exchange.
      after = () => undefined;
    });
    socket.on('close', () => {
      done(true);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // The host may cut a flood off while it is still being written.
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') done(true);
      else reject(error);
    });
    socket.write(bytes);
  });
}

/**
 * Uses the request function of node:http because it lets a test set its own Host header, which
 * fetch does not allow. The connection still goes to the host's real address.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${test.host.origin}${path}`, { headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The headers of a WebSocket handshake. The Origin stays the host's own whatever name is passed,
 * so a refusal can only be due to the Host header. The text ends after its last header; the caller
 * adds the blank line.
 */
const upgradeHeaders = (host = `127.0.0.1:${port}`): string =>
  `Host: ${host}\r\nOrigin: http://127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n';

/** The page and the channel still work. */
async function expectServing(): Promise<void> {
  expect((await get('/')).status).toBe(200);
  const client = test.connect();
  await client.connect();
  expect(await client.call('files', 'directories', [])).toEqual(test.directories);
  client.close();
}

describe('malformed request lines', () => {
  // The first addresses cannot be parsed as URLs, and the last holds an incomplete percent escape,
  // which fails on decoding. Node hands requests with upgrade headers to a separate handler, so
  // both ways in are tried.
  it.each([
    ['GET //[ HTTP/1.1', false, 400],
    ['GET //[ HTTP/1.1', true, 400],
    ['GET http://[ HTTP/1.1', false, 400],
    ['GET * HTTP/1.1', true, 400],
    ['GET /%E0%A4%A HTTP/1.1', false, 404],
  ])('answers %s (upgrade headers: %s) with %i and goes on', async (line, upgrade, status) => {
    const headers = upgrade ? upgradeHeaders() : `Host: 127.0.0.1:${port}\r\n`;
    const { text } = await sendRaw(`${line}\r\n${headers}\r\n`);
    // Compares the protocol and the status only, for example `HTTP/1.1 400`, and leaves the reason
    // phrase open.
    expect(text.split(' ').slice(0, 2).join(' ')).toBe(`HTTP/1.1 ${status}`);
    await expectServing();
  });
});

describe('host names', () => {
  it.each([
    ['attacker.example', 403],
    ['attacker.example:PORT', 403],
    ['127.0.0.1:1', 403],
    ['localhost', 403],
    ['127.0.0.1.attacker.example:PORT', 403],
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
  ])('answers a page request for Host %s with %i', async (name, status) => {
    // The table is built before beforeAll has run, when the port is not yet known, so it carries a
    // marker that is filled in here.
    const host = name.replace('PORT', String(port));
    expect((await get('/', { host })).status).toBe(status);
    // The same name must get the same verdict on the channel, where acceptance shows as 101
    // instead of 200.
    const { text } = await sendRaw(`GET /channel HTTP/1.1\r\n${upgradeHeaders(host)}\r\n`);
    expect(text.split('\r\n')[0]).toBe(
      status === 403 ? 'HTTP/1.1 403 Forbidden' : 'HTTP/1.1 101 Switching Protocols',
    );
  });
});

describe('the bundle', () => {
  it.each([
    ['/leak.txt', 404],
    ['/out/secret.txt', 404],
    ['/out/', 404],
    ['/pipe.js', 404],
    ['/assets', 404],
    ['/alias.js', 200],
    ['/assets/app.js', 200],
  ])('answers %s with %i', async (path, status) => {
    const { status: answered, body } = await get(path);
    expect(answered).toBe(status);
    expect(body).not.toContain('secret');
  });

  it('answers a browser opening an address of the app’s pages with the page, and a fetch of one with 404', async () => {
    const opened = await get('/kanji/%E6%97%A5', { accept: 'text/html,application/xhtml+xml' });
    expect([opened.status, opened.body]).toEqual([200, '<!doctype html><title>page</title>']);
    expect((await get('/kanji/%E6%97%A5')).status).toBe(404);
    // With this Accept header the answer may well be the page itself, so the status is left open
    // and only the content is checked.
    expect((await get('/out/secret.txt', { accept: 'text/html' })).body).not.toContain('secret');
  });

  it('serves the page under a policy that runs only its own scripts', async () => {
    const response = await new Promise<Record<string, unknown>>((resolve, reject) => {
      request(`${test.host.origin}/`, (res) => {
        res.resume();
        resolve(res.headers);
      })
        .on('error', reject)
        .end();
    });
    const policy = String(response['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain(`connect-src 'self' ws://127.0.0.1:${port}`);
    // The pattern stops at the semicolon that ends a directive, so it forbids inline scripts but
    // says nothing about inline styles.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });
});

/** A masked client frame header (the payload follows, masked with zeros, so as it is). */
function frameHeader(opcode: number, fin: boolean, length: number): Buffer {
  // The top bit marks the last fragment and the low bits hold the kind of frame: 1 is text, 0
  // continues a message. In the second byte the top bit says that the payload is masked.
  const first = (fin ? 0x80 : 0) | opcode;
  const mask = Buffer.alloc(4);
  if (length < 126) return Buffer.concat([Buffer.from([first, 0x80 | length]), mask]);
  const header = Buffer.alloc(10);
  header[0] = first;
  // 127 announces that the real length follows as eight bytes, here at offsets 2 to 9. A length of
  // 200,000,000 needs this form.
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return Buffer.concat([header, mask]);
}

describe('before the hello', () => {
  it.each<[string, () => Buffer]>([
    // A fake hello announced at 200 MB, of which 64 KB are sent.
    [
      'one huge message',
      () => Buffer.concat([frameHeader(1, true, 200_000_000), Buffer.alloc(65_536, 0x20)]),
    ],
    [
      'a message in many fragments',
      () =>
        Buffer.concat([
          frameHeader(1, false, 1000),
          Buffer.alloc(1000, 0x20),
          ...Array.from({ length: 20 }, () => [frameHeader(0, false, 1000), Buffer.alloc(1000, 0x20)]).flat(),
        ]),
    ],
  ])('cuts off %s at a few kilobytes and goes on', async (_case, flood) => {
    // Five connections at once, each sending the whole flood. In the fragment case that is 21
    // pieces of 1000 bytes, none marked as the last, so the limit has to count the sum and cannot
    // wait for the message to end.
    const floods = Array.from({ length: 5 }, () =>
      sendRaw(`GET /channel HTTP/1.1\r\n${upgradeHeaders()}\r\n`, {
        // Sent only after the 101 answer is in, so the bytes are read as WebSocket frames.
        after: (socket) => socket.write(flood()),
      }),
    );
    for (const { text, closed } of await Promise.all(floods)) {
      expect(text.split('\r\n')[0]).toBe('HTTP/1.1 101 Switching Protocols');
      // Must come true within the three seconds sendRaw waits, far below the hello timeout of a
      // minute.
      expect(closed).toBe(true);
    }
    await expectServing();
  });
});

describe('after the hello', () => {
  async function helloed(): Promise<WebSocket> {
    const ws = new WebSocket(test.host.channelUrl, { origin: test.host.origin });
    await new Promise((resolve) => ws.once('open', resolve));
    // Listens before the hello is sent, so the answer cannot be missed.
    const ready = new Promise((resolve) => ws.once('message', resolve));
    ws.send(JSON.stringify({ t: 'hello', token: test.host.token }));
    expect(JSON.parse(String(await ready))).toEqual({ t: 'ready' });
    return ws;
  }
  // Takes an id of any type, so the same call can be made valid or invalid by its id alone.
  const call = (id: unknown) => JSON.stringify({ t: 'call', id, port: 'files', op: 'directories', args: [] });

  // The codes are standard WebSocket ones: 1007 for a payload that does not fit its type, 1003 for
  // a kind of data not accepted, 1002 for a protocol error. In the last case one bad id condemns
  // the whole list, the valid call included.
  it.each<[string, string | Buffer, number]>([
    ['text that is no JSON', 'call me', 1007],
    ['a binary frame', Buffer.from(call(1)), 1003],
    ['a string id', call('1'), 1002],
    ['a fractional id', call(1.5), 1002],
    ['an id beyond the safe integers', call(2 ** 60), 1002],
    ['JSON that is no call', '[1,2]', 1002],
    ['an empty list of calls', '[]', 1002],
    ['a list with one call and one string id', `[${call(1)},${call('2')}]`, 1002],
  ])('closes the connection with a code on %s', async (_case, message, code) => {
    const ws = await helloed();
    const answers: unknown[] = [];
    ws.on('message', (data) => answers.push(data));
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.send(message, { binary: Buffer.isBuffer(message) });
    // If the connection stays up, the race yields 'open' after three seconds, which fails the
    // comparison with a readable value instead of a timeout.
    const result = await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 3000, 'open'))]);
    expect(result).toBe(code);
    expect(answers).toEqual([]);
    await expectServing();
  });

  it('answers a list of calls by their ids, in one message', async () => {
    const ws = await helloed();
    const answer = new Promise((resolve) => ws.once('message', resolve));
    ws.send(`[${call(3)},${JSON.stringify({ t: 'call', id: 4, port: 'files', op: 'nothing', args: [] })}]`);
    const answers = JSON.parse(String(await answer)) as { id: number }[];
    // Sorted first, because the order of the answers within the message is not part of the
    // contract. The unknown operation fails only its own id and leaves the other result and the
    // connection alone.
    expect(answers.sort((a, b) => a.id - b.id)).toMatchObject([
      { t: 'result', id: 3 },
      { t: 'error', id: 4, error: { code: 'unknown-operation' } },
    ]);
    ws.close();
  });

  it('still answers a well-formed call by its id', async () => {
    const ws = await helloed();
    const answer = new Promise((resolve) => ws.once('message', resolve));
    // A negative id is valid: the ids refused above are strings, fractions and numbers beyond the
    // safe integers.
    ws.send(call(-7));
    expect(JSON.parse(String(await answer))).toMatchObject({ t: 'result', id: -7 });
    ws.close();
  });
});
