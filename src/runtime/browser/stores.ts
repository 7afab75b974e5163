/*
 * Adapts a Web Storage object to the app's text store interface, touching only keys that begin
 * with the given prefix.
 */
import type { KeyValueStore } from '../types';

/** A store over localStorage, its keys kept apart by a prefix. */
export function localStore(storage: Storage, prefix: string): KeyValueStore {
  return {
    get: (key) => storage.getItem(prefix + key) ?? undefined,
    set: (key, value) => storage.setItem(prefix + key, String(value)),
    remove: (key) => storage.removeItem(prefix + key),
    keys: () => {
      // Gathered in full before returning, because removing a key during the index walk could
      // shift the ones after it.
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}
