/*
 * Exercises the paging controller together with `requestPage` against an in-memory source of
 * numbers. `wire` joins the two: a `requestNextPage` call reaches its listener, which starts a
 * load and queues the promise. Each load writes its result back into the controller, so a test
 * awaits `settle` before it reads items or status. The source records the keys it is asked for,
 * which shows which pages were fetched and how often.
 */
import { describe, expect, it } from 'vitest';
import {
  type PageLoadStatus,
  PageListController,
  type PageResult,
  requestPage,
} from './page_list_controller';

/** A result of `total` numbers, served in pages as the key and size ask. */
function source(total: number, pageSize: number, failAt?: number) {
  const keys: number[] = [];
  const fetch = (key: number): Promise<PageResult<number>> => {
    // Recorded before the failure check, so a page that rejects here still counts as asked for.
    keys.push(key);
    if (key === failAt) return Promise.reject(new Error(`page ${key} failed`));
    // The last page may be short: with a total of 180 and key 150 it holds 30 numbers, 150 to 179.
    const items = Array.from({ length: Math.max(0, Math.min(pageSize, total - key)) }, (_, i) => key + i);
    return Promise.resolve({ items, done: key + pageSize >= total });
  };
  return { keys, fetch };
}

function wire<T>(
  controller: PageListController<T>,
  fetch: (k: number) => Promise<PageResult<T>>,
  extra = {},
) {
  const statuses: PageLoadStatus[] = [];
  let mounted = true;
  const pending: Promise<void>[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  controller.addPageRequestListener((key) => {
    // `extra` is spread last, so a test can add a filter or replace a default.
    pending.push(requestPage(controller, key, { fetch, pageSize: 50, mounted: () => mounted, ...extra }));
  });
  const settle = async (): Promise<void> => {
    // The length is read again after each await, so a request queued meanwhile is awaited too.
    while (pending.length > 0) await pending.shift();
  };
  return { statuses, settle, unmount: () => (mounted = false) };
}

describe('page requests', () => {
  it('keys pages by unfiltered items and asks for the next page at once when the filter empties one', async () => {
    const { keys, fetch } = source(180, 50);
    const controller = new PageListController<number>();
    const firstPage: boolean[] = [];
    // Drops all of the second page and the odd numbers elsewhere.
    const filter = (n: number, first: boolean): boolean => {
      firstPage.push(first);
      return (n < 50 || n >= 100) && n % 2 === 0;
    };
    const { settle } = wire(controller, fetch, { filter });
    controller.requestNextPage();
    await settle();
    controller.requestNextPage();
    await settle();
    // The second request fetched both 50 and 100: the filter left nothing of page 50, so the same
    // load went on to the next key.
    expect(keys).toEqual([0, 50, 100]);
    expect(controller.items?.at(-1)).toBe(148);
    expect(controller.nextKey).toBe(150);
    expect(firstPage.filter(Boolean)).toHaveLength(50);
    controller.requestNextPage();
    await settle();
    // The last page brings 15 even numbers from 150 to 179, after 25 from each of the pages at 0
    // and 100: 65 in all.
    expect([controller.nextKey, controller.status, controller.items?.length]).toEqual([
      undefined,
      'completed',
      65,
    ]);
  });

  it('keeps the loaded pages when a later one fails, and retry asks for that page again', async () => {
    const controller = new PageListController<number>();
    let fail = true;
    const { keys, fetch } = source(500, 50);
    // The rejection bypasses `fetch`, so `keys` gets 100 only once a call for it goes through.
    const flaky = (key: number): Promise<PageResult<number>> =>
      key === 100 && fail ? Promise.reject(new Error('offline')) : fetch(key);
    const { statuses, settle } = wire(controller, flaky);
    for (let i = 0; i < 3; i++) {
      controller.requestNextPage();
      await settle();
    }
    expect([controller.items?.length, controller.status, (controller.error as Error).message]).toEqual([
      100,
      'nextPageFailed',
      'offline',
    ]);
    // No new request while the failure stands.
    controller.requestNextPage();
    await settle();
    fail = false;
    controller.retry();
    await settle();
    expect(keys).toEqual([0, 50, 100]);
    expect([controller.items?.length, controller.status]).toEqual([150, 'ongoing']);
    // The second page adds no entry because the status stays 'ongoing'; the last entry comes from
    // `retry` clearing the failure.
    expect(statuses).toEqual(['ongoing', 'nextPageFailed', 'ongoing']);
  });

  it.each<[string, number, number | undefined, PageLoadStatus]>([
    ['an empty result', 0, undefined, 'empty'],
    ['one page that is the last', 30, undefined, 'completed'],
    ['a first page that fails', 100, 0, 'firstPageFailed'],
  ])('reports %s', async (_name, total, failAt, status) => {
    const { keys, fetch } = source(total, 50, failAt);
    const controller = new PageListController<number>();
    const { settle } = wire(controller, fetch);
    expect(controller.status).toBe('firstPageLoading');
    controller.requestNextPage();
    await settle();
    // A second request must fetch nothing: either no next key is left or the failure blocks it.
    controller.requestNextPage();
    await settle();
    expect(controller.status).toBe(status);
    expect(keys).toEqual([0]);
  });

  it('drops a page that arrives after the list is gone', async () => {
    const { fetch } = source(100, 50);
    const controller = new PageListController<number>();
    const { settle, unmount } = wire(controller, fetch);
    controller.requestNextPage();
    // The fetch has already started, but its result is handled only after an await, by which time
    // `mounted` answers false.
    unmount();
    await settle();
    expect(controller.items).toBeUndefined();
  });

  it('starts over on reload, and takes a single last page from its owner', async () => {
    const { keys, fetch } = source(100, 50);
    const controller = new PageListController<number>();
    const { settle } = wire(controller, fetch);
    controller.requestNextPage();
    await settle();
    controller.reload();
    await settle();
    // Key 0 is fetched twice, yet 50 items remain, since `reload` discards the old ones before
    // asking.
    expect([keys, controller.items?.length]).toEqual([[0, 0], 50]);
    const own = new PageListController<string>();
    own.addLastPage(['generated']);
    expect([own.items, own.status]).toEqual([['generated'], 'completed']);
  });
});
