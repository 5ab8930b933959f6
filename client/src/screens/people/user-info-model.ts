import type { Arriving, ReplyOf } from '@lumora/contract';
import { str } from '../../net/reply.ts';
import { parseUser, type User } from '../../signin/user-model.ts';

/** The personal center's header: the reader and the points balance. */
export interface UserInfo {
  user: User;
  /** The balance as sent ("0" when missing). */
  points: string;
}

/** The header of `wechatUser/getUserInfo`, or null when the reply holds no reader: nobody is signed in. */
export function parseUserInfo(reply: Arriving<ReplyOf<'wechatUser/getUserInfo'>>): UserInfo | null {
  const user = parseUser(reply.user);
  return user ? { user, points: str(reply.pointTotal) || '0' } : null;
}
