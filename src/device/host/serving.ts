// The host's side of a port's descriptor: the handlers of its operations, typed by the
// descriptor, with the arguments checked against its shapes and turned from their wire
// forms before a handler runs, and the result turned into its wire form after.
import {
  argumentDecoder,
  type ArgValues,
  type CallOperation,
  type Operation,
  type PortDescriptor,
  type StreamOperation,
} from '../../platform/channel/descriptor';
import type { Shape } from '../../platform/channel/shapes';
import type { CallContext, JsonText } from './call';

type Answer<R> = R | JsonText<R> | Promise<R | JsonText<R>>;

type Handler<O, S> =
  O extends StreamOperation<infer A, infer R, infer E>
    ? (session: S, args: ArgValues<A>, call: CallContext<E>) => Answer<R>
    : O extends CallOperation<infer A, infer R>
      ? (session: S, args: ArgValues<A>) => Answer<R>
      : never;

export type Handlers<D extends PortDescriptor, S> = {
  readonly [K in keyof D['operations']]: Handler<D['operations'][K], S>;
};

/** An operation as the dispatch runs it: `run` takes arguments that fit `shapes`, and answers the wire form. */
export interface ServedOperation<S> {
  readonly shapes: readonly Shape<unknown>[];
  run(session: S, args: readonly unknown[], call: CallContext): unknown;
}

export type ServedPort<S> = ReadonlyMap<string, ServedOperation<S>>;

type Runs<S> = { readonly [op: string]: ServedOperation<S>['run'] | undefined };

export const servePort = <D extends PortDescriptor, S>(
  descriptor: D,
  handlers: Handlers<D, S>,
): ServedPort<S> => served(descriptor, handlers);

function served<S>(descriptor: PortDescriptor, runs: Runs<S>): ServedPort<S> {
  const served = new Map<string, ServedOperation<S>>();
  for (const [name, operation] of Object.entries<Operation>(descriptor.operations)) {
    const run = runs[name];
    if (run === undefined) throw new Error(`No handler for ${descriptor.name}.${name}`);
    const { shapes, decode } = argumentDecoder(operation.args);
    const codec = operation.result.codec;
    const decoded: ServedOperation<S>['run'] =
      decode === undefined ? run : (session, args, call) => run(session, decode(args), call);
    served.set(name, {
      shapes,
      run:
        codec === undefined
          ? decoded
          : (session, args, call) =>
              Promise.resolve(decoded(session, args, call)).then((value) => codec.encode(value)),
    });
  }
  return served;
}

type Forwarded<O> =
  O extends CallOperation<infer A, infer R> ? (...args: ArgValues<A>) => R | Promise<R> : never;

/** What a port served by forwarding each call must offer: a method per operation. */
export type ForwardTarget<D extends PortDescriptor> = {
  readonly [K in keyof D['operations']]: Forwarded<D['operations'][K]>;
};

/** A port whose every operation is the call of the same name on the session's adapter. */
export function forwardPort<D extends PortDescriptor, S>(
  descriptor: D,
  target: (session: S) => ForwardTarget<D>,
): ServedPort<S> {
  const runs: Runs<S> = Object.fromEntries(
    Object.keys(descriptor.operations).map((name) => [
      name,
      (session: S, args: readonly unknown[]) => {
        const adapter: { readonly [op: string]: (...args: unknown[]) => unknown } = target(session);
        return adapter[name]?.(...args);
      },
    ]),
  );
  return served(descriptor, runs);
}
