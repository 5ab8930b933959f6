/*
 * Fits the viewer's own two lists to `followLists`, each with its request and its empty text.
 */
import type { Page } from '../../platform/screen-host.ts';
import { followLists } from './follow-lists.ts';

/** The viewer's own following ("关注") and fans ("粉丝"); `flag` 2 opens the first, 3 the second. */
export default function myInfo(page: Page): void {
  const { api } = page;
  // The flag may arrive as a number, so it is compared as text: 2 gives 0 and 0, 3 gives 1 and 1,
  // anything else 1 and null.
  const flag = String(page.params.flag ?? '');
  followLists(
    page,
    [
      {
        label: '关注',
        owner: 'myFollowing',
        request: (pageNo) => api.send('wechatUser/getMyAttentionUser', { pageNo }),
        none: '您还没有关注的好友哦~',
      },
      {
        label: '粉丝',
        owner: 'myFans',
        request: (pageNo) => api.send('wechatUser/getMyFansUserByCommentId', { pageNo }),
        none: '您还没有粉丝哦~',
      },
    ],
    flag === '2' ? 0 : 1,
    flag === '2' ? 0 : flag === '3' ? 1 : null,
  );
}
