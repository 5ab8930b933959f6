import { tellLoanMade } from '../../app/cross-screen.ts';
import { openWindow } from '../../app/windows.ts';
import { loadFailedNote } from '../../common/load-failed.ts';
import { linesPlaceholder } from '../../common/placeholder.ts';
import { signInFirst } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import { str } from '../../net/reply.ts';
import { readWriteAnswer } from '../../net/write-answer.ts';
import type { Page } from '../../platform/screen-host.ts';
import { bookPicture, footLogo } from './borrow-flow.ts';
import { parseAllowance, parseBorrowAnswer, parseReturnTime } from './sure-borrow-model.ts';

/** The loan lengths offered, in this order; the first is chosen when the screen opens. */
export const BORROW_PERIODS = [7, 14, 30] as const;
export type BorrowPeriod = (typeof BORROW_PERIODS)[number];

export const RETURN_TIME_FAILED = '归还时间获取失败，请重新选择借阅天数';
export const BORROW_FAILED = '借阅请求失败，请重试';

/** The remark under the confirm button; it is also what the loan carries. */
export function borrowRemark(returnDay: string, returnTime: string): string {
  return `借阅完毕请和书架管理员联系确认。请在${returnDay}天内归还本图书，即${returnTime}之前归还。`;
}

/** What the confirm screen says when the reader may borrow no more books. */
export const NO_ALLOWANCE = '您的借阅额已用完，归还图书后才能再借阅';

