// The bookmark button of every item: a tap puts the item into the default list or takes
// it out (on the page of an own list: out of that list), a long press opens "Save to".
// Its icon follows the default list as the local store changes.
import { IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { createContext, type ReactNode, useContext } from 'react';
import type { Lexicon } from '../../records/lexicon/lexicon';
import { itemIsOwnedProvider, type Ownable } from '../../state/auth';
import { itemIsBookmarked } from '../../state/lexicons';
import { type Color, cssColor } from '../../ui_kit/color';
import { Icon, type IconGlyph, PlainIcon } from '../../ui_kit/icons';
import { useLongPress } from '../../ui_kit/long_press';
import { useModalContext } from '../../ui_kit/modal';
import type { MenuEntry } from '../../ui_kit/popup_menu_anchor';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { FrequencyThemeExtension } from '../../ui_kit/theme';
import type { Frequency } from '../../vocabulary/core/frequency';
import { bookmark, type BookmarkScope } from './bookmark_actions';
import { type SheetOpenerScope, showBookmarkSheet, useSheetOpenerScope } from './bookmark_sheet';
import { ItemNameX } from './item_name';

const PageListContext = createContext<Lexicon | undefined>(undefined);

/** Tells the bookmark buttons below that they are on the page of `list`. */
export function ListPageScope(props: { readonly list: Lexicon; readonly children: ReactNode }): ReactNode {
  return <PageListContext.Provider value={props.list}>{props.children}</PageListContext.Provider>;
}

export const usePageList = (): Lexicon | undefined => useContext(PageListContext);

const noOwner: Ownable = {};

import { useMounted } from './use_mounted';

/** What the bookmark actions need of the place the control is at. */
export function useBookmarkScope(): BookmarkScope & SheetOpenerScope {
  const context = useModalContext();
  const container = useContainer();
  const pageList = usePageList();
  const mounted = useMounted();
  const opener = useSheetOpenerScope();
  return { context, container, pageList, mounted, ...opener };
}

function frequencyOf(item: unknown): Frequency | undefined {
  const frequency = (item as { frequency?: unknown } | null)?.frequency;
  return typeof frequency === 'object' && frequency !== null ? (frequency as Frequency) : undefined;
}

/** The given colour, else the primary colour of the item's band, else the theme's icon colour. */
function useBookmarkColor(item: unknown, color: Color | undefined): string | undefined {
  const band = FrequencyThemeExtension.useColor(frequencyOf(item));
  const theme = useTheme();
  if (color !== undefined) return cssColor(color);
  return frequencyOf(item) === undefined ? theme.palette.action.active : cssColor(band);
}

/** Which icon the button shows: remove on an own list's page, else filled while in the default list. */
function useBookmarkGlyph(item: unknown): { readonly glyph: IconGlyph; readonly pressed?: boolean } {
  const pageList = usePageList();
  // Keyed by the owner alone: the list itself, thousands of ids, would be hashed and
  // compared by every button on its page.
  const owned = useWatch(itemIsOwnedProvider(pageList === undefined ? noOwner : { userId: pageList.userId }));
  const bookmarked = useWatch(itemIsBookmarked(item));
  if (pageList !== undefined && owned) return { glyph: 'bookmarkRemove' };
  return { glyph: bookmarked ? 'bookmark' : 'bookmarkBorder', pressed: bookmarked };
}

function BookmarkButtonView(props: {
  readonly item: unknown;
  readonly dense?: boolean;
  readonly color?: Color;
  /** The button's name; "Bookmark" and the item's label by default. */
  readonly label?: string;
  /** A bare button of this class, for views drawn by the hundred (glyph grids). */
  readonly plainClassName?: string;
}): ReactNode {
  const { item } = props;
  const scope = useBookmarkScope();
  const color = useBookmarkColor(item, props.color);
  const { glyph, pressed } = useBookmarkGlyph(item);
  const press = useLongPress(() => {
    void showBookmarkSheet(scope, item);
  });
  const dense = props.dense === true;
  const common = {
    'aria-label': props.label ?? `Bookmark ${ItemNameX.label(item)}`,
    ...(pressed === undefined ? {} : { 'aria-pressed': pressed }),
    title: glyph === 'bookmarkRemove' ? 'Remove from this list' : 'Bookmark',
    'data-icon': glyph,
    ...press.handlers,
    onClick: () => {
      if (press.consumeClick()) return;
      void bookmark(scope, item);
    },
  };
  if (props.plainClassName !== undefined) {
    return (
      <button type="button" className={props.plainClassName} style={{ color }} {...common}>
        <PlainIcon glyph={glyph} size={18} />
      </button>
    );
  }
  return (
    <IconButton
      size={dense ? 'small' : 'medium'}
      sx={{ color, ...(dense ? { padding: 0 } : {}) }}
      {...common}
    >
      <Icon glyph={glyph} sx={dense ? { fontSize: 20 } : {}} />
    </IconButton>
  );
}

/** The button, and the "Bookmark" entry of an item's menu, which opens "Save to". */
export const BookmarkButton = Object.assign(BookmarkButtonView, {
  bookmark,
  menuItemBuilder(scope: BookmarkScope & SheetOpenerScope, item: unknown): MenuEntry {
    return {
      icon: <Icon glyph="bookmarkBorder" />,
      text: 'Bookmark',
      onPressed: () => void showBookmarkSheet(scope, item),
    };
  },
});
