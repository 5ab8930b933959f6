import { picture } from '../common/picture.ts';
import { scanOnce } from '../common/scan-once.ts';
import noCover from '../image/me_nocover.svg';
import type { Page } from '../platform/screen-host.ts';
import {
  bookIdOf,
  type DeskRefusal,
  type DeskShelf,
  parseReturnAnswer,
  type Returned,
} from './desk-model.ts';
import { NO_NETWORK } from './desk-texts.ts';

/** What the return counter needs of the desk around it. */
export interface ReturnContext {
  /** The shelf the returns are recorded at. */
  shelf(): DeskShelf;
  /** A book went back: the overdue list loads afresh. */
  returned(): void;
  /** The server says the desk is signed out. */
  signedOut(): void;
}

/**
 * Giving books back: scan a book's QR code or type its number, one return at a time; the answer
 * (the book and its loan, or why not) shows in `result` under the form.
 */
export function returnCounter(page: Page, ctx: ReturnContext) {
  const { h, api } = page;
  let busy = false;
  const idInput = h('input', {
    class: 'dk-input',
    id: 'dk-book',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'off',
    placeholder: '例如 128',
  });
  const scanButton = h(
    'button',
    { class: 'btn-amber dk-wide', type: 'button', onclick: () => void scan() },
    '扫码还书',
  );
  const typeButton = h('button', { class: 'dk-secondary', type: 'submit' }, '确认还书');
  const result = h('section', {
    class: 'dk-card dk-result',
    role: 'status',
    'aria-live': 'polite',
    hidden: true,
  });
  const form = h(
    'form',
    {
      class: 'dk-card',
      'aria-labelledby': 'dk-return-title',
      onsubmit: (e: Event) => {
        e.preventDefault();
        const id = bookIdOf(idInput.value);
        if (id) void giveBack(id);
        else showNotice('请输入图书编号（书上二维码下方的数字）', 'problem');
      },
    },
    h('h2', { class: 'dk-subtitle', id: 'dk-return-title' }, '还书'),
    h(
      'p',
      { class: 'dk-hint' },
      '扫描图书上的二维码，或输入图书编号。书友在任一书架还书均可，还书后图书归入本书架。',
    ),
    scanButton,
    h('label', { class: 'dk-label', htmlFor: 'dk-book' }, '图书编号'),
    h('div', { class: 'dk-code-row' }, idInput, typeButton),
  );

  async function scan(): Promise<void> {
    // the last answer goes while the camera is up: what shows next is this book's
    result.hidden = true;
    const scanned = await scanOnce(page);
    if (page.host.disposed) return;
    const content = scanned.text;
    if (content === null) {
      if (scanned.failed) showNotice('无法打开扫码，请输入图书编号', 'problem');
      return;
    }
    // the scanner reads barcodes too: an ISBN names a title, not the copy in hand
    if (!content.includes('/')) {
      showNotice('这是图书的条形码，请扫描图书上的二维码，或输入图书编号', 'problem');
      return;
    }
    const id = bookIdOf(content);
    if (id) void giveBack(id);
    else showNotice('没有读出图书编号，请重新扫描或输入图书编号', 'problem');
  }

  async function giveBack(bookId: string): Promise<void> {
    // one return at a time: a second scan of the same book waits for the first answer
    if (busy) return;
    busy = true;
    scanButton.disabled = true;
    typeButton.disabled = true;
    showNotice(`正在为图书${bookId}还书...`, 'notice');
    const out = await api.send('desk/returnBook', { shelfId: ctx.shelf().id, bookId });
    busy = false;
    scanButton.disabled = false;
    typeButton.disabled = false;
    const answer = out.ok ? parseReturnAnswer(out.reply) : null;
    if (answer?.kind === 'returned') {
      idInput.value = '';
      showReturned(answer.returned);
      ctx.returned();
    } else if (answer) refused(answer);
    else showNotice(out.ok ? '还书未成功，请稍后再试' : `${NO_NETWORK}（还书未记录）`, 'problem');
  }

  function refused(r: DeskRefusal): void {
    if (r.signedOut) ctx.signedOut();
    else showNotice(r.msg, 'notice');
  }

  function showNotice(text: string, kind: 'problem' | 'notice'): void {
    result.className = `dk-card dk-result dk-result--${kind}`;
    result.replaceChildren(h('p', { class: 'dk-result-text' }, text));
    result.hidden = false;
  }

  function showReturned(r: Returned): void {
    const line = (text: string, cls = 'dk-line') => h('p', { class: cls }, text);
    result.className = 'dk-card dk-result dk-result--done';
    result.replaceChildren(
      h('h2', { class: 'dk-subtitle' }, '还书成功'),
      h(
        'div',
        { class: 'dk-book' },
        picture(page, r.cover, 'dk-cover', noCover),
        h(
          'div',
          { class: 'dk-book-text' },
          h('p', { class: 'dk-book-name' }, `《${r.name}》`),
          line(`图书编号：${r.bookId}`),
          line(`借阅时间：${r.loanTime}`),
          line(`应还时间：${r.returnTime}`),
          line(`归还时间：${r.returnedAt}`),
          r.overdueDays > 0
            ? line(`已逾期${r.overdueDays}天`, 'dk-line dk-late')
            : line('按期归还', 'dk-line dk-ontime'),
        ),
      ),
      ...(r.movedFrom
        ? [line(`此书原在「${r.movedFrom}」，已归入「${r.shelfName}」`, 'dk-line dk-moved')]
        : []),
    );
    result.hidden = false;
  }

  return {
    form,
    result,
    /** Hides the last answer (another shelf was chosen). */
    clear(): void {
      result.hidden = true;
    },
  };
}
