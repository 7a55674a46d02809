// A page for the browser tests and benchmarks of ruby text, skeletons, paging lists and
// the async builders. `?view=` picks a section; `?dark=1` the dark theme; `?scale=2`
// doubles the root font size (the user's text scale). The rest of the query configures
// the section. What the tests need to see is written to data attributes and outputs.
import {
  Box,
  Button,
  CssBaseline,
  Divider,
  List,
  ListItem,
  Stack,
  ThemeProvider,
  Typography,
  createTheme,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { futureProvider, stateProvider } from '../platform/container';
import { type Toast, type Toaster, toasterProvider } from '../state/toaster';
import { AsyncProviderScreenBuilder } from './async_builders';
import { InfiniteSliverGrid, InfiniteSliverList } from './paging/infinite_list';
import type { PageResult } from './paging/page_list_controller';
import { ProviderScope, useContainer } from './provider_scope';
import { MaterialPageRouteBuilder, Navigator, NavigatorKey, type Page } from './router';
import {
  FittedText,
  OkuriganaText,
  RubyText,
  RubyTextTheme as RubyThemeOverride,
  RubyView,
} from './ruby/ruby_text';
import { RubyTextThemeData } from './ruby/ruby_segment';
import { ChipSkeleton, RubySkeleton, SkeletonAnimation, TextSkeleton } from './skeleton';
import { ErrorPop } from './status_tiles';

/**
 * The query is read once, while the module loads, so another view or setting needs a fresh page
 * load.
 */
const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'ruby';
const dark = query.get('dark') === '1';
/**
 * The root size is the base of every rem on the page: `?scale=2` gives 16 * 2 = 32px, so a heading
 * of 1.5rem grows from 24px to 48px.
 */
const scale = Number(query.get('scale') ?? '1');
document.documentElement.style.fontSize = `${16 * scale}px`;
// Chinese and Japanese share code points for many characters, and browsers use the language to
// pick the glyph forms and the fallback font.
document.documentElement.lang = 'ja';
document.title = `Toolkit: ${view}`;
// Phones lay the page out at their own width, as the app's page asks.
const viewport = document.createElement('meta');
viewport.name = 'viewport';
viewport.content = 'width=device-width, initial-scale=1';
document.head.append(viewport);

/**
 * Shared by the theme, the sample skeleton and the reference text beside it. Sizes measured on
 * those two can only be compared while both use the same face.
 */
const FONT = '"Noto Sans JP", "Noto Sans CJK JP", sans-serif';
const theme = createTheme({
  palette: { mode: dark ? 'dark' : 'light' },
  typography: { fontFamily: FONT },
});

/**
 * The module has imports, so a plain `interface Window` would be local to it; `declare global` is
 * what extends the browser's own type.
 */
declare global {
  interface Window {
    /** Page keys asked of the page function, in order. */
    requested: number[];
    /** Statuses reported by the list. */
    statuses: string[];
    /** What the item page drew, in order. */
    renders: string[];
  }
}
// The three logs must exist before the first render, because the fetch functions, the status
// callback and the item builders push to them without a check.
window.requested = [];
window.statuses = [];
window.renders = [];

/** Toasts shown in an output for the tests. */
class VisibleToaster implements Toaster {
  /**
   * Changed in place by `show`, so React sees no new value; `onChange` has to announce the
   * addition.
   */
  readonly toasts: Toast[] = [];
  /**
   * Does nothing until `Toasts` first renders. A toast shown before that is still kept in the
   * array and appears with that first render.
   */
  onChange: () => void = () => undefined;
  show(toast: Toast): void {
    this.toasts.push(toast);
    this.onChange();
  }
}
/**
 * The same instance goes into the provider override in `App` and is read directly by `Toasts` and
 * `ItemPage`, so toasts from either route end up in one output.
 */
const toaster = new VisibleToaster();

function Toasts(): ReactNode {
  // The number itself is never read. Raising it is what makes React render again and pick up the
  // mutated toast array.
  const [, setVersion] = useState(0);
  // There is one listener slot and it is set during render, so a second mounted `Toasts` would
  // take the updates away from the first.
  toaster.onChange = () => {
    setVersion((v) => v + 1);
  };
  return (
    <output aria-label="toasts" data-count={toaster.toasts.length}>
      {toaster.toasts.map((t) => t.message).join(' | ')}
    </output>
  );
}

// ---------------------------------------------------------------- ruby

function RubySection(): ReactNode {
  const [tapped, setTapped] = useState('');
  // One pass holds 22 base characters, about 528px at 24px each. The section renders it twice,
  // about 1056px in a box of at most 640px, so the text has to break across lines.
  const sentence = [
    '日本:にほん',
    'の',
    '漢字:かんじ',
    'は',
    '難:むずか',
    'しいです',
    '。',
    '東京:とうきょう',
    'に',
    '住:す',
    'んでいます',
    '。',
  ];
  return (
    <Stack spacing={3} sx={{ p: 2 }}>
      <Typography variant="h1" sx={{ fontSize: '1.5rem' }}>
        Ruby
      </Typography>
      <Box data-testid="sentence" sx={{ maxWidth: 640 }}>
        <RubyText segments={[...sentence, ...sentence]} style={{ fontSize: 24 }} />
      </Box>
      <Box data-testid="tappable" sx={{ fontSize: '2rem' }}>
        <RubyTextThemeScope>
          <RubyView text="漢字" ruby="かんじ" onTap={setTapped} />
        </RubyTextThemeScope>
      </Box>
      <output aria-label="tapped">{tapped}</output>
      <Box data-testid="okurigana" sx={{ fontSize: '1.5rem' }}>
        <OkuriganaText text="た.べる" />
      </Box>
      <Box data-testid="fits" sx={{ width: 120, border: 1, borderColor: 'divider' }}>
        <FittedText text="日本語" minFontSize={10} style={{ fontSize: 24 }} />
      </Box>
      <Box data-testid="shrinks" sx={{ width: 120, border: 1, borderColor: 'divider' }}>
        <FittedText text="Nihongo" minFontSize={10} style={{ fontSize: 40 }} />
      </Box>
      <Box data-testid="wraps" sx={{ width: 60, border: 1, borderColor: 'divider' }}>
        <FittedText text="to be in charge of" minFontSize={12} style={{ fontSize: 20 }} />
      </Box>
    </Stack>
  );
}

/**
 * Wraps only the tappable word, so the override leaves the other samples of the section on the
 * surrounding ruby theme.
 */
function RubyTextThemeScope(props: { readonly children: ReactNode }): ReactNode {
  // The app's flags: readings centred, never spread.
  const data = new RubyTextThemeData({ spreadBase: false, spreadRuby: false, style: { fontSize: 32 } });
  return <RubyThemeOverride data={data}>{props.children}</RubyThemeOverride>;
}

// ---------------------------------------------------------------- skeletons

function SkeletonBlock(): ReactNode {
  // All samples sit under one `SkeletonAnimation`. The "sample" box is inline-block so that it
  // shrinks to its content and its width can be set against the "reference" text of
  // `SkeletonSection`, which has the same words, size and font.
  return (
    <SkeletonAnimation>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Box data-testid="sample" sx={{ display: 'inline-block' }}>
          <TextSkeleton text="すごい" style={{ fontSize: 20, fontFamily: FONT }} />
        </Box>
        <Box data-testid="plain-text" sx={{ display: 'none' }} />
        <Box data-testid="fraction" sx={{ width: 400 }}>
          <TextSkeleton lines={0.3} />
        </Box>
        <Box data-testid="unsized" sx={{ width: 300 }}>
          <TextSkeleton lines={2.5} style={{ lineHeight: 1.5 }} />
        </Box>
        <RubySkeleton style={{ fontSize: 24 }} />
        <Stack direction="row" spacing={1}>
          <ChipSkeleton width={90} />
          <ChipSkeleton width={60} small />
        </Stack>
      </Stack>
    </SkeletonAnimation>
  );
}

/**
 * A small route stack for the sections that need page transitions. The list of names is the only
 * state; the pages handed to the navigator are rebuilt from it on each render, so pushing and
 * popping just edit that list.
 */
function NavigatorSection(props: {
  readonly home: (push: (name: string) => void) => ReactNode;
  readonly pages: Readonly<Record<string, (pop: () => void) => ReactNode>>;
}): ReactNode {
  // The initialiser function runs once, so the navigator keeps the same key across renders.
  const [key] = useState(() => new NavigatorKey('test'));
  // The name doubles as the page's key, and both the registry and `onPopPage` look pages up by it,
  // so a name may stand in the stack only once at a time.
  const make = (name: string, build: () => ReactNode): Page => ({
    key: name,
    name,
    // The route needs the finished page object, which does not exist yet while `make` is building
    // it. Looking it up by name when the route is created gets round that cycle.
    createRoute: ({ disableAnimations }) =>
      MaterialPageRouteBuilder.of(pageOf(name), disableAnimations, build),
  });
  // Made anew on each render and filled by the `names.map` below before the navigator receives the
  // pages, which is why the cast in `pageOf` holds.
  const registry = new Map<string, Page>();
  const pageOf = (name: string): Page => registry.get(name) as Page;
  const [names, setNames] = useState<readonly string[]>(['/']);
  const push = (name: string): void => {
    setNames((n) => [...n, name]);
  };
  // Dropping the last name would leave the navigator without a page. The home page is handed
  // `push` alone; only the pages above it receive `pop`.
  const pop = (): void => {
    setNames((n) => n.slice(0, -1));
  };
  const pages = names.map((name) => {
    // '/' is reserved for the home page. A name that is absent from `props.pages` still gets a
    // route, but an empty one.
    const page = make(name, () => (name === '/' ? props.home(push) : (props.pages[name]?.(pop) ?? null)));
    registry.set(name, page);
    return page;
  });
  return (
    <Box sx={{ position: 'relative', height: '100vh' }}>
      <Navigator
        navigatorKey={key}
        pages={pages}
        onPopPage={(page) => {
          // Removes by key, not from the end, so being told about a page whose name has already
          // left the stack changes nothing.
          setNames((n) => n.filter((x) => x !== page.key));
        }}
      />
    </Box>
  );
}

function SkeletonSection(): ReactNode {
  return (
    <NavigatorSection
      home={(push) => (
        <Box component="main" sx={{ bgcolor: 'background.default', minHeight: '100vh' }}>
          <Typography variant="h1" sx={{ fontSize: '1.5rem', p: 2 }}>
            Skeletons
          </Typography>
          <Typography
            sx={{ ml: 2, fontSize: 20, fontFamily: FONT, display: 'inline-block' }}
            data-testid="reference"
          >
            すごい
          </Typography>
          <SkeletonBlock />
          <Button
            sx={{ m: 2 }}
            variant="contained"
            onClick={() => {
              // The name must match a key of `pages` below, or the route that opens is blank. The
              // cover is opaque and at least as tall as the window, so it hides the skeletons
              // under it.
              push('/cover');
            }}
          >
            Open page
          </Button>
        </Box>
      )}
      pages={{
        '/cover': (pop) => (
          <Box component="main" sx={{ bgcolor: 'background.default', minHeight: '100vh', p: 2 }}>
            <Typography variant="h1" sx={{ fontSize: '1.5rem' }}>
              Cover
            </Typography>
            <Button variant="contained" onClick={pop}>
              Back
            </Button>
          </Box>
        ),
      }}
    />
  );
}

// ---------------------------------------------------------------- paging

const KANJI = '日本語漢字東京大学生先月年時間食飲見聞読書話言行来出入上下中山川田水火木金土';
/**
 * These characters and those of `KANJI` take one UTF-16 unit each, so indexing by number yields
 * whole characters.
 */
const KANA = 'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわん';

/** The i-th word of a generated dictionary: two kanji with readings and a definition. */
export function wordOf(i: number): { readonly segments: readonly string[]; readonly definition: string } {
  // The modulo keeps indexes in range for whole numbers from 0 up, and the result depends on i
  // alone. `wordOf(0)` gives 日:あい, 漢:う and する. With 38 kanji and 45 kana the segments start again
  // at i = 1710; only the definition still tells such words apart.
  const k1 = KANJI[i % KANJI.length] ?? '日';
  const k2 = KANJI[(i * 7 + 3) % KANJI.length] ?? '本';
  const r1 = (KANA[(i * 3) % KANA.length] ?? 'あ') + (KANA[(i * 5 + 1) % KANA.length] ?? 'い');
  const r2 = KANA[(i * 11 + 2) % KANA.length] ?? 'う';
  return {
    segments: [`${k1}:${r1}`, `${k2}:${r2}`, 'する'],
    definition: `word number ${i}; a sample definition`,
  };
}

/**
 * Number of items behind both lists. The default makes 100 pages of 50 words or 25 pages of 200
 * glyphs.
 */
const total = Number(query.get('total') ?? '5000');
/**
 * A missing parameter must stay undefined: `Number(null)` is 0, which would make the very first
 * page fail. The value is compared with the page key, so it has to equal the key of a requested
 * page.
 */
const failAt = query.get('fail') === null ? undefined : Number(query.get('fail'));
/**
 * The same null check matters here, since a default of 0 would filter out the first 50 words.
 */
const dropFrom = query.get('drop') === null ? undefined : Number(query.get('drop'));
/**
 * Lives as long as the page and is never reset, so just one request fails and asking for the same
 * key again succeeds.
 */
let failed = false;

function fetchWords(key: number): Promise<PageResult<number>> {
  // Logged before the delay and whatever the outcome, so a page that fails and is retried shows up
  // twice.
  window.requested.push(key);
  const size = 50;
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (key === failAt && !failed) {
        failed = true;
        reject(new Error('The server did not answer.'));
        return;
      }
      // The key is the index of the page's first item. With a total of 120, key 100 yields the 20
      // items 100 to 119 and is done, as 150 >= 120. A key past the total yields an empty page,
      // not a negative length. An exact fit, key 50 of 100, is already done and needs no empty
      // page after it.
      const items = Array.from({ length: Math.max(0, Math.min(size, total - key)) }, (_, i) => key + i);
      resolve({ items, done: key + size >= total });
    }, 20);
  });
}

