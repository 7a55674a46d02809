// Carries out a tap on a linkable tag chip. Pages go onto the stack of the tab the chip
// is in (Home when it is in none, as in a sheet); addresses go to the device's URL
// opener; the search sheet is opened by whoever provides it above the screens.
import { createContext, type ReactNode, useCallback, useContext } from 'react';
import { getLogger } from '../../../platform/logging';
import { urlOpenerPort } from '../../../state/ports';
import { errorToast, toasterProvider } from '../../../state/toaster';
import { useContainer } from '../../../ui_kit/provider_scope';
import { StackRouterDelegate, useStackRouterDelegate } from '../../../ui_kit/router';
import type { Tag } from '../../../vocabulary/tags/tag';
import type { RoutePath } from '../routes/route_path';
import { homeRouterKey } from '../routes/router_keys';
import { tagTapOf } from './tag_taps';

const log = getLogger('TagChip');

/** Opens the search sheet with `tags` as its query. */
export type OpenSearchSheet = (tags: readonly Tag[]) => void;

const SearchSheetOpenerContext = createContext<OpenSearchSheet | undefined>(undefined);

/** Gives the chips below the way to open the search sheet. */
export function SearchSheetOpenerScope(props: {
  readonly open: OpenSearchSheet;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <SearchSheetOpenerContext.Provider value={props.open}>{props.children}</SearchSheetOpenerContext.Provider>
  );
}

/** The way to open the search sheet here, when the shell gives one. */
export function useOpenSearchSheet(): OpenSearchSheet | undefined {
  return useContext(SearchSheetOpenerContext);
}

/** What a linkable chip does when it is pressed. */
export function useOpenTag(): (tag: Tag) => void {
  const container = useContainer();
  const stack = useStackRouterDelegate<RoutePath>();
  const openSheet = useOpenSearchSheet();
  return useCallback(
    (tag: Tag) => {
      const tap = tagTapOf(tag);
      switch (tap.kind) {
        case 'kanji':
        case 'results':
        case 'profile': {
          const target = stack ?? StackRouterDelegate.of<RoutePath>(homeRouterKey.delegate);
          if (target === undefined) log.warning(`No page stack to open ${tap.route.name}`);
          target?.push(tap.route);
          return;
        }
        case 'address':
          void (async () => {
            try {
              if (!(await container.read(urlOpenerPort).open(tap.url))) log.warning(`Not opened: ${tap.url}`);
            } catch (error) {
              container.read(toasterProvider).show(errorToast(error, 'Could not open the link'));
            }
          })();
          return;
        case 'sheet':
          if (openSheet === undefined) log.warning('No search sheet to open');
          openSheet?.(tap.tags);
      }
    },
    [container, stack, openSheet],
  );
}
