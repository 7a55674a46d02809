// The page's start, step by step: error hooks, logging, the local stand-ins of analytics,
// crash reports and performance, the channel's ports, the container with its overrides,
// the settings, the signed-in user, then the root view. A start that fails shows why and
// offers to try again (the stores have set unusable files aside by then).
import '../../ui_kit/theme/fonts';
import { Box, Button, CssBaseline, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BrowserClipboard } from '../../platform/clipboard';
import {
  ChannelAnalytics,
  ChannelArchive,
  ChannelDebugLog,
  ChannelModels,
  ChannelPlatformInfo,
  ChannelShareSheet,
  ChannelSpeechSynthesis,
  ChannelWorkers,
  ChannelError,
  ChannelFiles,
  ChannelHttpTransport,
  ChannelMecabBinding,
  ChannelMecabDictionaryFiles,
  ChannelMecabWorkerLauncher,
  ChannelObjectDatabase,
  ChannelSecureStorage,
  ChannelSpeechRecognition,
  PageAppIntake,
  PageAppLinks,
  pageChannel,
  pageRootElement,
  type ChannelStatus,
} from '../../platform/channel';
import { ProviderContainer } from '../../platform/container';
import { RecordingHttpMetricSink } from '../../platform/http_metrics';
import { Logger, LogLevel } from '../../platform/logging';
import { accountState } from '../../state/account';
import { themeMode } from '../../state/app_services';
import { isSignedInProvider } from '../../state/auth';
import { syncClearOverride } from '../../state/sync';
import { providerOverrides } from '../../state/overrides';
import { hostBackendOverrides } from '../../state/loopback_settings';
import { devicePortsProvider } from '../../state/ports';
import { initIsRobot, Platform } from '../../ui_kit/responsive';
import { toasterProvider } from '../../state/toaster';
import { messengerToaster } from '../../ui_kit/toast';
import { initLogger } from '../logging';
import { removeSplash } from '../shell/app_router';
import { MainApp } from '../shell/main_app';
import { channelStatusProvider, healthCheckProvider } from '../shell';
import { backendHealthCheck } from './health';

/** Crash records stay in the page: nothing is sent anywhere. */
export const crashRecords: { readonly error: string; readonly fatal: boolean }[] = [];

function recordCrash(error: unknown): void {
  crashRecords.push({
    error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    fatal: false,
  });
}

/** Uncaught errors are logged and recorded, and never end the app. */
function initUiBinding(): void {
  window.addEventListener('error', (event) => {
    Logger.root.shout('Uncaught error', event.error ?? event.message);
    recordCrash(event.error ?? event.message);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    Logger.root.shout('Uncaught error', event.reason);
    recordCrash(event.reason);
    event.preventDefault();
  });
}

const step = (name: string, started: number): void => {
  performance.measure(`main:${name}`, { start: started, end: performance.now() });
};

async function timed<T>(name: string, work: () => Promise<T> | T): Promise<T> {
  const started = performance.now();
  const result = await work();
  step(name, started);
  return result;
}

function StartFailed(props: { readonly error: unknown; readonly onRetry: () => void }): ReactNode {
  const message =
    props.error instanceof ChannelError
      ? 'The host refused this page or cannot be reached: open the address the host printed.'
      : props.error instanceof Error
        ? props.error.message
        : String(props.error);
  removeSplash();
  return (
    <Box component="main" role="alert" sx={{ p: 4, maxWidth: 560 }}>
      <CssBaseline />
      <Typography variant="h5" component="h1" gutterBottom>
        Miravel could not start
      </Typography>
      <Typography sx={{ mb: 2 }}>{message}</Typography>
      <Button variant="contained" onClick={props.onRetry}>
        Retry
      </Button>
    </Box>
  );
}

