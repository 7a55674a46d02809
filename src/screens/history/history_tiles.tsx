// The rows of the History tab by item kind, the swipe that deletes an entry everywhere,
// and the list's placeholder by filter.
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { type ReactNode, useCallback, useMemo } from 'react';
import { ObjectIdX } from '../../base/object_id';
import type { HistoryEntry, HistoryFilter } from '../../records/history/history_entry';
import {
  DateHistoryItem,
  GlyphsHistoryItem,
  type HistoryItem,
  type HistoryRow,
  LexiconHistoryItem,
  ProfileHistoryItem,
  QueryHistoryItem,
  ReridaHistoryItem,
  SentenceHistoryItem,
} from '../../records/history/history_item';
import type { Lexicon } from '../../records/lexicon/lexicon';
import type { QuerySentence } from '../../records/sentence/query_sentence';
import type { Sentence } from '../../records/sentence/sentence';
import { uiShowBookmarkIcon } from '../../state/account';
import { deleteHistoryEntry } from '../../state/history';
import { watchSentenceById } from '../../state/sentences';
import { fetchReridaById } from '../../state/words';
import { fetchGlyphByIds } from '../../state/kanji';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import type { ProviderListenable } from '../../platform/container';
import type { AsyncValue } from '../../platform/container';
import { EdgeInsets } from '../../ui_kit/geometry';
import { Icon } from '../../ui_kit/icons';
import { MaterialCard, useCardThemeWithDefaults } from '../../ui_kit/material_card';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { useStackRouterDelegate } from '../../ui_kit/router';
import { SkeletonAnimation, TextSkeleton } from '../../ui_kit/skeleton';
import { type SlidableAction, SlidableTile } from '../../ui_kit/slidable_tile';
import { ErrorTile } from '../../ui_kit/status_tiles';
import { textStyleCss } from '../../ui_kit/toolkit_theme';
import { useTextTheme } from '../../ui_kit/view_extensions';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import type { Tag } from '../../vocabulary/tags/tag';
import { GlyphBox, GlyphGridSkeleton } from '../kanji';
import { ReridaCard, ReridaCardSkeleton, ReridaListSkeleton } from '../rerida';
import { queryTarget, TagTile } from '../search';
import { notAvailableYet } from '../shared/item/item_actions';
import { ProfileListSkeleton, ProfileTile } from '../shared/profile/user_avatar';
import { RoutePath } from '../shared/routes/route_path';
import { TagBox, TagBoxSkeleton } from '../shared/tags';

/** A key that follows the row when rows above it come and go. */
export function historyRowKey([item, entry]: HistoryRow, index: number): string {
  // The entry's id stays the same wherever the row moves, so its state, such as a half-open swipe,
  // stays with the right entry.
  if (entry !== undefined) return entry.id.hexString;
  if (item instanceof DateHistoryItem) return `date:${String(item.timestamp.getTime())}`;
  // With neither entry nor date the position has to serve, for example `glyphs@2`. The kind is
  // part of the key, so a position taken over by another kind starts a new row.
  return `${item.kind}@${String(index)}`;
}

/**
 * Chooses the tile by the item's class. Date and kanji rows are returned without their entry, so
 * they cannot be swiped away; the other kinds pass it on to a slidable row.
 */
export function HistoryTile(props: {
  readonly item: HistoryItem;
  readonly entry?: HistoryEntry | undefined;
}): ReactNode {
  const { item, entry } = props;
  if (item instanceof DateHistoryItem) return <HistoryDateTile day={item.timestamp} />;
  if (item instanceof GlyphsHistoryItem) return <HistoryGlyphBox glyphs={item.glyphs} />;
  if (item instanceof ReridaHistoryItem) return <HistoryReridaTile word={item.rerida} entry={entry} />;
  if (item instanceof SentenceHistoryItem)
    return <HistorySentenceTile sentence={item.sentence} entry={entry} />;
  if (item instanceof LexiconHistoryItem) return <HistoryLexiconTile list={item.lexicon} entry={entry} />;
  if (item instanceof ProfileHistoryItem)
    return (
      <HistorySlidableTile entry={entry}>
        <ProfileTile
          userId={item.userId}
          {...(item.username === undefined ? {} : { username: item.username })}
        />
      </HistorySlidableTile>
    );
  // Whatever matched no class above ends here as a query row; an item that is not a
  // `QueryHistoryItem` shows an empty tag list instead of failing.
  return (
    <HistorySlidableTile entry={entry}>
      <HistoryQueryTile tags={item instanceof QueryHistoryItem ? item.tags : []} />
    </HistorySlidableTile>
  );
}

