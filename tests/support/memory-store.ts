/*
 * Keeps key-value pairs in a Map copied from `initial`, storing values as strings; `keys` and
 * `dump` return snapshots.
 */
import type { KeyValueStore } from '../../src/runtime/types';

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    get: (k) => map.get(k),
    set: (k, v) => void map.set(k, String(v)),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries(map),
  };
}
