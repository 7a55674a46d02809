// The main area of the search sheet's text tabs: past queries while nothing is typed or
// chosen, else a row that submits, a row that pastes the clipboard and one row per
// suggested tag. A row adds its tag to the query, or with quick search opens it at once.
import { Box, List, ListItem } from '@mui/material';
import { Activity, memo, type ReactNode, useMemo, useRef } from 'react';
import { Clipboarder } from '../../state/connectivity';
import { historyQueries } from '../../state/history';
import {
  currentSuggestions,
  searchSuggestionTagsProvider,
  searchTagsProvider,
  searchTextControllerProvider,
  suggestionServiceProvider,
} from '../../state/search';
import { reridaPackDownloaded } from '../../state/words';
import { trimZeroWidthSpace } from '../../state/search_text';
import { cssColor } from '../../ui_kit/color';
import { PlainListRow, PlainRowAction, PlainRowIcon, PlainRowStyles } from '../../ui_kit/plain_list_row';
import { useListened } from '../../ui_kit/listened';
import { useRead, useWatch } from '../../ui_kit/provider_scope';
import { ChipSkeleton, SkeletonAnimation } from '../../ui_kit/skeleton';
import { FrequencyThemeExtension } from '../../ui_kit/theme';
import { isTagOf, type ReridaTag, type Tag, type TagOf, type TagType } from '../../vocabulary/tags/tag';
import { TagEquality } from '../../vocabulary/tags/tag_equality';
import { ReridaTagX } from '../../vocabulary/tags/word_tag';
import { DownloadReridaSuggestionTile } from '../download';
import { Glyph, GlyphImpl } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { BookmarkButton, BookmarkTooltip } from '../item';
import { TagBox } from '../shared/tags';
import { TagTile } from './tag_tile';

export type AddTags = (tags: readonly Tag[], quickSearch: boolean) => void;

function isQuickWord(tag: Tag): tag is ReridaTag {
  return isTagOf(tag, 'rerida') && ReridaTagX.isQuickSearch(tag);
}

/** How a suggestion row treats a kind. */
interface RowRule<T extends Tag> {
  /** The kind names one item, so that picking one opens it. */
  readonly opensItem: boolean;
  /** The tag may join a query as a chip (an item's own tag opens the item instead). */
  readonly addable: (tag: T) => boolean;
  /** The backend has not completed the suggestion yet. */
  readonly incomplete: (tag: T, quickSearch: boolean) => boolean;
}

const yes = (): boolean => true;
const no = (): boolean => false;
const chip = { opensItem: false, addable: yes, incomplete: no } as const;

const rowRules: { readonly [K in TagType]: RowRule<TagOf<K>> } = {
  page: chip,
  item: chip,
  order: chip,
  collection: chip,
  frequency: chip,
  lang: chip,
  userLevel: chip,
  user: { opensItem: true, addable: yes, incomplete: (tag) => tag.userId === undefined },
  lexicon: chip,
  hashtag: chip,
  tatoeba: { opensItem: false, addable: no, incomplete: no },
  sentence: { opensItem: true, addable: no, incomplete: no },
  rating: chip,
  link: chip,
  license: chip,
  rerida: {
    opensItem: true,
    addable: (tag) => !isQuickWord(tag),
    incomplete: (tag, quickSearch) => quickSearch && isQuickWord(tag) && tag.freq === undefined,
  },
  english: { opensItem: true, addable: yes, incomplete: no },
  jmdictDial: chip,
  jmdictField: chip,
  jmdictInfo: chip,
  jmdictMisc: chip,
  jmdictPos: chip,
  kanji: { opensItem: true, addable: no, incomplete: (tag) => tag.freq === undefined },
  glyphComponent: chip,
  glyphComposition: chip,
  glyphFormation: chip,
  glyphVariant: chip,
  strokes: chip,
  kanjiLevel: chip,
  kanjiOfficialList: chip,
  kanjiReading: chip,
  kanjiRef: chip,
};

const rowRuleOf = (tag: Tag): RowRule<Tag> => rowRules[tag.type as TagType] as RowRule<Tag>;

/** Kinds that name one item, so that picking one opens it. */
function opensItem(tag: Tag): boolean {
  return rowRuleOf(tag).opensItem;
}

/** Whether the tag may join a query as a chip (an item's own tag opens the item instead). */
export function isAddable(tag: Tag): boolean {
  return rowRuleOf(tag).addable(tag);
}

/** A suggestion the backend has not completed yet. */
export function isIncomplete(tag: Tag, quickSearch: boolean): boolean {
  return rowRuleOf(tag).incomplete(tag, quickSearch);
}

/**
 * The shared row: an icon in a 48 square, a title, a subtitle and an action at the end.
 * Drawn anew at every keystroke, so its parts are plain elements (under `PlainRowStyles`).
 */
