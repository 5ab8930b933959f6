import type { ApiOutcome } from '../platform/api-client.ts';
import { isResultTrue, isStatusOk, obj, sameCode, str } from './reply.ts';

/**
 * Where a reply says how it went: `result` "true" (the result shape) or `status` 200 (the status
 * shape); the signed-out code, 401, comes in the same member.
 */
export type AnswerShape = 'result' | 'status';

/** What the server made of a request that came back with a reply. */
export type ReplyAnswer<T extends object = object> =
  | ({ kind: 'done' } & T)
  | { kind: 'signedOut' }
  /** Anything else; `msg` the server's reason, or "". */
  | { kind: 'refused'; msg: string };

/** What came of a write: its reply's answer, or `failed` when no reply came (the HTTP client's word). */
export type WriteAnswer<T extends object = object> = ReplyAnswer<T> | { kind: 'failed'; error: string };

/**
 * The one reading of done, signed out or refused in a reply; `done` reads what a done reply carries.
 * A reply that is no object is a refusal without a reason.
 */
export function readReplyAnswer<R, T extends object = object>(
  reply: R,
  shape: AnswerShape,
  done?: (reply: R) => T,
): ReplyAnswer<T> {
  const ok = shape === 'result' ? isResultTrue(reply) : isStatusOk(reply);
  if (ok) return { kind: 'done', ...(done?.(reply) as T) };
  const r = obj(reply);
  if (sameCode(r?.[shape], 401)) return { kind: 'signedOut' };
  return { kind: 'refused', msg: str(r?.msg) };
}

/** A write's outcome read as done, signed out, refused (with the server's reason) or failed. */
export function readWriteAnswer<R, T extends object = object>(
  out: ApiOutcome<R>,
  shape: AnswerShape,
  done?: (reply: R) => T,
): WriteAnswer<T> {
  if (!out.ok) return { kind: 'failed', error: out.error };
  return readReplyAnswer(out.reply, shape, done);
}
