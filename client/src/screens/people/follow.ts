import { callPersonalCenter } from '../../app/cross-screen.ts';
import { goLogin } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import { readWriteAnswer } from '../../net/write-answer.ts';
import type { Page } from '../../platform/screen-host.ts';
import type { Person } from './people-model.ts';

/** Whose list an entry stands in: the viewer's own following or fans, or another reader's lists. */
export type ListOwner = 'myFollowing' | 'myFans' | 'theirs';

export type FollowAction = 'follow' | 'unfollow';

/** The label at the right of a person entry, and what tapping it does (null: nothing). */
export function relationLabel(owner: ListOwner, p: Person): { label: string; action: FollowAction | null } {
  if (owner === 'myFollowing') return { label: p.together ? '相互关注' : '已关注', action: 'unfollow' };
  if (owner === 'myFans')
    return p.together ? { label: '相互关注', action: 'unfollow' } : { label: '已关注', action: 'follow' };
  if (p.isViewer) return { label: '我', action: null };
  return p.together ? { label: '已关注', action: 'unfollow' } : { label: '未关注', action: 'follow' };
}

/** Operation of the personal center: its counters load afresh (a follow or a collection changed them). */
export const COUNTS_CHANGED = 'countsChanged';

/** The personal center's counters follow a change made on another screen. */
export function tellCountsChanged(page: Page): void {
  callPersonalCenter(page, COUNTS_CHANGED);
}

/**
 * Follows or stops following a reader. A "true" answer shows "关注成功" or "取消成功" and resolves
 * true; "401" opens the sign-in screen; any other answer or a transport error is told in a toast.
 */
export async function sendFollow(page: Page, userId: string, action: FollowAction): Promise<boolean> {
  const follow = action === 'follow';
  const out = await page.api.send(
    follow ? 'wechatUser/addUserInteraction/' : 'wechatUser/updateUserInteraction/',
    {},
    { pathParams: [userId] },
  );
  const failText = follow ? '关注失败' : '取消失败';
  const written = readWriteAnswer(out, 'result');
  if (written.kind === 'done') {
    bottomToast(page.host, follow ? '关注成功' : '取消成功');
    tellCountsChanged(page);
    return true;
  }
  if (written.kind === 'signedOut') goLogin(page);
  else bottomToast(page.host, failText + (written.kind === 'failed' ? written.error : written.msg));
  return false;
}
