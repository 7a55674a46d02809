// Remote configuration: text values that the maker changes without a release. The
// port has the shape of a remote-config client (settings, in-app defaults, fetch and
// activate, the active values, update notices); `BackendRemoteConfig` implements it
// against the backend's "/remote-config" over the HTTP transport port and keeps the
// last activated values in the support directory, so that a new run starts from them.
import type { FilesPort } from './files';
import { HttpTransportError, type HttpTransport } from './http_transport';

export type RemoteConfigSource = 'remote' | 'default' | 'static';

/** One value: a text (its bytes are its UTF-8). */
export class RemoteConfigValue {
  constructor(
    readonly text: string,
    readonly source: RemoteConfigSource,
  ) {}

  asString(): string {
    return this.text;
  }

  get bytes(): Uint8Array {
    return new TextEncoder().encode(this.text);
  }
}

export type RemoteConfigFetchStatus = 'noFetchYet' | 'success' | 'failure' | 'throttle';

export interface RemoteConfigSettings {
  readonly fetchTimeoutMs: number;
  readonly minimumFetchIntervalMs: number;
}

export interface RemoteConfigUpdate {
  /** Keys whose values differ from the active ones. */
  readonly updatedKeys: readonly string[];
}

export interface RemoteConfigPort {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /** Fetches (unless fetched within the minimum interval) and activates; true when the active values changed. */
  fetchAndActivate(): Promise<boolean>;
  /** The active values, the in-app defaults under them. */
  getAll(): ReadonlyMap<string, RemoteConfigValue>;
  readonly lastFetchStatus: RemoteConfigFetchStatus;
  /** The time of the last fetch attempt; the epoch before the first. */
  readonly lastFetchTime: Date;
  /**
   * Follows the server's changes: once a change has been fetched the listener hears of
   * it (activating is the caller's). Answers the function that stops following.
   */
  onConfigUpdated(listener: (update: RemoteConfigUpdate) => void): () => void;
}

/** A fetch that failed: no network, a time-out or an answer that is not a configuration. */
export class RemoteConfigException extends Error {
  constructor(message = 'The remote configuration could not be fetched') {
    super(message);
    this.name = 'RemoteConfigException';
  }
}

// ---------------------------------------------------------------------------------------

interface Template {
  readonly version: number;
  readonly entries: Readonly<Record<string, string>>;
}

interface Kept {
  readonly active: Template | null;
}

export interface BackendRemoteConfigOptions {
  /** The backend's base URL. */
  readonly baseUrl: string;
  readonly transport: HttpTransport;
  readonly files: FilesPort;
  readonly clock?: () => number;
  /** How long the server may hold one update poll. */
  readonly pollMs?: number;
  /** The wait after a failed poll before the next. */
  readonly retryMs?: number;
}

const fileName = 'remote_config.json';
const decoder = new TextDecoder();

function isTemplate(value: unknown): value is Template {
  if (typeof value !== 'object' || value === null) return false;
  const { version, entries } = value as { version?: unknown; entries?: unknown };
  return (
    Number.isSafeInteger(version) &&
    typeof entries === 'object' &&
    entries !== null &&
    !Array.isArray(entries) &&
    Object.values(entries).every((v) => typeof v === 'string')
  );
}

