import type { Arriving, ReplyOf } from '@lumora/contract';
import { num, obj, str } from '../net/reply.ts';

/** What the book's like control shows and what a tap on it does. */
export interface LikeState {
  /** The reader likes the book: a tap cancels. Always false for a signed-out reader. */
  liked: boolean;
  count: number;
}

/** Signed in per a reply's `user`: a record, not absent, empty or the text "null". */
export function signedInUser(user: unknown): Record<string, unknown> | null {
  const u = obj(user);
  return u && Object.keys(u).length > 0 ? u : null;
}

/**
 * The like state of `wechatBook/getUser`: for a signed-in reader `isLike` and `likeNum`, for a
 * signed-out one the book's own `book.likeNum`. Null without a count: a reply that says nothing.
 */
export function parseLikeState(reply: Arriving<ReplyOf<'wechatBook/getUser'>>): LikeState | null {
  const signedIn = signedInUser(reply.user) !== null;
  const count = signedIn ? num(reply.likeNum) : num(obj(reply.book)?.likeNum);
  if (count === null) return null;
  return { liked: signedIn && str(reply.isLike) === 'true', count };
}