/** The kanji of a run as stored, each the one its entry names until the store answers. */
function HistoryGlyphBox(props: { readonly glyphs: readonly Glyph[] }): ReactNode {
  const { glyphs } = props;
  // Keeps one array of ids while the glyphs are the same, so a plain re-render does not hand the
  // provider a new list.
  const ids = useMemo(() => glyphs.map((g) => g.id), [glyphs]);
  const loaded = useWatch(fetchGlyphByIds(ids)).value;
  const shown = useMemo(() => {
    // Order and length come from the entry's glyphs, not from the store's answer. For 三二一 with
    // only 一 and 二 found, 三 stays as the entry names it and the run still reads 三二一.
    const byId = new Map((loaded ?? []).map((g) => [g.id, g]));
    return glyphs.map((g) => byId.get(g.id) ?? g);
  }, [glyphs, loaded]);
  const card = useCardThemeWithDefaults();
  // Only the side padding is taken over, which lines the grid up with the content of the cards;
  // above and below it stays zero.
  const padding = card.padding;
  return (
    <div
      style={{
        padding:
          padding === undefined ? undefined : `0 ${String(padding.right)}px 0 ${String(padding.left)}px`,
      }}
    >
      <GlyphBox glyphs={shown} />
    </div>
  );
}

/**
 * Built once for all date rows. With no locale given it uses the browser's locale and time zone,
 * and the page test formats its expected dates with the same options.
 */
const dayFormat = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' });

/**
 * A heading rather than plain text, so assistive technology can move from day to day. It takes the
 * cards' margin to line up with the rows below.
 */
export function HistoryDateTile(props: { readonly day: Date }): ReactNode {
  const card = useCardThemeWithDefaults();
  const text = useTextTheme();
  return (
    <h2
      className="history-date"
      style={{
        margin: 0,
        padding: EdgeInsets.css(card.paddedMargin),
        ...textStyleCss(text.titleSmall),
        lineHeight: 2,
      }}
    >
      {dayFormat.format(props.day)}
    </h2>
  );
}

/**
 * A row that can be swiped away when it stands for an entry: the entry is stored with no
 * tags, synchronised, and the row goes. While bookmark icons are off the row offers the
 * bookmark action as well.
 */
export function HistorySlidableTile(props: {
  /**
   * What a bookmark would apply to. Query, user and error rows leave it out and so never offer
   * that action.
   */
  readonly item?: unknown;
  readonly entry?: HistoryEntry | undefined;
  readonly children: ReactNode;
}): ReactNode {
  const container = useContainer();
  const icons = useWatch(uiShowBookmarkIcon);
  const { entry } = props;
  // Not awaited: the row goes when the history provider delivers the list without the entry, not
  // through any state kept here.
  const onDismissed = useCallback(() => {
    if (entry === undefined) return;
    void deleteHistoryEntry(container, entry);
  }, [container, entry]);
  // Both conditions must hold: an item to bookmark, and bookmark icons switched off. With icons
  // on, a word row offers only "Delete", which the slidable tile adds itself.
  const actions: SlidableAction[] =
    props.item !== undefined && !icons
      ? [{ label: 'Bookmark', icon: 'bookmarkBorder', onPressed: () => void notAvailableYet('Bookmarking') }]
      : [];
  // Without an entry the `onDismissed` prop is left out entirely instead of being passed as
  // `undefined`, as there is nothing to delete.
  return (
    <SlidableTile actions={actions} {...(entry === undefined ? {} : { onDismissed })}>
      {props.children}
    </SlidableTile>
  );
}

