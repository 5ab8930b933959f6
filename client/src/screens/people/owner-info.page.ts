import type { Page } from '../../platform/screen-host.ts';
import { followLists } from './follow-lists.ts';

/** Another reader's following ("TA的关注", `type` 2) and fans ("TA的粉丝", `type` 3), found by `phone`. */
export default function ownerInfo(page: Page): void {
  const { api } = page;
  // The handle of the reader, as the owner page received it.
  const phone = String(page.params.phone ?? '');
  const fans = String(page.params.type ?? '') === '3';
  followLists(
    page,
    [
      {
        label: 'TA的关注',
        owner: 'theirs',
        request: (pageNo) => api.send('wechatUser/getOwnerAttentionUser', { pageNo, phone }),
        none: 'TA还没有关注的好友哦~',
      },
      {
        label: 'TA的粉丝',
        owner: 'theirs',
        request: (pageNo) => api.send('wechatUser/getOwnerFansUserByCommentId', { pageNo, phone }),
        none: 'TA还没有粉丝哦~',
      },
    ],
    fans ? 1 : 0,
    fans ? 1 : 0,
  );
}
