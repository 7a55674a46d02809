// The roots of test pages that show app screens: a container over the page's channel,
// the provider scope and the app's theme with its messenger and modals; or the whole app.
import { Button } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { channelPageContainer } from '../device/host/page_container.test_support';
import { ChannelAnalytics, pageChannel, pageRootElement } from '../platform/channel';
import { BrowserClipboard } from '../platform/clipboard';
import { RecordingHttpMetricSink } from '../platform/http_metrics';
import type { ProviderContainer } from '../platform/container';
import { accountState } from '../state/account';
import { showSearchSheet, useSearchSheetContext } from '../screens/search';
import { ProviderScope } from '../ui_kit/provider_scope';
import { Platform } from '../ui_kit/responsive';
import { areasBeforeFirstScreen } from './shell/deferred_areas';
import { MainApp } from './shell/main_app';
import { AppTheme } from './shell';
import { createPageContainer } from './web/page_container';

function TestApp(props: { readonly children: ReactNode }): ReactNode {
  const [container, setContainer] = useState<ProviderContainer>();
  useEffect(() => {
    void channelPageContainer(pageChannel().channel).then(setContainer);
  }, []);
  if (container === undefined) return <p>Starting</p>;
  return (
    <ProviderScope container={container}>
      <AppTheme>{props.children}</AppTheme>
    </ProviderScope>
  );
}

export function renderTestApp(page: ReactNode): void {
  createRoot(document.getElementById('root') as HTMLElement).render(<TestApp>{page}</TestApp>);
}

/** The whole app on `container`, opened at the page address's path, as `npm start` shows it. */
export async function renderMainApp(container: ProviderContainer): Promise<void> {
  await areasBeforeFirstScreen(window.location.pathname);
  createRoot(pageRootElement()).render(
    <MainApp
      container={container}
      services={{
        metrics: new RecordingHttpMetricSink(),
        mobile: Platform.kIsMobile,
        initialLocation: window.location.pathname,
      }}
    />,
  );
}

/** The app's container over the page's channel, `overrides` after the app's, once the account is read. */
export async function appPageContainer(
  overrides?: Parameters<typeof createPageContainer>[2],
): Promise<ProviderContainer> {
  const { channel } = pageChannel();
  const container = await createPageContainer(channel, new ChannelAnalytics(channel), overrides);
  await container.read(accountState.future);
  return container;
}

/** The whole app on a desktop with the browser's clipboard, Home being the page's own `home` and the other tabs empty. */
export function renderAppWithHome(container: ProviderContainer, home: ReactNode): void {
  createRoot(pageRootElement()).render(
    <MainApp
      container={container}
      services={{ clipboard: new BrowserClipboard(), metrics: new RecordingHttpMetricSink(), mobile: false }}
      roots={[home, <div key="history" />, <div key="stuff" />]}
    />,
  );
}

/** A Home tab whose one button opens the search sheet on the given tab. */
export function SheetOpenerHome(props: { readonly initialIndex: number }): ReactNode {
  const context = useSearchSheetContext();
  return (
    <main>
      <h1>Home</h1>
      <Button
        onClick={() => {
          void showSearchSheet(context, { initialIndex: props.initialIndex });
        }}
      >
        Open the search sheet
      </Button>
    </main>
  );
}
