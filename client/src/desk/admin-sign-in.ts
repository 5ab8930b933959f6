import { phoneCodeProblem, replaceAndSetPos, sendCode } from '../common/phone-code-form.ts';
import type { Page } from '../platform/screen-host.ts';

/** What tells one administrator's sign-in from another's: its texts, its code request, its sign-in. */
export interface AdminSignIn {
  /** Prefix of the form's element ids (two forms may stand in one document). */
  ids: string;
  title: string;
  hint: string;
  placeholder: string;
  submit: string;
  codeRequest: 'desk/sendCode' | 'city/sendCode';
  /** Signs in with the number and code: null once in, else the text to show under the form. */
  signIn(phone: string, code: string): Promise<string | null>;
  /** Shown under the submit button (a way to the other sign-in). */
  after?: HTMLElement[];
}

/** An administrator's sign-in form: a number and an SMS code. */
export function adminSignIn(page: Page, o: AdminSignIn): HTMLElement {
  const { h } = page;
  const phone = h('input', {
    class: 'dk-input',
    id: `${o.ids}-phone`,
    type: 'tel',
    inputmode: 'numeric',
    maxLength: 11,
    autocomplete: 'tel',
    placeholder: o.placeholder,
  });
  const code = h('input', {
    class: 'dk-input',
    id: `${o.ids}-code`,
    type: 'tel',
    inputmode: 'numeric',
    maxLength: 6,
    autocomplete: 'one-time-code',
    placeholder: '请输入验证码',
  });
  for (const input of [phone, code]) input.addEventListener('input', () => replaceAndSetPos(input, /\D/g));
  const askCode = (button: HTMLElement) => void sendCode(page, phone.value, button, askCode, o.codeRequest);
  const codeButton = h(
    'button',
    { class: 'dk-code-btn', type: 'button', onclick: (e: Event) => askCode(e.currentTarget as HTMLElement) },
    '获取验证码',
  );
  const problem = h('p', { class: 'dk-problem', role: 'alert' });
  const submit = h('button', { class: 'btn-amber dk-wide', type: 'submit' }, o.submit);
  let busy = false;

  async function signIn(): Promise<void> {
    const wrong = phoneCodeProblem(phone.value, code.value);
    if (wrong) {
      problem.textContent = wrong;
      return;
    }
    // a second tap while the first sign-in is on its way would spend the code twice
    if (busy) return;
    busy = true;
    submit.disabled = true;
    const refused = await o.signIn(phone.value, code.value);
    busy = false;
    submit.disabled = false;
    if (refused) problem.textContent = refused;
  }

  return h(
    'form',
    {
      class: 'dk-card dk-signin',
      'aria-labelledby': `${o.ids}-signin-title`,
      onsubmit: (e: Event) => {
        e.preventDefault();
        void signIn();
      },
    },
    h('h1', { class: 'dk-title', id: `${o.ids}-signin-title` }, o.title),
    h('p', { class: 'dk-hint' }, o.hint),
    h('label', { class: 'dk-label', htmlFor: `${o.ids}-phone` }, '手机号'),
    phone,
    h('label', { class: 'dk-label', htmlFor: `${o.ids}-code` }, '验证码'),
    h('div', { class: 'dk-code-row' }, code, codeButton),
    problem,
    submit,
    ...(o.after ?? []),
  );
}
