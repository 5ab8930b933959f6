/*
 * These tests drive the follow lists, the collections and the owner page through a booted app and
 * a scripted server, and judge them by the text, the attributes and the requests that result. A
 * test boots first, then scripts its routes, then opens a frame, because opening already sends the
 * first request. The builders make the server's replies, and the query helpers read whatever the
 * shared `app` shows at that moment, so they are called again after each change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, bootApp, type Fixture } from '../../../test/kit.ts';
import type { Page } from '../../platform/screen-host.ts';

let app: App;
// The `?.` matters when the very first boot throws: `app` is then still unset, and the hook must
// not hide that error behind its own.
afterEach(() => app?.unmount());

type PersonRow = NonNullable<Fixture<'wechatUser/getMyAttentionUser'>['list']>[number];
type BookRow = NonNullable<Fixture<'wechatBook/getBookByInteraction'>['bookList']>[number];

/**
 * `over` is spread last, so a test names just the fields it is about. The portrait is null by
 * default, which makes the entry fall back to its default picture.
 */
const person = (id: number, over: PersonRow = {}): PersonRow => ({
  user_id: id,
  name: `读者${id}`,
  headimg: null,
  sex: 1,
  province: '浙江省',
  city: '杭州市',
  together: false,
  ...over,
});
/**
 * One page of one by default, so a test that does not care about paging has no further page to
 * load. The `as const` keeps the result a literal type, as the fixture type wants.
 */
const people = (list: PersonRow[], pageNo = 1, totalPage = 1) => ({
  result: 'true' as const,
  list,
  pageNo,
  totalPage,
});
/**
 * The comment count is above ten thousand on purpose of the card text: 12345 is shown shortened,
 * as "1.2w+". The like count 3 differs from the 4 or 2 that the like routes answer, so a change
 * can be seen.
 */
const book = (id: number, over: BookRow = {}): BookRow => ({
  book_id: id,
  book_name: `书${id}`,
  author: '作者甲',
  book_picture: '',
  comment_num: 12345,
  isComment: false,
  like_num: 3,
  isLike: false,
  add_time: '2026-03-02 10:01:01',
  ...over,
});
const books = (ids: number[], pageNo = 1, totalPage = 1) => ({
  result: 'true' as const,
  bookList: ids.map((id) => book(id)),
  pageNo,
  totalPage,
});

/**
 * Stands in for the sign-in window: it prints its frame name and sends nothing, so a test can
 * check that it came to the front.
 */
const stub = (page: Page) => {
  page.el.append(page.h('div', null, String(page.host.frameName)));
};

/**
 * Starts on a blank page, so no screen under test has sent anything before the routes are set. The
 * app goes into the shared variable because the helpers and the unmount hook read it from there.
 */
async function boot(): Promise<App> {
  app = await bootApp({
    start: { name: 'blank', page: 'blank' },
    pages: { blank: () => {}, message_login: stub },
  });
  return app;
}

/** The reader scrolls a box that scrolls by itself to its end (jsdom lays nothing out). */
async function scrollBox(el: HTMLElement): Promise<void> {
  // Defined on the element itself, over the zero that jsdom reports. 2000 high with 600 in view
  // puts the end at 2000 - 600 = 1400, the scrollTop set below. `configurable` lets the same box
  // be scrolled a second time.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  el.scrollTop = 1400;
  el.dispatchEvent(new Event('scroll'));
  await app.flush();
}

const LABELS = ['相互关注', '已关注', '未关注', '我'];
/** The readers of the list, each with the label at its right. */
const entries = () => app.query('[data-user-id]');
/**
 * Looks for a button or a span, since the label is a span where there is nothing to do. The whole
 * text has to equal one of the labels, so a name or a region is not taken for it.
 */
const labelOf = (entry: Element) =>
  [...entry.querySelectorAll<HTMLElement>('button, span')].find((el) =>
    LABELS.includes(el.textContent ?? ''),
  )!;
const labels = () => entries().map((e) => labelOf(e).textContent);
/**
 * The portrait has an empty alt, so the first image with a non-empty one is the sex badge.
 */
const badges = () =>
  entries().map((e) => [...e.querySelectorAll('img')].map((i) => i.alt).find((alt) => alt !== ''));
/** The books of a list, and the like toggle of each. */
const cards = () => app.query('[data-book-id]');
/**
 * The count follows the caption, as in "收藏4", hence the match on the start. The line with the date
 * ends in the same word and so is not matched. An inert toggle is a span, not a button.
 */
