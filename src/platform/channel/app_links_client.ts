// The page's app links: the "link" parameter of its address at start, then the links the
// host pushes as platform events; likewise text shared into the app and its quick
// actions. A lost connection ends the host's stream of events, so they are listened to
// again each time the channel is back.
import type { AppLinksPort } from '../app_links';
import type { PlatformEvent } from '../platform_events';
import type { ChannelClient } from './client';
import { ChannelPlatformEvents } from './simple_clients';

/** Hears the host's platform events, again after every reconnection; answers the remover. */
export async function listenPlatformEvents(
  channel: ChannelClient,
  onEvent: (event: PlatformEvent) => void,
  onError: (error: unknown) => void,
): Promise<() => Promise<void>> {
  const events = new ChannelPlatformEvents(channel);
  let remove = await events.listen(onEvent);
  let generation = channel.generation;
  const stopWatching = channel.onStatus((status) => {
    if (status !== 'open' || channel.generation === generation) return;
    generation = channel.generation;
    events.listen(onEvent).then((removeAgain) => {
      remove = removeAgain;
    }, onError);
  });
  return async () => {
    stopWatching();
    await remove();
  };
}

export class PageAppLinks implements AppLinksPort {
  constructor(
    private readonly initialLink: string | undefined,
    private readonly channel: ChannelClient,
  ) {}

  getInitialLink(): Promise<string | undefined> {
    return Promise.resolve(this.initialLink);
  }

  listen(onLink: (uri: string) => void, onError: (error: unknown) => void): Promise<() => Promise<void>> {
    return listenPlatformEvents(
      this.channel,
      (event) => {
        if (event.kind === 'link') onLink(event.uri);
      },
      onError,
    );
  }
}

/** Text shared into the app and its home-screen quick actions, as the host pushes them. */
export interface AppIntakePort {
  /** The texts shared into the app while it runs. */
  listenSharedText(
    onText: (text: string) => void,
    onError: (error: unknown) => void,
  ): Promise<() => Promise<void>>;
  /** The texts the app was started with (none here: the host pushes them into a running page). */
  getInitialSharedText(): Promise<readonly string[]>;
  listenQuickActions(onAction: (type: string) => void): Promise<() => Promise<void>>;
}

export class PageAppIntake implements AppIntakePort {
  constructor(private readonly channel: ChannelClient) {}

  listenSharedText(
    onText: (text: string) => void,
    onError: (error: unknown) => void,
  ): Promise<() => Promise<void>> {
    return listenPlatformEvents(
      this.channel,
      (event) => {
        if (event.kind === 'share') onText(event.text);
      },
      onError,
    );
  }

  getInitialSharedText(): Promise<readonly string[]> {
    return Promise.resolve([]);
  }

  listenQuickActions(onAction: (type: string) => void): Promise<() => Promise<void>> {
    return listenPlatformEvents(
      this.channel,
      (event) => {
        if (event.kind === 'quickAction') onAction(event.type);
      },
      () => undefined,
    );
  }
}
