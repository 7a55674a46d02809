// A page for the kanji screens in the browser: the app's container over the host's
// channel and the local backend named by "backend", a tab stack whose root shows the
// scenario named by "scenario", and hooks on the window to change settings and to read
// what was recorded (pages asked for, history).
import '../../ui_kit/theme/fonts';
import { createRoot } from 'react-dom/client';
import { type ReactNode, useState } from 'react';
import {
  ChannelAnalytics,
  ChannelArchive,
  ChannelFiles,
  ChannelHttpTransport,
  ChannelPlatformInfo,
  ChannelShareSheet,
  ChannelSpeechSynthesis,
  ChannelWorkers,
  PageAudioPlayer,
  PageShareSheet,
  pageChannel,
  pageRootElement,
} from '../../platform/channel';
import { channelPageContainer } from '../../device/host/page_container.test_support';
import {
  FormulaSettings,
  KanjiSettings,
  KanjiTagsSettings,
  type Settings,
  UISettings,
  GlyphGraphSettings,
  KanjiReadingSettings,
  StrokeOrderSettings,
} from '../../records/account/settings';
import { KanjiCards } from '../../records/account/settings_enums';
import { glyphGraphDepth } from '../../state/account';
import { themeMode } from '../../state/app_services';
import { historyService } from '../../state/history';
import { kanjiService } from '../../state/kanji';
import { hostBackendOverrides } from '../../state/loopback_settings';
import { computeRunnerProvider, workerComputeRunnerBuilder } from '../../state/compute';
import { settingsWriter } from '../../state/settings_writer';
import { toasterProvider } from '../../state/toaster';
import { messengerToaster } from '../../ui_kit/toast';
import { AppTheme } from '../../app/shell';
import { MainRouter } from '../../app/shell/app_router';
import { AppThemeResponsiveBuilder } from '../../ui_kit/theme';
import { SliverScreen } from '../../ui_kit/screen_frames';
import { GenericAppBar } from '../../ui_kit/app_bars';
import { useKanjiPagePush } from './kanji_push';
import { homeRouterKey } from '../shared/routes/router_keys';
import { ProviderScope } from '../../ui_kit/provider_scope';
import { TaggedStoreExtension } from '../../persistable/tagged_store';
import { Frequency } from '../../vocabulary/core/frequency';
import { type Glyph, GlyphImpl } from '../../vocabulary/kanji/glyph';
import { GlyphComponent } from '../../vocabulary/kanji/glyph_component';
import { GlyphComponentType, GlyphComposition, GlyphVariant } from '../../vocabulary/kanji/glyph_types';
import { Kanji } from '../../vocabulary/kanji/kanji';
import { FrequencyTag, OrderTag, PageTag } from '../../vocabulary/tags/tag';
import { GlyphComponentText } from '../shared/glyph_component_text';
import { GlyphBox } from './widgets/glyph_views';
import { talkKanji } from './talk_kanji.test_support';
import { GlyphIcon } from '../shared/tags';
import { GlyphGridSkeleton, GlyphInfiniteSliverGrid } from './widgets/glyph_grid';
import { GlyphRowBuilder } from './widgets/glyph_rows';
import { GlyphTagBoxRow } from './widgets/glyph_tag_row';
import { FormulaCard } from './cards/formula_card';
import { KanjiMeaningsAndTagsCard } from './cards/meanings_tags_card';
import { KanjiReadingsCard } from './cards/readings_card';
import { StrokeOrderFramedCard } from './cards/stroke_order_card';
import { GlyphGraphCard } from './graph/glyph_graph_card';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { YomiLabelType, YomiType } from '../../vocabulary/kanji/yomi';
import { WordsByReadingScope } from '../shared/words_by_reading';
import { MaterialCardTheme } from '../../ui_kit/material_card';
import { MaterialCardThemeData } from '../../ui_kit/card_theme';
import { ReridaByReadingList } from '../rerida';

