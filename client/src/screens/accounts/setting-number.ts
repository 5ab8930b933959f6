/*
 * Builds the settings row for the phone number, together with the dialog that binds a new one. The
 * dialog has two paths: the code button checks with the server that the number is free and then
 * requests an SMS code, and the save button sends number and code together. Both read the same two
 * inputs, which hold digits only. A successful save refreshes the screen, updates the stored user
 * name and closes the dialog.
 */
import { phoneCodeProblem, replaceAndSetPos, sendCode } from '../../common/phone-code-form.ts';
import { createSubmitGuard } from '../../common/submit-guard.ts';
import { bottomToast, offlineToast } from '../../common/toast.ts';
import clearIcon from '../../image/acc_clear.svg';
import { isResultTrue, str } from '../../net/reply.ts';
import { KEYS } from '../../platform/store-keys.ts';
import {
  failureText,
  linkRow,
  rowValue,
  type SettingContext,
  type SettingPart,
  saveButton,
  settingDialog,
} from './setting-dialog.ts';

/**
 * The g flag lets a replace reach every non-digit rather than just the first, so a pasted number
 * with several spaces or dashes can be cleaned in one pass.
 */
const NOT_DIGIT = /\D/g;

/** The reader's number: a new one is bound with an SMS code sent to it, once no one else has it. */
export function numberSetting(ctx: SettingContext): SettingPart {
  const { page, overlay } = ctx;
  const { h, host, api, store } = page;
  const phoneGuard = createSubmitGuard();
  const phoneValue = rowValue(page, '手机号');

  const phoneInput = h('input', {
    class: 'set-input',
    type: 'tel',
    maxlength: 11,
    placeholder: '请输入手机号',
    'aria-label': '新手机号',
    name: 'phone',
  });
  const codeInput = h('input', {
    class: 'set-input',
    type: 'tel',
    inputmode: 'numeric',
    maxlength: 6,
    placeholder: '验证码',
    'aria-label': '验证码',
    autocomplete: 'one-time-code',
    name: 'code',
  });
  for (const input of [phoneInput, codeInput])
    input.addEventListener('input', () => replaceAndSetPos(input, NOT_DIGIT));
  const codeBtn = h('button', { class: 'set-code-btn', type: 'button' }, '获取验证码');
  codeBtn.onclick = () => void reciveCode(codeBtn);
  const phoneSave = saveButton(page);
  phoneSave.onclick = () => void savePhone();
  const dialog = settingDialog(
    ctx,
    '请输入新手机号',
    h(
      'div',
      { class: 'set-field row' },
      phoneInput,
      h(
        'button',
        {
          class: 'set-clear',
          type: 'button',
          'aria-label': '清除手机号',
          onclick: () => {
            phoneInput.value = '';
            phoneInput.focus();
          },
        },
        h('img', { src: clearIcon, alt: '' }),
      ),
    ),
    h('div', { class: 'set-field row' }, codeInput, codeBtn),
    phoneSave,
  );

  // An empty field ends this quietly. The callback given to `sendCode` is this whole function, so
  // asking again through it repeats the check for a number already registered.
  async function reciveCode(button: HTMLElement): Promise<void> {
    if (phoneInput.value === '') return;
    const check = await api.send('wechatUser/checkPhoneIsRepeatRegist', { phone: phoneInput.value });
    if (!check.ok) {
      offlineToast(host);
      return;
    }
    // Only the text "false" stops here and empties the field; any other answered result goes on to
    // the SMS.
    if (str(check.reply.result) === 'false') {
      bottomToast(host, '手机号已注册');
      phoneInput.value = '';
      return;
    }
    await sendCode(page, phoneInput.value, button, (b) => void reciveCode(b));
  }

  async function savePhone(): Promise<void> {
    if (phoneGuard.validateRepeatSubmit(host)) return;
    // Both values are read before the request, so the number later shown and stored is the one
    // sent, even if the field is edited meanwhile.
    const phone = phoneInput.value;
    const code = codeInput.value;
    const problem = phoneCodeProblem(phone, code);
    if (problem) return bottomToast(host, problem);
    // Set only after the input checks pass, so a mistyped code doesn't block the next try.
    phoneGuard.isSubmit = true;
    const out = await api.send('wechatUser/updateUserInfo', { phone, code });
    // The guard covers the request under way only: once answered, a further change may be saved.
    phoneGuard.isSubmit = false;
    if (out.ok && isResultTrue(out.reply)) {
      ctx.reload();
      bottomToast(host, '绑定成功');
      phoneValue.textContent = phone;
      store.set(KEYS.USERNAME, phone);
      phoneInput.value = '';
      codeInput.value = '';
      overlay.hideAll();
    } else if (out.ok) bottomToast(host, failureText(out));
  }

  return {
    rows: [linkRow(ctx, '您的手机号：', phoneValue, '更改', dialog)],
    show(profile) {
      phoneValue.textContent = profile.phone;
    },
  };
}
