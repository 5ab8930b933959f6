import type { StoreKey } from './store-keys.ts';

/**
 * The persistent key-value store; values are kept as JSON and come back as they were stored. Only
 * the keys of `KEYS` are written, so a misspelled key fails to compile.
 */
export interface LocalStore {
  get(key: StoreKey): unknown;
  set(key: StoreKey, value: unknown): void;
  remove(key: StoreKey): void;
  /** Removes every key. */
  clear(): void;
}
