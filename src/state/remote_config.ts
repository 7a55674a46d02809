// Remote configuration as the dashboard reads it (the news, the latest version) and
// the rate prompt: whether to ask for a rating now, and what each answer does.
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import { futureProvider, Notifier, NotifierProvider, provider } from '../platform/container';
import { Logger } from '../platform/logging';
import { OpeningRemoteConfig, type RemoteConfigPort } from '../platform/remote_config';
import { LatestVersion, Notification } from '../services/app/remote_config_records';
import { RemoteConfigService, type RemoteConfigValues } from '../services/app/remote_config_service';
import { apiUrlSetting } from './loopback_settings';
import { documentPathProvider } from './paths';
import { analyticsPort, filesPort, httpPort, platformInfoPort, preferencesPort } from './ports';
import {
  DoNotOpenAgainCondition,
  MinimumAppLaunchesCondition,
  MinimumDaysFromFileSystemCondition,
  RateTracker,
  type RateEvent,
} from './rate_tracker';

const log = Logger.get('RemoteConfig');
const rateLog = Logger.get('RateMyApp');

/** The client of the backend's remote configuration; a new one when "apiUrl" changes. */
export const remoteConfigPort = provider<RemoteConfigPort>(
  'RemoteConfig.port',
  (ref) =>
    new OpeningRemoteConfig({
      baseUrl: ref.watch(apiUrlSetting),
      transport: ref.watch(httpPort),
      files: ref.watch(filesPort),
    }),
);

/** The service, its initialisation started with each build (a refresh is an invalidation). */
class AppRemoteConfigService extends RemoteConfigService {
  constructor() {
    super((ref) => ref.watch(remoteConfigPort));
  }

  override build(): RemoteConfigValues {
    const values = super.build();
    void this.init();
    return values;
  }
}

export const remoteConfigService = new NotifierProvider<RemoteConfigService, RemoteConfigValues>(
  'RemoteConfig.service',
  () => new AppRemoteConfigService(),
);

/** The text of one key: watchers rebuild only when that text changes. */
const keyText = (key: string) => remoteConfigService.select((values) => values.get(key)?.asString());

const latestNewsText = keyText('latest_news');
const latestVersionText = keyText('latest_version');
const rateMyAppText = keyText('rate_my_app');

function jsonOf(text: string | undefined, key: string): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    log.warning(`"${key}" is not JSON`);
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The news: each object that reads as a record; others are logged and skipped. */
export function readNotifications(json: unknown): Notification[] {
  if (isObject(json)) return [Notification.fromJson(json)];
  if (!Array.isArray(json)) return [];
  const read: Notification[] = [];
  for (const element of json as unknown[]) {
    if (!isObject(element)) {
      log.warning(`a news entry is not an object: ${JSON.stringify(element)}`);
      continue;
    }
    try {
      read.push(Notification.fromJson(element));
    } catch (error) {
      log.warning('a news entry could not be read', error);
    }
  }
  return read;
}

export const notificationsProvider = provider<readonly Notification[]>('RemoteConfig.notifications', (ref) =>
  readNotifications(jsonOf(ref.watch(latestNewsText), 'latest_news')),
);

/** The announced version; a malformed record fails the provider. */
export const latestVersionProvider = provider<LatestVersion | undefined>(
  'RemoteConfig.latestVersion',
  (ref) => {
    const json = jsonOf(ref.watch(latestVersionText), 'latest_version');
    return isObject(json) ? LatestVersion.fromJson(json) : undefined;
  },
);

