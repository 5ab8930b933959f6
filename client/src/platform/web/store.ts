import type { LocalStore } from '../store.ts';

/** LocalStore over the browser's localStorage, values as JSON. */
export function createWebStore(storage: Storage = localStorage) {
  return {
    get(key: string): unknown {
      const raw = storage.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw);
      } catch {
        // Written by something else than this store: hand the text back as it is.
        return raw;
      }
    },
    set(key: string, value: unknown): void {
      if (value === undefined) storage.removeItem(key);
      else storage.setItem(key, JSON.stringify(value));
    },
    remove(key: string): void {
      storage.removeItem(key);
    },
    clear(): void {
      storage.clear();
    },
  } satisfies LocalStore;
}
