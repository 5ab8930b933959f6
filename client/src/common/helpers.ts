import type { Position } from '../platform/location.ts';
import type { Page, ScreenHost } from '../platform/screen-host.ts';

type HostLike = Page | ScreenHost;

function hostOf(p: HostLike): ScreenHost {
  return 'host' in p ? p.host : p;
}

/** The standard toast: 2000 ms at the bottom, above every window. */
export function bottomToast(host: HostLike, text: string): void {
  hostOf(host).toast({ msg: text, duration: 2000, location: 'bottom', global: true });
}

export const OFFLINE_TEXT = '网络连接异常，请检查后重试';

/** Shows the offline toast when the device has no network; answers whether it did. */
export function offlineToast(host: HostLike): boolean {
  const h = hostOf(host);
  if (h.networkType() !== 'none') return false;
  bottomToast(h, OFFLINE_TEXT);
  return true;
}

/**
 * Whether a value is present: missing, null, '', "undefined", "null", the number 0, false and an
 * empty list are absent; everything else (the text "0", a blank) is present.
 */
export function isAvalible(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === 'undefined' || v === 'null') return false;
  if (v === 0 || v === false) return false;
  if (Array.isArray(v) && v.length === 0) return false;
  return true;
}

/** A mainland mobile number: "1" and 10 more decimal digits, nothing else. */
export function checkPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[0-9]{10}$/.test(text);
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
export function startCount(page: HostLike, button: HTMLElement, onTap: (button: HTMLElement) => void): void {
  if (countdowns.get(button)?.cancel) return;
  const host = hostOf(page);
  const state = { value: COUNT_FROM, cancel: null as (() => void) | null };
  countdowns.set(button, state);
  const step = () => {
    setEnabled(button, false);
    button.onclick = null;
    button.textContent = `${state.value}s后可重发`;
    state.value -= 1;
    if (state.value < 0) {
      button.textContent = '获取验证码';
      stopCount(host, button, onTap);
      return;
    }
    state.cancel = host.setTimeout(step, 1000);
  };
  step();
}

/**
 * Ends a countdown: the pending step cancelled, the button enabled and tapping it runs `onTap(button)`.
 * Called as `stopCount(page, button, onTap)` or `stopCount(button, onTap)`.
 */
export function stopCount(page: HostLike, button: HTMLElement, onTap: (button: HTMLElement) => void): void;
export function stopCount(button: HTMLElement, onTap: (button: HTMLElement) => void): void;
export function stopCount(...args: unknown[]): void {
  const [button, onTap] = (args.length === 3 ? args.slice(1) : args) as [
    HTMLElement,
    (button: HTMLElement) => void,
  ];
  const state = countdowns.get(button);
  state?.cancel?.();
  countdowns.delete(button);
  setEnabled(button, true);
  button.onclick = () => onTap(button);
}

// ---- the repeat-submit guard

export interface SubmitGuard {
  /** Set when the screen sends its request; cleared on a failure reply or an error. */
  isSubmit: boolean;
  /** True (after the guard toast) when a request is under way. */
  validateRepeatSubmit(host: HostLike): boolean;
}

/** The `validateSubmit` guard of one screen. */
export function createSubmitGuard(): SubmitGuard {
  return {
    isSubmit: false,
    validateRepeatSubmit(host: HostLike): boolean {
      if (!this.isSubmit) return false;
      hostOf(host).toast({ msg: '正在提交，请稍候…', duration: 2000, location: 'bottom', global: false });
      return true;
    },
  };
}
/** The guard under its other name. */
export const validateSubmit = createSubmitGuard;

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
 * `data-required` — holds a value. Called as `inputAndSubmit(page, form, button, onSubmit)` or
 * `inputAndSubmit(form, button, onSubmit)`.
 */
export function inputAndSubmit(
  page: Page,
  form: HTMLElement,
  button: HTMLElement,
  onSubmit: () => void,
): void;
export function inputAndSubmit(form: HTMLElement, button: HTMLElement, onSubmit: () => void): void;
export function inputAndSubmit(...args: unknown[]): void {
  const [form, button, onSubmit] = (args.length === 4 ? args.slice(1) : args) as [
    HTMLElement,
    HTMLElement,
    () => void,
  ];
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

// ---- emoji test for comments

const SINGLE_SYMBOLS = new Set([0x00a9, 0x00ae, 0x303d, 0x3030, 0x2b55, 0x2b1c, 0x2b1b, 0x2b50]);

function isSingleSymbol(u: number): boolean {
  return (
    (u >= 0x2100 && u <= 0x27ff) ||
    (u >= 0x2b05 && u <= 0x2b07) ||
    (u >= 0x2934 && u <= 0x2935) ||
    (u >= 0x3297 && u <= 0x3299) ||
    SINGLE_SYMBOLS.has(u)
  );
}

/**
 * Whether a text holds an emoji: a supplementary-plane character from U+1D000 to U+1F77F, a keycap
 * (a unit followed by U+20E3), or — for a text of one unit only — one of the classic symbol ranges.
 */
export function isEmojiCharacter(text: string): boolean {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const u = text.charCodeAt(i);
    if (u >= 0xd800 && u <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      const cp = (u - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
      if (cp >= 0x1d000 && cp <= 0x1f77f) return true;
    } else if (n > 1) {
      if (text.charCodeAt(i + 1) === 0x20e3) return true;
    } else if (isSingleSymbol(u)) {
      return true;
    }
  }
  return false;
}

// ---- count display

/**
 * The short display of a count given as decimal digits: up to 3 digits unchanged, 4 digits as
 * "1.2K+", 5 to 8 digits in ten-thousands ("1.2w+", "12.3w+", "1234.5w+"), 9 and more in hundred
 * millions ("1.2亿+"). Digits after the one shown are dropped, never rounded. Anything that is not
 * a run of digits is shown as it came.
 */
export function formatNum(count: unknown): string {
  const text = typeof count === 'number' && Number.isFinite(count) ? String(count) : String(count ?? '');
  const digits = text.trim();
  if (!/^[0-9]+$/.test(digits)) return text;
  const n = digits.length;
  if (n <= 3) return digits;
  if (n === 4) return `${digits[0]}.${digits[1]}K+`;
  const whole = n <= 8 ? n - 4 : n - 8;
  const unit = n <= 8 ? 'w+' : '亿+';
  return `${digits.slice(0, whole)}.${digits[whole]}${unit}`;
}
/** The same display under its other name. */
export const formatterNum = formatNum;

// ---- one position fix

/** The screen's position fields, as text; empty until a fix came. */
export interface PositionFields {
  latitude: string;
  longitude: string;
}

/**
 * One position fix (about 100 m accuracy, 10 s time-out). On success the fix goes into `fields`
 * (when given) and is the result; any failure leaves the fields as they were and resolves null.
 */
export async function getLocation(page: Page, fields?: PositionFields): Promise<Position | null> {
  const { location } = page.plugins;
  try {
    await location.configure({ accuracy: 100, distanceFilter: 1 });
    location.stopUpdating();
    const pos = await location.getPosition({ timeout: 10_000 });
    if (page.host.disposed || !Number.isFinite(pos?.latitude) || !Number.isFinite(pos?.longitude))
      return null;
    if (fields) {
      fields.latitude = String(pos.latitude);
      fields.longitude = String(pos.longitude);
    }
    return pos;
  } catch {
    return null;
  }
}
