// A page for the browser tests of the word views on small fixture words (the packs hold
// no pitch accents, cross-references or gloss types): word cards and lists, the pitch
// accent and JMdict cards, the word of the day, and word pages on a tab stack, over the
// local backend. The container is the app's, over the host's channel; outside the stack
// view, pages pushed by taps are recorded on the page.
import '../../ui_kit/theme/fonts';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserConnectivity } from '../../platform/connectivity';
import {
  ChannelArchive,
  ChannelFiles,
  ChannelHttpTransport,
  ChannelObjectDatabase,
  ChannelSecureStorage,
  ChannelSpeechSynthesis,
  ChannelWorkers,
  PageAudioPlayer,
  pageChannel,
  pageRootElement,
} from '../../platform/channel';
import { ProviderContainer } from '../../platform/container';
import { AppTheme } from '../../app/shell';
import { MainRouter } from '../../app/shell/app_router';
import { JapaneseSettings, ReridaSettings } from '../../records/account/settings';
import { PitchAccentStyle } from '../../records/account/settings_enums';
import { accountState } from '../../state/account';
import { hostBackendOverrides } from '../../state/loopback_settings';
import { providerOverrides } from '../../state/overrides';
import { computeRunnerProvider, workerComputeRunnerBuilder } from '../../state/compute';
import { devicePortsProvider } from '../../state/ports';
import { settingsWriter } from '../../state/settings_writer';
import { toasterProvider } from '../../state/toaster';
import { fetchRandomRerida } from '../../state/words';
import { GenericAppBar } from '../../ui_kit/app_bars';
import { SliverScreen } from '../../ui_kit/screen_frames';
import { messengerToaster } from '../../ui_kit/toast';
import { homeRouterKey } from '../shared/routes/router_keys';
import { ProviderScope, useContainer } from '../../ui_kit/provider_scope';
import { type Page, StackRouterDelegate, RouterDelegateScope } from '../../ui_kit/router';
import { CardEditModeContext } from '../../ui_kit/screen_frames';
import { AppThemeScope, ReridaTheme, useReridaTheme } from '../../ui_kit/theme';
import { Level } from '../../vocabulary/core/level';
import { NotFoundException } from '../../base/backend_errors';
import { JMDict } from '../../vocabulary/jmdict/jmdict';
import { JMDictEntry } from '../../vocabulary/jmdict/jmdict_entry';
import { JMDictGloss, JMDictSense } from '../../vocabulary/jmdict/jmdict_sense';
import { JMDictVariant } from '../../vocabulary/jmdict/jmdict_variant';
import { GlossType } from '../../vocabulary/jmdict/gloss_type';
import { Rerida } from '../../vocabulary/rerida/rerida';
import type { RoutePath } from '../shared/routes/route_path';
import { JMDictCard } from './cards/jmdict_card';
import { PitchAccentCard } from './cards/pitch_accent_card';
import { ReridaOfTheDayBuilder } from './cards/rerida_of_the_day';
import { placeholderRerida, ResponsiveCardTheme } from './rerida_page';
import { ReridaPage } from './rerida_route';
import { ReridaCard, ReridaListSkeleton, ReridaSliverList } from './tiles/rerida_card';

/**
 * Types the two hooks through which the tests reach into the page. This declares nothing at run
 * time; the values are assigned further down.
 */
declare const window: Window & {
  pushed: string[];
  /** Opens a word's page on the stack view's tab, as `ReridaPage.push` does. */
  openWord: (id: string, replace: boolean) => Promise<void>;
};
// Set before anything renders, so a test that reads it ahead of the first tap gets an empty list.
window.pushed = [];

