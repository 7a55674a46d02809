// "Save to": every own list with a toggle for the item, and "New List". On a phone at the
// smallest width it is a bottom sheet; elsewhere the app's end drawer, which takes its
// item from the page on top of the selected tab.
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { ChangeNotifier } from '../../base/change_notifier';
import { ObjectId } from '../../base/object_id';
import type { ProviderContainer } from '../../platform/container';
import { Lexicon } from '../../records/lexicon/lexicon';
import { Sentence } from '../../records/sentence/sentence';
import { deviceIsConnected } from '../../state/connectivity';
import { filteredOwnedLexicons } from '../../state/lexicons';
import { toasterProvider } from '../../state/toaster';
import { cssColor } from '../../ui_kit/color';
import { DraggableScrollableSheet, type SheetSizes } from '../../ui_kit/snapping_sheet';
import { Icon } from '../../ui_kit/icons';
import { type ModalContext, useModalContext, useModalRoute } from '../../ui_kit/modal';
import { useListened } from '../../ui_kit/listened';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { Breakpoint, Platform } from '../../ui_kit/responsive';
import { useResponsiveData } from '../../ui_kit/responsive_view';
import { ErrorTile } from '../../ui_kit/status_tiles';
import { errorObjectToString } from '../../ui_kit/toast';
import { textStyleCss, ThemeDataExtension } from '../../ui_kit/toolkit_theme';
import { useScheme } from '../../ui_kit/view_extensions';
import type { RoutePath } from '../shared/routes/route_path';
import { bookmarkSignInText, toggleLexiconItem } from './bookmark_actions';
import { LexiconSliverListSkeleton } from './lexicon_skeletons';
import { showLexiconCreateSheet } from './lexicon_edit_sheet';
import { requireSignIn } from './sign_in_gate';

// ---- where "Save to" opens

/** Opens and closes the app's end drawer. */
export class BookmarkDrawerController extends ChangeNotifier {
  /**
   * Written only by `open` and `close`, each of which notifies after the change, so a listener
   * that reads `isOpen` when told sees the new value.
   */
  #open = false;

  get isOpen(): boolean {
    return this.#open;
  }

