// A page for the routers' browser tests: three tabs over the toolkit's routers. Home and
// History hold stacks of RoutePath targets with stand-in pages (a heading, the path, a
// dialog to open); Account holds a segment tree. Back presses, links pushed by the host
// and the recording toaster work as they will in the app.
import {
  Alert,
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  CssBaseline,
  Dialog,
  DialogActions,
  DialogTitle,
  GlobalStyles,
  List,
  Stack,
  Tab,
  Tabs,
  ThemeProvider,
  Typography,
  createTheme,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PageAppLinks, pageChannel, pageRootElement } from '../../../platform/channel';
import { RecordingToaster, type Toast } from '../../../state/toaster';
import {
  type Listenable,
  MaterialPageRouteBuilder,
  ModalRouteExtension,
  type Page,
  type RouteInformationParser,
  RouteAnimationStatusListener,
  Router,
  RouterKey,
  SegmentPage,
  SegmentRouteInformationParser,
  SegmentRouterDelegate,
  SegmentRouterTile,
  StackRouterDelegate,
  TabRouterDelegate,
  TransformPageTransition,
  UpdateBrowserRouterDelegateMixin,
  startBrowserHistory,
  useModalRoute,
  useRoute,
  useStackRouterDelegate,
} from '../../../ui_kit/router';
import { APP_NAME, APP_WEB_DOMAIN } from '../../../ui_kit/app_identity';
import { UriLocationX } from '../../../address/location';
import { RoutePath } from './route_path';

/**
 * Re-renders the calling component each time `listenable` notifies. The state is only a counter:
 * the component reads the real values from the listenable itself while rendering.
 */
function useListenable(listenable: Listenable): void {
  const [, setVersion] = useState(0);
  // The cleanup must remove the very function that was added, so both calls share `listener`. If a
  // render passes another listenable, the old one is let go before the new one is heard.
  useEffect(() => {
    const listener = (): void => {
      // The updater form counts every notification, even several before one render (0 to 2 after
      // two), so the state always differs and React does not skip the render.
      setVersion((v) => v + 1);
    };
    listenable.addListener(listener);
    return () => {
      listenable.removeListener(listener);
    };
  }, [listenable]);
}

/**
 * The page of a pushed target. `target.name` is shown percent-decoded, so it has to be valid
 * percent-encoding: `decodeURIComponent` throws on a broken sequence and the page would not
 * render.
 */
