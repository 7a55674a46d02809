// The search sheet, where every query is composed: the query's tags as chips and a text
// field, the main area of the tab shown, the bottom panel (handwriting or speech, at the
// keyboard's height), the tab buttons and the submit button. It closes with the tags
// submitted, which then open in the Home tab.
import { Box, Fab, IconButton } from '@mui/material';
import { ImageIconButton } from './image_page';
import { Tooltip } from '../../ui_kit/tooltip';
import {
  type ChangeEvent,
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { kanjiTagsNativeLabel } from '../../state/account';
import { keyboardVisibilityPort } from '../../state/ports';
import {
  searchCanSubmitProvider,
  searchTagsProvider,
  searchTextControllerProvider,
  suggestionServiceProvider,
} from '../../state/search';
import {
  SearchSheetController,
  SearchTab,
  type FrameClock,
  logSearchEvent,
  searchBottomInsetProvider,
  searchTabIndexProvider,
  type TabIndexController,
} from '../../state/search_sheet';
import type { BackspaceTextController } from '../../state/search_text';
import { cssColor } from '../../ui_kit/color';
import { showCustomModal } from '../../ui_kit/dialogs';
import { Icon, type IconGlyph } from '../../ui_kit/icons';
import { useListened } from '../../ui_kit/listened';
import { useKeyboardInset, useReducedMotion, useWindowMetrics } from '../../ui_kit/media';
import { useModalContext, useModalRoute } from '../../ui_kit/modal';
import { PopupMenuAnchor } from '../../ui_kit/popup_menu_anchor';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { DeviceType } from '../../ui_kit/responsive';
import { ResponsiveDialog } from '../../ui_kit/responsive_view';
import { StackRouterDelegate, type TabRouterDelegate } from '../../ui_kit/router';
import { FrequencyThemeBuilder } from '../../ui_kit/theme';
import { showToastError } from '../../ui_kit/toast';
import { useTheme } from '@mui/material/styles';
import type { Tag } from '../../vocabulary/tags/tag';
import type { RoutePath } from '../shared/routes/route_path';
import { homeRouterKey } from '../shared/routes/router_keys';
import type { SearchSheetContext } from '../shared/search_sheet_context';
import { helpAndFeedbackEntries } from '../shared/tab_screen';
import { TagIterableExtension } from '../shared/tags';
import { openQuery } from './open_query';
import { HandwritingPanel, searchTabBodies } from './search_tab_bodies';
import { SpeechTab } from './speech_tab';

export { type SearchSheetContext, useSearchSheetContext } from '../shared/search_sheet_context';

/**
 * Opens the sheet on `initialIndex` (else the tab used last) with `tags` to start with.
 * Completes when the sheet has closed and what it submitted has been opened.
 */
export async function showSearchSheet(
  context: SearchSheetContext,
  options: { readonly initialIndex?: number; readonly tags?: readonly Tag[] } = {},
): Promise<void> {
  // On a phone the sheet takes the whole screen. The same flag goes to the dialog and to the
  // sheet, so the frame around the sheet and the size the sheet gives itself agree.
  const fullscreen = context.modal.device === DeviceType.phone;
  // The promise settles with the value the sheet's route is popped with. Submitting pops with the
  // query's tags, while the Back button pops with no value and so gives undefined here.
  const tags = await showCustomModal<readonly Tag[]>(
    context.modal,
    () => (
      <ResponsiveDialog fullscreen={fullscreen}>
        <FrequencyThemeBuilder>
          <SearchSheet
            fullscreen={fullscreen}
            tabs={context.tabs}
            {...(options.initialIndex === undefined ? {} : { initialIndex: options.initialIndex })}
            {...(options.tags === undefined ? {} : { tags: options.tags })}
          />
        </FrequencyThemeBuilder>
      </ResponsiveDialog>
    ),
    { settings: { name: '/search' } },
  );
  // A sheet left without submitting ends here, and an empty list is treated the same way, so
  // neither the tab shown nor the Home stack changes.
  if (tags === undefined || tags.length === 0) return;
  // The results go on Home's own stack whichever tab the sheet was opened from. If the key holds
  // no stack router at this moment, the tags open nothing.
  const home = homeRouterKey.delegate;
  if (!(home instanceof StackRouterDelegate)) return;
  try {
    // Home is tab 0 and is brought forward first, so that the page opened next is the one in view.
    // When the caller gave no tabs, the query still goes to Home's stack but the tab shown stays
    // as it is.
    context.tabs?.tabController.animateTo(0);
    openQuery(home as StackRouterDelegate<RoutePath>, tags);
  } catch (error) {
    // An error thrown by the tab switch or by opening the query ends as a toast, so the caller's
    // promise still resolves.
    showToastError(error);
  }
}

/**
 * Puts work off to the next animation frame. The effects below write to providers through it, so
 * the write comes after the render that asked for it has been committed; the controller gets the
 * same clock.
 */
const frameClock: FrameClock = {
  afterFrame: (work) => {
    requestAnimationFrame(() => {
      work();
    });
  },
};

/**
 * Reads the tab index and redraws the calling component when the controller reports another one.
 */
const useTabIndex = (tabs: TabIndexController): number => useListened(tabs, () => tabs.index);

/** Keeps "Search.bottomInset" at the keyboard's height: it only grows, and a turn of the screen resets it. */
function useBottomInsetRule(landscape: boolean): void {
  // Worked example in portrait: the first run sets 280, a keyboard of 310 raises the inset to 310,
  // and closing the keyboard (0) leaves it at 310, so the layout does not jump. Turning to
  // landscape sets 200.
  const container = useContainer();
  const keyboard = useKeyboardInset();
  // Undefined matches neither orientation, so the first run after mounting counts as a turn and
  // sets the starting height.
  const seen = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const inset = container.read(searchBottomInsetProvider.notifier);
    // The turn is tested before the keyboard: a height kept from the other orientation would
    // otherwise remain, since the second branch can raise the inset but not lower it.
    if (seen.current !== landscape) {
      seen.current = landscape;
      frameClock.afterFrame(() => {
        inset.state = landscape ? 200 : 280;
      });
    } else if (keyboard > inset.state) {
      frameClock.afterFrame(() => {
        inset.state = keyboard;
      });
    }
  }, [container, landscape, keyboard]);
}

