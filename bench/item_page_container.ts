// The container of a benchmark page that opens item pages over the local backend named
// by "backend": the channel's ports the word and kanji pages use (their speak buttons,
// sounds and links among them).
import { channelPageContainer } from '../src/device/host/page_container.test_support';
import type { ProviderContainer } from '../src/platform/container';
import { BrowserConnectivity } from '../src/platform/connectivity';
import { BrowserUrlOpener } from '../src/platform/url_opener';
import {
  ChannelAnalytics,
  ChannelArchive,
  type ChannelClient,
  ChannelSpeechSynthesis,
  PageAudioPlayer,
} from '../src/platform/channel';
import { themeMode } from '../src/state/app_services';
import { hostBackendOverrides } from '../src/state/loopback_settings';

export async function itemPageContainer(
  channel: ChannelClient,
  backend: string | null,
): Promise<ProviderContainer> {
  const container = await channelPageContainer(
    channel,
    {
      analytics: new ChannelAnalytics(channel),
      archive: new ChannelArchive(channel),
      speech: new ChannelSpeechSynthesis(channel),
      audio: new PageAudioPlayer(),
      connectivity: new BrowserConnectivity(),
      urlOpener: new BrowserUrlOpener(),
    },
    backend === null ? [] : hostBackendOverrides(backend),
  );
  await Promise.resolve(container.read(themeMode));
  return container;
}
