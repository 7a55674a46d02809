// The list of words read with a kanji reading, as the kanji page's readings rows show it.
// The word views live in an area above the kanji one, so the page table hands the list
// down to the pages rather than the kanji area reaching up for it.
import { createContext, type ReactNode, useContext } from 'react';
import type { KanjiReading } from '../../vocabulary/kanji/kanji_reading';

export interface WordsByReadingProps {
  readonly reading: KanjiReading;
  /** Shown only: the list takes no touches (a share preview). */
  readonly inert: boolean;
}

export type WordsByReadingList = (props: WordsByReadingProps) => ReactNode;

const WordsByReadingContext = createContext<WordsByReadingList | undefined>(undefined);

export function WordsByReadingScope(props: {
  readonly list: WordsByReadingList;
  readonly children?: ReactNode;
}): ReactNode {
  return <WordsByReadingContext.Provider value={props.list}>{props.children}</WordsByReadingContext.Provider>;
}

/** The words of `reading`; nothing where no scope above gives the list. */
export function WordsByReading(props: WordsByReadingProps): ReactNode {
  const List = useContext(WordsByReadingContext);
  return List === undefined ? null : <List {...props} />;
}
