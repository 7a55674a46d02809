// The app as `npm start` serves it, for the dashboard's browser tests, with what a test
// sets through the page's address: the remote configuration ("config", a JSON map of
// texts), the running build number ("build") and test-robot mode ("robot"). Hooks on the
// window read the theme's band.
import '../../ui_kit/theme/fonts';
import { createRoot } from 'react-dom/client';
import { MainApp } from '../../app/shell/main_app';
import { createPageContainer } from '../../app/web/page_container';
import { ChannelAnalytics, pageChannel, pageRootElement } from '../../platform/channel';
import { RecordingHttpMetricSink } from '../../platform/http_metrics';
import {
  type RemoteConfigFetchStatus,
  type RemoteConfigPort,
  RemoteConfigValue,
} from '../../platform/remote_config';
import { JapaneseSettings } from '../../records/account/settings';
import { AccountStoreX } from '../../services/account/account_service';
import { accountService, accountState } from '../../state/account';
import { themeFrequency, ViewRefFrequency } from '../../state/app_services';
import { Frequency } from '../../vocabulary/core/frequency';
import { Level } from '../../vocabulary/core/level';
import { platformInfoPort } from '../../state/ports';
import { remoteConfigPort } from '../../state/remote_config';
import { Platform, setRobotFlagForTests } from '../../ui_kit/responsive';

/** The configuration the test gave, as a client that has fetched it. */
class GivenRemoteConfig implements RemoteConfigPort {
  /**
   * Together with the time below, this reports a completed fetch, so the values are ready from the
   * start.
   */
  readonly lastFetchStatus: RemoteConfigFetchStatus = 'success';
  readonly lastFetchTime = new Date();

  constructor(private readonly entries: Readonly<Record<string, string>>) {}

  setConfigSettings(): Promise<void> {
    return Promise.resolve();
  }

  setDefaults(): Promise<void> {
    return Promise.resolve();
  }

  fetchAndActivate(): Promise<boolean> {
    // False says that no new values were activated, which holds because the entries are fixed at
    // construction.
    return Promise.resolve(false);
  }

  getAll(): ReadonlyMap<string, RemoteConfigValue> {
    // The source 'remote' marks the values as fetched ones, not as defaults. Each entry stays a
    // text.
    return new Map(Object.entries(this.entries).map(([k, v]) => [k, new RemoteConfigValue(v, 'remote')]));
  }

  onConfigUpdated(): () => void {
    // The configuration does not change while the page lives: the listener is dropped, and
    // unsubscribing has nothing to undo.
    return () => undefined;
  }
}

const { channel, parameters } = pageChannel();
/**
 * Parses the outer map only; the values remain JSON texts. Without the parameter the configuration
 * is empty.
 */
const entries = JSON.parse(parameters.get('config') ?? '{}') as Record<string, string>;
const build = parameters.get('build') ?? '1';
// Runs at module level, before main builds the container or renders, so the first read of the flag
// already sees it.
if (parameters.get('robot') === 'true') setRobotFlagForTests(true);

async function main(): Promise<void> {
  const analytics = new ChannelAnalytics(channel);
  // The overrides are given when the container is created, so no provider can read the real ports
  // first.
  const container = await createPageContainer(channel, analytics, [
    remoteConfigPort.overrideWithValue(new GivenRemoteConfig(entries)),
    platformInfoPort.overrideWithValue({
      packageInfo: () =>
        Promise.resolve({ appName: 'Miravel', packageName: 'miravel', version: '0.1.0', buildNumber: build }),
      deviceInfo: () => Promise.resolve({}),
      licenses: () => Promise.resolve([]),
    }),
  ]);
  // The account must have loaded before the hooks are published and the first render happens, so
  // neither meets an account that is still loading.
  await container.read(accountState.future);
  // Set before the render below: the tests take the Home heading as the sign that these functions
  // exist.
  (window as unknown as { test: object }).test = {
    frequency: () => container.read(themeFrequency).name,
    setFrequency: (name: string) => {
      ViewRefFrequency.setFrequency(container, Frequency.byName(name));
    },
    // Resolves once the update has finished, with its result dropped because the test only needs
    // to know when.
    setLevel: (name: string) =>
      AccountStoreX.update(container.read(accountService), JapaneseSettings, (document) =>
        document.copyWith({ level: Level.byName(name) }),
      ).then(() => undefined),
  };
  createRoot(pageRootElement()).render(
    <MainApp
      container={container}
      services={{ metrics: new RecordingHttpMetricSink(), mobile: Platform.kIsMobile, initialLocation: '/' }}
    />,
  );
}

void main();
