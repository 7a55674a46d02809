// The host's workers and platform events over the channel: each is a stream, a worker's
// of its messages and errors, a listener's of the events.
import type { PlatformEvent } from '../../platform_events';
import { UnknownWorkerError } from '../../workers';
import { call, errorClass, events, nothing, port, returns, stream } from '../descriptor';
import { natural, plain, string } from '../shapes';

export type WorkerEvent =
  | { readonly kind: 'message'; readonly message: unknown }
  | { readonly kind: 'error'; readonly message: string };

export const workersPort = port(
  'workers',
  {
    spawn: stream([string, plain], returns<number>(), events<WorkerEvent>()),
    post: call([natural, plain], nothing),
    kill: call([natural], nothing),
  },
  [
    errorClass(
      'unknown-worker',
      UnknownWorkerError,
      (error) => error.workerName,
      (detail) => new UnknownWorkerError(detail),
    ),
  ],
);

export const eventsPort = port('events', {
  listen: stream([], returns<number>(), events<PlatformEvent>()),
  unlisten: call([natural], nothing),
});
