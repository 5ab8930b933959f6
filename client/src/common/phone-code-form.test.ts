/*
 * Runs the phone-code form helpers against real DOM elements, checking text, caret, classes and
 * clicks. The countdown tests pass a small fake host whose timers go through the global
 * setTimeout, so the fake clock drives them and no test waits a real second. Fake timers must be
 * installed before a countdown starts, because its first step already schedules the next one. The
 * form tests build their own markup and fire the events that the helper listens for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenHost, ToastOptions } from '../platform/screen-host.ts';
import { checkPhone, inputAndSubmit, replaceAndSetPos, startCount, stopCount } from './phone-code-form.ts';

/** Just enough of a host for the helpers: toasts and page timers on the (fake) clock. */
function fakeHost() {
  const toasts: ToastOptions[] = [];
  const host = {
    toast: (t: ToastOptions) => toasts.push(t),
    // Returns a cancel function instead of the timer id, because stopCount calls what it gets to
    // drop the pending step.
    setTimeout: (fn: () => void, ms: number) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    networkType: () => 'wifi',
  } as unknown as ScreenHost;
  return { host, toasts };
}

describe('checkPhone', () => {
  // Each refused entry breaks one part of the pattern: length, first digit, prefix, letter,
  // leading blank. The full-width ３ fails because only ASCII 0-9 is accepted.
  it.each([
    ['13812345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['+8613812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['1３812345678', false],
  ])('%s → %s', (text, ok) => expect(checkPhone(text)).toBe(ok));

  // These digits would pass as text; the typeof check refuses the number before the pattern runs.
  it('refuses what is not text', () => expect(checkPhone(13812345678)).toBe(false));
});

describe('replaceAndSetPos', () => {
  const field = (value: string, caret: number) => {
    const input = document.createElement('input');
    document.body.append(input);
    input.value = value;
    // Placed after the value, since assigning a value moves the caret.
    input.setSelectionRange(caret, caret);
    return input;
  };

  it('removes a letter typed in the middle and keeps the caret after the preceding digit', () => {
    const input = field('12a34', 3);
    // One character is lost, 5 to 4, so the caret goes from 3 to 2.
    replaceAndSetPos(input, /\D/g, '');
    expect(input.value).toBe('1234');
    expect(input.selectionStart).toBe(2);
  });

  it('removes every match, also with a pattern without the global flag', () => {
    const input = field('1a2b3c', 6);
    // Without an added global flag only the "a" would go, leaving "12b3c". Three characters are
    // lost, so the caret moves from 6 to 3.
    replaceAndSetPos(input, /[a-z]/, '');
    expect(input.value).toBe('123');
    expect(input.selectionStart).toBe(3);
  });

  it('leaves an allowed text and its caret alone', () => {
    const input = field('12345', 2);
    replaceAndSetPos(input, /\D/g, '');
    expect(input.value).toBe('12345');
    expect(input.selectionStart).toBe(2);
  });
});

describe('startCount', () => {
  // Runs after a failed test too, so the fake clock cannot leak into later ones.
  afterEach(() => vi.useRealTimers());

  it('counts 60 down to 1 a second apart, then offers the code again and runs the operation on a tap', () => {
    vi.useFakeTimers();
    const { host } = fakeHost();
    const button = document.createElement('button');
    const onTap = vi.fn();
    startCount(host, button, onTap);
    expect(button.textContent).toBe('60s后可重发');
    expect(button.disabled).toBe(true);
    button.click();
    expect(onTap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(button.textContent).toBe('59s后可重发');
    // 59 seconds have now passed, and 60 - 59 leaves 1.
    vi.advanceTimersByTime(58_000);
    expect(button.textContent).toBe('1s后可重发');
    vi.advanceTimersByTime(999);
    expect(button.textContent).toBe('1s后可重发');
    // At exactly 60 s the step writes the resend label over its own "0s" text, so zero is never
    // seen.
    vi.advanceTimersByTime(1);
    expect(button.textContent).toBe('获取验证码');
    expect(button.disabled).toBe(false);
    button.click();
    expect(onTap).toHaveBeenCalledWith(button);
  });

  it('does not restart a running countdown, and starts from 60 again after it ended', () => {
    vi.useFakeTimers();
    const { host } = fakeHost();
    const button = document.createElement('button');
    startCount(host, button, () => {});
    vi.advanceTimersByTime(5000);
    // Ignored, because a step is still pending: 60 - 5 leaves 55, and the first countdown's end
    // time stands.
    startCount(host, button, () => {});
    expect(button.textContent).toBe('55s后可重发');
    vi.advanceTimersByTime(55_000);
    expect(button.textContent).toBe('获取验证码');
    // The finished countdown removed its state, so this call begins a new one.
    startCount(host, button, () => {});
    expect(button.textContent).toBe('60s后可重发');
  });

  it('stops early: no further tick, the button enabled', () => {
    vi.useFakeTimers();
    const { host } = fakeHost();
    const button = document.createElement('button');
    const onTap = vi.fn();
    startCount(host, button, onTap);
    stopCount(button, onTap);
    vi.advanceTimersByTime(3000);
    // Stopping leaves the label as the last step wrote it; only running out brings the resend text
    // back.
    expect(button.textContent).toBe('60s后可重发');
    expect(button.disabled).toBe(false);
    button.click();
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('inputAndSubmit', () => {
  // Covers both ways to mark a required field, plus an optional note that must not hold the button
  // back. The form is attached to the document because detached elements cannot take focus.
  const form = () => {
    const el = document.createElement('div');
    el.innerHTML =
      '<div class="row"><input name="phone" required></div>' +
      '<div class="row"><input name="code" data-required="true"></div>' +
      '<div class="row"><input name="note"></div><button>登录</button>';
    document.body.append(el);
    const [phone, code, note] = [...el.querySelectorAll('input')];
    return { el, phone, code, note, button: el.querySelector('button')! };
  };
  const type = (input: HTMLInputElement, value: string) => {
    input.value = value;
    // Setting a value from code fires no event, and the form listens on the container, so the
    // event must bubble.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('makes the button active only while every required field holds a value', () => {
    const f = form();
    const onSubmit = vi.fn();
    inputAndSubmit(f.el, f.button, onSubmit);
    expect(f.button.classList.contains('active')).toBe(false);
    f.button.click();
    // The phone alone is not enough while the code is still empty.
    type(f.phone, '13812345678');
    f.button.click();
    expect(onSubmit).not.toHaveBeenCalled();
    type(f.code, '123456');
    expect(f.button.classList.contains('active')).toBe(true);
    f.button.click();
    expect(onSubmit).toHaveBeenCalledOnce();
    type(f.phone, '');
    f.button.click();
    expect(f.button.classList.contains('active')).toBe(false);
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it('underlines the focused row only', () => {
    const f = form();
    inputAndSubmit(f.el, f.button, () => {});
    f.phone.focus();
    expect(f.phone.parentElement!.classList.contains('focus')).toBe(true);
    f.code.focus();
    expect(f.phone.parentElement!.classList.contains('focus')).toBe(false);
    expect(f.code.parentElement!.classList.contains('focus')).toBe(true);
    f.code.blur();
    expect(f.code.parentElement!.classList.contains('focus')).toBe(false);
  });
});
