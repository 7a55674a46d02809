/*
 * Checks tag queries evaluated in memory over a few small notes, and the two paging helpers built
 * on top of them. The notes answer filter and order tags themselves, so the stores need no
 * separate matcher. Queries run against a real memory store, while the paging cases mostly use a
 * store that emits a chosen number of items and error events. Expected ids depend on the notes'
 * store order wherever sorting leaves a tie.
 */
import { describe, expect, it } from 'vitest';
import { NotFoundException } from '../base/backend_errors';
import { EnglishTag, HashTag, RatingTag, Tag } from '../vocabulary/tags/tag';
import { Stream } from '../base/stream';
import {
  MemoryTaggedStore,
  TaggedStoreExtension,
  TaggedStoreMixin,
  TaggedStoreMock,
  type TaggedStore,
} from './tagged_store';

class Note {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly rank: number,
    readonly hashtags: readonly string[] = [],
  ) {}

  /**
   * A hashtag must be equal to one of the note's, while an English word only has to occur inside
   * the title, so "a" matches the title "ab" too. Other kinds match nothing.
   */
  matchesTag(tag: Tag): boolean {
    if (tag instanceof HashTag) return this.hashtags.includes(tag.value);
    if (tag instanceof EnglishTag) return this.title.includes(tag.word);
    return false;
  }

  /**
   * Goes by the kind of the tag alone and always sorts ascending; reversal belongs to the order
   * tag. Returning 0 leaves the decision to the next order tag, or to store order.
   */
  compareByTag(criteria: Tag, other: Note): number {
    if (criteria instanceof EnglishTag)
      return this.title < other.title ? -1 : this.title > other.title ? 1 : 0;
    if (criteria instanceof RatingTag) return this.rank - other.rank;
    return 0;
  }
}

/**
 * Titles and ranks repeat on purpose: notes 2 and 4 share the title "a", 1 and 2 share rank 2, and
 * 3 and 4 share rank 1, so ties show up in the sorting cases.
 */
const notes = [
  new Note('1', 'b', 2, ['x']),
  new Note('2', 'a', 2, ['y']),
  new Note('3', 'c', 1, ['x', 'y']),
  new Note('4', 'a', 1, []),
  new Note('5', 'ab', 3, ['x']),
];
const byRank = Tag.order(Tag.rating());
/**
 * The word has no effect here, since compareByTag compares whole titles.
 */
const byTitle = Tag.order(Tag.english(''));

const ids = async (stream: Stream<Note>) => (await stream.toList()).map((n) => n.id);

describe('in-memory tag queries', () => {
  // Shared by the tests below, which only read it; the watch test changes data and therefore
  // builds its own store.
  const store = new MemoryTaggedStore<string, Note>(notes);

  // By title the order is 2, 4, 5, 1, 3. A page of limit 2 and skip 1 then gives 4 and 5, which
  // would differ if paging came before sorting.
  it.each<[string, Tag[], string[]]>([
    ['no tags: everything in store order', [], ['1', '2', '3', '4', '5']],
    ['tags of one kind are alternatives', [Tag.hashtag('x'), Tag.hashtag('y')], ['1', '2', '3', '5']],
    ['tags of different kinds must all match', [Tag.hashtag('x'), Tag.english('a')], ['5']],
    ['the second order tag breaks ties of the first', [byRank, byTitle], ['4', '3', '2', '1', '5']],
    [
      'desc reverses only its own order tag',
      [byRank, Tag.order(Tag.english(''), true)],
      ['3', '4', '1', '2', '5'],
    ],
    ['paging after sorting', [byTitle, Tag.page(2, 1)], ['4', '5']],
    ['the first of two page tags pages', [byTitle, Tag.page(1), Tag.page(3, 3)], ['2']],
    ['skip beyond the end', [Tag.page(5, 10)], []],
  ])('%s', async (_name, tags, expected) => {
    expect(await ids(store.find(tags))).toEqual(expected);
    expect(await store.findIds(tags).toList()).toEqual(expected);
  });

  it('watchByTags passes matching items as they change, unsorted and unpaged', async () => {
    const live = new MemoryTaggedStore<string, Note>(notes.slice(0, 2));
    const seen: string[] = [];
    // The page limit of 1 would stop after the first id if watches paged; both 1 and 6 are
    // expected.
    const sub = live.watchIdsByTags([Tag.hashtag('x'), byTitle, Tag.page(1)]).listen((id) => seen.push(id));
    live.putSync(new Note('6', 'z', 0, ['x']));
    live.putSync(new Note('7', 'z', 0, ['y']));
    // Gives events still under way a turn of the event loop to arrive before the subscription is
    // cancelled.
    await new Promise((r) => setTimeout(r, 0));
    await sub.cancel();
    expect(seen).toEqual(['1', '6']);
  });

  it('findRandom samples uniformly among the matches', async () => {
    const tags = [Tag.hashtag('x')];
    // The matches are 1, 3 and 5. The k-th match replaces the choice when floor(random * k) is 0:
    // with 0.99 that gives 1 and then 2, so the first match stays; with 0 every later match
    // replaces it, ending at 5.
    expect((await TaggedStoreMixin.findRandom(store, tags, () => 0.99)).id).toBe('1');
    expect((await TaggedStoreMixin.findRandom(store, tags, () => 0)).id).toBe('5');
    expect(['1', '3', '5']).toContain((await store.findRandom(tags)).id);
    await expect(store.findRandom([Tag.hashtag('none')])).rejects.toThrow(NotFoundException);
  });

  it('TaggedStoreMock finds nothing and findRandom always fails with "Resource not found."', async () => {
    const mock = new TaggedStoreMock<string, Note>();
    expect(await mock.find([]).toList()).toEqual([]);
    await expect(mock.findRandom([])).rejects.toThrow('Resource not found.');
    expect(mock.isValidQuery([Tag.hashtag('x')])).toBe(true);
  });

  it('findRandom turns a failing read into NotFoundException', async () => {
    class Broken extends MemoryTaggedStore<string, Note> {
      override getAll() {
        return Stream.error<Note>(new Error('disk'));
      }
    }
    // The notes would match an empty tag list, so the rejection can only come from the failed
    // read, whose own message "disk" is not passed on.
    await expect(new Broken(notes).findRandom([])).rejects.toThrow('Resource not found.');
  });
});

