// The words section of the results screen: the paged list of word cards.
import type { ReactNode } from 'react';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import { ReridaCard, ReridaInfiniteSliverList, ResponsiveCardTheme } from '../rerida';
import type { ResultSectionProps } from './results_section';

/** The row of one word: its card, opening the word's page. */
export function wordResultRow(rerida: Rerida): ReactNode {
  return <ReridaCard kotoba={rerida} />;
}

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
