// The app with a Home tab of sentence views on small fixture sentences: text with its
// colours, highlight, romaji and taps; cards with their tag rows, cut lines and
// attribution; one's own sentence's privacy switch; tiles and paged lists; translations.
// Buttons change the settings the views read; pushed pages are recorded on the page.
import '../../ui_kit/theme/fonts';
import { Box, Button, List, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { ObjectId, ObjectIdX } from '../../base/object_id';
import { Uri } from '../../base/uri';
import {
  JapaneseSettings,
  ReridaSettings,
  TatoebaSettings,
  UISettings,
} from '../../records/account/settings';
import { Level } from '../../vocabulary/core/level';
import { Lexeme } from '../../records/sentence/lexeme';
import { QuerySentence } from '../../records/sentence/query_sentence';
import { Sentence } from '../../records/sentence/sentence';
import { Translation } from '../../records/sentence/translation';
import { tatoebaSettings } from '../../state/account';
import { sentenceCache, sentenceService } from '../../state/sentences';
import { settingsWriter } from '../../state/settings_writer';
import { useContainer } from '../../ui_kit/provider_scope';
import { cssColor } from '../../ui_kit/color';
import { useScheme } from '../../ui_kit/view_extensions';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Lang } from '../../vocabulary/core/lang';
import { SentenceAttributionBox } from './attribution';
import { SentenceCard, SentencePrivacyButton } from './sentence_card';
import { SentenceText, SentenceTextBuilder } from './sentence_text';
import { TranslationsCard, TranslatorCardBuilder, translationsInLangs } from './translations';
import { CardEditModeContext } from '../../ui_kit/screen_frames';
import {
  SentenceSettingsSheet,
  TatoebaMaxFrequencyDropdownTile,
  TatoebaMinRatingDropdownTile,
  TatoebaMinUserLevelDropdownTile,
  TatoebaSortByRatingSwitchTile,
  TranslationLanguageDropdownTile,
  TranslationSettingsSheet,
} from './settings_tiles';
import { showSettingsBottomSheet } from '../shared/settings/settings_frames';
import { useModalContext } from '../../ui_kit/modal';
import {
  SentenceInfiniteSliverList,
  SentenceListSkeleton,
  SentenceTileBuilder,
  SentenceTile,
} from './sentence_tiles';
import { appPageContainer, renderAppWithHome } from '../../app/test_app.test_support';

/**
 * The page's contact points with the test. Declaring them here only gives them types, so each
 * still has to be assigned: `fetched` at once, `tapped` by the first tap, and the two readers near
 * the end of the module, once the container exists.
 */
declare const window: Window & {
  /**
   * Resolves to undefined when nothing is stored under the id. `dirty` means that the stored copy
   * has no timestamp, so it is derived, not a stored flag.
   */
  readStored: (hex: string) => Promise<{ private: boolean; dirty: boolean } | undefined>;
  /**
   * The page keys in the order the filtered list asked for them, repeats included.
   */
  fetched: number[];
  /**
   * Holds the last tapped text alone, since a later tap overwrites it; undefined until the first.
   */
  tapped: string | undefined;
  readTatoeba: () => Promise<unknown>;
};
// Assigned before anything renders, because the list's fetch callback pushes to it without a
// check.
window.fetched = [];

/**
 * One word list shared by five of the fixtures, so a change here shows in several sections at
 * once. The third argument covers several cases: zero, a low value, high values, and none at all
 * for ミルク and 。. In the fifth entry the first two arguments differ, 見:み,る against 見る:みる.
 */
const lexemes = [
  new Lexeme('私:わたし', '私:わたし', 0.04),
  new Lexeme('は', 'は', 0),
  new Lexeme('猫:ねこ', '猫:ねこ', 0.92),
  new Lexeme('を', 'を', 0),
  new Lexeme('見:み,る', '見る:みる', 0.85),
  new Lexeme('ミルク', 'ミルク'),
  new Lexeme('。'),
];