async function readBody(body: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  for await (const chunk of body) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

export class BackendRemoteConfig implements RemoteConfigPort {
  readonly #baseUrl: string;
  readonly #transport: HttpTransport;
  readonly #files: FilesPort;
  readonly #path: string;
  readonly #clock: () => number;
  readonly #pollMs: number;
  readonly #retryMs: number;
  #settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3600_000 };
  #defaults: Readonly<Record<string, string>> = {};
  #active: Template | null;
  /** Fetched and not yet activated. */
  #fetched: Template | null = null;
  #fetchedAt = -Infinity;
  #pending = false;
  #status: RemoteConfigFetchStatus = 'noFetchYet';
  #lastFetchTime = new Date(0);
  readonly #listeners = new Set<(update: RemoteConfigUpdate) => void>();
  #poll: AbortController | undefined;

  private constructor(options: BackendRemoteConfigOptions, path: string, active: Template | null) {
    this.#baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.#transport = options.transport;
    this.#files = options.files;
    this.#path = path;
    this.#clock = options.clock ?? Date.now;
    this.#pollMs = options.pollMs ?? 30_000;
    this.#retryMs = options.retryMs ?? 5_000;
    this.#active = active;
  }

  /** Opens the client with the values that the last run activated (none when it kept nothing usable). */
  static async open(options: BackendRemoteConfigOptions): Promise<BackendRemoteConfig> {
    const path = `${(await options.files.directories()).support}/${fileName}`;
    let active: Template | null = null;
    if (await options.files.exists(path)) {
      try {
        const kept = JSON.parse(await options.files.readText(path)) as Kept;
        if (isTemplate(kept.active)) active = kept.active;
      } catch {
        // A damaged file is as good as none: the next activation writes it anew.
      }
    }
    return new BackendRemoteConfig(options, path, active);
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    return this.#status;
  }

  get lastFetchTime(): Date {
    return this.#lastFetchTime;
  }

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.#settings = settings;
    return Promise.resolve();
  }

  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.#defaults = { ...defaults };
    return Promise.resolve();
  }

  getAll(): ReadonlyMap<string, RemoteConfigValue> {
    const out = new Map<string, RemoteConfigValue>();
    for (const [key, text] of Object.entries(this.#defaults))
      out.set(key, new RemoteConfigValue(text, 'default'));
    for (const [key, text] of Object.entries(this.#active?.entries ?? {}))
      out.set(key, new RemoteConfigValue(text, 'remote'));
    return out;
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = this.#clock();
    const recent = this.#fetched !== null && now - this.#fetchedAt < this.#settings.minimumFetchIntervalMs;
    // A change announced by the update poll has been fetched already.
    if (!this.#pending && !recent) {
      this.#lastFetchTime = new Date(now);
      try {
        this.#fetched = await this.#fetch();
        this.#fetchedAt = now;
        this.#status = 'success';
      } catch (error) {
        this.#status = 'failure';
        throw error;
      }
    } else if (!this.#pending) {
      this.#status = 'throttle';
    }
    return this.#activate();
  }

  async #activate(): Promise<boolean> {
    const fetched = this.#fetched;
    this.#pending = false;
    if (fetched === null || fetched.version === this.#active?.version) return false;
    this.#active = fetched;
    const kept: Kept = { active: fetched };
    await this.#files.writeText(this.#path, JSON.stringify(kept));
    return true;
  }

  async #fetch(signal?: AbortSignal): Promise<Template> {
    let text: string;
    let status: number;
    try {
      const response = await this.#transport.send(
        {
          method: 'GET',
          url: `${this.#baseUrl}/remote-config`,
          headers: { accept: 'application/json' },
          timeouts: { receiveMs: this.#settings.fetchTimeoutMs },
        },
        signal,
      );
      status = response.status;
      text = await readBody(response.body);
    } catch (error) {
      if (error instanceof HttpTransportError) throw new RemoteConfigException(error.message);
      throw error;
    }
    if (status !== 200) throw new RemoteConfigException(`The server answered ${status}`);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!isTemplate(value)) throw new RemoteConfigException('The server sent no configuration');
    return { version: value.version, entries: value.entries };
  }

  onConfigUpdated(listener: (update: RemoteConfigUpdate) => void): () => void {
    this.#listeners.add(listener);
    if (this.#poll === undefined) {
      const poll = new AbortController();
      this.#poll = poll;
      void this.#follow(poll.signal);
    }
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) {
        this.#poll?.abort();
        this.#poll = undefined;
      }
    };
  }

  /** Long polls for a newer version; each one found is fetched, then announced. */
  async #follow(signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      const known = Math.max(this.#fetched?.version ?? 0, this.#active?.version ?? 0);
      try {
        const response = await this.#transport.send(
          {
            method: 'GET',
            // Knowing no version yet, it waits for the next change from now on.
            url: `${this.#baseUrl}/remote-config/updates?${known === 0 ? '' : `after=${known}&`}timeout=${this.#pollMs}`,
            headers: { accept: 'application/json' },
            timeouts: { receiveMs: this.#pollMs + 30_000 },
          },
          signal,
        );
        await readBody(response.body);
        if (response.status === 204) continue;
        if (response.status !== 200)
          throw new RemoteConfigException(`The server answered ${response.status}`);
        const fetched = await this.#fetch(signal);
        if (signal.aborted) return;
        this.#fetched = fetched;
        this.#fetchedAt = this.#clock();
        this.#pending = true;
        this.#lastFetchTime = new Date(this.#fetchedAt);
        this.#status = 'success';
        const active = this.#active?.entries ?? {};
        const keys = new Set([...Object.keys(active), ...Object.keys(fetched.entries)]);
        const updatedKeys = [...keys].filter((k) => active[k] !== fetched.entries[k]).sort();
        for (const listener of [...this.#listeners]) listener({ updatedKeys });
      } catch {
        if (signal.aborted) return;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, this.#retryMs);
          signal.addEventListener('abort', () => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    }
  }
}

/**
 * A backend client that answers at once and opens itself in the background: the kept
 * values come in with the first call that waits (settings, defaults, a fetch), and
 * until then the active values are the in-app defaults only.
 */
export class OpeningRemoteConfig implements RemoteConfigPort {
  readonly #opened: Promise<BackendRemoteConfig>;
  #port: BackendRemoteConfig | undefined;

  constructor(options: BackendRemoteConfigOptions) {
    this.#opened = BackendRemoteConfig.open(options).then((port) => (this.#port = port));
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    return this.#port?.lastFetchStatus ?? 'noFetchYet';
  }

  get lastFetchTime(): Date {
    return this.#port?.lastFetchTime ?? new Date(0);
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    await (await this.#opened).setConfigSettings(settings);
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    await (await this.#opened).setDefaults(defaults);
  }

  async fetchAndActivate(): Promise<boolean> {
    return (await this.#opened).fetchAndActivate();
  }

  getAll(): ReadonlyMap<string, RemoteConfigValue> {
    return this.#port?.getAll() ?? new Map();
  }

  onConfigUpdated(listener: (update: RemoteConfigUpdate) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    // A client that failed to open follows nothing; its fetches report the failure.
    this.#opened.then(
      (port) => {
        if (!stopped) stop = port.onConfigUpdated(listener);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
