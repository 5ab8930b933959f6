import { isAvalible } from '../common/presence.ts';
import { obj, sameCode, str } from '../net/reply.ts';
import type { UserRecord } from '../platform/store-keys.ts';

/** 1 a man, 2 a woman; anything else (0, never set) is not known, and is not shown as either. */
export type Sex = 'man' | 'woman' | 'unknown';

export function sexOf(v: unknown): Sex {
  return sameCode(v, 1) ? 'man' : sameCode(v, 2) ? 'woman' : 'unknown';
}

/** A reader's record as the screens show it, and the record itself, which is stored whole. */
export interface User {
  /** The record as the server sent it, for the store. */
  record: UserRecord;
  phone: string;
  name: string;
  /** "" when the reader has no portrait. */
  headimg: string;
  sex: Sex;
  /** Age, province and city, in that order, those never set left out. */
  facts: string[];
  /** Counts as sent ("0" when missing): collected books, friends, fans. */
  bookAttentionNum: string;
  friendNum: string;
  fansNum: string;
}

/**
 * A user record of a reply (`user`, or the sign-in's `data`), or null when it is no record. It
 * arrives in several replies, so it takes whatever the member held.
 */
export function parseUser(v: unknown): User | null {
  const u = obj(v);
  if (!u) return null;
  return {
    record: u as UserRecord,
    phone: str(u.phone),
    name: str(u.name),
    headimg: str(u.headimg),
    sex: sexOf(u.sex),
    facts: [u.age, u.province, u.city].filter((f) => isAvalible(f)).map((f) => str(f)),
    bookAttentionNum: str(u.bookAttentionNum) || '0',
    friendNum: str(u.friendNum) || '0',
    fansNum: str(u.fansNum) || '0',
  };
}
