// The drop rule of the reorderable card lists: the item at `from` goes into the gap before
// `to`, both counted before it is taken out.
import { describe, expect, it } from 'vitest';
import { reorderedList } from './reorderable_card_list';

const cards = ['glyphGraph', 'strokeOrder', 'formula', 'tags', 'readings'];

describe('reorderedList', () => {
  it.each([
    ['the first below the last', 0, 5, ['strokeOrder', 'formula', 'tags', 'readings', 'glyphGraph']],
    ['the last to the top', 4, 0, ['readings', 'glyphGraph', 'strokeOrder', 'formula', 'tags']],
    ['one down, past its neighbour', 1, 3, ['glyphGraph', 'formula', 'strokeOrder', 'tags', 'readings']],
    ['one up', 3, 1, ['glyphGraph', 'tags', 'strokeOrder', 'formula', 'readings']],
    ['into its own gap', 2, 2, cards],
    ['into the gap just below it', 2, 3, cards],
  ])('%s (%i to the gap before %i)', (_, from, to, expected) => {
    expect(reorderedList(cards, from, to)).toEqual(expected);
  });
});
