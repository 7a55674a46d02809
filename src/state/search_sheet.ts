// The search sheet's controller: its six tabs, the focus of the search field, the
// reaction to the on-screen keyboard, and the turning of what the user chose into the
// list of tags the sheet submits.
import { ChangeNotifier } from '../base/change_notifier';
import { showList } from '../base/utils';
import { type ProviderContainer, type ProviderSubscription, stateProvider } from '../platform/container';
import type { KeyboardVisibilityPort } from '../platform/keyboard';
import type { Tag } from '../vocabulary/tags/tag';
import {
  currentSuggestions,
  searchCanSubmitProvider,
  searchSuggestionTagsProvider,
  searchTagsProvider,
  searchTextControllerProvider,
} from './search';
import { analyticsPort } from './ports';

export const SearchTab = {
  keyboard: 0,
  handwriting: 1,
  speech: 2,
  radicals: 3,
  tags: 4,
  suggestions: 5,
} as const;

export const SEARCH_TAB_COUNT = 6;

/** The tab shown last; the next sheet opened without a tab starts there. */
export const searchTabIndexProvider = stateProvider<number>('Search.tabIndex', () => SearchTab.keyboard);

/** The height of the sheet's bottom panel, so that it takes the keyboard's place at its height. */
export const searchBottomInsetProvider = stateProvider<number>('Search.bottomInset', () => 200);

/** The analytics "search" event of a submitted query; a failure to record it is not the user's. */
export function logSearchEvent(container: ProviderContainer, tags: readonly Tag[]): void {
  void container
    .read(analyticsPort)
    .logEvent('search', { search_term: showList(tags) })
    .catch(() => undefined);
}

export class TabIndexController extends ChangeNotifier {
  #index: number;
  #animated = false;

  constructor(
    readonly length: number,
    initialIndex: number,
  ) {
    super();
    this.#index = Math.min(Math.max(Math.trunc(initialIndex), 0), length - 1);
  }

  get index(): number {
    return this.#index;
  }

  get animated(): boolean {
    return this.#animated;
  }

  animateTo(index: number): void {
    this.#move(index, true);
  }

  set index(index: number) {
    this.#move(index, false);
  }

  #move(index: number, animated: boolean): void {
    if (index === this.#index || index < 0 || index >= this.length) return;
    this.#index = index;
    this.#animated = animated;
    this.notifyListeners();
  }
}

/** Whether the search field has the keyboard focus; the field follows it. */
export class FocusState extends ChangeNotifier {
  #hasFocus = false;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  requestFocus(): void {
    this.#set(true);
  }

  unfocus(): void {
    this.#set(false);
  }

  #set(focus: boolean): void {
    if (focus === this.#hasFocus) return;
    this.#hasFocus = focus;
    this.notifyListeners();
  }
}

/** Runs work after the frame being drawn. */
export interface FrameClock {
  afterFrame(work: () => void): void;
}

export type SearchSubmit = (tags: readonly Tag[]) => void;

export class SearchSheetController {
  readonly tabController: TabIndexController;
  readonly focusNode = new FocusState();
  readonly #subscriptions: ProviderSubscription<unknown>[];
  readonly #stopKeyboard: () => void;
  readonly #stopAsking: () => void;
  #disposed = false;

  constructor(
    initialIndex: number,
    private readonly onSubmit: SearchSubmit,
    private readonly container: ProviderContainer,
    private readonly clock: FrameClock,
    keyboard: KeyboardVisibilityPort,
  ) {
    this.tabController = new TabIndexController(SEARCH_TAB_COUNT, initialIndex);
    // The sheet's state lives as long as the sheet: these subscriptions hold it.
    const keep = (): void => undefined;
    // A new text or tag list asks for its suggestions at once, while the sheet redraws,
    // rather than when the redraw first reads them.
    const ask = (): void => {
      try {
        container.read(searchSuggestionTagsProvider);
      } catch {
        // A failed build shows where the suggestions are watched.
      }
    };
    this.#subscriptions = [
      container.listen(searchTagsProvider, ask),
      container.listen(searchTextControllerProvider, keep),
      container.listen(searchSuggestionTagsProvider, keep),
      container.listen(searchCanSubmitProvider, keep),
    ];
    const text = this.#text;
    text.addListener(ask);
    this.#stopAsking = () => {
      text.removeListener(ask);
    };
    this.tabController.addListener(() => {
      this.#applyFocusRule();
    });
    this.focusNode.addListener(() => {
      if (this.focusNode.hasFocus && this.tabController.index !== SearchTab.keyboard)
        this.#afterFrame(() => {
          this.tabController.animateTo(SearchTab.keyboard);
        });
    });
    this.#stopKeyboard = keyboard.onChange((visible) => {
      if (visible) return;
      this.focusNode.unfocus();
      if (this.tabController.index === SearchTab.keyboard) this.tabController.index = SearchTab.suggestions;
    });
    this.#applyFocusRule();
  }

  get #text() {
    return this.container.read(searchTextControllerProvider);
  }

  get #tags() {
    return this.container.read(searchTagsProvider.notifier);
  }

  get isFullscreenTab(): boolean {
    const index = this.tabController.index;
    return index === SearchTab.radicals || index === SearchTab.tags || index === SearchTab.suggestions;
  }

  submitSearch(): void {
    const suggestions = currentSuggestions(this.container.read(searchSuggestionTagsProvider));
    const first = suggestions[0];
    if (first !== undefined) {
      this.#text.clear();
      if (this.#tags.state.length === 0) {
        this.onSubmit([first]);
        return;
      }
      this.#tags.add(first);
    }
    this.onSubmit(this.#tags.state);
  }

  addTags(tags: readonly Tag[], quickSearch = false): void {
    this.#text.clear();
    if (quickSearch) {
      if (this.#tags.state.length === 0) {
        this.onSubmit(tags);
        return;
      }
      this.#tags.addAll(tags);
      this.submitSearch();
      return;
    }
    this.#tags.addAll(tags);
    if (this.tabController.index === SearchTab.keyboard)
      this.#afterFrame(() => {
        this.focusNode.requestFocus();
      });
  }

  addGlyph(glyph: { readonly char: string }): void {
    this.#text.text += glyph.char;
    this.tabController.animateTo(SearchTab.keyboard);
  }

  clear(): void {
    this.#text.clear();
    this.#tags.removeAll();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopKeyboard();
    this.#stopAsking();
    this.focusNode.dispose();
    this.tabController.dispose();
    for (const subscription of this.#subscriptions) subscription.close();
  }

  #applyFocusRule(): void {
    if (this.tabController.index === SearchTab.keyboard) this.focusNode.requestFocus();
    else this.focusNode.unfocus();
  }

  #afterFrame(work: () => void): void {
    this.clock.afterFrame(() => {
      if (!this.#disposed) work();
    });
  }
}