/**
 * The fixtures differ in what the views can branch on: source, rating, tags, user name, timestamp,
 * and real ids against `ObjectIdX.none`. The translations of `rated` stand French first, the
 * reverse of the language order written at start-up, so the order drawn is not simply the order
 * given. `own` carries a timestamp, which `readStored` reports as not dirty.
 */
const fixtures = {
  text: new Sentence({ id: ObjectId.fromHexString('aaaaaaaaaaaaaaaaaaaaaaa1'), lexemes, freqOrNull: 0.85 }),
  rated: new Sentence({
    id: ObjectIdX.fromTatoebaId(4242),
    sourceOrNull: SentenceSource.tatoeba,
    sourceId: 4242,
    lexemes,
    rating: 4.5,
    freqOrNull: 0.85,
    usernameOrNull: 'fcbond',
    tags: ['book', 'manga'],
    translations: [
      new Translation({
        id: ObjectIdX.fromTatoebaId(4243),
        baseId: ObjectIdX.fromTatoebaId(4242),
        text: 'Je vois un chat.',
        lang: Lang.fra,
      }),
      new Translation({
        id: ObjectIdX.fromTatoebaId(4244),
        baseId: ObjectIdX.fromTatoebaId(4242),
        text: 'I see a cat.',
        lang: Lang.eng,
      }),
    ],
  }),
  ai: new Sentence({
    id: ObjectId.fromHexString('aaaaaaaaaaaaaaaaaaaaaaa2'),
    sourceOrNull: SentenceSource.openai,
    lexemes,
    freqOrNull: 0.5,
    tags: ['manga'],
  }),
  long: new Sentence({
    id: ObjectId.fromHexString('aaaaaaaaaaaaaaaaaaaaaaa3'),
    lexemes: [...lexemes, ...lexemes, ...lexemes, ...lexemes],
    freqOrNull: 0.5,
  }),
  query: new QuerySentence({ id: ObjectIdX.none, textOrNull: '猫がミルクを飲む。', freqOrNull: 0.5 }),
  google: new Translation({
    id: ObjectIdX.none,
    baseId: ObjectIdX.none,
    text: 'I see a cat.',
    lang: Lang.eng,
    sourceOrNull: SentenceSource.google,
    sourceUrlOrNull: Uri.parse('https://translate.google.com/?sl=ja&tl=en&text=x'),
  }),
  byUser: new Translation({
    id: ObjectId.fromHexString('aaaaaaaaaaaaaaaaaaaaaaa4'),
    baseId: ObjectId.fromHexString('aaaaaaaaaaaaaaaaaaaaaaa1'),
    text: 'I look at the cat.',
    lang: Lang.eng,
    userId: ObjectId.fromHexString('bbbbbbbbbbbbbbbbbbbbbbb1'),
    usernameOrNull: 'kumo',
  }),
  own: new Sentence({
    id: ObjectId.fromHexString('aaaaaaaaaaaaaaaaaaaaaaa5'),
    lexemes,
    freqOrNull: 0.5,
    timestamp: new Date('2026-01-01T00:00:00.000Z'),
  }),
};

/** A text of the corpus, which the local backend translates. */
const corpusText = new Sentence({
  id: ObjectId.fromHexString('aaaaaaaaaaaaaaaaaaaaaaa6'),
  lexemes: [new Lexeme('私は毎朝ご飯を食べます。')],
});

/** Two full pages the filter empties, then one row: the list must not stop at the empty ones. */
const paged = (n: number) =>
  new Sentence({
    id: ObjectIdX.fromTatoebaId(n === 5 ? 100001 : 9000 + n),
    lexemes: [new Lexeme(`文${String(n)}`, undefined, 0.5)],
    freqOrNull: 0.5,
  });
/**
 * Each key is the number of rows in the pages before it: 0, then 2, then 4. The list's filter
 * drops rows 1 to 4, so the pages at 0 and 2 leave nothing to show, and only the page at 4 yields
 * a row, `paged(5)`, and ends the list. Changing a page's length means changing the keys after it.
 */
