import { loadFailedNote } from '../../common/load-failed.ts';
import { linesPlaceholder } from '../../common/placeholder.ts';
import successPicture from '../../image/brw_success.svg';
import { str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import { bookPicture, resultLayout } from './borrow-flow.ts';
import { parseLoanRecord } from './borrow-result-model.ts';

/** The summary of a new loan. */
export default function borrowSuccess(page: Page): void {
  const { h } = page;
  const bookId = str(page.params.bookId);
  const details = resultLayout(page, {
    picture: successPicture,
    title: '借阅成功',
    tip: ['友情提示：请各位书友爱惜每一本Lumora图书，及时回到书架找管理员归还图书~期待您的评论和分享。'],
  });

  async function load(): Promise<void> {
    // the shape of the summary while it is on its way
    details.replaceChildren(linesPlaceholder(h, 3));
    const out = await page.api.send('appBorrow/borrowSuccess', { bookId, loanId: str(page.params.loanId) });
    const loan = out.ok ? parseLoanRecord(out.reply) : null;
    // A summary without the book's name is no summary: the reader is told and may ask again.
    if (!loan) {
      details.replaceChildren(loadFailedNote(page, () => void load()));
      return;
    }
    const line = (text: string) => h('p', { class: 'brw-line' }, text);
    details.replaceChildren(
      h('p', { class: 'brw-result-sentence' }, `恭喜您！成功借阅图书《${loan.bookName}》!`),
      line(`借阅时间：${loan.borrowTime}`),
      line(`归还时间：${loan.returnTime}`),
      line(`所在书架：${loan.shelfName}`),
      line(`图书主人：${loan.ownerName}`),
      bookPicture(page, loan.picture, 'brw-result-cover'),
    );
  }
  void load();
}
