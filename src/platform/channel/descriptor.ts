// A port as the channel knows it, declared once: its operations with the shapes of their
// arguments and the types of their results and events, and the classes of its errors.
// The host's dispatch and argument checks, the page's client and the error codec all
// follow from it, so an operation added here is served, called and checked alike.
import { base64ToBytes, bytesToBase64 } from './base64';
import { string, type Fit, type Shape } from './shapes';

/** A value that crosses in another form than it is used in. */
export interface Transcoding<T> {
  encode(value: T): unknown;
  decode(wire: unknown): T;
}

/** An argument that crosses in another form (bytes as base64 text), with the shape of that form. */
export interface Codec<T> extends Transcoding<T> {
  readonly wire: Shape<unknown>;
}

/** One argument of an operation: a shape, or a codec when the value is sent in another form. */
export type Slot<T> = Shape<T> | Codec<T>;

export type SlotValue<S> = S extends Codec<infer T> ? T : Fit<S>;

export type ArgValues<A extends readonly Slot<unknown>[]> = { -readonly [I in keyof A]: SlotValue<A[I]> };

/** A result: its type, and its codec when it crosses in another form. */
export interface Returns<T> {
  readonly codec?: Transcoding<T>;
  /** Never set: it only carries the type. */
  readonly type?: () => T;
}

/** The events of a stream: their type; they cross as they are. */
export interface Events<E> {
  /** Never set: it only carries the type. */
  readonly type?: () => E;
  readonly codec?: never;
}

export interface CallOperation<A extends readonly Slot<unknown>[], R> {
  readonly kind: 'call';
  readonly args: A;
  readonly result: Returns<R>;
}

/** A call whose answer opens a stream: events of type `E` follow until the stream ends. */
export interface StreamOperation<A extends readonly Slot<unknown>[], R, E> {
  readonly kind: 'stream';
  readonly args: A;
  readonly result: Returns<R>;
  readonly events: Events<E>;
}

export type Operation =
  | CallOperation<readonly Slot<unknown>[], unknown>
  | StreamOperation<readonly Slot<unknown>[], unknown, unknown>;

/** How one kind of a port's errors crosses: which errors it takes, and what comes back. */
export interface ErrorKind {
  encode(error: Error): { readonly code: string; readonly detail: string } | undefined;
  decode(code: string, detail: string): Error | undefined;
}

export interface PortDescriptor<
  N extends string = string,
  O extends { readonly [op: string]: Operation } = { readonly [op: string]: Operation },
> {
  readonly name: N;
  readonly operations: O;
  readonly errors: readonly ErrorKind[];
}

// ---------------------------------------------------------------------------------------
// Declaring

export const returns = <T>(): Returns<T> => ({});

export const events = <E>(): Events<E> => ({});

/** No result: the page's call resolves to undefined, as an in-process one would. */
export const nothing: Returns<void> = { codec: { encode: () => null, decode: () => undefined } };

export const call = <const A extends readonly Slot<unknown>[], R>(
  args: A,
  result: Returns<R>,
): CallOperation<A, R> => ({ kind: 'call', args, result });

export const stream = <const A extends readonly Slot<unknown>[], R, E>(
  args: A,
  result: Returns<R>,
  events: Events<E>,
): StreamOperation<A, R, E> => ({ kind: 'stream', args, result, events });

export const port = <const N extends string, const O extends { readonly [op: string]: Operation }>(
  name: N,
  operations: O,
  errors: readonly ErrorKind[] = [],
): PortDescriptor<N, O> => ({ name, operations, errors });

/** Bytes cross as base64 text. */
export const bytes: Codec<Uint8Array> = {
  wire: string,
  encode: bytesToBase64,
  decode: (wire) => base64ToBytes(String(wire)),
};

export const returnsBytes: Returns<Uint8Array> = { codec: bytes };

type ErrorClass<E extends Error> = abstract new (...args: never[]) => E;

/** Errors of a base class that carry a code and a detail, one class per code. */
export function codedErrors<E extends Error & { readonly code: string; readonly detail: string }>(
  base: ErrorClass<E>,
  classes: { readonly [code: string]: new (detail?: string) => Error },
): ErrorKind {
  return {
    encode: (error) => (error instanceof base ? { code: error.code, detail: error.detail } : undefined),
    decode: (code, detail) => {
      const ErrorClass = Object.hasOwn(classes, code) ? classes[code] : undefined;
      return ErrorClass === undefined ? undefined : new ErrorClass(detail);
    },
  };
}

/** One error class under one code, its detail made from the error and the error again from it. */
export function errorClass<E extends Error>(
  code: string,
  type: ErrorClass<E>,
  toDetail: (error: E) => string,
  fromDetail: (detail: string) => Error,
): ErrorKind {
  return {
    encode: (error) => (error instanceof type ? { code, detail: toDetail(error) } : undefined),
    decode: (given, detail) => (given === code ? fromDetail(detail) : undefined),
  };
}

// ---------------------------------------------------------------------------------------
// Using

/** Turns a call's arguments into their wire form; none when they cross as they are. */
export function argumentEncoder(
  args: readonly Slot<unknown>[],
): ((values: unknown[]) => unknown[]) | undefined {
  const codecs = args.map((slot) => (typeof slot === 'function' ? undefined : slot));
  if (codecs.every((codec) => codec === undefined)) return undefined;
  return (values) => values.map((value, i) => (codecs[i] === undefined ? value : codecs[i].encode(value)));
}

/** Checks a call's arguments on the wire, then turns them into the values the port takes. */
export function argumentDecoder(args: readonly Slot<unknown>[]): {
  readonly shapes: readonly Shape<unknown>[];
  readonly decode: ((values: readonly unknown[]) => unknown[]) | undefined;
} {
  const shapes = args.map((slot) => (typeof slot === 'function' ? slot : slot.wire));
  const codecs = args.map((slot) => (typeof slot === 'function' ? undefined : slot));
  const decode = codecs.every((codec) => codec === undefined)
    ? undefined
    : (values: readonly unknown[]) =>
        values.map((value, i) => (codecs[i] === undefined ? value : codecs[i].decode(value)));
  return { shapes, decode };
}
