/*
 * Runs the search state and the sheet controller in a real provider container where only the
 * suggestion service, the toaster and the word settings are replaced, so text, tags, suggestions,
 * tabs and focus act on one another as in the sheet. A test opens a sheet, changes the text or the
 * tags, and then reads the providers, the recorded submissions or the focus and tab state.
 * Suggestions arrive asynchronously and have to be waited for, while frames and keyboard changes
 * happen only when the test triggers them. Every opened sheet is disposed after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpException } from '../base/backend_errors';
import { Stream } from '../base/stream';
import { ProviderContainer } from '../platform/container';
import type { KeyboardVisibilityListener } from '../platform/keyboard';
import { buildKanjiSuggestions, buildReridaSuggestions } from '../services/suggestions/suggestion_builders';
import { SuggestionServiceImpl, type SuggestionService } from '../services/suggestions/suggestion_service';
import { ReridaSettings } from '../records/account/settings';
import { Frequency } from '../vocabulary/core/frequency';
import { GlyphTag, ReridaTag, type Tag } from '../vocabulary/tags/tag';
import {
  searchCanSubmitProvider,
  searchSuggestionTagsProvider,
  searchTagsProvider,
  searchTextControllerProvider,
  suggestionServiceProvider,
  type SearchTagsState,
} from './search';
import { SearchSheetController, SearchTab } from './search_sheet';
import { RecordingToaster, toasterProvider } from './toaster';
import { reridaSettings } from './account';

const A = new ReridaTag('あ');
const B = new ReridaTag('い');
const C = new ReridaTag('う');
/**
 * Lists are compared by the tags' text, so an expected list may hold other instances than the
 * state does.
 */
const labels = (tags: readonly Tag[]) => tags.map((t) => t.toString());

/** The real service over the local builders of the kanji and word collections. */
const service = (): SuggestionService =>
  new SuggestionServiceImpl({
    kanji: {
      isValidQuery: () => true,
      buildSuggestions: buildKanjiSuggestions,
      get: () => Promise.resolve(undefined),
    },
    rerida: {
      isValidQuery: () => true,
      buildSuggestions: buildReridaSuggestions,
      // An empty stream acts as a word store without a match, as the undefined above does for
      // kanji.
      find: () => Stream.fromIterable([]),
    },
  });

/** The real local pass, with a refinement that fails. */
function refinementFails(error: Error): SuggestionService {
  const real = service();
  return {
    // Forwarded through arrow functions so that the real service stays the receiver of its own
    // methods.
    collectionsWithValidQuery: (tags) => real.collectionsWithValidQuery(tags),
    buildSuggestions: (text, collections) => real.buildSuggestions(text, collections),
    // The kind of error picks the provider's branch: an HttpException keeps the local list, while
    // anything else is thrown on into the stream.
    fetchSuggestions: () => Promise.reject(error),
  };
}

/**
 * Has room for one listener, which a test calls by hand to show or hide the keyboard. The function
 * returned by onChange empties the field, so a test can see that the controller has unsubscribed.
 */