/**
 * State is split by lifetime. The controller belongs to one mounted sheet, while tags, text, last
 * tab and panel height live in providers. Each part below reads what it needs from these and
 * reports back through the controller.
 */
export function SearchSheet(props: {
  readonly initialIndex?: number;
  readonly tags?: readonly Tag[];
  readonly fullscreen: boolean;
  /** The app's tabs, which the image buttons switch to Home. */
  readonly tabs?: TabRouterDelegate | undefined;
}): ReactNode {
  const container = useContainer();
  const modal = useModalContext();
  const route = useModalRoute();
  // The initialiser runs at mount, so one controller serves the sheet while it is open, and a
  // later change of initialIndex has no effect on it.
  const [controller] = useState(() => {
    // The suggestions tab is reached by scrolling and is remembered like the others, but it is no
    // place to start: a sheet left on it (index 5) opens the next time on the keyboard tab (index
    // 0). Any other remembered or requested index is taken as it is.
    const requested = props.initialIndex ?? container.read(searchTabIndexProvider);
    const start = requested === SearchTab.suggestions ? SearchTab.keyboard : requested;
    return new SearchSheetController(
      start,
      (tags) => {
        // A submission closes the sheet only if it holds tags and at least one collection has a
        // valid query for them. Otherwise the callback returns and the sheet stays open with its
        // query unchanged.
        if (tags.length === 0) return;
        if (container.read(suggestionServiceProvider).collectionsWithValidQuery(tags).length === 0) return;
        // Logged after both checks, so a refused query leaves no search event. The pop that
        // follows hands the tags to showSearchSheet.
        logSearchEvent(container, tags);
        route.pop(tags);
      },
      container,
      frameClock,
      container.read(keyboardVisibilityPort),
    );
  });
  const index = useTabIndex(controller.tabController);
  useEffect(() => {
    const tabs = controller.tabController;
    const remember = (): void => {
      container.read(searchTabIndexProvider.notifier).state = tabs.index;
    };
    // Called once by hand because the listener hears only later changes; a tab requested through
    // initialIndex would otherwise not be stored as the last one used.
    remember();
    tabs.addListener(remember);
    return () => {
      tabs.removeListener(remember);
      // The controller is released together with the listener, as the sheet is its owner. Anything
      // that keeps the controller must let go of it when the sheet unmounts.
      controller.dispose();
    };
  }, [container, controller]);
  // Holds the tags of the first render. They are a starting value: a later change of the prop must
  // not overwrite what the user has composed since.
  const given = useRef(props.tags);
  useEffect(() => {
    // Undefined keeps the tags already in the provider, whereas an empty list replaces them with
    // none.
    const tags = given.current;
    if (tags === undefined) return;
    frameClock.afterFrame(() => {
      container.read(searchTagsProvider.notifier).tags = tags;
    });
  }, [container]);

  const metrics = useWindowMetrics();
  // The comparison is strict, so a square window is laid out as portrait.
  const landscape = metrics.width > metrics.height;
  useBottomInsetRule(landscape);
  const bottomInset = useWatch(searchBottomInsetProvider);
  const reduced = useReducedMotion();
  // Kept as state and not as a ref, because the element exists only after the first commit.
  // Setting it redraws the sheet, and the tab's body then receives the real scrolling element in
  // place of null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The time of the last wheel or touch movement over the main area, in the milliseconds of
  // performance.now. A ref will do, since nothing drawn depends on it.
  const gesture = useRef(0);

  // A full-screen tab folds the bottom panel to height 0 and, in portrait, raises the tab bar from
  // 56 to 80.
  const fullscreenTab = controller.isFullscreenTab;
  // On the radicals and tags tabs the main area holds the very content being browsed, so scrolling
  // there must not switch to the suggestions.
  const textTab = index !== SearchTab.radicals && index !== SearchTab.tags;
  const body = searchTabBodies[index];
  // The same actions at every redraw, so that the suggestion rows need not be drawn again.
  const onAddTags = useCallback(
    (tags: readonly Tag[], quickSearch: boolean): void => {
      controller.addTags(tags, quickSearch);
    },
    [controller],
  );
  const onSubmit = useCallback((): void => {
    controller.submitSearch();
  }, [controller]);
  const onAddGlyph = useCallback(
    (glyph: { readonly char: string }): void => {
      controller.addGlyph(glyph);
    },
    [controller],
  );
  // True when the caller asked for the speech tab outright. A sheet that starts on speech because
  // that tab was used last passes false, since that index comes from the provider.
  const autostart = props.initialIndex === SearchTab.speech;
  // Just the panel of the current tab is mounted; switching away unmounts it. The other tabs leave
  // the space below empty at the kept height, which is where the keyboard comes up.
  const panel =
    index === SearchTab.handwriting ? (
      <HandwritingPanel />
    ) : index === SearchTab.speech ? (
      <SpeechTab autostart={autostart} />
    ) : null;
  // These pieces are built once and placed in one of the two layouts below. A turn of the screen
  // moves the bar and the main area to other parents, so React mounts them anew; whatever has to
  // survive a turn must live in the controller, the providers or this component.
  const bar = <SearchSheetBar controller={controller} />;
  const fab = (
    <SearchSheetFab
      controller={controller}
      small={!landscape && !fullscreenTab && index !== SearchTab.suggestions}
    />
  );
  const main = (
    <Box
      ref={setScroller}
      data-search-main=""
      tabIndex={-1}
      onWheel={() => {
        // A scroll event does not tell who caused it, so the gesture is timed. With a wheel
        // movement at 1000 ms, a scroll at 1400 ms counts as made by hand and switches a text tab
        // to the suggestions; one at 1600 ms is past the 500 ms limit and is ignored.
        gesture.current = performance.now();
      }}
      onTouchMove={() => {
        gesture.current = performance.now();
      }}
      onScroll={() => {
        // Scrolling the list by hand gives it the whole height.
        if (textTab && performance.now() - gesture.current < 500)
          controller.tabController.animateTo(SearchTab.suggestions);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehavior: 'contain', outline: 'none' }}
    >
      {body?.({ onAddTags, onAddGlyph, onSubmit, scroller })}
      <Box sx={{ height: 8 }} />
    </Box>
  );
  // The box animates its height and clips its content, so the panel is covered and uncovered
  // without being squeezed. With reduced motion the height changes at once.
  const bottomPanel = (
    <Box
      data-bottom-panel=""
      sx={{
        flex: 'none',
        height: fullscreenTab ? 0 : bottomInset,
        overflow: 'hidden',
        transition: reduced ? 'none' : 'height 200ms ease',
      }}
    >
      {panel}
    </Box>
  );
  const back = (
    <Tooltip title="Back">
      <IconButton
        aria-label="Back"
        onClick={() => {
          // Popped without a value, which showSearchSheet takes as nothing submitted.
          route.pop();
        }}
      >
        <Icon glyph="arrowBack" />
      </IconButton>
    </Tooltip>
  );
  const imageButtons = (
    <>
      <ImageIconButton source="gallery" tabs={props.tabs} />
      <ImageIconButton source="camera" tabs={props.tabs} />
      <PopupMenuAnchor entries={helpAndFeedbackEntries('features/search-and-results', modal, container)} />
      <Box sx={{ width: 4 }} />
    </>
  );
  // Off the phone the sheet is at most 560 pixels each way and keeps 24 pixels free on every side:
  // a window 500 wide gives 500 - 48 = 452, one 1280 wide gives 560.
  const frame = props.fullscreen
    ? { width: '100%', height: '100%' }
    : { width: 'min(560px, calc(100vw - 48px))', height: 'min(560px, calc(100vh - 48px))' };
  // Landscape puts the tab bar at the side as a rail, because height is scarce there, and joins
  // Back, search bar and image buttons in one row. Portrait stacks them and keeps the tab bar at
  // the bottom.
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Search"
      data-search-sheet=""
      data-tab-index={index}
      sx={{ ...frame, display: 'flex', flexDirection: landscape ? 'row' : 'column', overflow: 'hidden' }}
    >
      {landscape ? (
        <>
          <BottomAppBar controller={controller.tabController} axis="vertical" fab={fab} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5, py: 1, flex: 'none' }}>
              {back}
              <Box sx={{ flex: 1, minWidth: 0, pr: 1 }}>{bar}</Box>
              <Box sx={{ width: 8 }} />
              {imageButtons}
            </Box>
            {main}
            {bottomPanel}
          </Box>
        </>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5, flex: 'none' }}>
            {back}
            <Box sx={{ flex: 1 }} />
            {imageButtons}
          </Box>
          <Box sx={{ px: 2, pb: 1, flex: 'none' }}>{bar}</Box>
          {main}
          {bottomPanel}
          <BottomAppBar
            controller={controller.tabController}
            axis="horizontal"
            height={fullscreenTab ? 80 : 56}
            fab={fab}
          />
        </>
      )}
    </Box>
  );
}

