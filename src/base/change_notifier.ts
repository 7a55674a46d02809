// Something that tells its listeners that it changed: routers, tab controllers, the search
// field's text and the stores that views subscribe to.

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class ChangeNotifier implements Listenable {
  #listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.#listeners.indexOf(listener);
    if (at >= 0) this.#listeners.splice(at, 1);
  }

  /** Adds the listener and gives back what removes it: the form a view's external store takes. */
  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => {
      this.removeListener(listener);
    };
  }

  /** Calls each listener registered now; one that is removed meanwhile is still called. */
  protected notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#listeners = [];
  }
}
