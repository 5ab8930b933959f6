/*
 * Runs the records screen inside a booted app whose server answers from fixtures, then checks the
 * page text, the elements shown and the requests sent. Each test boots its own `app` with the
 * routes it needs, opens the frame with a flag that picks the first tab, and drives it by taps and
 * scrolling. The builders at the top supply well-formed replies that a test overrides where its
 * case differs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, bootApp, type Fixture } from '../../../test/kit.ts';

let app: App;
// The optional call covers a boot that failed before `app` was ever set.
afterEach(() => app?.unmount());

/**
 * Taken from the fixture's own union by picking the variant that has `commentList`, so the rows
 * built below are checked against the reply's type.
 */
type Note = NonNullable<
  Extract<Fixture<'wechatUser/getMyComment'>, { commentList?: unknown }>['commentList']
>[number];
const me = { userId: 7, name: '林读者', headimg: 'http://pics.test/me.jpg' };
/**
 * By default a note on a book (type "1") with two pictures of its own; `title_img` also holds two
 * addresses, of which the card shows just the first.
 */
const note = (id: number, over: Partial<Note> = {}): Note => ({
  comment_id: id,
  add_time: '2019-12-31 09:05:00',
  type: '1',
  img_path: 'http://pics.test/n1.jpg,http://pics.test/n2.jpg',
  my_content: `笔记${id}`,
  title_name: '围城',
  contents: null,
  title_img: 'http://pics.test/cover.jpg,http://pics.test/back.jpg',
  ...over,
});
const notes = (pageNo: number, totalPage: number, list: Note[]): Fixture<'wechatUser/getMyComment'> => ({
  result: 'true',
  pageNo,
  totalPage,
  user: me,
  commentList: list,
});
/**
 * A null `book_isbn` makes this a like on a comment. Both picture fields are filled with different
 * addresses so that a test can tell which one was used.
 */
const likes = (pageNo: number, totalPage: number): Fixture<'wechatUser/getMyLike'> => ({
  result: 'true',
  pageNo,
  totalPage,
  user: me,
  likelist: [
    {
      like_time: '2026-01-02 03:04:05',
      book_isbn: null,
      book_name: '',
      name: '苏念',
      content: '好书',
      book_picture: 'http://pics.test/book.jpg',
      img_path: 'http://pics.test/own.jpg',
    },
  ],
});
/**
 * Carries no `user`, and its `book_picture` is the text "null", which the model counts as no
 * picture.
 */
const footprints: Fixture<'wechatUser/getMyReadBalance'> = {
  result: 'true',
  pageNo: 1,
  totalPage: 1,
  readlist: [
    {
      operation_time: '2026-03-02 10:01:01',
      headimg: '',
      user_name: '林读者',
      book_id: 6,
      book_name: '三体',
      book_picture: 'null',
    },
  ],
};

const open = async (flag: number) => {
  await app.openFrame('myRecord', { titleName: '我的记录', flag });
  await app.flush();
};
/**
 * Matches the whole caption; if no button has it, the caption itself is handed on to `app.tap`.
 */
const button = (caption: string) =>
  [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === caption) ?? caption;
/**
 * Lists of the other tabs stay in the document under a hidden area, so a plain query would count
 * their cards too.
 */
const visible = (css: string) => app.query(css).filter((e) => !e.closest('[hidden]'));