/** The search bar: the query's chips and the text field in one frame, with the clear button. */
export function SearchSheetBar(props: { readonly controller: SearchSheetController }): ReactNode {
  const { controller } = props;
  const tags = useWatch(searchTagsProvider);
  const textController = useWatch(searchTextControllerProvider);
  // Only whether there is text: a keystroke alone leaves the bar as it is.
  const empty = useListened(textController, () => textController.text === '');
  const focused = useFocus(controller);
  const [hover, setHover] = useState(false);
  const theme = useTheme();
  const scheme = theme.toolkit.scheme;
  const input = useRef<HTMLInputElement>(null);
  const container = useContainer();
  // Removal goes by position and not by tag, so the list drawn and the list in the provider must
  // have the same order.
  const removeAt = (at: number): void => {
    container.read(searchTagsProvider.notifier).removeAt(at);
  };
  // A chip or a single typed character is enough to show the button, which lies over the lower
  // right corner of the bar and takes no room in the layout.
  const showClear = tags.length > 0 || !empty;
  return (
    <Box
      data-search-bar=""
      onPointerEnter={() => {
        setHover(true);
      }}
      onPointerLeave={() => {
        setHover(false);
      }}
      onClick={() => {
        // The bar looks like one large field, so a click on its padding or between the chips has
        // to reach the much smaller input inside.
        input.current?.focus();
      }}
      sx={{
        position: 'relative',
        minHeight: 40,
        borderRadius: 2,
        border: '1px solid',
        borderColor: focused ? 'roles.primary' : hover ? 'roles.onSurface' : 'roles.outline',
        outline: focused ? `1px solid ${cssColor(scheme.primary)}` : 'none',
        px: 1.5,
        py: 0.5,
        cursor: 'text',
      }}
    >
      <SearchTagBox
        tags={tags}
        onRemoveTag={removeAt}
        textField={
          <SearchTextField
            controller={textController}
            focusNode={controller}
            inputRef={input}
            hint={tags.length === 0 && empty ? 'Type in romaji, Japanese or English' : undefined}
            onSubmit={() => {
              // Enter obeys the same provider that enables the submit button, so the key cannot
              // submit when the button is disabled.
              if (container.read(searchCanSubmitProvider)) controller.submitSearch();
            }}
          />
        }
      />
      {showClear ? (
        <IconButton
          aria-label="Clear"
          size="small"
          onClick={(event) => {
            // Without this the click would bubble to the bar's own handler, which puts the focus
            // in the field.
            event.stopPropagation();
            controller.clear();
          }}
          sx={{ position: 'absolute', right: 4, bottom: 4 }}
        >
          <Icon glyph="cancel" fontSize="small" />
        </IconButton>
      ) : null}
    </Box>
  );
}

