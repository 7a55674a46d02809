// What each page of the Account tab shows, one line per page, and whether a link to its
// path opens it (the router's path table holds exactly those). A page whose screen is not
// built yet shows its stand-in; its screen replaces `standIn` in its line.
import type { ReactNode } from 'react';
import type { SegmentPage } from '../../ui_kit/router';
import { DownloadScreen } from '../download';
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
import { DevPageStandIn, standIn } from './stand_in_pages';

export interface AccountPageEntry {
  readonly page: SegmentPage;
  readonly content: (page: SegmentPage) => ReactNode;
  /** In the path table: a link to the page's path opens it. */
  readonly linked: boolean;
}

export const accountPageTable: readonly AccountPageEntry[] = [
  { page: accountPage, content: () => <AccountScreen />, linked: true },
  { page: levelPage, content: () => <LevelSettingsScreen />, linked: true },
  { page: settingsPage, content: () => <PreferencesScreen />, linked: true },
  { page: downloadsPage, content: (page) => <DownloadScreen page={page} />, linked: true },
  { page: profilePage, content: standIn, linked: false },
  { page: devPage, content: () => <DevPageStandIn />, linked: true },
  { page: helpPage, content: standIn, linked: false },
  { page: aboutPage, content: standIn, linked: true },
  { page: uiSettingsPage, content: standIn, linked: true },
  { page: fontSettingsPage, content: standIn, linked: true },
  { page: frequencySettingsPage, content: standIn, linked: true },
  { page: searchFilterSettingsPage, content: standIn, linked: true },
  { page: wordCardsSettingsPage, content: standIn, linked: true },
  { page: pitchAccentSettingsPage, content: standIn, linked: true },
  {
    page: sentencesCardSettingsPage,
    content: () => <SentencesCardSettingsScreen asBottomSheet={false} />,
    linked: true,
  },
  {
    page: tatoebaSettingsPage,
    content: () => <TatoebaSettingsScreen asBottomSheet={false} />,
    linked: false,
  },
  {
    page: sentenceSettingsPage,
    content: () => <SentenceSettingsScreen asBottomSheet={false} />,
    linked: true,
  },
  {
    page: translationSettingsPage,
    content: () => <TranslationSettingsScreen asBottomSheet={false} />,
    linked: true,
  },
  { page: kanjiCardsSettingsPage, content: standIn, linked: true },
  { page: glyphGraphSettingsPage, content: standIn, linked: true },
  { page: strokeOrderSettingsPage, content: standIn, linked: true },
  { page: formulaSettingsPage, content: standIn, linked: true },
  { page: kanjiTagsSettingsPage, content: standIn, linked: true },
  { page: kanjiReadingsSettingsPage, content: standIn, linked: true },
];
