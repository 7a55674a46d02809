// The HTTP transport from a page in headless Chromium, through the host: a GET with a
// body and a streamed PUT reach the server as they would from Node.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appDirectoriesUnder } from '../app_paths';
import { launchChromium } from './chromium.test_support';
import { Host } from './server';
import { createHostServices } from './services';

interface TransportApi {
  getWithBody(url: string, body: string): Promise<[number, string]>;
  streamedPut(url: string, parts: string[]): Promise<[number, string]>;
}
declare global {
  interface Window {
    transport: TransportApi;
  }
}

let base: string;
let host: Host;
let browser: Browser;
let server: Server;
let serverUrl: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'miravel-transport-page-'));
  const bundle = join(base, 'page');
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      outDir: bundle,
      emptyOutDir: true,
      rolldownOptions: {
        input: fileURLToPath(new URL('./transport_page.test_support.ts', import.meta.url)),
        output: { entryFileNames: 'page.js' },
      },
    },
  });
  writeFileSync(join(bundle, 'index.html'), '<!doctype html><script type="module" src="./page.js"></script>');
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  host = await Host.start({
    services: createHostServices(appDirectoriesUnder(join(base, 'app'))),
    bundleDirectory: bundle,
  });
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  server?.closeAllConnections();
  server?.close();
  rmSync(base, { recursive: true, force: true });
});

it('sends a GET with a body and a streamed PUT from the page', async () => {
  const page = await browser.newPage();
  await page.goto(host.pageUrl);
  await page.waitForFunction(() => document.title === 'ready');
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
  expect([putStatus, JSON.parse(put)]).toEqual([200, { method: 'PUT', chunked: true, body: parts.join('') }]);
  await page.close();
});
