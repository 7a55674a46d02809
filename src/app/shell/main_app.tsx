// The root view: the app router over the four tabs inside the scaffold, the listeners
// that live as long as the app, and the title of the selected tab's page.
import { Box, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { showToast, showToastError } from '../../ui_kit/toast';
import type { AppLinksPort } from '../../platform/app_links';
import type { AppIntakePort } from '../../platform/channel/app_links_client';
import type { ClipboardPort } from '../../platform/clipboard';
import type { ProviderContainer } from '../../platform/container';
import type { HttpMetricSink } from '../../platform/http_metrics';
import { HttpPerformanceInterceptor } from '../../loopback/http_performance';
import { japaneseLevel } from '../../state/account';
import { ViewRefFrequency } from '../../state/app_services';
import { isSignedInProvider, loopbackRepositoryProvider } from '../../state/auth';
import { historyEntries } from '../../state/history';
import { ownedLexicons } from '../../state/lexicons';
import { fastestApiUrlProvider } from '../../state/loopback';
import { robotFlag } from '../../ui_kit/responsive';
import { FeedbackRepaintBoundary } from '../../ui_kit/feedback/feedback_sheet';
import { ProviderScope } from '../../ui_kit/provider_scope';
import { Router, routeInformation, routePlatform, startBrowserHistory } from '../../ui_kit/router';
import { DashboardScreenBuilder } from '../../screens/dashboard';
import { Deferred } from '../../ui_kit/deferred';
import { AppTheme, ChannelState } from '../shell';
import { AppRouterDelegate, AppStack } from './app_router';
import { AppScaffold } from './app_scaffold';
import { afterThisFrame, historyArea, lexiconArea, loadDeferredAreas, screenPages } from './deferred_areas';

export const DEFAULT_TITLE = "Miravel: Japanese Learner's Dictionary";

/** The performance mark of the first screen painted. */
export const FIRST_SCREEN_MARK = 'app:firstScreen';

export interface MainAppServices {
  readonly appLinks?: AppLinksPort;
  readonly intake?: AppIntakePort;
  readonly clipboard?: ClipboardPort;
  readonly metrics: HttpMetricSink;
  readonly mobile: boolean;
  /** The page's address as it was opened (the routers write their own into the bar). */
  readonly initialLocation?: string;
  readonly logScreen?: (name: string) => void;
}

export function TabRoot(props: { readonly title: string; readonly children?: ReactNode }): ReactNode {
  return (
    <Box
      component="main"
      data-scroller=""
      tabIndex={0}
      sx={{
        p: 3,
        pb: 'calc(24px + var(--nav-bar-covered, 0px))',
        height: '100%',
        overflow: 'auto',
        '&:focus-visible': { outline: '2px solid', outlineOffset: -2 },
      }}
    >
      <Typography variant="h4" component="h1" sx={{ mb: 2 }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

const roots = [
  <DashboardScreenBuilder key="home" />,
  <Deferred key="history" module={historyArea} render={(history) => <history.HistoryScreen />} />,
  <Deferred key="mystuff" module={lexiconArea} render={(lexicon) => <lexicon.MyStuffScreenBuilder />} />,
] as const;

/** Appends one performance interceptor to each REST repository the container builds. */
export function attachHttpPerformance(container: ProviderContainer, metrics: HttpMetricSink): () => void {
  const subscription = container.listen(
    loopbackRepositoryProvider,
    (_previous, repository) => {
      repository.addInterceptor(new HttpPerformanceInterceptor(metrics));
    },
    { fireImmediately: true, onError: () => undefined },
  );
  return () => {
    subscription.close();
  };
}

/**
 * What lives as long as the app: the measurement of the fastest backend and the
 * interceptors of the REST repositories; and the history and, when signed in, the
 * user's lists start loading now rather than when their tabs first ask.
 */
export function startAppListeners(container: ProviderContainer, metrics: HttpMetricSink): () => void {
  const fastest = container.listen(fastestApiUrlProvider, () => undefined, {
    fireImmediately: true,
    onError: () => undefined,
  });
  const detach = attachHttpPerformance(container, metrics);
  container.read(historyEntries);
  if (container.read(isSignedInProvider)) container.read(ownedLexicons);
  return () => {
    detach();
    fastest.close();
  };
}

/** After the first frame the theme takes the band of the learner's level. */
function followLevelAfterFirstFrame(container: ProviderContainer): () => void {
  const frame = requestAnimationFrame(() => {
    ViewRefFrequency.setFrequency(container, container.read(japaneseLevel).frequency);
  });
  return () => {
    cancelAnimationFrame(frame);
  };
}

export function MainApp(props: {
  readonly container: ProviderContainer;
  readonly services: MainAppServices;
  /** The tabs' root screens; the app's own unless given. */
  readonly roots?: readonly [ReactNode, ReactNode, ReactNode];
}): ReactNode {
  const { container, services } = props;
  const logScreen = robotFlag() ? undefined : services.logScreen;
  // Links and shared text wait for the tabs' routers to take them; so does the page's
  // own address, which a reload opens again.
  const [onStackReady] = useState(() => {
    let started = false;
    return (): void => {
      if (started) return;
      started = true;
      // The first screen is up and the page free to answer input once this frame is out.
      afterThisFrame(() => {
        performance.mark(FIRST_SCREEN_MARK);
        // The other areas come now, off the first screen's path.
        void loadDeferredAreas().catch(() => undefined);
      });
      const initial = services.initialLocation;
      // The browser's history follows the pages once the first one is up; an address of
      // a page waits for the pages to come, so it opens as it always did.
      if (initial !== undefined && initial !== '/') {
        const openInitial = () => delegate.setInitialRoutePath(routeInformation(initial));
        // Pages already here open in this pass, so Home is not shown in between.
        void (
          screenPages.loaded === undefined ? screenPages.load().then(openInitial) : openInitial()
        ).finally(startBrowserHistory);
      } else {
        startBrowserHistory();
      }
      void delegate.startIntake().then(() => {
        document.body.dataset.intake = 'listening';
      });
    };
  });
  const [delegate] = useState(
    () =>
      new AppRouterDelegate({
        mobile: services.mobile,
        ...(services.appLinks === undefined ? {} : { appLinks: services.appLinks }),
        ...(services.intake === undefined ? {} : { intake: services.intake }),
        ...(services.clipboard === undefined ? {} : { clipboard: services.clipboard }),
        ...(logScreen === undefined ? {} : { logScreen }),
        vsync: {
          animationDurationMs: window.matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : 300,
        },
        showToast: (kind, message) => {
          if (kind === 'error') showToastError(new Error(message));
          else showToast(message);
        },
        builder: (self) => {
          const stack = (): ReactNode => (
            <AppStack
              controller={self.tabController}
              roots={props.roots ?? roots}
              onReady={onStackReady}
              {...(logScreen === undefined ? {} : { logScreen })}
            />
          );
          // Under an automated test the tabs show without the frame.
          if (robotFlag()) return stack();
          return <AppScaffold controller={self.tabController} body={stack} />;
        },
      }),
  );
  // A tab switch changes the title only: the tab view and the bars follow the controller
  // themselves, so the whole app is not drawn again. Like the routers, the title waits
  // for the switch's end rather than slow down its first frame.
  const showTitle = useCallback(() => {
    if (delegate.tabController.indexIsChanging) return;
    routePlatform.setTaskDescription(delegate.tabController.currentKey.currentTitle ?? DEFAULT_TITLE);
  }, [delegate]);
  useEffect(() => {
    // Under an automated test the app runs without its listeners.
    const stop = robotFlag() ? () => undefined : startAppListeners(container, services.metrics);
    const unfollow = followLevelAfterFirstFrame(container);
    delegate.tabController.addListener(showTitle);
    return () => {
      delegate.tabController.removeListener(showTitle);
      unfollow();
      stop();
    };
  }, [container, delegate, services.metrics, showTitle]);
  useEffect(
    () => () => {
      delegate.dispose();
    },
    [delegate],
  );
  showTitle();
  return (
    <ProviderScope container={container}>
      <AppTheme>
        <FeedbackRepaintBoundary>
          <Router delegate={delegate} backButton />
        </FeedbackRepaintBoundary>
        <ChannelState />
      </AppTheme>
    </ProviderScope>
  );
}
