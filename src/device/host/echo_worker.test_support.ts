// A worker for tests: says hello with its start data, then answers every message.
import { parentPort, workerData } from 'node:worker_threads';

const parent = parentPort;
if (parent === null) throw new Error('Runs only as a worker thread.');
parent.postMessage({ started: workerData as unknown });
parent.on('message', (message: unknown) => {
  if (message === 'fail') throw new Error('asked to fail');
  parent.postMessage({ echo: message });
});
