// The My Stuff tab: the signed-in user's own lists and sentences, one section at a time,
// with the create button, the bookmark and privacy filters, and slide actions on the
// rows. Signed out, it invites to sign in and to browse the lists others share. Pulling
// the page down restarts the synchroniser.
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { ObjectId } from '../../base/object_id';
import type { Lexicon } from '../../records/lexicon/lexicon';
import type { Sentence } from '../../records/sentence/sentence';
import { accountService } from '../../state/account';
import { isSignedInProvider } from '../../state/auth';
import { filteredOwnedLexicons, lexiconStoreIsDirty, selectedLexiconId } from '../../state/lexicons';
import { filteredOwnedSentenceIds } from '../../state/owned_sentences';
import { watchSentenceById } from '../../state/sentences';
import { AlertCard, ErrorAlertCard } from '../../ui_kit/alert_card';
import { GenericAppBar, ScrollViewContext } from '../../ui_kit/app_bars';
import { AccountServiceHintX } from '../../ui_kit/hint_tooltip';
import { Icon } from '../../ui_kit/icons';
import { useModalContext } from '../../ui_kit/modal';
import { PopupMenuAnchor } from '../../ui_kit/popup_menu_anchor';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { useRouterDelegate, StackRouterDelegate } from '../../ui_kit/router';
import { SliverScreen } from '../../ui_kit/screen_frames';
import { type SlidableAction, SlidableTile } from '../../ui_kit/slidable_tile';
import { ErrorTile } from '../../ui_kit/status_tiles';
import { FilterChipBar } from '../../ui_kit/text_inputs';
import { errorObjectToString } from '../../ui_kit/toast';
import { Collection } from '../../vocabulary/core/collection';
import { CollectionTag } from '../../vocabulary/tags/tag';
import { SignInCard } from '../auth';
import { LexiconSelectButton, LexiconSliverListSkeleton, useDeleteSlidableAction } from '../item';
import { SentenceListSkeleton, SentenceTile, SentenceTileSkeleton } from '../sentence';
import { FilterButton } from '../shared/item/filter_button';
import { helpAndFeedbackEntries, ItemFilterScope, useSyncRefresh } from '../shared/tab_screen';
import { RoutePath } from '../shared/routes/route_path';
import { LexiconCreateButton } from './lexicon_create';
import { LexiconCard } from './lexicon_tile';

/**
 * Shows the signed-in user's lists or sentences, or an invitation when signed out. The sign-in
 * state picks the screen; when signed in, a filter scope wraps the body, whose section state
 * drives the chips, the scroll position and which section is hidden. Lists arrive whole from one
 * provider, while sentences arrive as ids and each row watches its own sentence, so one failure
 * stays in one row. Rows of both kinds are wrapped in tiles with slide actions.
 */
const CHIPS_HEIGHT = 48;

type Section = 'lists' | 'sentences';
/**
 * The chips follow the order of this array.
 */
const sections: readonly Section[] = ['lists', 'sentences'];
const sectionTitle = (section: Section): string => (section === 'lists' ? 'Lists' : 'Sentences');

/** The tab's root page: the user's things, or the invitation to sign in. */
export function MyStuffScreenBuilder(): ReactNode {
  // The two screens are different components, so signing out unmounts the signed-in one with its
  // state. The next sign-in begins at the lists section again.
  const signedIn = useWatch(isSignedInProvider);
  return signedIn ? <MyStuffScreen /> : <MyStuffSignInScreen />;
}

/** Opens the search of every list others share. */
export function SearchAllLexiconsHintCard(): ReactNode {
  const router = useRouterDelegate();
  return (
    <AlertCard
      type="surface"
      crossAxisAlignment="center"
      icon={<Icon glyph="bookmarksOutlined" />}
      message="Check out vocabulary lists shared by others."
      actionLabel="Show all"
      onAction={() => {
        // When no stack router is found, the press does nothing.
        StackRouterDelegate.of<RoutePath>(router)?.push(
          RoutePath.search([new CollectionTag(Collection.lexicon)]),
        );
      }}
    />
  );
}