/**
 * Follows the sheet's focus node and not the browser's focus events, so the frame and the field
 * obey the same state.
 */
const useFocus = (controller: SearchSheetController): boolean =>
  useListened(controller.focusNode, () => controller.focusNode.hasFocus);

/** The chips of the query followed by the text field; both wrap. */
export function SearchTagBox(props: {
  readonly tags: readonly Tag[];
  readonly onRemoveTag: (at: number) => void;
  readonly textField: ReactNode;
}): ReactNode {
  const nativeLabel = useWatch(kanjiTagsNativeLabel);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      {TagIterableExtension.toTagChipIterable(props.tags, nativeLabel, props.onRemoveTag)}
      {props.textField}
    </Box>
  );
}

/**
 * The input is uncontrolled: React sets no value on it. Text passes between field and controller
 * through a change handler one way and a listener the other, and focus is mirrored in the same
 * manner.
 */
export function SearchTextField(props: {
  readonly controller: BackspaceTextController;
  readonly focusNode: SearchSheetController;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly hint: string | undefined;
  readonly onSubmit?: () => void;
}): ReactNode {
  const { controller, focusNode, inputRef } = props;
  const theme = useTheme();
  // The field holds what is typed itself, so that a keystroke redraws nothing; the
  // controller's other changes (clear, paste, speech) are written into it.
  useLayoutEffect(() => {
    // Typing comes back here too, because the change handler sets the controller's text and that
    // may notify this listener. The values are then equal and the field is left alone; assigning a
    // differing value would move the caret to the end.
    const write = (): void => {
      const field = inputRef.current;
      if (field !== null && field.value !== controller.text) field.value = controller.text;
    };
    // Copies text that was in the controller before the field mounted, for instance after a turn
    // of the screen. As a layout effect it runs before painting, so the field is not first seen
    // empty.
    write();
    controller.addListener(write);
    return () => {
      controller.removeListener(write);
    };
  }, [controller, inputRef]);
  // The field follows the sheet's focus rule; a tap on it asks for the focus in turn.
  useEffect(() => {
    const node = focusNode.focusNode;
    // Node and field drive each other, yet this comes to rest: focusing an input that already has
    // the focus fires no new focus event.
    const apply = (): void => {
      const field = inputRef.current;
      if (field === null) return;
      if (node.hasFocus) field.focus();
      else if (document.activeElement === field) field.blur();
    };
    // Catches a focus requested before the listener was attached.
    apply();
    node.addListener(apply);
    return () => {
      node.removeListener(apply);
    };
  }, [focusNode, inputRef]);
  const style = theme.toolkit.textTheme.titleMedium;
  return (
    <Box
      component="input"
      ref={inputRef}
      type="search"
      aria-label="Search text"
      placeholder={props.hint}
      enterKeyHint="search"
      autoComplete="off"
      autoCorrect="on"
      spellCheck
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        controller.text = event.target.value;
      }}
      onFocus={() => {
        focusNode.focusNode.requestFocus();
      }}
      onBlur={() => {
        // A blur that comes from outside, such as a click elsewhere, is reported as well;
        // otherwise the node would go on claiming the focus and the bar would stay outlined.
        focusNode.focusNode.unfocus();
      }}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        // While an input method is composing, Enter confirms the conversion and Backspace edits
        // it, so neither may submit or remove a chip.
        if (event.nativeEvent.isComposing) return;
        // A keydown comes before the field changes, so the text seen here is the one before the
        // deletion. With "a" typed, the first Backspace merely empties the field; the second finds
        // it empty and goes to the controller, which takes away a chip.
        if (event.key === 'Backspace' && controller.text === '') controller.backspace();
        if (event.key === 'Enter') {
          event.preventDefault();
          props.onSubmit?.();
        }
      }}
      sx={{
        flex: '1 0 6ch',
        minWidth: '6ch',
        // The typed text keeps clear of the clear button at the bar's end; the hint, shown
        // only while there is neither text nor a chip (and so no button), takes the whole width.
        pr: props.hint === undefined ? '30px' : 0,
        textOverflow: 'ellipsis',
        border: 0,
        outline: 'none',
        background: 'transparent',
        color: 'text.primary',
        font: 'inherit',
        fontSize: `${style.fontSize / 16}rem`,
        lineHeight: 1.5,
        py: 0.25,
        '&::-webkit-search-cancel-button': { display: 'none' },
        '&::placeholder': { color: 'text.secondary', opacity: 1 },
      }}
    />
  );
}

