/*
 * Runs the link intake over real unix sockets, with a new support folder for each test. Links are
 * sent with `sendLink` as a second process would send them, and the tests compare both the answer
 * to the sender and the events that reach a listener. They also cover who may have the socket's
 * path: a running host keeps it, a dead host's socket is replaced, and an ordinary file is left
 * alone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformEvent } from '../../platform/platform_events';
import { NodePlatformEvents } from '../platform_events';
import { linkSocketPath, sendLink, startLinkIntake } from './link_intake';

let support: string;
beforeEach(() => {
  support = mkdtempSync(join(tmpdir(), 'miravel-links-'));
});
afterEach(() => {
  rmSync(support, { recursive: true, force: true });
});

describe('the link intake', () => {
  it('hands links to the listening pages through a socket only its user can open', async () => {
    const events = new NodePlatformEvents();
    const heard: PlatformEvent[] = [];
    await events.listen((e) => heard.push(e));
    const intake = await startLinkIntake(support, events);
    // The mask drops the file type from the mode and leaves the permission bits.
    expect(statSync(linkSocketPath(support)).mode & 0o777).toBe(0o600);
    // The count of pages is the number of listeners, here the one registered above.
    expect(await sendLink(support, 'https://miravel.app/kanji/日')).toEqual({ kind: 'delivered', pages: 1 });
    expect(await sendLink(support, 'file:///etc/passwd')).toEqual({
      kind: 'refused',
      error: 'the link must be an http or https link',
    });
    // Only the first link is heard: the refused one was answered without an event.
    expect(heard).toEqual([{ kind: 'link', uri: 'https://miravel.app/kanji/日' }]);
    // A second host over the same folder leaves the links to the first.
    expect(await startLinkIntake(support, new NodePlatformEvents())).toBeUndefined();
    await intake?.close();
    expect(await sendLink(support, 'https://miravel.app/')).toEqual({ kind: 'no-host' });
  });

  it('takes over the socket of a host that ended without closing it, never another file', async () => {
    const path = linkSocketPath(support);
    // A host killed while listening leaves its socket behind.
    try {
      // The child kills itself as soon as it listens, so it has no chance to remove its socket.
      // execFileSync throws when a signal ends the child, hence the catch.
      execFileSync(process.execPath, [
        '-e',
        `require('node:net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`,
      ]);
    } catch {
      // Killed, as meant.
    }
    // Makes sure the leftover exists; otherwise the takeover below would pass without having
    // replaced anything.
    expect(statSync(path).isSocket()).toBe(true);
    const intake = await startLinkIntake(support, new NodePlatformEvents());
    // Nobody listens to these events, so delivery succeeds with zero pages, which differs from
    // `no-host`.
    expect(await sendLink(support, 'https://miravel.app/')).toEqual({ kind: 'delivered', pages: 0 });
    await intake?.close();
    // Closing the intake freed the path, so this writes an ordinary file there. Its text must
    // survive the refused start.
    writeFileSync(path, 'notes');
    expect(await startLinkIntake(support, new NodePlatformEvents())).toBeUndefined();
    expect(readFileSync(path, 'utf8')).toBe('notes');
  });
});
