/*
 * Hands `adminSignIn` the desk's texts, its code request and a login step that returns a message
 * on failure or passes the opened desk to `onDesk`.
 */
import { bottomToast } from '../common/toast.ts';
import type { Page } from '../platform/screen-host.ts';
import { adminSignIn } from './admin-sign-in.ts';
import { type Desk, parseDeskAnswer } from './desk-model.ts';
import { NO_NETWORK } from './desk-texts.ts';

/** The administrator's sign-in: the shelf's number and an SMS code; `onDesk` hears of the desk it opens. */
export function deskSignIn(page: Page, onDesk: (desk: Desk) => void): HTMLElement {
  return adminSignIn(page, {
    ids: 'dk',
    title: '管理员登录',
    hint: '请使用书架登记的管理员手机号，凭短信验证码登录。',
    placeholder: '请输入管理员手机号',
    submit: '登录',
    codeRequest: 'desk/sendCode',
    // The string returned is the text of the failure, null stands for success. A refusal gives the
    // server's `msg`; an empty `msg` or a malformed reply gives the general text, a failed call
    // the network text.
    async signIn(phone, code) {
      const out = await page.api.send('desk/login', { phone, code });
      const answer = out.ok ? parseDeskAnswer(out.reply) : null;
      if (answer?.kind !== 'desk') return answer?.msg || (out.ok ? '登录未成功，请稍后再试' : NO_NETWORK);
      bottomToast(page.host, '登录成功');
      onDesk(answer.desk);
      return null;
    },
  });
}