/** The submit button: enabled while there is something to search. */
/** Drawn again only when whether there is something to submit changes, not at every keystroke. */
export const SearchSheetFab = memo(function SearchSheetFab(props: {
  readonly controller: SearchSheetController;
  readonly small: boolean;
}): ReactNode {
  const canSubmit = useWatch(searchCanSubmitProvider);
  // The label serves as tooltip and accessible name, so a disabled button says why. The span
  // around the button is there for the tooltip: a disabled button gives no pointer events of its
  // own.
  const label = canSubmit ? 'Search' : 'Nothing to search';
  return (
    <Tooltip title={label}>
      <span style={{ display: 'inline-flex' }}>
        <Fab
          color="primary"
          size={props.small ? 'small' : 'large'}
          aria-label={label}
          disabled={!canSubmit}
          onClick={() => {
            props.controller.submitSearch();
          }}
          sx={{ boxShadow: 'none' }}
        >
          <Icon glyph="search" sx={{ fontSize: props.small ? 24 : 28 }} />
        </Fab>
      </span>
    </Tooltip>
  );
});

interface TabButton {
  readonly index: number;
  readonly label: string;
  readonly selected: IconGlyph;
  readonly unselected: IconGlyph;
  /**
   * Left out, the icon keeps its usual size.
   */
  readonly size?: number;
}

