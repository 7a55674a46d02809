// The root of a test page that shows app screens: a container over the page's channel,
// the provider scope and the app's theme with its messenger and modals.
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { channelPageContainer } from '../device/host/page_container.test_support';
import { pageChannel, pageRootElement } from '../platform/channel';
import { RecordingHttpMetricSink } from '../platform/http_metrics';
import type { ProviderContainer } from '../platform/container';
import { ProviderScope } from '../ui_kit/provider_scope';
import { Platform } from '../ui_kit/responsive';
import { MainApp } from './shell/main_app';
import { AppTheme } from './shell';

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
export function renderMainApp(container: ProviderContainer): void {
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
