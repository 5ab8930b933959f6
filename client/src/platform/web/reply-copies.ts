/*
 * Stores replies per reader and request; a rejected read gives undefined, and rejected writes or
 * clears are ignored.
 */
import { clear, createStore, get, set } from 'idb-keyval';
import type { ReplyCopies } from '../reply-copies.ts';

/** Reply copies in IndexedDB; a browser without it (or refusing it) keeps none. */
export function createWebReplyCopies(): ReplyCopies {
  let store: ReturnType<typeof createStore> | null = null;
  const db = () => {
    store ??= createStore('lumora-replies', 'copies');
    return store;
  };
  // The newline keeps pairs apart: 'a' with 'bc' and 'ab' with 'c' get different keys.
  const key = (reader: string, request: string) => `${reader}\n${request}`;
  return {
    get: (reader, request) => get(key(reader, request), db()).catch(() => undefined),
    put: (reader, request, reply) => set(key(reader, request), reply, db()).catch(() => {}),
    clear: () => clear(db()).catch(() => {}),
  };
}