function StandInPage(props: { readonly target: RoutePath }): ReactNode {
  const [open, setOpen] = useState(false);
  // What the page heard of its route's animation, for the tests.
  const [statuses, setStatuses] = useState<readonly string[]>([]);
  // The dialog's open state lives in this component. The hook gets that state and a callback that
  // ends it, which makes the same change as Cancel and the dialog's own `onClose`.
  useModalRoute(open, () => {
    setOpen(false);
  });
  return (
    <Box component="main" sx={{ p: 3 }} data-statuses={statuses.join(' ')}>
      <RouteAnimationStatusListener
        onStatusChanged={(status) => {
          // Appending through the updater keeps statuses that arrive before the next render. They
          // end up space-separated in `data-statuses`, in order of arrival, so "a" and then "b"
          // reads "a b".
          setStatuses((s) => [...s, status]);
        }}
      />
      <Typography variant="h4" component="h1">
        {props.target.title}
      </Typography>
      <Typography sx={{ my: 2 }}>Page {decodeURIComponent(props.target.name)}</Typography>
      <Button
        variant="contained"
        onClick={() => {
          setOpen(true);
        }}
      >
        Open dialog
      </Button>
      <Dialog
        open={open}
        onClose={() => {
          setOpen(false);
        }}
        aria-labelledby="dialog-title"
      >
        <DialogTitle id="dialog-title">Remove from the list?</DialogTitle>
        <DialogActions>
          <Button
            onClick={() => {
              setOpen(false);
            }}
          >
            Cancel
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

class StandInStack extends StackRouterDelegate<RoutePath> {
  /**
   * Counts the pages built by this stack and is never reset, so a target pushed twice gets two
   * keys, such as `x#1` and `x#2`.
   */
  #pushed = 0;

  constructor(
    readonly tabPath: string,
    readonly label: string,
    root: ReactNode,
  ) {
    // `tabPath`, `label` and `#pushed` are set only once `super` returns, so the base constructor
    // cannot rely on the overrides below. That is why the path is also handed over as `name`.
    super({ root, name: tabPath });
  }

  pageBuilder(target: RoutePath): Page {
    // A target need not carry a `context`, so it is read as `unknown` and the `instanceof` check
    // below decides whether it can serve as the start of a transition.
    const source = (target as { context?: unknown }).context;
    const page: Page = {
      key: `${target.name}#${++this.#pushed}`,
      name: target.name,
      // The route takes the page itself as its settings, which works because this runs only after
      // `page` is assigned. The transition from the tapped card needs both a source element and a
      // navigator element; without either, the key is left out altogether and the builder's
      // default applies.
      createRoute: ({ disableAnimations, navigatorElement }) =>
        new MaterialPageRouteBuilder({
          disableAnimations,
          settings: page,
          pageBuilder: () => <StandInPage target={target} />,
          ...(source instanceof Element && navigatorElement !== null
            ? {
                transitionsBuilder: TransformPageTransition.buildTransitionsBuilder(source, navigatorElement),
              }
            : {}),
        }),
    };
    return page;
  }

  /**
   * Adds the target on top of whatever the stack holds. A root target changes nothing here, unlike
   * in `goToRoutePath`, where it pops the stack down to its first page.
   */
  setNewRoutePath(target: RoutePath): Promise<void> {
    if (target.kind !== 'root') this.push(target);
    return Promise.resolve();
  }

  goToRoutePath(target: RoutePath): Promise<void> {
    if (target.kind === 'root') this.popTo(0);
    else this.show(target);
    return Promise.resolve();
  }

  /**
   * With no current configuration the address is the tab's own path, for example `/history`, and
   * the title below falls back to the tab's label in the same way.
   */
  get currentPath(): string {
    return this.currentConfiguration?.name ?? this.tabPath;
  }

  get currentTitle(): string {
    return `${this.currentConfiguration?.title ?? this.label} | ${APP_NAME}`;
  }

  updateBrowser(): Promise<void> {
    return UpdateBrowserRouterDelegateMixin.updateBrowser(this);
  }
}

/**
 * Makes the parser for one tab: the tab's own path means its root page, and any other location is
 * read by `RoutePath.fromString`. An address that makes either step throw resolves to the unknown
 * target, so the caller gets a page to show and not a rejection.
 */
const targetParser = (tabPath: string): RouteInformationParser<RoutePath> => ({
  parseRouteInformation: (information) => {
    try {
      const location = UriLocationX.location(information.uri);
      return Promise.resolve(location === tabPath ? RoutePath.root() : RoutePath.fromString(location));
    } catch {
      return Promise.resolve(RoutePath.unknown());
    }
  },
});

/**
 * Each card pairs a label with a function making its target. The first two pass on the tapped
 * element, which `pageBuilder` uses for the transition; the third ignores it. Labels double as
 * React keys, so they must differ.
 */
const cards: readonly (readonly [string, (source: Element) => RoutePath])[] = [
  ['日', (context) => RoutePath.kanji({ id: '日', context })],
  ['日本', (context) => RoutePath.kotoba({ id: '日本:にほん', context })],
  ['Manga', () => RoutePath.fromString('/sentence/manga')],
];

function HomeRoot(): ReactNode {
  const stack = useStackRouterDelegate<RoutePath>();
  // `data-covered` is written as "true" or "false", since React keeps a false value on data
  // attributes. It is also "false" when there is no route.
  const route = useRoute();
  return (
    <Box
      component="main"
      sx={{ p: 3 }}
      data-covered={route !== undefined && ModalRouteExtension.hasRoutePushedOnTop(route)}
    >
      <Typography variant="h4" component="h1" sx={{ mb: 2 }}>
        Home
      </Typography>
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap' }}>
        {cards.map(([label, target]) => (
          <Card key={label} sx={{ width: 140 }}>
            <CardActionArea
              onClick={(event) => {
                // `currentTarget` is the whole action area, whereas `target` could be the text
                // inside it. Without a surrounding stack router the tap does nothing.
                stack?.push(target(event.currentTarget));
              }}
            >
              <CardContent>
                <Typography variant="h5" component="span">
                  {label}
                </Typography>
              </CardContent>
            </CardActionArea>
          </Card>
        ))}
      </Stack>
    </Box>
  );
}

function SegmentContent(props: { readonly title: string; readonly children?: ReactNode }): ReactNode {
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h4" component="h1">
        {props.title}
      </Typography>
      <List>{props.children}</List>
    </Box>
  );
}

/**
 * The builders may name pages declared further down because they run only at render time. Parents
 * are passed as plain values, so a parent must be declared before its children: `account` first,
 * `settings` before `appearance`.
 */
const account = new SegmentPage(
  () => (
    <SegmentContent title="Account">
      <SegmentRouterTile page={downloads} />
      <SegmentRouterTile page={settings} />
    </SegmentContent>
  ),
  'account',
  'Account',
);
const downloads = new SegmentPage(
  () => <SegmentContent title="Downloads" />,
  'downloads',
  'Downloads',
  account,
);
const settings = new SegmentPage(
  () => (
    <SegmentContent title="Settings">
      <SegmentRouterTile page={appearance} />
    </SegmentContent>
  ),
  'settings',
  'Settings',
  account,
);
const appearance = new SegmentPage(
  () => <SegmentContent title="Appearance" />,
  'appearance',
  'Appearance',
  settings,
);
/**
 * No tile leads here and the parser's map leaves it out; the parser gets it as a separate
 * argument.
 */
const notFound = new SegmentPage(() => <SegmentContent title="Not Found" />, '404', 'Not Found', account);

/**
 * These paths are repeated in `stacks` and in the `targetParser` calls, and must stay equal there,
 * or a tab's own address would no longer be read as its root.
 */
const keys = {
  home: new RouterKey<RoutePath>('/', 'Home'),
  history: new RouterKey<RoutePath>('/history', 'History'),
  account: new RouterKey<readonly SegmentPage[]>('/account', 'Account'),
};

class ShownToaster extends RecordingToaster {
  #listeners = new Set<() => void>();
  override show(toast: Toast): void {
    // The toast is recorded before anyone is told, so a listener that reads `toasts` already finds
    // it.
    super.show(toast);
    for (const listener of this.#listeners) listener();
  }
  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }
}

const toaster = new ShownToaster();
/**
 * Read once at load: a later change of the preference has no effect until the page is reloaded.
 */
const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
const { channel, parameters } = pageChannel();
/**
 * The order of `routerKeys` has to match the order of the routers in `TabStack`, which compares
 * positions with the controller's index.
 */
const tabRouter = new TabRouterDelegate({
  routerKeys: [keys.home, keys.history, keys.account],
  builder: () => <TabStack />,
  onWillPopApp: () => {
    toaster.show({ kind: 'info', message: 'Press Back again to leave the app.' });
  },
  vsync: { animationDurationMs: reducedMotion ? 0 : 300 },
  webDomain: APP_WEB_DOMAIN,
  appLinks: new PageAppLinks(parameters.get('link') ?? undefined, channel),
});
/**
 * Built once, outside any component, so the stacks keep their pages however often `TabStack`
 * renders.
 */
const stacks = {
  home: new StandInStack('/', 'Home', <HomeRoot />),
  history: new StandInStack(
    '/history',
    'History',
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h4" component="h1">
        History
      </Typography>
    </Box>,
  ),
  account: new SegmentRouterDelegate({ rootPage: account, appName: APP_NAME }),
};
const accountParser = new SegmentRouteInformationParser(
  new Map([downloads, settings, appearance].map((p) => [p.name, p])),
  account,
  notFound,
);

function TabStack(): ReactNode {
  const controller = tabRouter.tabController;
  // The index and the toasts are read straight from these objects, so without the two
  // subscriptions neither a tab change nor a new toast would show.
  useListenable(controller);
  useListenable(toaster);
  // Links open once the tabs' routers are there to take them.
  useEffect(() => {
    // React runs the effects of children before those of their parent, so the three routers have
    // run theirs by now. The empty dependency list keeps this to one start per mount.
    void tabRouter
      .initUniLinks(() => {
        toaster.show({ kind: 'error', message: 'Could not read deep link.' });
      })
      .then(() => {
        // Browser history starts only after the links are set up, and the body's mark comes last,
        // so whoever waits for it knows both steps are done.
        startBrowserHistory();
        document.body.dataset.links = 'listening';
      });
  }, []);
  const latest = toaster.toasts.at(-1);
  // All three routers stay mounted and the inactive ones are merely hidden, so a tab keeps its
  // pages and their state while another is shown. The latest toast stays until a newer one
  // replaces it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Tabs
        value={controller.index}
        onChange={(_event, index: number) => {
          controller.animateTo(index);
        }}
        variant="fullWidth"
        aria-label="Tabs"
      >
        {controller.routerKeys.map((key) => (
          <Tab key={key.routeName} label={key.label} />
        ))}
      </Tabs>
      {[
        <Router
          key="home"
          routerKey={keys.home}
          delegate={stacks.home}
          routeInformationParser={targetParser('/')}
        />,
        <Router
          key="history"
          routerKey={keys.history}
          delegate={stacks.history}
          routeInformationParser={targetParser('/history')}
        />,
        <Router
          key="account"
          routerKey={keys.account}
          delegate={stacks.account}
          routeInformationParser={accountParser}
        />,
      ].map((router, index) => (
        <Box
          key={index}
          hidden={controller.index !== index}
          sx={{ flex: 1, minHeight: 0, position: 'relative' }}
        >
          {router}
        </Box>
      ))}
      {latest === undefined ? null : (
        <Alert severity="info" sx={{ position: 'fixed', bottom: 16, left: 16, right: 16 }}>
          {latest.message}
        </Alert>
      )}
    </Box>
  );
}

document.documentElement.lang = 'en';
// The percentage heights need a full-height chain from `html` down to the root element. This
// render comes last because the builders it triggers use the constants above.
createRoot(pageRootElement()).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <GlobalStyles styles={{ 'html, body, #root': { height: '100%' } }} />
    <Router delegate={tabRouter} backButton />
  </ThemeProvider>,
);
