// What the search sheet's main area shows on each tab. The text tabs (keyboard,
// handwriting, speech and the full-height list) show the suggestions; the radical and
// tag tabs fill the area with their own content.
import type { ReactNode } from 'react';
import { SearchTab } from '../../state/search_sheet';
import { TagSearchTab } from '../shared/tags';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import { HandwritingTab } from './handwriting_tab';
import { RadicalSearchTab } from './radical_search_tab';
import { type AddTags, SuggestionsTab } from './suggestions_tab';

export interface TabBodyProps {
  readonly onAddTags: AddTags;
  readonly onSubmit: () => void;
  /** Appends a glyph's character to the search text and goes to the keyboard tab. */
  readonly onAddGlyph: (glyph: Glyph) => void;
  /** The scrolling element of the main area. */
  readonly scroller: HTMLElement | null;
}

export type TabBody = (props: TabBodyProps) => ReactNode;

const suggestions: TabBody = (props) => (
  <SuggestionsTab onAddTags={props.onAddTags} onSubmit={props.onSubmit} />
);

/** The main area by tab index. */
export const searchTabBodies: Readonly<Record<number, TabBody>> = {
  [SearchTab.keyboard]: suggestions,
  [SearchTab.handwriting]: suggestions,
  [SearchTab.speech]: suggestions,
  [SearchTab.radicals]: (props) => <RadicalSearchTab onAddGlyph={props.onAddGlyph} />,
  [SearchTab.tags]: () => <TagSearchTab />,
  [SearchTab.suggestions]: suggestions,
};

/** The bottom panel of the handwriting tab. */
export const HandwritingPanel = HandwritingTab;