/**
 * The object a browser test reaches as window.test. kanji_page.test.ts declares its own interface
 * for the part it uses and casts the window to it, so the compiler does not notice when a member
 * renamed here no longer matches there.
 */
interface TestHooks {
  /**
   * One entry for a grid fetch that succeeded: the offset it asked for and the number of items
   * that came back. A fetch that throws leaves no entry.
   */
  pages: { key: number; size: number }[];
  /** The addresses the page asked the host to fetch. */
  requests: string[];
  /**
   * Characters in the order they were pressed in the rows and cards scenarios, with the word
   * "clear" for a press on the full row's clear action.
   */
  pressed: string[];
  ready: boolean;
  update(document: string, changes: Record<string, unknown>): Promise<void>;
  historyChars(): Promise<string[]>;
  graphDepth(): number;
}

/**
 * The window gets this object before the container exists, because the module waits for the
 * container further down. Until the three functions are replaced there, update resolves without
 * changing anything, historyChars gives an empty list and graphDepth gives 0. The later code
 * assigns to members of this same object, so a reference taken early stays good.
 */
const hooks: TestHooks = {
  pages: [],
  requests: [],
  pressed: [],
  ready: false,
  update: () => Promise.resolve(),
  historyChars: () => Promise.resolve([]),
  graphDepth: () => 0,
};
(window as unknown as { test: TestHooks }).test = hooks;

/**
 * The names a test may pass to update, with the settings class each stands for. The class itself
 * is the key the settings writer takes. The constructor type with never[] accepts classes whatever
 * their parameters are, since nothing here constructs one.
 */
const documents: Record<string, abstract new (...args: never[]) => Settings> = {
  uiSettings: UISettings,
  formulaSettings: FormulaSettings,
  kanjiSettings: KanjiSettings,
  kanjiTagsSettings: KanjiTagsSettings,
  glyphGraphSettings: GlyphGraphSettings,
  kanjiReadingSettings: KanjiReadingSettings,
  strokeOrderSettings: StrokeOrderSettings,
};

/** Settings values as the page takes them from a test: card names become cards, lists of refs a set. */
function settingValue(key: string, value: unknown): unknown {
  // Changes come from the test through page.evaluate, which carries plain data and not enum
  // objects or class instances, so names are turned into cards here. A null is not an array and
  // falls through unchanged, which lets a test pass { cards: null } to go back to the default
  // order.
  if (key === 'cards' && Array.isArray(value)) return value.map((n) => KanjiCards.byName(n));
  if (key === 'kanjiRefs' && Array.isArray(value)) return new Set(value as string[]);
  if (key === 'labelType') return YomiLabelType.byName(value);
  return value;
}

const { channel, parameters } = pageChannel();
/**
 * A missing name means the grid. An unknown name also ends at the grid, through the fallback where
 * the root is rendered.
 */
const scenario = parameters.get('scenario') ?? 'grid';
// The user's text scale: the root font size.
document.documentElement.style.fontSize = parameters.get('fontSize') ?? '';

// ---- fixtures: trees with keywords, which the packs' trees do not carry

const leaf = (char: string, keyword?: string, type = GlyphComponentType.any) =>
  new GlyphComponent({ char, ...(keyword === undefined ? {} : { fullKeyword: keyword }), type });

/**
 * 森 as a tree with keywords: a composed part (林 = 2 × 木), an unknown node whose
 * children (口, 口) take its place, and a part without keyword (丷) whose children give
 * no line.
 */
const formulaKanji = new Kanji({
  char: '森',
  keywordOrNull: 'forest',
  freqOrNull: 0.3,
  componentsOrNull: new GlyphComponent({
    char: '森',
    fullKeyword: 'forest',
    components: [
      new GlyphComponent({
        char: '林',
        fullKeyword: 'grove',
        components: [
          leaf('木', 'tree', GlyphComponentType.radical),
          leaf('木', 'tree', GlyphComponentType.radical),
        ],
      }),
      new GlyphComponent({ components: [leaf('口', 'mouth'), leaf('口', 'mouth')] }),
      new GlyphComponent({ char: '丷', components: [leaf('丶', 'dot')] }),
    ],
  }),
});