/** The running build number as an integer; none when it is not one. */
export function buildNumberOf(text: string): number | undefined {
  return /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

export const _currentVersionProvider = futureProvider<number | undefined>(
  'RemoteConfig._currentVersion',
  async (ref) => buildNumberOf((await ref.watch(platformInfoPort).packageInfo()).buildNumber),
);

export const currentVersionProvider = provider<number | undefined>('RemoteConfig.currentVersion', (ref) => {
  const value = ref.watch(_currentVersionProvider);
  return value.kind === 'data' ? value.value : undefined;
});

/** The version of the last version card the user dismissed. */
export const savedVersion = PersistentNotifier.provider<number>('latestVersion', {
  defaultValue: 0,
  kind: PersistentKind.int,
});

export const versionIsOutdated = provider<boolean>('RemoteConfig.versionIsOutdated', (ref) => {
  let latest: LatestVersion | undefined;
  try {
    latest = ref.watch(latestVersionProvider);
  } catch {
    // A malformed record: no card.
    return false;
  }
  const current = ref.watch(currentVersionProvider);
  if (latest === undefined || current === undefined) return false;
  return ref.watch(savedVersion) < latest.version;
});

export interface RateMyAppConfig {
  readonly minDays: number;
  readonly minLaunches: number;
  readonly remindDays: number;
  readonly remindLaunches: number;
  readonly reset: boolean;
}

/** The prompt's conditions: each member that is no integer (or truth value) takes its default. */
export function readRateMyAppConfig(json: unknown): RateMyAppConfig {
  const map = isObject(json) ? json : {};
  const int = (key: string, fallback: number): number => {
    const value = map[key];
    return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
  };
  return {
    minDays: int('min_days', 7),
    minLaunches: int('min_launches', 5),
    remindDays: int('remind_days', 7),
    remindLaunches: int('remind_launches', 10),
    reset: typeof map.reset === 'boolean' ? map.reset : false,
  };
}

export const rateMyAppConfigProvider = provider<RateMyAppConfig>('RemoteConfig.rateMyAppConfig', (ref) =>
  readRateMyAppConfig(jsonOf(ref.watch(rateMyAppText), 'rate_my_app')),
);

/** The platform's own review dialog; none here (no app store), so "Rate now" opens the listing. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const inAppReviewProvider = provider<InAppReview>('RateMyApp.inAppReview', () => ({
  isAvailable: () => Promise.resolve(false),
  requestReview: () => Promise.reject(new Error('In-app review is not available')),
}));

export const RATE_MY_APP_PREFIX = 'rate_my_app_';

const recordedEvents: Partial<Record<RateEvent, string>> = {
  rateButtonPressed: 'rate_my_app_now',
  noButtonPressed: 'rate_my_app_never',
  laterButtonPressed: 'rate_my_app_later',
  dialogOpen: 'rate_my_app',
};

/** Whether the rate prompt should show: false until the tracker has read its conditions. */
export class RateMyAppNotifier extends Notifier<boolean> {
  tracker!: RateTracker;
  /** The running initialisation: events wait for it. */
  #ready: Promise<void> = Promise.resolve();

  /** The clock of the conditions (tests move it). */
  protected now(): number {
    return Date.now();
  }

  build(): boolean {
    const config = this.ref.watch(rateMyAppConfigProvider);
    const documents = this.ref.read(documentPathProvider);
    const clock = () => this.now();
    const tracker = new RateTracker(this.ref.read(preferencesPort), RATE_MY_APP_PREFIX, [
      new MinimumDaysFromFileSystemCondition(
        config.minDays,
        config.remindDays,
        documents,
        this.ref.read(filesPort),
        clock,
      ),
      new MinimumAppLaunchesCondition(config.minLaunches, config.remindLaunches),
      new DoNotOpenAgainCondition(),
    ]);
    this.tracker = tracker;
    const ref = this.ref;
    this.#ready = (async () => {
      await tracker.init();
      if (config.reset) await tracker.reset();
      if (!ref.mounted) return;
      this.state = tracker.shouldOpenDialog;
      rateLog.finest(`debug map: ${JSON.stringify(tracker.debugMap)}`);
    })().catch((error: unknown) => {
      rateLog.warning('the rate prompt could not read its conditions', error);
    });
    return false;
  }

  /** Resolves once the tracker has read its conditions (or failed to). */
  get ready(): Promise<void> {
    return this.#ready;
  }

  async callEvent(event: RateEvent): Promise<void> {
    await this.#ready;
    const tracker = this.tracker;
    void this.#record(event, tracker);
    await tracker.callEvent(event);
    if (tracker === this.tracker) this.state = tracker.shouldOpenDialog;
  }

  async #record(event: RateEvent, tracker: RateTracker): Promise<void> {
    const name = recordedEvents[event];
    if (name === undefined) return;
    try {
      const parameters: Record<string, string | number> = { ...tracker.debugMap };
      if (tracker.shouldOpenDialog) parameters.should_ask = 'true';
      if (await this.ref.read(inAppReviewProvider).isAvailable()) parameters.native = 'true';
      await this.ref.read(analyticsPort).logEvent(name, parameters);
    } catch (error) {
      rateLog.warning(`the event ${name} could not be recorded`, error);
    }
  }
}

export const rateMyAppProvider = new NotifierProvider<RateMyAppNotifier, boolean>(
  'RateMyApp.instance',
  () => new RateMyAppNotifier(),
);
