import type { Arriving, ReplyOf } from '@lumora/contract';
import { isResultTrue, isStatusOk, str } from '../../net/reply.ts';
import { parseUser, type User } from '../../signin/user-model.ts';

/** What the server made of a request for an SMS code; `reason` its text of a refusal, or "". */
export type CodeAnswer = { sent: true } | { sent: false; reason: string };

export function parseCodeAnswer(reply: Arriving<ReplyOf<'code/registersms'>>): CodeAnswer {
  return isResultTrue(reply) ? { sent: true } : { sent: false, reason: str(reply.result) };
}

/** What the server made of a sign-in: the reader, or its reason (`msg`, or "") for refusing. */
export type SignInAnswer = { kind: 'signedIn'; user: User } | { kind: 'refused'; msg: string };

export function parseSignIn(reply: Arriving<ReplyOf<'appLogin/loginUser'>>): SignInAnswer {
  const user = isStatusOk(reply) ? parseUser(reply.data) : null;
  return user ? { kind: 'signedIn', user } : { kind: 'refused', msg: str(reply.msg) };
}
