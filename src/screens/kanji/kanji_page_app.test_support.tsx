// The app on the host's ports for the kanji page's tests in the whole app, where the
// browser's history is the tab's: Home holds the glyph card of 話 as a full kanji whose
// tree has compositions and keywords (the packs' trees have neither, so their graphs
// never grow).
import '../../ui_kit/theme/fonts';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { talkKanji } from './talk_kanji.test_support';
import { GlyphCard } from './widgets/glyph_views';
import { appPageContainer, renderAppWithHome } from '../../app/test_app.test_support';

const container = await appPageContainer();

function Home(): ReactNode {
  return (
    <Box component="main" sx={{ p: 2, overflow: 'auto', height: '100%' }}>
      <Typography variant="h4" component="h1">
        Home
      </Typography>
      <section aria-label="Card">
        <GlyphCard glyph={talkKanji} />
      </section>
    </Box>
  );
}

renderAppWithHome(container, <Home key="home" />);
