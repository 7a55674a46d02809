// The pages of the Account tab: each one's segment, title and parent, created once and
// shared by the tiles that open it, the router's path table and the pages below it. What
// a page shows is set by the page table (page_table.tsx), so that a screen can name the
// pages it opens without importing the screens they show.
import type { ReactNode } from 'react';
import { SegmentPage } from '../../ui_kit/router';

const contents = new Map<SegmentPage, () => ReactNode>();

function record(segment: string, title: string, parent?: SegmentPage): SegmentPage {
  const page: SegmentPage = new SegmentPage(
    () => (contents.get(page) ?? (() => null))(),
    segment,
    title,
    parent,
  );
  return page;
}

/** Sets what `page` shows (the page table does, once, for every page). */
export function setPageContent(page: SegmentPage, builder: () => ReactNode): void {
  contents.set(page, builder);
}

export const accountPage = record('account', 'Account');
export const levelPage = record('level', 'Switch Level', accountPage);
export const settingsPage = record('settings', 'Settings', accountPage);
export const downloadsPage = record('downloads', 'Downloads & Caches', accountPage);
export const profilePage = record('profile', 'Profile', accountPage);
export const devPage = record('dev', 'Developer Mode', accountPage);
export const helpPage = record('help', 'User Manual', accountPage);
export const aboutPage = record('about', 'About', accountPage);
export const notFoundPage = record('404', 'Not Found', accountPage);

// The feature settings pages, in the order in which the Settings page lists them.
export const uiSettingsPage = record('ui', 'UI Settings', settingsPage);
export const fontSettingsPage = record('fonts', 'Fonts and Furigana', settingsPage);
export const frequencySettingsPage = record('frequency', 'Frequency Color', settingsPage);
export const searchFilterSettingsPage = record('search_filters', 'Search Filters', settingsPage);
export const wordCardsSettingsPage = record('word_cards', 'Word Cards', settingsPage);
export const pitchAccentSettingsPage = record('pitch_accent', 'Pitch Accent', settingsPage);
export const sentencesCardSettingsPage = record('sentences_card', 'Sentences', settingsPage);
export const tatoebaSettingsPage = record('tatoeba', 'Tatoeba Corpus', settingsPage);
export const sentenceSettingsPage = record('sentence', 'Sentence', settingsPage);
export const translationSettingsPage = record('translation', 'Translation', settingsPage);
export const kanjiCardsSettingsPage = record('kanji_cards', 'Kanji Cards', settingsPage);
export const glyphGraphSettingsPage = record('glyph_graph', 'Glyph Graph', settingsPage);
export const strokeOrderSettingsPage = record('stroke_order', 'Stroke Order', settingsPage);
export const formulaSettingsPage = record('formula', 'Formula', settingsPage);
export const kanjiTagsSettingsPage = record('kanji_tags', 'Kanji Tags', settingsPage);
export const kanjiReadingsSettingsPage = record('kanji_readings', 'Kanji Readings', settingsPage);
