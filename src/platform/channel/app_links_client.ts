// The page's app links: the "link" parameter of its address at start, then the links the
// host pushes as platform events.
import type { AppLinksPort } from '../app_links';
import type { PlatformEventsPort } from '../platform_events';

export class PageAppLinks implements AppLinksPort {
  constructor(
    private readonly initialLink: string | undefined,
    private readonly events: PlatformEventsPort,
  ) {}

  getInitialLink(): Promise<string | undefined> {
    return Promise.resolve(this.initialLink);
  }

  listen(onLink: (uri: string) => void, _onError: (error: unknown) => void): Promise<() => Promise<void>> {
    return this.events.listen((event) => {
      if (event.kind === 'link') onLink(event.uri);
    });
  }
}
