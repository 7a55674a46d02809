// The Home tab's dashboard: the search bar, the welcome card of a new user, the carousel
// of prompts and news, the random word and sentence at the learner's level and the
// sentence categories. While the dashboard is on top, the app's colours follow the
// learner's level.
import { IconButton } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { japaneseLevel } from '../../state/account';
import { ViewRefFrequency } from '../../state/app_services';
import { remoteConfigService } from '../../state/remote_config';
import { SearchTab } from '../../state/search_sheet';
import { syncStateProvider } from '../../state/sync';
import { fetchRandomTatoeba } from '../../state/tatoeba';
import { fetchRandomRerida } from '../../state/words';
import { cssColor } from '../../ui_kit/color';
import { FeedbackButton } from '../../ui_kit/feedback/feedback_sheet';
import { Icon } from '../../ui_kit/icons';
import { useModalContext } from '../../ui_kit/modal';
import { PopupMenuAnchor } from '../../ui_kit/popup_menu_anchor';
import { PreferenceTitle } from '../../ui_kit/preference_tiles';
import { useContainer, useListen } from '../../ui_kit/provider_scope';
import { robotFlag } from '../../ui_kit/responsive';
import { type AnimationStatus, RouteAnimationStatusListener, useRoute } from '../../ui_kit/router';
import { SliverScreen } from '../../ui_kit/screen_frames';
import { textStyleCss } from '../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../ui_kit/view_extensions';
import { ReridaOfTheDayBuilder, ResponsiveCardTheme } from '../rerida';
import { SentenceCategoryGrid, SentenceOfTheDayBuilder } from '../sentence';
import { HelpButton, notAvailableYet } from '../shared/item/item_actions';
import { useSearchSheetContext } from '../shared/search_sheet_context';
import { NotificationCarousel, OnboardingLevelCard } from './dashboard_cards';

/**
 * Takes the element out of sight but leaves it to screen readers, which display none would not: a
 * one-pixel box, out of the flow and clipped to nothing.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/** The tab root: the dashboard, with the theme's band following the level while it is on top. */
export function DashboardScreenBuilder(): ReactNode {
  // Two paths keep the colours in step with the level: the listener applies a change at once while
  // the dashboard is on top, and the return from a covering page applies whatever the level is by
  // then. A change made under another page is therefore held back, not lost.
  const container = useContainer();
  const route = useRoute();
  // A ref, written on each render, so that the listener reads the latest value without being bound
  // to the render that made it.
  const onTop = useRef(true);
  // The secondary animation is the one a route runs when another covers it; dismissed means
  // nothing lies above. Outside any route the dashboard counts as on top.
  onTop.current = route === undefined || route.secondaryAnimation.status === 'dismissed';
  const followLevel = (): void => {
    // Reads the level when called, not when rendered, so a level picked on a covering page is the
    // one applied on return.
    ViewRefFrequency.setFrequency(container, container.read(japaneseLevel).frequency);
  };
  useListen(japaneseLevel, (_previous, next) => {
    if (onTop.current) ViewRefFrequency.setFrequency(container, next.frequency);
  });
  return (
    <RouteAnimationStatusListener
      onStatusChanged={(status: AnimationStatus) => {
        // Acts once the route's entrance has finished, and not on the other status changes, so the
        // config is invalidated once per entrance.
        if (status !== 'completed') return;
        // Under an automated test the news stays as it is.
        if (!robotFlag()) container.invalidate(remoteConfigService);
      }}
      onSecondaryStatusChanged={(status) => {
        if (status === 'dismissed') followLevel();
      }}
    >
      <DashboardScreen />
    </RouteAnimationStatusListener>
  );
}

/**
 * Only looks like a text field: the hint is a button that opens the sheet on its keyboard tab, and
 * nothing is typed here. The microphone opens the same sheet on the speech tab.
 */
