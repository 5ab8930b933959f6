import type { Page, ScreenHost } from '../platform/screen-host.ts';

/** The standard message: 2000 ms at the bottom, above every window. */
export function bottomToast(host: ScreenHost, text: string): void {
  host.toast({ msg: text, duration: 2000, location: 'bottom', global: true });
}

export const OFFLINE_TEXT = '网络连接异常，请检查后重试';

/** Shows the offline toast when the device has no network. */
export function offlineToast(host: ScreenHost): void {
  if (host.networkType() === 'none') bottomToast(host, OFFLINE_TEXT);
}

/** Present unless missing, null, "", "undefined", "null", the number 0, false or an empty list. */
export function isAvalible(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0) return false;
  if (v === '' || v === 'undefined' || v === 'null') return false;
  if (Array.isArray(v) && v.length === 0) return false;
  return true;
}

/** A mainland mobile number: "1" and ten more digits, nothing else. */
export const checkPhone = (text: string): boolean => /^1\d{10}$/.test(text);

interface CountState {
  value: number;
  cancel: (() => void) | null;
}
const counts = new WeakMap<HTMLElement, CountState>();

/**
 * The SMS resend countdown on `button`: "60s后可重发" down to "1s后可重发", one second apart, then
 * "获取验证码" and the button runs `onTap` again. A running countdown is not started twice.
 */
export function startCount(
  owner: Page | ScreenHost,
  button: HTMLElement,
  onTap: (button: HTMLElement) => void,
): void {
  const host = 'el' in owner && 'host' in owner ? owner.host : (owner as ScreenHost);
  let state = counts.get(button);
  if (state?.cancel) return;
  if (!state) {
    state = { value: 60, cancel: null };
    counts.set(button, state);
  }
  const s = state;
  const step = () => {
    button.setAttribute('aria-disabled', 'true');
    button.classList.add('disabled');
    button.onclick = null;
    button.textContent = `${s.value}s后可重发`;
    s.value -= 1;
    if (s.value < 0) {
      button.textContent = '获取验证码';
      stopCount(button, onTap);
      s.value = 60;
      return;
    }
    s.cancel = host.setTimeout(step, 1000);
  };
  s.cancel = () => {};
  step();
}

/** Ends the countdown: the button is enabled and its tap runs `onTap`. */
export function stopCount(button: HTMLElement, onTap: (button: HTMLElement) => void): void {
  const s = counts.get(button);
  if (s?.cancel) s.cancel();
  if (s) s.cancel = null;
  button.removeAttribute('aria-disabled');
  button.classList.remove('disabled');
  button.onclick = () => onTap(button);
}

/** The repeat-submit guard of one screen. */
export interface SubmitGuard {
  isSubmit: boolean;
  /** True (with the guard's message) while a request is under way. */
  validateRepeatSubmit(host: ScreenHost): boolean;
}

export function createSubmitGuard(): SubmitGuard {
  return {
    isSubmit: false,
    validateRepeatSubmit(host) {
      if (!this.isSubmit) return false;
      host.toast({ msg: '正在提交，请稍候…', duration: 2000, location: 'bottom', global: false });
      return true;
    },
  };
}

/**
 * Form behaviour: focused rows get the highlighted underline (class "focus" on the field's row,
 * the element with class "row" around it); the submit button is active only while every field
 * marked `required` holds a value.
 */
export function inputAndSubmit(form: HTMLElement, button: HTMLElement, onSubmit: () => void): void {
  const fields = Array.from(form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'));
  const rowOf = (f: Element) => f.closest('.row') ?? f.parentElement;
  const check = () => {
    const ok = fields.filter((f) => f.required).every((f) => isAvalible(f.value));
    button.classList.toggle('active', ok);
    button.setAttribute('aria-disabled', ok ? 'false' : 'true');
    button.onclick = ok ? () => onSubmit() : null;
  };
  for (const f of fields) {
    f.addEventListener('focus', () => {
      for (const o of fields) rowOf(o)?.classList.remove('focus');
      rowOf(f)?.classList.add('focus');
    });
    f.addEventListener('blur', () => rowOf(f)?.classList.remove('focus'));
    f.addEventListener('input', check);
    f.addEventListener('keyup', () => {
      if (f.required) check();
    });
  }
  check();
}

/** Removes every match of `pattern` from the field and keeps the caret where the reader left it. */
export function replaceAndSetPos(
  input: HTMLInputElement | HTMLTextAreaElement,
  pattern: RegExp,
  replacement = '',
): void {
  const before = input.value;
  const caret = input.selectionStart ?? before.length;
  const global = pattern.global ? pattern : new RegExp(pattern.source, `${pattern.flags}g`);
  const after = before.replace(global, replacement);
  if (after === before) return;
  // Only characters removed before the caret move it.
  const lostBefore =
    before.slice(0, caret).length - before.slice(0, caret).replace(global, replacement).length;
  input.value = after;
  const pos = Math.max(0, caret - lostBefore);
  input.setSelectionRange(pos, pos);
}

const SINGLE = [0x00a9, 0x00ae, 0x303d, 0x3030, 0x2b55, 0x2b1c, 0x2b1b, 0x2b50];

/** True when the text holds an emoji (surrogate-pair pictographs, keycaps, or a lone symbol character). */
export function isEmojiCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const hs = text.charCodeAt(i);
    if (hs >= 0xd800 && hs <= 0xdbff) {
      if (i + 1 < text.length) {
        const ls = text.charCodeAt(i + 1);
        const uc = (hs - 0xd800) * 0x400 + (ls - 0xdc00) + 0x10000;
        if (uc >= 0x1d000 && uc <= 0x1f77f) return true;
      }
    } else if (text.length > 1) {
      if (text.charCodeAt(i + 1) === 0x20e3) return true;
    } else {
      if (hs >= 0x2100 && hs <= 0x27ff) return true;
      if (hs >= 0x2b05 && hs <= 0x2b07) return true;
      if (hs >= 0x2934 && hs <= 0x2935) return true;
      if (hs >= 0x3297 && hs <= 0x3299) return true;
      if (SINGLE.includes(hs)) return true;
    }
  }
  return false;
}

/** Short display of a count: 1234 → "1.2K+", 12345 → "1.2w+"; digits are cut, never rounded. */
export function formatNum(count: string | number): string {
  const d = String(count).trim();
  if (!/^\d+$/.test(d)) return d;
  const n = d.length;
  if (n <= 3) return d;
  if (n === 4) return `${d[0]}.${d[1]}K+`;
  if (n <= 8) return `${d.slice(0, n - 4)}.${d[n - 4]}w+`;
  return `${d.slice(0, n - 8)}.${d[n - 8]}亿+`;
}
export const formatterNum = formatNum;

/** One position fix into the screen's position fields; any failure leaves them as they were. */
export async function getLocation(
  page: Page,
  fields: { latitude: string; longitude: string },
): Promise<void> {
  const loc = page.plugins.location;
  try {
    await loc.configure({ accuracy: 100, distanceFilter: 1 });
    loc.stopUpdating();
    const p = await loc.getPosition({ timeout: 10_000 });
    if (page.host.disposed) return;
    fields.latitude = String(p.latitude);
    fields.longitude = String(p.longitude);
  } catch {
    // No fix: the screen passes on empty positions.
  }
}
