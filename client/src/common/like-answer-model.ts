import type { Arriving, ReplyOf } from '@lumora/contract';
import { type ReplyAnswer, readReplyAnswer } from '../net/write-answer.ts';

/**
 * What the server made of a like or its cancel; done with `count`, the liked thing's new count as
 * decimal text, null when the reply has no readable one.
 */
export type LikeAnswer = ReplyAnswer<{ count: string | null }>;

/** The answer of `wechatLike/addLike` or `wechatLike/deleteLike` (they answer alike). */
export function parseLikeAnswer(reply: Arriving<ReplyOf<'wechatLike/addLike'>>): LikeAnswer {
  return readReplyAnswer(reply, 'result', (r) => ({ count: countText(r.likenum) }));
}

function countText(sent: unknown): string | null {
  if (typeof sent === 'number' && Number.isFinite(sent)) return String(sent);
  if (typeof sent === 'string' && /^\d+$/.test(sent)) return sent;
  return null;
}
