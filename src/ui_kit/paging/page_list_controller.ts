// The state of a paging list: the items loaded so far, the key of the next page, the
// failure of the last request; and the page request that fills it from an owner's page
// function, which addresses pages by the number of unfiltered items before them.

export type PageLoadStatus =
  'firstPageLoading' | 'ongoing' | 'completed' | 'empty' | 'firstPageFailed' | 'nextPageFailed';

/** One page of a paging result: its items, and whether it is the last. */
export interface PageResult<T> {
  readonly items: readonly T[];
  readonly done: boolean;
}

export type PageFetch<T> = (pageKey: number) => Promise<PageResult<T>> | PageResult<T>;

type Listener = () => void;

export class PageListController<T> {
  #items: readonly T[] | undefined;
  #nextKey: number | undefined = 0;
  #error: unknown;
  #hasError = false;
  #disposed = false;
  readonly #requestListeners = new Set<(pageKey: number) => void>();
  readonly #listeners = new Set<Listener>();
  readonly #statusListeners = new Set<(status: PageLoadStatus) => void>();
  #lastStatus: PageLoadStatus = 'firstPageLoading';

  /** The items so far; none before the first page. */
  get items(): readonly T[] | undefined {
    return this.#items;
  }

  get nextKey(): number | undefined {
    return this.#nextKey;
  }

  get error(): unknown {
    return this.#error;
  }

  get hasError(): boolean {
    return this.#hasError;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get status(): PageLoadStatus {
    const items = this.#items;
    if (items === undefined || (items.length === 0 && this.#nextKey !== undefined)) {
      return this.#hasError ? 'firstPageFailed' : 'firstPageLoading';
    }
    if (this.#hasError) return 'nextPageFailed';
    if (this.#nextKey !== undefined) return 'ongoing';
    return items.length === 0 ? 'empty' : 'completed';
  }

  addPage(items: readonly T[], nextKey: number | undefined): void {
    this.#items = [...(this.#items ?? []), ...items];
    this.#nextKey = nextKey;
    this.#setError(false, undefined);
  }

  addLastPage(items: readonly T[]): void {
    this.addPage(items, undefined);
  }

  setError(error: unknown): void {
    this.#setError(true, error);
  }

  /** Clears the failure and asks for the same page again. */
  retry(): void {
    this.#setError(false, undefined, false);
    this.#changed();
    this.requestNextPage();
  }

  /** Starts over from the first page. */
  reload(): void {
    this.#items = undefined;
    this.#nextKey = 0;
    this.#setError(false, undefined, false);
    this.#changed();
    this.requestNextPage();
  }

  /** Tells the page-request listeners that the next page is needed, unless there is none or a failure stands. */
  requestNextPage(): void {
    const key = this.#nextKey;
    if (key === undefined || this.#hasError || this.#disposed) return;
    for (const listener of [...this.#requestListeners]) listener(key);
  }

  addPageRequestListener(listener: (pageKey: number) => void): () => void {
    this.#requestListeners.add(listener);
    return () => this.#requestListeners.delete(listener);
  }

  /** Hears every change of items, key or failure. */
  addListener(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  addStatusListener(listener: (status: PageLoadStatus) => void): () => void {
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#requestListeners.clear();
    this.#listeners.clear();
    this.#statusListeners.clear();
  }

  #setError(has: boolean, error: unknown, notify = true): void {
    this.#hasError = has;
    this.#error = error;
    if (notify) this.#changed();
  }

  #changed(): void {
    if (this.#disposed) return;
    for (const listener of [...this.#listeners]) listener();
    const status = this.status;
    if (status === this.#lastStatus) return;
    this.#lastStatus = status;
    for (const listener of [...this.#statusListeners]) listener(status);
  }
}

export interface PageRequestOptions<T> {
  readonly fetch: PageFetch<T>;
  readonly pageSize: number;
  readonly filter?: (item: T, isFirstPage: boolean) => boolean;
  /** False once the list is gone: a page that arrives then is dropped. */
  readonly mounted: () => boolean;
}

/**
 * Loads the page at `pageKey` into `controller`. A page the filter empties is skipped
 * for the next at once, so the list never shows an empty page in the middle; the next
 * key counts the unfiltered items, so nothing is fetched twice or skipped.
 */
export async function requestPage<T>(
  controller: PageListController<T>,
  pageKey: number,
  options: PageRequestOptions<T>,
): Promise<void> {
  let key = pageKey;
  try {
    for (;;) {
      const { items, done } = await options.fetch(key);
      if (!options.mounted() || controller.disposed) return;
      const kept = options.filter === undefined ? items : items.filter((i) => options.filter?.(i, key === 0));
      const next = done ? undefined : key + options.pageSize;
      if (kept.length === 0 && next !== undefined) {
        key = next;
        continue;
      }
      controller.addPage(kept, next);
      return;
    }
  } catch (error) {
    if (!options.mounted() || controller.disposed) return;
    controller.setError(error);
  }
}