const { channel, parameters } = pageChannel();
const initialLocation = window.location.pathname;
const metrics = new RecordingHttpMetricSink();
let root: Root | undefined;
let running: ProviderContainer | undefined;
let launches = 0;
/** The channel's generation the running app was started on. */
let startedGeneration: number | undefined;

export async function main(): Promise<void> {
  const stopwatch = performance.now();
  root ??= createRoot(pageRootElement());
  let container: ProviderContainer | undefined;
  const analytics = new ChannelAnalytics(channel);
  try {
    await timed('isRobot', initIsRobot);
    await timed('firebase', async () => {
      await Promise.all([
        analytics.logEvent('app_open', {}).catch(() => undefined),
        // Performance monitoring is the in-page metric sink; crash reports the records above.
        Promise.resolve(metrics),
      ]);
    });
    const files = new ChannelFiles(channel);
    const secureStorage = new ChannelSecureStorage(channel);
    const overrides = await timed('overrides', () => providerOverrides({ files, secureStorage }));
    const backend = parameters.get('backend');
    container = new ProviderContainer({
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
          speechRecognition: new ChannelSpeechRecognition(channel),
          // Packs are unpacked, lists derived and models kept on the host.
          archive: new ChannelArchive(channel),
          workers: new ChannelWorkers(channel),
          models: new ChannelModels(channel),
          speech: new ChannelSpeechSynthesis(channel),
          share: new ChannelShareSheet(channel),
          platformInfo: new ChannelPlatformInfo(channel),
          debugLog: new ChannelDebugLog(channel),
          mecab: {
            binding: new ChannelMecabBinding(channel),
            files: new ChannelMecabDictionaryFiles(channel),
            workers: new ChannelMecabWorkerLauncher(channel),
          },
        }),
        // Sign-out wipes the local data through the synchroniser, which stops its worker first.
        syncClearOverride,
        // The page shows the state layer's toasts on the app's messenger.
        toasterProvider.overrideWithValue(messengerToaster),
        healthCheckProvider.overrideWithValue(backendHealthCheck(channel, backend)),
        channelStatusProvider.overrideWith(() => ({
          listen: (onData: (status: ChannelStatus) => void) => {
            onData(channel.status);
            const remove = channel.onStatus(onData);
            return { cancel: remove };
          },
        })),
      ],
    });
    const ready = container;
    // The learner level and every settings document are loaded before the first frame.
    await timed('accountState', () => ready.read(accountState.future));
    ready.read(themeMode);
    await timed('signedIn', () => ready.read(isSignedInProvider));
  } catch (error) {
    Logger.root.shout('Start-up failed', error);
    container?.dispose();
    root.render(
      <StartFailed
        error={error}
        onRetry={() => {
          void main();
        }}
      />,
    );
    return;
  }
  Logger.root.config(`app init in ${String(Math.trunc(performance.now() - stopwatch))}ms`);
  performance.mark('main:done');
  running?.dispose();
  running = container;
  startedGeneration = channel.generation;
  root.render(
    <MainApp
      key={++launches}
      container={container}
      services={{
        appLinks: new PageAppLinks(parameters.get('link') ?? undefined, channel),
        intake: new PageAppIntake(channel),
        clipboard: new BrowserClipboard(),
        metrics,
        mobile: Platform.kIsMobile,
        initialLocation,
        logScreen: (name) => {
          void analytics.logEvent('screen_view', { screen_name: name }).catch(() => undefined);
        },
      }}
    />,
  );
}

/**
 * What the app opened on the host (files, watches) went with a lost connection, so once
 * the channel is back the app starts again over a new container.
 */
function restartOnReconnection(): void {
  channel.onStatus((status) => {
    if (status !== 'open' || startedGeneration === undefined || channel.generation === startedGeneration)
      return;
    startedGeneration = channel.generation;
    void main();
  });
}

initUiBinding();
initLogger();
restartOnReconnection();
if (parameters.get('log') === 'all') Logger.root.level = LogLevel.ALL;
void main();
