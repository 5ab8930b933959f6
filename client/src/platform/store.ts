/** The persistent key-value store; values are kept as JSON and come back as they were stored. */
export interface LocalStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Removes every key. */
  clear(): void;
}
