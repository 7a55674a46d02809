// What arrives on a channel connection, read before anything acts on it. Until the hello
// is accepted only a few kilobytes may come in at all, so a stranger cannot make the host
// hold a large message; after it, every message must be a call the host can answer by its
// id, or a list of such calls (the calls a page made in one turn), and anything else
// closes the connection with a code, so no page waits on an answer that never comes.
import type { Duplex } from 'node:stream';
import type { RawData } from 'ws';
import { MAX_CALLS_PER_MESSAGE, MAX_LIST_MESSAGE_BYTES } from '../../platform/channel/protocol';

/** Everything a connection may send before its hello is accepted: a hello is under 100 bytes. */
export const PRE_HELLO_BYTES = 8 * 1024;

/** Close codes for messages the host cannot answer by id. */
export const PROTOCOL_ERROR_CLOSE_CODE = 1002;
export const BINARY_CLOSE_CODE = 1003;
export const NOT_JSON_CLOSE_CODE = 1007;
/** A list of calls larger than a page ever sends, or more calls waiting than it ever has. */
export const TOO_BIG_CLOSE_CODE = 1009;
export const TOO_MANY_CALLS_CLOSE_CODE = 1008;

export type Inbound =
  | { readonly kind: 'calls'; readonly calls: readonly unknown[] }
  | { readonly kind: 'close'; readonly code: number; readonly reason: string };

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/** The message as JSON; undefined for a binary frame or text that is no JSON. */
export function readJson(data: RawData, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  try {
    return JSON.parse(rawText(data)) as unknown;
  } catch {
    return undefined;
  }
}

function isCall(message: unknown): boolean {
  const { t, id } = (typeof message === 'object' && message !== null ? message : {}) as {
    t?: unknown;
    id?: unknown;
  };
  return t === 'call' && Number.isSafeInteger(id);
}

function rawBytes(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return data;
}

/** Whether the JSON text starts a list (after any white space). */
function isListText(bytes: Buffer): boolean {
  for (const byte of bytes) {
    if (byte === 0x5b) return true;
    if (byte !== 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d) return false;
  }
  return false;
}

/**
 * A message after the hello: calls with whole-number ids, or the close it earns. A list
 * is measured before it is parsed: one larger than the page's batches, or of more calls,
 * is refused unread.
 */
export function readCalls(data: RawData, isBinary: boolean): Inbound {
  if (isBinary) return { kind: 'close', code: BINARY_CLOSE_CODE, reason: 'binary frames are not calls' };
  const bytes = rawBytes(data);
  if (bytes.length > MAX_LIST_MESSAGE_BYTES && isListText(bytes))
    return {
      kind: 'close',
      code: TOO_BIG_CLOSE_CODE,
      reason: `a list of calls takes at most ${MAX_LIST_MESSAGE_BYTES} bytes`,
    };
  let message: unknown;
  try {
    message = JSON.parse(bytes.toString('utf8'));
  } catch {
    return { kind: 'close', code: NOT_JSON_CLOSE_CODE, reason: 'the message is not JSON' };
  }
  const calls: unknown[] = Array.isArray(message) ? message : [message];
  if (calls.length > MAX_CALLS_PER_MESSAGE)
    return {
      kind: 'close',
      code: TOO_BIG_CLOSE_CODE,
      reason: `a message takes at most ${MAX_CALLS_PER_MESSAGE} calls`,
    };
  if (calls.length === 0 || !calls.every(isCall))
    return { kind: 'close', code: PROTOCOL_ERROR_CLOSE_CODE, reason: 'not a call with a whole-number id' };
  return { kind: 'calls', calls };
}

/**
 * Counts what the socket receives until the answered release is called, and destroys it
 * once that passes `limit`. Added after the WebSocket has taken the socket (which puts
 * back the bytes read with the upgrade, so they are counted here too).
 */
export function limitBeforeHello(socket: Duplex, limit: number, onExceeded: () => void): () => void {
  let received = 0;
  const count = (chunk: Buffer): void => {
    received += chunk.length;
    if (received <= limit) return;
    socket.off('data', count);
    onExceeded();
    socket.destroy();
  };
  socket.on('data', count);
  return () => {
    socket.off('data', count);
  };
}
