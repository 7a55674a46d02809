// The network connection as the device reports it: the list of its current connection
// kinds, where the kind "none" means no connection at all.

export type ConnectivityKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

export interface ConnectivityPort {
  /** The current connection kinds. */
  check(): Promise<ConnectivityKind[]>;
  /** Calls the listener with the kinds after every change; the result stops it. */
  onChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

/** Connectivity that changes only when told to (threads without a browser, tests). */
export class FixedConnectivity implements ConnectivityPort {
  #kinds: ConnectivityKind[];
  readonly #listeners = new Set<(kinds: ConnectivityKind[]) => void>();

  constructor(kinds: readonly ConnectivityKind[] = ['other']) {
    this.#kinds = [...kinds];
  }

  check(): Promise<ConnectivityKind[]> {
    return Promise.resolve([...this.#kinds]);
  }

  onChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  set(kinds: readonly ConnectivityKind[]): void {
    this.#kinds = [...kinds];
    for (const listener of [...this.#listeners]) listener([...this.#kinds]);
  }
}

interface NetworkInformationLike {
  readonly type?: string;
}

/** The browser's view: `navigator.onLine` with its "online" and "offline" events. */
export class BrowserConnectivity implements ConnectivityPort {
  #kinds(): ConnectivityKind[] {
    if (!navigator.onLine) return ['none'];
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    switch (type) {
      case 'wifi':
      case 'ethernet':
      case 'bluetooth':
        return [type];
      case 'cellular':
        return ['mobile'];
      default:
        return ['other'];
    }
  }

  check(): Promise<ConnectivityKind[]> {
    return Promise.resolve(this.#kinds());
  }

  onChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    const changed = () => {
      listener(this.#kinds());
    };
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  }
}
