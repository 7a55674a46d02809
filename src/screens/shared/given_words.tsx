// A list of given words, as the sentence page shows the words of its sentence. The word
// views live in an area above the sentence one, so the page table hands the list down
// rather than the sentence area reaching up for it.
import { createContext, type ReactNode, useContext } from 'react';
import type { Rerida } from '../../vocabulary/rerida/rerida';

export interface GivenWordsProps {
  /** The words in order; a missing one shows as a placeholder. */
  readonly kotobas: readonly (Rerida | undefined)[];
  /** The words are still on their way: placeholders shimmer. */
  readonly loading: boolean;
}

export type GivenWordsList = (props: GivenWordsProps) => ReactNode;

const GivenWordsContext = createContext<GivenWordsList | undefined>(undefined);

export function GivenWordsScope(props: {
  readonly list: GivenWordsList;
  readonly children?: ReactNode;
}): ReactNode {
  return <GivenWordsContext.Provider value={props.list}>{props.children}</GivenWordsContext.Provider>;
}

/** The given words; nothing where no scope above gives the list. */
export function GivenWords(props: GivenWordsProps): ReactNode {
  const List = useContext(GivenWordsContext);
  return List === undefined ? null : <List {...props} />;
}
