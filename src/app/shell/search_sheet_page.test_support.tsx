// The app with a Home tab whose buttons open the search sheet as the app's other callers
// do: on a given tab, listening, or with given tags. A past query is in the history.
import '../../ui_kit/theme/fonts';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserClipboard } from '../../platform/clipboard';
import { ChannelAnalytics, pageChannel, pageRootElement } from '../../platform/channel';
import { RecordingHttpMetricSink } from '../../platform/http_metrics';
import { showSearchSheet, useSearchSheetContext } from '../../screens/search';
import { accountState } from '../../state/account';
import { historyService } from '../../state/history';
import { SearchTab } from '../../state/search_sheet';
import { Collection } from '../../vocabulary/core/collection';
import { CollectionTag, EnglishTag, Tag } from '../../vocabulary/tags/tag';
import { createPageContainer } from '../web/page_container';
import { MainApp } from './main_app';

const openers: readonly (readonly [string, Parameters<typeof showSearchSheet>[1]])[] = [
  ['Open on the full list tab', { initialIndex: SearchTab.suggestions }],
  ['Open listening', { initialIndex: SearchTab.speech }],
  ['Open with two tags', { tags: [new EnglishTag('water'), Tag.jlptLevels[0] as Tag] }],
  ['Open with the words collection', { tags: [new CollectionTag(Collection.japanese)] }],
  ['Open with a kanji level', { tags: [Tag.jlptLevels[0] as Tag] }],
];

function Openers(): ReactNode {
  const context = useSearchSheetContext();
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h4" component="h1">
        Home
      </Typography>
      {openers.map(([label, options]) => (
        <Button
          key={label}
          onClick={() => {
            void showSearchSheet(context, options);
          }}
        >
          {label}
        </Button>
      ))}
    </Box>
  );
}

const { channel } = pageChannel();
const analytics = new ChannelAnalytics(channel);
const container = await createPageContainer(channel, analytics);
await container.read(accountState.future);
await container.read(historyService).addQuery([new EnglishTag('water')]);
createRoot(pageRootElement()).render(
  <MainApp
    container={container}
    services={{ clipboard: new BrowserClipboard(), metrics: new RecordingHttpMetricSink(), mobile: false }}
    roots={[<Openers key="home" />, <div key="history" />, <div key="stuff" />]}
  />,
);
