// Lookups the service keeps in memory, each bounded: past its size the oldest entry goes.

/** Sets `key` in a map that holds at most `most` entries, letting the oldest go first. */
export function keepAtMost<K, V>(map: Map<K, V>, key: K, value: V, most: number): void {
  if (map.size >= most && !map.has(key)) map.delete(map.keys().next().value!);
  map.set(key, value);
}