/**
 * `data-row` carries the word's index, not its place in the list, so a gap in these numbers shows
 * which words were filtered out.
 */
function WordRow(props: { readonly index: number }): ReactNode {
  const word = wordOf(props.index);
  return (
    <ListItem component="div" data-row={props.index} sx={{ gap: 2, alignItems: 'flex-end' }}>
      <Box sx={{ width: '33%', flexShrink: 0 }}>
        <RubyText segments={word.segments} style={{ fontSize: 20 }} />
      </Box>
      <Typography variant="body2" sx={{ minWidth: 0 }}>
        {word.definition}
      </Typography>
    </ListItem>
  );
}

/**
 * `pageSize` has to agree with the `size` in `fetchWords`. With `?drop=50` the filter rejects 50
 * to 99, exactly one fetched page, so that page brings no rows of its own. Optional props are left
 * out entirely when unused instead of being passed as undefined.
 */
function PagingSection(): ReactNode {
  const separators = query.get('separators') !== '0';
  return (
    <Box component="main" tabIndex={0} sx={{ height: '100vh', overflowY: 'auto' }} data-testid="scroller">
      <Typography variant="h1" sx={{ fontSize: '1.5rem', p: 2 }}>
        Words
      </Typography>
      <List aria-label="words" component="div">
        <InfiniteSliverList<number>
          fetch={fetchWords}
          pageSize={50}
          {...(dropFrom === undefined ? {} : { filter: (n: number) => n < dropFrom || n >= dropFrom + 50 })}
          itemBuilder={(n) => <WordRow index={n} />}
          {...(separators ? { separatorBuilder: () => <Divider data-separator /> } : {})}
          firstPageProgressBuilder={() => (
            <SkeletonAnimation>
              <Box sx={{ p: 2 }}>
                <TextSkeleton lines={3} style={{ fontSize: 20 }} />
              </Box>
            </SkeletonAnimation>
          )}
          newPageProgressBuilder={() => (
            <Box sx={{ p: 2 }} aria-label="Loading more">
              <TextSkeleton lines={1} />
            </Box>
          )}
          noMoreItemsBuilder={() => (
            <Typography sx={{ p: 2, textAlign: 'center' }} data-testid="end">
              That is all.
            </Typography>
          )}
          onStatusChanged={(status) => window.statuses.push(status)}
        />
      </List>
    </Box>
  );
}

