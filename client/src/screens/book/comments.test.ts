/*
 * Opens the whole book screen with canned server answers and acts on it as a reader would, through
 * tabs, likes, pictures, notes and replies. `openBook` mounts the screen into the shared `app`,
 * with routes that a test can override. The lookup helpers search afresh at each call, mostly by
 * role and name, so they see the current screen and do not find what a closed dialog holds. The
 * tests then compare the sent fields, the toasts and what is drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { comment, commentPage, detailReply, likeState, ME } from '../../../test/book-fixtures.ts';
import { type App, type Fixture, malformed, openScreen, type Routes, within } from '../../../test/kit.ts';
import home from './book-screen.page.ts';

let app: App;
// Runs after failed tests too, so the fake clock of the "1002" test cannot leak into the next one.
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

const stub = () => {};

/**
 * The reader is signed in unless a test passes another store. A test's `routes` are spread after
 * the defaults, so they win for the same endpoint.
 */
async function openBook(routes: Routes = {}, store: Record<string, unknown> = { user: ME }) {
  const book: Routes = {
    'appBook/getBookDetail': detailReply(),
    'wechatBook/getUser': likeState(false, 0),
    'wechatBook/getUser2': { result: 'true', user: ME },
    'wechatComment/getAllCommentByBookIsbn': commentPage([1, 2]),
  };
  app = await openScreen(
    'home',
    { bookId: '7' },
    { ...book, ...routes },
    { win: 'common_title', pages: { home, message_login: stub }, resolvePage: async () => null, store },
  );
  return app;
}

/** The comments of the list, each an article. */
const entries = () => app.allByRole('article');
/** Each comment's text (the one paragraph of its entry). */
const items = () => entries().map((el) => within(el).getByRole('paragraph').textContent);
const tab = (name: string) => app.byRole('tab', { name });
/**
 * Returns a list and not one name, so a comparison with a single tab also fails when two are
 * selected at once.
 */
const highlighted = () => app.allByRole('tab', { selected: true }).map((b) => b.textContent);
const WRITE = '为这本书写下一条Lumora笔记吧~';
/** The open dialog named `name` (a shut one is hidden, so has no name to find it by). */
const dialog = (name: string) => app.allByRole('dialog', { name })[0];
/**
 * The pattern takes in the whole name, 图片 and one digit, and the lookup needs the write dialog to
 * be open.
 */
const thumbs = () => within(dialog(WRITE)!).queryAllByRole('img', { name: /^图片\d$/ }) as HTMLImageElement[];
/** The add-picture mark while a reader can see it. */
const addButton = () => within(dialog(WRITE)!).queryAllByRole('button', { name: '添加图片' })[0];
// The dimmed area behind a dialog is only seen, never named: its class finds it.
const dimmedArea = () => app.query('.ov-dim')[0]!;
const DETAILS = '评论详情';
/** The replies shown in the open details dialog, each an article. */
const shownReplies = () => within(dialog(DETAILS)!).queryAllByRole('article');
/**
 * One flat list over all replies: a reply without a delete button adds nothing, so its length is
 * the number of deletable replies.
 */
const replyDeletes = () =>
  shownReplies().flatMap((r) => within(r).queryAllByRole('button', { name: '删除评论' }));
const replyField = () =>
  within(dialog(DETAILS)!).getByRole('textbox', { name: '追评内容' }) as HTMLInputElement;
/**
 * Only the start of the name is matched, so whatever follows 点赞 does not matter. `pressed` narrows
 * the result to lit or unlit buttons.
 */
const likeButtons = (opts: { pressed?: boolean } = {}) =>
  entries().flatMap((el) => within(el).queryAllByRole('button', { name: /^点赞/, ...opts }));
/** A button of the host's dialog (its message also holds "确定"). */
const dialogButton = (caption: string) => app.byRole('button', { name: caption });

async function openWrite() {
  await app.tap(app.byRole('button', { name: '写笔记' }));
  // None when the dialog stays shut (signed out).
  return app.allByRole('textbox', { name: '笔记内容' })[0] as HTMLTextAreaElement;
}

