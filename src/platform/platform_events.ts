// The platform events port: what the device tells the app on its own initiative.
// The host's lifecycle ("detached" when it is about to stop), and links pushed into the
// running app (`npm start -- open <url>`).

export type PlatformEvent =
  | { readonly kind: 'lifecycle'; readonly state: 'detached' }
  | { readonly kind: 'link'; readonly uri: string };

export type PlatformEventListener = (event: PlatformEvent) => void;

export interface PlatformEventsPort {
  /** Calls `listener` with every event from now on; answers the remover. */
  listen(listener: PlatformEventListener): Promise<() => Promise<void>>;
}