/** The confirm screen: the allowance, the loan length with its return date, and "确认借阅". */
export default function sureBorrow(page: Page): void {
  const { h, host } = page;
  const bookId = str(page.params.bookId);
  let chosen: BorrowPeriod = BORROW_PERIODS[0];
  let remark = borrowRemark('', '');
  let borrowing = false;
  /** The allowance said none is left: a loan would only be refused. */
  let noneLeft = false;

  const cover = bookPicture(page, '', 'brw-cover');
  const name = h('h1', { class: 'brw-name' });
  const author = h('p', { class: 'brw-author' });
  const allowance = h('div', { class: 'brw-allowance', role: 'group', 'aria-label': '借阅额度' });
  const remarkText = h('span', null, remark);
  const options = new Map<BorrowPeriod, HTMLButtonElement>();
  const submit = h(
    'button',
    { class: 'brw-submit btn-amber', type: 'button', onclick: () => void confirm() },
    '确认借阅',
  );
  const noneNote = h('p', { class: 'brw-none', role: 'status', hidden: true }, NO_ALLOWANCE);

  // One Tab stop, the chosen option; the arrow keys move the choice (and the focus with it).
  const optionRow = h(
    'div',
    {
      class: 'brw-periods',
      role: 'radiogroup',
      'aria-labelledby': 'brw-period-label',
      onkeydown: (e: KeyboardEvent) => moveChoice(e),
    },
    ...BORROW_PERIODS.map((days) => {
      const b = h(
        'button',
        {
          class: 'brw-period',
          type: 'button',
          role: 'radio',
          'aria-checked': 'false',
          tabindex: '-1',
          onclick: () => void choose(days),
        },
        h('span', { class: 'brw-period-label' }, `${days}天`),
        h('span', { class: 'brw-radio', 'aria-hidden': 'true' }),
      );
      options.set(days, b);
      return b;
    }),
  );

  page.el.classList.add('brw-page');
  page.el.append(
    h(
      'div',
      { class: 'brw-content' },
      h('section', { class: 'brw-card brw-book' }, cover, name, author, allowance),
      h(
        'section',
        { class: 'brw-card brw-confirm' },
        h(
          'p',
          { class: 'brw-label', id: 'brw-period-label' },
          '借阅天数：请选择您需要借阅的天数（最多30天）',
        ),
        optionRow,
        submit,
        noneNote,
        h('p', { class: 'brw-remark' }, h('span', { class: 'brw-remark-label' }, '借阅备注：'), remarkText),
      ),
      footLogo(page),
    ),
  );

  /** The option the Tab key reaches. */
  function stop(days: BorrowPeriod) {
    for (const [d, b] of options) b.tabIndex = d === days ? 0 : -1;
  }

  function moveChoice(e: KeyboardEvent) {
    const step: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };
    const at = BORROW_PERIODS.indexOf(chosen);
    const to =
      e.key === 'Home'
        ? 0
        : e.key === 'End'
          ? BORROW_PERIODS.length - 1
          : step[e.key] !== undefined
            ? (at + step[e.key]! + BORROW_PERIODS.length) % BORROW_PERIODS.length
            : -1;
    if (to < 0) return;
    e.preventDefault();
    const days = BORROW_PERIODS[to]!;
    options.get(days)?.focus();
    void choose(days);
  }

  function mark(days: BorrowPeriod) {
    for (const [d, b] of options) {
      b.classList.toggle('is-on', d === days);
      b.setAttribute('aria-checked', String(d === days));
    }
  }

  async function choose(days: BorrowPeriod) {
    chosen = days;
    stop(days);
    const out = await page.api.send('wechatBorrow/getReturnTime', { returnDay: days });
    if (readWriteAnswer(out, 'result').kind === 'signedOut') {
      signInFirst(page);
      return;
    }
    // An answer for a length the reader has since changed would describe the wrong loan.
    if (days !== chosen) return;
    // Without a date the remark, which the loan carries, would name no day to return the book.
    const answer = out.ok ? parseReturnTime(out.reply) : null;
    if (!answer) {
      bottomToast(host, RETURN_TIME_FAILED);
      return;
    }
    mark(days);
    remark = borrowRemark(answer.day || String(days), answer.time);
    remarkText.textContent = remark;
  }

  async function confirm() {
    if (noneLeft) {
      bottomToast(host, NO_ALLOWANCE);
      return;
    }
    // One loan per confirmation: a second tap while the first is on its way would be refused.
    if (borrowing) return;
    borrowing = true;
    const out = await page.api
      .send('wechatBorrow/addUserBorrowBook', { loanDay: chosen, loanRemarks: remark, bookId })
      .finally(() => {
        borrowing = false;
      });
    // No answer says nothing about the loan: the reader may confirm again.
    if (!out.ok) {
      bottomToast(host, BORROW_FAILED);
      return;
    }
    const answer = parseBorrowAnswer(out.reply);
    if (answer.kind === 'made') {
      const { loanId } = answer;
      tellLoanMade(page);
      openWindow(page, 'borrowSuccess_title', { bookId, loanId });
      // This confirmation is spent: back from the result leads to the borrow screen.
      host.closeWin();
    } else if (answer.kind === 'signedOut') {
      signInFirst(page);
    } else {
      openWindow(page, 'borrowFail_title', {
        bookId,
        remarks: answer.code,
      });
    }
  }

  async function getAllowance(): Promise<void> {
    allowance.replaceChildren(linesPlaceholder(h, 1));
    const out = await page.api.send('appBorrow/goSureBorrow', { bookId });
    if (readWriteAnswer(out, 'status').kind === 'signedOut') {
      allowance.replaceChildren();
      signInFirst(page);
      return;
    }
    const summary = out.ok ? parseAllowance(out.reply) : null;
    // Neither the book nor the allowance: the reader is told and may ask again.
    if (!summary) {
      allowance.replaceChildren(loadFailedNote(page, () => void getAllowance()));
      return;
    }
    const { book, counts } = summary;
    if (book?.cover) {
      cover.src = book.cover;
      cover.classList.remove('is-empty');
    }
    if (book) {
      name.textContent = book.name;
      author.textContent = `作者：${book.author}`;
    }
    // Without all three counts there is no allowance to state.
    if (!counts) {
      allowance.replaceChildren();
      return;
    }
    const { owned, lent, left } = counts;
    allowance.textContent = `借阅说明：您名下共有${owned}本书，已经借阅${lent}本书，剩余${left}本借阅额。`;
    noneLeft = left <= 0;
    noneNote.hidden = !noneLeft;
    submit.classList.toggle('is-disabled', noneLeft);
    submit.setAttribute('aria-disabled', String(noneLeft));
  }
  void getAllowance();
  mark(BORROW_PERIODS[0]);
  void choose(BORROW_PERIODS[0]);
}
