// The platform channel's messages. The page opens one WebSocket to the host, says hello
// with the per-launch token, and then names a port and one of its operations in every
// call. Arguments and results are plain JSON. A call may open a stream (a database
// watch, a worker's messages, download progress): its events carry the call's id until
// the stream ends. Either side may send a list of messages as one: the calls a page
// makes in one turn, the answers the host has ready in one. The ports and their
// operations are declared in `ports/`.
import type { ChannelPortName } from './ports';

export type ClientMessage =
  | { readonly t: 'hello'; readonly token: string }
  | {
      readonly t: 'call';
      readonly id: number;
      readonly port: string;
      readonly op: string;
      readonly args: readonly unknown[];
    };

/** An error as it crosses the channel: the port whose error class it is, its code and detail. */
export interface WireError {
  readonly port: ChannelPortName | 'channel';
  readonly code: string;
  readonly detail: string;
}

export type HostMessage =
  /** The hello is accepted; with the address of the backend the host is configured with, if any. */
  | { readonly t: 'ready'; readonly backend?: string }
  | { readonly t: 'result'; readonly id: number; readonly value: unknown }
  | { readonly t: 'error'; readonly id: number; readonly error: WireError }
  | { readonly t: 'event'; readonly id: number; readonly value: unknown }
  | { readonly t: 'end'; readonly id: number; readonly error?: WireError }
  /** A refusal of the whole connection, sent just before the host closes it. */
  | { readonly t: 'refused'; readonly error: WireError };

/**
 * The most calls one message of the page holds, and the most bytes of a message holding
 * several: the page sends more in further messages, and the host closes a connection that
 * does not (a call larger than this goes alone).
 */
export const MAX_CALLS_PER_MESSAGE = 1000;
export const MAX_LIST_MESSAGE_BYTES = 4 * 1024 * 1024;

/** Close code the host uses when it refuses a connection. */
export const REFUSED_CLOSE_CODE = 4401;

/** Name of the query parameter that carries the token in the page's address. */
export const TOKEN_PARAMETER = 'token';

// ---------------------------------------------------------------------------------------
// Errors of the channel itself (the ports' own errors travel as their own classes).

export type ChannelErrorCode =
  'refused' | 'unknown-operation' | 'invalid-arguments' | 'lost' | 'internal' | 'closed';

export class ChannelError extends Error {
  readonly code: ChannelErrorCode;
  readonly detail: string;

  constructor(code: ChannelErrorCode, message: string, detail = '') {
    super(detail === '' ? message : `${message}: ${detail}`);
    this.name = new.target.name;
    this.code = code;
    this.detail = detail;
  }
}

export class ChannelRefusedError extends ChannelError {
  constructor(detail = '') {
    super('refused', 'The host refused the connection', detail);
  }
}

export class UnknownOperationError extends ChannelError {
  constructor(detail = '') {
    super('unknown-operation', 'The host does not serve this operation', detail);
  }
}

export class InvalidArgumentsError extends ChannelError {
  constructor(detail = '') {
    super('invalid-arguments', 'The arguments do not fit the operation', detail);
  }
}

export class ChannelLostError extends ChannelError {
  constructor(detail = '') {
    super('lost', 'The connection to the host was lost', detail);
  }
}

export class HostInternalError extends ChannelError {
  constructor(detail = '') {
    super('internal', 'The host failed to serve the call', detail);
  }
}

export class ChannelClosedError extends ChannelError {
  constructor(detail = '') {
    super('closed', 'The channel is closed', detail);
  }
}

export const channelErrorClasses: {
  readonly [code in ChannelErrorCode]: new (detail?: string) => ChannelError;
} = {
  refused: ChannelRefusedError,
  'unknown-operation': UnknownOperationError,
  'invalid-arguments': InvalidArgumentsError,
  lost: ChannelLostError,
  internal: HostInternalError,
  closed: ChannelClosedError,
};
