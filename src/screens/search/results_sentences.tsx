// The sentences section of the results screen, a divider between rows. Its row is a
// stand-in until sentence rows exist.
import type { ReactNode } from 'react';
import type { Sentence } from '../../records/sentence/sentence';
import { RoutePath } from '../shared/routes/route_path';
import { ResultRows, type ResultSectionProps, ResultTile } from './results_section';

/** The row of one sentence. */
export function sentenceResultRow(sentence: Sentence): ReactNode {
  return <ResultTile title={sentence.text} lang="ja" target={RoutePath.fromItem(sentence)} />;
}

export function SentenceResults(props: ResultSectionProps<Sentence>): ReactNode {
  return <ResultRows {...props} rowBuilder={sentenceResultRow} dividers />;
}
