/*
 * Checks that a detail requested at the tap is handed over once, and that another book or a stale
 * request leads to a new send. The reply number tells which request answered: 1 is the tap's, 2
 * the later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page } from '../platform/screen-host.ts';
import { startBookDetail, takeBookDetail } from './early-book-detail.ts';

/** A page whose API answers each request with its own number. */
function counting() {
  let n = 0;
  const send = vi.fn(async () => ({ ok: true as const, reply: ++n }));
  return { page: { api: { send } } as unknown as Page, send };
}

afterEach(() => vi.useRealTimers());

describe('the detail asked for at the tap', () => {
  it('is the one the book screen takes, once', async () => {
    const { page, send } = counting();
    startBookDetail(page, '7');
    expect(send).toHaveBeenCalledWith('appBook/getBookDetail', { bookId: '7' });
    expect(await takeBookDetail(page, '7')).toEqual({ ok: true, reply: 1 });
    // The first take cleared the kept request, so this one sends again.
    expect(await takeBookDetail(page, '7')).toEqual({ ok: true, reply: 2 });
    expect(send).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another book', '8', 0],
    ['the same book asked for too long ago', '7', 11_000],
  ])('is not used for %s', async (_n, bookId, waited) => {
    // The clock must be faked before the start, which stores Date.now(); 11 000 ms then exceeds
    // the 10 000 ms limit.
    vi.useFakeTimers();
    const { page, send } = counting();
    startBookDetail(page, '7');
    vi.advanceTimersByTime(waited);
    expect(await takeBookDetail(page, bookId)).toEqual({ ok: true, reply: 2 });
    expect(send).toHaveBeenLastCalledWith('appBook/getBookDetail', { bookId });
  });
});
