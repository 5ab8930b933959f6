/*
 * Runs the `frame2` screen against a scripted server on a fake clock: the screen loads once from
 * good replies, each read is made to fail, and the screen is opened again to see what is left on
 * it. Later tests bring the server back with other figures (2 loans and 40 points instead of 1 and
 * 30), so a 40 on screen can only come from a fresh load, not from a kept copy. The helpers read
 * the shared `app`, so they work only once `openScreen` has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type App, type Fixture, openScreen, type Routes } from '../../test/kit.ts';

// The personal center through an outage of our server: what it shows, what it says, and when it
// loads afresh. The rules live in the ApiClient and the host, so every screen follows them.

let app: App;
// Timers are faked before a test opens the app, so its waits run on this clock. Month 0 is
// January: the start is 2 January, 09:05, the time the markers below must show.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2027, 0, 2, 9, 5) });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed. The `?.` covers a first
  // test that fails before `app` is assigned.
  app?.unmount();
  vi.useRealTimers();
});

const reader = { userId: 7, phone: '13800000000', name: '林读者' };
const loanList = (ids: number[]): Fixture<'wechatBorrow/getLoanList'> => ({
  result: 'true',
  pageNo: 1,
  totalPage: 1,
  loanBookList: ids.map((id) => ({
    book_id: id,
    book_name: `借的书${id}`,
    loan_time: '2027-1-1 9:05:00',
    return_time: '2027-1-15 9:05:00',
  })),
});
/** The server's world: the reader's loans and points. */
const world = (loans: number[], points: number): Routes => ({
  'wechatUser/getUserInfo': { result: 'true', user: reader, pointTotal: points },
  'wechatBorrow/getLoanList': loanList(loans),
  'wechatBook/getBookByOwner': { result: 'true', pageNo: 1, totalPage: 1, bookList: [] },
  'wechatLogin/getConfig/': { ConfigInfo: [{ params: '400-800-1234' }] },
});
/**
 * The route names don't depend on the arguments, so empty figures will do; a route added to
 * `world` joins the outage too.
 */
const READS = Object.keys(world([], 0));

type Down = (app: App, name: string) => void;
const refused: Down = (a, name) => a.server.error(name);
/**
 * Unlike `refused`, a reply does come here, with an error status and a JSON body.
 */
const unavailable: Down = (a, name) => a.server.fail(name, 503, '{"status":503}');

/**
 * The number stands before the label in the button's name, so the pattern is anchored only at the
 * end.
 */
const points = () => app.byRole('button', { name: /我的积分$/ }).textContent;
const marker = () => app.allByRole('status').find((el) => el.textContent?.startsWith('离线副本'));

/** The center seen once at 09:05 (1 loan, 30 points); then the server goes down at 10:30 and it is opened again. */
async function seenThenDown(down: Down, network: 'wifi' | 'none' = 'wifi'): Promise<void> {
  app = await openScreen('frame2', {}, world([1], 30), {
    frame: true,
    win: 'me',
    store: { user: reader, USERNAME: reader.phone },
  });
  // Proves that the first load succeeded; without it there would be no copy to fall back on.
  expect(points()).toBe('30我的积分');
  // The clock moves before the second opening, so a marker saying 09:05 must give the time of the
  // copy, not of the failed load at 10:30.
  vi.setSystemTime(new Date(2027, 0, 2, 10, 30));
  for (const name of READS) down(app, name);
  app.setNetwork(network);
  await app.openFrame('frame2', {}, 'me');
}

/** The server is up again, the reader now with 2 loans and 40 points. */
const serverBack = () => app.server.routes(world([1, 2], 40));

describe('the server down', () => {
  it.each([
    ['refuses connections while the phone is online', refused],
    ['answers 503', unavailable],
  ])(
    'when it %s: the kept copy, marked with its time, and the service said to be unavailable',
    async (_, down) => {
      await seenThenDown(down);
      expect(points()).toBe('30我的积分');
      expect(app.text()).toContain('借的书1');
      expect(marker()?.textContent).toBe('离线副本，更新于 09:05');
      expect(app.toasts()).toContain('服务暂时不可用，请稍后重试');
      expect(app.toasts()).not.toContain('网络连接异常，请检查后重试');
    },
  );

  it('without a network the reader is told so, and the copy is marked all the same', async () => {
    await seenThenDown(refused, 'none');
    expect(marker()?.textContent).toBe('离线副本，更新于 09:05');
    expect(app.toasts()).toContain('网络连接异常，请检查后重试');
    expect(app.toasts()).not.toContain('服务暂时不可用，请稍后重试');
  });

  it('a copy of another day says the day too', async () => {
    app = await openScreen('frame2', {}, world([1], 30), {
      frame: true,
      win: 'me',
      store: { user: reader, USERNAME: reader.phone },
    });
    // Only 22 hours 55 minutes after the first load, yet the date has changed: the day is shown by
    // calendar date, not after 24 hours.
    vi.setSystemTime(new Date(2027, 0, 3, 8, 0));
    for (const name of READS) refused(app, name);
    await app.openFrame('frame2', {}, 'me');
    expect(marker()?.textContent).toBe('离线副本，更新于 1月2日 09:05');
  });
});

describe('when replies come again the screen in front loads afresh', () => {
  it('found by a read sent again a while later, not while the app is out of view', async () => {
    await seenThenDown(unavailable);
    const asked = () => app.server.requests.length;
    const before = asked();
    serverBack();
    // Four seconds pass without a request; the next one completes the 5-second wait, and the retry
    // then finds the server back.
    await app.later(4_000);
    expect(asked()).toBe(before);
    await app.later(1_000);
    expect(points()).toBe('40我的积分');
    expect(app.text()).toContain('借的书2');
    expect(marker()).toBeUndefined();
  });

  it('the retries wait longer after each miss, and stop while the app is hidden', async () => {
    await seenThenDown(refused);
    const asked = () => app.server.requests.length;
    let was = asked();
    // Each wait is checked 1 ms before its end and at its end. A miss costs exactly one request,
    // not a reload of the whole screen, and the wait doubles.
    for (const wait of [5_000, 10_000, 20_000]) {
      await app.later(wait - 1);
      expect(asked()).toBe(was);
      await app.later(1);
      expect(asked()).toBe(was + 1);
      was = asked();
    }
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // Ten minutes is far beyond the last wait of 20 seconds, so a retry still running would show
    // up in the count.
    await app.later(600_000);
    expect(asked()).toBe(was);
    serverBack();
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The clock isn't advanced by a retry wait here: becoming visible is what sets off the new
    // attempt.
    await app.flush();
    expect(points()).toBe('40我的积分');
  });

  it('found by the network coming back', async () => {
    await seenThenDown(refused, 'none');
    serverBack();
    // A minute would cover the 5, 10 and 20 second waits, 35 seconds in all, had the retries been
    // running.
    await app.later(60_000);
    // without a network nothing is tried
    expect(points()).toBe('30我的积分');
    app.setNetwork('wifi');
    await app.flush();
    expect(points()).toBe('40我的积分');
    expect(marker()).toBeUndefined();
  });

  it('the window in front again once the service is back loads afresh too', async () => {
    await seenThenDown(refused);
    await app.open('agreement_win', 'agreement');
    serverBack();
    // The first retry falls due while the agreement window covers the center, so the recovery is
    // found with another window in front.
    await app.later(5_000);
    expect(app.front()).toBe('agreement_win');
    await app.back();
    expect(app.front()).toBe('me');
    expect(points()).toBe('40我的积分');
    expect(marker()).toBeUndefined();
  });
});
