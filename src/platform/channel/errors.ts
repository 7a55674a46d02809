// Errors across the channel: each port's errors travel as their code and detail and come
// back as the port's own classes, so the page sees what an in-process caller would. The
// kinds are those the ports' descriptors declare, the channel's own first.
import { codedErrors, type ErrorKind } from './descriptor';
import { CHANNEL_PORTS } from './ports';
import { ChannelError, channelErrorClasses, HostInternalError, type WireError } from './protocol';

type PortName = WireError['port'];

const kindsByPort = new Map<PortName, readonly ErrorKind[]>([
  ['channel', [codedErrors(ChannelError, channelErrorClasses)]],
  ...CHANNEL_PORTS.map((descriptor): [PortName, readonly ErrorKind[]] => [
    descriptor.name,
    descriptor.errors,
  ]),
]);

const encoders = [...kindsByPort].flatMap(([port, kinds]) => kinds.map((kind) => ({ port, kind })));

/** The wire form of an error raised while serving a call; errors of no port keep only their name. */
export function errorToWire(error: unknown): WireError {
  if (error instanceof Error) {
    for (const { port, kind } of encoders) {
      const wire = kind.encode(error);
      if (wire !== undefined) return { port, code: wire.code, detail: wire.detail };
    }
    return { port: 'channel', code: 'internal', detail: error.name };
  }
  return { port: 'channel', code: 'internal', detail: '' };
}

export function wireErrorToError(wire: WireError): Error {
  for (const kind of kindsByPort.get(wire.port) ?? []) {
    const error = kind.decode(wire.code, wire.detail);
    if (error !== undefined) return error;
  }
  return new HostInternalError(wire.detail);
}
