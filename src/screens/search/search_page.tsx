// Opening a query: a query of one item tag opens that item's page, any other the results
// route on the current tab's stack, whose page is the results screen.
import type { ReactNode } from 'react';
import type { StackRouterDelegate } from '../../ui_kit/router';
import type { RoutePath, SearchRoutePath } from '../shared/routes/route_path';
import type { Tag } from '../../vocabulary/tags/tag';
import { openQuery } from './open_query';
import { itemTarget } from './results_logic';
import { SearchScreen } from './results_screen';

type Router = Pick<StackRouterDelegate<RoutePath>, 'push'>;

export const SearchPage = {
  /** Opens `tags` on `router`: an item's page, or the results. */
  push(router: Router, tags: readonly Tag[]): void {
    openQuery(router, tags);
  },

  /** Opens one result in place of the current page; a profile goes above it. */
  pushItem(router: Router, item: unknown): void {
    const opened = itemTarget(item);
    if (opened !== undefined) router.push(opened.target, { replace: opened.replace });
  },
};

/** The page of a results route. */
export function SearchRoutePage(props: { readonly target: SearchRoutePath }): ReactNode {
  return <SearchScreen tags={props.target.filters} />;
}
