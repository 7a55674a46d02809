// The platform events port: what the device tells the app on its own initiative.
// The host's lifecycle ("detached" when it is about to stop), and links pushed into the
// running app (`npm start -- open <url>`), text shared into it (`npm start -- share <text>`)
// and its home-screen quick action (`npm start -- action <type>`).

export type PlatformEvent =
  | { readonly kind: 'lifecycle'; readonly state: 'detached' }
  | { readonly kind: 'link'; readonly uri: string }
  | { readonly kind: 'share'; readonly text: string }
  | { readonly kind: 'quickAction'; readonly type: string };

export type PlatformEventListener = (event: PlatformEvent) => void;

export interface PlatformEventsPort {
  /** Calls `listener` with every event from now on; answers the remover. */
  listen(listener: PlatformEventListener): Promise<() => Promise<void>>;
}