describe('comment lists', () => {
  it.each(['全部', '最新', '最热'])(
    'a book without comments shows the picture and text under %s',
    async (label) => {
      const empty = { result: 'true', pageNo: 1, totalPage: 0, user: ME, mainList: [] };
      // Both endpoints get the empty page, because 全部 reads `getAllCommentByBookIsbn` while 最新 and
      // 最热 read `getAllMainComment`.
      await openBook({
        'wechatComment/getAllCommentByBookIsbn': empty,
        'wechatComment/getAllMainComment': empty,
      });
      await app.tap(tab(label));
      // The picture over the note is decorative (alt ""): nothing a reader hears names it.
      expect(app.query('.cm-empty img')).toHaveLength(1);
      expect(app.text()).toContain('暂无评论，去写一条吧~');
      // An empty list shows the invitation in place of the end mark, though no further page is
      // left here either.
      expect(app.text()).not.toContain('— 到底啦 —');
    },
  );

  it('a tab switch restarts at page 1 and drops the page still on its way for the old tab', async () => {
    // The promise below swaps this for its own resolver, which lets the test decide when page 2 of
    // the old tab arrives.
    let answerLatePage = () => {};
    const latePage = new Promise<void>((go) => {
      answerLatePage = go;
    });
    await openBook({
      'wechatComment/getAllMainComment': async (f: Record<string, unknown>) => {
        // `sortType` "1" is 最新 and "2" is 最热. Only page 2 of 最热 waits, so the first pages of both
        // tabs come at once.
        if (f.sortType === '1') return commentPage([11]);
        if (f.pageNo === '1') return commentPage([21, 22], 1, 3);
        await latePage;
        return commentPage([23], 2, 3);
      },
    });
    await app.tap(tab('最热'));
    expect(items()).toEqual(['第21条笔记', '第22条笔记']);
    // Page 1 of 3 is in, so the foot of the list still promises more.
    expect(app.text()).toContain('正在加载中...');
    await app.scrollToBottom();
    // The request for page 2 has gone out and its answer is being held back.
    expect(app.server.last('wechatComment/getAllMainComment')).toMatchObject({ pageNo: '2', sortType: '2' });
    await app.tap(tab('最新'));
    // The old answer is released after the switch. If it were not dropped, 第23条笔记 would turn up
    // under 最新.
    answerLatePage();
    await app.flush();
    // `toEqual` also rules out extra fields, and the page number travels as text.
    expect(app.server.last('wechatComment/getAllMainComment')).toEqual({
      bookId: '7',
      pageNo: '1',
      sortType: '1',
      bookIsbn: '9787020002207',
    });
    expect(items()).toEqual(['第11条笔记']);
    expect(highlighted()).toEqual(['最新']);
    // The end mark belongs to the new tab's position; with the old 1 of 3 still in force the
    // loading text would show.
    expect(app.text()).toContain('— 到底啦 —');
  });

  it('pages are appended; a failed page is asked for again at the next bottom', async () => {
    await openBook({ 'wechatComment/getAllCommentByBookIsbn': commentPage([1, 2], 1, 2) });
    app.server.error('wechatComment/getAllCommentByBookIsbn');
    await app.scrollToBottom();
    // The failed page leaves the comments that were already loaded in place.
    expect(items()).toEqual(['第1条笔记', '第2条笔记']);
    app.server.route('wechatComment/getAllCommentByBookIsbn', commentPage([3], 2, 2));
    await app.scrollToBottom();
    const asked = app.server.sent('wechatComment/getAllCommentByBookIsbn').map((r) => r.fields.pageNo);
    // Page 2 is asked for twice: the position moves on only with a successful answer, so the retry
    // skips nothing.
    expect(asked).toEqual(['1', '2', '2']);
    expect(items()).toEqual(['第1条笔记', '第2条笔记', '第3条笔记']);
    expect(app.text()).toContain('— 到底啦 —');
  });

  it.each([
    ['another result', { result: 'false' }, '请求失败，请重试'],
    [
      '"true" without a list',
      malformed({ result: 'true', pageNo: 1, totalPage: 1, mainList: 'x' }),
      '请求失败，请重试',
    ],
  ])('%s shows "请求失败，请重试"', async (_, reply, toast) => {
    await openBook({ 'wechatComment/getAllCommentByBookIsbn': reply });
    expect(app.toasts()).toContain(toast);
    expect(entries()).toHaveLength(0);
  });

  it('"1002" signs the reader out and opens the sign-in window a second later', async () => {
    // Must come before the screen opens, so that the one-second timer is created on the fake
    // clock; `later` can then move past it without a real wait.
    vi.useFakeTimers();
    await openBook({ 'wechatComment/getAllCommentByBookIsbn': { result: '1002' } });
    expect(app.toasts()).toContain('您未登录，请先登录');
    await app.later(1000);
    expect(app.front()).toBe('message_login');
    // The stored user goes as well, so the reader counts as signed out beyond this one toast.
    expect(app.store.get('user')).toBeUndefined();
  });

  it('liking a comment under 最热 reloads 最热, still highlighted', async () => {
    // Each sort order answers with its own comment. A reload of the wrong list would show 第6条笔记
    // instead of 第5条笔记.
    await openBook({
      'wechatComment/getAllMainComment': (f: Record<string, unknown>) =>
        commentPage(f.sortType === '2' ? [5] : [6]),
      'wechatLike/addLike': { result: 'true' },
    });
    await app.tap(tab('最热'));
    await app.tap(likeButtons()[0]!);
    expect(app.server.last('wechatLike/addLike')).toEqual({ interactionType: '1', commentId: '5' });
    expect(app.toasts()).toContain('点赞成功');
    // The reload after the like starts at page 1 and keeps the sort order of the open tab.
    expect(app.server.last('wechatComment/getAllMainComment')).toMatchObject({ pageNo: '1', sortType: '2' });
    expect(items()).toEqual(['第5条笔记']);
    expect(highlighted()).toEqual(['最热']);
  });

  it("delete controls only on the reader's own comments; signed out none, and every like unlit", async () => {
    // Liked and owned by the reader, so this one comment can show both the delete button and the
    // lit like.
    const mine = comment(3, { user_id: ME.userId, likeStatus: 'true' });
    // Only `user` differs between the two answers, so any change on the screen comes from the
    // reader's sign-in alone.
    const page = (user: Fixture<'wechatComment/getAllCommentByBookIsbn'>['user']) => ({
      result: 'true',
      pageNo: 1,
      totalPage: 1,
      user,
      mainList: [comment(1), mine],
    });
    await openBook({ 'wechatComment/getAllCommentByBookIsbn': page(ME) });
    const deletable = () =>
      entries().map((el) => within(el).queryAllByRole('button', { name: '删除' }).length);
    // Counts per entry in list order: none for the other reader's comment, one for the reader's
    // own.
    expect(deletable()).toEqual([0, 1]);
    expect(likeButtons({ pressed: true })).toHaveLength(1);
    // Lit to the eye too: the class that colours it is all that shows it.
    expect(likeButtons({ pressed: true })[0]!.classList.contains('is-on')).toBe(true);

    // The comment still carries `likeStatus` "true" here, so the unlit like below shows that
    // without a reader the status is not believed.
    app.server.route('wechatComment/getAllCommentByBookIsbn', page('null'));
    await app.tap(tab('全部'));
    expect(deletable()).toEqual([0, 0]);
    expect(likeButtons({ pressed: true })).toHaveLength(0);
    expect(likeButtons().filter((b) => b.classList.contains('is-on'))).toHaveLength(0);
  });

  it("a comment's picture opens the viewer on it, full screen with its place; swipes and arrows turn, Escape closes", async () => {
    const urls = ['http://img.test/a.jpg', 'http://img.test/b.jpg', 'http://img.test/c.jpg'];
    await openBook({
      'wechatComment/getAllCommentByBookIsbn': {
        ...commentPage([]),
        mainList: [comment(1, { img_path: urls.join(',') })],
      },
    });
    const openers = [1, 2, 3].map((n) => app.byRole('button', { name: `查看第${n}张图片` }));
    // The pictures in the list have no name of their own and are found as presentation; the button
    // around each one carries the name.
    const thumbs = openers.map((b) => within(b).getByRole('presentation') as HTMLImageElement);
    expect(thumbs.map((p) => p.src)).toEqual(urls);
    // The focus is placed by hand so that the last line of the test can check that closing brings
    // it back to this button.
    openers[1]!.focus();
    await app.tap(openers[1]!);
    const viewer = dialog('查看图片')!;
    // Reads address, name and place together, so a turn that updates only some of them fails.
    const shown = () => {
      const img = within(viewer).getByRole('img') as HTMLImageElement;
      return [img.src, img.alt, within(viewer).getByText(/^\d\/3$/).textContent];
    };
    expect(shown()).toEqual([urls[1], '第2张图片', '2/3']);
    // One button per action, each named once.
    expect(
      within(viewer)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['上一张', '下一张', '关闭']);

    // The key goes to the element that has the focus and bubbles from there, as a real key press
    // would.
    const key = async (k: string) => {
      viewer.ownerDocument.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: k, bubbles: true }),
      );
      await app.flush();
    };
    // The picture's frame has no role or name: only its class finds where a finger swipes.
    const frame = viewer.querySelector('.pv-frame')!;
    // Press and release are enough for a swipe: the distance is `to - from` across and `dy` down.
    // They are mouse events with pointer names, which still carry the coordinates.
    const swipe = async (from: number, to: number, dy = 0) => {
      frame.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: from, clientY: 300 }));
      frame.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: to, clientY: 300 + dy }));
      await app.flush();
    };
    await key('ArrowRight');
    expect(shown()).toEqual([urls[2], '第3张图片', '3/3']);
    // A turn past the last picture is ignored; it does not wrap round to 1/3.
    await key('ArrowRight');
    expect(shown()[2]).toBe('3/3');
    // The end is announced through `aria-disabled`, which, unlike `disabled`, leaves the button
    // able to hold the focus.
    expect(within(viewer).getByRole('button', { name: '下一张' }).getAttribute('aria-disabled')).toBe('true');
    // 100 pixels to the left asks for the next picture, and there is none after the third.
    await swipe(300, 200);
    expect(shown()[2]).toBe('3/3');
    // 150 pixels to the right goes back one, from 3/3 to 2/3.
    await swipe(100, 250);
    expect(shown()[2]).toBe('2/3');
    // Too short, or more up than across: no turn.
    await swipe(100, 130);
    // 60 pixels across but 120 down, so the picture stays; the swipe before it covered only 30
    // across.
    await swipe(100, 160, 120);
    expect(shown()[2]).toBe('2/3');
    await app.tap(within(viewer).getByRole('button', { name: '上一张' }));
    expect(shown()).toEqual([urls[0], '第1张图片', '1/3']);

    await key('Escape');
    expect(dialog('查看图片')).toBeUndefined();
    expect(viewer.ownerDocument.activeElement).toBe(openers[1]);
  });

  it("a note's only picture opens without a place or turns; the back key, then the dimmed area close it", async () => {
    await openBook({
      'wechatComment/getAllCommentByBookIsbn': {
        ...commentPage([]),
        mainList: [comment(1, { img_path: 'http://img.test/a.jpg' })],
      },
    });
    // Noted before the viewer opens, to prove that the back key leaves the same window in front.
    const win = app.front();
    await app.tap(app.byRole('button', { name: '查看图片' }));
    expect(dialog('查看图片')).toBeDefined();
    // The back key closes the viewer, not the book's window.
    await app.back();
    expect(dialog('查看图片')).toBeUndefined();
    expect(app.front()).toBe(win);
    await app.tap(app.byRole('button', { name: '查看图片' }));
    const viewer = dialog('查看图片')!;
    // With a single picture the two turning buttons are left out altogether, not just disabled.
    expect(
      within(viewer)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['关闭']);
    expect(app.text()).not.toContain('1/1');
    await app.tap(dimmedArea());
    expect(dialog('查看图片')).toBeUndefined();
    // Checks the element held from before the tap: it is really marked hidden, not just missing
    // from the lookup.
    expect(viewer.hidden).toBe(true);
  });
});

