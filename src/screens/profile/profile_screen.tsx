// A user's public profile: the avatar and name, and the user's public lists and sentences,
// each a paged list behind a chip. A collection that turns out empty leaves the chip bar;
// with neither the profile is private. Opening the page records the user in the history.
import { type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import type { ObjectId } from '../../base/object_id';
import { historyService } from '../../state/history';
import { paginateLexiconByTags } from '../../state/lexicons';
import { paginateSentenceByTags } from '../../state/sentences';
import { InfoBox } from '../../ui_kit/alert_card';
import { GenericAppBar, ScrollViewContext } from '../../ui_kit/app_bars';
import { FeedbackButton } from '../../ui_kit/feedback/feedback_sheet';
import { useModalContext } from '../../ui_kit/modal';
import type { PageLoadStatus } from '../../ui_kit/paging/page_list_controller';
import { PopupMenuAnchor } from '../../ui_kit/popup_menu_anchor';
import { useContainer } from '../../ui_kit/provider_scope';
import { robotFlag } from '../../ui_kit/responsive';
import { SliverScreen } from '../../ui_kit/screen_frames';
import { FilterChipBar } from '../../ui_kit/text_inputs';
import { PageTag, UserTag } from '../../vocabulary/tags/tag';
import { LexiconInfiniteSliverList } from '../lexicon';
import { SentenceInfiniteSliverList } from '../sentence';
import { UserAvatar } from '../shared/profile/user_avatar';

/**
 * Used in each request's tag and as the page size given to both lists, so what is asked for and
 * what the list expects stay equal.
 */
const PAGE_SIZE = 20;

type Shown = 'lists' | 'sentences';
/**
 * Sets the order of the chips and of the sections, and which collection is the fallback. The
 * compiler doesn't check that it is complete, so a new member of Shown has to be added here by
 * hand.
 */
const ORDER: readonly Shown[] = ['lists', 'sentences'];
const LABELS: Readonly<Record<Shown, string>> = { lists: 'Lists', sentences: 'Sentences' };

/** Every collection whose list has not reported that it found nothing, in order. */
export function shownCollections(statuses: Readonly<Record<Shown, PageLoadStatus>>): Shown[] {
  // Any status but 'empty' keeps the chip, loading included. Lists 'empty' with sentences
  // 'firstPageLoading' gives just the sentences.
  return ORDER.filter((c) => statuses[c] !== 'empty');
}

/** The collections' chips; inside the page's frame, so the scroll view is the page's own. */
function ProfileChips(props: {
  readonly shown: readonly Shown[];
  readonly selected: Shown | undefined;
  readonly onChosen: (c: Shown) => void;
}): ReactNode {
  const scroller = useContext(ScrollViewContext);
  const { selected, onChosen } = props;
  return (
    <FilterChipBar<Shown>
      label="Profile collections"
      values={props.shown}
      {...(selected === undefined ? {} : { value: selected })}
      labelOf={(c) => LABELS[c]}
      onChanged={(c) => {
        onChosen(c);
        // Both collections share one scroll position, so the newly chosen one would otherwise open
        // as far down as the last one was left.
        if (c !== selected) scroller?.scrollTo({ top: 0 });
      }}
      // Choosing the shown collection again also returns its list to the top.
      onTapped={() => scroller?.scrollTo({ top: 0 })}
    />
  );
}

export function ProfileScreen(props: {
  readonly username: string;
  readonly userId?: ObjectId | undefined;
}): ReactNode {
  const container = useContainer();
  const modal = useModalContext();
  // Built once and kept for the life of the screen. The history effect and the fetchers depend on
  // its identity: a new tag on each render would record the visit again and replace the fetchers
  // every time.
  const [tag] = useState(() => new UserTag(props.userId, props.username));
  // Both start as loading, so both chips are visible until a list reports that it is empty.
  const [statuses, setStatuses] = useState<Record<Shown, PageLoadStatus>>({
    lists: 'firstPageLoading',
    sentences: 'firstPageLoading',
  });
  const [chosen, setChosen] = useState<Shown>('lists');
  const shown = shownCollections(statuses);
  // Derived on each render, while the user's choice stays untouched. If lists turn out empty,
  // chosen is still 'lists' but shown is just the sentences, so those are selected. With nothing
  // shown the result is undefined, which stands for a private profile.
  const selected = shown.includes(chosen) ? chosen : shown[0];

  useEffect(() => {
    // Visits flagged as a robot's leave no entry in the history.
    if (robotFlag()) return;
    void container.read(historyService).addQuery([tag]);
  }, [container, tag]);

  // Memoized so that the lists receive the same functions on every render, although a status
  // change renders this screen again.
  const fetchers = useMemo(
    () => ({
      lists: (skip: number) =>
        container.read(paginateLexiconByTags([tag, new PageTag(PAGE_SIZE, skip)]).future),
      sentences: (skip: number) =>
        container.read(paginateSentenceByTags([tag, new PageTag(PAGE_SIZE, skip)]).future),
    }),
    [container, tag],
  );
  const onStatus = useMemo(
    () =>
      Object.fromEntries(
        ORDER.map((c) => [
          c,
          (status: PageLoadStatus) => {
            // The update works from the previous state, so reports from both lists in one batch
            // are both kept. Returning the same object for an unchanged status spares a render.
            setStatuses((previous) => (previous[c] === status ? previous : { ...previous, [c]: status }));
          },
        ]),
      ) as Record<Shown, (status: PageLoadStatus) => void>,
    [],
  );

  const title = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 12 }}>
      <UserAvatar username={props.username} radius={14} />
      <span>{props.username}</span>
    </span>
  );
  const appBar = (
    <GenericAppBar
      title={title}
      actions={[<PopupMenuAnchor key="menu" entries={[FeedbackButton.menuItemBuilder(modal, container)]} />]}
      {...(shown.length === 0
        ? {}
        : {
            bottom: {
              height: 48,
              view: <ProfileChips shown={shown} selected={selected} onChosen={setChosen} />,
            },
          })}
    />
  );
  return (
    <SliverScreen appBar={appBar} bottomPadding>
      {selected === undefined ? (
        <div style={{ paddingTop: 24 }}>
          <InfoBox message="Private profile :/" icon="lock" />
        </div>
      ) : null}
      {ORDER.map((c) => {
        // Every list stays mounted, its pages kept; only the selected one shows.
        const visible = c === selected;
        // The hidden section goes on loading and reporting its status, which is how an empty
        // collection loses its chip without ever being opened. Zero height keeps it from adding to
        // the shared scroll length, and inert keeps focus and clicks out of it.
        return (
          <section
            key={c}
            aria-label={LABELS[c]}
            aria-hidden={!visible}
            inert={!visible}
            style={visible ? undefined : { height: 0, overflow: 'hidden', visibility: 'hidden' }}
          >
            {c === 'lists' ? (
              <LexiconInfiniteSliverList
                fetch={fetchers.lists}
                pageSize={PAGE_SIZE}
                onStatusChanged={onStatus.lists}
              />
            ) : (
              <SentenceInfiniteSliverList
                fetch={fetchers.sentences}
                pageSize={PAGE_SIZE}
                onStatusChanged={onStatus.sentences}
              />
            )}
          </section>
        );
      })}
    </SliverScreen>
  );
}
