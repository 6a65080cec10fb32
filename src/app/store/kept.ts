/**
 * `make(key)`, kept in `cache` for the next read of the same key. The keys come from the
 * server's replies, so past `limit` of them every kept value is let go.
 */
export function kept<K, V>(cache: Map<K, V>, key: K, limit: number, make: (key: K) => V): V {
  let value = cache.get(key);
  if (value === undefined) {
    if (cache.size >= limit) {
      cache.clear();
    }
    value = make(key);
    cache.set(key, value);
  }
  return value;
}