describe('writing a note', () => {
  // 301 is one over the limit, and the blanks count as no text after trimming, so they get the
  // same toast as an empty field.
  it.each([
    ['an empty text', '', '请输入您的想法~~'],
    ['301 characters', 'a'.repeat(301), '文本长度不能大于300.'],
    ['an emoji', '好书😀', '不能输入表情！！'],
    ['blanks only', ' \n  ', '请输入您的想法~~'],
  ])('%s is refused with its toast and nothing is sent', async (_, text, toast) => {
    await openBook();
    await app.type(await openWrite(), text);
    await app.tap('发表评论');
    expect(app.toasts()).toContain(toast);
    // The refusal happens on the client, before a request is made.
    expect(app.server.sent('wechatComment/releaseComment')).toHaveLength(0);
  });

  // The limit applies to the trimmed text: the second row types 1 + 300 + 2 = 303 characters, and
  // the 300 that remain are accepted.
  it.each([
    ['exactly 300 characters', '书'.repeat(300), '书'.repeat(300)],
    ['300 characters between blanks', ` ${'书'.repeat(300)}  `, '书'.repeat(300)],
  ])('%s is sent, trimmed and without a picture field', async (_, text, sent) => {
    await openBook({ 'wechatComment/releaseComment': { result: 'true' } });
    await app.type(await openWrite(), text);
    await app.tap('发表评论');
    const fields = app.server.last('wechatComment/releaseComment');
    expect(fields).toMatchObject({ content: sent, commentType: '1' });
    // Without pictures the field is left out entirely and not sent as an empty list.
    expect(fields).not.toHaveProperty('localBase64');
  });

  it('a published note with pictures, one removed: one field per picture in order, "评价成功", and the screen loads again', async () => {
    await openBook({ 'wechatComment/releaseComment': { result: 'true' } });
    const field = await openWrite();
    // Each picture gets its own data, so the order and the removed one can be told from what is
    // sent.
    const pic = (n: number) => ({ base64: `AAA${n}`, dataUrl: `data:image/png;base64,AAA${n}` });
    for (const n of [1, 2, 3]) {
      await app.tap(addButton()!);
      await app.tap('从手机相册选择');
      app.plugins.pictures.answer(pic(n));
      await app.flush();
    }
    expect(app.plugins.pictures.requests.at(-1)).toMatchObject({
      source: 'album',
      encoding: 'jpg',
      quality: 90,
    });
    // Three pictures are the limit, so the add button is hidden and a lookup by name no longer
    // finds it.
    expect(addButton()).toBeUndefined();
    await app.tap(app.byRole('button', { name: '删除图片2' }));
    // The middle picture is gone and the others keep their order; with two left, the add button
    // returns.
    expect(thumbs().map((t) => t.src)).toEqual([pic(1).dataUrl, pic(3).dataUrl]);
    expect(addButton()).toBeDefined();
    await app.type(field, '一本好书');
    // Set before the tap, because the reload that follows a publication has to find the new note
    // in the list.
    app.server.route('wechatComment/getAllCommentByBookIsbn', {
      ...commentPage([1, 2]),
      mainList: [comment(9, { origin_comment: '一本好书' }), comment(1), comment(2)],
    });
    await app.tap('发表评论');
    // The pictures go out as bare base64 without the data URL prefix, and a main comment names no
    // comment above it.
    expect(app.server.last('wechatComment/releaseComment')).toEqual({
      bookId: '7',
      content: '一本好书',
      commentType: '1',
      mainCommentId: '',
      localBase64: ['AAA1', 'AAA3'],
    });
    expect(app.toasts()).toContain('评价成功');
    // One load from opening the screen and one from the publication.
    expect(app.server.sent('appBook/getBookDetail')).toHaveLength(2);
    expect(items()[0]).toBe('一本好书');
    expect(dialog(WRITE)).toBeUndefined();
    // The dialog is reused and not built anew, so the empty field shows that publishing cleared
    // it.
    expect((await openWrite()).value).toBe('');
    expect(thumbs()).toHaveLength(0);
  });

  it('a fourth picture cannot be added; cancelling the sheet or the picker counts nothing', async () => {
    await openBook();
    await openWrite();
    // `picture` matters only after 拍照 or 从手机相册选择; with 取消 no picker opens, so there is nothing to
    // answer.
    const add = async (choice: string, picture: 'picture' | 'cancel') => {
      await app.tap(addButton()!);
      await app.tap(choice);
      if (choice !== '取消') {
        if (picture === 'picture') app.plugins.pictures.answer();
        else app.plugins.pictures.answer(null);
        await app.flush();
      }
    };
    // Three cancelled sheets equal the limit. If a cancel counted, none of the pictures added
    // below would fit.
    for (let i = 0; i < 3; i++) await add('取消', 'cancel');
    await add('拍照', 'cancel');
    expect(thumbs()).toHaveLength(0);
    await add('拍照', 'picture');
    // The camera is asked for png, while the album in the test above is asked for jpg.
    expect(app.plugins.pictures.requests.at(-1)).toMatchObject({
      source: 'camera',
      encoding: 'png',
      quality: 90,
    });
    await add('从手机相册选择', 'picture');
    await add('拍照', 'picture');
    expect(thumbs()).toHaveLength(3);
    expect(addButton()).toBeUndefined();
    // Taken before the forced click, so the last check can show that no picker was asked for
    // again.
    const asked = app.plugins.pictures.requests.length;
    // A hidden control has no name: the one button of the dialog labelled so, reached as a script would.
    within(dialog(WRITE)!)
      .getAllByRole('button', { hidden: true })
      .find((b) => b.getAttribute('aria-label') === '添加图片')!
      .click();
    await app.flush();
    expect(app.text()).not.toContain('从手机相册选择');
    expect(app.plugins.pictures.requests).toHaveLength(asked);
  });

  it('the close mark drops the text and pictures; a tap on the dimmed area keeps them', async () => {
    await openBook();
    // The same text area serves every opening, so this one reference can be read again after the
    // dialog was shut.
    const field = await openWrite();
    await app.type(field, '未发送的笔记');
    await app.tap(addButton()!);
    await app.tap('拍照');
    app.plugins.pictures.answer();
    await app.flush();

    // A tap outside only hides the dialog, so the next opening finds the draft as it was left.
    await app.tap(dimmedArea());
    expect(dialog(WRITE)).toBeUndefined();
    await openWrite();
    expect(field.value).toBe('未发送的笔记');
    expect(thumbs()).toHaveLength(1);

    await app.tap(within(dialog(WRITE)!).getByRole('button', { name: '关闭' }));
    await openWrite();
    expect(field.value).toBe('');
    expect(thumbs()).toHaveLength(0);
  });

  it('a second publish while the first is unanswered says "正在提交..."; a failure lets the reader try again', async () => {
    await openBook({
      'wechatComment/releaseComment': { result: '图片无效', msg: '图片无效，每张不超过2MB' },
    });
    const field = await openWrite();
    await app.type(field, '第一次');
    // Holds the answer back until `release` is called, so the second tap falls while the first is
    // still unanswered.
    const release = app.server.hold('wechatComment/releaseComment');
    await app.tap('发表评论');
    await app.tap('发表评论');
    expect(app.toasts()).toContain('正在提交...');
    // The second tap was answered with the toast alone and sent nothing.
    expect(app.server.sent('wechatComment/releaseComment')).toHaveLength(1);
    release();
    await app.flush();
    // A refusal shows the server's own `msg`, and the next tap works again.
    expect(app.toasts()).toContain('图片无效，每张不超过2MB');
    app.server.error('wechatComment/releaseComment');
    await app.tap('发表评论');
    // A request that fails outright has no message from the server, so a fixed text is shown.
    expect(app.toasts()).toContain('发表失败，请重试');
    await app.tap('发表评论');
    // Four taps but three requests: the refused one, the failed one and the last one. The tap
    // during the wait is not among them.
    expect(app.server.sent('wechatComment/releaseComment')).toHaveLength(3);
  });

  it('signed out: "请先登录", the sign-in window, and the dialog stays hidden', async () => {
    await openBook({ 'wechatBook/getUser2': { result: '401' } }, {});
    await openWrite();
    expect(app.toasts()).toContain('请先登录');
    expect(app.front()).toBe('message_login');
    // The book window is below the sign-in window now, out of a reader's reach: only its class finds the dialog.
    expect(document.querySelector<HTMLElement>('.wr-dialog')!.hidden).toBe(true);
  });
});

