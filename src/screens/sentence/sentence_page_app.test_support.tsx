// The app on the host's ports for the sentence screens' browser tests: Home holds a corpus
// sentence's tile; hooks on the window open sentences by text or id and word pages, set
// the sentence category and the corpus' maximum difficulty, store fixtures of the
// signed-in user (whom the test keeps in secure storage), and read back the stored
// copies, the history and the theme's band. Every transition a page comes in with is
// recorded.
import '../../ui_kit/theme/fonts';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ObjectId, ObjectIdX } from '../../base/object_id';
import { TatoebaSettings } from '../../records/account/settings';
import { Lexeme } from '../../records/sentence/lexeme';
import { QuerySentence } from '../../records/sentence/query_sentence';
import { Sentence } from '../../records/sentence/sentence';
import { Translation } from '../../records/sentence/translation';
import { themeFrequency } from '../../state/app_services';
import { authUserProvider } from '../../state/auth';
import { historyEntries } from '../../state/history';
import { sentenceCache, sentenceCategoryFilter, sentenceService } from '../../state/sentences';
import { settingsWriter } from '../../state/settings_writer';
import { StackRouterDelegate, useRouterDelegate } from '../../ui_kit/router';
import { RoutePath } from '../shared/routes/route_path';
import { useContainer } from '../../ui_kit/provider_scope';
import { SentenceCategory, SentenceSource } from '../../vocabulary/core/categories';
import { Frequency } from '../../vocabulary/core/frequency';
import { Level } from '../../vocabulary/core/level';
import { Lang } from '../../vocabulary/core/lang';
import { SentencePage } from './sentence_page';
import { SentenceTile } from './sentence_tiles';
import { appPageContainer, renderAppWithHome } from '../../app/test_app.test_support';

declare const window: Window & { test: Record<string, unknown>; transitions: string[] };

const container = await appPageContainer();
// English is the only translation language, so the German fixture counts as having no usable
// stored translation. The update is awaited so that it holds before the first render.
await container.read(settingsWriter).update(TatoebaSettings, (d) => d.copyWith({ transLangs: [Lang.eng] }));
const user = container.read(authUserProvider);

/**
 * Builds a 24-digit id from a single digit: `hex(3)` is a 5, 22 zeros and a 3. A number of two
 * digits would make the id one character too long.
 */
const hex = (n: number) => `5${'0'.repeat(22)}${String(n)}`;
/**
 * It has a corpus source and its frequency is already set, so opening it counts as a visit.
 */
const corpus = new Sentence({
  id: ObjectIdX.fromTatoebaId(100001),
  sourceOrNull: SentenceSource.tatoeba,
  sourceId: 100001,
  lexemes: [new Lexeme('猫:ねこ', '猫:ねこ', 0.5), new Lexeme('。')],
  freqOrNull: 0.5,
});
/** The user's sentences: words whose frequencies are not filled in yet, other languages only, no words. */
const fixtures: Record<string, () => Sentence> = {
  // The first two words lack a frequency, which is what opening the page fills in. The user's id
  // makes the visit count, since a sentence whose source is the user is otherwise left out of the
  // history.
  own: () =>
    new Sentence({
      id: ObjectId.fromHexString(hex(1)),
      lexemes: [new Lexeme(undefined, '猫:ねこ'), new Lexeme(undefined, 'が'), new Lexeme('。')],
      ...(user === undefined ? {} : { userId: user.id }),
      sourceOrNull: SentenceSource.user,
      timestamp: new Date('2026-01-01T00:00:00.000Z'),
    }),
  // Its one translation is German, so with English asked for the page turns to the machine
  // translation.
  german: () =>
    new Sentence({
      id: ObjectId.fromHexString(hex(2)),
      lexemes: [new Lexeme('私:わたし', '私:わたし', 0.04), new Lexeme('。')],
      freqOrNull: 0.04,
      translations: [
        new Translation({
          id: ObjectId.fromHexString(hex(3)),
          baseId: ObjectId.fromHexString(hex(2)),
          text: 'Ich.',
          lang: Lang.deu,
        }),
      ],
      timestamp: new Date('2026-01-01T00:00:00.000Z'),
    }),
  // With no words, the main card keeps its skeleton even after loading.
  empty: () =>
    new Sentence({
      id: ObjectId.fromHexString(hex(4)),
      lexemes: [],
      timestamp: new Date('2026-01-01T00:00:00.000Z'),
    }),
};

/** Every change of a stored sentence seen since the page started, by id. */
const writes = new Map<string, number>();
/**
 * Subscribes once per id. The early return keeps a second `put` from adding another listener,
 * which would count each change twice, or from setting the count back to zero.
 */
