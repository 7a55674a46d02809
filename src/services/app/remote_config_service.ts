// The remote values of the dashboard, the latest version and the rate prompt, held as
// observable state: the last activated values at first, then whatever each fetch brings
// (the empty map when a fetch fails, so that nothing stale is shown as current).
import { Notifier, type Ref } from '../../platform/container';
import { Logger } from '../../platform/logging';
import {
  RemoteConfigException,
  type RemoteConfigPort,
  type RemoteConfigValue,
} from '../../platform/remote_config';

export type RemoteConfigValues = ReadonlyMap<string, RemoteConfigValue>;

const log = Logger.get('RemoteConfig');
const utf8 = new TextDecoder();

export class RemoteConfigService extends Notifier<RemoteConfigValues> {
  #remoteConfig: RemoteConfigPort | undefined;

  /** The port itself, or how a build finds it (a port that follows a setting). */
  constructor(private readonly port: RemoteConfigPort | ((ref: Ref) => RemoteConfigPort)) {
    super();
  }

  private get remoteConfig(): RemoteConfigPort {
    this.#remoteConfig ??= typeof this.port === 'function' ? this.port(this.ref) : this.port;
    return this.#remoteConfig;
  }

  build(): RemoteConfigValues {
    this.#remoteConfig = typeof this.port === 'function' ? this.port(this.ref) : this.port;
    return this.#remoteConfig.getAll();
  }

  /** Applies the settings, follows the server's updates (until disposal) and fetches once. */
  async init(): Promise<void> {
    await this.remoteConfig.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 60_000 });
    await this.remoteConfig.setDefaults({});
    const ref = this.ref;
    if (!ref.mounted) return;
    const stop = this.remoteConfig.onConfigUpdated(() => {
      void this.fetch().then((values) => {
        if (ref.mounted) this.state = values;
      });
    });
    ref.onDispose(stop);
    const values = await this.fetch();
    if (ref.mounted) this.state = values;
  }

  async fetch(): Promise<RemoteConfigValues> {
    log.fine('fetching remote config...');
    try {
      await this.remoteConfig.fetchAndActivate();
      const values = this.remoteConfig.getAll();
      log.info(
        `fetch ${this.remoteConfig.lastFetchStatus} at ${this.remoteConfig.lastFetchTime.toISOString()}`,
      );
      for (const [key, value] of values) log.config(`${key}: ${utf8.decode(value.bytes)}`);
      return values;
    } catch (error) {
      if (error instanceof RemoteConfigException) log.warning(error.message, error);
      else if (error instanceof Error) log.severe('unknown error while fetching from remote config', error);
      else throw error;
      return new Map();
    }
  }
}

export const RemoteConfigValueJsonX = {
  /** The value's text as JSON; malformed text fails with the JSON reader's error. */
  asJson(value: RemoteConfigValue): unknown {
    return JSON.parse(value.asString()) as unknown;
  },
};
