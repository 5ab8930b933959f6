import type { LocalStore } from '../store.ts';
import { readStored, type Stored, type StoreKey } from '../store-keys.ts';

/** LocalStore over the browser's localStorage, values as JSON. */
export function createWebStore(storage: Storage = localStorage) {
  const raw = (key: StoreKey): unknown => {
    const text = storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      // Written by something else than this store: the text as it is, for its key's check.
      return text;
    }
  };
  return {
    get<K extends StoreKey>(key: K): Stored[K] | undefined {
      return readStored(key, raw(key));
    },
    set<K extends StoreKey>(key: K, value: Stored[K]): void {
      if (value === undefined) storage.removeItem(key);
      else storage.setItem(key, JSON.stringify(value));
    },
    remove(key: StoreKey): void {
      storage.removeItem(key);
    },
    clear(): void {
      storage.clear();
    },
  } satisfies LocalStore;
}
