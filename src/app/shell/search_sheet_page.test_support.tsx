// The app with a Home tab whose buttons open the search sheet as the app's other callers
// do: on a given tab, listening, or with given tags. A past query is in the history.
import '../../ui_kit/theme/fonts';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { showSearchSheet, useSearchSheetContext } from '../../screens/search';
import { historyService } from '../../state/history';
import { SearchTab } from '../../state/search_sheet';
import { Collection } from '../../vocabulary/core/collection';
import { CollectionTag, EnglishTag, Tag } from '../../vocabulary/tags/tag';
import { appPageContainer, renderAppWithHome } from '../test_app.test_support';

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

const container = await appPageContainer();
await container.read(historyService).addQuery([new EnglishTag('water')]);
renderAppWithHome(container, <Openers key="home" />);