/**
 * Item n is drawn as the character n places after U+4E00, where the CJK ideographs begin. That
 * block has room for 20,992 characters, so the default 5000 stays well within it. The cell's
 * height repeats the delegate's `mainAxisExtent` and should change with it.
 */
function GridSection(): ReactNode {
  return (
    <Box component="main" tabIndex={0} sx={{ height: '100vh', overflowY: 'auto', px: 1 }}>
      <Typography variant="h1" sx={{ fontSize: '1.5rem', p: 2 }}>
        Glyphs
      </Typography>
      <InfiniteSliverGrid<number>
        fetch={(key) => {
          // Unlike `fetchWords` there is no delay and no staged failure: the promise is already
          // resolved, and `fail` and `drop` have no effect here.
          window.requested.push(key);
          const items = Array.from({ length: Math.max(0, Math.min(200, total - key)) }, (_, i) => key + i);
          return Promise.resolve({ items, done: key + 200 >= total });
        }}
        pageSize={200}
        gridDelegate={{ maxCrossAxisExtent: 60, mainAxisExtent: 60, mainAxisSpacing: 8, crossAxisSpacing: 8 }}
        errorBuilder={() => <Typography color="error">Failed</Typography>}
        itemBuilder={(n) => (
          <Box
            data-cell={n}
            sx={{
              height: 60,
              display: 'grid',
              placeItems: 'center',
              bgcolor: 'action.hover',
              borderRadius: 2,
              fontSize: 32,
              fontFamily: FONT,
            }}
          >
            {String.fromCodePoint(0x4e00 + n)}
          </Box>
        )}
      />
    </Box>
  );
}