/** A tree thirty composed levels deep: its graph takes 300 ms a level to grow. */
const chain = (level: number): GlyphComponent =>
  level === 30
    ? leaf('口')
    : new GlyphComponent({
        char: level === 0 ? '品' : '口',
        composition: GlyphComposition.leftToRight,
        components: [chain(level + 1)],
      });
/**
 * chain(0) is 品, levels 1 to 29 are composed 口 nodes and level 30 is a 口 leaf, so the tree has
 * thirty levels below its root. A GraphController made for depth 30 runs 300 × 31 = 9300 ms
 * forwards, which leaves a test time to go back while the graph still grows.
 */
const deepKanji = new Kanji({
  char: '品',
  keywordOrNull: 'goods',
  freqOrNull: 0.2,
  componentsOrNull: chain(0),
});

/**
 * The keyword "water" also stands twice in the meanings, so a card that drops repeats shows
 * "water, river". The extra fields are spread last and therefore win over the ones set here.
 */
const meaningsKanji = (char: string, extra: Partial<ConstructorParameters<typeof Kanji>[0]>) =>
  new Kanji({ char, keywordOrNull: 'water', meanings: ['water', 'river', 'water'], ...extra });

/** 語 with keywords and badges: 言 (a radical) beside 吾 (phonetic: 五 over 口, and an unknown part). */
const goTree = new GlyphComponent({
  char: '語',
  fullKeyword: 'word',
  composition: GlyphComposition.leftToRight,
  components: [
    leaf('言', 'say', GlyphComponentType.radical),
    new GlyphComponent({
      char: '吾',
      fullKeyword: 'I',
      type: GlyphComponentType.phonetic,
      composition: GlyphComposition.aboveToBelow,
      components: [
        leaf('五', 'five'),
        new GlyphComponent({
          composition: GlyphComposition.leftToRight,
          components: [leaf('口'), leaf('口')],
        }),
      ],
    }),
  ],
});

// ---- scenarios

/** With "fail", the grid's first request fails, as a backend out of reach would. */
let failures = parameters.get('fail') === null ? 0 : 1;

function GridScenario() {
  // With the default of 450, fetches at the offsets 0, 200 and 400 ask for 200, 200 and 50 items.
  // The last one is done because 400 + 50 reaches 450.
  const total = Number(parameters.get('total') ?? '450');
  return (
    <SliverScreen appBar={<GenericAppBar title="Kanji" />}>
      <GlyphInfiniteSliverGrid
        fetch={async (key) => {
          // The counter goes down before the throw, so a retry of the same key gets through. It
          // lives at module level, so mounting the grid again does not bring the failure back.
          if (failures > 0) {
            failures--;
            throw new Error('The backend cannot be reached.');
          }
          // The last page is cut to what is left of the total, so the grid ends at that total even
          // when the backend holds more kanji.
          const limit = Math.min(200, total - key);
          // The container is a constant declared further down in this module. Reading it here
          // works because a fetch runs after the render call, and that comes after the container
          // has been awaited.
          const page = await TaggedStoreExtension.paginate(container.read(kanjiService), [
            new PageTag(limit, key),
            new OrderTag(new FrequencyTag(Frequency.unclassified), false),
          ]);
          hooks.pages.push({ key, size: page.items.length });
          return { items: page.items, done: key + limit >= total };
        }}
      />
    </SliverScreen>
  );
}

/**
 * Tests find a button by its text, "Open " and the glyph's id. The id is also the React key, so
 * the glyphs passed in need distinct ids. The last button passes an origin together with replace,
 * and the page test expects that the page then does not grow out of that origin.
 */
