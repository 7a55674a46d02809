// Values worked out once per immutable key object (a tag), kept while the key lives.

/** The value of `key` in `cache`, built and kept on the first call. */
export function memo<K extends object, V>(cache: WeakMap<K, V>, key: K, build: (key: K) => V): V {
  if (cache.has(key)) return cache.get(key) as V;
  const value = build(key);
  cache.set(key, value);
  return value;
}
