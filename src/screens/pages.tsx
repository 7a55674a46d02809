// The page of each kind of target in a tab's stack. Kinds whose screens are not built yet
// show a stand-in with their title and path.
import type { ReactNode } from 'react';
import { type RoutePath, SearchRoutePath } from './routes/route_path';
import { StandInScreen } from './stand_in';

export function screenPageFor(target: RoutePath): ReactNode {
  switch (target.kind) {
    default:
      return (
        <StandInScreen
          title={target.title}
          path={decodeURIComponent(target.name)}
          {...(target instanceof SearchRoutePath ? { detail: target.filters.map(String).join(', ') } : {})}
        />
      );
  }
}
