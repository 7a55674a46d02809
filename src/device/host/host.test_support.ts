// A host over temporary directories, and Node clients of its channel, for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChannelClient } from '../../platform/channel/client';
import type { AppDirectories } from '../../platform/files';
import { appDirectoriesUnder } from '../app_paths';
import { nodeChannelClient, type NodeChannelOptions } from './node_client';
import { Host, type HostOptions } from './server';
import { createHostServices, type HostServicesOptions } from './services';

/**
 * Resolved against this module, so the tests may run from any working directory.
 */
export const echoWorker = new URL('./echo_worker.test_support.ts', import.meta.url);

export interface TestHost {
  readonly host: Host;
  readonly base: string;
  readonly directories: AppDirectories;
  /** A client that connects as the page does (own origin, right token), unless told otherwise. */
  connect(options?: Partial<NodeChannelOptions>): ChannelClient;
  close(): Promise<void>;
}

/**
 * Each call makes a new temporary folder, so hosts started side by side share no files unless the
 * caller passes the same `directories`.
 */
export async function startTestHost(
  options: {
    readonly directories?: AppDirectories;
    readonly services?: HostServicesOptions;
    readonly host?: Partial<HostOptions>;
  } = {},
): Promise<TestHost> {
  const base = mkdtempSync(join(tmpdir(), 'miravel-host-'));
  const directories = options.directories ?? appDirectoriesUnder(join(base, 'app'));
  // The caller's options come last and replace whole entries: passing `workers` drops the echo
  // worker unless it is named again.
  const services = createHostServices(directories, {
    workers: { echo: echoWorker },
    objectDatabase: { pollIntervalMs: 50 },
    ...options.services,
  });
  const host = await Host.start({ services, ...options.host });
  const clients: ChannelClient[] = [];
  return {
    host,
    base,
    directories,
    // Overrides come last, so a test can present another token or origin. Every client is recorded
    // for `close`.
    connect: (overrides = {}) => {
      const client = nodeChannelClient({
        url: host.channelUrl,
        token: host.token,
        origin: host.origin,
        connectTimeoutMs: 2000,
        ...overrides,
      });
      clients.push(client);
      return client;
    },
    // Clients go first, then the host, and the folder last, once nothing should be using its
    // files. A client the test closed itself is closed a second time here. Directories given from
    // outside `base` are left in place.
    close: async () => {
      for (const client of clients) client.close();
      await host.close();
      rmSync(base, { recursive: true, force: true });
    },
  };
}
