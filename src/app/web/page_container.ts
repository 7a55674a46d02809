// The page's provider container: the device ports as clients of the host's channel, the
// settings' overrides, the backend the host started, and the page's own toasts and
// status sources.
import { BrowserClipboard } from '../../platform/clipboard';
import { BrowserConnectivity } from '../../platform/connectivity';
import { BrowserUrlOpener } from '../../platform/url_opener';
import {
  ChannelArchive,
  type ChannelClient,
  ChannelDebugLog,
  ChannelFileLocks,
  ChannelFiles,
  ChannelFirebaseAuth,
  ChannelHttpTransport,
  ChannelMecabBinding,
  ChannelMecabDictionaryFiles,
  ChannelMecabWorkerLauncher,
  ChannelModels,
  ChannelObjectDatabase,
  ChannelPlatformInfo,
  ChannelPreferences,
  ChannelSecureStorage,
  ChannelShareSheet,
  PageShareSheet,
  ChannelSpeechRecognition,
  ChannelSpeechSynthesis,
  ChannelTextRecognition,
  type ChannelStatus,
  ChannelWorkers,
  PageAudioPlayer,
} from '../../platform/channel';
import type { AnalyticsPort, UserIdentityPort } from '../../platform/analytics';
import { type Override, ProviderContainer } from '../../platform/container';
import { computeRunnerProvider, InThreadComputeRunner } from '../../state/compute';
import { hostBackendOverrides } from '../../state/loopback_settings';
import { providerOverrides } from '../../state/overrides';
import { devicePortsProvider } from '../../state/ports';
import { syncClearOverride } from '../../state/sync';
import { toasterProvider } from '../../state/toaster';
import { messengerToaster } from '../../ui_kit/toast';
import { channelStatusProvider } from '../shell';

/** The backend is the one the host is configured with, as the channel's hello answered it. */
export async function createPageContainer(
  channel: ChannelClient,
  analytics: AnalyticsPort & UserIdentityPort,
  /** Overrides of a test's page, after the app's. */
  extra: readonly Override[] = [],
): Promise<ProviderContainer> {
  const files = new ChannelFiles(channel);
  const secureStorage = new ChannelSecureStorage(channel);
  const overrides = await providerOverrides({ files, secureStorage });
  const backend = channel.backend;
  // The connection the container's reads go over: the open one, or else the next.
  const builtOn = channel.status === 'open' ? channel.generation : channel.generation + 1;
  return new ProviderContainer({
    overrides: [
      ...overrides,
      ...(backend === null ? [] : hostBackendOverrides(backend)),
      devicePortsProvider.overrideWithValue({
        objectDatabase: new ChannelObjectDatabase(channel),
        files,
        secureStorage,
        analytics,
        http: new ChannelHttpTransport(channel),
        clipboard: new BrowserClipboard(),
        // The page's own: the network it sees, its audio element, and new tabs for links.
        connectivity: new BrowserConnectivity(),
        audio: new PageAudioPlayer(),
        urlOpener: new BrowserUrlOpener(),
        speechRecognition: new ChannelSpeechRecognition(channel),
        // Packs are unpacked, lists derived and models kept on the host.
        archive: new ChannelArchive(channel),
        workers: new ChannelWorkers(channel),
        models: new ChannelModels(channel),
        speech: new ChannelSpeechSynthesis(channel),
        share: new PageShareSheet(new ChannelShareSheet(channel), files),
        platformInfo: new ChannelPlatformInfo(channel),
        preferences: new ChannelPreferences(channel),
        fileLocks: new ChannelFileLocks(channel),
        textRecognition: new ChannelTextRecognition(channel),
        // E-mail sign-in goes through the host's identity provider, which the backend trusts.
        firebase: new ChannelFirebaseAuth(channel),
        debugLog: new ChannelDebugLog(channel),
        mecab: {
          binding: new ChannelMecabBinding(channel),
          files: new ChannelMecabDictionaryFiles(channel),
          workers: new ChannelMecabWorkerLauncher(channel),
        },
      }),
      // Computations on the page ask the host's backend too, as the page does.
      computeRunnerProvider.overrideWith(
        (ref) =>
          new InThreadComputeRunner(
            ref.watch(devicePortsProvider),
            backend === null ? [] : hostBackendOverrides(backend),
          ),
      ),
      // Sign-out wipes the local data through the synchroniser, which stops its worker first.
      syncClearOverride,
      // The page shows the state layer's toasts on the app's messenger.
      toasterProvider.overrideWithValue(messengerToaster),
      channelStatusProvider.overrideWith(() => ({
        listen: (onData: (status: ChannelStatus) => void) => {
          // What this container opened on the host went with the connection it was built
          // on; over a later one the app is still being started again, so until this
          // container is replaced it reads as reconnecting.
          const report = (status: ChannelStatus): void => {
            onData(status === 'open' && channel.generation !== builtOn ? 'lost' : status);
          };
          report(channel.status);
          const remove = channel.onStatus(report);
          return { cancel: remove };
        },
      })),
      ...extra,
    ],
  });
}
