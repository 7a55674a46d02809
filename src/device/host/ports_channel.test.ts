/*
 * Runs the three contract suites for device ports, files and device services against clients that
 * reach the device through a channel. Each opener starts a test host on the directories it is
 * handed, connects a channel and builds its clients on that one channel, so closing the test host
 * ends them together. For the ports and the device services, a second callback makes a temporary
 * directory before the opener runs, and the hook below removes it after the test.
 */
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterEach } from 'vitest';
import {
  ChannelArchive,
  ChannelFiles,
  ChannelHttpTransport,
  ChannelModels,
  ChannelMecabBinding,
  ChannelMecabDictionaryFiles,
  ChannelMecabWorkerLauncher,
  ChannelObjectDatabase,
  ChannelPlatformEvents,
  ChannelPreferences,
  ChannelSecureStorage,
  ChannelWorkers,
} from '../../platform/channel';
import { appDirectoriesUnder } from '../app_paths';
import { describeFilesContract } from '../files_contract.test_support';
import { describeDeviceServicesContract } from '../models_contract.test_support';
import { startTestHost } from './host.test_support';
import { describePortContracts } from './port_contracts.test_support';

/**
 * The directory of the running test. It is cleared after removal, so a test that made none here,
 * as in the files contract, removes nothing.
 */
let base: string | undefined;
afterEach(() => {
  if (base !== undefined) rmSync(base, { recursive: true, force: true });
  base = undefined;
});

describePortContracts(
  'through the channel',
  async (directories) => {
    const test = await startTestHost({ directories });
    const channel = test.connect();
    await channel.connect();
    return {
      db: new ChannelObjectDatabase(channel),
      http: new ChannelHttpTransport(channel),
      secureStorage: new ChannelSecureStorage(channel),
      preferences: new ChannelPreferences(channel),
      workers: new ChannelWorkers(channel),
      mecab: new ChannelMecabBinding(channel),
      mecabFiles: new ChannelMecabDictionaryFiles(channel),
      mecabWorkers: new ChannelMecabWorkerLauncher(channel),
      events: new ChannelPlatformEvents(channel),
      // Emits on the host's side, so the event has to cross the channel before the client's
      // listeners hear it.
      emit: (event) => {
        test.host.services.events.emit(event);
      },
      close: () => test.close(),
    };
  },
  () => {
    base = mkdtempSync(join(tmpdir(), 'miravel-ports-'));
    return appDirectoriesUnder(base);
  },
);

describeFilesContract('through the channel', async (directories) => {
  const test = await startTestHost({ directories });
  const channel = test.connect();
  return { port: new ChannelFiles(channel), close: () => test.close() };
});

describeDeviceServicesContract(
  'through the channel',
  async (directories) => {
    const test = await startTestHost({ directories });
    const channel = test.connect();
    await channel.connect();
    return {
      archive: new ChannelArchive(channel),
      models: new ChannelModels(channel),
      close: () => test.close(),
    };
  },
  () => {
    base = mkdtempSync(join(tmpdir(), 'miravel-ports-'));
    return appDirectoriesUnder(base);
  },
);
