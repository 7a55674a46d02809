// A page for the tag tiles' browser tests and screenshots: one suggestion row per kind of
// tag, as the suggestions and the history's query rows draw them, over a container bound
// to the host as the app's is (the words are read from the packs).
import '../../ui_kit/theme/fonts';
import { Box, List, Typography } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ObjectId } from '../../base/object_id';
import { appPageContainer } from '../../app/test_app.test_support';
import { pageRootElement } from '../../platform/channel';
import { PlainListRow, PlainRowIcon, PlainRowStyles } from '../../ui_kit/plain_list_row';
import { ProviderScope } from '../../ui_kit/provider_scope';
import { type Page, RouterDelegateScope, StackRouterDelegate } from '../../ui_kit/router';
import { AppThemeScope } from '../../ui_kit/theme';
import { Tag } from '../../vocabulary/tags/tag';
import type { RoutePath } from '../shared/routes/route_path';
import { TagTile } from './tag_tile';

/** The tiles drawn, by the name each row is found by. */
export const tileTags: readonly (readonly [string, Tag])[] = [
  ['kanji', Tag.kanji('葦', 'reed', 0.92)],
  ['list', Tag.lexicon(ObjectId.fromHexString('5f1d7e0f9b1e8a3d4c2b1a09'), 'Kitchen words')],
  ['word', Tag.rerida('猫:ねこ')],
  ['unknown word', Tag.rerida('猫猫猫:ねこねこねこ')],
  ['wildcard', Tag.rerida('食*')],
  ['english', Tag.english('eat')],
  ['sentence', Tag.sentence(undefined, undefined, '猫が窓の外を見ている。')],
  ['hashtag', Tag.hashtag('idiom')],
];

/**
 * A router delegate for a page that never navigates. It fills the place that `RouterDelegateScope`
 * needs, so that tiles looking for a router find one.
 */
class QuietStack extends StackRouterDelegate<RoutePath> {
  pageBuilder(path: RoutePath): Page {
    // The key and the name both come from `path.name`, so two paths of one name would share a key.
    // `createRoute` gives undefined, cast only to satisfy the type, so no caller may use its
    // result.
    return { key: path.name, name: path.name, createRoute: () => undefined as never };
  }
  /**
   * Ignores the path it is handed and resolves at once, so a caller that waits for the change goes
   * on with nothing altered.
   */
  setNewRoutePath(): Promise<void> {
    return Promise.resolve();
  }
}
/**
 * Made once outside the component tree, so that the repeated renders of `StrictMode` all get the
 * same delegate.
 */
const stack = new QuietStack({ root: null, name: '/' });

async function start(): Promise<void> {
  // The container must be ready before the first render, because the tiles read their providers
  // through `ProviderScope` as they draw.
  const container = await appPageContainer();
  document.title = 'Tag tiles';
  // The page test waits for the `Tag tiles` heading, then finds each tile by the `data-tile` name
  // taken from `tileTags`; renaming either breaks its lookups.
  createRoot(pageRootElement()).render(
    <StrictMode>
      <ProviderScope container={container}>
        <AppThemeScope>
          <RouterDelegateScope delegate={stack}>
            <Box component="main" sx={{ maxWidth: 700, mx: 'auto', py: 1 }}>
              <Typography variant="h5" component="h1" sx={{ px: 2 }}>
                Tag tiles
              </Typography>
              <PlainRowStyles>
                <List dense aria-label="Suggestions" disablePadding>
                  {tileTags.map(([name, tag]) => (
                    <PlainListRow
                      key={name}
                      leading={<PlainRowIcon glyph="tagPlus" small />}
                      title={
                        <span data-tile={name}>
                          <TagTile tag={tag} />
                        </span>
                      }
                      onTap={() => undefined}
                    />
                  ))}
                </List>
              </PlainRowStyles>
            </Box>
          </RouterDelegateScope>
        </AppThemeScope>
      </ProviderScope>
    </StrictMode>,
  );
}

// The promise is not awaited: if the container fails to start, nothing is rendered and the heading
// the test waits for never appears.
void start();