/** A past search; a tap runs it again. */
export function HistoryQueryTile(props: { readonly tags: readonly Tag[] }): ReactNode {
  const { tags } = props;
  // There may be no router above the tile; the tap then does nothing.
  const stack = useStackRouterDelegate<RoutePath>();
  // A single tag is drawn as one tile; any other number, zero included, goes into a box that
  // wraps. Text selection is allowed, so a search can be copied from its row.
  return (
    <MaterialCard padding={EdgeInsets.zero}>
      <div style={{ userSelect: 'text' }}>
        <ListItemButton
          dense
          className="history-query"
          onClick={() => {
            stack?.push(queryTarget(tags));
          }}
        >
          <ListItemIcon sx={{ minWidth: 40 }}>
            <Icon glyph="search" />
          </ListItemIcon>
          <ListItemText
            disableTypography
            primary={
              tags.length === 1 ? (
                <TagTile tag={tags[0] as Tag} />
              ) : (
                <TagBox tags={tags} wrap padding={{ top: 4, right: 0, bottom: 4, left: 0 }} />
              )
            }
          />
        </ListItemButton>
      </div>
    </MaterialCard>
  );
}

/** A word looked up: the stored word once loaded, the one the entry names until then or on failure. */
export function HistoryReridaTile(props: {
  readonly word: Rerida;
  readonly entry?: HistoryEntry | undefined;
}): ReactNode {
  // A failed load leaves no value, so the word from the entry stays on screen. This differs from
  // `HistoryProviderTile`, which shows an error row instead.
  const loaded = useWatch(fetchReridaById(props.word.id));
  const word = loaded.value ?? props.word;
  return (
    <HistoryBookmarkTile item={word} entry={props.entry}>
      <div style={{ userSelect: 'text' }}>
        {/* The card keeps its word while the id is the same: the loaded word is a card of its own. */}
        <ReridaCard key={loaded.hasValue ? 'loaded' : 'named'} kotoba={word} />
      </div>
    </HistoryBookmarkTile>
  );
}

/**
 * A row that follows a live item: on failure an error row that can still be swiped away,
 * else the view of the current item, or of the one the entry names until it comes.
 */
export function HistoryProviderTile<T>(props: {
  /**
   * Shown until the provider has its first value, so the row has content from the start.
   */
  readonly initial: T;
  readonly provider: ProviderListenable<AsyncValue<T>>;
  /**
   * Has to bring its own slidable frame: only the error row is wrapped here.
   */
  readonly view: (item: T) => ReactNode;
  readonly entry?: HistoryEntry | undefined;
}): ReactNode {
  const value = useWatch(props.provider);
  // Checked before the value, so a failure replaces an item shown earlier. The entry is passed on,
  // which keeps a row that cannot load deletable.
  if (value.hasError)
    return (
      <HistorySlidableTile entry={props.entry}>
        <ErrorTile message={String(value.error)} />
      </HistorySlidableTile>
    );
  // Asks `hasValue` instead of testing the value itself, so a provider that delivers `null` or
  // `undefined` is still taken at its word.
  return props.view(value.hasValue ? (value.value as T) : props.initial);
}

/** A list looked up; a tap opens it. */
export function HistoryLexiconTile(props: {
  readonly list: Lexicon;
  readonly entry?: HistoryEntry | undefined;
}): ReactNode {
  // The title and target come straight from the item in the history row; unlike words and
  // sentences, no stored copy is watched.
  return (
    <HistorySlidableTile item={props.list} entry={props.entry}>
      <ItemRowCard
        title={props.list.title}
        target={RoutePath.fromItem(props.list)}
        icon="formatListBulleted"
      />
    </HistorySlidableTile>
  );
}

/** A sentence looked up, one line; a tap opens it. */
export function HistorySentenceTile(props: {
  readonly sentence: QuerySentence;
  readonly entry?: HistoryEntry | undefined;
}): ReactNode {
  const { sentence, entry } = props;
  // Shared by the unsaved sentence, the initial one and the live one, so all three look alike, and
  // the tap target follows whichever is shown.
  const view = (shown: QuerySentence | Sentence): ReactNode => (
    <HistoryBookmarkTile item={shown} entry={entry}>
      <ItemRowCard title={shown.text} lang="ja" target={sentenceTarget(shown)} icon="chatBubble" />
    </HistoryBookmarkTile>
  );
  // Without an id there is nothing to look up, so the sentence is drawn as the entry names it and
  // no provider is watched.
  if (sentence.id.isNone) return view(sentence);
  return (
    <HistoryProviderTile<QuerySentence | Sentence>
      initial={sentence}
      provider={watchSentenceById(sentence.id)}
      view={view}
      entry={entry}
    />
  );
}

