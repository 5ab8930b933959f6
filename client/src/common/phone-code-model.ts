import type { Arriving, ReplyOf } from '@lumora/contract';
import { isResultTrue, str } from '../net/reply.ts';

/** What the server made of a request for an SMS code; `reason` its text of a refusal, or "". */
export type CodeAnswer = { sent: true } | { sent: false; reason: string };

export function parseCodeAnswer(reply: Arriving<ReplyOf<'code/registersms'>>): CodeAnswer {
  return isResultTrue(reply) ? { sent: true } : { sent: false, reason: str(reply.result) };
}
