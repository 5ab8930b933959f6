import type { Page, ScreenHost } from '../platform/screen-host.ts';
import { parseCodeAnswer } from './phone-code-model.ts';
import { isAvalible } from './presence.ts';
import { bottomToast } from './toast.ts';

// The phone-code form's helpers, for the sign-in screen, the settings' number and the desk: the phone
// number check, the resend countdown and the form state.

/** A mainland mobile number: "1" and 10 more decimal digits, nothing else. */
export function checkPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[0-9]{10}$/.test(text);
}

/** What is wrong with a number and code about to be sent (the toast), or null when nothing is. */
export function phoneCodeProblem(phone: string, code: string): string | null {
  if (phone === '') return '请输入手机号';
  if (!checkPhone(phone)) return '请输入正确的手机号码';
  if (code === '') return '请输入验证码';
  if (code.length < 6) return '请输入6位数验证码';
  return null;
}

// ---- the SMS resend countdown

const COUNT_FROM = 60;
const countdowns = new WeakMap<HTMLElement, { value: number; cancel: (() => void) | null }>();

function setEnabled(button: HTMLElement, on: boolean): void {
  button.classList.toggle('disabled', !on);
  if ('disabled' in button) (button as HTMLButtonElement).disabled = !on;
}

/**
 * Starts the resend countdown on `button`: disabled, "60s后可重发" down to "1s后可重发" a second
 * apart, then "获取验证码" again with a tap running `onTap(button)`. A running countdown is not restarted.
 */
export function startCount(
  host: ScreenHost,
  button: HTMLElement,
  onTap: (button: HTMLElement) => void,
): void {
  if (countdowns.get(button)?.cancel) return;
  const state = { value: COUNT_FROM, cancel: null as (() => void) | null };
  countdowns.set(button, state);
  const step = () => {
    setEnabled(button, false);
    button.onclick = null;
    button.textContent = `${state.value}s后可重发`;
    state.value -= 1;
    if (state.value < 0) {
      button.textContent = '获取验证码';
      stopCount(button, onTap);
      return;
    }
    state.cancel = host.setTimeout(step, 1000);
  };
  step();
}

/** Ends a countdown: the pending step cancelled, the button enabled and tapping it runs `onTap(button)`. */
export function stopCount(button: HTMLElement, onTap: (button: HTMLElement) => void): void {
  const state = countdowns.get(button);
  state?.cancel?.();
  countdowns.delete(button);
  setEnabled(button, true);
  button.onclick = () => onTap(button);
}

// ---- form state

type TextField = HTMLInputElement | HTMLTextAreaElement;
const NOT_TEXT = new Set([
  'button',
  'submit',
  'reset',
  'checkbox',
  'radio',
  'file',
  'hidden',
  'image',
  'range',
  'color',
]);

function isTextField(el: EventTarget | null): el is TextField {
  const tag = (el as Element | null)?.tagName;
  if (tag === 'TEXTAREA') return true;
  return tag === 'INPUT' && !NOT_TEXT.has((el as HTMLInputElement).type);
}

function isRequired(el: TextField): boolean {
  return el.required || el.dataset.required === 'true' || el.hasAttribute('data-required');
}

/**
 * Sets up a form once: the focused text field's row (`.row` around it, else its parent) gets `focus`; the submit
 * button is `active` (and a tap runs `onSubmit`) only while every required field — `required` or
 * `data-required` — holds a value.
 */
export function inputAndSubmit(form: HTMLElement, button: HTMLElement, onSubmit: () => void): void {
  const fields = () => [...form.querySelectorAll<TextField>('input, textarea')].filter(isTextField);
  const rowOf = (el: Element) => el.closest('.row') ?? el.parentElement;
  let active = false;
  const check = () => {
    active = fields()
      .filter(isRequired)
      .every((f) => isAvalible(f.value));
    button.classList.toggle('active', active);
    button.setAttribute('aria-disabled', String(!active));
  };
  form.addEventListener('focusin', (e) => {
    if (!isTextField(e.target)) return;
    for (const f of fields()) rowOf(f)?.classList.remove('focus');
    rowOf(e.target)?.classList.add('focus');
  });
  form.addEventListener('focusout', (e) => {
    if (isTextField(e.target)) rowOf(e.target)?.classList.remove('focus');
  });
  form.addEventListener('input', (e) => isTextField(e.target) && check());
  form.addEventListener('change', (e) => isTextField(e.target) && check());
  form.addEventListener('keyup', (e) => isTextField(e.target) && isRequired(e.target) && check());
  button.addEventListener('click', () => {
    if (active) onSubmit();
  });
  check();
}

/**
 * Removes every match of `pattern` from a text field and moves the caret left by the number of
 * characters lost, so a refused character vanishes where it was typed.
 */
export function replaceAndSetPos(input: TextField, pattern: RegExp | string, replacement = ''): void {
  const before = input.value;
  let caret = before.length;
  try {
    caret = input.selectionStart ?? before.length;
  } catch {
    // Fields without a caret (type number) report none.
  }
  const all =
    typeof pattern === 'string'
      ? new RegExp(pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g')
      : pattern.global
        ? pattern
        : new RegExp(pattern.source, `${pattern.flags}g`);
  const after = before.replace(all, replacement);
  if (after === before) return;
  input.value = after;
  const pos = Math.max(0, Math.min(after.length, caret - (before.length - after.length)));
  try {
    input.setSelectionRange(pos, pos);
  } catch {
    // No caret to place.
  }
}

// ---- asking for a code

const CODE_FAILED = '验证码发送失败，请稍后重试';

/**
 * Checks `phone`, asks the server to text it a code and starts the countdown on `button` (a tap on it
 * afterwards runs `again`). A refusal says the server's reason, or that the code did not go out: a tap
 * that seemed to do nothing would be tapped in vain. The return desk asks through its own request.
 */
export async function sendCode(
  page: Page,
  phone: string,
  button: HTMLElement,
  again: (button: HTMLElement) => void,
  request: 'code/registersms' | 'desk/sendCode' | 'city/sendCode' = 'code/registersms',
): Promise<void> {
  if (phone === '') return bottomToast(page.host, '请输入手机号');
  if (!checkPhone(phone)) return bottomToast(page.host, '请输入正确的手机号码');
  const out = await page.api.send(request, { phone });
  const answer = out.ok ? parseCodeAnswer(out.reply) : null;
  if (answer?.sent) {
    startCount(page.host, button, again);
    bottomToast(page.host, '验证码已发送到您手机，五分钟内有效');
  } else {
    bottomToast(page.host, (answer && !answer.sent && answer.reason) || CODE_FAILED);
  }
}
