// The Node side of the platform events port: the host emits, listeners hear.
import type { PlatformEvent, PlatformEventListener, PlatformEventsPort } from '../platform/platform_events';

export class NodePlatformEvents implements PlatformEventsPort {
  readonly #listeners = new Set<PlatformEventListener>();

  listen(listener: PlatformEventListener): Promise<() => Promise<void>> {
    const entry: PlatformEventListener = (event) => {
      listener(event);
    };
    this.#listeners.add(entry);
    return Promise.resolve(() => {
      this.#listeners.delete(entry);
      return Promise.resolve();
    });
  }

  /** How many listen now (the pages connected). */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  emit(event: PlatformEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }
}
