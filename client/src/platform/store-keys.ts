import type { Arriving, UserRecord as SentUserRecord } from '@lumora/contract';

/** The server's user object as it is stored: read member by member, each may be missing. */
export type UserRecord = Arriving<SentUserRecord>;

/** Every key of the LocalStore; no other key is written. */
export const KEYS = {
  /** The server base URL, ending in "/"; written at every start, never removed. */
  IP: 'IP',
  /** The signed-in reader's record, stored whole. */
  user: 'user',
  /** The signed-in reader's phone number. */
  USERNAME: 'USERNAME',
  /** This device's push registration id. */
  registration: 'registration',
  /** The root window's active tab (0 or 2). */
  footIndex: 'footIndex',
  latitude: 'latitude',
  longitude: 'longitude',
  /** The title window opened last. */
  foremostWinName: 'foremostWinName',
  textarea: 'textarea',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];
