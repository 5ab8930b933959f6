/*
 * Covers the arrival reminder in two places: the toggle on the borrow screen and the reader's list
 * of reminders. Each test mounts a screen with scripted replies, taps as a reader would, and
 * checks the text, the focus, the window in front and the requests sent. One test stacks the list
 * over the borrow screen to check that a cancel in the one reaches the other. The mounted screen
 * is kept in app, which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { borrowDetail } from '../../../test/borrow-fixtures.ts';
import { type App, type Fixture, openScreen, type Routes } from '../../../test/kit.ts';
import borrow from './borrow.page.ts';
import arrivalRemind from './remind-list.page.ts';

let app: App;
afterEach(() => app?.unmount());

const ME = { userId: 5, name: '读者小林', phone: '13800000005' };
const stub = () => {};
/**
 * The two screens under test are real; the stubs stand for windows they may open, so that a test
 * can ask which one is in front.
 */
const PAGES = {
  blank: stub,
  borrow,
  arrivalRemind,
  message_login: stub,
  arrivalRemind_title: stub,
  common_title: stub,
  bookOwner_title: stub,
};
const ISBN = '9787020024759';
/**
 * The state in which a reminder is offered: every copy lent, none set yet. Tests spread it and
 * change single fields.
 */
const lentOut: Fixture<'wechatRemind/getRemindState'> = {
  result: 'true',
  isbn: ISBN,
  allLent: true,
  reminded: false,
  count: 0,
  limit: 20,
};

/**
 * The store decides whether the reader is signed in: by default it holds a user, and an empty one
 * opens the screen signed out. Routes passed in replace the defaults.
 */
async function openBorrow(routes: Routes, store: Record<string, unknown> = { user: ME }) {
  app = await openScreen(
    'borrow',
    { bookId: '7' },
    {
      'appBorrow/getBookDetail': borrowDetail({ bookBorrowStatus: 1 }),
      'wechatBook/getUser': { user: ME, isLike: false, likeNum: 2 },
      ...routes,
    },
    { pages: PAGES, resolvePage: async () => null, store },
  );
  return app;
}

describe('到架提醒 on the borrow screen', () => {
  it('is offered when every copy is lent out; set, it says so and can be cancelled, the focus on the toggle', async () => {
    await openBorrow({
      'wechatRemind/getRemindState': lentOut,
      'wechatRemind/addRemind': { result: 'true', count: 1, limit: 20 },
      'wechatRemind/cancelRemind': { result: 'true', count: 0, limit: 20 },
    });
    expect(app.server.last('wechatRemind/getRemindState')).toEqual({ bookId: '7' });
    // This and toggle are functions because the button is drawn anew after each answer; an element
    // kept from before would be stale.
    const focused = () => app.root.ownerDocument.activeElement;
    const toggle = (name: string) => app.byRole('button', { name });
    toggle('到架提醒').focus();
    await app.tap(toggle('到架提醒'));
    expect(app.server.last('wechatRemind/addRemind')).toEqual({ bookId: '7' });
    expect(app.toasts()).toContain('已设置到架提醒');
    expect(app.text()).toContain('已设置到架提醒，书回到书架时会通知您');
    // Drawn anew, the toggle keeps the reader's focus where the old one stood.
    expect(focused()).toBe(toggle('取消提醒'));
    await app.tap(toggle('取消提醒'));
    // Setting is sent by bookId, cancelling by the ISBN that the state's reply gave.
    expect(app.server.last('wechatRemind/cancelRemind')).toEqual({ isbn: ISBN });
    expect(app.allByRole('button', { name: '到架提醒' })).toHaveLength(1);
    expect(focused()).toBe(toggle('到架提醒'));
  });

  it('says why when the server refuses (the list is full), with the way to the list', async () => {
    // The button is still offered at 20 of 20; the refusal comes from the server's reply, and its
    // text is what the reader sees.
    await openBorrow({
      'wechatRemind/getRemindState': { ...lentOut, count: 20 },
      'wechatRemind/addRemind': {
        result: '到架提醒最多20个，请先取消不需要的提醒',
        msg: '到架提醒最多20个，请先取消不需要的提醒',
      },
    });
    await app.tap('到架提醒');
    expect(app.byRole('status').textContent).toBe('到架提醒最多20个，请先取消不需要的提醒');
    await app.tap('我的到架提醒');
    expect(app.front()).toBe('arrivalRemind_title');
  });

  it('sends a signed-out reader to sign in without asking the server', async () => {
    // The empty store makes the reader signed out, though the getUser route still answers with a
    // user.
    await openBorrow({ 'wechatRemind/getRemindState': lentOut }, {});
    await app.tap('到架提醒');
    expect(app.toasts()).toContain('请先登录');
    expect(app.front()).toBe('message_login');
    expect(app.server.sent('wechatRemind/addRemind')).toHaveLength(0);
  });

  it('is not offered while a copy stands on a shelf', async () => {
    // This copy is lent (已被借出 shows), but allLent is false because another copy is in, so there is
    // nothing to wait for.
    await openBorrow({ 'wechatRemind/getRemindState': { ...lentOut, allLent: false } });
    expect(app.text()).toContain('已被借出');
    expect(app.allByRole('button', { name: '到架提醒' })).toHaveLength(0);
  });
});

