// Links, shared text and quick actions pushed into the running page. `npm start -- open
// <url>` (and `share <text>`, `action <type>`) reaches the running host
// through a unix socket in the support directory, never a network port: the directory
// is the user's own (0700) and the socket is made private (0600) as it is bound, so no
// other user can open it. Each link goes to the connected pages as a platform event; the
// page opens only links of the product's web domain.
import { lstat, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { getLogger } from '../../platform/logging';
import type { PlatformEvent } from '../../platform/platform_events';
import type { NodePlatformEvents } from '../platform_events';

const log = getLogger('LinkIntake');

export const LINK_SOCKET_NAME = 'host.sock';
/** One line of JSON holding one link. */
const MAX_REQUEST_BYTES = 8192;
const MAX_LINK_LENGTH = 4096;
const REQUEST_TIMEOUT_MS = 5000;

export const linkSocketPath = (support: string): string => join(support, LINK_SOCKET_NAME);

/** What the host is asked to push into the page. */
export type PageRequest =
  { readonly open: string } | { readonly share: string } | { readonly action: string };

export interface LinkIntake {
  readonly path: string;
  close(): Promise<void>;
}

/** What `open` hears back. */
export type LinkAnswer =
  | { readonly kind: 'delivered'; readonly pages: number }
  | { readonly kind: 'refused'; readonly error: string }
  | { readonly kind: 'no-host' };

const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** The link's problem, or undefined for a web link the pages may be given. */
function checkLink(link: unknown): string | undefined {
  if (typeof link !== 'string' || link.length > MAX_LINK_LENGTH)
    return 'the link must be a text of at most 4096 characters';
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return 'the link is not a URL';
  }
  return url.protocol === 'https:' || url.protocol === 'http:'
    ? undefined
    : 'the link must be an http or https link';
}

/**
 * Listens on the support directory's socket and hands each link to the pages through
 * `events`. Undefined when another running host has the socket, or it cannot be made
 * (the host then runs without it).
 */
export async function startLinkIntake(
  support: string,
  events: NodePlatformEvents,
): Promise<LinkIntake | undefined> {
  const deliver = (event: PlatformEvent): number => {
    events.emit(event);
    return events.listenerCount;
  };
  const path = linkSocketPath(support);
  if ((await sendRequest(path, undefined)).kind !== 'no-host') {
    log.warning('another host takes the links of this data directory');
    return undefined;
  }
  // A socket left by a host that ended without closing it.
  const stale = await lstat(path).catch(() => undefined);
  if (stale !== undefined) {
    if (!stale.isSocket()) {
      log.warning(`${path} is not a socket: links cannot be pushed into the page`);
      return undefined;
    }
    await unlink(path);
  }
  const server = createServer((socket) => {
    serve(socket, deliver);
  });
  try {
    await listenPrivately(server, path);
  } catch (error) {
    log.warning('links cannot be pushed into the page', error);
    return undefined;
  }
  return {
    path,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** Binds with a umask that leaves the socket to its owner alone. */
function listenPrivately(server: Server, path: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const umask = process.umask(0o177);
    try {
      server.listen(path, () => {
        server.off('error', reject);
        resolve();
      });
    } finally {
      process.umask(umask);
    }
  });
}

/** The event a request asks for, or its problem. */
function eventOf(request: object): PlatformEvent | string {
  if ('share' in request) {
    const text = request.share;
    return typeof text === 'string' && text.length <= MAX_LINK_LENGTH
      ? { kind: 'share', text }
      : 'the shared text must be a text of at most 4096 characters';
  }
  if ('action' in request) {
    const type = request.action;
    return typeof type === 'string' && /^[a-z_]{1,64}$/.test(type)
      ? { kind: 'quickAction', type }
      : 'the action must be a name of lower-case letters and underscores';
  }
  const link = (request as { open?: unknown }).open;
  const problem = checkLink(link);
  return problem ?? { kind: 'link', uri: link as string };
}

function serve(socket: Socket, deliver: (event: PlatformEvent) => number): void {
  let received = '';
  const answer = (value: object): void => {
    socket.end(`${JSON.stringify(value)}\n`);
  };
  socket.setEncoding('utf8');
  socket.setTimeout(REQUEST_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => undefined);
  socket.on('data', (chunk: string) => {
    received += chunk;
    if (received.length > MAX_REQUEST_BYTES) {
      answer({ error: 'the request is too long' });
      socket.destroy();
      return;
    }
    const end = received.indexOf('\n');
    if (end < 0) return;
    let request: unknown;
    try {
      request = JSON.parse(received.slice(0, end));
    } catch {
      answer({ error: 'the request is not JSON' });
      return;
    }
    if (
      typeof request !== 'object' ||
      request === null ||
      !('open' in request || 'share' in request || 'action' in request)
    ) {
      answer({ ping: true });
      return;
    }
    const event = eventOf(request);
    if (typeof event === 'string') {
      answer({ error: event });
      return;
    }
    log.info(`a ${event.kind} was pushed into the page`);
    answer({ delivered: deliver(event) });
  });
}

/** `npm start -- open <url>`: hands the link to the running host of `support`. */
export function sendLink(support: string, link: string): Promise<LinkAnswer> {
  return sendRequest(linkSocketPath(support), { open: link });
}

/** `npm start -- share <text>` and `action <type>`: hands them to the running host. */
export function sendToPage(support: string, request: PageRequest): Promise<LinkAnswer> {
  return sendRequest(linkSocketPath(support), request);
}

/** Without a request, only asks whether a host answers. */
function sendRequest(path: string, request: PageRequest | undefined): Promise<LinkAnswer> {
  return new Promise<LinkAnswer>((resolve) => {
    let reply = '';
    const socket = createConnection(path, () => {
      socket.write(`${JSON.stringify(request ?? {})}\n`);
    });
    socket.setEncoding('utf8');
    socket.setTimeout(REQUEST_TIMEOUT_MS, () => {
      socket.destroy();
      resolve({ kind: 'refused', error: 'the running host did not answer' });
    });
    socket.on('data', (chunk: string) => {
      reply += chunk;
    });
    socket.on('end', () => {
      let answer: { delivered?: unknown; error?: unknown };
      try {
        answer = JSON.parse(reply) as typeof answer;
      } catch {
        resolve({ kind: 'refused', error: 'the running host gave no answer' });
        return;
      }
      if (typeof answer.delivered === 'number') resolve({ kind: 'delivered', pages: answer.delivered });
      else if (typeof answer.error === 'string') resolve({ kind: 'refused', error: answer.error });
      else resolve({ kind: 'delivered', pages: 0 });
    });
    socket.on('error', (error) => {
      const code = errorCode(error);
      if (code === 'ENOENT' || code === 'ECONNREFUSED') resolve({ kind: 'no-host' });
      else resolve({ kind: 'refused', error: error.message });
    });
  });
}
