// The container of a screen's test page: the app's overrides over the host's ports
// through the page's channel, with the page's own ports and overrides on top.
import {
  ChannelAnalytics,
  ChannelArchive,
  ChannelFiles,
  ChannelHttpTransport,
  ChannelModels,
  ChannelObjectDatabase,
  ChannelPlatformInfo,
  ChannelSecureStorage,
  ChannelWorkers,
  type ChannelClient,
} from '../platform/channel';
import { type Override, ProviderContainer } from '../platform/container';
import { providerOverrides } from '../state/overrides';
import { devicePortsProvider, type DevicePorts } from '../state/ports';

/**
 * Builds the provider container that a test page runs on. Each device port is a client over the
 * one channel, so the page's storage, network and other device calls go out through it. A caller
 * can replace single ports by name, since `ports` is spread after the defaults, and can add
 * overrides, which come last in the list.
 */
export async function pageContainer(
  channel: ChannelClient,
  {
    ports = {},
    overrides = [],
  }: { readonly ports?: Partial<DevicePorts>; readonly overrides?: readonly Override[] } = {},
): Promise<ProviderContainer> {
  // These two are made first because `providerOverrides` needs them before the container exists;
  // the device ports then reuse the same objects.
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
        platformInfo: new ChannelPlatformInfo(channel),
        analytics: new ChannelAnalytics(channel),
        archive: new ChannelArchive(channel),
        models: new ChannelModels(channel),
        workers: new ChannelWorkers(channel),
        ...ports,
      }),
      ...overrides,
    ],
  });
}
