// The sync worker of a simulated device: it opens the device's files and runs `sync()`
// of its three services until it is told to stop (or is killed).
import { parentPort, workerData } from 'node:worker_threads';
import type { Stream, StreamSubscription } from '../base/stream';
import { Device, type DeviceOptions } from './sync_device.test_support';

if (parentPort === null) throw new Error('not a worker');
const port = parentPort;
const device = new Device(workerData as DeviceOptions);
const run = (stream: Stream<unknown>): StreamSubscription =>
  stream.listen(undefined, {
    onError: (error) => {
      port.postMessage({ error: error instanceof Error ? error.message : String(error) });
    },
  });
const runs = [run(device.lexicon.sync()), run(device.history.sync()), run(device.account.sync())];
port.on('message', (message: unknown) => {
  if (message !== 'stop') return;
  void (async () => {
    await Promise.all(runs.map((r) => r.cancel()));
    await device.close();
    port.postMessage({ stopped: true });
    port.close();
  })();
});
port.postMessage({ ready: true });
