/*
 * Drives the submit guard through idle, busy and idle again against a host that only records
 * toasts, then checks that two guards keep separate flags.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenHost, ToastOptions } from '../platform/screen-host.ts';
import { createSubmitGuard } from './submit-guard.ts';

describe('the repeat-submit guard', () => {
  it('answers false while nothing is under way, true with the guard toast (over its window) while it is', () => {
    const toasts: ToastOptions[] = [];
    // The guard calls nothing but toast on the host, so one method behind a cast is enough.
    const host = { toast: (t: ToastOptions) => toasts.push(t) } as unknown as ScreenHost;
    const guard = createSubmitGuard();
    expect(guard.validateRepeatSubmit(host)).toBe(false);
    expect(toasts).toEqual([]);
    guard.isSubmit = true;
    expect(guard.validateRepeatSubmit(host)).toBe(true);
    // One entry also proves that the idle call before it raised no toast.
    expect(toasts).toEqual([{ msg: '正在提交，请稍候…', duration: 2000, location: 'bottom', global: false }]);
    guard.isSubmit = false;
    expect(guard.validateRepeatSubmit(host)).toBe(false);
  });

  it('belongs to one screen', () => {
    const a = createSubmitGuard();
    const b = createSubmitGuard();
    a.isSubmit = true;
    expect(b.isSubmit).toBe(false);
  });
});
