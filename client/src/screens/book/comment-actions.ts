import { refuseText } from '../../common/note-text.ts';
import { signInFirst } from '../../common/sign-in-prompt.ts';
import type { SubmitGuard } from '../../common/submit-guard.ts';
import { bottomToast } from '../../common/toast.ts';
import { readWriteAnswer } from '../../net/write-answer.ts';
import type { Page } from '../../platform/screen-host.ts';

export type Publication =
  | { kind: 'main'; bookId: string; text: string; pictures: string[] }
  | { kind: 'reply'; bookId: string; text: string; mainCommentId: string };

/**
 * Publishes a main comment or a reply after the text checks and the guard. Answers true when the
 * server took it ("评价成功" shown, guard released); the caller then clears its field and reloads.
 */
export async function releaseComment(page: Page, guard: SubmitGuard, pub: Publication): Promise<boolean> {
  // a note of spaces only is as empty as no note
  const text = pub.text.trim();
  const refusal = refuseText(text);
  if (refusal) {
    bottomToast(page.host, refusal);
    return false;
  }
  if (guard.isSubmit) {
    bottomToast(page.host, '正在提交...');
    return false;
  }
  guard.isSubmit = true;
  const out = await page.api.send('wechatComment/releaseComment', {
    bookId: pub.bookId,
    content: text,
    commentType: pub.kind === 'main' ? 1 : 2,
    mainCommentId: pub.kind === 'reply' ? pub.mainCommentId : '',
    // one `localBase64` field per picture, in the order chosen; none at all without pictures
    localBase64: pub.kind === 'main' ? pub.pictures : [],
  });
  const written = readWriteAnswer(out, 'result');
  if (written.kind === 'done') {
    guard.isSubmit = false;
    bottomToast(page.host, '评价成功');
    return true;
  }
  if (written.kind === 'signedOut') {
    signInFirst(page);
    return false;
  }
  // A refused or lost publication is over: say so (with the server's reason when it gives one).
  guard.isSubmit = false;
  bottomToast(page.host, (written.kind === 'refused' && written.msg) || '发表失败，请重试');
  return false;
}

export { deleteByCommentId } from '../../common/delete-comment.ts';
