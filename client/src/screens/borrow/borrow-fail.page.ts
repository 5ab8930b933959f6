import { loadFailedNote } from '../../common/load-failed.ts';
import { linesPlaceholder } from '../../common/placeholder.ts';
import failPicture from '../../image/brw_fail.svg';
import { str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import { resultLayout } from './borrow-flow.ts';
import { parseFailReason } from './borrow-result-model.ts';
import { otherCopies } from './other-copies.ts';

/** The refusal of a loan with the server's reason for the code it gave. */
export default function borrowFail(page: Page): void {
  const { h } = page;
  const bookId = str(page.params.bookId);
  const details = resultLayout(page, {
    picture: failPicture,
    title: '借阅失败',
    tip: [
      '友情提示：请联系书架',
      h('em', { class: 'brw-hl' }, '管理员'),
      '咨询借阅方法和更多事项~期待您的评论和分享。',
    ],
  });

  async function load(): Promise<void> {
    // the shape of the summary while it is on its way
    details.replaceChildren(linesPlaceholder(h, 3));
    const out = await page.api.send('appBorrow/borrowFail', { bookId, remarks: str(page.params.remarks) });
    const fail = out.ok ? parseFailReason(out.reply) : null;
    // The reason is what this screen is for: without it the reader is told and may ask again.
    if (!fail) {
      details.replaceChildren(loadFailedNote(page, () => void load()));
      return;
    }
    details.replaceChildren(
      h('p', { class: 'brw-result-sentence' }, `对不起！无法借阅图书《${fail.bookName}》!`),
      h('p', { class: 'brw-line brw-reason' }, `失败原因：${fail.reason}`),
    );
  }
  void load();

  // whatever the reason, the same title may stand on another shelf
  const others = otherCopies(page, bookId);
  details.closest('.brw-card')?.after(others.el);
  void others.load();
}
