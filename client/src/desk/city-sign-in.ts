import { bottomToast } from '../common/toast.ts';
import type { Page } from '../platform/screen-host.ts';
import { adminSignIn } from './admin-sign-in.ts';
import { type Console, parseConsoleAnswer } from './city-model.ts';
import { NO_NETWORK } from './desk-texts.ts';

/**
 * The city administrator's sign-in: their number and an SMS code. `onConsole` hears of the console it
 * opens, `back` returns to the shelf administrator's sign-in.
 */
export function citySignIn(page: Page, onConsole: (c: Console) => void, back: () => void): HTMLElement {
  return adminSignIn(page, {
    ids: 'ct',
    title: '城市管理员登录',
    hint: '请使用登记为城市管理员的手机号，凭短信验证码登录。',
    placeholder: '请输入城市管理员手机号',
    submit: '登录城市管理',
    codeRequest: 'city/sendCode',
    async signIn(phone, code) {
      const out = await page.api.send('city/login', { phone, code });
      const answer = out.ok ? parseConsoleAnswer(out.reply) : null;
      if (answer?.kind !== 'console') return answer?.msg || (out.ok ? '登录未成功，请稍后再试' : NO_NETWORK);
      bottomToast(page.host, '登录成功');
      onConsole(answer.console);
      return null;
    },
    after: [page.h('button', { class: 'dk-link', type: 'button', onclick: back }, '书架管理员登录')],
  });
}
