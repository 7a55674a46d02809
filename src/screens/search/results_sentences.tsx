// The sentences section of the results screen: the paged sentence list, a divider
// between rows.
import { Divider } from '@mui/material';
import type { ReactNode } from 'react';
import type { Sentence } from '../../records/sentence/sentence';
import { SentenceInfiniteSliverList } from '../sentence';
import type { ResultSectionProps } from './results_section';

export function SentenceResults(props: ResultSectionProps<Sentence>): ReactNode {
  return (
    <SentenceInfiniteSliverList
      fetch={props.fetch}
      pageSize={props.pageSize}
      onStatusChanged={props.onStatusChanged}
      firstPageCount={props.placeholderCount}
      separatorBuilder={() => <Divider component="div" />}
      noItemsFoundBuilder={() => null}
    />
  );
}
