// Opening a query: a query of one item tag opens that item's page, any other the results
// route on the current tab's stack, whose page is the results screen.
import type { ReactNode } from 'react';
import type { SearchRoutePath } from '../shared/routes/route_path';
import { SearchScreen } from './results_screen';

/** The page of a results route. */
export function SearchRoutePage(props: { readonly target: SearchRoutePath }): ReactNode {
  return <SearchScreen tags={props.target.filters} />;
}