export const SuggestionTile = PlainListRow;

function AddTagButton(props: { readonly onPressed: () => void }): ReactNode {
  return (
    <PlainRowAction
      label="Add to search"
      tooltip="Add to search"
      glyph="tagPlus"
      onPressed={props.onPressed}
    />
  );
}

function QuickSearchIcon(props: { readonly tag: Tag }): ReactNode {
  const { tag } = props;
  const band = tag.frequency;
  const scheme = FrequencyThemeExtension.useScheme(band ?? null);
  if (isTagOf(tag, 'sentence') && (tag.text ?? '') !== '') return <PlainRowIcon glyph="magnifyScan" />;
  if (band !== undefined)
    return <PlainRowIcon glyph="magnifyExpand" small color={cssColor(scheme.primary)} />;
  return <PlainRowIcon glyph="search" />;
}

/** A glyph's or a quick word's bookmark button, else the button that adds the tag. */
function SuggestionTrailing(props: {
  readonly tag: Tag;
  readonly quickSearch: boolean;
  readonly addable: boolean;
  readonly onAdd: () => void;
}): ReactNode {
  const { tag, quickSearch } = props;
  const item = useMemo(
    () =>
      isTagOf(tag, 'kanji')
        ? GlyphImpl.fromTag(tag)
        : quickSearch && isQuickWord(tag)
          ? Rerida.fromTag(tag)
          : undefined,
    [tag, quickSearch],
  );
  if (item instanceof Glyph) return <BookmarkButton item={item} />;
  if (item !== undefined)
    return (
      <BookmarkTooltip>
        <BookmarkButton item={item} />
      </BookmarkTooltip>
    );
  return quickSearch && props.addable ? <AddTagButton onPressed={props.onAdd} /> : null;
}

interface SuggestionTagTileProps {
  readonly tag: Tag;
  readonly quickSearch: boolean;
  readonly onAddTags: AddTags;
}

function SuggestionTagTileOf(props: SuggestionTagTileProps): ReactNode {
  const { tag, onAddTags } = props;
  const quickSearch = props.quickSearch && opensItem(tag);
  const addable = isAddable(tag);
  const leading = quickSearch ? (
    <QuickSearchIcon tag={tag} />
  ) : addable ? (
    <PlainRowIcon glyph="tagPlus" small />
  ) : undefined;
  return (
    <SuggestionTile
      leading={leading}
      title={<TagTile tag={tag} />}
      trailing={
        <SuggestionTrailing
          tag={tag}
          quickSearch={quickSearch}
          addable={addable}
          onAdd={() => {
            onAddTags([tag], false);
          }}
        />
      }
      onTap={() => {
        onAddTags([tag], quickSearch);
      }}
    />
  );
}

/** A row is drawn again only when its tag changes: most rows stay from one keystroke to the next. */
export const SuggestionTagTile = memo(
  SuggestionTagTileOf,
  (a, b) => a.quickSearch === b.quickSearch && a.onAddTags === b.onAddTags && a.tag.equals(b.tag),
);

/** Row keys by the item a tag names, so that a row whose tag the refinement completes stays in place. */
function rowKeys(tags: readonly Tag[]): string[] {
  const seen = new Map<number, number>();
  return tags.map((tag) => {
    const hash = TagEquality.hash(tag);
    const repeat = seen.get(hash) ?? 0;
    seen.set(hash, repeat + 1);
    return `${String(hash)}-${String(repeat)}`;
  });
}

export function SuggestionTagTileSkeleton(): ReactNode {
  return (
    <ListItem aria-hidden sx={{ pl: 1, py: 0.75 }} data-suggestion-placeholder="">
      <SkeletonAnimation>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 48, display: 'grid', placeItems: 'center' }}>
            <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: 'action.disabledBackground' }} />
          </Box>
          <ChipSkeleton width={90} />
        </Box>
      </SkeletonAnimation>
    </ListItem>
  );
}

export const SubmitSuggestionTile = memo(function SubmitSuggestionTile(props: {
  readonly onSubmit: () => void;
}): ReactNode {
  const tags = useWatch(searchTagsProvider);
  const service = useWatch(suggestionServiceProvider);
  const titles = service.collectionsWithValidQuery(tags).map((c) => c.title);
  return (
    <SuggestionTile
      leading={<PlainRowIcon glyph="search" />}
      title="Search in dictionaries"
      subtitle={titles.join(', ')}
      onTap={props.onSubmit}
    />
  );
});

