import { phoneCodeProblem, replaceAndSetPos, sendCode } from '../common/phone-code-form.ts';
import { bottomToast } from '../common/toast.ts';
import type { Page } from '../platform/screen-host.ts';
import { type Desk, parseDeskAnswer } from './desk-model.ts';
import { NO_NETWORK } from './desk-texts.ts';

/** The administrator's sign-in: the shelf's number and an SMS code; `onDesk` hears of the desk it opens. */
export function deskSignIn(page: Page, onDesk: (desk: Desk) => void): HTMLElement {
  const { h, host, api } = page;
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
  for (const input of [phone, code]) input.addEventListener('input', () => replaceAndSetPos(input, /\D/g));
  const askCode = (button: HTMLElement) => void sendCode(page, phone.value, button, askCode, 'desk/sendCode');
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
    if (busy) return;
    busy = true;
    submit.disabled = true;
    const out = await api.send('desk/login', { phone: phone.value, code: code.value });
    busy = false;
    submit.disabled = false;
    const answer = out.ok ? parseDeskAnswer(out.reply) : null;
    if (answer?.kind === 'desk') {
      bottomToast(host, '登录成功');
      onDesk(answer.desk);
    } else problem.textContent = answer?.msg || (out.ok ? '登录未成功，请稍后再试' : NO_NETWORK);
  }

  return h(
    'form',
    {
      class: 'dk-card dk-signin',
      'aria-labelledby': 'dk-signin-title',
      onsubmit: (e: Event) => {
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
  );
}
