// The container of a test or benchmark page: the app's overrides, with the object
// database, files, secure storage and HTTP over the page's channel, and what else the
// page binds.
import {
  ChannelAnalytics,
  ChannelArchive,
  ChannelFileLocks,
  type ChannelClient,
  ChannelFiles,
  ChannelHttpTransport,
  ChannelModels,
  ChannelObjectDatabase,
  ChannelPlatformInfo,
  ChannelSecureStorage,
  ChannelWorkers,
} from '../../platform/channel';
import { type Override, ProviderContainer } from '../../platform/container';
import { providerOverrides } from '../../state/overrides';
import { devicePortsProvider, type DevicePorts } from '../../state/ports';

/** The ports an item page binds beside those: platform facts, analytics, archives, models and workers. */
export function channelItemPagePorts(channel: ChannelClient): Partial<DevicePorts> {
  return {
    platformInfo: new ChannelPlatformInfo(channel),
    analytics: new ChannelAnalytics(channel),
    archive: new ChannelArchive(channel),
    models: new ChannelModels(channel),
    workers: new ChannelWorkers(channel),
  };
}

/** The device's object database, slow to write: a change is still on its way when its page closes right after. */
export class SlowWrites extends ChannelObjectDatabase {
  override async write(...args: Parameters<ChannelObjectDatabase['write']>) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    return super.write(...args);
  }
}

export async function channelPageContainer(
  channel: ChannelClient,
  ports: Partial<DevicePorts> = {},
  overrides: readonly Override[] = [],
): Promise<ProviderContainer> {
  const files = new ChannelFiles(channel);
  const secureStorage = new ChannelSecureStorage(channel);
  return new ProviderContainer({
    overrides: [
      ...(await providerOverrides({ files, secureStorage })),
      devicePortsProvider.overrideWithValue({
        objectDatabase: new ChannelObjectDatabase(channel),
        files,
        secureStorage,
        http: new ChannelHttpTransport(channel),
        fileLocks: new ChannelFileLocks(channel),
        ...ports,
      }),
      ...overrides,
    ],
  });
}