const likeOf = (card: Element) =>
  [...card.querySelectorAll<HTMLElement>('button, span')].find((el) => el.textContent?.startsWith('收藏'))!;
/** A counter of the owner page: its number and caption. */
const counter = (caption: string) => app.find(caption)!.closest('button')!;
/**
 * Following and unfollowing go to two endpoints whose names both end this way. The reader's id is
 * in `pathParams`, not in the name, so this catches both kinds in the order sent.
 */
const follows = () => app.server.requests.filter((r) => r.name.endsWith('UserInteraction/'));

describe('my following and fans', () => {
  it('labels each list by the relation; a fan not followed back is followed by the tap, and the list reloads', async () => {
    await boot();
    app.server
      .route('wechatUser/getMyAttentionUser', people([person(2, { together: true }), person(3)]))
      .route('wechatUser/getMyFansUserByCommentId', people([person(2, { together: true }), person(4)]))
      .route('wechatUser/addUserInteraction/', { result: 'true' });
    await app.openFrame('myInfo', { flag: 2 });
    expect(app.find('关注')?.getAttribute('aria-selected')).toBe('true');
    expect(labels()).toEqual(['相互关注', '已关注']);

    await app.tap('粉丝');
    expect(labels()).toEqual(['相互关注', '已关注']);
    // Counted before the tap, so the check below asks for exactly one more request whatever was
    // sent until now: with 1 so far, the pages must read '1', '1'.
    const asked = app.server.sent('wechatUser/getMyFansUserByCommentId').length;
    // Person 4 is a fan with `together` false. In the fans list that entry reads "已关注" too, yet
    // its tap has to send the add request, not the one that stops a follow.
    await app.tap(labelOf(entries()[1]!));
    expect(follows().map((r) => [r.name, r.pathParams])).toEqual([['wechatUser/addUserInteraction/', ['4']]]);
    expect(app.toasts()).toContain('关注成功');
    expect(app.server.sent('wechatUser/getMyFansUserByCommentId').map((r) => r.fields.pageNo)).toEqual([
      ...Array(asked).fill('1'),
      '1',
    ]);
  });

  it.each([
    [2, '关注', 'wechatUser/getMyAttentionUser', '您还没有关注的好友哦~'],
    [3, '粉丝', 'wechatUser/getMyFansUserByCommentId', '您还没有粉丝哦~'],
  ] as const)('flag %s marks "%s"; "404" and "401" say so in the area', async (flag, tab, name, none) => {
    await boot();
    app.server.route(name, { result: '404', msg: '' });
    await app.openFrame('myInfo', { flag });
    expect(app.find(tab)?.getAttribute('aria-selected')).toBe('true');
    expect(app.text()).toContain(none);
    app.server.route(name, { result: '401', msg: '' });
    // Tapping the tab that is already marked loads its list again, which is how the second answer,
    // "401", reaches the area.
    await app.tap(tab);
    expect(app.text()).toContain('请先授权或先登录');
  });

  it('the latest tab wins: a fans page that comes after the tap on "关注" is dropped', async () => {
    await boot();
    app.server
      .route('wechatUser/getMyFansUserByCommentId', people([person(8, { name: '粉丝甲' })]))
      .route('wechatUser/getMyAttentionUser', people([person(9, { name: '关注乙' })]));
    // Keeps the fans answer back. Opening with flag 3 asks for the fans, and the request stays
    // open while the other tab is tapped.
    const release = app.server.hold('wechatUser/getMyFansUserByCommentId');
    await app.openFrame('myInfo', { flag: 3 });
    await app.tap('关注');
    // The fans page now arrives after the following page. One entry, 关注乙, must remain: the late
    // page may neither replace the list nor be added to it.
    release();
    await app.flush();
    expect(entries().map((e) => e.textContent)).toEqual([expect.stringContaining('关注乙')]);
    expect(app.find('关注')?.getAttribute('aria-selected')).toBe('true');
  });
});

