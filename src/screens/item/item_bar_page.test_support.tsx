// A page for the browser tests and screenshots of the item app bar, its menu, reports,
// feedback and hints: the app's container over the host's ports, signed in as the user
// the test stored, against the backend given as "api". "item" picks the item: a kanji
// or word of the packs, a corpus sentence, the user's sentence, or one of the user's or
// another user's lists. With "slow" the device is slow to write, so a change is still
// on its way when the page goes right after.
import '../../ui_kit/theme/fonts';
import { Button } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../app/shell';
import { ObjectId } from '../../base/object_id';
import { pageChannel, pageRootElement } from '../../platform/channel';
import {
  channelItemPagePorts,
  channelPageContainer,
  SlowWrites,
} from '../../device/host/page_container.test_support';
import type { ProviderContainer } from '../../platform/container';
import { Lexicon } from '../../records/lexicon/lexicon';
import { ReridaSettings } from '../../records/account/settings';
import { Lexeme } from '../../records/sentence/lexeme';
import { Sentence } from '../../records/sentence/sentence';
import { AccountStoreX } from '../../services/account/account_service';
import { accountService, accountState, reridaShowRomaji } from '../../state';
import { authUserProvider, isSignedInProvider } from '../../state/auth';
import { fetchKanjiById } from '../../state/kanji';
import { apiUrlDefaultOverride } from '../../state/loopback_settings';
import { fetchTatoebaById } from '../../state/tatoeba';
import { toasterProvider } from '../../state/toaster';
import { fetchReridaById } from '../../state/words';
import { FeedbackButton, FeedbackRepaintBoundary } from '../../ui_kit/feedback/feedback_sheet';
import { AccountServiceHintX } from '../../ui_kit/hint_tooltip';
import { ProviderScope, useRead, useWatch } from '../../ui_kit/provider_scope';
import { messengerToaster } from '../../ui_kit/toast';
import type { Tag } from '../../vocabulary/tags/tag';
import { LexiconSelectedIcon } from '../lexicon';
import { SearchSheetOpenerScope } from '../shared/tags';
import { CollectionAppBar } from './collection_app_bar';
import { BookmarkTooltip, bookmarkHintId } from './bookmark_tooltip';
import { ItemActionButton } from '../shared/item/item_actions';

const { channel, parameters } = pageChannel();
const api = parameters.get('api') ?? '';
const itemParameter = parameters.get('item') ?? 'kanji:葦';
/**
 * Only the first colon separates kind from argument; the rest is joined back because word ids hold
 * a colon themselves. 'word:食べる:たべる' gives kind 'word' and argument '食べる:たべる', and a bare 'list'
 * gives an empty argument.
 */
const [kind, ...rest] = itemParameter.split(':');
const argument = rest.join(':');

declare const window: Window & { harness: Record<string, unknown> };

/**
 * Fetched kinds wait on a provider's future, so a failed lookup rejects through here and ends in
 * the catch around start. Sentences and lists of a user are built in memory instead and are not
 * stored by this function.
 */
async function loadItem(container: ProviderContainer): Promise<unknown> {
  // Read once and not watched, so the account has to be loaded before this runs; start awaits it
  // first.
  const user = container.read(authUserProvider);
  switch (kind) {
    case 'kanji':
      return container.read(fetchKanjiById(argument).future);
    case 'word':
      return container.read(fetchReridaById(argument).future);
    case 'tatoeba':
      // Corpus sentences are looked up by number, so 'tatoeba:12' has its argument '12' converted
      // to 12 first.
      return container.read(fetchTatoebaById(Number(argument)).future);
    case 'usersentence':
      // The owner is set only for 'usersentence:owned' with someone signed in. Any other argument,
      // or nobody signed in, gives the same sentence without a user id, where the list case throws
      // instead.
      return new Sentence({
        id: ObjectId.fromHexString('65f1a2b3c4d5e6f708192a3b'),
        lexemes: [
          new Lexeme(undefined, '猫:ねこ'),
          new Lexeme(undefined, 'が'),
          new Lexeme(undefined, '好き:すき'),
          new Lexeme('。'),
        ],
        ...(argument === 'owned' && user !== undefined ? { userId: user.id, user } : {}),
      });
    case 'list': {
      if (user === undefined) throw new Error('the list pages need a signed-in user');
      // The default list's id is the user's own; the user record the list embeds is the
      // signed-in one, tokens included, as the app keeps it.
      const id = argument === 'default' ? user.id : ObjectId.fromHexString('65f1a2b3c4d5e6f708192a3c');
      // 'other' gets a bare user id with no embedded user record, while every other argument makes
      // the signed-in user the owner.
      const owner =
        argument === 'other'
          ? { userId: ObjectId.fromHexString('65f1a2b3c4d5e6f708192a3d') }
          : { userId: user.id, user };
      // The argument picks the variant: 'default' changes id and title, 'other' changes the owner,
      // 'deleted' adds the deleted flag to an own list. Anything else, such as 'list:own', gives a
      // plain own list titled 'JLPT N1 kanji'.
      return new Lexicon(id, {
        titleOrNull: argument === 'default' ? 'Bookmarks' : 'JLPT N1 kanji',
        freqOrNull: 0.92,
        ...owner,
        ...(argument === 'deleted' ? { deletedOrNull: true } : {}),
        reridaIdsOrNull: ['食べる:たべる'],
      });
    }
    // An unknown kind still renders the page, with a plain object that is no record type.
    default:
      return { note: 'no record' };
  }
}