/**
 * Unlike the signed-in body, this screen passes no `onRefresh` and watches none of the user's
 * lists or sentences.
 */
function MyStuffSignInScreen(): ReactNode {
  const container = useContainer();
  const modal = useModalContext();
  const appBar = (
    <GenericAppBar
      title="My Stuff"
      actions={[
        <PopupMenuAnchor
          key="menu"
          entries={helpAndFeedbackEntries('getting-started/registration', modal, container)}
        />,
      ]}
    />
  );
  return (
    <SliverScreen appBar={appBar} bottomPadding>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 0' }}>
        <SignInCard message="Sign in to create your own vocabulary lists and bookmark items." />
        <div style={{ padding: 8 }}>
          <SearchAllLexiconsHintCard />
        </div>
      </div>
    </SliverScreen>
  );
}

/** The signed-in tab, in a scope of its own so that both item filters start at all items. */
function MyStuffScreen(): ReactNode {
  return (
    <ItemFilterScope>
      <MyStuffBody />
    </ItemFilterScope>
  );
}

function MyStuffBody(): ReactNode {
  const container = useContainer();
  const modal = useModalContext();
  const [section, setSection] = useState<Section>('lists');
  const appBar = (
    <GenericAppBar
      title="My Stuff"
      actions={[
        <LexiconCreateButton key="create" />,
        <FilterButton key="filter" />,
        <PopupMenuAnchor
          key="menu"
          entries={helpAndFeedbackEntries('basic-tutorial/my-stuff', modal, container)}
        />,
      ]}
      bottom={{
        height: CHIPS_HEIGHT,
        view: (
          <FilterChipBar
            label="My Stuff sections"
            values={sections}
            value={section}
            labelOf={sectionTitle}
            onChanged={setSection}
          />
        ),
      }}
    />
  );
  // The sections below watch their providers by themselves, so the refresh has no result to hand
  // to them.
  const refresh = useSyncRefresh(container);
  return (
    <SliverScreen appBar={appBar} bottomPadding onRefresh={refresh}>
      <SectionTop section={section} />
      <DirtyErrorCard />
      {/* Both sections stay built, so each keeps its rows while the other is shown. */}
      <section aria-label="Lists" hidden={section !== 'lists'} style={{ paddingTop: 8 }}>
        <LexiconListBuilder />
      </section>
      <section aria-label="Sentences" hidden={section !== 'sentences'} style={{ paddingTop: 8 }}>
        <SentenceListBuilder />
      </section>
    </SliverScreen>
  );
}

/** Another section starts at the top. */
function SectionTop(props: { readonly section: Section }): ReactNode {
  // `useContext` sees only providers above the calling component. That is why this is a component
  // rendered inside `SliverScreen` and not an effect in `MyStuffBody`, which itself renders that
  // screen.
  const scroller = useContext(ScrollViewContext);
  const first = useRef(true);
  useEffect(() => {
    // The effect also runs on mount, when no section has been changed yet. The first run only
    // clears the flag; going from lists to sentences is the second run and scrolls to the top.
    if (first.current) {
      first.current = false;
      return;
    }
    scroller?.scrollTo({ top: 0 });
  }, [props.section, scroller]);
  return null;
}

function DirtyErrorCard(): ReactNode {
  const dirty = useWatch(lexiconStoreIsDirty);
  const [dismissed, setDismissed] = useState(false);
  // Dismissing is local state: the card stays away, whatever the provider reports next, until this
  // component is mounted anew.
  if (!dirty.hasError || dismissed) return null;
  return (
    <div style={{ position: 'relative' }}>
      <ErrorAlertCard message={errorObjectToString(dirty.error)} />
      <button
        type="button"
        aria-label="Dismiss"
        onClick={() => {
          setDismissed(true);
        }}
        style={{ position: 'absolute', top: 8, right: 8, border: 'none', background: 'transparent' }}
      >
        <Icon glyph="close" />
      </button>
    </div>
  );
}

