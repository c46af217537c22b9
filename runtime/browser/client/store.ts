/** The persistent key-value store: the origin's localStorage, shared by every window. */
import type { KeyValueStore } from '../../types';

export function createStore(storage: Storage = localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(String(key)),
    // Storage holds text only: the number 5 reads back as "5" and null as "null".
    setItem: (key, value) => storage.setItem(String(key), String(value)),
    removeItem: (key) => storage.removeItem(String(key)),
    clear: () => storage.clear(),
    // Copies the keys into a fresh array, so a caller can remove items while looping over the
    // result.
    keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
}
