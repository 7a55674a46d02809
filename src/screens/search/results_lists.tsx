// The lists section of the results screen: the paged cards of the lists found.
import type { ReactNode } from 'react';
import type { Lexicon } from '../../records/lexicon/lexicon';
import { LexiconInfiniteSliverList } from '../lexicon';
import type { ResultSectionProps } from './results_section';

export function LexiconResults(props: ResultSectionProps<Lexicon>): ReactNode {
  return (
    <LexiconInfiniteSliverList
      fetch={props.fetch}
      pageSize={props.pageSize}
      itemCount={props.placeholderCount}
      onStatusChanged={props.onStatusChanged}
    />
  );
}
