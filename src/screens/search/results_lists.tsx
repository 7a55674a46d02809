// The lists section of the results screen. Its row is a stand-in until list rows exist.
import type { ReactNode } from 'react';
import type { Lexicon } from '../../records/lexicon/lexicon';
import { RoutePath } from '../shared/routes/route_path';
import { ResultRows, type ResultSectionProps, ResultTile } from './results_section';

/** The row of one list. */
export function lexiconResultRow(lexicon: Lexicon): ReactNode {
  return <ResultTile title={lexicon.title} target={RoutePath.fromItem(lexicon)} />;
}

export function LexiconResults(props: ResultSectionProps<Lexicon>): ReactNode {
  return <ResultRows {...props} rowBuilder={lexiconResultRow} />;
}
