// A page for the browser tests and screenshots of bookmarking, "Save to", the filter
// sheet with filtered rows, the privacy controls and "Make default": the app's container
// over the host's ports, signed in as the user the test stored (or seen as signed out
// with "signedout"), against the backend given as "api". "item" picks the item of the
// bar and the card button; "page" puts the card button on an own ("owned") or another
// user's ("other") list page; "pendingdefault" keeps the default list loading.
import '../../ui_kit/theme/fonts';
import { Button } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../app/shell';
import { ObjectId } from '../../base/object_id';
import { Stream } from '../../base/stream';
import { pageChannel, pageRootElement } from '../../platform/channel';
import { BrowserConnectivity } from '../../platform/connectivity';
import { channelItemPagePorts, channelPageContainer } from '../../device/host/page_container.test_support';
import type { ProviderContainer } from '../../platform/container';
import { Lexicon } from '../../records/lexicon/lexicon';
import { Lexeme } from '../../records/sentence/lexeme';
import { Sentence } from '../../records/sentence/sentence';
import { BookmarkedLexicons } from '../../records/account/settings';
import { AccountStoreX } from '../../services/account/account_service';
import { accountService, accountState, showBookmarkedItems, showPrivateItems } from '../../state';
import { historyEntries } from '../../state/history';
import { lexiconService, selectedLexicon, selectedLexiconId } from '../../state/lexicons';
import { sentenceService } from '../../state/sentences';
import { authUserProvider, isSignedInProvider } from '../../state/auth';
import { fetchKanjiById } from '../../state/kanji';
import { apiUrlDefaultOverride } from '../../state/loopback_settings';
import { toasterProvider } from '../../state/toaster';
import { fetchReridaById } from '../../state/words';
import { ProviderScope } from '../../ui_kit/provider_scope';
import { messengerToaster } from '../../ui_kit/toast';
import { FilterBottomSheet } from '../shared/item/filter_button';
import { useContainer } from '../../ui_kit/provider_scope';
import { BookmarkButton, ListPageScope } from './bookmark_button';
import { BookmarkDrawerScope } from './bookmark_sheet';
import { CollectionAppBar } from './collection_app_bar';
import { LexiconSelectSlidableAction } from './default_list';
import { BookmarkVisibility, PrivacySwitchTile, PrivacyVisibility } from './privacy_controls';

const { channel, parameters } = pageChannel();
const api = parameters.get('api') ?? '';
const itemParameter = parameters.get('item') ?? 'word:食べる:たべる';
/**
 * Only the first colon separates the kind, as word ids contain one: 'word:食べる:たべる' gives the kind
 * 'word' and, joined again, the argument '食べる:たべる'.
 */
const [kind, ...rest] = itemParameter.split(':');
const argument = rest.join(':');

/**
 * Types the global for this module only; the tests reach the same object through a cast of their
 * own.
 */
declare const window: Window & { harness: Record<string, unknown> };

/**
 * The tests look these lists up by the same hex strings, so a change here must be made there too.
 */
const ownListId = ObjectId.fromHexString('65f1a2b3c4d5e6f708192a4c');
const otherListId = ObjectId.fromHexString('65f1a2b3c4d5e6f708192a4d');
const otherUser = ObjectId.fromHexString('65f1a2b3c4d5e6f708192a3d');

/**
 * By default the sentence has an id but neither owner nor source, which is just the case where a
 * bookmark tap first stores it as the user's private one. `fields` comes last and adds privacy or
 * owner where a row needs them.
 */
function userSentence(id: string, fields: { privateOrNull?: boolean; userId?: ObjectId } = {}): Sentence {
  return new Sentence({
    id: ObjectId.fromHexString(id),
    lexemes: [new Lexeme(undefined, '猫:ねこ'), new Lexeme(undefined, 'が'), new Lexeme('。')],
    ...fields,
  });
}

/**
 * Words and kanji are fetched through the container, while sentences and lists are only built in
 * memory: nothing is stored until `start` or a tap does so. An unknown kind gives no item.
 */
