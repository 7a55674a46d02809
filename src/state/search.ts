// The search being composed in the search sheet: the typed text, the chosen tags and the
// tags suggested for the text. All of it lives only while the sheet is open.
import { HttpException } from '../base/backend_errors';
import { Notifier, notifierProvider, provider, streamProvider, type AsyncValue } from '../platform/container';
import {
  SuggestionServiceImpl,
  pruneQuickSearchTags,
  type SuggestionService,
} from '../services/suggestions/suggestion_service';
import { TagFreqMixin } from '../vocabulary/core/frequency';
import { GlyphTag, type Tag } from '../vocabulary/tags/tag';
import { reridaFrequencyLimit } from './account';
import { jmdictService, kanjiService } from './kanji';
import { BackspaceTextController } from './search_text';
import { reridaService, reridaServiceWithoutIncludes } from './words';
import { toasterProvider } from './toaster';

/** The chosen tags; every change is a new list, and tags compare by value. */
export class SearchTagsState extends Notifier<readonly Tag[]> {
  build(): readonly Tag[] {
    return [];
  }

  /** An already chosen tag moves to the end. */
  add(tag: Tag): void {
    this.state = [...this.state.filter((t) => !t.equals(tag)), tag];
  }

  /** Appends, in order, the tags not chosen yet. */
  addAll(tags: Iterable<Tag>): void {
    const next = [...this.state];
    for (const tag of tags) if (!next.some((t) => t.equals(tag))) next.push(tag);
    this.state = next;
  }

  remove(tag: Tag): void {
    this.state = this.state.filter((t) => !t.equals(tag));
  }

  removeAt(index: number): void {
    this.state = this.state.filter((_, i) => i !== index);
  }

  removeLast(): void {
    this.state = this.state.slice(0, -1);
  }

  removeAll(): void {
    this.state = [];
  }

  toggle(tag: Tag, selected: boolean): void {
    if (selected) this.add(tag);
    else this.remove(tag);
  }

  set tags(tags: Iterable<Tag>) {
    this.state = [...tags];
  }
}

export const searchTagsProvider = notifierProvider('Search.tags', () => new SearchTagsState(), {
  autoDispose: true,
});

/** The suggestion service over the collections the app has. */
export const suggestionServiceProvider = provider<SuggestionService>(
  'Suggestion.service',
  (ref) =>
    new SuggestionServiceImpl({
      kanji: ref.watch(kanjiService),
      rerida: ref.watch(reridaService),
      variants: ref.watch(reridaServiceWithoutIncludes),
      jmdict: ref.watch(jmdictService),
    }),
);

export const searchTextControllerProvider = provider<BackspaceTextController>(
  'Search.textController',
  (ref) => {
    const controller = new BackspaceTextController(() => {
      ref.read(searchTagsProvider.notifier).removeLast();
    });
    // The text itself is a provider of its own, so that watchers rebuild on each keystroke.
    controller.addListener(() => {
      ref.invalidate(searchTextProvider);
    });
    ref.onDispose(() => {
      controller.dispose();
    });
    return controller;
  },
  { autoDispose: true },
);

/** The text of the search field. */
export const searchTextProvider = provider<string>(
  'Search.text',
  (ref) => ref.watch(searchTextControllerProvider).text,
  { autoDispose: true },
);

/**
 * Local suggestions first, then the refined ones, or the refined alone when they come within
 * about a frame; a newer text or tag list abandons both.
 */
export const searchSuggestionTagsProvider = streamProvider<readonly Tag[]>(
  'Search.suggestionTags',
  (ref) => {
    const text = ref.watch(searchTextProvider);
    if (text === '') return single([]);
    const service = ref.watch(suggestionServiceProvider);
    const tags = ref.watch(searchTagsProvider);
    const limit = ref.watch(reridaFrequencyLimit);
    const toaster = ref.read(toasterProvider);
    return (async function* () {
      const local = (await service.buildSuggestions(text, service.collectionsWithValidQuery(tags))).reverse();
      // Asked for before the local list is handed on, so that the lookup runs meanwhile.
      const refining = service.fetchSuggestions(local, limit);
      refining.catch(() => undefined);
      const quick = await settledWithin(refining, REFINEMENT_GRACE_MS);
      if (quick !== undefined) {
        yield quick.value ?? local;
        return;
      }
      yield local;
      try {
        const refined = await refining;
        if (refined !== undefined) yield refined;
      } catch (error) {
        if (!(error instanceof HttpException)) throw error;
        yield pruneQuickSearchTags(
          local.filter((t) => !(t instanceof GlyphTag && TagFreqMixin.freq(t) === undefined)),
          limit,
        );
        toaster.show({ kind: 'error', message: '', error });
      }
    })();
  },
  { autoDispose: true },
);

/**
 * How long the local list waits for its refinement: one that comes within about a frame
 * is drawn in place of the local list rather than right after it, so a key draws its rows once.
 */
const REFINEMENT_GRACE_MS = 16;

/** The promise's value if it resolves within `ms`; nothing if it takes longer or fails. */
function settledWithin<T>(promise: Promise<T>, ms: number): Promise<{ readonly value: T } | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      resolve(undefined);
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ value });
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/** The suggestions that have arrived for the current text; none while they load or failed. */
export function currentSuggestions(value: AsyncValue<readonly Tag[]>): readonly Tag[] {
  return value.kind === 'data' ? value.value : [];
}

export const searchCanSubmitProvider = provider<boolean>(
  'Search.canSubmit',
  (ref) =>
    ref.watch(searchTagsProvider).length > 0 ||
    currentSuggestions(ref.watch(searchSuggestionTagsProvider)).length > 0,
  { autoDispose: true },
);

async function* single<T>(value: T): AsyncGenerator<T> {
  yield await Promise.resolve(value);
}
