/*
 * Draws the return desk as a fixed header and a main element whose content is swapped between a
 * sign-in form and the desk. At start it asks the server for a desk; a readable one opens it,
 * anything else leads to the form, and a good login opens it too. Scanned and typed ids meet in
 * one return request, whose success reloads the overdue list. The chosen shelf, busy flag and last
 * overdue page live in one showDesk call, so signing in again starts them afresh.
 */
import { picture } from '../common/picture.ts';
import { scanOnce } from '../common/scan-once.ts';
import { bottomToast } from '../common/toast.ts';
import noCover from '../image/me_nocover.svg';
import logo from '../image/shell_logo.svg';
import type { Page } from '../platform/screen-host.ts';
import { KEYS } from '../platform/store-keys.ts';
import { phoneCodeProblem, replaceAndSetPos, sendCode } from '../screens/accounts/sign-in-form.ts';
import {
  bookIdOf,
  type Desk,
  type DeskRefusal,
  type OverdueEntry,
  parseDeskAnswer,
  parseOverduePage,
  parseReturnAnswer,
  type Returned,
} from './desk-model.ts';
import '../common/overlay.css';
import './desk.css';

const NO_NETWORK = '网络连接异常，请检查后重试';
const SIGNED_OUT = '登录已失效，请重新登录';

/**
 * The return desk: a shelf's administrator signs in with the shelf's number and an SMS code, then
 * scans (or types) each book handed back; the open loan ends at this shelf. Below, the shelf's
 * books that are out past their return time.
 */
