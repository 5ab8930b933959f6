import type { Arriving, LegalVersions, ReplyOf } from '@lumora/contract';
import { isStatusOk, str } from '../../net/reply.ts';
import { parseUser, type User } from '../../signin/user-model.ts';

/** What the server made of a sign-in: the reader, or its reason (`msg`, or "") for refusing. */
export type SignInAnswer =
  | { kind: 'signedIn'; user: User }
  | { kind: 'refused'; msg: string }
  /** A new number: the reader consents to the two texts of these versions, then signs in again. */
  | { kind: 'consent'; versions: LegalVersions; msg: string };

export function parseSignIn(reply: Arriving<ReplyOf<'appLogin/loginUser'>>): SignInAnswer {
  const user = isStatusOk(reply) ? parseUser(reply.data) : null;
  if (user) return { kind: 'signedIn', user };
  const c = reply.consent;
  if (str(reply.status) === '428' && c && typeof c === 'object') {
    const versions = { agreement: str(c.agreement), privacy: str(c.privacy) };
    if (versions.agreement && versions.privacy) return { kind: 'consent', versions, msg: str(reply.msg) };
  }
  return { kind: 'refused', msg: str(reply.msg) };
}