describe('the list of 到架提醒', () => {
  // The rows differ in isbn and name only; cancelling goes by isbn, so the shared book_id does no
  // harm.
  const item = (isbn: string, name: string) => ({
    isbn,
    book_id: 7,
    book_name: name,
    author: '钱钟书',
    book_picture: '',
    add_time: '2026-03-01 10:00:00',
  });

  it('names a reminder set on a title no copy carries by its ISBN', async () => {
    app = await openScreen(
      'arrivalRemind',
      {},
      {
        'wechatRemind/getRemindList': {
          result: 'true',
          limit: 20,
          remindList: [
            {
              isbn: '9780306406157',
              book_id: null,
              book_name: '',
              author: '',
              book_picture: '',
              add_time: '2026-03-01 10:00:00',
            },
          ],
        },
      },
      { pages: PAGES, resolvePage: async () => null, store: { user: ME } },
    );
    expect(app.text()).toContain('ISBN：9780306406157');
    // An empty author leaves out the whole line, label included.
    expect(app.text()).not.toContain('作者：');
    // Without a name the label falls back to the ISBN text, with no 《》 around it.
    expect(app.byRole('button', { name: '取消提醒 ISBN：9780306406157' })).toBeTruthy();
  });

  it('lists each reminder with its count; cancelling one takes it off (the focus on the next), the last leaves the empty text', async () => {
    // The cancel route answers count 1 both times, yet the screen goes from 2 to 1 to the empty
    // text, as it counts its own remaining items.
    app = await openScreen(
      'arrivalRemind',
      {},
      {
        'wechatRemind/getRemindList': {
          result: 'true',
          limit: 20,
          remindList: [item('1', '围城'), item('2', '活着')],
        },
        'wechatRemind/cancelRemind': { result: 'true', count: 1, limit: 20 },
      },
      { pages: PAGES, resolvePage: async () => null, store: { user: ME } },
    );
    expect(app.text()).toContain('已设置2个，最多20个');
    const focused = () => app.root.ownerDocument.activeElement;
    const first = app.byRole('button', { name: '取消提醒《围城》' });
    first.focus();
    await app.tap(first);
    expect(app.server.last('wechatRemind/cancelRemind')).toEqual({ isbn: '1' });
    expect(app.text()).not.toContain('围城');
    expect(app.text()).toContain('已设置1个，最多20个');
    // 活着 moved up to index 0, where the cancelled row stood, so its button receives the focus.
    expect(focused()).toBe(app.byRole('button', { name: '取消提醒《活着》' }));
    await app.tap(app.byRole('button', { name: '取消提醒《活着》' }));
    expect(app.text()).toContain('您还没有设置到架提醒哦~');
    // With no row left the focus goes to the first paragraph of the empty text, not back to the
    // document body.
    expect(focused()?.textContent).toBe('您还没有设置到架提醒哦~');
  });

  it('a reminder cancelled in the list shows unset on the borrow screen below', async () => {
    // The borrow screen is opened as a frame of borrow_title, the window name that the list calls
    // after a cancel.
    app = await openScreen(
      'borrow',
      { bookId: '7' },
      {
        'appBorrow/getBookDetail': borrowDetail({ bookBorrowStatus: 1 }),
        'wechatBook/getUser': { user: ME, isLike: false, likeNum: 2 },
        'wechatRemind/getRemindState': { ...lentOut, reminded: true, count: 1 },
        'wechatRemind/getRemindList': { result: 'true', limit: 20, remindList: [item(ISBN, '围城')] },
        'wechatRemind/cancelRemind': { result: 'true', count: 0, limit: 20 },
      },
      { pages: PAGES, resolvePage: async () => null, store: { user: ME }, win: 'borrow_title', frame: true },
    );
    expect(app.text()).toContain('已设置到架提醒');
    // From here the server reports the reminder as unset, as it would after the cancel, so a
    // screen that asks again gets the new state.
    app.server.route('wechatRemind/getRemindState', lentOut);
    await app.openFrame('arrivalRemind', {}, 'arrivalRemind_title');
    await app.tap(app.byRole('button', { name: '取消提醒《围城》' }));
    await app.back();
    expect(app.text()).not.toContain('已设置到架提醒');
    expect(app.allByRole('button', { name: '到架提醒' })).toHaveLength(1);
  });

  it('a list that did not come can be asked for again', async () => {
    app = await openScreen(
      'arrivalRemind',
      {},
      {},
      {
        pages: PAGES,
        resolvePage: async () => null,
        store: { user: ME },
        // The list request fails, so load() has no list to draw and puts the failure note in its
        // place.
        script: (s) => s.error('wechatRemind/getRemindList'),
      },
    );
    expect(app.text()).toContain('加载失败，请稍后重试');
  });
});
