// The app bar of every item page: a title drawn for the item's kind, the colours of
// the item's frequency band, the buttons its owner or a visitor needs, and the menu of
// item actions. Lists get a collapsing header over their cover picture.
import { ThemeProvider, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { getLogger } from '../../platform/logging';
import { Lexicon } from '../../records/lexicon/lexicon';
import { Sentence } from '../../records/sentence/sentence';
import { SentenceSource } from '../../vocabulary/core/categories';
import { RecordTagX } from '../../records/record_tags';
import { reridaShowRomaji } from '../../state/account';
import { itemIsOwnedProvider, type Ownable } from '../../state/auth';
import { selectedLexiconId } from '../../state/lexicons';
import { type AppBarBottom, GenericAppBar } from '../../ui_kit/app_bars';
import { cssColor } from '../../ui_kit/color';
import { ColorSchemeX, cssGradient } from '../../ui_kit/color_scheme';
import { useModalContext } from '../../ui_kit/modal';
import { type MenuEntry, PopupMenuAnchor } from '../../ui_kit/popup_menu_anchor';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { useStackRouterDelegate } from '../../ui_kit/router';
import { fromTextStyle } from '../../ui_kit/theme/content_themes';
import { FrequencyThemeExtension } from '../../ui_kit/theme/frequency_theme';
import { ThemeDataExtension } from '../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../ui_kit/view_extensions';
import { Collection } from '../../vocabulary/core/collection';
import type { Frequency } from '../../vocabulary/core/frequency';
import { Glyph } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { CollectionTag, FrequencyTag, type Tag } from '../../vocabulary/tags/tag';
import type { RoutePath } from '../shared/routes/route_path';
import { BookmarkTooltip } from './bookmark_tooltip';
import { GlyphComponentText } from '../shared/glyph_component_text';
import { TagChip, useOpenSearchSheet } from '../shared/tags';
import { FilterButton } from '../shared/item/filter_button';
import {
  ImportButton,
  ItemActionButton,
  type ItemEntry,
  itemActions,
  itemMenuEntry,
} from '../shared/item/item_actions';
import { BookmarkButton, useBookmarkScope } from './bookmark_button';
import { useCoverImage } from './cover_image';
import { useDeleteScope } from './delete_cascade';
import { DeleteButton } from './delete_item';
import { LexiconSelectButton } from './default_list';
import { LexiconEditButton } from './lexicon_edit_sheet';
import { LexiconPrivacyButton } from './privacy_controls';

/**
 * One shared object for items without an owner field. An object literal inside `Bar` would hand
 * `itemIsOwnedProvider` a new argument on every render.
 */
const noOwner: Ownable = {};

/**
 * Works on any value: `?.` covers null and undefined, and a missing field gives undefined. The
 * explicit null check is needed because `typeof null` is also 'object'.
 */
function frequencyOf(item: unknown): Frequency | undefined {
  const frequency = (item as { frequency?: unknown } | null)?.frequency;
  return typeof frequency === 'object' && frequency !== null ? (frequency as Frequency) : undefined;
}

/** The query of every kanji of the glyph's band. */
export function bandSearchTags(glyph: Glyph): readonly Tag[] {
  // The two tags work together: the first names the band, the second limits the search to kanji.
  return [new FrequencyTag(glyph.frequency), new CollectionTag(Collection.kanji)];
}

const log = getLogger('CollectionAppBar');

/** The band chip of a glyph's title; it opens the search for every kanji of the band. */
function BandChip(props: { readonly glyph: Glyph }): ReactNode {
  // Can be undefined where no search sheet is provided; a tap on the chip then logs a warning and
  // does nothing else.
  const open = useOpenSearchSheet();
  return (
    <TagChip
      tag={RecordTagX.frequencyTag(props.glyph)}
      dense
      linkable
      onPressed={() => {
        if (open === undefined) log.warning('No search sheet to open');
        open?.(bandSearchTags(props.glyph));
      }}
    />
  );
}

function GlyphTitle(props: { readonly glyph: Glyph }): ReactNode {
  const textTheme = useTextTheme();
  const scheme = useScheme();
  const style = { ...fromTextStyle(textTheme.titleLarge), lineHeight: 1, color: cssColor(scheme.primary) };
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 16 }}>
      <span lang="ja" style={{ display: 'inline-flex' }}>
        <GlyphComponentText component={props.glyph.components} style={style} />
      </span>
      <BandChip glyph={props.glyph} />
    </span>
  );
}