describe("another reader's following and fans", () => {
  it('the viewer shows as "我" and does nothing; a follow changes the label in place and the next tap stops it', async () => {
    await boot();
    app.server
      .route(
        'wechatUser/getOwnerFansUserByCommentId',
        people([
          person(3, { togetherFans: true, together: false }),
          person(5, { sex: 0, province: null, city: '苏州市', togetherFans: false }),
          person(6, { sex: 2, together: true, togetherFans: false }),
        ]),
      )
      .route('wechatUser/addUserInteraction/', { result: 'true' })
      .route('wechatUser/updateUserInteraction/', { result: 'true' });
    await app.openFrame('ownerInfo', { phone: 'u2', type: 3 });
    expect(app.server.last('wechatUser/getOwnerFansUserByCommentId')).toEqual({ pageNo: '1', phone: 'u2' });
    expect(app.find('TA的粉丝')?.getAttribute('aria-selected')).toBe('true');
    // Person 3 has `togetherFans` true and is the viewer, whatever `together` says. For the other
    // two `together` decides: false for 5 gives "未关注", true for 6 gives "已关注".
    expect(labels()).toEqual(['我', '未关注', '已关注']);
    // Person 5 has a city but no province, and the region reads "未知地区": a city alone is not shown.
    expect(entries().map((e) => e.textContent)).toEqual([
      '读者3浙江省杭州市我',
      '读者5未知地区未关注',
      '读者6浙江省杭州市已关注',
    ]);
    expect(badges()).toEqual(['男', '性别未知', '女']);

    // The viewer's own label is a plain span without a click handler, so no follow request may go
    // out.
    await app.tap(labelOf(entries()[0]!));
    expect(follows()).toEqual([]);

    await app.tap('未关注');
    expect(labels()).toEqual(['我', '已关注', '已关注']);
    // Looked up afresh, because a follow in another reader's list redraws the label and the button
    // tapped before is no longer in the page.
    await app.tap(labelOf(entries()[1]!));
    expect(labels()).toEqual(['我', '未关注', '已关注']);
    expect(follows().map((r) => [r.name, r.pathParams])).toEqual([
      ['wechatUser/addUserInteraction/', ['5']],
      ['wechatUser/updateUserInteraction/', ['5']],
    ]);
    expect(app.toasts()).toEqual(expect.arrayContaining(['关注成功', '取消成功']));
    // in place: the list was not asked for again
    expect(app.server.sent('wechatUser/getOwnerFansUserByCommentId')).toHaveLength(1);
  });

  it.each([
    [{ result: '500', msg: '稍后再试' }, '关注失败稍后再试', 'ownerInfo_test'],
    [{ result: '401', msg: '' }, null, 'message_login'],
  ])('a refused follow leaves the label (%o)', async (answer, toast, front) => {
    await boot();
    app.server
      .route('wechatUser/getOwnerAttentionUser', people([person(5, { togetherFans: false })]))
      .routeRaw('wechatUser/addUserInteraction/', answer);
    await app.openFrame('ownerInfo', { phone: 'u2', type: 2 });
    await app.tap('未关注');
    // A null toast marks the 401 case, where the sign-in window is the whole answer; there it is
    // enough that no success is claimed.
    if (toast) expect(app.toasts()).toContain(toast);
    else expect(app.toasts()).not.toContain('关注成功');
    expect(app.front()).toBe(front);
    // The label is read just where the list is still the window in front.
    if (front !== 'message_login') expect(labels()).toEqual(['未关注']);
  });
});

