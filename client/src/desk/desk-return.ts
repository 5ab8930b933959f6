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
import './desk-stock.css';

/** What an EAN-13 barcode of a book reads: its ISBN, a title's and not the copy's. */
const ISBN = /^97[89]\d{10}$/;
const BARCODE = '这是图书的条形码，请扫描图书上的二维码，或输入图书编号';

/** What the return counter needs of the desk around it. */
export interface ReturnContext {
  /** The shelf the returns are recorded at. */
  shelf(): DeskShelf;
  /** A book went back: the overdue list loads afresh. */
  returned(): void;
  /** The server says the desk is signed out. */
  signedOut(): void;
}

/** Answers kept listed under the form, newest first. */
const KEPT = 10;

/**
 * Giving books back: scan a book's QR code or type its number, one return at a time. A handheld or
 * USB scanner types the label and Enter into the focused field: the return goes at once, the field
 * clears and keeps the focus for the next book, and each answer (the book and its loan, or why not)
 * joins the last ten in `result`, each also announced.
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
    placeholder: '扫描图书二维码或输入编号',
  });
  // the desk opens ready for the scanner: the field takes what it types
  void Promise.resolve().then(() => idInput.focus());
  const scanButton = h(
    'button',
    { class: 'btn-amber dk-wide', type: 'button', onclick: () => void scan() },
    '扫码还书',
  );
  const typeButton = h('button', { class: 'dk-secondary', type: 'submit' }, '确认还书');
  const announce = h('p', { class: 'lm-sr', role: 'status', 'aria-live': 'polite' });
  const answers = h('ol', { class: 'dk-answers', 'aria-label': '还书记录' });
  const result = h(
    'section',
    { class: 'dk-card', 'aria-labelledby': 'dk-answers-title', hidden: true },
    h('h2', { class: 'dk-subtitle', id: 'dk-answers-title' }, '本次还书'),
    answers,
  );
  const form = h(
    'form',
    {
      class: 'dk-card',
      'aria-labelledby': 'dk-return-title',
      onsubmit: (e: Event) => {
        e.preventDefault();
        const typed = idInput.value.trim();
        const id = bookIdOf(typed);
        if (ISBN.test(typed)) showNotice(BARCODE, 'problem');
        else if (id) giveBack(id);
        else showNotice('请输入图书编号（书上二维码下方的数字）', 'problem');
        // what was read is answered under the form: the field is ready for the next one
        idInput.value = '';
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
    announce,
  );

  async function scan(): Promise<void> {
    const scanned = await scanOnce(page);
    if (page.host.disposed) return;
    const content = scanned.text;
    if (content === null) {
      if (scanned.failed) showNotice('无法打开扫码，请输入图书编号', 'problem');
      return;
    }
    // the scanner reads barcodes too: an ISBN names a title, not the copy in hand
    if (!content.includes('/')) {
      showNotice(BARCODE, 'problem');
      return;
    }
    const id = bookIdOf(content);
    if (id) giveBack(id);
    else showNotice('没有读出图书编号，请重新扫描或输入图书编号', 'problem');
  }

  /** Books scanned while an earlier return is on its way, in the order they came. */
  const waiting: string[] = [];
  let current: string | null = null;

  /**
   * Queues a return; the field empties at once, so the scanner's next label lands in an empty field
   * even before this answer comes. The same book read twice in a row goes once.
   */
  function giveBack(bookId: string): void {
    idInput.value = '';
    if (current === bookId || waiting.includes(bookId)) return;
    waiting.push(bookId);
    if (!busy) void returnWaiting();
  }

  async function returnWaiting(): Promise<void> {
    busy = true;
    for (let bookId = waiting.shift(); bookId !== undefined; bookId = waiting.shift()) {
      current = bookId;
      announce.textContent = `正在为图书${bookId}还书…`;
      const out = await api.send('desk/returnBook', { shelfId: ctx.shelf().id, bookId });
      if (page.host.disposed) return;
      const answer = out.ok ? parseReturnAnswer(out.reply) : null;
      if (answer?.kind === 'returned') {
        showReturned(answer.returned);
        ctx.returned();
      } else if (answer) {
        refused(answer);
        // signed out: the books still waiting would all be refused the same way
        if (answer.signedOut) waiting.length = 0;
      } else showNotice(out.ok ? '还书未成功，请稍后再试' : `${NO_NETWORK}（还书未记录）`, 'problem');
    }
    current = null;
    busy = false;
  }

  function refused(r: DeskRefusal): void {
    if (r.signedOut) ctx.signedOut();
    else showNotice(r.msg, 'notice');
  }

  function showNotice(text: string, kind: 'problem' | 'notice'): void {
    keep(h('li', { class: `dk-result dk-result--${kind}` }, h('p', { class: 'dk-result-text' }, text)), text);
  }

  /**
   * A new answer on top of the list (the eleventh goes), said aloud; the focus in the field for the
   * next scan. What the scanner is typing there meanwhile stays: the field was emptied when it was sent.
   */
  function keep(entry: HTMLElement, said: string): void {
    answers.prepend(entry);
    while (answers.children.length > KEPT) answers.lastElementChild?.remove();
    result.hidden = false;
    announce.textContent = said;
    if (!typingElsewhere()) idInput.focus();
  }

  /** The administrator has gone on to another field (the donation form below, say). */
  function typingElsewhere(): boolean {
    const at = idInput.ownerDocument.activeElement;
    return at !== idInput && at !== null && at.matches('input, textarea, select');
  }

  function showReturned(r: Returned): void {
    const line = (text: string, cls = 'dk-line') => h('p', { class: cls }, text);
    const late = r.overdueDays > 0 ? `已逾期${r.overdueDays}天` : '按期归还';
    keep(
      h(
        'li',
        { class: 'dk-result dk-result--done' },
        h('h3', { class: 'dk-subtitle' }, '还书成功'),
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
            line(late, r.overdueDays > 0 ? 'dk-line dk-late' : 'dk-line dk-ontime'),
          ),
        ),
        ...(r.movedFrom
          ? [line(`此书原在「${r.movedFrom}」，已归入「${r.shelfName}」`, 'dk-line dk-moved')]
          : []),
      ),
      `还书成功：《${r.name}》，${late}`,
    );
  }

  return {
    form,
    result,
    /** Clears the answers (another shelf was chosen). */
    clear(): void {
      answers.replaceChildren();
      result.hidden = true;
    },
  };
}
