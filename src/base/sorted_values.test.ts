/*
 * Runs random edits on a map and compares the incremental sorter with a full stable sort after
 * each step. One sorter serves the whole run, because it places new values into the order kept
 * from its previous call.
 */
import { describe, expect, it } from 'vitest';
import { sortedValues } from './sorted_values';

interface Entry {
  readonly key: string;
  readonly title: string;
}
const byTitle = (a: Entry, b: Entry): number => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0);

describe('sortedValues', () => {
  // Seeded: the same changes at every run.
  let seed = 20261228;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };

  // Twelve titles must tie once more than twelve entries are present, which forces a full sort. A
  // thousand can leave steps without ties, where binary placement is used.
  it.each([
    { name: 'distinct titles', titles: 1000 },
    { name: 'titles with ties', titles: 12 },
  ])('gives what a stable sort gives after each change: $name', ({ titles }) => {
    const sorted = sortedValues(byTitle);
    const map = new Map<string, Entry>();
    const title = () => `t${String(Math.floor(random() * titles)).padStart(4, '0')}`;
    for (let i = 0; i < 40; i++) map.set(`k${String(i)}`, { key: `k${String(i)}`, title: title() });
    for (let step = 0; step < 300; step++) {
      // Batches of 40 can take added plus removed values past MOST_PLACED, reaching the full sort
      // by that route too.
      const changes = random() < 0.1 ? 40 : 1 + Math.floor(random() * 3);
      for (let c = 0; c < changes; c++) {
        const key = `k${String(Math.floor(random() * 60))}`;
        const kind = random();
        if (kind < 0.2) map.delete(key);
        else if (kind < 0.3) {
          // Deleted and set again: the key moves to the end of the map's order.
          map.delete(key);
          map.set(key, { key, title: title() });
        } else map.set(key, { key, title: kind < 0.6 ? (map.get(key)?.title ?? title()) : title() });
      }
      expect(sorted(map.values())).toEqual([...map.values()].sort(byTitle));
    }
  });
});