describe('collections', () => {
  it('removing a book while page 2 shows reloads the list from page 1', async () => {
    await boot();
    // Answers by the page asked for: books 1 and 2 on page 1, book 3 on page 2, two pages in all.
    // It keeps answering so after the removal, since the test is about which pages are asked for.
    app.server
      .route('wechatBook/getBookByInteraction', (f) =>
        books(Number(f.pageNo) === 1 ? [1, 2] : [3], Number(f.pageNo), 2),
      )
      .route('wechatLike/deleteLike', { result: 'true', likenum: 2 });
    await app.openFrame('collection');
    expect(app.text()).toContain('2026-03-02 10:01:01 收藏');
    expect(cards()[0]!.textContent).toContain('1.2w+');
    await app.scrollToBottom('collection');
    expect(cards()).toHaveLength(3);
    await app.tap(likeOf(cards()[2]!));
    // The third card came with page 2, and its book id 3 travels as `commentId`. Both fields are
    // sent as text.
    expect(app.server.last('wechatLike/deleteLike')).toEqual({ interactionType: '3', commentId: '3' });
    expect(app.toasts()).toContain('取消成功');
    expect(app.server.sent('wechatBook/getBookByInteraction').map((r) => r.fields.pageNo)).toEqual([
      '1',
      '2',
      '1',
    ]);
    // Page 1 replaces the three cards instead of being added to them, so two are left.
    expect(cards()).toHaveLength(2);
  });

  it('"404" says the reader collected nothing', async () => {
    await boot();
    app.server.route('wechatBook/getBookByInteraction', { result: '404', msg: '' });
    await app.openFrame('collection');
    expect(app.text()).toContain('您还没有收藏记录~');
  });

  it("another reader's collection shows the viewer's own likes; with none at all the icons are inert", async () => {
    await boot();
    app.server
      .route('wechatBook/getOwnerBookByInteraction', {
        ...books([1, 2]),
        interactionList: [{ comment_id: 2 }],
      })
      .route('wechatLike/addLike', { result: 'true', likenum: 4 });
    await app.openFrame('ownercollection', { phone: 'u2' });
    expect(app.server.last('wechatBook/getOwnerBookByInteraction')).toEqual({ pageNo: '1', phone: 'u2' });
    // A function, not a value, so that the state is read again after the tap.
    const pressed = () => cards().map((c) => likeOf(c).getAttribute('aria-pressed'));
    // Both rows say `isLike: false`; the second is pressed because the separate `interactionList`
    // names book 2. The viewer's likes come from there, not from the rows.
    expect(pressed()).toEqual(['false', 'true']);
    await app.tap(likeOf(cards()[0]!));
    expect(pressed()).toEqual(['true', 'true']);
    // The number is the server's `likenum`, 4, in place of the 3 the row came with.
    expect(likeOf(cards()[0]!).textContent).toBe('收藏4');
    expect(app.toasts()).toContain('收藏成功');

    // The hook unmounts just the app that `app` holds at the end, so the first one has to go
    // before the second boot overwrites it.
    app.unmount();
    await boot();
    // The text '404' in place of an array means the viewer has no likes at all. The toggles are
    // then spans, and the tap below must send no like.
    app.server.route('wechatBook/getOwnerBookByInteraction', { ...books([1, 2]), interactionList: '404' });
    await app.openFrame('ownercollection', { phone: 'u2' });
    expect(cards().map((c) => likeOf(c).tagName)).toEqual(['SPAN', 'SPAN']);
    await app.tap(likeOf(cards()[0]!));
    expect(app.server.sent('wechatLike/addLike')).toHaveLength(0);
  });
});

/**
 * The reply is a union; this picks the variant that carries `isMe` and drops null from its `user`,
 * which a "401" reply sends as null.
 */
type OwnerUser = NonNullable<Extract<Fixture<'wechatUser/getOwner'>, { isMe?: boolean }>['user']>;
/**
 * The three counters have different numbers, 6, 3 and 4, so a counter that showed another one's
 * field would be caught.
 */
const owner = (over: Partial<OwnerUser> = {}): OwnerUser => ({
  userId: 2,
  phone: 'u2',
  name: '陈默',
  headimg: '',
  sex: 1,
  age: '31',
  province: '浙江省',
  city: '杭州市',
  bookAttentionNum: 6,
  friendNum: 3,
  fansNum: 4,
  ...over,
});

