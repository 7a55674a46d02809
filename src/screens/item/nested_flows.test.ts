// The flows that walk nested lists (deleting with "Delete nested lists", making public)
// ask about each list once, also when lists hold each other and the lists they read do
// not change under them (a write that failed, or a read that came before the write).
import { describe, expect, it } from 'vitest';
import { ObjectId } from '../../base/object_id';
import { Lexicon } from '../../records/lexicon/lexicon';
import { runListDeletion, type ListDeleteSteps } from './lexicon_delete_dialog';
import { makeContentPublic, type MakePublicSteps, privateContentText } from './list_privacy';

/** Private lists by name, each holding the lists named in `holds`. */
function listsOf(holds: Readonly<Record<string, readonly string[]>>): Map<string, Lexicon> {
  const ids = new Map(Object.keys(holds).map((name) => [name, ObjectId.generate()]));
  return new Map(
    Object.entries(holds).map(([name, held]) => [
      name,
      new Lexicon(ids.get(name) as ObjectId, {
        titleOrNull: name,
        privateOrNull: true,
        lexiconIdsOrNull: held.map((h) => ids.get(h) as ObjectId),
      }),
    ]),
  );
}

/** Stops a flow that asks more than this: without the visited set it would ask forever. */
const askLimit = 20;

const shapes: readonly (readonly [string, Record<string, readonly string[]>, string, readonly string[]])[] = [
  ['two lists holding each other', { a: ['b'], b: ['a'] }, 'a', ['a', 'b']],
  ['a ring of three', { a: ['b'], b: ['c'], c: ['a'] }, 'a', ['a', 'b', 'c']],
  ['a list reached twice', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, 'a', ['a', 'b', 'd', 'c']],
  ['a three-level chain', { a: ['b'], b: ['c'], c: [] }, 'a', ['a', 'b', 'c']],
];

/** Deletions that always choose "Delete nested lists"; the reads never see them. */
function deletion(
  lists: Map<string, Lexicon>,
  asked: string[],
  isDefault: (list: Lexicon) => boolean,
): ListDeleteSteps {
  return {
    isDefault,
    ask: (list) => {
      asked.push(list.title);
      if (asked.length > askLimit) throw new Error('asked forever');
      return Promise.resolve([true, false]);
    },
    mounted: () => true,
    closePage: () => undefined,
    deleteList: () => Promise.resolve(),
    deleteSentences: () => Promise.resolve(),
    ownedLists: () => Promise.resolve([...lists.values()]),
  };
}

describe('deleting nested lists', () => {
  it.each(shapes)('%s: one dialog per list', async (_, holds, start, expected) => {
    const lists = listsOf(holds);
    const asked: string[] = [];
    const steps = deletion(lists, asked, () => false);
    expect(await runListDeletion(steps, lists.get(start) as Lexicon)).toBe(true);
    expect(asked).toEqual(expected);
  });

  it('a nested default list is refused and the others still get their dialogs', async () => {
    const lists = listsOf({ a: ['b', 'c'], b: [], c: [] });
    const asked: string[] = [];
    await runListDeletion(
      deletion(lists, asked, (list) => list.title === 'b'),
      lists.get('a') as Lexicon,
    );
    expect(asked).toEqual(['a', 'c']);
  });
});

describe('making nested lists public', () => {
  it.each(shapes)('%s: one question per list', async (_, holds, start, expected) => {
    const lists = listsOf(holds);
    const asked: string[] = [];
    const steps: MakePublicSteps = {
      // The reads never see the lists made public.
      ownedLists: () => Promise.resolve([...lists.values()]),
      privateSentences: () => Promise.resolve([]),
      ask: (list) => {
        asked.push(list.title);
        if (asked.length > askLimit) throw new Error('asked forever');
        return Promise.resolve(true);
      },
      putSentences: () => Promise.resolve(),
      putLists: () => Promise.resolve(),
      mounted: () => true,
    };
    await makeContentPublic(steps, lists.get(start) as Lexicon);
    // A list with nothing private in it asks nothing.
    expect(asked).toEqual(expected.filter((name) => (holds[name] ?? []).length > 0));
  });

  it.each([
    [1, 3, '1 private lists and 3 private sentences'],
    [2, 0, '2 private lists'],
    [0, 1, '1 private sentences'],
  ])('%i lists and %i sentences read "%s"', (lists, sentences, text) => {
    expect(privateContentText(lists, sentences)).toBe(text);
  });
});
