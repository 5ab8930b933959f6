import { phoneCodeProblem, replaceAndSetPos, sendCode } from '../common/phone-code-form.ts';
import { bottomToast } from '../common/toast.ts';
import type { Page } from '../platform/screen-host.ts';
import { type Console, parseConsoleAnswer } from './city-model.ts';
import { NO_NETWORK } from './desk-texts.ts';

/**
 * The city administrator's sign-in: their number and an SMS code. `onConsole` hears of the console it
 * opens, `back` returns to the shelf administrator's sign-in.
 */
export function citySignIn(page: Page, onConsole: (c: Console) => void, back: () => void): HTMLElement {
  const { h, host, api } = page;
  const phone = h('input', {
    class: 'dk-input',
    id: 'ct-phone',
    type: 'tel',
    inputmode: 'numeric',
    maxLength: 11,
    autocomplete: 'tel',
    placeholder: '请输入城市管理员手机号',
  });
  const code = h('input', {
    class: 'dk-input',
    id: 'ct-code',
    type: 'tel',
    inputmode: 'numeric',
    maxLength: 6,
    autocomplete: 'one-time-code',
    placeholder: '请输入验证码',
  });
  for (const input of [phone, code]) input.addEventListener('input', () => replaceAndSetPos(input, /\D/g));
  const askCode = (button: HTMLElement) => void sendCode(page, phone.value, button, askCode, 'city/sendCode');
  const codeButton = h(
    'button',
    { class: 'dk-code-btn', type: 'button', onclick: (e: Event) => askCode(e.currentTarget as HTMLElement) },
    '获取验证码',
  );
  const problem = h('p', { class: 'dk-problem', role: 'alert' });
  const submit = h('button', { class: 'btn-amber dk-wide', type: 'submit' }, '登录城市管理');
  let busy = false;

  async function signIn(): Promise<void> {
    const wrong = phoneCodeProblem(phone.value, code.value);
    if (wrong) {
      problem.textContent = wrong;
      return;
    }
    if (busy) return;
    busy = true;
    submit.disabled = true;
    const out = await api.send('city/login', { phone: phone.value, code: code.value });
    busy = false;
    submit.disabled = false;
    const answer = out.ok ? parseConsoleAnswer(out.reply) : null;
    if (answer?.kind === 'console') {
      bottomToast(host, '登录成功');
      onConsole(answer.console);
    } else problem.textContent = answer?.msg || (out.ok ? '登录未成功，请稍后再试' : NO_NETWORK);
  }

  return h(
    'form',
    {
      class: 'dk-card dk-signin',
      'aria-labelledby': 'ct-signin-title',
      onsubmit: (e: Event) => {
        e.preventDefault();
        void signIn();
      },
    },
    h('h1', { class: 'dk-title', id: 'ct-signin-title' }, '城市管理员登录'),
    h('p', { class: 'dk-hint' }, '请使用登记为城市管理员的手机号，凭短信验证码登录。'),
    h('label', { class: 'dk-label', htmlFor: 'ct-phone' }, '手机号'),
    phone,
    h('label', { class: 'dk-label', htmlFor: 'ct-code' }, '验证码'),
    h('div', { class: 'dk-code-row' }, code, codeButton),
    problem,
    submit,
    h('button', { class: 'dk-link', type: 'button', onclick: back }, '书架管理员登录'),
  );
}