async function loadItem(container: ProviderContainer): Promise<unknown> {
  switch (kind) {
    case 'kanji':
      return container.read(fetchKanjiById(argument).future);
    case 'word':
      return container.read(fetchReridaById(argument).future);
    case 'usersentence':
      return userSentence('65f1a2b3c4d5e6f708192a3b');
    case 'list': {
      const user = container.read(authUserProvider);
      return new Lexicon(argument === 'other' ? otherListId : ownListId, {
        titleOrNull: argument === 'other' ? 'Shared verbs' : 'Verbs',
        userId: argument === 'other' ? otherUser : user?.id,
      });
    }
    default:
      return undefined;
  }
}

/** The list page the card button is on, as the page's own list value. */
function pageListOf(container: ProviderContainer, item: unknown): Lexicon | undefined {
  const page = parameters.get('page');
  // No `page` parameter means no list page, and the card button then works on the default list.
  if (page === null) return undefined;
  const user = container.read(authUserProvider);
  // Any value but 'owned' gives the other user's list. Either one starts out holding the item, so
  // a removal has something to take out. The item must have a string id, as words do.
  return new Lexicon(page === 'owned' ? ownListId : otherListId, {
    titleOrNull: page === 'owned' ? 'Verbs' : 'Shared verbs',
    userId: page === 'owned' ? user?.id : otherUser,
    reridaIdsOrNull: [(item as { id: string }).id],
  });
}

/** Rows behind the filter sheet: the page's word and three sentences of each privacy. */
function FilteredRows(props: { readonly item: unknown }): ReactNode {
  // The third sentence has no privacy flag at all, which differs from an explicit false and has to
  // be shown as public all the same.
  const sentences = [
    ['private', userSentence('65f1a2b3c4d5e6f708192a51', { privateOrNull: true })],
    ['public', userSentence('65f1a2b3c4d5e6f708192a52', { privateOrNull: false })],
    ['unflagged', userSentence('65f1a2b3c4d5e6f708192a53')],
  ] as const;
  // The item listens only to the bookmark filter and the sentences only to the privacy filter, so
  // each choice can be checked without disturbing the other rows.
  return (
    <ul aria-label="Rows">
      <BookmarkVisibility item={props.item}>
        <li>the item</li>
      </BookmarkVisibility>
      {sentences.map(([name, sentence]) => (
        <PrivacyVisibility key={name} sentence={sentence}>
          <li>{name} sentence</li>
        </PrivacyVisibility>
      ))}
    </ul>
  );
}

function FilterPanel(props: { readonly item: unknown }): ReactNode {
  // The filter sheet is handed the notifiers, not their current values, so it can change the same
  // state the rows depend on.
  const container = useContainer();
  const [open, setOpen] = useState(false);
  return (
    <section aria-label="Filters">
      <Button
        variant="outlined"
        onClick={() => {
          setOpen(!open);
        }}
      >
        {open ? 'Close filters' : 'Open filters'}
      </Button>
      {open ? (
        <FilterBottomSheet
          bookmarks={container.read(showBookmarkedItems.notifier)}
          privacy={container.read(showPrivateItems.notifier)}
        />
      ) : null}
      <FilteredRows item={props.item} />
    </section>
  );
}

function PrivacyPanel(): ReactNode {
  // Starts private, so the tile's first click makes the list public.
  const [flag, setFlag] = useState<boolean | undefined>(true);
  const [written, setWritten] = useState<string[]>([]);
  return (
    <section aria-label="Privacy" style={{ width: 360 }}>
      <PrivacySwitchTile
        private={flag}
        noun="list"
        onChanged={(value) => {
          setFlag(value);
          // Kept as strings because `join` prints an undefined entry as nothing: `[undefined,
          // true]` would show as ' true' instead of 'undefined true'.
          setWritten([...written, String(value)]);
        }}
      />
      <output aria-label="Written">{written.join(' ')}</output>
    </section>
  );
}

function Page(props: { readonly item: unknown; readonly pageList: Lexicon | undefined }): ReactNode {
  const { item, pageList } = props;
  // One element for both cases: the button reads the list page from the context around the place
  // where it is rendered. The app bar stays outside `ListPageScope`, so its own button follows the
  // default list even on a list page.
  const card = <BookmarkButton item={item} />;
  // "Make default" is offered only when the item itself is a list.
  const defaultCandidate = item instanceof Lexicon ? item : undefined;
  return (
    <BookmarkDrawerScope visibleItem={() => item}>
      <div style={{ minHeight: '100vh' }}>
        <CollectionAppBar item={item} />
        <main
          style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}
        >
          <section aria-label="Card">
            {pageList === undefined ? card : <ListPageScope list={pageList}>{card}</ListPageScope>}
          </section>
          <FilterPanel item={item} />
          <PrivacyPanel />
          {defaultCandidate === undefined ? null : (
            <div style={{ height: 48 }}>
              <LexiconSelectSlidableAction list={defaultCandidate} />
            </div>
          )}
        </main>
      </div>
    </BookmarkDrawerScope>
  );
}

