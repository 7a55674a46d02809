// The app on the host's ports for the kanji page's tests in the whole app, where the
// browser's history is the tab's: Home holds the glyph card of 話 as a full kanji whose
// tree has compositions and keywords (the packs' trees have neither, so their graphs
// never grow).
import '../../ui_kit/theme/fonts';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainApp } from '../../app/shell/main_app';
import { createPageContainer } from '../../app/web/page_container';
import { ChannelAnalytics, pageChannel, pageRootElement } from '../../platform/channel';
import { BrowserClipboard } from '../../platform/clipboard';
import { RecordingHttpMetricSink } from '../../platform/http_metrics';
import { accountState } from '../../state/account';
import { GlyphComponent } from '../../vocabulary/kanji/glyph_component';
import { GlyphComponentType, GlyphComposition } from '../../vocabulary/kanji/glyph_types';
import { Kanji } from '../../vocabulary/kanji/kanji';
import { GlyphCard } from './widgets/glyph_views';

const leaf = (char: string, keyword: string, type = GlyphComponentType.any) =>
  new GlyphComponent({ char, fullKeyword: keyword, type });

const talk = new Kanji({
  char: '話',
  keywordOrNull: 'talk',
  freqOrNull: 0.2,
  componentsOrNull: new GlyphComponent({
    char: '話',
    fullKeyword: 'talk',
    composition: GlyphComposition.leftToRight,
    components: [leaf('言', 'say', GlyphComponentType.radical), leaf('舌', 'tongue')],
  }),
});

const { channel } = pageChannel();
const container = await createPageContainer(channel, new ChannelAnalytics(channel));
await container.read(accountState.future);

function Home(): ReactNode {
  return (
    <Box component="main" sx={{ p: 2, overflow: 'auto', height: '100%' }}>
      <Typography variant="h4" component="h1">
        Home
      </Typography>
      <section aria-label="Card">
        <GlyphCard glyph={talk} />
      </section>
    </Box>
  );
}

createRoot(pageRootElement()).render(
  <MainApp
    container={container}
    services={{ clipboard: new BrowserClipboard(), metrics: new RecordingHttpMetricSink(), mobile: false }}
    roots={[<Home key="home" />, <div key="history" />, <div key="stuff" />]}
  />,
);