describe('the owner page', () => {
  it('"+关注" follows, the page loads again: "已关注", the new fan count, the books from page 1', async () => {
    await boot();
    // The server's side of the story. The owner route is a function, so each request reads the
    // current value: 4 with `isLike` false at first, 5 with `isLike` true once the follow has
    // raised it.
    let fans = 4;
    app.server
      .route('wechatUser/getOwner', () => ({
        result: 'true',
        user: owner({ fansNum: fans }),
        isMe: false,
        isLike: fans > 4,
      }))
      .route('wechatBook/getBookByPhone', (f) =>
        books(Number(f.pageNo) === 1 ? [1] : [2], Number(f.pageNo), 2),
      )
      .route('wechatUser/addUserInteraction/', () => {
        fans += 1;
        return { result: 'true' };
      });
    await app.openFrame('bookOwner', { ownerId: '2', bookId: '7' });
    expect(app.server.last('wechatUser/getOwner')).toEqual({ ownerId: '2' });
    expect(app.server.last('wechatBook/getBookByPhone')).toEqual({ phone: 'u2', pageNo: '1' });
    expect(['收藏的书', 'TA的好友', 'TA的粉丝'].map((c) => counter(c).textContent)).toEqual([
      '6收藏的书',
      '3TA的好友',
      '4TA的粉丝',
    ]);
    expect(app.text()).toContain('31\u00a0浙江省\u00a0杭州市');
    // The book list of this page scrolls in a box of its own, so the window's scroll helper is not
    // used here. Reaching the end loads page 2 and gives two cards.
    await scrollBox(app.query('#bookList')[0]!);
    expect(cards()).toHaveLength(2);
    await app.tap('+关注');
    expect(follows().map((r) => r.pathParams)).toEqual([['2']]);
    expect(app.toasts()).toContain('关注成功');
    expect(app.find('已关注')).not.toBeNull();
    expect(counter('TA的粉丝').textContent).toBe('5TA的粉丝');
    // Page 2 had been loaded before the follow. The reload begins again at page 1 and drops its
    // card, which is why one card is left below.
    expect(app.server.sent('wechatBook/getBookByPhone').map((r) => r.fields.pageNo)).toEqual(['1', '2', '1']);
    expect(cards()).toHaveLength(1);
  });

  it.each<[number | null, string[]]>([
    [1, ['男']],
    [2, ['女']],
    [0, ['性别未知']],
    [null, ['性别未知']],
  ])("an owner of sex %s has the badge %s, never a woman's for a sex not known", async (sex, badge) => {
    await boot();
    app.server
      .route('wechatUser/getOwner', { result: 'true', user: owner({ sex }), isMe: false, isLike: false })
      .route('wechatBook/getBookByPhone', { result: '404', msg: '' });
    await app.openFrame('bookOwner', { ownerId: '2' });
    const sexes = ['男', '女', '性别未知'];
    // Other images are filtered out by their alt, and the exact comparison also fails on a second
    // sex badge beside the right one.
    expect(
      app
        .allByRole('img')
        .map((i) => i.getAttribute('alt'))
        .filter((a) => sexes.includes(a ?? '')),
    ).toEqual(badge);
  });

  it('one\'s own page says "我自己" and its tap sends nothing; no books says "暂无图书数据"', async () => {
    await boot();
    app.server
      .route('wechatUser/getOwner', {
        result: 'true',
        user: owner({ phone: '13800000003' }),
        isMe: true,
        isLike: false,
      })
      .route('wechatBook/getBookByPhone', { result: '404', msg: '' });
    await app.openFrame('bookOwner', { ownerId: '3' });
    await app.tap('我自己');
    expect(follows()).toEqual([]);
    expect(app.text()).toContain('暂无图书数据');
  });

  it('on one\'s own page, collecting a book moves the "收藏的书" counter at once', async () => {
    await boot();
    // Raised by the like route and read by the owner route, so the counter can show 7 only if the
    // owner was asked for again after the like.
    let collected = 6;
    app.server
      .route('wechatUser/getOwner', () => ({
        result: 'true',
        user: owner({ phone: '13800000003', bookAttentionNum: collected }),
        isMe: true,
        isLike: false,
      }))
      .route('wechatBook/getBookByPhone', books([1]))
      .route('wechatLike/addLike', () => {
        collected += 1;
        return { result: 'true', likenum: 4 };
      });
    await app.openFrame('bookOwner', { ownerId: '3' });
    await app.tap(likeOf(cards()[0]!));
    expect(counter('收藏的书').textContent).toBe('7收藏的书');
    expect(likeOf(cards()[0]!).textContent).toBe('收藏4');
    // Just the owner is loaded again. The books are not, so the list keeps its pages and its
    // place.
    expect(app.server.sent('wechatBook/getBookByPhone')).toHaveLength(1);
  });

  it('the counters open the lists by the handle the server gave', async () => {
    await boot();
    app.server
      .route('wechatUser/getOwner', { result: 'true', user: owner(), isMe: false, isLike: false })
      .route('wechatBook/getBookByPhone', books([1]));
    await app.openFrame('bookOwner', { ownerId: '2' });
    // The page is opened with the id '2', while the lists must get the phone 'u2' from the reply.
    // Going back after each round puts the owner page in front for the next tap.
    for (const [caption, win, params] of [
      ['TA的粉丝', 'ownerInfo_title', { titleName: '好友粉丝', phone: 'u2', type: 3 }],
      ['TA的好友', 'ownerInfo_title', { titleName: '好友粉丝', phone: 'u2', type: 2 }],
      ['收藏的书', 'ownercollection_title', { titleName: '收藏的书', phone: 'u2' }],
    ] as const) {
      await app.tap(caption);
      expect(app.front()).toBe(win);
      expect(app.params()).toMatchObject(params);
      await app.back();
    }
  });

  it('a signed-out viewer is told and sent to sign in, with nothing shown', async () => {
    await boot();
    app.server.route('wechatUser/getOwner', { result: '401', user: null, msg: '' });
    await app.openFrame('bookOwner', { ownerId: '2' });
    expect(app.toasts()).toContain('您未登录，请先登录');
    expect(app.front()).toBe('message_login');
    // The books are asked for by the phone in the owner's reply. Without a user there is none, so
    // the request must not be sent.
    expect(app.server.sent('wechatBook/getBookByPhone')).toHaveLength(0);
  });
});