function LexiconListBuilder(): ReactNode {
  const lists = useWatch(filteredOwnedLexicons);
  const selected = useWatch(selectedLexiconId);
  const container = useContainer();
  // Once the lists have arrived with the default list, its pin may explain itself; on a
  // new device the lists come from the backend after the first (empty) answer.
  const withDefault =
    lists.kind === 'data' && selected !== undefined && lists.value.some((list) => list.id.equals(selected));
  // A ref and not state, since remembering that the hint was asked for needs no new render.
  const asked = useRef(false);
  useEffect(() => {
    // An empty first answer leaves `withDefault` false, so the effect returns without using up its
    // one chance. When a later answer contains the selected list, the hint is asked for once, and
    // further changes of the lists do not repeat it while this component stays mounted.
    if (!withDefault || asked.current) return;
    asked.current = true;
    void AccountServiceHintX.showTooltip(container.read(accountService), 'default_list');
  }, [withDefault, container]);
  // These early returns have to stay below the hooks above, because React needs the same hooks in
  // the same order on each render.
  if (lists.kind === 'loading') return <LexiconSliverListSkeleton count={3} />;
  if (lists.kind === 'error') return <ErrorTile message={errorObjectToString(lists.error)} />;
  return (
    <div className="my-stuff-lists">
      {lists.value.map((list) => (
        <LexiconRow key={list.id.hexString} list={list} />
      ))}
    </div>
  );
}

/**
 * A component per list, because `useDeleteSlidableAction` is a hook and could not be called inside
 * the `map` over a list whose length changes.
 */
function LexiconRow(props: { readonly list: Lexicon }): ReactNode {
  const container = useContainer();
  const remove = useDeleteSlidableAction(props.list);
  const select: SlidableAction = {
    label: 'Make default',
    icon: 'pin',
    onPressed: () => void LexiconSelectButton.select(container, props.list),
  };
  return (
    <SlidableTile actions={[select, remove]}>
      <LexiconCard list={props.list} />
    </SlidableTile>
  );
}

function SentenceListBuilder(): ReactNode {
  const ids = useWatch(filteredOwnedSentenceIds);
  // The error is tested first, so it replaces the whole section even if the state still holds
  // earlier ids. This is a failure to get the ids; a sentence that fails by itself is handled in
  // `SentenceRow`.
  if (ids.hasError) return <ErrorTile message={errorObjectToString(ids.error)} />;
  // Placeholders stand only for ids not yet known. An empty array is a value and gives an empty
  // section.
  if (!ids.hasValue || ids.value === undefined) return <SentenceListSkeleton count={3} />;
  return (
    <div className="my-stuff-sentences" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {ids.value.map((id) => (
        <SentenceRow key={id.hexString} id={id} />
      ))}
    </div>
  );
}

function SentenceRow(props: { readonly id: ObjectId }): ReactNode {
  const sentence = useWatch(watchSentenceById(props.id));
  // An error shows only once loading has ended. During a retry the row falls through to the last
  // value if there is one, or else to the skeleton, so an old error does not stay on screen while
  // a new answer is on its way.
  if (sentence.hasError && !sentence.isLoading)
    return <ErrorTile message={errorObjectToString(sentence.error)} />;
  if (sentence.value === undefined) return <SentenceTileSkeleton />;
  return <SentenceSlidableRow sentence={sentence.value} />;
}

/**
 * Split from `SentenceRow` because the delete hook needs a loaded sentence, and a hook may not
 * follow that component's early returns.
 */
function SentenceSlidableRow(props: { readonly sentence: Sentence }): ReactNode {
  const remove = useDeleteSlidableAction(props.sentence);
  return (
    <SlidableTile actions={[remove]}>
      <div style={{ padding: '4px 16px' }}>
        <SentenceTile sentence={props.sentence} maxLines={2} />
      </div>
    </SlidableTile>
  );
}