describe('reading records', () => {
  it('shows notes with the time format, their pictures and target; a reply has no pictures of its own', async () => {
    app = await bootApp({
      routes: {
        'wechatUser/getMyComment': notes(1, 1, [
          note(1),
          note(2, { type: '2', title_name: '苏念', contents: '原文', img_path: 'http://pics.test/x.jpg' }),
        ]),
      },
    });
    await open(1);
    const cards = visible('article');
    expect(cards[0]?.textContent).toContain('2019年12月31日    09:05');
    expect(cards[0]?.textContent).toContain('#围城');
    expect(cards[0]?.querySelectorAll('img')).toHaveLength(4); // head, two pictures, the cover
    expect(cards[1]?.textContent).toContain('@苏念:  原文');
    // The second note does have an `img_path`, which the model ignores for type "2".
    expect(cards[1]?.querySelectorAll('.rc-pics')).toHaveLength(0);
    // Opening on the notes must not load the other tabs.
    expect(app.server.sent('wechatUser/getMyLike')).toHaveLength(0);
  });

  it('marks a note the service hid, to its author alone', async () => {
    app = await bootApp({
      routes: { 'wechatUser/getMyComment': notes(1, 1, [note(1, { hidden: true }), note(2)]) },
    });
    await open(1);
    const cards = visible('article');
    expect(cards[0]?.textContent).toContain('已隐藏：这条笔记只有你自己能看到');
    // This note has no `hidden` field at all, and only an exact `true` brings the mark.
    expect(cards[1]?.textContent).not.toContain('已隐藏');
  });

  it('a like shows the pictures of the comment only; a footprint with the picture "null" shows none and opens its book', async () => {
    app = await bootApp({
      routes: { 'wechatUser/getMyLike': likes(1, 1), 'wechatUser/getMyReadBalance': footprints },
    });
    await open(2);
    expect(app.server.sent('wechatUser/getMyComment')).toHaveLength(0);
    expect(visible('.rc-pic').map((i) => i.getAttribute('src'))).toEqual(['http://pics.test/own.jpg']);
    expect(app.text()).toContain('@苏念:好书');
    await app.tap('我的足迹');
    expect(visible('.rc-target-pic')).toHaveLength(0);
    await app.tap('#三体');
    expect(app.front()).toBe('common_title');
    expect(app.params()).toMatchObject({ bookId: '6', frameName: 'home' });
  });

  // "404" gives the tab's own empty text, "401" a fixed text in place of the server's message, and
  // another code the server's message as sent.
  it.each([
    ['404', { result: '404', msg: '', pageNo: 1, totalPage: 0 }, '您还没有评论记录~'],
    ['401', { result: '401', msg: '未登录' }, '请先授权或先登录'],
    ['another refusal', { result: '500', msg: '服务繁忙' }, '服务繁忙'],
  ] as const)('answers %s in the tab', async (_, reply, text) => {
    app = await bootApp({
      routes: { 'wechatUser/getMyComment': reply as Fixture<'wechatUser/getMyComment'> },
    });
    await open(1);
    expect(app.text()).toContain(text);
    // Being signed out is answered inside the tab, without bringing up the login window.
    expect(app.front()).not.toBe('message_login');
  });

  it('a "true" empty first page shows only the end marker; "404" the tab\'s empty text', async () => {
    app = await bootApp({ routes: { 'wechatUser/getMyComment': notes(1, 0, []) } });
    await open(1);
    expect(app.text()).toContain('— 到底啦 —');
    expect(app.text()).not.toContain('您还没有评论记录~');
  });

  it('each tab keeps its own paging: another tab never asks for the page one tab reached', async () => {
    app = await bootApp({
      routes: {
        'wechatUser/getMyComment': (f) => notes(Number(f.pageNo), 3, [note(Number(f.pageNo))]),
        'wechatUser/getMyLike': (f) => likes(Number(f.pageNo), 1),
      },
    });
    await open(1);
    // Reaching the bottom loads page 2 of 3, hence two cards, one per page.
    await app.scrollToBottom('myRecord');
    await app.flush();
    expect(visible('article')).toHaveLength(2);
    await app.tap('我的点赞');
    expect(app.server.last('wechatUser/getMyLike')?.pageNo).toBe('1');
    expect(visible('article')).toHaveLength(1);
    await app.tap('我的评论');
    // Coming back starts over at page 1 instead of going on with page 3, and the two earlier cards
    // give way to one.
    expect(app.server.last('wechatUser/getMyComment')?.pageNo).toBe('1');
    expect(visible('article')).toHaveLength(1);
  });

  it('the latest tab wins: a reply to a tab left meanwhile is dropped and does not page', async () => {
    app = await bootApp({
      routes: {
        'wechatUser/getMyComment': (f) => notes(Number(f.pageNo), 3, [note(Number(f.pageNo))]),
        'wechatUser/getMyLike': likes(1, 1),
      },
    });
    // Held before the screen opens, so the notes' first reply is still out when the tab changes.
    const release = app.server.hold('wechatUser/getMyComment');
    await open(1);
    await app.tap('我的点赞');
    release();
    await app.flush();
    // Queries hidden areas as well, because a late card would land in the notes' list, which is
    // hidden by now.
    expect(
      app
        .query('article')
        .map((a) => a.textContent)
        .join(),
    ).not.toContain('笔记1');
    await app.scrollToBottom('myRecord');
    await app.flush();
    // The dropped reply promised 3 pages; had it been taken in, scrolling could have asked for
    // page 2.
    expect(app.server.sent('wechatUser/getMyComment')).toHaveLength(1);
  });

  it('"删除" asks, deletes the note and removes its row', async () => {
    app = await bootApp({
      routes: {
        'wechatUser/getMyComment': notes(1, 1, [note(1), note(2, { type: '2', contents: '原文' })]),
        'wechatComment/deleteCommentById': { result: 'true' },
      },
    });
    await open(1);
    const second = visible('article')[1];
    const del = second?.querySelector('button');
    if (!del) throw new Error('no delete button');
    await app.tap(del);
    expect(app.text()).toContain('确定要删除这条评论吗?');
    await app.tap(button('取消'));
    expect(app.server.sent('wechatComment/deleteCommentById')).toHaveLength(0);
    // Cancelling left the card in place, so the same button can be tapped again.
    await app.tap(del);
    await app.tap(button('确定'));
    await app.flush();
    // The type "2" of the fixture comes back as `commentType`, which tells the service that a
    // reply is meant.
    expect(app.server.last('wechatComment/deleteCommentById')).toEqual({ commentId: '2', commentType: '2' });
    expect(app.toasts()).toContain('删除成功');
    // A single `false` proves two things: one card is left, and it is not the deleted one.
    expect(visible('article').map((a) => a.textContent?.includes('笔记2'))).toEqual([false]);
  });
});
