// A map keyed by content rather than identity: ids may be objects (object ids) that
// are equal without being the same instance.
import { HashedMap, type KeyEquality } from './hashed_map';
import { hashValue, valueEquals } from './hash';

const contentEquality: KeyEquality = { hash: hashValue, equals: valueEquals };

/** A map whose keys compare by content (`valueEquals`), in insertion order like `Map`. */
export class ValueMap<K, V> extends HashedMap<K, V> {
  constructor(entries?: Iterable<readonly [K, V]>) {
    super(contentEquality, entries);
  }
}
