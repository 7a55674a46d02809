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
  ChannelError,
  PageAppIntake,
  PageAppLinks,
  pageChannel,
  pageRootElement,
} from '../../platform/channel';
import type { ProviderContainer } from '../../platform/container';
import { RecordingHttpMetricSink } from '../../platform/http_metrics';
import { Logger, LogLevel } from '../../platform/logging';
import { accountState } from '../../state/account';
import { themeMode } from '../../state/app_services';
import { isSignedInProvider } from '../../state/auth';
import { initIsRobot, Platform, removeSplash } from '../../ui_kit/responsive';
import { initLogger } from '../logging';
import { areasBeforeFirstScreen } from '../shell/deferred_areas';
import { MainApp } from '../shell/main_app';
import { createPageContainer } from './page_container';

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
// The app's own part of the address: the path, and the query of a search's address
// ("?q=" or "?tags="); the page's parameters are no part of a route.
const initialLocation = ((): string => {
  const query = new URLSearchParams(window.location.search);
  for (const key of ['q', 'tags']) {
    const value = query.get(key);
    if (value !== null) return `${window.location.pathname}?${key}=${encodeURIComponent(value)}`;
  }
  return window.location.pathname;
})();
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
    container = await timed('overrides', () => createPageContainer(channel, analytics));
    const ready = container;
    // The learner level and every settings document are loaded before the first frame.
    await timed('accountState', () => ready.read(accountState.future));
    ready.read(themeMode);
    await timed('signedIn', () => ready.read(isSignedInProvider));
    // An address of a page beyond Home (a reload, a link) opens on that page, not on Home
    // until the page's bundle has come: the splash stays up until the areas are here.
    await timed('areas', () => areasBeforeFirstScreen(initialLocation));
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