function Buttons(props: { readonly glyphs: readonly Glyph[] }) {
  const push = useKanjiPagePush();
  return (
    <div style={{ display: 'flex', gap: 8, padding: 8, flexWrap: 'wrap' }}>
      {props.glyphs.map((glyph) => (
        <button key={glyph.id} type="button" onClick={() => void push(glyph)}>
          Open {glyph.id}
        </button>
      ))}
      <button
        type="button"
        onClick={(event) =>
          void push(GlyphImpl.fromChar('漢'), { replace: true, origin: event.currentTarget })
        }
      >
        Replace with 漢
      </button>
    </div>
  );
}

/**
 * Each section's aria-label is the name by which a test finds it as a region, so renaming one
 * breaks its tests. 漢 stands twice in the box, which is why a test must pick one of its cards,
 * such as the first.
 */
function ViewsScenario() {
  const kan = new GlyphImpl('漢', undefined, 0.59, 'Sino-');
  const rare = [new GlyphImpl('鬱', undefined, 1.0, 'gloom'), new GlyphImpl('驫', undefined, 1.0, 'horses')];
  return (
    <SliverScreen appBar={<GenericAppBar title="Glyphs" />}>
      <Buttons
        glyphs={[
          GlyphImpl.fromChar('漢'),
          GlyphImpl.fromChar('語'),
          GlyphImpl.fromChar('一'),
          GlyphImpl.fromChar('日'),
          GlyphImpl.fromChar('\u{2F81D}'),
          formulaKanji,
          deepKanji,
          talkKanji,
        ]}
      />
      <section aria-label="Box">
        <GlyphBox glyphs={[kan, new GlyphImpl('語', undefined, 0.2), kan]} />
      </section>
      <section aria-label="Icons">
        <GlyphIcon text="漢字語" size={32} />
      </section>
      <section aria-label="Rare word">
        <GlyphTagBoxRow glyphs={rare} />
      </section>
      <section aria-label="Common word">
        <GlyphTagBoxRow glyphs={[kan, ...rare]} />
      </section>
      <section aria-label="Narrow">
        {/* A face that draws its characters at 40 % of their width: too narrow to read. */}
        <style>
          {"@font-face { font-family: 'Narrow CJK'; src: local('Noto Sans CJK JP'); size-adjust: 40%; }"}
        </style>
        <GlyphComponentText
          component={leaf('亅')}
          style={{ fontSize: 40, fontFamily: "'Narrow CJK'", lineHeight: 1 }}
        />
        <GlyphComponentText component={leaf('川')} style={{ fontSize: 40, lineHeight: 1 }} />
      </section>
      <section aria-label="Placeholders">
        <GlyphGridSkeleton count={Number(parameters.get('placeholders') ?? '500')} />
      </section>
    </SliverScreen>
  );
}

function RowsScenario() {
  // Array.from splits the string into characters, giving 21 glyphs whose third argument rises from
  // 0 for 一 to 20 / 40 = 0.5 for 土.
  const glyphs = Array.from(
    '一二三四五六七八九十百千万円日月火水木金土',
    (c, i) => new GlyphImpl(c, undefined, i / 40),
  );
  return (
    <SliverScreen appBar={<GenericAppBar title="Rows" />}>
      <section aria-label="Full row">
        <GlyphRowBuilder
          glyphs={glyphs}
          loading={false}
          onPressed={(g) => hooks.pressed.push(g.char)}
          onClear={() => hooks.pressed.push('clear')}
        />
      </section>
      <section aria-label="Empty row">
        <GlyphRowBuilder glyphs={[]} loading={false} onPressed={() => undefined} />
      </section>
      <section aria-label="Loading row">
        <GlyphRowBuilder glyphs={[]} loading onPressed={() => undefined} />
      </section>
    </SliverScreen>
  );
}

/**
 * Cards outside a kanji page, each with fixture data. In "Many tags" ten stroke counts and one
 * radical make 11 chips: nine show while collapsed and the other two after "Show More". In
 * "Radical" the variant, the stroke count and the radical make three. Both counts hold when the
 * other tag switches are off, so a test sets those first. Presses on the formula of 森 and on the
 * titled graph of 語 go to hooks.pressed.
 */
