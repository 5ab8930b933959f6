/*
 * Gives the reader two rows, one that exports their data to a file and one that deletes the
 * account. Deletion runs in steps: openDelete reads deletionInfo and fills the dialog, sendCode
 * requests a code, and deleteAccount checks the code, asks once more and sends it. Open loans swap
 * the delete form for a list of books. After a successful deletion the local data is cleared and
 * the index page opens.
 */
import { EXPORT_PATH } from '@lumora/contract';
import { startCount, stopCount } from '../../common/phone-code-form.ts';
import { tagSignedOut } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import { isResultTrue, str } from '../../net/reply.ts';
import { KEYS } from '../../platform/store-keys.ts';
import { failureText, type SettingContext, saveButton, say, settingDialog } from './setting-dialog.ts';
import './setting-account.css';

const EXPORT_FAILED = '导出失败，请稍后重试';

interface Loan {
  name: string;
  returnTime: string;
}

/**
 * Accepts a reply without a list and drops entries that are not objects or have no book name. Both
 * deletionInfo and a refused deleteAccount go through here, so the result decides in either case
 * whether the form may show.
 */
function loansOf(reply: Record<string, unknown>): Loan[] {
  const list = Array.isArray(reply.openLoans) ? reply.openLoans : [];
  return list
    .filter((l): l is Record<string, unknown> => !!l && typeof l === 'object')
    .map((l) => ({ name: str(l.book_name), returnTime: str(l.return_time) }))
    .filter((l) => l.name !== '');
}