const pages: Record<number, { items: Sentence[]; done: boolean }> = {
  0: { items: [paged(1), paged(2)], done: false },
  2: { items: [paged(3), paged(4)], done: false },
  4: { items: [paged(5)], done: true },
};

/**
 * Each button writes through the same settings writer that the start-up code uses. The views get
 * no props from here, so they can only follow a click by reading the settings themselves. The
 * writes aren't awaited: a click handler returns before its update need be finished.
 */
function SettingsButtons(): ReactNode {
  const container = useContainer();
  // The change is applied to the document that `update` hands in, not to one captured at render.
  // Taking the parameter type from `copyWith` makes a misspelt or mistyped field fail to compile.
  const tatoeba = (changes: Parameters<TatoebaSettings['copyWith']>[0]) =>
    void container.read(settingsWriter).update(TatoebaSettings, (d) => d.copyWith(changes));
  const rerida = (changes: Parameters<ReridaSettings['copyWith']>[0]) =>
    void container.read(settingsWriter).update(ReridaSettings, (d) => d.copyWith(changes));
  const ui = (changes: Parameters<UISettings['copyWith']>[0]) =>
    void container.read(settingsWriter).update(UISettings, (d) => d.copyWith(changes));
  // Pairs of label and action, drawn in this order. The label is also the React key, so two
  // buttons must not share one.
  const buttons: [string, () => void][] = [
    [
      'Colour on',
      () => {
        tatoeba({ showColor: true });
      },
    ],
    [
      'Colour off',
      () => {
        tatoeba({ showColor: false });
      },
    ],
    [
      'Romaji on',
      () => {
        // Turns furigana on as well, so the result doesn't depend on what that setting was before.
        rerida({ showRomaji: true, showFurigana: true });
      },
    ],
    [
      'Romaji off',
      () => {
        // Names romaji alone: after "Romaji on" and then this button, the furigana switched on by
        // the first is not switched back.
        rerida({ showRomaji: false });
      },
    ],
    [
      'Attribution text',
      () => {
        // Sets rating and frequency along with the text form, so the attribution has these to show
        // whichever buttons came earlier.
        tatoeba({ showAttributionText: true, showRating: true, showFrequency: true });
      },
    ],
    [
      'Attribution tags',
      () => {
        // Changes only the form. Rating and frequency are not named here, so for tags that include
        // them "Attribution text" or "Rating and band on" has to be clicked too.
        tatoeba({ showAttributionText: false });
      },
    ],
    [
      'Rating and band on',
      () => {
        tatoeba({ showRating: true, showFrequency: true });
      },
    ],
    [
      'Bookmark icon on',
      () => {
        ui({ showBookmarkIcon: true });
      },
    ],
    [
      'Bookmark icon off',
      () => {
        ui({ showBookmarkIcon: false });
      },
    ],
    [
      'No languages',
      () => {
        // Writes an empty list, not a missing value. The language dropdown then falls back to
        // English, as there is no first entry to show.
        tatoeba({ transLangs: [] });
      },
    ],
    [
      'French first',
      () => {
        // The reverse of the start-up order, English then French. It also brings both languages
        // back after "No languages".
        tatoeba({ transLangs: [Lang.fra, Lang.eng] });
      },
    ],
    [
      'Expert level',
      () =>
        void container
          .read(settingsWriter)
          .update(JapaneseSettings, (d) => d.copyWith({ level: Level.expert })),
    ],
  ];
  return (
    <div role="toolbar" aria-label="Settings">
      {buttons.map(([label, run]) => (
        <Button key={label} onClick={run}>
          {label}
        </Button>
      ))}
    </div>
  );
}

/** The app scheme's colours that the views should use, for the test to compare. */
function SchemeProbe(): ReactNode {
  const scheme = useScheme();
  // Puts the colour in the DOM as the string `cssColor` gives, readable as
  // `dataset.primaryContainer`. The span is hidden, so it takes no room on the page.
  return <span hidden id="scheme" data-primary-container={cssColor(scheme.primaryContainer)} />;
}

