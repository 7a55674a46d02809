// The Account tab's content: a segment router over the tab's pages. Its path table holds
// the pages that a link may open; the rest are reached only through their tiles, and a
// link to them ends on the not-found page above the pages that matched before it.
import { type ReactNode, useState } from 'react';
import { APP_NAME } from '../../ui_kit/app_identity';
import {
  type NavigatorObserver,
  Router,
  type RouterKey,
  SegmentPage,
  SegmentRouteInformationParser,
  SegmentRouterDelegate,
} from '../../ui_kit/router';
import { NotFoundScreen } from '../../ui_kit/screen_frames';
import { accountPage, notFoundPage, setPageContent } from './page_records';
import { accountPageTable } from './page_table';

let installed = false;

/** The router's path table: page name to page, for the pages a link may open. */
export function accountPathTable(): ReadonlyMap<string, SegmentPage> {
  if (!installed) {
    installed = true;
    for (const entry of accountPageTable) setPageContent(entry.page, () => entry.content(entry.page));
    setPageContent(notFoundPage, () => <NotFoundScreen />);
  }
  return new Map(accountPageTable.filter((e) => e.linked).map((e) => [e.page.name, e.page]));
}

export function AccountRouter(props: {
  readonly routerKey: RouterKey<readonly SegmentPage[]>;
  readonly logScreen?: (name: string) => void;
}): ReactNode {
  const [{ delegate, parser }] = useState(() => {
    const { logScreen } = props;
    const observers: NavigatorObserver[] =
      logScreen === undefined
        ? []
        : [
            {
              didPush: (route) => {
                const name = route.settings.name;
                if (name !== undefined) logScreen(name);
              },
            },
          ];
    const made = {
      delegate: new SegmentRouterDelegate({ rootPage: accountPage, appName: APP_NAME, observers }),
      parser: new SegmentRouteInformationParser(accountPathTable(), accountPage, notFoundPage),
    };
    return made;
  });
  return <Router routerKey={props.routerKey} delegate={delegate} routeInformationParser={parser} />;
}