// ---------------------------------------------------------------- item pages

const itemFails = query.get('itemFail') === '1';
/**
 * Read by `item` and raised by the "Change value" button, which makes a recomputed item
 * distinguishable from the earlier one.
 */
const version = stateProvider('Test.version', () => 1);
const item = futureProvider<string>('Test.item', async (ref) => {
  const v = ref.watch(version);
  // The wait guarantees a pending phase, so there is a loading state to see before the value or
  // the error. The failure comes after it as well, and with `itemFail=1` it happens on each run.
  await new Promise((r) => setTimeout(r, 10));
  if (itemFails) throw new Error('Resource not found.');
  return `item ${v}`;
});

function ItemPage(props: { readonly pop: () => void }): ReactNode {
  // Values are appended, never replaced, so a completion reported twice for one value appears
  // twice in the output.
  const [completed, setCompleted] = useState<string[]>([]);
  const container = useContainer();
  return (
    <Box component="main" sx={{ bgcolor: 'background.default', minHeight: '100vh', p: 2 }}>
      <AsyncProviderScreenBuilder<string>
        provider={item}
        waitForAnimation
        onError={(error) => {
          toaster.show({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
        }}
        onCompleted={(value) => {
          setCompleted((c) => [...c, value]);
        }}
        loading={() => {
          // Pushed from inside the builder, so the log counts builder calls in order; a repeated
          // entry means a repeated call, not necessarily a new state.
          window.renders.push('loading');
          return (
            <Typography variant="h1" sx={{ fontSize: '1.5rem' }}>
              Loading item
            </Typography>
          );
        }}
        data={(value) => {
          window.renders.push(`data ${value}`);
          return (
            <Typography variant="h1" sx={{ fontSize: '1.5rem' }}>
              {value}
            </Typography>
          );
        }}
        error={(error) => {
          window.renders.push('error');
          return (
            <Typography variant="h1" sx={{ fontSize: '1.5rem' }} color="error">
              {error instanceof Error ? error.message : String(error)}
            </Typography>
          );
        }}
      />
      <output aria-label="completed">{completed.join(', ')}</output>
      <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
        <Button
          variant="outlined"
          onClick={() => {
            container.read(version.notifier).update((v) => v + 1);
          }}
        >
          Change value
        </Button>
        <Button variant="outlined" onClick={props.pop}>
          Back
        </Button>
      </Stack>
    </Box>
  );
}

function ItemHome(props: { readonly push: (name: string) => void }): ReactNode {
  const container = useContainer();
  // A flag here, not the `pop` function that other pages receive. Nothing sets it back, so
  // `ErrorPop` stays mounted after the first press.
  const [pop, setPop] = useState(false);
  return (
    <Box component="main" sx={{ bgcolor: 'background.default', minHeight: '100vh', p: 2 }}>
      <Typography variant="h1" sx={{ fontSize: '1.5rem' }}>
        Items
      </Typography>
      <Stack direction="row" spacing={1}>
        <Button
          variant="contained"
          onClick={() => {
            // Cached before the push: the page still waits for its transition.
            void container
              .read(item.future)
              .catch(() => undefined)
              .then(() => {
                // The catch before this step turns a failed load into a normal result, so the page
                // is also pushed with `itemFail=1` and can show its error state.
                props.push('/item');
              });
          }}
        >
          Open item
        </Button>
        <Button
          variant="outlined"
          onClick={() => {
            setPop(true);
          }}
        >
          Cannot show
        </Button>
      </Stack>
      {pop ? <ErrorPop message="Cannot bookmark this page." /> : null}
    </Box>
  );
}

function ItemSection(): ReactNode {
  return (
    <NavigatorSection
      home={(push) => <ItemHome push={push} />}
      pages={{ '/item': (p) => <ItemPage pop={p} /> }}
    />
  );
}

// ---------------------------------------------------------------- the page

const sections: Record<string, () => ReactNode> = {
  ruby: RubySection,
  skeleton: SkeletonSection,
  paging: PagingSection,
  grid: GridSection,
  item: ItemSection,
};

function App(): ReactNode {
  // An unknown `view` falls back to the ruby section, though the document title still shows the
  // name that was asked for.
  const Section = sections[view] ?? RubySection;
  return (
    <ProviderScope overrides={[toasterProvider.overrideWithValue(toaster)]}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Section />
        <Box sx={{ position: 'fixed', bottom: 0, right: 0, fontSize: 12, opacity: 0.8 }}>
          <Toasts />
        </Box>
      </ThemeProvider>
    </ProviderScope>
  );
}

// Has to stay last, since rendering reads the constants defined above. The host page must contain
// an element with the id `root`; React throws when given null.
createRoot(document.getElementById('root') as HTMLElement).render(<App />);