function SheetButtons(): ReactNode {
  // Read during render, as a hook must be; the click handlers then use the captured context. Each
  // sheet is passed as a function, so its element is created only when that function is called.
  const context = useModalContext();
  return (
    <>
      <Button onClick={() => void showSettingsBottomSheet(context, () => <SentenceSettingsSheet />)}>
        Open sentence sheet
      </Button>
      <Button onClick={() => void showSettingsBottomSheet(context, () => <TranslationSettingsSheet />)}>
        Open translation sheet
      </Button>
    </>
  );
}

/**
 * The label serves twice, as the visible heading and as the section's accessible name. The name is
 * needed to tell sections apart, because the same sentence is drawn in several of them: `rated` is
 * in the main card, the compact card and the tiles. Labels should therefore stay unique.
 */
function Section(props: { readonly label: string; readonly children: ReactNode }): ReactNode {
  return (
    <section aria-label={props.label} style={{ marginBottom: 16 }}>
      <Typography component="h2" variant="subtitle2">
        {props.label}
      </Typography>
      {props.children}
    </section>
  );
}

/**
 * Holds no state and reads no settings, so what varies between sections is the fixture and the
 * props. Most sections stand alone; the own sentence depends on the cache being filled before the
 * first render.
 */
function Views(): ReactNode {
  // The box scrolls its own content within the full height, so sections far down are reached by
  // scrolling this element, not the document.
  return (
    <Box component="main" sx={{ p: 2, overflow: 'auto', height: '100%' }}>
      <Typography variant="h4" component="h1">
        Home
      </Typography>
      <SettingsButtons />
      <SchemeProbe />
      <>
        <Section label="Text">
          <SentenceText lexemes={fixtures.text.lexemes} highlightedWord="猫:ねこ" tappable />
        </Section>
        <Section label="Main card">
          <SentenceCard sentence={fixtures.rated} tagRow actions attribution translationLine tappableWords />
        </Section>
        <Section label="Compact card">
          <SentenceCard sentence={fixtures.rated} tagRow compactTags translationLine />
        </Section>
        <Section label="AI card">
          <SentenceCard sentence={fixtures.ai} tagRow compactTags />
        </Section>
        <Section label="Query card">
          <SentenceCard sentence={fixtures.query} translationLine />
        </Section>
        <Section label="Cut card">
          <SentenceCard sentence={fixtures.long} maxLines={1} />
        </Section>
        <Section label="Attribution of a corpus sentence">
          <SentenceAttributionBox record={fixtures.rated} />
        </Section>
        <Section label="Attribution of a machine translation">
          <SentenceAttributionBox record={fixtures.google} />
        </Section>
        <Section label="Attribution of a user's translation">
          <SentenceAttributionBox record={fixtures.byUser} />
        </Section>
        <Section label="Own sentence">
          <OwnSentence />
        </Section>
        <Section label="Tiles">
          <SentenceTile sentence={fixtures.rated} />
          <SentenceTileBuilder
            sentence={QuerySentence.text('猫がミルクを飲む。')}
            builder={(s) => <SentenceTile sentence={s} />}
          />
        </Section>
        <Section label="Filtered list">
          <SentenceInfiniteSliverList
            pageSize={2}
            fetch={(key) => {
              // Recorded before the page is returned, so even a page whose rows are all filtered
              // out leaves a trace. A list that asks for each page once leaves 0, 2, 4.
              window.fetched.push(key);
              // A key outside the table gives an empty last page, so an unexpected request ends
              // the list instead of failing on undefined.
              return Promise.resolve(pages[key] ?? { items: [], done: true });
            }}
            filter={(s) =>
              s.id.hexString !== paged(1).id.hexString &&
              s.id.hexString !== paged(2).id.hexString &&
              s.id.hexString !== paged(3).id.hexString &&
              s.id.hexString !== paged(4).id.hexString
            }
          />
        </Section>
        <Section label="Stored translations">
          <TranslationsCard
            translations={translationsInLangs(fixtures.rated.translations, [Lang.eng, Lang.fra])}
            baseLang={Lang.jpn}
          />
        </Section>
        <Section label="Translation preview">
          <CardEditModeContext.Provider value>
            <TranslationsCard translations={[fixtures.byUser]} baseLang={Lang.jpn} />
          </CardEditModeContext.Provider>
        </Section>
        <Section label="Machine translation">
          <TranslatorCardBuilder sentence={corpusText} />
        </Section>
        <Section label="Failing translation">
          <TranslatorCardBuilder sentence={fixtures.text} />
        </Section>
        <Section label="Text builder">
          <SentenceTextBuilder
            text="猫がミルクを飲む。"
            onTap={(s) => {
              window.tapped = s.text;
            }}
          />
        </Section>
        <Section label="Corpus settings">
          <List component="div">
            <TatoebaMaxFrequencyDropdownTile />
            <TatoebaMinRatingDropdownTile />
            <TatoebaMinUserLevelDropdownTile />
            <TatoebaSortByRatingSwitchTile />
            <TranslationLanguageDropdownTile />
          </List>
        </Section>
        <Section label="Sheets">
          <SheetButtons />
        </Section>
        <Section label="Placeholders">
          <SentenceListSkeleton count={50} />
        </Section>
      </>
    </Box>
  );
}

