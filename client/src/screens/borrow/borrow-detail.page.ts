/*
 * Draws the loan card with empty slots once, then fills them from `appBorrow/getBorrowDetail`.
 * `load` shows a placeholder, sends the request, and ends in either the drawn loan or a failure
 * note whose retry runs `load` again. A renewal afterwards changes the return date and the due
 * mark in place, without loading the detail again, and tells the personal center.
 */
import { callPersonalCenter, LOAN_MADE } from '../../app/cross-screen.ts';
import { openWindow } from '../../app/windows.ts';
import { loadFailedNote } from '../../common/load-failed.ts';
import { dueMark } from '../../common/loan-entry.ts';
import { dueNote } from '../../common/loan-model.ts';
import { loanRenew } from '../../common/loan-renew.ts';
import { showPicture } from '../../common/picture.ts';
import { linesPlaceholder } from '../../common/placeholder.ts';
import { signInFirst } from '../../common/sign-in-prompt.ts';
import logo from '../../image/acc_logo.svg';
import defaultPortrait from '../../image/me_portrait.svg';
import { str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import '../../common/loan-entry.css';
import { parseBorrowDetail, refusalText } from './borrow-detail-model.ts';

/** One loan of the reader: its dates, shelf, owner and status, and how to return the book. */
export default async function borrowDetail(page: Page): Promise<void> {
  const { h, api } = page;
  // The window passes the id as `value`; from here it goes on as `bookId`, both in the request and
  // to the window behind 去评论.
  const bookId = str(page.params.value);

  const cover = h('img', { class: 'loan-detail-cover', alt: '' });
  const name = h('div', { class: 'loan-detail-name', role: 'heading', 'aria-level': '2' });
  const author = h('div', { class: 'loan-detail-author' });
  const lines = h('div', { class: 'loan-detail-lines', role: 'group', 'aria-label': '借阅信息' });
  const due = h('div', { class: 'loan-detail-due' });
  const renewArea = h('div', { class: 'loan-detail-renew', role: 'group', 'aria-label': '续借' });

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
      renewArea,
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
    // until the loan comes, the shape of its five lines, not a card of empty ones
    lines.replaceChildren(linesPlaceholder(h, 5));
    // Nothing further down empties this area when the load fails or the loan has no renewal, so
    // controls from an earlier load would stay if they were not removed here.
    renewArea.replaceChildren();
    const out = await api.send('appBorrow/getBorrowDetail', { bookId });
    const loan = out.ok ? parseBorrowDetail(out.reply) : null;
    if (!loan) {
      // The server's text where it gave one; the reader may ask again either way.
      const msg = out.ok ? refusalText(out.reply) || '暂无借阅信息' : '';
      // `msg` is empty when the request itself failed, and the note then shows its general text. A
      // refusal without words of its own reads 暂无借阅信息.
      lines.replaceChildren(loadFailedNote(page, () => void load(), msg));
      return;
    }
    showPicture(cover, loan.cover, { src: defaultPortrait });
    cover.alt = loan.name;
    name.textContent = loan.name;
    author.textContent = loan.author;
    // Held in a variable of its own so that a renewal can put in the new date without redrawing
    // the five lines.
    const returnLine = h('span', null, loan.returnTime);
    const line = (caption: string, value: string | HTMLElement) =>
      h(
        'div',
        { class: 'loan-detail-line', role: 'listitem' },
        h('span', { class: 'loan-detail-key' }, caption),
        value,
      );
    lines.replaceChildren(
      h(
        'div',
        { role: 'list' },
        line('借阅时间：', loan.loanTime),
        line('归还时间：', returnLine),
        line('借阅书架：', loan.shelfName),
        line('图书主人：', loan.ownerName),
        line('借阅状态：', loan.status),
      ),
    );
    // Runs on the first draw and again after a renewal. A returned loan gets no mark, however old
    // its date; replacing the children with nothing also removes a mark that no longer applies.
    const showDue = (returnTime: string) => {
      const mark = loan.status === '已归还' ? null : dueMark(page, dueNote(returnTime));
      due.replaceChildren(...(mark ? [mark] : []));
    };
    showDue(loan.returnTime);
    if (loan.renew)
      renewArea.replaceChildren(
        loanRenew(page, loan.renew, {
          detail: true,
          onSignedOut: () => signInFirst(page),
          // the new date at once here, and the loan list has it when the personal center shows again
          onRenewed: (returnTime) => {
            returnLine.textContent = returnTime;
            // The mark is worked out from the return date, so a loan marked 已逾期1天 would keep that
            // text beside its new date without this call.
            showDue(returnTime);
            callPersonalCenter(page, LOAN_MADE);
          },
        }),
      );
  }
  // The page function settles once the first load has drawn the loan or the failure note.
  await load();
}
