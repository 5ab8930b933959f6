/*
 * Checks that requests sent at a tap are handed to the book screen once and only while they match.
 * A mocked API numbers its replies in sending order, so a reply's number shows whether an early
 * request was reused or a new one went out. The kept requests live in module variables shared by
 * the tests, so each test begins with its own tap, which overwrites them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page } from '../platform/screen-host.ts';
import { startBookDetail, takeBookDetail, takeFirstNotes, takeJourney } from './early-book-detail.ts';

/** A page whose API answers each request with its own number. */
function counting() {
  let n = 0;
  // The number is taken when send is called, not when its reply is awaited.
  const send = vi.fn(async () => ({ ok: true as const, reply: ++n }));
  return { page: { api: { send } } as unknown as Page, send };
}

const NOTES = ['wechatComment/getAllCommentByBookIsbn', { bookId: '7', pageNo: 1, bookIsbn: '' }] as const;
const JOURNEY = ['appBook/getBookJourney', { bookId: '7' }] as const;

// The stale case installs a fake clock, which must not leak into later tests.
afterEach(() => vi.useRealTimers());

/** Lets the work queued in this task run (no timer). */
async function microtasks() {
  // The journey waits for a queued microtask and then a promise callback, so one turn would not be
  // enough.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the detail, first notes and journey asked for at the tap', () => {
  it('are the ones the book screen takes, once each', async () => {
    const { page, send } = counting();
    startBookDetail(page, '7');
    // the journey after the window's own requests, once the tap's task is done
    expect(send.mock.calls).toEqual([['appBook/getBookDetail', { bookId: '7' }], NOTES]);
    await microtasks();
    expect(send.mock.calls).toEqual([['appBook/getBookDetail', { bookId: '7' }], NOTES, JOURNEY]);
    expect(await takeBookDetail(page, '7')).toEqual({ ok: true, reply: 1 });
    expect(await takeFirstNotes('7')).toEqual({ ok: true, reply: 2 });
    expect(await takeJourney('7')).toEqual({ ok: true, reply: 3 });
    // a reload of the screen asks afresh
    expect(await takeBookDetail(page, '7')).toEqual({ ok: true, reply: 4 });
    expect(takeFirstNotes('7')).toBeNull();
    expect(takeJourney('7')).toBeNull();
    expect(send).toHaveBeenCalledTimes(4);
  });

  // At 11,000 ms the request is past the 10,000 ms limit; the other book is refused even at age 0.
  it.each([
    ['another book', '8', 0],
    ['the same book asked for too long ago', '7', 11_000],
  ])('are not used for %s', async (_n, bookId, waited) => {
    vi.useFakeTimers();
    const { page, send } = counting();
    startBookDetail(page, '7');
    await microtasks();
    vi.advanceTimersByTime(waited);
    expect(takeFirstNotes(bookId)).toBeNull();
    expect(takeJourney(bookId)).toBeNull();
    // The tap used replies 1 to 3, so 4 proves a new request.
    expect(await takeBookDetail(page, bookId)).toEqual({ ok: true, reply: 4 });
    expect(send).toHaveBeenLastCalledWith('appBook/getBookDetail', { bookId });
  });
});