/**
 * The order matters: account state, then the item, then the stored lists, then the harness, and
 * rendering last, so the first render already finds its data and a test never meets a page without
 * `window.harness`.
 */
async function start(): Promise<void> {
  // The later overrides are spread in only when their parameter is '1'. 'noselection' leaves no
  // selected id, which makes a tap end in the "No default list" toast; 'pendingdefault' replaces
  // the default list with a promise that never settles.
  const container = await channelPageContainer(
    channel,
    {
      ...channelItemPagePorts(channel),
      connectivity: new BrowserConnectivity(),
    },
    [
      apiUrlDefaultOverride(api),
      toasterProvider.overrideWithValue(messengerToaster),
      ...(parameters.get('signedout') === '1' ? [isSignedInProvider.overrideWithValue(false)] : []),
      ...(parameters.get('noselection') === '1' ? [selectedLexiconId.overrideWithValue(undefined)] : []),
      // A default list that never finishes loading.
      ...(parameters.get('pendingdefault') === '1'
        ? [selectedLexicon.overrideWith(() => Stream.fromPromise(new Promise<Lexicon>(() => undefined)))]
        : []),
    ],
  );
  // Waits for the account state, so that the item and lists below are not built before it has
  // loaded.
  await container.read(accountState.future);
  const item = await loadItem(container);
  const lists = container.read(lexiconService);
  // Without `store` a list item exists only as the page's value, and a lookup by its id would not
  // find this record.
  if (item instanceof Lexicon && parameters.get('store') === '1') await lists.put(item);
  const pageList = pageListOf(container, item);
  // Needed for removal: the toggle hands the service only the list's id, so the list must exist in
  // the store and not just on the page.
  if (pageList !== undefined) await lists.put(pageList);
  // Records are class instances, which would not reach the test intact, so they leave the page as
  // JSON; a missing record stays undefined.
  const json = (record: { toJson(): unknown } | undefined) => record?.toJson();
  window.harness = {
    // Waits for the selected list to load, so it never resolves on a page opened with
    // 'pendingdefault'.
    defaultList: async () => json(await container.read(selectedLexicon.future)),
    list: async (hex: string) => json(await lists.get(ObjectId.fromHexString(hex))),
    sentence: async (hex: string) =>
      json(await container.read(sentenceService).get(ObjectId.fromHexString(hex))),
    // Gives one array of tag labels for each history entry, plain data a test can search.
    history: async () =>
      [...(await container.read(historyEntries.future))].map((entry) => entry.tags.map((t) => t.label)),
    resetDefault: async () => {
      // The user's id is also the id of the default list 'Favorites', so selecting it restores the
      // initial choice. With no user there is nothing to select.
      const userId = container.read(authUserProvider)?.id;
      if (userId === undefined) return;
      await AccountStoreX.update(container.read(accountService), BookmarkedLexicons, (d) => d.select(userId));
    },
    bookmarked: async () => {
      const document = await AccountStoreX.getByType(container.read(accountService), BookmarkedLexicons);
      // A document without a timestamp is reported as dirty.
      return { selected: document.selectedId?.hexString, dirty: document.timestamp === undefined };
    },
  };
  // The list given to the page is a fixed value that does not follow later removals. That is
  // enough, since on an own list's page the button uses its id, title and owner and always asks
  // for removal.
  createRoot(pageRootElement()).render(
    <ProviderScope container={container}>
      <AppTheme>
        <Page item={item} pageList={pageListOf(container, item)} />
      </AppTheme>
    </ProviderScope>,
  );
  // Set once the data is there and rendering has been requested. React may still be about to draw,
  // so tests wait for the elements they need.
  document.body.dataset.ready = 'true';
}

document.title = 'Bookmarks';
// A failed start replaces the whole page with the error text and marks it 'failed', so the cause
// can be read on the page itself.
void start().catch((error: unknown) => {
  document.body.dataset.ready = 'failed';
  document.body.textContent = String(error);
});