function countWrites(id: ObjectId): void {
  if (writes.has(id.hexString)) return;
  writes.set(id.hexString, 0);
  let first = true;
  container
    .read(sentenceCache)
    .watch(id)
    .listen(() => {
      // The first event is taken as the starting state and not counted. Tests should compare two
      // counts rather than expect a fixed number.
      if (first) first = false;
      else writes.set(id.hexString, (writes.get(id.hexString) ?? 0) + 1);
    });
}

window.transitions = [];
// Set up before the app renders, so the first pages are seen too.
new MutationObserver((records) => {
  for (const record of records)
    for (const node of record.addedNodes)
      if (node instanceof HTMLElement)
        for (const e of [node, ...node.querySelectorAll<HTMLElement>('[data-page-transition]')]) {
          const kind = e.dataset.pageTransition;
          if (kind !== undefined) window.transitions.push(kind);
        }
}).observe(document.body, { subtree: true, childList: true });

function Home(): ReactNode {
  const router = useRouterDelegate();
  const scoped = useContainer();
  // These hooks need the router, which is only available inside the rendered app, so they are
  // added during render. The spread keeps those set at module level, and a further render merely
  // replaces these with fresh ones.
  window.test = {
    ...window.test,
    openText: async (text: string) => {
      await SentencePage.push(router, scoped, QuerySentence.text(text));
    },
    openWord: (id: string) => {
      StackRouterDelegate.of<RoutePath>(router)?.push(RoutePath.kotoba({ id }));
    },
    // No origin element is given, so pages opened this way do not grow out of anything.
    openId: async (id: string, replace = false) => {
      await SentencePage.push(router, scoped, new QuerySentence({ id: ObjectId.fromHexString(id) }), {
        replace,
      });
    },
  };
  return (
    <Box component="main" sx={{ p: 2, overflow: 'auto', height: '100%' }}>
      <Typography variant="h4" component="h1">
        Home
      </Typography>
      <section aria-label="Tile">
        <SentenceTile sentence={corpus} />
      </section>
    </Box>
  );
}

// Must be assigned before the app renders: `Home` extends this object, and a later assignment
// would drop the hooks it added.
window.test = {
  corpusHex: corpus.id.hexString,
  user: user?.id.hexString,
  // Fixtures are built anew on each call but with fixed ids, so this id matches the copy that
  // `put` stored. An unknown name gives undefined here, whereas `put` and `remove` throw.
  hex: (name: string) => fixtures[name]?.().id.hexString,
  put: async (name: string) => {
    const sentence = fixtures[name]?.();
    if (sentence === undefined) throw new Error(`no fixture ${name}`);
    // Counting starts before the write, so that no later change is missed.
    countWrites(sentence.id);
    await container.read(sentenceCache).put(sentence);
  },
  remove: async (name: string) => {
    const sentence = fixtures[name]?.();
    if (sentence === undefined) throw new Error(`no fixture ${name}`);
    // Writes a copy marked as deleted instead of dropping the entry. It is built from the fixture,
    // so frequencies filled in since are not kept.
    await container.read(sentenceCache).put(sentence.copyWith({ deletedOrNull: true }));
  },
  // Returns plain values because the result has to cross from the browser to the test.
  stored: async (id: string) => {
    const stored = await container.read(sentenceService).get(ObjectId.fromHexString(id));
    return stored === undefined || stored === null
      ? undefined
      : {
          freq: stored.freqOrNull,
          dirty: stored.timestamp === undefined,
          lexemeFreqs: stored.lexemes.map((l) => l.freqOrNull ?? null),
          text: stored.text,
        };
  },
  writes: (id: string) => writes.get(id),
  history: async () => {
    const entries = await container.read(historyEntries.future);
    // The tags are joined into one string so that a test can search it for an id or a text.
    return [...entries].map((e) => ({ id: e.id.hexString, tags: e.tags.map(String).join(' ') }));
  },
  frequency: () => container.read(themeFrequency).name,
  setCategory: (name: string) =>
    container.read(sentenceCategoryFilter.notifier).set(SentenceCategory.byName(name)),
  // Lowers the rating and level limits of the corpus settings. The result is mapped to undefined
  // so that no settings object is passed back to the test.
  setCorpusFilters: () =>
    container
      .read(settingsWriter)
      .update(TatoebaSettings, (d) => d.copyWith({ minRating: 0, minUserLevel: Level.novice }))
      .then(() => undefined),
  setMaxFrequency: (name: string) =>
    container
      .read(settingsWriter)
      .update(TatoebaSettings, (d) => d.copyWith({ maxFrequency: Frequency.byName(name) }))
      .then(() => undefined),
};

// Comes last, once the settings, the observer and the hooks are in place.
renderAppWithHome(container, <Home key="home" />);