/** The page of a sentence: a corpus sentence's by its number. */
function sentenceTarget(sentence: QuerySentence | Sentence): RoutePath {
  if (!ObjectIdX.isTatoebaId(sentence.id)) return RoutePath.sentence({ id: sentence.id });
  // The number sits in the last eight of the id's 24 hex digits: an id ending in `0000002a` opens
  // sentence 42. The check above must come first, since in other ids these digits are no sentence
  // number.
  return RoutePath.tatoeba({ id: parseInt(sentence.id.hexString.slice(16), 16) });
}

/** The row of an item with its bookmark button over the card's end while bookmark icons are on. */
export function HistoryBookmarkTile(props: {
  readonly item: unknown;
  readonly entry?: HistoryEntry | undefined;
  readonly children: ReactNode;
}): ReactNode {
  // Adds nothing to the row itself; passing `item` on is what lets the slidable tile offer
  // "Bookmark" for words and sentences.
  return (
    <HistorySlidableTile item={props.item} entry={props.entry}>
      {props.children}
    </HistorySlidableTile>
  );
}

/** A one-line card of an item's name that opens its page. */
function ItemRowCard(props: {
  readonly title: string;
  readonly target: RoutePath;
  readonly icon: 'formatListBulleted' | 'chatBubble';
  /**
   * Set to `ja` for sentences so that the browser picks Japanese glyph forms for characters shared
   * with Chinese. List titles leave it unset, as they may be in any language.
   */
  readonly lang?: string;
}): ReactNode {
  const stack = useStackRouterDelegate<RoutePath>();
  // The height is fixed and the title is kept to one line, so a long sentence is cut off rather
  // than making the row taller.
  return (
    <MaterialCard padding={EdgeInsets.zero}>
      <ListItemButton
        onClick={() => {
          stack?.push(props.target);
        }}
        sx={{ height: 56 }}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Icon glyph={props.icon} />
        </ListItemIcon>
        <ListItemText primary={props.title} slotProps={{ primary: { noWrap: true, lang: props.lang } }} />
      </ListItemButton>
    </MaterialCard>
  );
}

// ---- placeholders

function QueryTileSkeleton(): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px' }}>
      <Icon glyph="search" style={{ opacity: 0.3 }} />
      <TagBoxSkeleton count={1} />
    </div>
  );
}

/**
 * A single text bar, used for sentences and lists alike, since both become one-line cards.
 */
function RowSkeleton(): ReactNode {
  return (
    <div style={{ padding: '16px' }}>
      <TextSkeleton style={{ fontSize: 16 }} lines={0.6} />
    </div>
  );
}

/**
 * `row` is called as a plain function, not mounted as a component, so any hook in it would belong
 * to the caller. Keys by index suffice, because these rows never change order.
 */
const repeat = (count: number, row: () => ReactNode): ReactNode =>
  Array.from({ length: count }, (_, i) => <div key={i}>{row()}</div>);

export function HistoryScreenListSkeleton(props: { readonly filter: HistoryFilter | null }): ReactNode {
  const body = ((): ReactNode => {
    // No filter gives `undefined` here and falls to the default, which mixes kinds roughly as an
    // unfiltered history does.
    switch (props.filter?.name) {
      case 'kanji':
        return <GlyphGridSkeleton count={10} />;
      case 'words':
        return <ReridaListSkeleton count={5} />;
      case 'sentences':
      case 'lists':
        return repeat(5, RowSkeleton);
      case 'users':
        return <ProfileListSkeleton count={5} />;
      case 'queries':
        return repeat(5, QueryTileSkeleton);
      default:
        return (
          <>
            <GlyphGridSkeleton count={3} />
            {repeat(2, ReridaCardSkeleton)}
            <GlyphGridSkeleton count={2} />
            <RowSkeleton />
            <GlyphGridSkeleton count={1} />
            <ReridaCardSkeleton />
            <QueryTileSkeleton />
            {repeat(2, ReridaCardSkeleton)}
          </>
        );
    }
  })();
  // One animation wraps the whole placeholder. The progress bar role carries no value, so it is
  // announced as loading without a percentage.
  return (
    <SkeletonAnimation>
      <div role="progressbar" aria-label="Loading history" className="history-skeleton">
        {body}
      </div>
    </SkeletonAnimation>
  );
}
