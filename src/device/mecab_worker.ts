// Entry of the worker "mecab": it owns one tagger and answers parse requests until it
// is terminated. Errors are reported to the parent and do not end it. Started by the
// MeCab launcher, its first message from the parent is its start message with the port
// for its requests; started by the workers port, its start data is its token, and its
// requests and answers are plain messages of the parent's.
import { parentPort, workerData } from 'node:worker_threads';
import { serveMecabRequests } from '../services/analyzer/analyzer';
import type {
  MecabWorkerMessage,
  MecabWorkerRequest,
  MecabWorkerStart,
  MecabWorkerToken,
} from '../platform/mecab';
import { KoffiMecabBinding } from './mecab_binding';
import { NodeMecabDictionaryFiles } from './mecab_dictionary';
import { workerErrorMessage } from './mecab_launcher';

const parent = parentPort;
if (parent === null) throw new Error('The MeCab worker runs only as a worker thread.');

const reportError = (message: string): void => {
  parent.postMessage(workerErrorMessage(message));
};
const describe = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

process.on('uncaughtException', (error) => {
  reportError(describe(error));
});
process.on('unhandledRejection', (error) => {
  reportError(describe(error));
});

const serve = (startPort: MessagePort, token: MecabWorkerToken): void => {
  serveMecabRequests(startPort, {
    binding: new KoffiMecabBinding(),
    files: new NodeMecabDictionaryFiles(token.documentsDirectory),
    reportError,
  });
};

const isRequest = (message: unknown): message is MecabWorkerRequest =>
  Array.isArray(message) &&
  message.length === 2 &&
  typeof message[0] === 'number' &&
  typeof message[1] === 'string';

const token = workerData as MecabWorkerToken | undefined;
if (token === undefined) {
  parent.once('message', (start: MecabWorkerStart) => {
    serve(start.port, start.token);
  });
} else {
  const { port1: start, port2: startSend } = new MessageChannel();
  const requests = new Promise<MessagePort>((resolve) => {
    start.onmessage = (event: MessageEvent<MessagePort>) => {
      start.close();
      resolve(event.data);
    };
  });
  serve(startSend, token);
  parent.on('message', (message: unknown) => {
    if (!isRequest(message)) return;
    const [id, text] = message;
    void requests.then((port) => {
      const { port1: reply, port2: replySend } = new MessageChannel();
      reply.onmessage = (event: MessageEvent<unknown>) => {
        reply.close();
        const answered: MecabWorkerMessage = { kind: 'answer', id, answer: event.data };
        parent.postMessage(answered);
      };
      port.postMessage([text, replySend], [replySend]);
    });
  });
}