function Title(props: { readonly item: unknown }): ReactNode {
  // Only the `Rerida` title uses this, but the hook has to run before the branches so that the
  // hook order stays the same when the item's kind changes.
  const romaji = useWatch(reridaShowRomaji);
  const { item } = props;
  if (item instanceof Lexicon) return item.title;
  if (item instanceof Glyph) return <GlyphTitle glyph={item} />;
  if (item instanceof Rerida)
    return <span lang="ja">{romaji ? item.japaneseAndRomaji : item.japaneseAndKana}</span>;
  // A sentence without a source is labelled as the user's own.
  if (item instanceof Sentence) return (item.sourceOrNull ?? SentenceSource.user).label;
  return null;
}

/** The list's cover picture under the header, darkened towards the title; the band's gradient until it loads. */
function ListCover(props: { readonly list: Lexicon; readonly bottomHeight: number }): ReactNode {
  // The image is rendered with opacity 0 until it loads, since its own `onLoad` is what reports
  // success; leaving it out until then would keep it from ever loading. After a failure it is
  // removed and the gradient stays.
  const current = useCoverImage(props.list.id);
  const scheme = useScheme();
  const theme = useTheme();
  const a = ThemeDataExtension.appBarHeight(theme);
  // The height against which the darkening is measured. With an app bar of 56 and a chip bar of
  // 48, h is 200: the gradient starts at 56 / 200 = 28% and is darkest at 152 / 200 = 76%, where
  // the chip bar begins. Without a chip bar the dark end lies at 100%.
  const h = 152 + props.bottomHeight;
  const shown = current.loaded && !current.failed;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: shown ? undefined : cssGradient(ColorSchemeX.darkGradient(scheme)),
      }}
    >
      {current.failed ? null : (
        <img
          src={current.url}
          alt=""
          onLoad={current.onLoad}
          onError={current.onError}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: shown ? 1 : 0,
          }}
        />
      )}
      {shown ? (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(to bottom, transparent ${((a / h) * 100).toFixed(2)}%, rgba(0, 0, 0, 0.5) ${(((h - props.bottomHeight) / h) * 100).toFixed(2)}%)`,
          }}
        />
      ) : null}
    </div>
  );
}

/** Fills an own list from a file; the list page gives it (the import lives above this area). */
export type ImportIntoList = (list: Lexicon) => Promise<void>;

/** The owner's edit button of a sentence in the bar's colour; the sentence area gives it. */
export type SentenceEditSlot = (color: string) => ReactNode;

/**
 * Must render below the `ThemeProvider` of `CollectionAppBar`, because `useScheme` takes the
 * band's colours from there. `itemActions` decides which buttons and menu entries appear; this
 * component turns those names into elements.
 */
function Bar(props: {
  readonly item: unknown;
  readonly chipBar?: AppBarBottom;
  readonly onImport?: ImportIntoList;
  readonly sentenceEdit?: SentenceEditSlot;
}): ReactNode {
  const { item } = props;
  const container = useContainer();
  const context = useModalContext();
  const scheme = useScheme();
  // The type checks come before `in`, which throws on primitives and null.
  const ownable = typeof item === 'object' && item !== null && 'userId' in item ? (item as Ownable) : noOwner;
  const owned = useWatch(itemIsOwnedProvider(ownable));
  const selected = useWatch(selectedLexiconId);
  // False while no default list is known. The ids are compared by value, as the selected id and
  // the item's id may be separate objects.
  const isDefaultList = item instanceof Lexicon && selected !== undefined && selected.equals(item.id);
  const actions = itemActions(item, { owned, isDefaultList });
  const stack = useStackRouterDelegate<RoutePath>();
  // `shownPage` is a function so that an action reads the page on show when it runs, not the one
  // from this render; without a router stack it gives undefined.
  const scope = { context, container, shownPage: () => stack?.currentConfiguration };
  const bookmarkScope = useBookmarkScope();
  const deleteScope = useDeleteScope();
  const color = scheme.primary;
  const buttons = actions.buttons.map((kind) => {
    switch (kind) {
      case 'bookmark':
        return (
          <BookmarkTooltip key={kind}>
            <BookmarkButton item={item} color={color} label="Bookmark" />
          </BookmarkTooltip>
        );
      case 'filter':
        return <FilterButton key={kind} color={color} />;
      case 'listEdit':
        // The item is typed unknown, so the check narrows it for the button; a non-list yields
        // null, which React skips.
        return item instanceof Lexicon ? (
          <LexiconEditButton key={kind} list={item} color={cssColor(color)} />
        ) : null;
      case 'sentenceEdit':
        // The slot's button is used when the page supplies one, wrapped in a span that carries the
        // key because the slot may return any node. Without a slot the generic action button
        // stands in.
        return props.sentenceEdit === undefined ? (
          <ItemActionButton key={kind} kind={kind} item={item} color={color} />
        ) : (
          <span key={kind}>{props.sentenceEdit(cssColor(color))}</span>
        );
      case 'listPrivacy':
        return item instanceof Lexicon ? (
          <LexiconPrivacyButton key={kind} list={item} color={cssColor(color)} />
        ) : null;
      default:
        return <ItemActionButton key={kind} kind={kind} item={item} color={color} />;
    }
  });
  // Entries with their own builder are picked by name first. A name whose further condition fails,
  // such as 'Import' without an `onImport` handler, falls through to `itemMenuEntry` and is still
  // shown.
  const entry = (name: ItemEntry): MenuEntry => {
    if (name === 'Bookmark') return BookmarkButton.menuItemBuilder(bookmarkScope, item);
    if (name === 'Delete') return DeleteButton.menuItemBuilder(deleteScope, item);
    if (name === 'Make default' && item instanceof Lexicon)
      return LexiconSelectButton.menuItemBuilder(container, item);
    // Copied to a constant because TypeScript keeps the undefined check for a constant inside the
    // later callback, but not for a property of `props`.
    const onImport = props.onImport;
    if (name === 'Import' && item instanceof Lexicon && onImport !== undefined)
      return ImportButton.menuItemBuilder(context, item, () => onImport(item));
    return itemMenuEntry(name, item, actions, scope);
  };
  // Has a key of its own since it joins the keyed buttons in one array, as the last action.
  const menu = <PopupMenuAnchor key="menu" iconColor={color} entries={actions.entries.map(entry)} />;
  // Zero without a chip bar, so `ListCover` then measures the plain 152.
  const bottomHeight = props.chipBar?.height ?? 0;
  return (
    <GenericAppBar
      title={<Title item={item} />}
      foregroundColor={color}
      actions={[...buttons, menu]}
      {...(props.chipBar === undefined ? {} : { bottom: props.chipBar })}
      {...(item instanceof Lexicon
        ? { large: true, background: <ListCover list={item} bottomHeight={bottomHeight} /> }
        : { large: false })}
    />
  );
}

/** The item page's bar, in the theme of the item's band. */
export function CollectionAppBar(props: {
  readonly item: unknown;
  readonly chipBar?: AppBarBottom;
  readonly onImport?: ImportIntoList;
  readonly sentenceEdit?: SentenceEditSlot;
}): ReactNode {
  // Items without a frequency pass undefined here. The theme is made in this outer component
  // because a component can't read a provider that it renders itself, which is why `Bar` is
  // separate.
  const theme = FrequencyThemeExtension.useTheme(frequencyOf(props.item));
  return (
    <ThemeProvider theme={theme}>
      <Bar
        item={props.item}
        {...(props.chipBar === undefined ? {} : { chipBar: props.chipBar })}
        {...(props.onImport === undefined ? {} : { onImport: props.onImport })}
        {...(props.sentenceEdit === undefined ? {} : { sentenceEdit: props.sentenceEdit })}
      />
    </ThemeProvider>
  );
}
