import { openWindow, ROOT_SCAN_WINDOW, scanAndOpen } from '../../app/windows.ts';
import type { DetailOutcome } from '../../common/early-book-detail.ts';
import { loadFailedNote } from '../../common/load-failed.ts';
import { readScannedCode, seenInDetail } from '../../common/scanned-code.ts';
import { copyWithToast } from '../../common/share-dialog.ts';
import { signInFirst } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import { obj, sameCode, str } from '../../net/reply.ts';
import { readWriteAnswer } from '../../net/write-answer.ts';
import type { Page } from '../../platform/screen-host.ts';
import { KEYS } from '../../platform/store-keys.ts';
import { storedUser } from '../../signin/gates.ts';
import './scanned.css';

export const NOT_OURS = '这不是Lumora图书的二维码';
export const NOT_FOUND_TYPED = '没有找到这个编号或ISBN';
export const NO_SUCH_COPY = '没有找到这本图书';
export const NOT_HELD = 'Lumora图书馆还没有这本书';
export const NOT_AN_ISBN = '这不是图书的ISBN条形码';
export const NOT_OPENED = '这是一个网址。为了您的安全，Lumora图书馆不会打开它。';
export const REMIND = '到架提醒';
export const REMIND_SET = '已设置到架提醒，这本书上架时会通知您';
export const SEARCH_OTHERS = '搜索其他图书';
export const SCAN_AGAIN = '重新扫码';

/**
 * What was scanned, when it is no book to open at once (the scanner opens a book of ours straight on
 * its book screen): a code that is not ours, shown as text and never opened; a copy's number or an
 * ISBN we hold no copy of, with "到架提醒" and a search. A code of ours that the window is opened with
 * (an older way in) is looked up here and its book shown in this same window.
 */
export default function searchBook(page: Page): void {
  const { h, host } = page;
  const content = str(page.params.content);
  const typed = str(page.params.typed) === '1';
  const code = readScannedCode(content, { typed, base: page.store.get(KEYS.IP) ?? '' });
  const body = h('div', { class: 'sc-body' });
  page.el.classList.add('sc-page');
  page.el.append(body);

  const bookWindow = () => (host.winName === ROOT_SCAN_WINDOW ? ROOT_SCAN_WINDOW : 'common_title');
  const again = () => void scanAndOpen(page, bookWindow());

  const card = (heading: string, ...rest: Array<Node | null>) => {
    body.replaceChildren(
      h(
        'section',
        { class: 'sc-card card', role: 'status' },
        h('h2', { class: 'sc-heading' }, heading),
        ...rest,
      ),
    );
  };
  const button = (label: string, onclick: () => void, main = false) =>
    h('button', { class: main ? 'sc-btn sc-btn--main' : 'sc-btn', type: 'button', onclick }, label);
  const actions = (...buttons: HTMLElement[]) => h('div', { class: 'sc-actions' }, ...buttons);

  function foreign(heading: string, text: string, address: boolean) {
    card(
      heading,
      h('p', { class: 'sc-label' }, typed ? '您输入的是：' : '扫到的内容：'),
      // shown as text: an address here is read, never followed
      h('p', { class: 'sc-text' }, text),
      address ? h('p', { class: 'sc-note' }, NOT_OPENED) : null,
      typed
        ? h('p', { class: 'sc-note' }, '图书编号是标签上“图书编号”后的数字，ISBN是书背面条形码下的数字。')
        : null,
      actions(
        button(typed ? '重新输入' : SCAN_AGAIN, again, true),
        text ? button('复制内容', () => void copyWithToast(page, text, '已复制')) : h('span'),
      ),
    );
  }

  /** Shows the book in this window: the scanner's book window keeps its way back. */
  function openBook(bookId: string, name: string, cover: string) {
    openWindow(page, bookWindow(), { bookId, content, bookName: name, bookCover: cover });
  }

  /**
   * Asks for the book a code names: found, it opens here; a failure offers to ask again; no book,
   * `missing` says which.
   */
  async function lookUp(ask: () => Promise<DetailOutcome>, missing: (out: DetailOutcome) => void) {
    body.replaceChildren(h('p', { class: 'sc-wait', role: 'status' }, '正在查找图书…'));
    const out = await ask();
    if (host.disposed) return;
    const seen = seenInDetail(out);
    if (seen) openBook(seen.bookId, seen.name, seen.cover);
    else if (!out.ok) body.replaceChildren(loadFailedNote(page, () => void lookUp(ask, missing)));
    else missing(out);
  }

  function noSuchCopy(bookId: string) {
    card(
      NO_SUCH_COPY,
      h('p', { class: 'sc-text' }, `图书编号：${bookId}`),
      h('p', { class: 'sc-note' }, '这本书可能已不在Lumora图书馆了，请核对编号，或扫描书上的二维码。'),
      actions(button(SCAN_AGAIN, again, true)),
    );
  }

  function notHeld(isbn: string) {
    const said = h('p', { class: 'sc-said', role: 'status' });
    const remind = button(REMIND, () => void setReminder(isbn, remind, said), true);
    card(
      NOT_HELD,
      h('p', { class: 'sc-text' }, `ISBN：${isbn}`),
      h('p', { class: 'sc-note' }, '设置到架提醒，这本书登记上架时我们会通知您；也可以搜索其他图书。'),
      actions(
        remind,
        button(SEARCH_OTHERS, () => openWindow(page, 'search_title')),
      ),
      said,
    );
  }

  let busy = false;
  async function setReminder(isbn: string, remind: HTMLButtonElement, said: HTMLElement) {
    if (busy) return;
    if (!storedUser(page.store)) {
      signInFirst(page);
      return;
    }
    busy = true;
    remind.disabled = true;
    const out = await page.api.send('wechatRemind/addIsbnRemind', { isbn });
    busy = false;
    if (host.disposed) return;
    const answer = readWriteAnswer(out, 'result');
    if (answer.kind === 'done') {
      said.textContent = REMIND_SET;
      remind.replaceWith(button('我的到架提醒', () => openWindow(page, 'arrivalRemind_title'), true));
      bottomToast(host, '已设置到架提醒');
      return;
    }
    remind.disabled = false;
    if (answer.kind === 'signedOut') signInFirst(page);
    else said.textContent = (answer.kind === 'refused' && answer.msg) || '操作未成功，请稍后重试';
  }

  if (code.kind === 'copy')
    void lookUp(
      () => page.api.send('appBook/getBookDetail', { bookId: code.bookId }),
      () => noSuchCopy(code.bookId),
    );
  else if (code.kind === 'isbn') {
    const { isbn } = code;
    void lookUp(
      () => page.api.send('appBook/getBookByIsbn', { isbn }),
      // 400: the server reads no ISBN in it
      (out) =>
        sameCode((out.ok ? obj(out.reply) : null)?.status, 404)
          ? notHeld(isbn)
          : foreign(NOT_AN_ISBN, content, false),
    );
  } else foreign(typed ? NOT_FOUND_TYPED : NOT_OURS, code.text, code.address);
}
