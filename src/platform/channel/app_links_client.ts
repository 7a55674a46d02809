// The page's app links: the "link" parameter of its address at start, then the links the
// host pushes as platform events. A lost connection ends the host's stream of events, so
// links are listened to again each time the channel is back.
import type { AppLinksPort } from '../app_links';
import type { ChannelClient } from './client';
import { ChannelPlatformEvents } from './simple_clients';

export class PageAppLinks implements AppLinksPort {
  constructor(
    private readonly initialLink: string | undefined,
    private readonly channel: ChannelClient,
  ) {}

  getInitialLink(): Promise<string | undefined> {
    return Promise.resolve(this.initialLink);
  }

  async listen(
    onLink: (uri: string) => void,
    onError: (error: unknown) => void,
  ): Promise<() => Promise<void>> {
    const events = new ChannelPlatformEvents(this.channel);
    const subscribe = (): Promise<() => Promise<void>> =>
      events.listen((event) => {
        if (event.kind === 'link') onLink(event.uri);
      });
    let remove = await subscribe();
    let generation = this.channel.generation;
    const stopWatching = this.channel.onStatus((status) => {
      if (status !== 'open' || this.channel.generation === generation) return;
      generation = this.channel.generation;
      subscribe().then((removeAgain) => {
        remove = removeAgain;
      }, onError);
    });
    return async () => {
      stopWatching();
      await remove();
    };
  }
}