/**
 * The order here is the order on screen and is independent of the index: the keyboard tab has
 * index 0 but stands third. The suggestions tab has no entry, so while it is shown no button is
 * selected.
 */
const tabButtons: readonly TabButton[] = [
  { index: SearchTab.radicals, label: 'Radicals', selected: 'puzzle', unselected: 'puzzle', size: 22 },
  { index: SearchTab.tags, label: 'Tags', selected: 'tags', unselected: 'tagsOutlined' },
  { index: SearchTab.keyboard, label: 'Keyboard', selected: 'keyboard', unselected: 'keyboardOutlined' },
  { index: SearchTab.handwriting, label: 'Handwriting', selected: 'gesture', unselected: 'gesture' },
  { index: SearchTab.speech, label: 'Speech', selected: 'mic', unselected: 'micOutlined' },
];

/** The bar of tab buttons: along the bottom in portrait, a rail at the side in landscape. */
export function BottomAppBar(props: {
  readonly controller: TabIndexController;
  /**
   * Used by the horizontal bar alone, where 56 stands in when it is missing; the vertical rail has
   * a fixed width and takes its height from the layout.
   */
  readonly height?: number;
  readonly axis: 'horizontal' | 'vertical';
  readonly fab?: ReactNode;
}): ReactNode {
  const index = useTabIndex(props.controller);
  const theme = useTheme();
  const scheme = theme.toolkit.scheme;
  const vertical = props.axis === 'vertical';
  return (
    <Box
      role="toolbar"
      aria-label="Search input"
      aria-orientation={props.axis}
      sx={{
        flex: 'none',
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
        alignItems: 'center',
        gap: 0.5,
        bgcolor: 'roles.surfaceContainer',
        ...(vertical
          ? { width: 72, pt: 1, pb: 2 }
          : { height: props.height ?? 56, pl: 1, pr: 2, transition: 'height 200ms ease' }),
      }}
    >
      {tabButtons.map((button) => {
        const selected = button.index === index;
        return (
          <Tooltip key={button.index} title={button.label} placement={vertical ? 'right' : 'top'}>
            <IconButton
              aria-label={button.label}
              aria-pressed={selected}
              onClick={() => {
                // The tap changes nothing here directly. The controller's new index comes back
                // through the listeners, which redraw this bar and the sheet and store the tab as
                // the last used.
                props.controller.animateTo(button.index);
              }}
              sx={{
                color: cssColor(selected ? scheme.onSecondaryContainer : scheme.onSurfaceVariant),
                bgcolor: selected ? 'roles.secondaryContainer' : 'transparent',
                // A touch screen keeps the tapped button hovered, and the button's own hover
                // style would clear the pill of the tab just chosen.
                ...(selected ? { '&:hover': { bgcolor: 'roles.secondaryContainer' } } : {}),
                width: 48,
                height: vertical ? 40 : 48,
                borderRadius: vertical ? 5 : '50%',
              }}
            >
              <Icon
                glyph={selected ? button.selected : button.unselected}
                {...(button.size === undefined ? {} : { sx: { fontSize: button.size } })}
              />
            </IconButton>
          </Tooltip>
        );
      })}
      <Box sx={{ flex: 1 }} />
      {props.fab}
    </Box>
  );
}