function CardsScenario() {
  return (
    <SliverScreen appBar={<GenericAppBar title="Cards" />}>
      <section aria-label="Formula of 森">
        <FormulaCard kanji={formulaKanji} onPressed={(c) => hooks.pressed.push(c.char)} />
      </section>
      <section aria-label="Formula of a leaf">
        <FormulaCard kanji={new Kanji({ char: '一', keywordOrNull: 'one' })} />
      </section>
      <section aria-label="Radical">
        <KanjiMeaningsAndTagsCard
          kanji={meaningsKanji('氵', { variants: [GlyphVariant.radical], strokes: [3], radicals: ['水'] })}
          collapsedCount={9}
        />
      </section>
      <section aria-label="Readings of three bands">
        <WordsByReadingScope list={ReridaByReadingList}>
          <MaterialCardTheme data={new MaterialCardThemeData({ showTitle: true })}>
            <KanjiReadingsCard
              readings={[
                new KanjiReading('ニチ', '日', YomiType.on, 0.0004),
                new KanjiReading('ひ', '日', YomiType.kun, 0.85),
                new KanjiReading('か', '日', YomiType.kun),
              ]}
              editable
            />
          </MaterialCardTheme>
        </WordsByReadingScope>
      </section>
      <section aria-label="Share preview of readings">
        <WordsByReadingScope list={ReridaByReadingList}>
          <MaterialCardTheme data={new MaterialCardThemeData({ showTitle: false })}>
            <KanjiReadingsCard
              readings={[new KanjiReading('た.べる', '食', YomiType.kun, 0.1)]}
              editable={false}
            />
          </MaterialCardTheme>
        </WordsByReadingScope>
      </section>
      <section aria-label="Graph of 語">
        <MaterialCardTheme data={new MaterialCardThemeData({ showTitle: true })}>
          <GlyphGraphCard tree={goTree} onPressed={(c) => hooks.pressed.push(c.char)} />
        </MaterialCardTheme>
      </section>
      <section aria-label="Graph without titles">
        <MaterialCardTheme data={new MaterialCardThemeData({ showTitle: false })}>
          <GlyphGraphCard tree={goTree} />
        </MaterialCardTheme>
      </section>
      <section aria-label="Graph of a leaf">
        <MaterialCardTheme data={new MaterialCardThemeData({ showTitle: true })}>
          <GlyphGraphCard tree={leaf('一', 'one')} />
        </MaterialCardTheme>
      </section>
      <section aria-label="No readings">
        <KanjiReadingsCard readings={[]} editable />
      </section>
      <section aria-label="Many tags">
        <KanjiMeaningsAndTagsCard
          kanji={meaningsKanji('水', { strokes: [4, 5, 6, 7, 8, 9, 10, 11, 12, 13], radicals: ['水'] })}
          collapsedCount={9}
        />
      </section>
    </SliverScreen>
  );
}

/** One stroke order card: the character of "char", 漢 by default; "two" shows the card again on demand. */
function StrokesScenario() {
  const char = parameters.get('char') ?? '漢';
  // The second card is mounted and unmounted by this flag while the first stays. A toggle renders
  // the whole scenario again, so the first card then receives a new Kanji object with the same
  // character.
  const [again, setAgain] = useState(false);
  return (
    <SliverScreen appBar={<GenericAppBar title="Strokes" />}>
      <StrokeOrderFramedCard kanji={new Kanji({ char })} />
      <button
        type="button"
        onClick={() => {
          setAgain((a) => !a);
        }}
      >
        {again ? 'Close the second card' : 'Open a second card'}
      </button>
      {again ? (
        <section aria-label="Second card">
          <StrokeOrderFramedCard kanji={new Kanji({ char })} />
        </section>
      ) : null}
    </SliverScreen>
  );
}

