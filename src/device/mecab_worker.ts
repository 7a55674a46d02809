// Entry of the worker "mecab": it owns one tagger and answers parse requests until it
// is terminated. Errors are reported to the parent and do not end it.
import { parentPort } from 'node:worker_threads';
import { serveMecabRequests } from '../services/analyzer/analyzer';
import type { MecabWorkerStart } from '../platform/mecab';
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

parent.once('message', (start: MecabWorkerStart) => {
  serveMecabRequests(start.port, {
    binding: new KoffiMecabBinding(),
    files: new NodeMecabDictionaryFiles(start.token.documentsDirectory),
    reportError,
  });
});