/** The query the search sheet was asked to open with. */
function SheetTags(props: { readonly tags: readonly Tag[] | undefined }): ReactNode {
  // Only undefined reads as 'closed'. A sheet opened with an empty query prints an empty string,
  // so the two cases can be told apart.
  return (
    <output aria-label="Search sheet">
      {props.tags?.map((t) => `${t.name}: ${t.label}`).join(', ') ?? 'closed'}
    </output>
  );
}

function Page(props: { readonly item: unknown; readonly container: ProviderContainer }): ReactNode {
  const service = useRead(accountService);
  // Watched, unlike the service above, so the switch button below negates the value of the latest
  // render.
  const romaji = useWatch(reridaShowRomaji);
  // The bar is shown unless the address says bar=0. From there it can only go from hidden to
  // shown: the button that shows it is rendered only while the bar is missing.
  const [barShown, setBarShown] = useState(parameters.get('bar') !== '0');
  // The setter itself is handed down as the function that opens the search sheet, so asking for
  // the sheet just records its tags here and SheetTags prints them.
  const [sheetTags, setSheetTags] = useState<readonly Tag[] | undefined>(undefined);
  return (
    <SearchSheetOpenerScope open={setSheetTags}>
      <FeedbackRepaintBoundary>
        <div style={{ minHeight: '100vh' }}>
          {barShown ? <CollectionAppBar item={props.item} /> : null}
          <main
            style={{
              padding: 16,
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
              alignItems: 'flex-start',
            }}
          >
            <p>The page under the bar: 食べる, 葦 and a few words of text to draw on.</p>
            {parameters.get('second') === '1' ? (
              <div data-testid="second">
                <BookmarkTooltip>
                  <ItemActionButton kind="bookmark" item={props.item} color={0xff303f9f} />
                </BookmarkTooltip>
              </div>
            ) : null}
            <Button
              variant="outlined"
              onClick={() => void AccountServiceHintX.showTooltip(service, bookmarkHintId)}
            >
              Ask for the bookmark hint
            </Button>
            {barShown ? null : (
              <Button
                variant="outlined"
                onClick={() => {
                  setBarShown(true);
                }}
              >
                Show the bar
              </Button>
            )}
            <Button
              variant="outlined"
              onClick={() =>
                void AccountStoreX.update(service, ReridaSettings, (settings) =>
                  settings.copyWith({ showRomaji: !romaji }),
                )
              }
            >
              Switch romaji
            </Button>
            <LexiconSelectedIcon />
            <FeedbackButton />
            <SheetTags tags={sheetTags} />
          </main>
        </div>
      </FeedbackRepaintBoundary>
    </SearchSheetOpenerScope>
  );
}

/**
 * The steps depend on each other: container, account, item, harness, render, ready mark. A
 * rejection at any awaited step skips the rest, so the page never reports ready with half of it
 * set up.
 */
async function start(): Promise<void> {
  // The slow database is spread after the ordinary ports, so with slow=1 it replaces their
  // objectDatabase entry; in the other order the ordinary one would win.
  const container = await channelPageContainer(
    channel,
    {
      ...channelItemPagePorts(channel),
      ...(parameters.get('slow') === '1' ? { objectDatabase: new SlowWrites(channel) } : {}),
    },
    [apiUrlDefaultOverride(api), toasterProvider.overrideWithValue(messengerToaster)],
  );
  // Without this wait loadItem could find no user yet, and the list pages would throw although
  // someone is signed in.
  await container.read(accountState.future);
  container.read(isSignedInProvider);
  const item = await loadItem(container);
  // Gives the test the item as JSON, set before the ready mark so it is there once the mark
  // appears. An item without toJson, like the one for an unknown kind, leaves undefined here.
  window.harness = { item: (item as { toJson?: () => unknown }).toJson?.() };
  createRoot(pageRootElement()).render(
    <ProviderScope container={container}>
      <AppTheme>
        <Page item={item} container={container} />
      </AppTheme>
    </ProviderScope>,
  );
  // Set right after render was called. React may commit the tree a moment later, so the mark means
  // that loading is over, not that the page is painted.
  document.body.dataset.ready = 'true';
}

document.title = 'Item bar';
// Catches what fails while loading. The mark is an attribute of the body, so it survives the next
// line, which replaces all the body's children, the page root included, with the error text.
void start().catch((error: unknown) => {
  document.body.dataset.ready = 'failed';
  document.body.textContent = String(error);
});
