/*
 * Runs the contract suites for device ports and device services against the Node adapters
 * directly, with no host or channel between. Each opener builds new adapters on the directories of
 * the current test, which the second callback creates under the system's temporary directory and
 * the hook below removes again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { AppPaths, appDirectoriesUnder } from '../app_paths';
import { findIpadicDirectory, KoffiMecabBinding } from '../mecab_binding';
import { NodeMecabDictionaryFiles } from '../mecab_dictionary';
import { NodeMecabWorkerLauncher } from '../mecab_launcher';
import { NodeObjectDatabase } from '../objectdb';
import { FilePreferences } from '../preferences';
import { FileSecureStorage } from '../secure_storage';
import { NodeWorkers } from '../workers';
import { NodePlatformEvents } from '../platform_events';
import { NodeHttpTransport } from '../http_transport';
import { NodeArchive } from '../archive';
import { NodeModels } from '../models/node_models';
import { describeDeviceServicesContract } from '../models_contract.test_support';
import { echoWorker } from './host.test_support';
import { describePortContracts } from './port_contracts.test_support';

/**
 * Shared by both suites, which works because the tests of a file run one after another and each
 * sets it anew.
 */
let base: string | undefined;
afterEach(() => {
  if (base !== undefined) rmSync(base, { recursive: true, force: true });
  base = undefined;
});

describePortContracts(
  'in-process',
  (dirs) => {
    new AppPaths(dirs);
    // Polls often enough that a change is seen well within the 100 ms the watch test waits for a
    // stray event.
    const db = new NodeObjectDatabase({ pollIntervalMs: 50 });
    const events = new NodePlatformEvents();
    return Promise.resolve({
      db,
      http: new NodeHttpTransport({ keepAlive: false }),
      secureStorage: new FileSecureStorage(join(dirs.support, 'secure_storage.json')),
      preferences: new FilePreferences(join(dirs.support, 'preferences.json')),
      workers: new NodeWorkers({ echo: echoWorker }),
      mecab: new KoffiMecabBinding(),
      mecabFiles: new NodeMecabDictionaryFiles(dirs.documents, findIpadicDirectory()),
      mecabWorkers: new NodeMecabWorkerLauncher(),
      events,
      // Emits on the same object the tests listen to.
      emit: (event) => {
        events.emit(event);
      },
      // Nothing to shut down here, since this opener starts no host.
      close: () => Promise.resolve(),
    });
  },
  () => {
    base = mkdtempSync(join(tmpdir(), 'miravel-ports-'));
    return appDirectoriesUnder(base);
  },
);

describeDeviceServicesContract(
  'in-process',
  (dirs) =>
    Promise.resolve({
      archive: new NodeArchive(dirs),
      models: new NodeModels(dirs.support),
      close: () => Promise.resolve(),
    }),
  () => {
    base = mkdtempSync(join(tmpdir(), 'miravel-ports-'));
    return appDirectoriesUnder(base);
  },
);
