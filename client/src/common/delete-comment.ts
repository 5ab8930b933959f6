import { readWriteAnswer } from '../net/write-answer.ts';
import type { Page } from '../platform/screen-host.ts';
import { signInFirst } from './sign-in-prompt.ts';
import { bottomToast } from './toast.ts';

/**
 * Deletes a main comment (1) or a reply (2) after the confirm dialog. Answers true when it is gone
 * ("删除成功" shown); the caller reloads the book screen or drops the row.
 */
export async function deleteByCommentId(page: Page, commentId: string, commentType: 1 | 2): Promise<boolean> {
  const answer = await page.host.confirm({
    msg: '确定要删除这条评论吗?',
    buttons: ['确定', '取消'],
    safe: 2,
  });
  if (answer !== 1 || page.host.disposed) return false;
  const out = await page.api.send('wechatComment/deleteCommentById', { commentId, commentType });
  const written = readWriteAnswer(out, 'result');
  if (written.kind === 'signedOut') signInFirst(page);
  if (written.kind !== 'done') return false;
  bottomToast(page.host, '删除成功');
  return true;
}
