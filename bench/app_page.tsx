// What the benchmark pages of the app share: the app's container over the channel, with
// the account read, and the app drawn with a Home tab of the page's own.
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPageContainer } from '../src/app/web/page_container';
import { MainApp } from '../src/app/shell/main_app';
import { BrowserClipboard } from '../src/platform/clipboard';
import { ChannelAnalytics, pageChannel, pageRootElement } from '../src/platform/channel';
import type { ProviderContainer } from '../src/platform/container';
import { RecordingHttpMetricSink } from '../src/platform/http_metrics';
import { showSearchSheet, useSearchSheetContext } from '../src/screens/search/search_sheet';
import { accountState } from '../src/state/account';

export async function benchAppContainer(): Promise<ProviderContainer> {
  const { channel } = pageChannel();
  const container = await createPageContainer(channel, new ChannelAnalytics(channel));
  await container.read(accountState.future);
  return container;
}

export function renderBenchApp(container: ProviderContainer, home: ReactNode): void {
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