  open(): void {
    // A second `open` while the drawer shows returns early, so listeners hear of real changes and
    // not of repeated taps.
    if (this.#open) return;
    this.#open = true;
    this.notifyListeners();
  }

  close(): void {
    if (!this.#open) return;
    this.#open = false;
    this.notifyListeners();
  }
}

/**
 * Stays undefined outside a `BookmarkDrawerScope`; `showBookmarkSheet` then finds no drawer, and
 * its optional call does nothing.
 */
const DrawerContext = createContext<BookmarkDrawerController | undefined>(undefined);

/**
 * What `showBookmarkSheet` needs from its caller. `useSheetOpenerScope` fills in `sheet` and
 * `drawer`; the caller adds the modal context, the container and the mounted check.
 */
export interface SheetOpenerScope {
  readonly context: ModalContext;
  readonly container: ProviderContainer;
  /**
   * A function and not a boolean, so that `requireSignIn` can ask for the state of the moment
   * instead of one captured at the tap.
   */
  readonly mounted: () => boolean;
  /** A phone at the smallest width takes the sheet. */
  readonly sheet: boolean;
  readonly drawer: BookmarkDrawerController | undefined;
}

export function useSheetOpenerScope(): Pick<SheetOpenerScope, 'sheet' | 'drawer'> {
  const { breakpoint } = useResponsiveData();
  const drawer = useContext(DrawerContext);
  // Both conditions must hold: a narrow window on a desktop still gets the drawer, and so does a
  // phone at a wider breakpoint.
  return { sheet: Platform.kIsMobile && breakpoint === Breakpoint.xsmall, drawer };
}

/** Opens "Save to" for the item, after asking a signed-out user to sign in. */
export async function showBookmarkSheet(scope: SheetOpenerScope, item: unknown): Promise<void> {
  // Nothing opens unless the sign-in gate resolves to a truthy value, so both ways of opening
  // below sit behind it.
  if (!(await requireSignIn(scope.context, scope.container, bookmarkSignInText, scope.mounted))) return;
  if (scope.sheet) {
    // The item is fixed in the sheet when it is pushed, and the returned promise waits for the
    // push to settle.
    await scope.context.navigator.push('positioned', scope.context.wrap(<BookmarkSheet item={item} />));
    return;
  }
  // The item is not handed over here: the drawer asks `visibleItem` for it once it is open. This
  // path also returns at once, without waiting for the drawer to close.
  scope.drawer?.open();
}

// ---- the lists

const denseTile = { minHeight: 40, paddingTop: 0, paddingBottom: 0 } as const;

/**
 * Keeps no state of its own. The icon and `aria-pressed` both come from `list.contains(item)`, so
 * the tile changes when a render brings a list with other contents, not at the tap itself.
 */
function ToggleBookmarkTile(props: { readonly list: Lexicon; readonly item: unknown }): ReactNode {
  const { list, item } = props;
  const container = useContainer();
  const scheme = useScheme();
  const held = list.contains(item);
  return (
    <ListItemButton
      dense
      sx={denseTile}
      aria-pressed={held}
      onClick={() => void toggleLexiconItem(container, list, item)}
    >
      <ListItemIcon>
        <Icon glyph={held ? 'bookmark' : 'bookmarkBorder'} />
      </ListItemIcon>
      <ListItemText primary={list.title} />
      <Icon
        glyph={list.private ? 'lock' : 'lockOpen'}
        aria-label={list.private ? 'Private' : 'Public'}
        aria-hidden={false}
        sx={{ color: cssColor(scheme.outline) }}
      />
    </ListItemButton>
  );
}

function BookmarkSliverList(props: { readonly item: unknown }): ReactNode {
  const { item } = props;
  // Watched, so a change to the user's lists renders the tiles again with fresh `Lexicon` values.
  const lists = useWatch(filteredOwnedLexicons);
  // The loading and error cases have to leave first; only after them does the type allow
  // `lists.value` to be read.
  if (lists.kind === 'loading') return <LexiconSliverListSkeleton count={3} />;
  if (lists.kind === 'error') return <ErrorTile message={errorObjectToString(lists.error)} />;
  // A list never goes into itself.
  const own = item instanceof Lexicon && item.id instanceof ObjectId ? item.id : undefined;
  // Ids are compared with `equals` because two `ObjectId` instances for one list are not `===`.
  // When the item is no list, `own` is undefined and the lists are shown unfiltered.
  const shown = own === undefined ? lists.value : lists.value.filter((l) => !l.id.equals(own));
  return (
    <>
      {shown.map((list) => (
        <ToggleBookmarkTile key={list.id.hexString} list={list} item={item} />
      ))}
    </>
  );
}

/**
 * Creating and saving are one tap: once the create sheet yields a list, the item goes into it.
 */
function CreateLexiconTile(props: { readonly item: unknown; readonly context: ModalContext }): ReactNode {
  const container = useContainer();
  // Without a connection the tile is disabled, so the create sheet can't be opened from here.
  const online = useWatch(deviceIsConnected);
  const theme = useTheme();
  return (
    <ListItemButton
      dense
      sx={{ ...denseTile, color: theme.palette.action.active }}
      disabled={!online}
      onClick={() => {
        void showLexiconCreateSheet(props.context, container).then((list) => {
          // An undefined result means no list was made, and the item is left alone. The fourth
          // argument is passed here only; the tiles' plain toggle omits it.
          if (list !== undefined) return toggleLexiconItem(container, list, props.item, true);
          return undefined;
        });
      }}
    >
      <ListItemIcon>
        <Icon glyph="add" />
      </ListItemIcon>
      <ListItemText primary="New List" />
    </ListItemButton>
  );
}

/**
 * Sticks to the top while the tiles scroll, and paints its own background so that they don't show
 * through the title.
 */
function BookmarkAppBar(): ReactNode {
  const theme = useTheme();
  const { textTheme } = theme.toolkit;
  const background = cssColor(ThemeDataExtension.bottomSheetEffectiveBackgroundColor(theme));
  return (
    <div
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        background,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <h2 style={{ margin: 0, ...textStyleCss(textTheme.titleLarge) }}>Save to</h2>
      </div>
    </div>
  );
}

/**
 * Shared by the sheet and the drawer. In sheet mode it sets neither height nor overflow, leaving
 * scrolling to the sheet around it; in the drawer it fills the height and scrolls by itself.
 */
export function BookmarkScrollView(props: {
  readonly item: unknown;
  readonly sheetMode: boolean;
  readonly context: ModalContext;
}): ReactNode {
  return (
    <div style={props.sheetMode ? {} : { height: '100%', overflowY: 'auto' }}>
      <BookmarkAppBar />
      <List disablePadding component="div" aria-label="Lists">
        <CreateLexiconTile item={props.item} context={props.context} />
        <BookmarkSliverList item={props.item} />
      </List>
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }} />
    </div>
  );
}