export function DashboardSearchBar(): ReactNode {
  // Taken while rendering, since hooks can't be called from the click handlers that use it.
  const sheet = useSearchSheetContext();
  const scheme = useScheme();
  const textTheme = useTextTheme();
  // The sheet is a bundle of its own, fetched when first opened.
  const openSheet = (initialIndex: number) => () =>
    void import('../search').then((search) => search.showSearchSheet(sheet, { initialIndex }));
  // The radius is half the height, 20 of 40, which makes the ends half circles. The zero minimum
  // width lets the bar shrink on a narrow screen instead of pushing the menu out.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 40,
        borderRadius: 20,
        background: cssColor(scheme.surfaceContainerHighest ?? scheme.surfaceVariant),
        paddingInlineEnd: 4,
        minWidth: 0,
      }}
    >
      <button
        type="button"
        onClick={openSheet(SearchTab.keyboard)}
        className="dashboard-search-hint"
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          background: 'transparent',
          textAlign: 'start',
          paddingInlineStart: 16,
          cursor: 'text',
          borderRadius: 20,
          ...textStyleCss(textTheme.bodyLarge),
          color: cssColor(scheme.onSurfaceVariant),
        }}
      >
        Search...
      </button>
      <IconButton
        aria-label="Search by speech"
        title="Search by speech"
        onClick={openSheet(SearchTab.speech)}
      >
        <Icon glyph="micOutlined" />
      </IconButton>
      {/* The image page takes pictures once image search is in; until then the buttons say so. */}
      <IconButton
        aria-label="Search by image from the gallery"
        title="Search by image from the gallery"
        onClick={() => void notAvailableYet('Image search')}
      >
        <Icon glyph="image" />
      </IconButton>
      <IconButton
        aria-label="Search by image from the camera"
        title="Search by image from the camera"
        onClick={() => void notAvailableYet('Image search')}
      >
        <Icon glyph="cameraAlt" />
      </IconButton>
    </div>
  );
}

function DashboardAppBar(): ReactNode {
  const scheme = useScheme();
  const context = useModalContext();
  const container = useContainer();
  // The role drops the banner landmark a header would otherwise have. The hidden heading gives the
  // page its title, as the search bar takes the place of a visible one. The 40-pixel search bar
  // sits centred in the 56 here, with 8 above and below.
  return (
    <header
      role="none"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 3,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        background: cssColor(scheme.surface),
        paddingInlineStart: 16,
      }}
    >
      <h1 style={visuallyHidden}>Home</h1>
      <div style={{ flex: 1, minWidth: 0 }}>
        <DashboardSearchBar />
      </div>
      <PopupMenuAnchor
        entries={[
          HelpButton.menuItemBuilder('basic-tutorial/welcome-to-your-learning-dashboard', container),
          FeedbackButton.menuItemBuilder(context, container),
        ]}
      />
      <span style={{ width: 4 }} />
    </header>
  );
}

/**
 * A fragment, so no element of its own comes between these sections and the cards they follow.
 */
function SentenceSections(): ReactNode {
  return (
    <>
      <SentenceOfTheDayBuilder />
      <PreferenceTitle title="Explore Sentences" divider={false} />
      <SentenceCategoryGrid />
    </>
  );
}

export function DashboardScreen(): ReactNode {
  const container = useContainer();
  // The main element is there for its landmark only: with display contents it makes no box, and
  // its children are laid out as if they stood directly in the screen.
  return (
    <SliverScreen
      bottomPadding
      appBar={<DashboardAppBar />}
      onRefresh={() => {
        // Pulling to refresh drops the random word and sentence, so new ones can be drawn,
        // together with the sync state and the news.
        container.invalidate(fetchRandomRerida);
        container.invalidate(fetchRandomTatoeba);
        container.invalidate(syncStateProvider);
        // Unlike the invalidation after the route's entrance, this one also runs under an
        // automated test, as it is asked for by hand.
        container.invalidate(remoteConfigService);
        // Already resolved, so the refresh gesture ends at once and doesn't wait for the new data;
        // the cards deal with their own loading.
        return Promise.resolve();
      }}
    >
      <main aria-label="Dashboard" data-scroller="" style={{ display: 'contents' }}>
        <ResponsiveCardTheme>
          <OnboardingLevelCard />
          <NotificationCarousel />
          <ReridaOfTheDayBuilder />
          <SentenceSections />
        </ResponsiveCardTheme>
      </main>
    </SliverScreen>
  );
}
