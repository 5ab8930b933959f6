import type { Arriving, ReplyOf } from '@lumora/contract';
import { isResultTrue, sameCode, str } from '../net/reply.ts';

/** What the server made of a like or its cancel. */
export type LikeAnswer =
  /** `count` the liked thing's new count as decimal text, null when the reply has no readable one. */
  | { kind: 'done'; count: string | null }
  | { kind: 'signedOut' }
  /** Anything else; `msg` the server's reason, or "". */
  | { kind: 'refused'; msg: string };

/** The answer of `wechatLike/addLike` or `wechatLike/deleteLike` (they answer alike). */
export function parseLikeAnswer(reply: Arriving<ReplyOf<'wechatLike/addLike'>>): LikeAnswer {
  if (isResultTrue(reply)) return { kind: 'done', count: countText(reply.likenum) };
  if (sameCode(reply.result, 401)) return { kind: 'signedOut' };
  return { kind: 'refused', msg: str(reply.msg) };
}

function countText(sent: unknown): string | null {
  if (typeof sent === 'number' && Number.isFinite(sent)) return String(sent);
  if (typeof sent === 'string' && /^\d+$/.test(sent)) return sent;
  return null;
}