function OwnSentence(): ReactNode {
  // Passes only the id, not the fixture, so the switch shows the stored copy and its later
  // changes.
  return <SentencePrivacyButtonOf hex={fixtures.own.id.hexString} />;
}

/** The privacy switch of the stored copy, drawn again as the copy changes. */
function SentencePrivacyButtonOf(props: { readonly hex: string }): ReactNode {
  const [sentence] = useStored(props.hex);
  // Draws nothing until the first value arrives, and nothing when the store has no such sentence.
  return sentence === undefined ? null : <SentencePrivacyButton sentence={sentence} />;
}

/**
 * Follows one stored sentence by id and returns it in a one-element tuple, undefined until the
 * watch delivers.
 */
function useStored(hex: string): [Sentence | undefined] {
  const container = useContainer();
  const [sentence, setSentence] = useState<Sentence | undefined>();
  // Subscribes after the first render, and again whenever the container or id changes. The
  // previous sentence stays in state until the new watch delivers one.
  useEffect(() => {
    const subscription = container
      .read(sentenceService)
      .watch(ObjectId.fromHexString(hex))
      .listen((s) => {
        // Folds null into undefined, so callers have a single empty case to check.
        setSentence(s ?? undefined);
      });
    // Without this cancel, an old subscription would go on setting state after an id change or an
    // unmount.
    return () => {
      void subscription.cancel();
    };
  }, [container, hex]);
  return [sentence];
}

/**
 * Awaited at the top level, so everything below, the render included, waits for the container.
 */
const container = await appPageContainer();
// Written before the render, so the views start with two languages in a known order.
await container
  .read(settingsWriter)
  .update(TatoebaSettings, (d) => d.copyWith({ transLangs: [Lang.eng, Lang.fra] }));
// The own sentence as the server last confirmed it: clean.
await container.read(sentenceCache).put(fixtures.own);
window.readTatoeba = async () => {
  // Read at the moment of the call, before the await, so a change made later is not in the result.
  const settings = container.read(tatoebaSettings);
  await Promise.resolve();
  // Returns names and numbers in place of the setting objects, which keeps the result plain data.
  // An unset field comes out as undefined.
  return {
    maxFrequency: settings.maxFrequency?.name,
    minRating: settings.minRating,
    transLangs: settings.transLangs?.map((l) => l.name),
  };
};
window.readStored = async (hex) => {
  const stored = await container.read(sentenceService).get(ObjectId.fromHexString(hex));
  // An unset privacy counts as not private, because only an exact true passes. The seeded `own`
  // has a timestamp, so as long as it is stored unchanged `dirty` is false.
  return stored === undefined || stored === null
    ? undefined
    : { private: stored.privateOrNull === true, dirty: stored.timestamp === undefined };
};
// Comes last: by now the settings and the cached sentence are in place and the window's readers
// are assigned, so they can be called as soon as the page shows.
renderAppWithHome(container, <Views key="home" />);
