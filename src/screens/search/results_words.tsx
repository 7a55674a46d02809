// The words section of the results screen: the paged list of word cards.
import type { ReactNode } from 'react';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import { ReridaInfiniteSliverList, ResponsiveCardTheme } from '../rerida';
import type { ResultSectionProps } from './results_section';

export function WordResults(props: ResultSectionProps<Rerida>): ReactNode {
  return (
    <ResponsiveCardTheme>
      <ReridaInfiniteSliverList
        fetch={props.fetch}
        pageSize={props.pageSize}
        onStatusChanged={props.onStatusChanged}
        skeletonCount={props.placeholderCount}
      />
    </ResponsiveCardTheme>
  );
}
