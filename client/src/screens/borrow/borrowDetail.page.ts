/*
 * Shows one loan of the reader. The card is put on the page with empty elements first; `load` then
 * fetches the loan and fills them in place, or puts a retry note where the detail lines would go.
 * The mark for a loan that is due soon or overdue comes from `dueMark`, the same source the loan
 * list uses.
 */
import { openWindow } from '../../app/windows.ts';
import { firstPicture } from '../../common/book-list-entry.ts';
import { loadFailedNote } from '../../common/load-failed.ts';
import logo from '../../image/acc_logo.svg';
import defaultPortrait from '../../image/me_portrait.svg';
import { isStatusOk, obj, str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import { dueMark } from './loans.ts';
import './loans.css';

/** One loan of the reader: its dates, shelf, owner and status, and how to return the book. */
export default async function borrowDetail(page: Page): Promise<void> {
  const { h, api } = page;
  // The book id arrives under the name `value` here, which is how `goBorrowDetail` passes it.
  const bookId = str(page.params.value);

  const cover = h('img', { class: 'loan-detail-cover', alt: '' });
  const name = h('div', { class: 'loan-detail-name' });
  const author = h('div', { class: 'loan-detail-author' });
  const lines = h('div', { class: 'loan-detail-lines' });
  const due = h('div', { class: 'loan-detail-due' });

  page.el.classList.add('loan-detail');
  page.el.append(
    h(
      'div',
      { class: 'loan-detail-card' },
      h(
        'div',
        { class: 'loan-detail-book' },
        cover,
        h('div', { class: 'loan-detail-title' }, name, author, due),
      ),
      lines,
    ),
    h(
      'button',
      {
        class: 'loan-detail-btn',
        type: 'button',
        onclick: () => openWindow(page, 'common_title', { bookId }),
      },
      '去评论',
    ),
    h(
      'p',
      { class: 'loan-detail-foot' },
      '我要还书：在借阅期限之内，可以回到借阅书架或其他Lumora图书馆找管理员归还图书~期待您的评论和分享。',
    ),
    h('img', { class: 'loan-detail-logo', src: logo, alt: 'Lumora图书馆' }),
  );

  async function load(): Promise<void> {
    lines.replaceChildren();
    const out = await api.send('appBorrow/getBorrowDetail', { bookId });
    const data = out.ok ? obj(out.reply.data) : null;
    const loan = data ? obj(data.loanBook) : null;
    // Four cases share the failure note: the send failed, the status is a refusal, or the reply
    // lacks `data` or its `loanBook`. Past this check both objects can be read freely.
    if (!out.ok || !isStatusOk(out.reply) || !data || !loan) {
      // The server's text where it gave one; the reader may ask again either way.
      const msg = out.ok ? str(out.reply.msg) || '暂无借阅信息' : '';
      lines.replaceChildren(loadFailedNote(page, () => void load(), msg));
      return;
    }
    cover.src = firstPicture(loan.book_picture) || defaultPortrait;
    cover.alt = str(loan.book_name);
    // The handler removes itself before it sets the default picture; otherwise a default that also
    // failed to load would call it again without end.
    cover.onerror = () => {
      cover.onerror = null;
      cover.src = defaultPortrait;
    };
    name.textContent = str(loan.book_name);
    author.textContent = str(loan.author);
    const line = (caption: string, value: unknown) =>
      h('div', { class: 'loan-detail-line' }, h('span', { class: 'loan-detail-key' }, caption), str(value));
    lines.replaceChildren(
      line('借阅时间：', loan.loan_time),
      line('归还时间：', loan.return_time),
      line('借阅书架：', loan.bookshelf_name),
      line('图书主人：', data.owner_name),
      line('借阅状态：', data.status),
    );
    // A returned loan gets no mark, whatever its date. For one still out with return date
    // 2024-05-08, the mark reads '2天后到期' on May 6 and '已逾期2天' on May 10; on May 1, seven days
    // ahead, there is none.
    const mark = str(data.status) === '已归还' ? null : dueMark(page, loan.return_time);
    // `replaceChildren(null)` would insert the text "null", so a missing mark is passed as no
    // argument at all.
    due.replaceChildren(...(mark ? [mark] : []));
  }
  // Awaited, so the promise of the screen function settles after the first load has ended, not
  // when the empty card is in place.
  await load();
}