export default function desk(page: Page): void {
  const { h, host, api, store } = page;
  // Written at each start, so the stored address follows this page's settings and not an earlier
  // run's.
  store.set(KEYS.IP, page.settings.serverBase);
  page.el.classList.add('dk');
  const main = h('main', { class: 'dk-main' });
  page.el.append(
    h(
      'header',
      { class: 'dk-bar' },
      h('img', { class: 'dk-logo', src: logo, alt: 'Lumora图书馆' }),
      h('span', { class: 'dk-brand' }, '还书台'),
    ),
    main,
  );

  // Started once main is in the page, so the waiting text is visible while the request runs.
  void restore();

  async function restore(): Promise<void> {
    main.replaceChildren(h('p', { class: 'dk-wait', role: 'status' }, '正在载入...'));
    const out = await api.send('desk/getDesk');
    // A refusal, a malformed reply and a failed request all become something other than a desk
    // here, and the form opens without an error text.
    const answer = out.ok ? parseDeskAnswer(out.reply) : null;
    if (answer?.kind === 'desk') showDesk(answer.desk);
    else showSignIn();
  }

  // ---- signing in

  function showSignIn(): void {
    const phone = h('input', {
      class: 'dk-input',
      id: 'dk-phone',
      type: 'tel',
      inputmode: 'numeric',
      maxLength: 11,
      autocomplete: 'tel',
      placeholder: '请输入管理员手机号',
    });
    const code = h('input', {
      class: 'dk-input',
      id: 'dk-code',
      type: 'tel',
      inputmode: 'numeric',
      maxLength: 6,
      autocomplete: 'one-time-code',
      placeholder: '请输入验证码',
    });
    // The tel type and numeric inputmode only suggest a keyboard; letters can still be typed or
    // pasted, hence the non-digit pattern on every input event.
    for (const input of [phone, code]) input.addEventListener('input', () => replaceAndSetPos(input, /\D/g));
    // The phone number is read at each press, so a corrected number is the one used next time.
    const askCode = (button: HTMLElement) =>
      void sendCode(page, phone.value, button, askCode, 'desk/sendCode');
    const codeButton = h(
      'button',
      {
        class: 'dk-code-btn',
        type: 'button',
        onclick: (e: Event) => askCode(e.currentTarget as HTMLElement),
      },
      '获取验证码',
    );
    const problem = h('p', { class: 'dk-problem', role: 'alert' });
    const submit = h('button', { class: 'btn-amber dk-wide', type: 'submit' }, '登录');
    let busy = false;

    async function signIn(): Promise<void> {
      const wrong = phoneCodeProblem(phone.value, code.value);
      if (wrong) {
        problem.textContent = wrong;
        return;
      }
      // The flag is set before the await, so a second submit during the request stops here. Field
      // problems are checked earlier and still show meanwhile.
      if (busy) return;
      busy = true;
      submit.disabled = true;
      const out = await api.send('desk/login', { phone: phone.value, code: code.value });
      busy = false;
      submit.disabled = false;
      // Failures end in the problem line: a refusal shows the server's text, a malformed or
      // textless reply asks to try later, and a failed request is reported as a network error.
      const answer = out.ok ? parseDeskAnswer(out.reply) : null;
      if (answer?.kind === 'desk') {
        bottomToast(host, '登录成功');
        showDesk(answer.desk);
      } else problem.textContent = answer?.msg || (out.ok ? '登录未成功，请稍后再试' : NO_NETWORK);
    }

    main.replaceChildren(
      h(
        'form',
        {
          class: 'dk-card dk-signin',
          'aria-labelledby': 'dk-signin-title',
          onsubmit: (e: Event) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void signIn();
          },
        },
        h('h1', { class: 'dk-title', id: 'dk-signin-title' }, '管理员登录'),
        h('p', { class: 'dk-hint' }, '请使用书架登记的管理员手机号，凭短信验证码登录。'),
        h('label', { class: 'dk-label', htmlFor: 'dk-phone' }, '手机号'),
        phone,
        h('label', { class: 'dk-label', htmlFor: 'dk-code' }, '验证码'),
        h('div', { class: 'dk-code-row' }, code, codeButton),
        problem,
        submit,
      ),
    );
  }

  // ---- the desk

  function showDesk(d: Desk): void {
    // The first shelf exists because parseDeskAnswer returns null for a desk without shelves.
    // Returns and overdue requests read this variable when they start.
    let shelf = d.shelves[0]!;
    let busy = false;
    let overduePage = 0;

    const shelfTitle = h('h1', { class: 'dk-title' }, shelf.name);
    const choose =
      d.shelves.length > 1
        ? h(
            'select',
            {
              class: 'dk-input',
              id: 'dk-shelf',
              onchange: (e: Event) => {
                const id = (e.currentTarget as HTMLSelectElement).value;
                // The new value is an object out of d.shelves, which lets loadOverdue compare
                // shelves by identity.
                shelf = d.shelves.find((s) => s.id === id) ?? shelf;
                shelfTitle.textContent = shelf.name;
                // The card may describe a return at the previous shelf, so it goes when the shelf
                // changes.
                result.hidden = true;
                void loadOverdue(1);
              },
            },
            ...d.shelves.map((s) => h('option', { value: s.id }, s.name)),
          )
        : null;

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
    const overdueSummary = h('p', { class: 'dk-hint' });
    const overdueList = h('ul', { class: 'dk-overdue', 'aria-label': '逾期未还的图书' });
    const more = h(
      'button',
      {
        class: 'dk-secondary',
        type: 'button',
        hidden: true,
        // Counts from the last page that loaded: if page 3 fails after page 2, the next press asks
        // for 3 again.
        onclick: () => void loadOverdue(overduePage + 1),
      },
      '加载更多',
    );

    main.replaceChildren(
      h(
        'section',
        { class: 'dk-card dk-head', 'aria-label': '当前书架' },
        shelfTitle,
        h('p', { class: 'dk-hint' }, `管理员：${d.adminName}`),
        choose ? h('label', { class: 'dk-label', htmlFor: 'dk-shelf' }, '切换书架') : null,
        choose,
        h('button', { class: 'dk-link', type: 'button', onclick: () => void signOut() }, '退出登录'),
      ),
      h(
        'form',
        {
          class: 'dk-card',
          'aria-labelledby': 'dk-return-title',
          onsubmit: (e: Event) => {
            e.preventDefault();
            // Typed text goes through the same reader as a scan, so a pasted book address works as
            // well as a bare 128.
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
      ),
      result,
      h(
        'section',
        { class: 'dk-card', 'aria-labelledby': 'dk-overdue-title' },
        h('h2', { class: 'dk-subtitle', id: 'dk-overdue-title' }, '逾期未还'),
        overdueSummary,
        overdueList,
        more,
      ),
    );
    void loadOverdue(1);

    async function scan(): Promise<void> {
      // the last answer goes while the camera is up: what shows next is this book's
      result.hidden = true;
      const scanned = await scanOnce(page);
      if (page.host.disposed) return;
      const content = scanned.text;
      // Only null means nothing was scanned, and a cancelled scan then stays silent. An empty text
      // is a scan and goes on to the barcode notice.
      if (content === null) {
        if (scanned.failed) showNotice('无法打开扫码，请输入图书编号', 'problem');
        return;
      }
      // the scanner reads barcodes too: an ISBN names a title, not the copy in hand
      if (!content.includes('/')) {
        // This has to come before bookIdOf, which would accept a barcode's bare digits as a book
        // id.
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
      // Set before the await and shared by both ways in, so a typed return cannot start while a
      // scanned one is waiting.
      busy = true;
      scanButton.disabled = true;
      typeButton.disabled = true;
      showNotice(`正在为图书${bookId}还书...`, 'notice');
      const out = await api.send('desk/returnBook', { shelfId: shelf.id, bookId });
      busy = false;
      scanButton.disabled = false;
      typeButton.disabled = false;
      const answer = out.ok ? parseReturnAnswer(out.reply) : null;
      if (answer?.kind === 'returned') {
        // The field is cleared only on success; after a refusal or an error the typed id stays for
        // another try.
        idInput.value = '';
        showReturned(answer.returned);
        // The returned book may have been on the overdue list, which would shift the later pages,
        // so the list starts over at page 1.
        void loadOverdue(1);
      } else if (answer) refused(answer);
      else showNotice(out.ok ? '还书未成功，请稍后再试' : `${NO_NETWORK}（还书未记录）`, 'problem');
    }

    function refused(r: DeskRefusal): void {
      // Signing out replaces the whole desk, result card included, so the message goes into a
      // toast that outlives it.
      if (r.signedOut) {
        bottomToast(host, SIGNED_OUT);
        showSignIn();
      } else showNotice(r.msg, 'notice');
    }

    function showNotice(text: string, kind: 'problem' | 'notice'): void {
      // Assigning the whole class list removes the modifier of the previous outcome, so a problem
      // does not keep the look of a finished return.
      result.className = `dk-card dk-result dk-result--${kind}`;
      result.replaceChildren(h('p', { class: 'dk-result-text' }, text));
      result.hidden = false;
    }

    // The parser keeps overdueDays at 0 or more, so 3 gives the late line and 0 the on-time one.
    // The line about a move appears only when movedFrom is not empty.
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

    async function loadOverdue(pageNo: number): Promise<void> {
      // Remembers which shelf was asked for. If the administrator switches from one shelf to
      // another before the answer comes, the late answer is dropped and cannot fill the new
      // shelf's list.
      const asked = shelf;
      const out = await api.send('desk/getOverdueList', { shelfId: asked.id, pageNo });
      if (asked !== shelf) return;
      const answer = out.ok ? parseOverduePage(out.reply) : null;
      if (answer?.kind === 'refused') {
        // Only a signed-out refusal goes to the shared handler; other refusals stay in the summary
        // line and leave the result card alone.
        if (answer.signedOut) return refused(answer);
        overdueSummary.textContent = answer.msg;
        return;
      }
      // The retry asks for the same page again, and rows already listed stay in place.
      if (!answer) {
        overdueSummary.replaceChildren(
          '逾期图书没有载入。',
          h(
            'button',
            { class: 'dk-link', type: 'button', onclick: () => void loadOverdue(pageNo) },
            '重新载入',
          ),
        );
        return;
      }
      overduePage = answer.pageNo;
      overdueSummary.textContent =
        answer.overdueCount === 0
          ? `本书架借出${answer.outCount}本，没有逾期未还的图书`
          : `本书架借出${answer.outCount}本，其中逾期${answer.overdueCount}本`;
      const rows = answer.entries.map(overdueRow);
      // Page 1 starts the list anew, after a return or a shelf change, while later pages add to
      // it.
      if (pageNo === 1) overdueList.replaceChildren(...rows);
      else overdueList.append(...rows);
      // Page 1 of 3 keeps the button and page 3 of 3 hides it. When the reply has no page numbers
      // the parser gives 1 and 1, which hides it too.
      more.hidden = answer.pageNo >= answer.totalPage;
    }

    function overdueRow(e: OverdueEntry): HTMLElement {
      return h(
        'li',
        { class: 'dk-overdue-row' },
        picture(page, e.cover, 'dk-thumb', noCover),
        h(
          'div',
          { class: 'dk-book-text' },
          h('p', { class: 'dk-book-name' }, `《${e.name}》`),
          h('p', { class: 'dk-line' }, `图书编号：${e.bookId}　应还日期：${e.due}`),
          h('p', { class: 'dk-line dk-late' }, `已逾期${e.overdueDays}天`),
        ),
      );
    }
  }

  async function signOut(): Promise<void> {
    const out = await api.send('desk/logout');
    // If the request fails the desk stays open, because the server may still hold the session.
    if (!out.ok) return bottomToast(host, NO_NETWORK);
    bottomToast(host, '已退出登录');
    showSignIn();
  }
}