/**
 * The smallest snap equals `min`, and `BookmarkSheet` treats that position as closing: 0.25 + 0.05
 * gives a limit of 0.3, so a size of 0.29 pops the route while 0.31 stays. The added 1e-9 absorbs
 * floating-point rounding at the limit.
 */
const bookmarkSheetSizes: SheetSizes = { initial: 0.5, min: 0.25, max: 1, snaps: [0.25, 0.5, 1] };

function BookmarkSheet(props: { readonly item: unknown }): ReactNode {
  // Taken inside the sheet's own route, so that "New List" opens from the sheet and not from the
  // page beneath.
  const context = useModalContext();
  const route = useModalRoute();
  return (
    <DraggableScrollableSheet
      label="Save to"
      sizes={bookmarkSheetSizes}
      onSize={(size) => {
        // Dragged down to its smallest size, the sheet goes.
        if (size <= bookmarkSheetSizes.min + 0.05 + 1e-9) route.pop();
      }}
    >
      <div data-bookmark-sheet="">
        <BookmarkScrollView item={props.item} sheetMode context={context} />
      </div>
    </DraggableScrollableSheet>
  );
}

// ---- the drawer

/** The record the page of `route` shows, when it is one that can be bookmarked. */
export function bookmarkableItemOf(route: RoutePath | undefined): unknown {
  if (route === undefined) return undefined;
  // Routes carry different fields by kind, so this cast gives one view with every field optional
  // and unknown. It checks nothing at run time; a missing field reads as undefined.
  const carried = route as {
    readonly glyph?: unknown;
    readonly rerida?: unknown;
    readonly sentence?: unknown;
    readonly lexicon?: unknown;
  };
  switch (route.kind) {
    case 'kanji':
      return carried.glyph;
    case 'kotoba':
      return carried.rerida;
    case 'sentence':
      // Another value in this field counts as no item, which makes the drawer close with its
      // message.
      return carried.sentence instanceof Sentence ? carried.sentence : undefined;
    case 'lexicon':
      return carried.lexicon;
    default:
      return undefined;
  }
}

/**
 * Rendered only while the drawer is open, so each opening asks for the item anew and runs the
 * effect below again.
 */
function BookmarkDrawerContent(props: {
  readonly visibleItem: () => unknown;
  readonly controller: BookmarkDrawerController;
}): ReactNode {
  const container = useContainer();
  const context = useModalContext();
  // Read during render, before the effect, because both the effect and the early return depend on
  // whether there is an item.
  const item = props.visibleItem();
  const missing = item === undefined;
  const { controller } = props;
  // Closing and showing a toast change state elsewhere, so they wait for an effect instead of
  // running in render. The hook also has to stand above the `return null`, as hooks must run in
  // the same order each time.
  useEffect(() => {
    if (!missing) return;
    controller.close();
    container.read(toasterProvider).show({ kind: 'error', message: 'Cannot bookmark this page.' });
  }, [missing, controller, container]);
  if (missing) return null;
  return <BookmarkScrollView item={item} sheetMode={false} context={context} />;
}

/** The app's end drawer with "Save to", and the opener for the bookmark buttons below. */
export function BookmarkDrawerScope(props: {
  /** The record of the page on top of the selected tab. */
  readonly visibleItem: () => unknown;
  readonly children: ReactNode;
}): ReactNode {
  // The initializer function runs once, so one controller lasts as long as this scope and the
  // buttons below keep the same object across renders.
  const [controller] = useState(() => new BookmarkDrawerController());
  const open = useListened(controller, () => controller.isOpen);
  const theme = useTheme();
  // The drawer's corners on its inner side, as Material draws an end drawer.
  const radius = 16;
  return (
    <DrawerContext.Provider value={controller}>
      {props.children}
      <Drawer
        anchor="right"
        open={open}
        onClose={() => {
          // Dismissing goes through the controller as well, which keeps `isOpen` and the visible
          // drawer in step; otherwise the next `open` would return early.
          controller.close();
        }}
        slotProps={{
          paper: {
            'aria-label': 'Save to',
            sx: {
              width: 320,
              maxWidth: '85vw',
              borderStartStartRadius: radius,
              borderEndStartRadius: radius,
              backgroundColor: cssColor(ThemeDataExtension.bottomSheetEffectiveBackgroundColor(theme)),
            },
          },
        }}
      >
        {open ? <BookmarkDrawerContent visibleItem={props.visibleItem} controller={controller} /> : null}
      </Drawer>
    </DrawerContext.Provider>
  );
}