/** Records what a tap pushes instead of showing it. */
class RecordingDelegate extends StackRouterDelegate<RoutePath> {
  /**
   * The delegate is handed to the views through a scope and is not mounted in a router, so it
   * needs a root path but no pages; that is why `pageBuilder` may throw.
   */
  constructor() {
    super({ root: null, name: '/' });
  }
  pageBuilder(): Page {
    throw new Error('not shown');
  }
  setNewRoutePath(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Leaves out the call to `super`, so the stack stays as it is and the views remain on screen
   * after a tap. Names are decoded, which lets tests compare readable paths such as
   * `/rerida/猫:ねこ`, and a replacing push gets the prefix `replace `.
   */
  override push(target: RoutePath, options: { readonly replace?: boolean } = {}): void {
    window.pushed.push(`${options.replace === true ? 'replace ' : ''}${decodeURIComponent(target.name)}`);
  }
}

/**
 * `more` is spread last and can replace what the first two arguments set: the figurative gloss
 * below passes an empty list and brings its own `glossList`.
 */
const sense = (
  glosses: readonly string[],
  pos: readonly string[],
  more: Partial<ConstructorParameters<typeof JMDictSense>[0]> = {},
) => new JMDictSense({ glossList: glosses.map((g) => new JMDictGloss(g)), posList: pos, ...more });

/**
 * Furigana pieces are written as `written:reading`, or as plain kana where no reading is needed.
 * The frequency is 0 unless `fields` says otherwise.
 */
const word = (
  id: string,
  furigana: readonly string[],
  fields: Partial<ConstructorParameters<typeof Rerida>[0]> = {},
) => new Rerida({ id, freq: 0, furiganasOrNull: furigana, ...fields });

/** A word with its own entry: its variant first, then `others`. */
function withEntry(
  kotoba: Rerida,
  senses: readonly JMDictSense[],
  others: readonly JMDictVariant[] = [],
  id = 1000,
): Rerida {
  // The id is split at its colon: `猫:ねこ` gives the kanji form 猫 and the kana ねこ, while `ああ` has no
  // colon and becomes a variant without a kanji form.
  const [kanji, kana] = kotoba.id.includes(':') ? kotoba.id.split(':') : [undefined, kotoba.id];
  const own = new JMDictVariant(kana ?? '', kanji, kotoba.furiganasOrNull, kotoba.freq);
  // The id list and the records are set together and must name the same id. Carrying its records
  // is what lets a fixture be drawn without a lookup.
  return kotoba.copyWith({
    jmdictIds: [id],
    jmdicts: [new JMDict(id, [new JMDictEntry([own, ...others], senses)])],
  });
}

/**
 * The tests depend on these details: the order of the numbers in `pitch`, whose first is the
 * headline accent; the missing glosses of `bare`; and the gloss of `inu`, which is found by its
 * text.
 */
const fixtures = {
  hashi: withEntry(word('橋:はし', ['橋:はし'], { pitch: '2' }), [sense(['bridge'], ['n'])]),
  ame: withEntry(word('雨:あめ', ['雨:あめ'], { pitch: '1,0,2' }), [sense(['rain'], ['n'])]),
  kaki: withEntry(word('柿:かき', ['柿:かき'], { pitch: '0,2' }), [sense(['persimmon'], ['n'])]),
  nihongo: withEntry(word('日本語:にほんご', ['日本語:にほんご'], { pitch: '0' }), [
    sense(['Japanese language'], ['n']),
  ]),
  ocha: withEntry(word('お茶:おちゃ', ['お:', '茶:ちゃ'], { pitch: '0' }), [sense(['tea'], ['n'])]),
  bare: withEntry(word('有る:ある', ['有:あ', 'る']), [sense([], ['v5r-i', 'vi'])]),
  neko: withEntry(word('猫:ねこ', ['猫:ねこ']), [sense(['cat'], ['n'])]),
  inu: withEntry(word('犬:いぬ', ['犬:いぬ']), [sense(['a dog of the fixtures'], ['n'])]),
  kana: withEntry(word('ああ', ['ああ']), [sense(['ah'], ['int'])]),
  // A long written form, as the packs hold it.
  long: withEntry(
    word('同位エンティティ認証:どういえんてぃてぃにんしょう', [
      '同:どう',
      '位:い',
      'エンティティ',
      '認:にんしょ',
      '証:う',
    ]),
    [sense(['peer-entity authentication'], ['n'])],
  ),
};

/**
 * The senses of `three` each stand for a case: a first part of speech, the same one repeated along
 * with a gloss type and a cross-reference, a changed one, and none at all. Its two spellings share
 * one reading.
 */
const entries = {
  one: new JMDictEntry([], [sense(['a', 'b', 'c'], ['n'])]),
  three: new JMDictEntry(
    [
      new JMDictVariant('あける', '開ける', ['開:あ', 'ける'], 0),
      new JMDictVariant('あける', '明ける', ['明:あ', 'ける'], 0),
    ],
    [
      sense(['to open'], ['n']),
      sense([], ['n'], { glossList: [new JMDictGloss('key', GlossType.figurative)], xrefList: ['X・2'] }),
      sense(['to unlock'], ['vt', 'v1']),
      sense(['to empty'], []),
    ],
  ),
  rare: new JMDictEntry(
    [new JMDictVariant('あける', '空ける', ['空:あ', 'ける'], 1.0)],
    [sense(['to vacate'], ['v1'])],
  ),
};

function Controls(): ReactNode {
  const container = useContainer();
  // Read when a button is pressed, not while rendering.
  const writer = () => container.read(settingsWriter);
  // The write's promise is dropped, so a click is over before the setting is stored. Tests
  // therefore wait for what the setting changes on screen.
  const rerida = (changes: Parameters<ReridaSettings['copyWith']>[0]) =>
    void writer().update(ReridaSettings, (d) => d.copyWith(changes));
  return (
    <div role="toolbar" aria-label="Settings">
      {PitchAccentStyle.values.map((style) => (
        <button
          key={style.name}
          type="button"
          onClick={() => {
            rerida({ pitchAccentStyle: style });
          }}
        >
          {`Style ${style.name}`}
        </button>
      ))}
      {[true, false].map((shown) => (
        <button
          key={String(shown)}
          type="button"
          onClick={() => {
            // The flags go together, because one card left on would keep the word page from being
            // its app bar alone.
            rerida({
              showPitchAccentCard: shown,
              showReridaSensesCard: shown,
              showReridaKanjiTagsCard: shown,
              showReridaCompoundsCard: shown,
              showSentencesCard: shown,
              showTatoebaCard: shown,
            });
          }}
        >
          {shown ? 'Cards on' : 'Cards off'}
        </button>
      ))}
      <button
        type="button"
        onClick={() => {
          rerida({ showRomaji: true });
        }}
      >
        Romaji on
      </button>
      <button
        type="button"
        onClick={() => {
          rerida({ showRomaji: false });
        }}
      >
        Romaji off
      </button>
    </div>
  );
}

/**
 * Copies the theme around it and changes one value, so its card differs from the one under Cards
 * in the kept lines and nothing else. It has to sit inside `ResponsiveCardTheme` to start from the
 * same theme.
 */
function TwoLines(props: { readonly children: ReactNode }): ReactNode {
  const theme = useReridaTheme();
  return <ReridaTheme data={theme.copyWith({ definitionsMinLines: 2 })}>{props.children}</ReridaTheme>;
}

/** Word pages on a tab's stack over the local backend, opened from a card or by `openWord`. */
function StackView(): ReactNode {
  // A real router on the home tab's key. `window.openWord` pushes to that key's delegate, so cards
  // and tests act on the same stack.
  return (
    <AppTheme>
      <MainRouter
        routerKey={homeRouterKey}
        root={
          <SliverScreen appBar={<GenericAppBar title="Word views" />}>
            <Controls />
            <ResponsiveCardTheme>
              <section aria-label="Cards">
                <ReridaCard kotoba={fixtures.neko} />
                <ReridaCard kotoba={fixtures.inu} />
              </section>
            </ResponsiveCardTheme>
          </SliverScreen>
        }
      />
    </AppTheme>
  );
}

function View(props: { readonly view: string }): ReactNode {
  // Created once through the initialiser, so the push callbacks that depend on the delegate keep
  // their identity across renders. The hook stands before the early return because hooks have to
  // run in the same order on each render.
  const [delegate] = useState(() => new RecordingDelegate());
  // Returned without the recording scope around it, so taps in this view open real pages.
  if (props.view === 'stack') return <StackView />;
  let content: ReactNode;
  switch (props.view) {
    // The section labels are the names the tests look regions up by. The cat card appears under
    // both Cards and Two lines so that their heights can be compared.
    case 'cards':
      content = (
        <>
          <section aria-label="Cards">
            <ReridaCard kotoba={fixtures.neko} />
            <ReridaCard kotoba={fixtures.bare} />
          </section>
          <section aria-label="Two lines">
            <TwoLines>
              <ReridaCard kotoba={fixtures.neko} />
            </TwoLines>
          </section>
          <section aria-label="Twice">
            <ReridaSliverList kotobas={[fixtures.neko, undefined, fixtures.neko]} loading={false} />
          </section>
          <section aria-label="Skeleton">
            <ReridaListSkeleton count={10} />
          </section>
        </>
      );
      break;
    // Sections take the word's written form as label. Two words are drawn a second time, as a copy
    // without controls and in edit mode, under labels of their own.
    case 'pitch':
      content = (
        <>
          {[fixtures.hashi, fixtures.kaki, fixtures.ame, fixtures.nihongo, fixtures.ocha].map((k) => (
            <section key={k.id} aria-label={k.japanese}>
              <PitchAccentCard kotoba={k} interactive />
            </section>
          ))}
          <section aria-label="Screenshot copy">
            <PitchAccentCard kotoba={fixtures.hashi} interactive={false} />
          </section>
          <section aria-label="Editor">
            <CardEditModeContext.Provider value>
              <PitchAccentCard kotoba={fixtures.kaki} interactive />
            </CardEditModeContext.Provider>
          </section>
        </>
      );
      break;
    // The first card gets no `jmdictId`, which leaves the database item out of its menu; the
    // second has one, and it ends up in the address the test expects.
    case 'jmdict':
      content = (
        <>
          <section aria-label="One sense">
            <JMDictCard entry={entries.one} editable />
          </section>
          <section aria-label="Three senses">
            <JMDictCard entry={entries.three} jmdictId={1234567} editable />
          </section>
          <section aria-label="Rare spellings">
            <JMDictCard entry={entries.rare} jmdictId={1000} editable={false} />
          </section>
        </>
      );
      break;
    // Any other view name, `day` included, shows the word of the day.
    default:
      content = (
        <section aria-label="Dashboard">
          <ReridaOfTheDayBuilder />
        </section>
      );
  }
  // Pages pushed from the views in here reach the recording delegate and end up in
  // `window.pushed`.
  return (
    <RouterDelegateScope delegate={delegate}>
      <main style={{ padding: 8 }}>
        <h1>Word views</h1>
        <Controls />
        <ResponsiveCardTheme>{content}</ResponsiveCardTheme>
      </main>
    </RouterDelegateScope>
  );
}

const { channel, parameters } = pageChannel();
/**
 * The same two instances serve the startup overrides and the device ports below, so both work on
 * one store.
 */
const files = new ChannelFiles(channel);
const secureStorage = new ChannelSecureStorage(channel);
const backend = parameters.get('backend');
/**
 * The `random` values `kana` and `long` are also keys of `fixtures`, so the parameter picks the
 * word directly; the cast merely satisfies the type. With `none` the draw is rejected instead, and
 * without the parameter the app's own draw runs. A page without a `backend` parameter gets no
 * backend overrides.
 */
const container = new ProviderContainer({
  overrides: [
    ...(await providerOverrides({ files, secureStorage })),
    ...(backend === null ? [] : hostBackendOverrides(backend)),
    toasterProvider.overrideWithValue(messengerToaster),
    ...(parameters.get('random') === 'kana' || parameters.get('random') === 'long'
      ? [fetchRandomRerida.overrideWith(() => Promise.resolve(fixtures[parameters.get('random') as 'kana']))]
      : []),
    // Data without a word of the level's band.
    ...(parameters.get('random') === 'none'
      ? [fetchRandomRerida.overrideWith(() => Promise.reject(new NotFoundException('Resource not found.')))]
      : []),
    computeRunnerProvider.overrideWith(workerComputeRunnerBuilder),
    devicePortsProvider.overrideWithValue({
      objectDatabase: new ChannelObjectDatabase(channel),
      files,
      secureStorage,
      archive: new ChannelArchive(channel),
      workers: new ChannelWorkers(channel),
      http: new ChannelHttpTransport(channel),
      connectivity: new BrowserConnectivity(),
      speech: new ChannelSpeechSynthesis(channel),
      audio: new PageAudioPlayer(),
      urlOpener: {
        // Records the address and reports success, so no browser window opens during a test.
        open: (url: string) => {
          window.pushed.push(`open ${url}`);
          return Promise.resolve(true);
        },
      },
    }),
  ],
});
// The stored account is loaded before the level is changed and before the first render.
await container.read(accountState.future);
const level = parameters.get('level');
// Without the parameter the stored level stays. A name that `Level` does not know falls back to
// novice. The write is awaited, so the first word is already drawn for this level.
if (level !== null) {
  await container
    .read(settingsWriter)
    .update(JapaneseSettings, (d) => d.copyWith({ level: Level.byName(level) ?? Level.novice }));
}
// Offers the first card on the page as origin even when replacing, which lets a test show that
// `ReridaPage.push` ignores it then. The promise is returned so that the caller can wait for the
// push.
window.openWord = (id, replace) =>
  ReridaPage.push(container, homeRouterKey.delegate, placeholderRerida(id), {
    replace,
    origin: document.querySelector('.rerida-card'),
  });
// The accessibility checks count a page without a title or a language as a serious violation.
document.title = 'Word views';
document.documentElement.lang = 'en';
// Rendered last, after the awaits above, so the heading the tests wait for also tells them that
// the setup is done and `openWord` exists.
createRoot(pageRootElement()).render(
  <ProviderScope container={container}>
    <AppThemeScope>
      <View view={parameters.get('view') ?? 'day'} />
    </AppThemeScope>
  </ProviderScope>,
);