/**
 * Functions and not elements, so just the chosen scenario is created. The ones with hooks are
 * components of their own, so their state belongs to them and not to the caller.
 */
const scenarios: Record<string, () => ReactNode> = {
  strokes: () => <StrokesScenario />,
  grid: () => <GridScenario />,
  views: () => <ViewsScenario />,
  rows: () => <RowsScenario />,
  cards: () => <CardsScenario />,
};

// ---- the container, as the app's start makes it

const backend = parameters.get('backend');
/**
 * Kept apart so that the wrapper below can note an address and then hand the request on unchanged.
 */
const hostHttp = new ChannelHttpTransport(channel);
/**
 * The module stops here until the container is made. What follows, the real hooks and the render,
 * can therefore use it directly, while the scenario code above may touch it only from callbacks
 * that run later.
 */
const container = await channelPageContainer(
  channel,
  {
    platformInfo: new ChannelPlatformInfo(channel),
    analytics: new ChannelAnalytics(channel),
    archive: new ChannelArchive(channel),
    http: {
      send: (request, signal) => {
        // Noted before sending, so a request that fails or is aborted is listed too.
        hooks.requests.push(request.url);
        return hostHttp.send(request, signal);
      },
      // Downloads pass straight through and do not appear in hooks.requests.
      download: (request, savePath, signal) => hostHttp.download(request, savePath, signal),
    },
    speech: new ChannelSpeechSynthesis(channel),
    audio: new PageAudioPlayer(),
    workers: new ChannelWorkers(channel),
    share: new PageShareSheet(new ChannelShareSheet(channel), new ChannelFiles(channel)),
  },
  [
    ...(backend === null ? [] : hostBackendOverrides(backend)),
    toasterProvider.overrideWithValue(messengerToaster),
    // Word searches run in a worker of the host, as in the app.
    computeRunnerProvider.overrideWith(workerComputeRunnerBuilder),
  ],
);
// The settings are loaded before the first frame, as at the app's start.
await Promise.resolve(container.read(themeMode));

// Being async, this turns an unknown document name into a rejected promise, which fails the test's
// evaluate call instead of passing silently. The changes are laid over the current settings with
// copyWith, so fields a test does not name keep their values between updates.
hooks.update = async (name, changes) => {
  const type = documents[name];
  if (type === undefined) throw new Error(`no document ${name}`);
  const values = Object.fromEntries(Object.entries(changes).map(([k, v]) => [k, settingValue(k, v)]));
  await container
    .read(settingsWriter)
    .update(type, (d) => (d as Settings & { copyWith(c: object): Settings }).copyWith(values));
};
// Reads the depth the app derives from the settings, so a test can poll it to learn that a changed
// depth has arrived before it opens a page.
hooks.graphDepth = () => container.read(glyphGraphDepth);
// Flattens the tags of the entries into one list: a tag with a char gives that character, another
// tag its text. An entry with two tags thus gives two strings, so the length of the list is not a
// count of entries.
hooks.historyChars = async () => {
  const entries = await container.read(historyService).getAll().toList();
  return entries.flatMap((e) => e.tags.map((t) => (t as { char?: string }).char ?? t.toString()));
};

document.title = 'Kanji screens';
document.documentElement.lang = 'en';
// Rendered after the hooks have been replaced, so whatever a test does on the visible page finds
// the working versions. The optional call is there for the type checker, as a lookup by name may
// be undefined to it.
createRoot(pageRootElement()).render(
  <ProviderScope container={container}>
    <AppTheme>
      <AppThemeResponsiveBuilder
        builder={() => (
          <MainRouter root={(scenarios[scenario] ?? scenarios.grid)?.()} routerKey={homeRouterKey} />
        )}
      />
    </AppTheme>
  </ProviderScope>,
);
// Set right after the render call, which schedules work and does not wait for it. It tells that
// the hooks work, not that the scenario is drawn, so a test still waits for the elements it needs.
hooks.ready = true;
