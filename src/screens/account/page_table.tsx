// What each page of the Account tab shows, one line per page, and whether a link to its
// path opens it (the router's path table holds exactly those).
import type { ReactNode } from 'react';
import type { SegmentPage } from '../../ui_kit/router';
import { DownloadScreen } from '../download';
import { AuthScreen } from '../profile';
import { AccountScreen } from './account_screen';
import { LevelSettingsScreen } from './level_screen';
import {
  aboutPage,
  accountPage,
  devPage,
  downloadsPage,
  fontSettingsPage,
  formulaSettingsPage,
  frequencySettingsPage,
  glyphGraphSettingsPage,
  helpPage,
  kanjiCardsSettingsPage,
  kanjiReadingsSettingsPage,
  kanjiTagsSettingsPage,
  levelPage,
  pitchAccentSettingsPage,
  profilePage,
  searchFilterSettingsPage,
  sentenceSettingsPage,
  sentencesCardSettingsPage,
  settingsPage,
  strokeOrderSettingsPage,
  tatoebaSettingsPage,
  translationSettingsPage,
  uiSettingsPage,
  wordCardsSettingsPage,
} from './page_records';
import { PreferencesScreen } from './preferences_screen';
import {
  SentenceSettingsScreen,
  SentencesCardSettingsScreen,
  TatoebaSettingsScreen,
  TranslationSettingsScreen,
} from '../sentence';
import { AboutScreen } from './about_screen';
import { DevPage } from './dev_settings_screen';
import { HelpScreen } from './help_screen';
import { KanjiCardSettingsScreen, ReridaCardsSettingsScreen } from './pages/card_order_screens';
import { FrequencyColorSettingsScreen } from './pages/frequency_color_screen';
import { SearchFilterSettingsScreen } from './pages/search_filter_screen';
import { FontSettingsScreen, UISettingsScreen } from './pages/ui_settings_screens';
import {
  FormulaSettingsScreen,
  GlyphGraphSettingsScreen,
  KanjiReadingSettingsScreen,
  KanjiTagsSettingsScreen,
  StrokeOrderSettingsScreen,
} from '../kanji';
import { PitchAccentSettingsScreen } from '../rerida';

/**
 * One row ties a shared page record to the function that renders it. accountPathTable reads the
 * rows: on its first call it installs every row's content, and on each call it builds the path
 * table from the linked rows alone.
 */
export interface AccountPageEntry {
  readonly page: SegmentPage;
  /**
   * Runs when the page renders, not when the table is built, and receives the row's own page. Rows
   * that ignore the argument show screens that take no page prop; AccountScreen, for example,
   * names accountPage itself.
   */
  readonly content: (page: SegmentPage) => ReactNode;
  /** In the path table: a link to the page's path opens it. */
  readonly linked: boolean;
}

/**
 * Holds 24 rows, 21 of them linked. An unlinked row still gets its content installed, so a tile
 * can open it. A record without a row would render nothing, because its builder falls back to
 * null; notFoundPage has no row since accountPathTable sets its content directly. The developer
 * page is linked whatever the mode, as DevPage itself chooses between the settings and the
 * not-found screen.
 */
export const accountPageTable: readonly AccountPageEntry[] = [
  { page: accountPage, content: () => <AccountScreen />, linked: true },
  { page: levelPage, content: () => <LevelSettingsScreen />, linked: true },
  { page: settingsPage, content: () => <PreferencesScreen />, linked: true },
  { page: downloadsPage, content: (page) => <DownloadScreen page={page} />, linked: true },
  { page: profilePage, content: (page) => <AuthScreen page={page} />, linked: false },
  { page: devPage, content: () => <DevPage />, linked: true },
  { page: helpPage, content: () => <HelpScreen />, linked: false },
  { page: aboutPage, content: () => <AboutScreen />, linked: true },
  { page: uiSettingsPage, content: (page) => <UISettingsScreen page={page} />, linked: true },
  { page: fontSettingsPage, content: (page) => <FontSettingsScreen page={page} />, linked: true },
  {
    page: frequencySettingsPage,
    content: (page) => <FrequencyColorSettingsScreen page={page} />,
    linked: true,
  },
  {
    page: searchFilterSettingsPage,
    content: (page) => <SearchFilterSettingsScreen page={page} />,
    linked: true,
  },
  { page: wordCardsSettingsPage, content: (page) => <ReridaCardsSettingsScreen page={page} />, linked: true },
  {
    page: pitchAccentSettingsPage,
    // The flag is false because the screen is shown here as a page of the router, not as a sheet;
    // the same holds for the rows below that pass it.
    content: (page) => <PitchAccentSettingsScreen page={page} asBottomSheet={false} />,
    linked: true,
  },
  {
    page: sentencesCardSettingsPage,
    content: () => <SentencesCardSettingsScreen asBottomSheet={false} />,
    linked: true,
  },
  {
    page: tatoebaSettingsPage,
    // Not linked, unlike the other feature settings pages: a link to it ends on the not-found
    // page, while a tile that opens the record still shows this screen.
    content: () => <TatoebaSettingsScreen asBottomSheet={false} />,
    linked: false,
  },
  {
    page: sentenceSettingsPage,
    // Easily confused with the sentencesCardSettingsPage row above: this page has the segment
    // "sentence", that one "sentences_card", and each has its own screen.
    content: () => <SentenceSettingsScreen asBottomSheet={false} />,
    linked: true,
  },
  {
    page: translationSettingsPage,
    content: () => <TranslationSettingsScreen asBottomSheet={false} />,
    linked: true,
  },
  { page: kanjiCardsSettingsPage, content: (page) => <KanjiCardSettingsScreen page={page} />, linked: true },
  {
    page: glyphGraphSettingsPage,
    content: (page) => <GlyphGraphSettingsScreen page={page} asBottomSheet={false} />,
    linked: true,
  },
  {
    page: strokeOrderSettingsPage,
    content: (page) => <StrokeOrderSettingsScreen page={page} asBottomSheet={false} />,
    linked: true,
  },
  {
    page: formulaSettingsPage,
    content: (page) => <FormulaSettingsScreen page={page} asBottomSheet={false} />,
    linked: true,
  },
  {
    page: kanjiTagsSettingsPage,
    content: (page) => <KanjiTagsSettingsScreen page={page} asBottomSheet={false} />,
    linked: true,
  },
  {
    page: kanjiReadingsSettingsPage,
    // Row order does not affect which screen a page shows, since contents are looked up by page
    // record and links by page name. If two rows had the same page, the later content would
    // replace the earlier one.
    content: (page) => <KanjiReadingSettingsScreen page={page} asBottomSheet={false} />,
    linked: true,
  },
];
