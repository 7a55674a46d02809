// The page's client of a port, made from its descriptor: one method per operation that
// sends the call over the channel, its arguments and result in their wire forms. A call
// that opens a stream takes its handlers first.
import type { ChannelClient, StreamHandlers } from './client';
import {
  argumentEncoder,
  type ArgValues,
  type CallOperation,
  type Operation,
  type PortDescriptor,
  type StreamOperation,
} from './descriptor';
import type { ChannelPortName } from './ports';

type Descriptor = PortDescriptor<ChannelPortName>;

type Method<O> =
  O extends StreamOperation<infer A, infer R, infer E>
    ? (handlers: StreamHandlers<E>, ...args: ArgValues<A>) => Promise<R>
    : O extends CallOperation<infer A, infer R>
      ? (...args: ArgValues<A>) => Promise<R>
      : never;

export type PortClient<D extends Descriptor> = {
  readonly [K in keyof D['operations']]: Method<D['operations'][K]>;
};

export type PortClientClass<D extends Descriptor> = new (channel: ChannelClient) => PortClient<D>;

interface Base {
  readonly channel: ChannelClient;
}

function method(port: ChannelPortName, name: string, operation: Operation): unknown {
  const encode = argumentEncoder(operation.args);
  const codec = operation.result.codec;
  const decode = codec === undefined ? undefined : (wire: unknown) => codec.decode(wire);
  const wire = (args: unknown[]): unknown[] => (encode === undefined ? args : encode(args));
  if (operation.kind === 'stream') {
    return function (this: Base, handlers: StreamHandlers, ...args: unknown[]) {
      const sent = this.channel.stream(port, name, wire(args), handlers);
      return decode === undefined ? sent : sent.then(decode);
    };
  }
  return function (this: Base, ...args: unknown[]) {
    const sent = this.channel.call(port, name, wire(args));
    return decode === undefined ? sent : sent.then(decode);
  };
}

const classes = new WeakMap<Descriptor, new (channel: ChannelClient) => Base>();

/** The client class of the port: `new (portClient(descriptor))(channel)`, or a class that extends it. */
export function portClient<D extends Descriptor>(descriptor: D): PortClientClass<D> {
  let Client = classes.get(descriptor);
  if (Client === undefined) {
    const Made = class {
      constructor(readonly channel: ChannelClient) {}
    };
    for (const [name, operation] of Object.entries(descriptor.operations)) {
      Object.defineProperty(Made.prototype, name, {
        value: method(descriptor.name, name, operation),
        writable: true,
        configurable: true,
      });
    }
    classes.set(descriptor, Made);
    Client = Made;
  }
  // Its methods are made from the descriptor above, so they are what PortClient says.
  return Client as unknown as PortClientClass<D>;
}

/** A client of the port over the channel. */
export const connectPort = <D extends Descriptor>(channel: ChannelClient, descriptor: D): PortClient<D> =>
  new (portClient(descriptor))(channel);
