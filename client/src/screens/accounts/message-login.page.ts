/*
 * Builds the sign-in form, filters its two fields to digits and sends phone and code to the
 * server. A tap on the button and Enter in the code field both run `regist`, which checks the
 * values, takes the guard and sends, then sends once more with the consented versions if the reply
 * asks for consent and the reader gives it. A signed-in reply puts the reader in the store and
 * opens the root window; the other outcomes release the guard, so the form can be used again.
 */
import { openWindow } from '../../app/windows.ts';
import {
  inputAndSubmit,
  phoneCodeProblem,
  replaceAndSetPos,
  sendCode,
} from '../../common/phone-code-form.ts';
import { isAvalible } from '../../common/presence.ts';
import { createSubmitGuard } from '../../common/submit-guard.ts';
import { bottomToast, offlineToast } from '../../common/toast.ts';
import backIcon from '../../image/acc_back.svg';
import clearIcon from '../../image/acc_clear.svg';
import logo from '../../image/acc_logo.svg';
import type { Page } from '../../platform/screen-host.ts';
import { KEYS } from '../../platform/store-keys.ts';
import './accounts.css';
import { consentStep } from './consent-step.ts';
import { parseSignIn } from './sign-in-model.ts';

const NOT_DIGIT = /\D/g;
const SIGN_IN_FAILED = '登录失败，请稍后重试';

/** The sign-in window: phone number and SMS code. */
export default function messageLogin(page: Page): void {
  const { h, host, api, store } = page;
  const guard = createSubmitGuard();
  const consent = consentStep(page);

  const ios = host.systemType() === 'ios';
  host.setStatusBar(ios ? 'dark' : 'light', ios ? '#ffffff' : '#000000');
  offlineToast(host);

  const phoneInput = h('input', {
    class: 'acc-input',
    type: 'tel',
    inputmode: 'numeric',
    maxlength: 11,
    placeholder: '请输入手机号',
    'aria-label': '手机号',
    autocomplete: 'tel',
    name: 'phone',
    required: true,
  });
  const codeInput = h('input', {
    class: 'acc-input',
    type: 'tel',
    inputmode: 'numeric',
    maxlength: 6,
    placeholder: '请输入验证码',
    'aria-label': '验证码',
    autocomplete: 'one-time-code',
    name: 'code',
    required: true,
  });
  const clearBtn = h(
    'button',
    { class: 'acc-clear', type: 'button', 'aria-label': '清除手机号', onclick: () => clear() },
    h('img', { src: clearIcon, alt: '' }),
  );
  const codeBtn = h('button', { class: 'acc-code-btn', type: 'button' }, '获取验证码');
  const loginBtn = h('button', { class: 'acc-login-btn', type: 'button' }, '登 录');

  const phoneRow = h('div', { class: 'acc-row row' }, phoneInput, clearBtn);
  const codeRow = h('div', { class: 'acc-row row' }, codeInput, codeBtn);

  const caption = h('h1', { class: 'acc-caption', tabindex: '-1' }, '登录');

  page.el.classList.add('acc-login');
  page.el.append(
    h(
      'header',
      { class: 'acc-header', role: 'banner', style: `padding-top:${host.safeArea().top}px` },
      h(
        'button',
        { class: 'acc-back', type: 'button', 'aria-label': '返回', onclick: () => host.closeWin() },
        h('img', { src: backIcon, alt: '' }),
      ),
    ),
    caption,
    h(
      'div',
      { class: 'acc-card' },
      phoneRow,
      codeRow,
      loginBtn,
      h(
        'p',
        { class: 'acc-agree' },
        '点击登录即代表您同意',
        h(
          'a',
          { class: 'acc-agree-link', href: '#', onclick: (e: Event) => agreement(e) },
          '《用户服务协议和免责声明》',
        ),
      ),
    ),
    h('img', { class: 'acc-logo', src: logo, alt: 'Lumora图书馆' }),
  );

  for (const input of [phoneInput, codeInput]) {
    // Key release is the trigger on a phone keypad; input also catches a paste from the menu.
    const filter = () => replaceAndSetPos(input, NOT_DIGIT, '');
    input.addEventListener('keyup', filter);
    input.addEventListener('input', filter);
  }
  // Added after the digit filter on the same event, so it sees the filtered value: a lone "a"
  // typed in an empty field is dropped and the clear button stays hidden.
  phoneInput.addEventListener('input', showClear);
  showClear();
  // A new window takes the focus to its title.
  caption.focus({ preventScroll: true });
  inputAndSubmit(page.el, loginBtn, () => void regist());
  // Enter in the code field signs in, as the button would; what is missing is said, not ignored.
  codeInput.addEventListener('keydown', (e) => {
    // While an input method is composing, Enter confirms its candidate and must not send the form.
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    void regist();
  });
  codeBtn.onclick = () => void reciveCode(codeBtn);

  function showClear(): void {
    clearBtn.hidden = phoneInput.value === '';
  }

  function clear(): void {
    phoneInput.value = '';
    // A value set in code fires no input event, so `showClear` would not run by itself.
    clearBtn.hidden = true;
    phoneInput.focus();
  }

  function agreement(e: Event): void {
    // Keeps the `#` link from changing the address; the window is opened in code instead.
    e.preventDefault();
    openWindow(page, 'agreement_title');
  }

  async function reciveCode(button: HTMLElement): Promise<void> {
    // The phone is read at each call, so a repeat through the callback uses what the field holds
    // by then.
    await sendCode(page, phoneInput.value, button, (b) => void reciveCode(b));
  }

  async function regist(): Promise<void> {
    if (guard.validateRepeatSubmit(host)) return;
    const phone = phoneInput.value;
    const code = codeInput.value;
    // Checked before the guard is set, so a refused value leaves nothing to release.
    const problem = phoneCodeProblem(phone, code);
    if (problem) return bottomToast(host, problem);

    // From here until a reply is handled or consent is declined, a second `regist` stops at the
    // check above; each early return has to reset it.
    guard.isSubmit = true;
    const registration = store.get(KEYS.registration);
    const fields = {
      phone,
      code,
      registrationId: registration !== undefined && isAvalible(registration) ? registration : '',
    };
    let out = await api.send('appLogin/loginUser', fields);
    // A number with no reader yet: the reader consents to the two texts first, or nothing is stored.
    const asked = out.ok ? parseSignIn(out.reply) : null;
    if (asked?.kind === 'consent') {
      const given = await consent.ask(asked.versions);
      if (!given) {
        // No toast here: the form stays as it was and the reader can sign in again.
        guard.isSubmit = false;
        return;
      }
      // The same phone and code again, now with the versions from the dialog added; the reply
      // replaces the first one, so the checks below judge whichever came last.
      out = await api.send('appLogin/loginUser', { ...fields, ...given });
    }
    if (!out.ok) {
      guard.isSubmit = false;
      bottomToast(host, SIGN_IN_FAILED);
      return;
    }
    // A second reply that still asks for consent does not open the dialog again; it falls through
    // to the failure toast.
    const answer = parseSignIn(out.reply);
    if (answer.kind === 'signedIn') {
      store.set(KEYS.user, answer.user.record);
      store.set(KEYS.USERNAME, answer.user.phone);
      bottomToast(host, '登录成功');
      // The new root window covers this one; the guard stays set so no second sign-in starts.
      openWindow(page, '../index');
      return;
    }
    guard.isSubmit = false;
    bottomToast(host, answer.msg || '登录失败');
  }
}