export const ClipboardSuggestionTile = memo(function ClipboardSuggestionTile(): ReactNode {
  const clipboard = useWatch(Clipboarder.provider);
  const controller = useRead(searchTextControllerProvider);
  const text = clipboard.kind === 'data' ? trimZeroWidthSpace(clipboard.value) : '';
  if (text === '') return null;
  return (
    <SuggestionTile
      leading={<PlainRowIcon glyph="contentPaste" />}
      title={
        <Box
          component="span"
          sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {`Paste: ${text}`}
        </Box>
      }
      onTap={() => {
        controller.text += text;
      }}
    />
  );
});

export const SuggestionsList = memo(function SuggestionsList(props: {
  readonly quickSearch: boolean;
  readonly onAddTags: AddTags;
  readonly headers: readonly ReactNode[];
  readonly suggestions: readonly Tag[];
}): ReactNode {
  const downloaded = useWatch(reridaPackDownloaded);
  const keys = rowKeys(props.suggestions);
  return (
    <List dense aria-label="Suggestions" disablePadding>
      {props.headers}
      {props.suggestions.map((tag, index) =>
        !downloaded && isIncomplete(tag, props.quickSearch) ? (
          <SuggestionTagTileSkeleton key={keys[index]} />
        ) : (
          <SuggestionTagTile
            key={keys[index]}
            tag={tag}
            quickSearch={props.quickSearch}
            onAddTags={props.onAddTags}
          />
        ),
      )}
    </List>
  );
});

export const HistoryQueriesList = memo(function HistoryQueriesList(props: {
  readonly onAddTags: AddTags;
  readonly headers: readonly ReactNode[];
}): ReactNode {
  const queries = useWatch(historyQueries);
  const items = queries.kind === 'data' ? queries.value : [];
  return (
    <List dense aria-label="Past searches" disablePadding>
      {props.headers}
      {items.map((item) => {
        const tags = item.tags;
        const [only] = tags;
        return (
          <SuggestionTile
            key={tags.map((t) => String(t.hashCode)).join(',')}
            leading={<PlainRowIcon glyph="search" />}
            label={tags.map((t) => t.label).join(', ')}
            title={
              tags.length === 1 && only !== undefined ? (
                <TagTile tag={only} />
              ) : (
                <TagBox tags={tags} wrap padding={{ top: 4, bottom: 4, left: 0, right: 0 }} />
              )
            }
            trailing={
              <AddTagButton
                onPressed={() => {
                  props.onAddTags(tags, false);
                }}
              />
            }
            onTap={() => {
              props.onAddTags(tags, true);
            }}
          />
        );
      })}
    </List>
  );
});

export function SuggestionsTab(props: {
  readonly onAddTags: AddTags;
  readonly onSubmit: () => void;
}): ReactNode {
  const value = useWatch(searchSuggestionTagsProvider);
  const textController = useWatch(searchTextControllerProvider);
  const typed = useListened(textController, () => textController.text !== '');
  // While the list of the text just typed loads, the rows of the text before stay, so
  // that the past queries do not flash up between keystrokes.
  const suggestions = typed && value.kind === 'loading' ? (value.value ?? []) : currentSuggestions(value);
  const tags = useWatch(searchTagsProvider);
  const { onSubmit } = props;
  const history = tags.length === 0 && suggestions.length === 0;
  // While the past queries show, the rows listed last stay drawn, hidden, so that the
  // next list updates them rather than drawing every row anew.
  const listed = useRef<{ readonly tags: readonly Tag[]; readonly suggestions: readonly Tag[] }>({
    tags,
    suggestions,
  });
  if (!history) listed.current = { tags, suggestions };
  const rows = listed.current;
  const submit = rows.tags.length > 0;
  const paste = rows.suggestions.length === 0;
  // Drawn once: the row follows the download by itself, not the keystrokes.
  const downloads = useMemo(
    () => (
      <List dense aria-label="Downloads" disablePadding>
        <DownloadReridaSuggestionTile />
      </List>
    ),
    [],
  );
  // The same header rows while they stay, so that a hidden list is not drawn again.
  const historyHeaders = useMemo(() => [<ClipboardSuggestionTile key="clipboard" />], []);
  const headers = useMemo(
    () => [
      ...(submit ? [<SubmitSuggestionTile key="submit" onSubmit={onSubmit} />] : []),
      ...(paste ? [<ClipboardSuggestionTile key="clipboard" />] : []),
    ],
    [submit, paste, onSubmit],
  );
  return (
    <PlainRowStyles>
      {downloads}
      <Activity mode={history ? 'visible' : 'hidden'}>
        <HistoryQueriesList onAddTags={props.onAddTags} headers={historyHeaders} />
      </Activity>
      <Activity mode={history ? 'hidden' : 'visible'}>
        <SuggestionsList
          quickSearch={rows.tags.every((t) => isTagOf(t, 'collection'))}
          onAddTags={props.onAddTags}
          headers={headers}
          suggestions={rows.suggestions}
        />
      </Activity>
    </PlainRowStyles>
  );
}
