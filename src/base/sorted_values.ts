// A sorted copy of a collection that changes a few values at a time (a watched query's
// objects, each change a new object): values are told apart by identity, and only the
// new ones are placed, by binary search, instead of sorting everything again.

/** Beyond this many new or removed values, everything is sorted again. */
const MOST_PLACED = 32;

/**
 * A function giving the values it is handed sorted by `compare`: the same array a stable
 * sort of them would give. While no two values compare equal, only the values not handed
 * last time are placed; with ties the order would depend on the values' own order, so
 * then everything is sorted.
 */
export function sortedValues<V>(compare: (a: V, b: V) => number): (values: Iterable<V>) => V[] {
  let order: V[] = [];
  let known = new Set<V>();
  let ties = false;
  const sortAll = (values: V[]): V[] => {
    const sorted = values.sort(compare);
    ties = sorted.some((value, i) => i > 0 && compare(sorted[i - 1] as V, value) === 0);
    return sorted;
  };
  return (values) => {
    const all = [...values];
    const current = new Set(all);
    const added = all.filter((value) => !known.has(value));
    const removed = known.size - (current.size - added.length);
    known = current;
    if (ties || current.size !== all.length || order.length === 0 || added.length + removed > MOST_PLACED) {
      order = sortAll(all);
      return order;
    }
    const next = removed === 0 ? order.slice() : order.filter((value) => current.has(value));
    for (const value of added) {
      let low = 0;
      let high = next.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (compare(next[middle] as V, value) < 0) low = middle + 1;
        else high = middle;
      }
      if (low < next.length && compare(next[low] as V, value) === 0) {
        order = sortAll(all);
        return order;
      }
      next.splice(low, 0, value);
    }
    order = next;
    return order;
  };
}