/** The reader's own data: "导出我的数据" saves it as a file, "注销账号" deletes the account with a code. */
export function accountRights(ctx: SettingContext): { rows: HTMLElement[] } {
  const { page, overlay } = ctx;
  const { h, host, api, store } = page;

  const loanList = h('ul', { class: 'set-loans', 'aria-label': '借阅中的图书' });
  const loanBox = h(
    'div',
    { class: 'set-loans-box', hidden: true },
    h('p', { class: 'set-warn' }, '请先归还借阅中的图书，再注销账号：'),
    loanList,
  );
  const keep = h('input', { type: 'checkbox', class: 'set-check', name: 'keepNotes' }) as HTMLInputElement;
  const codeInput = h('input', {
    class: 'set-input',
    type: 'tel',
    inputmode: 'numeric',
    maxlength: 6,
    placeholder: '验证码',
    'aria-label': '验证码',
    autocomplete: 'one-time-code',
    name: 'deleteCode',
  }) as HTMLInputElement;
  const codeBtn = h('button', { class: 'set-code-btn', type: 'button' }, '获取验证码');
  const whereTo = h('p', { class: 'set-note' });
  // The shared save button, given its own caption and danger style for this dialog.
  const confirmBtn = saveButton(page);
  confirmBtn.textContent = '确认注销';
  confirmBtn.classList.add('set-danger');
  const form = h(
    'div',
    { class: 'set-delete-form' },
    h('label', { class: 'set-keep' }, keep, h('span', null, '保留笔记，匿名显示')),
    h(
      'p',
      { class: 'set-note' },
      '勾选后，你的笔记和回复仍然保留，作者显示为“已注销书友”，不能打开主页；图片一并保留。',
    ),
    h('div', { class: 'set-field row' }, codeInput, codeBtn),
    whereTo,
    confirmBtn,
  );
  const dialog = settingDialog(
    ctx,
    '注销账号',
    h(
      'div',
      { class: 'set-explain' },
      h(
        'p',
        null,
        '注销后将永久删除：你的资料、登录设备、关注和粉丝、点赞和收藏、浏览足迹、到架提醒、消息、积分记录、举报，以及你的笔记、回复和图片。',
      ),
      h(
        'p',
        null,
        '会保留：你登记的图书继续留在书架上，归书架所有。注销后，这个手机号可以重新注册，但不会恢复任何记录。',
      ),
    ),
    loanBox,
    form,
  );

  codeBtn.onclick = () => void sendCode(codeBtn);
  confirmBtn.onclick = () => void deleteAccount();

  function showLoans(loans: Loan[]): void {
    // A return time of 2026-03-08 10:00:00 shows as 2026-03-08, and a loan without one shows the
    // title alone.
    loanList.replaceChildren(
      ...loans.map((l) =>
        h('li', null, `《${l.name}》`, l.returnTime ? ` 应还日期 ${l.returnTime.slice(0, 10)}` : ''),
      ),
    );
    // The list and the form are never visible together. A single loan hides the form, and with it
    // the code field and the confirm button.
    loanBox.hidden = loans.length === 0;
    form.hidden = loans.length > 0;
  }

  async function openDelete(from: HTMLElement): Promise<void> {
    const out = await api.send('account/deletionInfo', {});
    // A failed read opens nothing, so the dialog appears with the phone tail and loans of the
    // reply just received.
    if (!out.ok || !isResultTrue(out.reply)) return say(page, failureText(out));
    const tail = str(out.reply.phoneTail);
    whereTo.textContent = tail ? `验证码将发送到尾号${tail}的手机` : '';
    showLoans(loansOf(out.reply));
    overlay.show(dialog, from);
  }

  async function sendCode(button: HTMLElement): Promise<void> {
    const out = await api.send('account/deletionCode', {});
    if (out.ok && isResultTrue(out.reply)) {
      // Runs after the server has accepted the request, so a failed one starts no countdown. Both
      // branches pass sendCode on as the callback, which lets the button ask for another code.
      startCount(host, button, (b) => void sendCode(b));
      bottomToast(host, '验证码已发送到您手机，五分钟内有效');
    } else {
      stopCount(button, (b) => void sendCode(b));
      say(page, failureText(out));
    }
  }

  async function deleteAccount(): Promise<void> {
    const code = codeInput.value.trim();
    if (code === '') return bottomToast(host, '请输入验证码');
    // Exactly six digits after trimming: " 123456 " goes on, while "12345" is stopped here without
    // a request.
    if (!/^\d{6}$/.test(code)) return bottomToast(host, '请输入6位数验证码');
    const i = await host.confirm({
      title: '注销账号',
      msg: '注销后无法恢复，确定注销吗？',
      buttons: ['确定注销', '取消'],
      safe: 2,
    });
    // Answers count from 1 in the order of the buttons, so 1 is 确定注销. Any other answer ends here
    // with nothing sent and the dialog as it was.
    if (i !== 1) return;
    const out = await api.send('account/deleteAccount', { code, keepNotes: keep.checked ? 1 : 0 });
    if (out.ok && isResultTrue(out.reply)) {
      overlay.hideAll();
      tagSignedOut(page);
      // Read before the clear and written back after it, because store.clear drops the server
      // address too. An undefined address is not written back, so no empty key appears.
      const ip = store.get(KEYS.IP);
      store.clear();
      if (ip !== undefined) store.set(KEYS.IP, ip);
      // Awaited, so the copies are cleared before the toast and the move to the index page.
      await page.plugins.replyCopies.clear();
      bottomToast(host, '账号已注销');
      host.openWin('index', 'index', {});
      return;
    }
    // A refusal can name open loans, for instance a book borrowed since the dialog opened. The
    // dialog then changes to the book list, while the message below still gives the reason.
    if (out.ok) {
      const loans = loansOf(out.reply);
      if (loans.length) showLoans(loans);
    }
    say(page, failureText(out));
  }

  async function exportData(): Promise<void> {
    const base = str(store.get(KEYS.IP)) || page.settings.serverBase;
    bottomToast(host, '正在导出，请稍候…');
    const saved = await page.plugins.download.saveFile(`${base}${EXPORT_PATH}`, 'lumora-data.json');
    // Shows the name the plugin reports, which can differ from the fallback name passed in.
    if (saved.ok) bottomToast(host, `已导出：${saved.name}`);
    else bottomToast(host, saved.reason || EXPORT_FAILED);
  }

  const row = (caption: string, onTap: (btn: HTMLElement) => void) => {
    const btn: HTMLElement = h(
      'button',
      { class: 'set-row set-row--tap', type: 'button' },
      h('span', { class: 'set-caption' }, caption),
    );
    btn.onclick = () => onTap(btn);
    return btn;
  };
  return {
    rows: [row('导出我的数据', () => void exportData()), row('注销账号', (btn) => void openDelete(btn))],
  };
}