describe('TaggedStoreExtension.paginate', () => {
  /** A store whose find yields `items` notes and then `errors` error events. */
  class Flaky extends MemoryTaggedStore<string, Note> {
    constructor(
      readonly itemCount: number,
      readonly errorCount: number,
    ) {
      super();
    }
    /**
     * Ignores the tags, so the page limit acts only in paginate's own count of items and errors.
     */
    override find(): Stream<Note> {
      const events: (Note | Error)[] = [
        ...Array.from({ length: this.itemCount }, (_, i) => new Note(String(i), 't', 0)),
        ...Array.from({ length: this.errorCount }, () => new Error('row')),
      ];
      return new Stream<Note>((sink) => {
        for (const e of events) {
          if (e instanceof Error) sink.addError(e);
          else sink.add(e);
        }
        sink.close();
      });
    }
  }

  // With a limit of 50, 49 items and 1 error add up to 50 and more may follow; 48 and 1 make 49,
  // so the end is reached.
  it.each<[string, TaggedStore<string, Note>, Tag[], number, boolean]>([
    ['no page tag: never done', new Flaky(3, 0), [], 3, false],
    ['49 items and 1 error make a full page', new Flaky(49, 1), [Tag.page(50)], 49, false],
    ['48 items and 1 error fall short', new Flaky(48, 1), [Tag.page(50)], 48, true],
    ['a real store, last page', new MemoryTaggedStore(notes), [Tag.page(2, 4)], 1, true],
    // Failed rows that fill the page are skipped like any full page.
    ['50 errors fill a page', new Flaky(0, 50), [Tag.page(50)], 0, false],
  ])('%s', async (_name, store, tags, count, done) => {
    const page = await TaggedStoreExtension.paginate(store, tags);
    expect([page.items.length, page.done]).toEqual([count, done]);
  });

  // Else a failed request would read as the end of the results ("Nothing found").
  it.each<[string, Flaky, Tag[]]>([
    ['a page of one error', new Flaky(0, 1), [Tag.page(50)]],
    ['errors without a page tag', new Flaky(0, 2), []],
  ])('%s fails with it', async (_name, store, tags) => {
    await expect(TaggedStoreExtension.paginate(store, tags)).rejects.toThrow('row');
  });
});

describe('TaggedStoreExtension.paginateByIds', () => {
  const many = Array.from({ length: 250 }, (_, i) => new Note(`n${i}`, 't', i));
  const store = new MemoryTaggedStore<string, Note>(many);
  const allIds = many.map((n) => n.id);

  // Being done depends on skip plus limit against the 250 ids: 200 + 100 passes the end with 50
  // items left, 100 + 100 does not, and 0 + 250 reaches it exactly with a full page.
  it.each<[number, number, number, boolean]>([
    [200, 100, 50, true],
    [100, 100, 100, false],
    [0, 250, 250, true],
  ])('skip %i, limit %i: %i items, done %s', async (skip, limit, count, done) => {
    const page = await TaggedStoreExtension.paginateByIds(store, allIds, limit, skip);
    expect([page.items.length, page.done]).toEqual([count, done]);
    expect(page.items[0]?.id).toBe(`n${skip}`);
  });

  it('skips ids without an item and keeps the order of the ids', async () => {
    const page = await TaggedStoreExtension.paginateByIds(store, ['n5', 'gone', 'n1'], 10, 0);
    expect(page.items.map((n) => n.id)).toEqual(['n5', 'n1']);
    expect(page.done).toBe(true);
  });
});
