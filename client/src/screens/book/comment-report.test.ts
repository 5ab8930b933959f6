/*
 * Takes the report dialog through its steps from both places that open it: a note in the list and
 * a reply inside the details dialog. `openBook` mounts the book screen with canned answers and a
 * signed-in reader, and a test can override single routes. The tests then tap through the front
 * dialog and look at the fields sent, the toasts shown and the dialogs left open.
 */
import { afterEach, expect, it } from 'vitest';
import { comment, commentPage, detailReply, likeState, ME } from '../../../test/book-fixtures.ts';
import { type App, openScreen, type Routes, within } from '../../../test/kit.ts';
import home from './book-screen.page.ts';

let app: App;
// The `?.` covers a test that fails before `openBook` has assigned `app`; a later test then still
// starts after a clean-up that did not throw.
afterEach(() => app?.unmount());

async function openBook(routes: Routes = {}) {
  const page = commentPage([1]);
  app = await openScreen(
    'home',
    { bookId: '7' },
    {
      'appBook/getBookDetail': detailReply(),
      'wechatBook/getUser': likeState(false, 0),
      'wechatBook/getUser2': { result: 'true', user: ME },
      // a note of someone else's, and one of the reader's own
      'wechatComment/getAllCommentByBookIsbn': {
        ...page,
        mainList: [comment(1), comment(2, { user_id: ME.userId, origin_comment: '我的笔记' })],
      },
      ...routes,
    },
    {
      win: 'common_title',
      pages: { home, message_login: () => {} },
      resolvePage: async () => null,
      store: { user: ME },
    },
  );
  return app;
}

const entry = (text: string) => app.allByRole('article').find((a) => a.textContent?.includes(text))!;
/**
 * Takes the last dialog found, which has to be the report when it lies over the details.
 */
const front = () => app.allByRole('dialog').at(-1)!;

it('a note of another reader has "举报"; the reader\'s own has "删除" in its place', async () => {
  await openBook();
  expect(within(entry('第1条笔记')).queryAllByRole('button', { name: '举报' })).toHaveLength(1);
  expect(within(entry('我的笔记')).queryAllByRole('button', { name: '举报' })).toHaveLength(0);
  expect(within(entry('我的笔记')).queryAllByRole('button', { name: '删除' })).toHaveLength(1);
});

it('reports a note with the chosen reason; a second report is told "已举报"', async () => {
  // The route is a function so that its answer can change: "true" on the first call, "已举报" on the
  // second.
  let first = true;
  await openBook({
    'wechatPrivacy/report': () => {
      const reply = first ? { result: 'true' as const } : { result: '已举报', msg: '已举报' };
      first = false;
      return reply;
    },
  });
  // Each round starts at the note's own button again, so the first report must not leave a dialog
  // in the way of the second.
  for (let i = 0; i < 2; i++) {
    await app.tap(within(entry('第1条笔记')).getByRole('button', { name: '举报' }));
    await app.tap(within(front()).getByRole('radio', { name: '不友善' }));
    await app.tap(within(front()).getByRole('button', { name: '提交' }));
  }
  // Two equal requests show that the client keeps no record of what was reported; the server's
  // answer decides what the reader is told.
  expect(app.server.sent('wechatPrivacy/report').map((r) => r.fields)).toEqual([
    { kind: 'note', id: '1', reason: '不友善', text: '' },
    { kind: 'note', id: '1', reason: '不友善', text: '' },
  ]);
  // `arrayContaining` ignores order and further toasts, so both texts only have to be present.
  expect(app.toasts()).toEqual(expect.arrayContaining(['举报成功，我们会尽快处理', '已举报']));
  expect(app.allByRole('dialog', { name: '举报' })).toHaveLength(0);
});

it("a reply of another reader is reported from the note's details", async () => {
  await openBook({
    'wechatComment/getAllChildComment': {
      result: 'true',
      user: ME,
      mainComment: { evaluateId: 1, userNickname: '书友1', originComment: '第1条笔记' },
      childList: [{ child_comment_id: 51, user_id: 30, userNickname: '回复者', origin_comment: '广告链接' }],
    },
    'wechatPrivacy/report': { result: 'true' },
  });
  await app.tap('第1条笔记');
  // In the details only replies have the article role, the main comment being a plain `div`, so
  // the first article is reply 51.
  const reply = within(front()).getAllByRole('article')[0]!;
  await app.tap(within(reply).getByRole('button', { name: '举报' }));
  await app.tap(within(front()).getByRole('radio', { name: '垃圾广告' }));
  await app.tap(within(front()).getByRole('button', { name: '提交' }));
  // The id is the reply's 51, not the note's 1, while the kind is "note" for both.
  expect(app.server.last('wechatPrivacy/report')).toEqual({
    kind: 'note',
    id: '51',
    reason: '垃圾广告',
    text: '',
  });
  // the details stay open behind the report
  expect(app.allByRole('dialog', { name: '评论详情' })).toHaveLength(1);
});
