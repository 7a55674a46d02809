// The HTTP transport from a page in headless Chromium, through the host: a GET with a
// body and a streamed PUT reach the server as they would from Node.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serveTestPage, type TestPage } from './test_page.test_support';

interface TransportApi {
  getWithBody(url: string, body: string): Promise<[number, string]>;
  streamedPut(url: string, parts: string[]): Promise<[number, string]>;
}
declare global {
  interface Window {
    transport: TransportApi;
  }
}

let served: TestPage;
let server: Server;
let serverUrl: string;

beforeAll(async () => {
  // Echoes what reached it: the method, the framing and the body. It answers only once the request
  // has ended, so a body cut short or never finished cannot pass for a whole one.
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          method: request.method,
          chunked: request.headers['transfer-encoding'] === 'chunked',
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
  });
  // Port 0 lets the system pick a free port, which is read back from the address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  served = await serveTestPage(new URL('./transport_page.test_support.ts', import.meta.url));
}, 60_000);

// The optional calls let the clean-up run even when the set-up failed before both servers existed.
afterAll(async () => {
  await served?.close();
  // Connections kept alive would otherwise hold up the server's close.
  server?.closeAllConnections();
  server?.close();
});

it('sends a GET with a body and a streamed PUT from the page', async () => {
  const page = await served.browser.newPage();
  await page.goto(served.host.pageUrl);
  // The page's module sets this title as its last step, after putting its functions on the window;
  // calling them earlier could find nothing there.
  await page.waitForFunction(() => document.title === 'ready');
  // The two kana take three bytes each in UTF-8, so this text is 33 characters but 37 bytes. A
  // length counted in characters would lose the end of the body.
  const filter = '{"where":{"kana":"ねこ"},"limit":5}';
  const [status, get] = await page.evaluate(({ url, body }) => window.transport.getWithBody(url, body), {
    url: `${serverUrl}/rerida`,
    body: filter,
  });
  expect([status, JSON.parse(get)]).toEqual([200, { method: 'GET', chunked: false, body: filter }]);

  const parts = ['{"id":"a","text":"猫"}\n', '{"id":"b","text":"犬"}\n'];
  const [putStatus, put] = await page.evaluate(({ url, parts }) => window.transport.streamedPut(url, parts), {
    url: `${serverUrl}/user/data`,
    parts,
  });
  // Only the joined text is compared, because the boundaries between chunks need not survive the
  // way through the host.
  expect([putStatus, JSON.parse(put)]).toEqual([200, { method: 'PUT', chunked: true, body: parts.join('') }]);
  await page.close();
});