describe('details and replies', () => {
  // The main comment uses names such as `evaluateId`, the replies names such as
  // `child_comment_id`; `parseDetails` reads each with its own spelling.
  const details = (replies: object[]) => ({
    result: 'true',
    user: ME,
    mainComment: {
      evaluateId: 1,
      userHeadimg: '',
      userNickname: '书友1',
      addTime: '2024-05-01 10:00:00',
      imgPath: '',
      originComment: '第1条笔记',
    },
    childList: replies,
  });
  const reply = (id: number, userId: number, text: string) => ({
    child_comment_id: id,
    user_id: userId,
    headimg: '',
    userNickname: `回复者${id}`,
    comment_time: '2024-05-02 08:00:00',
    origin_comment: text,
  });

  it('a published reply shows in the dialog at once; the list count stays until the list loads again', async () => {
    // Acts as the server's memory: publishing appends to it, and the details route reads it again
    // at each request.
    let replies: object[] = [reply(51, 30, '同感')];
    await openBook({
      'wechatComment/getAllChildComment': () => details(replies),
      'wechatComment/releaseComment': (f: Record<string, unknown>) => {
        replies = [...replies, reply(52, ME.userId, String(f.content))];
        return { result: 'true' };
      },
    });
    await app.tap('第1条笔记');
    expect(app.server.last('wechatComment/getAllChildComment')).toEqual({ commentId: '1', pageNo: '1' });
    expect(app.text()).toContain('评论详情');
    // The only reply is from user 30, not the signed-in reader, so it can be reported but not
    // deleted.
    expect(replyDeletes()).toHaveLength(0);
    await app.type(replyField(), '我也觉得');
    await app.tap('发表追评');
    // Type "2" marks a reply, and `mainCommentId` is the comment whose dialog is open.
    expect(app.server.last('wechatComment/releaseComment')).toMatchObject({
      bookId: '7',
      content: '我也觉得',
      commentType: '2',
      mainCommentId: '1',
    });
    expect(dialog(DETAILS)).toBeDefined();
    // The second reply is not drawn from the typed text: `publish` hides the dialog, opens it
    // again and fetches the replies anew.
    expect(shownReplies().map((r) => within(r).getByRole('paragraph').textContent)).toEqual([
      '同感',
      '我也觉得',
    ]);
    expect(replyDeletes().map((b) => b.textContent)).toEqual(['删除评论']);
    const replyCount = within(entries()[0]!).getByRole('button', { name: /^回复/ });
    // The list was not fetched again, so its count still says 0 although the dialog shows two
    // replies.
    expect(replyCount.textContent).toBe('回复0');
  });

  it('the reply field checks the sign-in as it takes the focus', async () => {
    await openBook({
      'wechatComment/getAllChildComment': details([]),
      'wechatBook/getUser': { result: '401', user: null, book: { likeNum: 0 } },
    });
    await app.tap('第1条笔记');
    // The event is sent by hand and starts `checkReplySignIn`; `flush` then lets the answer arrive
    // before the toast is looked for.
    replyField().dispatchEvent(new FocusEvent('focus'));
    await app.flush();
    expect(app.toasts()).toContain('请先登录');
    expect(app.front()).toBe('message_login');
  });

  it("deleting one's reply asks first, then reloads the whole screen and closes the dialog", async () => {
    // The reply carries the reader's own id, which puts 删除评论 where another reader's reply has 举报.
    await openBook({
      'wechatComment/getAllChildComment': details([reply(52, ME.userId, '我的回复')]),
      'wechatComment/deleteCommentById': { result: 'true' },
    });
    await app.tap('第1条笔记');
    await app.tap('删除评论');
    expect(app.text()).toContain('确定要删除这条评论吗?');
    await app.tap(dialogButton('取消'));
    // Cancelling the question sends nothing and leaves the reply's button there for the second
    // try.
    expect(app.server.sent('wechatComment/deleteCommentById')).toHaveLength(0);
    await app.tap('删除评论');
    await app.tap(dialogButton('确定'));
    // Type "2" says that a reply is deleted, and the id is the reply's 52, not the main comment's
    // 1.
    expect(app.server.last('wechatComment/deleteCommentById')).toEqual({ commentId: '52', commentType: '2' });
    expect(app.toasts()).toContain('删除成功');
    expect(app.server.sent('appBook/getBookDetail')).toHaveLength(2);
    // `removeReply` only asks for the reload; the dialog is closed as part of loading the screen
    // again.
    expect(dialog(DETAILS)).toBeUndefined();
  });
});
