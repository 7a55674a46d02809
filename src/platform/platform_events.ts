// The platform events port: what the device tells the app on its own initiative.
// For now that is the host's lifecycle: "detached" when it is about to stop.

export type PlatformEvent = { readonly kind: 'lifecycle'; readonly state: 'detached' };

export type PlatformEventListener = (event: PlatformEvent) => void;

export interface PlatformEventsPort {
  /** Calls `listener` with every event from now on; answers the remover. */
  listen(listener: PlatformEventListener): Promise<() => Promise<void>>;
}
