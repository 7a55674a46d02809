// The words section of the results screen. Its row is a stand-in until word rows exist.
import type { ReactNode } from 'react';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import { RoutePath } from '../routes/route_path';
import { ResultRows, type ResultSectionProps, ResultTile } from './results_section';

/** The row of one word. */
export function wordResultRow(rerida: Rerida): ReactNode {
  return (
    <ResultTile title={rerida.japanese} lang="ja" target={RoutePath.kotoba({ id: rerida.id, rerida })} />
  );
}

export function WordResults(props: ResultSectionProps<Rerida>): ReactNode {
  return <ResultRows {...props} rowBuilder={wordResultRow} />;
}
