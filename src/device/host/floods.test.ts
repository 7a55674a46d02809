// Floods against the host in a process of its own, under a small file limit: thousands of
// connections that never finish their request, and thousands of requests cut short. The
// host keeps answering its page and its channel, and holds no file for a request gone.
import { readdirSync, readlinkSync } from 'node:fs';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeChannelClient } from './node_client';
import { type ChildHost, PAGE_TEXT, startChildHost } from './child_host.test_support';
import { get, slowConnections, until } from './floods.test_support';
import { MAX_CONNECTIONS } from './server';

let host: ChildHost;
beforeAll(async () => {
  host = await startChildHost();
});
afterAll(async () => {
  await host.close();
});

describe('a flood of slow connections', () => {
  it('leaves the page and the channel answered', async () => {
    const flood = slowConnections(host.port, 3000);
    try {
      // Each new connection beyond the cap closes an older one that has not finished its request.
      await until(
        () => flood.open() <= MAX_CONNECTIONS,
        `at most ${MAX_CONNECTIONS} of the slow connections are open`,
        30_000,
      );
      expect(await get(host.port, '/')).toEqual({ status: 200, body: PAGE_TEXT });
      const channel = nodeChannelClient({
        url: `ws://127.0.0.1:${host.port}/channel`,
        token: host.token,
        origin: host.origin,
      });
      try {
        expect(await channel.call('files', 'directories', [])).toMatchObject({ documents: host.documents });
      } finally {
        channel.close();
      }
    } finally {
      flood.stop();
    }
    expect(host.alive()).toBe(true);
  }, 60_000);
});

describe('requests cut short', () => {
  /** The host's open descriptors of the large file. */
  const openFiles = (): number => {
    const fds = `/proc/${String(host.process.pid)}/fd`;
    let count = 0;
    for (const fd of readdirSync(fds)) {
      try {
        if (readlinkSync(`${fds}/${fd}`).endsWith('large.bin')) count++;
      } catch {
        // Closed meanwhile.
      }
    }
    return count;
  };

  it('close their files at once', async () => {
    for (let round = 0; round < 20; round++) {
      await Promise.all(
        Array.from(
          { length: 100 },
          () =>
            new Promise<void>((resolve) => {
              const socket = connect(host.port, '127.0.0.1', () => {
                socket.write(`GET /large.bin HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n\r\n`);
                socket.destroy();
              });
              socket.on('error', () => undefined);
              socket.on('close', () => {
                resolve();
              });
            }),
        ),
      );
    }
    await until(() => openFiles() === 0, 'the host holds no descriptor of the file', 5000);
    expect(await get(host.port, '/')).toMatchObject({ status: 200 });
  }, 60_000);
});
