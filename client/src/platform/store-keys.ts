import type { Arriving, UserRecord as SentUserRecord } from '@lumora/contract';

/** The server's user object as it is stored: read member by member, each may be missing. */
export type UserRecord = Arriving<SentUserRecord>;

/** What each key of the LocalStore holds; no other key is written. */
export interface Stored {
  /** The server base URL, ending in "/"; written at every start, never removed. */
  IP: string;
  /** The signed-in reader's record, stored whole. */
  user: UserRecord;
  /** The signed-in reader's phone number. */
  USERNAME: string;
  /** This device's push registration id. */
  registration: string;
  /** The root window's active tab (0 or 2). */
  footIndex: number;
  /** The last position fix as decimal text, "" when none came. */
  latitude: string;
  longitude: string;
  /** The title window opened last. */
  foremostWinName: string;
  textarea: string;
}

export type StoreKey = keyof Stored;

/** Every key by name, for readers that spell them `KEYS.user`. */
export const KEYS: { readonly [K in StoreKey]: K } = {
  IP: 'IP',
  user: 'user',
  USERNAME: 'USERNAME',
  registration: 'registration',
  footIndex: 'footIndex',
  latitude: 'latitude',
  longitude: 'longitude',
  foremostWinName: 'foremostWinName',
  textarea: 'textarea',
};

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const record = (v: unknown) =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as UserRecord) : undefined;

const READERS: { readonly [K in StoreKey]: (v: unknown) => Stored[K] | undefined } = {
  IP: text,
  user: record,
  USERNAME: text,
  registration: text,
  footIndex: finite,
  latitude: text,
  longitude: text,
  foremostWinName: text,
  textarea: text,
};

/**
 * A value as the store gave it back, checked against its key's type: one of another type (left by
 * an older version, or by something else than this app) reads as absent.
 */
export function readStored<K extends StoreKey>(key: K, value: unknown): Stored[K] | undefined {
  return value === undefined ? undefined : READERS[key](value);
}
