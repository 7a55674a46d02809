// Floods of connections against a real backend over raw sockets: slow and silent clients
// are cut off or make room, so that others are still answered, and aborted downloads
// give their files back at once.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './server';

let dir: string;
let backend: Backend;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'miravel-flood-'));
  // Random bytes do not compress: the answer is larger than any socket buffer.
  writeFileSync(join(dir, 'big.realm'), randomBytes(4 * 1024 * 1024));
  backend = await Backend.start({ realmDir: dir, maxConnections: 300, headersTimeoutMs: 1_500 });
  port = Number(new URL(backend.url).port);
});
afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Waits until the condition holds, checking every 50 ms; fails after `ms`. */
async function until(what: string, condition: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`still not: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A connection that has begun a request and sends one more header line now and then. */
function slowClient(): { socket: net.Socket; closed: () => boolean } {
  let closed = false;
  const socket = net.connect(port, '127.0.0.1', () => {
    socket.write(`GET /health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
  });
  const timer = setInterval(() => socket.write('X-Slow: 1\r\n'), 500);
  socket.on('error', () => undefined);
  socket.on('close', () => {
    closed = true;
    clearInterval(timer);
  });
  return { socket, closed: () => closed };
}

const health = async () => (await fetch(`${backend.url}/health`)).status;

/**
 * Whether /health is answered within a few tries: a newcomer may be turned away while
 * every other connection came within the last second.
 */
async function answered(): Promise<boolean> {
  for (let tries = 0; tries < 20; tries++) {
    try {
      if ((await health()) === 200) return true;
    } catch {
      // turned away: try again
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

describe('connection floods', () => {
  it('keeps answering under two thousand slow connections, holding no more than its cap', async () => {
    const clients = Array.from({ length: 2000 }, slowClient);
    try {
      await until(
        'the flood is shed down to the cap',
        () => clients.filter((c) => !c.closed()).length <= 300,
      );
      expect(await answered()).toBe(true);
      // Those left are cut off once their headers take too long.
      await until('slow headers time out', () => clients.every((c) => c.closed()));
      expect(await health()).toBe(200);
    } finally {
      for (const c of clients) c.socket.destroy();
    }
  });

  it('keeps room for requests when live-channel upgrades flood in', async () => {
    const upgrades = Array.from({ length: 400 }, () => {
      let closed = false;
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(
          'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\n' +
            `Host: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        );
      });
      socket.on('error', () => undefined);
      socket.on('close', () => (closed = true));
      return { socket, closed: () => closed };
    });
    try {
      await until(
        'upgrades past half the cap are refused',
        () => upgrades.filter((u) => u.closed()).length >= 250,
      );
      expect(await answered()).toBe(true);
    } finally {
      for (const u of upgrades) u.socket.destroy();
    }
  });

  it('closes the file of every aborted pack download at once', async () => {
    const openFiles = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`).includes('big.realm.gz');
        } catch {
          return false;
        }
      }).length;
    expect((await fetch(`${backend.url}/realm/big.realm.gz`, { method: 'HEAD' })).status).toBe(200);
    const aborted = Array.from(
      { length: 200 },
      () =>
        new Promise<void>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () => {
            socket.write(`GET /realm/big.realm.gz HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
          });
          // The first bytes, then gone without reading on.
          socket.once('data', () => {
            socket.pause();
            setTimeout(() => socket.destroy(), 20);
          });
          socket.on('error', () => undefined);
          socket.on('close', () => {
            resolve();
          });
        }),
    );
    await Promise.all(aborted);
    await until('no pack file is held open', () => openFiles() === 0);
    expect(await health()).toBe(200);
  });
});
