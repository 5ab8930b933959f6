import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page } from '../platform/screen-host.ts';
import { startBookDetail, takeBookDetail, takeFirstNotes } from './early-book-detail.ts';

/** A page whose API answers each request with its own number. */
function counting() {
  let n = 0;
  const send = vi.fn(async () => ({ ok: true as const, reply: ++n }));
  return { page: { api: { send } } as unknown as Page, send };
}

const NOTES = ['wechatComment/getAllCommentByBookIsbn', { bookId: '7', pageNo: 1, bookIsbn: '' }] as const;

afterEach(() => vi.useRealTimers());

describe('the detail and first notes asked for at the tap', () => {
  it('are the ones the book screen takes, once each', async () => {
    const { page, send } = counting();
    startBookDetail(page, '7');
    expect(send.mock.calls).toEqual([['appBook/getBookDetail', { bookId: '7' }], NOTES]);
    expect(await takeBookDetail(page, '7')).toEqual({ ok: true, reply: 1 });
    expect(await takeFirstNotes('7')).toEqual({ ok: true, reply: 2 });
    // a reload of the screen asks afresh
    expect(await takeBookDetail(page, '7')).toEqual({ ok: true, reply: 3 });
    expect(takeFirstNotes('7')).toBeNull();
    expect(send).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['another book', '8', 0],
    ['the same book asked for too long ago', '7', 11_000],
  ])('are not used for %s', async (_n, bookId, waited) => {
    vi.useFakeTimers();
    const { page, send } = counting();
    startBookDetail(page, '7');
    vi.advanceTimersByTime(waited);
    expect(takeFirstNotes(bookId)).toBeNull();
    expect(await takeBookDetail(page, bookId)).toEqual({ ok: true, reply: 3 });
    expect(send).toHaveBeenLastCalledWith('appBook/getBookDetail', { bookId });
  });
});
