import type { Stored, StoreKey } from './store-keys.ts';

/**
 * The persistent key-value store; values are kept as JSON. Each key holds the type `Stored` gives
 * it: a value read is checked against that type (one that does not fit reads as absent), and only
 * the keys of `Stored` are read or written, so a misspelled key fails to compile.
 */
export interface LocalStore {
  get<K extends StoreKey>(key: K): Stored[K] | undefined;
  set<K extends StoreKey>(key: K, value: Stored[K]): void;
  remove(key: StoreKey): void;
  /** Removes every key. */
  clear(): void;
}
