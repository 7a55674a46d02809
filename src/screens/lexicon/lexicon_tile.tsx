// One word list in a list of lists: a card with the list's cover (or its band's
// gradient), title, counts, its privacy toggle when owned and its bookmark button
// elsewhere than My Stuff; the paged list of such cards and how a list's page opens.
import type { ReactNode } from 'react';
import type { ProviderContainer } from '../../platform/container';
import type { Lexicon } from '../../records/lexicon/lexicon';
import { uiShowBookmarkIcon } from '../../state/account';
import { itemIsOwnedProvider } from '../../state/auth';
import { lexiconCache, lexiconService, selectedLexiconId, watchLexiconById } from '../../state/lexicons';
import { cssColor } from '../../ui_kit/color';
import { MaterialCard } from '../../ui_kit/material_card';
import { InfiniteSliverList } from '../../ui_kit/paging/infinite_list';
import type { PageFetch, PageLoadStatus } from '../../ui_kit/paging/page_list_controller';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { StackRouterDelegate, useRouterDelegate, useStackRouterDelegate } from '../../ui_kit/router';
import { ErrorTile } from '../../ui_kit/status_tiles';
import { FrequencyThemeExtension } from '../../ui_kit/theme';
import { errorObjectToString } from '../../ui_kit/toast';
import {
  BookmarkButton,
  BookmarkVisibility,
  LexiconListSkeleton,
  LexiconPrivacyButton,
  LexiconThumbnail,
} from '../item';
import { RoutePath } from '../shared/routes/route_path';
import { stuffRouterKey } from '../shared/routes/router_keys';
import { LexiconSelectedIcon } from './lexicon_selected_icon';

export const LexiconPage = {
  /**
   * Opens the list's page on the current tab's stack: a header list (counts only) as the
   * device's full copy when it has one, while the backend's copy refreshes it unseen.
   */
  async push(
    router: unknown,
    container: ProviderContainer,
    list: Lexicon,
    { replace = false }: { readonly replace?: boolean } = {},
  ): Promise<void> {
    const cached = list.isHeader ? ((await container.read(lexiconCache).get(list.id)) ?? list) : list;
    container
      .read(lexiconService)
      .get(list.id, true)
      .catch(() => undefined);
    // The list's cover header grows out of the bar of the page it is opened from.
    StackRouterDelegate.of<RoutePath>(router)?.push(RoutePath.lexicon({ id: list.id, lexicon: cached }), {
      replace,
      hero: true,
    });
  },
};

/** One line cut with an ellipsis, an optional small control inline before it. */
function TextWithLeadingButton(props: { readonly text: string; readonly leading?: ReactNode }): ReactNode {
  return (
    <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {props.leading === undefined ? null : (
        <span style={{ display: 'inline-flex', marginRight: 4, flexShrink: 0 }}>{props.leading}</span>
      )}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
        {props.text}
      </span>
    </span>
  );
}

export function LexiconTile(props: {
  readonly list: Lexicon;
  /** False inside a row that is a button itself, where a button of its own would be no control. */
  readonly bookmark?: boolean;
}): ReactNode {
  const { list } = props;
  const router = useStackRouterDelegate<RoutePath>();
  // The root page of My Stuff: its stack shows no page above the root.
  const onStuff =
    router !== undefined && stuffRouterKey.delegate === router && router.currentConfiguration === undefined;
  const selected = useWatch(selectedLexiconId);
  const owned = useWatch(itemIsOwnedProvider(list));
  const showBookmark = useWatch(uiShowBookmarkIcon);
  const color = cssColor(FrequencyThemeExtension.useColor(list.frequency));
  const isDefault = selected !== undefined && selected.equals(list.id);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px', minHeight: 72 }}>
      <LexiconThumbnail list={list} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: '1rem' }}>
          <TextWithLeadingButton
            text={list.title}
            {...(onStuff && isDefault ? { leading: <LexiconSelectedIcon /> } : {})}
          />
        </span>
        <span style={{ fontSize: '0.875rem', opacity: 0.75 }}>
          <TextWithLeadingButton
            text={list.subtitle}
            {...(owned ? { leading: <LexiconPrivacyButton list={list} color={color} /> } : {})}
          />
        </span>
      </div>
      {!onStuff && showBookmark && props.bookmark !== false ? (
        <span style={{ marginRight: -8 }}>
          <BookmarkButton item={list} />
        </span>
      ) : null}
    </div>
  );
}

export function LexiconCard(props: { readonly list: Lexicon }): ReactNode {
  const router = useRouterDelegate();
  const container = useContainer();
  return (
    <MaterialCard
      padding={{ left: 0, top: 0, right: 0, bottom: 0 }}
      onTap={() => void LexiconPage.push(router, container, props.list)}
    >
      <LexiconTile list={props.list} />
    </MaterialCard>
  );
}

/** The card of the live list; the given one while it loads. */
export function LexiconCardBuilder(props: { readonly list: Lexicon }): ReactNode {
  const live = useWatch(watchLexiconById(props.list.id));
  if (live.kind === 'error') return <ErrorTile message={errorObjectToString(live.error)} />;
  return <LexiconCard list={live.value ?? props.list} />;
}

export function LexiconInfiniteSliverList(props: {
  readonly fetch: PageFetch<Lexicon>;
  readonly filter?: (list: Lexicon, isFirstPage: boolean) => boolean;
  readonly pageSize: number;
  readonly itemCount?: number;
  readonly onStatusChanged?: (status: PageLoadStatus) => void;
}): ReactNode {
  const first = Math.min(props.pageSize, props.itemCount ?? props.pageSize);
  return (
    <InfiniteSliverList<Lexicon>
      fetch={props.fetch}
      pageSize={props.pageSize}
      {...(props.filter === undefined ? {} : { filter: props.filter })}
      {...(props.onStatusChanged === undefined ? {} : { onStatusChanged: props.onStatusChanged })}
      estimatedRowHeight={88}
      firstPageProgressBuilder={() => <LexiconListSkeleton count={first} />}
      newPageProgressBuilder={() => <LexiconListSkeleton count={3} />}
      noItemsFoundBuilder={() => null}
      itemBuilder={(list) => (
        <BookmarkVisibility key={list.id.hexString} item={list}>
          <LexiconCardBuilder list={list} />
        </BookmarkVisibility>
      )}
    />
  );
}