class Keyboard {
  listener: KeyboardVisibilityListener | undefined;
  onChange(listener: KeyboardVisibilityListener) {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
}

/**
 * Holds back the work meant for after the frame until run is called, so a test can look at the
 * state on both sides of that moment.
 */
class Frames {
  readonly queued: (() => void)[] = [];
  afterFrame(work: () => void) {
    this.queued.push(work);
  }
  run() {
    // splice(0) empties the queue before the first piece of work runs, so work queued meanwhile
    // waits for the next run.
    for (const work of this.queued.splice(0)) work();
  }
}

let opened: { container: ProviderContainer; controller: SearchSheetController }[] = [];

/**
 * Opens a sheet, by default on tab 0, the keyboard tab, where the field starts focused. The
 * legendary limit set here has to match the one the first suggestion test passes to
 * fetchSuggestions for its expected list.
 */
function open(initialIndex = 0, suggestions: SuggestionService = service()) {
  const toaster = new RecordingToaster();
  const container = new ProviderContainer({
    overrides: [
      suggestionServiceProvider.overrideWithValue(suggestions),
      toasterProvider.overrideWithValue(toaster),
      reridaSettings.overrideWithValue(new ReridaSettings({ frequencyLimit: Frequency.legendary })),
    ],
  });
  const submitted: (readonly Tag[])[] = [];
  const keyboard = new Keyboard();
  const frames = new Frames();
  const controller = new SearchSheetController(
    initialIndex,
    (tags) => submitted.push(tags),
    container,
    frames,
    keyboard,
  );
  opened.push({ container, controller });
  // Read anew on each call, because a change replaces the list instead of altering it.
  const tags = () => container.read(searchTagsProvider);
  // Read after the controller has subscribed: its subscription keeps this auto-disposed text
  // controller alive, so tests type into the same instance that the sheet listens to.
  const text = container.read(searchTextControllerProvider);
  const suggestionsArrived = () =>
    vi.waitFor(() => {
      expect(container.read(searchSuggestionTagsProvider).kind).toBe('data');
    });
  return { container, controller, submitted, keyboard, frames, toaster, tags, text, suggestionsArrived };
}

afterEach(() => {
  for (const { container, controller } of opened) {
    // The sheet controller goes first, since its dispose closes subscriptions that belong to the
    // container.
    controller.dispose();
    container.dispose();
  }
  opened = [];
});

describe('chosen tags', () => {
  // A row holds the test's name, the starting tags, the change and the tags expected afterwards.
  const cases: [string, readonly Tag[], (tags: SearchTagsState) => void, readonly Tag[]][] = [
    [
      'add moves a chosen tag to the end',
      [A, B],
      (t) => {
        // From [A, B] the filter leaves [B], and A is then appended.
        t.add(A);
      },
      [B, A],
    ],
    [
      'addAll appends only the new tags, in order',
      [A],
      (t) => {
        // A is already chosen and keeps its place, unlike with add; C and B follow in the order
        // they were given.
        t.addAll([C, A, B]);
      },
      [A, C, B],
    ],
    [
      'remove drops every equal tag',
      [A, B],
      (t) => {
        // A separate instance with the same text, so the row passes only if tags are compared by
        // value.
        t.remove(new ReridaTag('あ'));
      },
      [B],
    ],
    [
      'removeAt',
      [A, B, C],
      (t) => {
        t.removeAt(1);
      },
      [A, C],
    ],
    [
      'removeLast on an empty list',
      [],
      (t) => {
        t.removeLast();
      },
      [],
    ],
    [
      'toggle off',
      [A, B],
      (t) => {
        t.toggle(A, false);
      },
      [B],
    ],
    [
      'toggle on a chosen tag moves it',
      [A, B],
      (t) => {
        t.toggle(A, true);
      },
      [B, A],
    ],
  ];
  it.each(cases)('%s', (_name, start, change, expected) => {
    const { container, tags } = open();
    // The setter copies the list, so the row's own array never becomes the state.
    container.read(searchTagsProvider.notifier).tags = start;
    const before = tags();
    change(container.read(searchTagsProvider.notifier));
    expect(labels(tags())).toEqual(labels(expected));
    // Even removeLast on an empty list has to give a new array, which is why identity is checked
    // apart from the contents.
    expect(tags()).not.toBe(before);
  });

  it('backspace in an empty field takes back the last tag, and only then', () => {
    const { container, tags, text } = open();
    container.read(searchTagsProvider.notifier).tags = [A, B];
    text.text = 'ta';
    // With 'ta' in the field neither the tags nor the text change here, since the field itself
    // edits its text.
    text.backspace();
    expect(labels(tags())).toEqual(labels([A, B]));
    text.clear();
    text.backspace();
    expect(labels(tags())).toEqual(labels([A]));
    text.backspace();
    // The press before took A, so this one meets an empty list and must leave it empty.
    text.backspace();
    expect(tags()).toEqual([]);
  });
});

describe('suggestions', () => {
  it('follow the typed text: the local pass reversed, then the refinement; an empty text suggests nothing', async () => {
    const { container, text, suggestionsArrived } = open();
    await suggestionsArrived();
    expect(container.read(searchSuggestionTagsProvider).value).toEqual([]);
    expect(container.read(searchCanSubmitProvider)).toBe(false);
    const emitted: string[][] = [];
    // Registered after the empty text has had its answer, so that the recorded lists belong to the
    // text typed next.
    container.listen(searchSuggestionTagsProvider, (_, next) => {
      if (next.kind === 'data') emitted.push(labels(next.value));
    });
    text.text = 'neko';
    const real = service();
    // The expected lists follow the provider's own steps: build, reverse, then refine the reversed
    // list under the same limit.
    const local = (await real.buildSuggestions('neko', real.collectionsWithValidQuery([]))).reverse();
    const refined = await real.fetchSuggestions(local, Frequency.legendary);
    await vi.waitFor(() => {
      expect(emitted.at(-1)).toEqual(labels(refined ?? []));
    });
    // The local list shows first only when the refinement is slow, as under a loaded machine.
    expect([[labels(refined ?? [])], [labels(local), labels(refined ?? [])]]).toContainEqual(emitted);
    // No tag is chosen here, so the suggestions alone make submitting possible.
    expect(container.read(searchCanSubmitProvider)).toBe(true);
  });

  // The provider waits 16 ms for a refinement before it shows the local list. A promise already
  // resolved falls within that wait, and one of 200 ms falls well outside it.
  it.each([
    ['at once, the refined list alone', 0, false],
    ['later than a frame, the local list and then the refined one', 200, true],
  ])('a refinement that comes %s', async (_, delayMs, localFirst) => {
    const real = service();
    const slow: SuggestionService = {
      collectionsWithValidQuery: (tags) => real.collectionsWithValidQuery(tags),
      buildSuggestions: (text, collections) => real.buildSuggestions(text, collections),
      fetchSuggestions: () =>
        delayMs === 0
          ? Promise.resolve([C])
          : new Promise((resolve) =>
              setTimeout(() => {
                resolve([C]);
              }, delayMs),
            ),
    };
    const { container, text } = open(0, slow);
    const emitted: string[][] = [];
    container.listen(searchSuggestionTagsProvider, (_, next) => {
      // This test does not wait for the empty text's answer, so its empty list is left out of the
      // record.
      if (next.kind === 'data' && next.value.length > 0) emitted.push(labels(next.value));
    });
    text.text = 'neko';
    await vi.waitFor(() => {
      expect(emitted.at(-1)).toEqual(labels([C]));
    });
    const local = (await real.buildSuggestions('neko', real.collectionsWithValidQuery([]))).reverse();
    expect(emitted).toEqual(localFirst ? [labels(local), labels([C])] : [labels([C])]);
  });

  it('keep the local list, without unranked glyphs, when the backend refuses, and say so', async () => {
    const { container, text, toaster } = open(0, refinementFails(new HttpException('Bad gateway')));
    text.text = '食';
    await vi.waitFor(() => {
      // The provider yields the reduced list before it shows the toast, so once the toast is
      // recorded the list has been handed over too.
      expect(toaster.toasts).toHaveLength(1);
    });
    const shown = container.read(searchSuggestionTagsProvider).value ?? [];
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.some((t) => t instanceof GlyphTag)).toBe(false);
    expect(toaster.toasts[0]?.kind).toBe('error');
    expect(toaster.toasts[0]?.error).toBeInstanceOf(HttpException);
  });

  it('report an unreachable network as the stream error; submitting then rests on the chosen tags', async () => {
    // fetch reports an unreachable network as a TypeError, which is not an HttpException, so the
    // provider rethrows it and shows no toast.
    const { container, text, toaster } = open(0, refinementFails(new TypeError('Failed to fetch')));
    text.text = 'neko';
    await vi.waitFor(() => {
      expect(container.read(searchSuggestionTagsProvider).kind).toBe('error');
    });
    expect(toaster.toasts).toEqual([]);
    // A stream in error counts as having no suggestions, which leaves only the chosen tags to
    // decide.
    expect(container.read(searchCanSubmitProvider)).toBe(false);
    container.read(searchTagsProvider.notifier).add(A);
    expect(container.read(searchCanSubmitProvider)).toBe(true);
  });
});

describe('search sheet controller', () => {
  it('submits an empty list for an empty text without tags', async () => {
    const { controller, submitted, suggestionsArrived } = open();
    await suggestionsArrived();
    controller.submitSearch();
    // One submission with an empty list, which differs from no submission at all.
    expect(submitted).toEqual([[]]);
  });

  it('submits only the first suggestion of a typed text without tags, and clears the text', async () => {
    const { container, controller, submitted, text, tags } = open();
    text.text = 'neko';
    await vi.waitFor(() => {
      // Waiting for a value alone would not do, because the empty text's own list is a value with
      // no entries.
      expect(container.read(searchSuggestionTagsProvider).value?.length).toBeGreaterThan(0);
    });
    // Taken before submitting, because submitSearch clears the text and the suggestions depend on
    // it.
    const first = container.read(searchSuggestionTagsProvider).value?.[0];
    controller.submitSearch();
    expect(submitted).toEqual([[first]]);
    expect(text.text).toBe('');
    // The suggestion goes straight to the submission and never enters the chosen tags.
    expect(tags()).toEqual([]);
  });

  it('adds the first suggestion of a typed text to the chosen tags', async () => {
    const { container, controller, submitted, text } = open();
    container.read(searchTagsProvider.notifier).tags = [A];
    text.text = 'neko';
    await vi.waitFor(() => {
      expect(container.read(searchSuggestionTagsProvider).value?.length).toBeGreaterThan(0);
    });
    const first = container.read(searchSuggestionTagsProvider).value?.[0] as Tag;
    controller.submitSearch();
    expect(submitted.map(labels)).toEqual([labels([A, first])]);
  });

  it('submits a quick-search list alone without chosen tags, else with them', async () => {
    const alone = open();
    alone.text.text = 'ne';
    // With no chosen tags the list is submitted as it is, without passing through the tags state.
    alone.controller.addTags([B, C], true);
    expect(alone.submitted).toEqual([[B, C]]);
    expect(alone.text.text).toBe('');

    const joined = open();
    joined.container.read(searchTagsProvider.notifier).tags = [A, B];
    joined.text.text = 'ne';
    // B is already chosen, so addAll turns [A, B] into [A, B, C]. submitSearch then submits that
    // list, and as the text was cleared first, no suggestion for 'ne' joins it.
    joined.controller.addTags([B, C], true);
    await joined.suggestionsArrived();
    expect(joined.submitted.map(labels)).toEqual([labels([A, B, C])]);
  });

  it('adds tags without submitting and gives the field its focus back after the frame', () => {
    const { controller, submitted, frames, tags } = open();
    // The keyboard tab gave the field its focus on opening, so it is taken away first to make its
    // return visible.
    controller.focusNode.unfocus();
    controller.addTags([A]);
    expect(submitted).toEqual([]);
    expect(labels(tags())).toEqual(labels([A]));
    expect(controller.focusNode.hasFocus).toBe(false);
    frames.run();
    expect(controller.focusNode.hasFocus).toBe(true);
  });

  it('moves the focus with the tabs and to the keyboard tab when the field takes it', () => {
    const { controller, frames } = open(SearchTab.suggestions);
    expect(controller.focusNode.hasFocus).toBe(false);
    expect(controller.isFullscreenTab).toBe(true);
    controller.focusNode.requestFocus();
    // The focus listener only queues the tab change, so the tab stays put until the frame has run.
    expect(controller.tabController.index).toBe(SearchTab.suggestions);
    frames.run();
    expect(controller.tabController.index).toBe(SearchTab.keyboard);
    expect(controller.tabController.animated).toBe(true);
    // Reaching the keyboard tab asks for the focus again; as it is already held, no listener is
    // told and the two rules do not chase each other.
    expect(controller.focusNode.hasFocus).toBe(true);
    // Leaving the keyboard tab drops the focus at once, without waiting for a frame.
    controller.tabController.animateTo(SearchTab.speech);
    expect(controller.focusNode.hasFocus).toBe(false);
    expect(controller.isFullscreenTab).toBe(false);
  });

  it.each([
    [SearchTab.keyboard, SearchTab.suggestions],
    [SearchTab.speech, SearchTab.speech],
    [SearchTab.radicals, SearchTab.radicals],
  ])('hiding the keyboard on tab %i shows tab %i', (from, to) => {
    const { controller, keyboard } = open(from);
    // The keyboard appearing changes nothing; the controller reacts only when it hides.
    keyboard.listener?.(true);
    expect(controller.tabController.index).toBe(from);
    keyboard.listener?.(false);
    expect(controller.tabController.index).toBe(to);
    // The move from tab 0 to tab 5 sets the index directly, and the tabs that stay put were never
    // animated.
    expect(controller.tabController.animated).toBe(false);
    expect(controller.focusNode.hasFocus).toBe(false);
  });

  it('appends a glyph to the text and shows the keyboard tab; clear drops text and tags', () => {
    const { container, controller, text, tags } = open(SearchTab.radicals);
    container.read(searchTagsProvider.notifier).tags = [A];
    text.text = '食';
    // The glyph goes after the existing text, and the sheet moves from the radicals tab to the
    // keyboard tab.
    controller.addGlyph({ char: '木' });
    expect(text.text).toBe('食木');
    expect(controller.tabController.index).toBe(SearchTab.keyboard);
    controller.clear();
    expect(text.text).toBe('');
    expect(tags()).toEqual([]);
  });

  it('stops hearing the keyboard and keeps no state once disposed', () => {
    const { container, controller, keyboard, text } = open();
    text.text = 'neko';
    // afterEach disposes this controller a second time, which its disposed flag turns into a
    // no-op.
    controller.dispose();
    expect(keyboard.listener).toBeUndefined();
    return vi.waitFor(() => {
      // Polled, because the container may drop an unwatched provider later than its last
      // subscription closes.
      expect(container.exists(searchTextControllerProvider)).toBe(false);
    });
  });
});
