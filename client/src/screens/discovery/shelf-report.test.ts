/*
 * Drives the problem reports of the bookshelf screen through the test kit: what readers see of
 * past reports, and how a new one is checked, sent or refused. `openShelf` mounts the screen with
 * default replies that a test may override, and the helpers then query the shared `app`.
 * Submitting goes through the dialog in order: a kind, an optional text and photo, then the
 * request. A successful report closes the dialog and loads the reports again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePictures } from '../../../test/fake-plugins.ts';
import { type App, type Fixture, openScreen, type Routes, within } from '../../../test/kit.ts';
import type { Page } from '../../platform/screen-host.ts';
import { CHOOSE_KIND, NO_REPORTS, REPORT_SENT, REPORTED_TODAY } from './shelf-report.ts';

let app: App;
afterEach(() => app?.unmount());

/**
 * Putting this user in the store is what makes the reader signed in; `openShelf` leaves the store
 * empty otherwise.
 */
const ME = { userId: 1, phone: '13800000001', name: '林晓书' };
const stub = (page: Page) => {
  page.el.append(page.h('div', null, String(page.host.frameName)));
};
/**
 * The outer status says the reply succeeded; the inner '404' belongs to the book list and means
 * the shelf has no books. The tests thus see a shelf with reports alone.
 */
const shelf: Fixture<'appBookShelf/getBookSelfInfo'> = {
  status: 200,
  data: { bookSelf: { bookselfId: 4, bookselfName: '曙光书架' }, bookList: [], status: '404' },
};
type Reports = Fixture<'appBookShelf/getShelfReports'>;
/**
 * One report by another reader with text and photo, and one of the reader's own with neither.
 * `over` is spread last and replaces whole members, so a new `summary` is not merged with this
 * one.
 */
const reports = (over: Partial<Reports> = {}): Reports => ({
  result: 'true',
  summary: { kind: 1, readerCount: 3, minutesAgo: 125 },
  reports: [
    {
      reportId: 9,
      kind: 1,
      content: '一本书也没有了',
      imgPath: 'http://img.test/r.jpg',
      minutesAgo: 125,
      mine: false,
    },
    { reportId: 8, kind: 2, content: '', imgPath: '', minutesAgo: 3000, mine: true },
  ],
  reportedToday: false,
  ...over,
});

/**
 * `routes` follows the default replies, so a test names just the endpoint it changes.
 */
async function openShelf(routes: Routes = {}, signedIn = true): Promise<App> {
  app = await openScreen(
    'bookshelf',
    { titleName: '图书书架', frameName: 'bookshelf', bookSelfId: '4', bookId: '' },
    { 'appBookShelf/getBookSelfInfo': shelf, 'appBookShelf/getShelfReports': reports(), ...routes },
    { frame: true, pages: { message_login: stub }, store: signedIn ? { user: ME } : {} },
  );
  return app;
}

/**
 * `byRole` requires the dialog to exist, so tests that expect it to be absent count with
 * `allByRole` instead.
 */
const dialog = () => app.byRole('dialog', { name: '报告问题' });
const field = () => app.byRole('textbox', { name: '补充说明' }) as HTMLTextAreaElement;

describe("the shelf's reports", () => {
  it("shows the summary and the reports of the week, none by name, the reader's own marked", async () => {
    await openShelf();
    expect(app.server.sent('appBookShelf/getShelfReports')[0]?.fields).toEqual({ bookSelfId: '4' });
    expect(app.byRole('status').textContent).toContain('3位书友报告：书架空了，2小时前');
    const list = app.byRole('list', { name: '最近的报告' });
    expect(list.textContent).toContain('书架空了 · 2小时前一本书也没有了');
    // 3000 minutes are 50 hours, shown as 2 whole days, just as 125 minutes read as 2 hours above.
    expect(list.textContent).toContain('书架损坏 · 2天前（我的报告）');
    expect((app.byRole('img', { name: '书架空了的照片' }) as HTMLImageElement).src).toBe(
      'http://img.test/r.jpg',
    );
  });

  it('marks a handled report 已处理 with the note, and the summary once all were handled', async () => {
    await openShelf({
      'appBookShelf/getShelfReports': reports({
        summary: { kind: 1, readerCount: 1, minutesAgo: 125, handled: true },
        reports: [
          {
            reportId: 9,
            kind: 1,
            content: '空了',
            imgPath: '',
            minutesAgo: 125,
            mine: false,
            handled: true,
            handledNote: '<b>已补书</b>',
          },
        ],
      }),
    });
    expect(app.byRole('status').textContent).toBe('1位书友报告：书架空了，2小时前，已处理');
    const entry = within(app.byRole('list', { name: '最近的报告' })).getByRole('listitem');
    // The tags of the note are expected as visible characters, so the note has to be rendered as
    // text and not as markup.
    expect(entry.textContent).toBe('书架空了 · 2小时前已处理空了处理说明：<b>已补书</b>');
  });

  it('says so when nothing was reported', async () => {
    await openShelf({ 'appBookShelf/getShelfReports': reports({ summary: null, reports: [] }) });
    expect(app.text()).toContain(NO_REPORTS);
    // A null summary must leave no summary line behind, not even one with a count of zero.
    expect(app.text()).not.toContain('位书友报告');
  });

  it('sends a signed-out reader to sign in', async () => {
    await openShelf({}, false);
    await app.tap('报告问题');
    expect(app.toasts()).toContain('请先登录');
    expect(app.front()).toBe('message_login');
  });

  it('a reader who reported today is told so at once', async () => {
    await openShelf({ 'appBookShelf/getShelfReports': reports({ reportedToday: true }) });
    await app.tap('报告问题');
    expect(app.toasts()).toContain(REPORTED_TODAY);
    // The toast takes the dialog's place, so the reader does not fill in a report that would be
    // refused.
    expect(app.allByRole('dialog')).toHaveLength(0);
  });

  it('reports a kind with a text and a photo, after the checks a note gets; then shows the reports again', async () => {
    await openShelf();
    app.server.route('appBookShelf/reportProblem', { result: 'true' });
    await app.tap('报告问题');
    expect(dialog()).toBeTruthy();
    // Submitted before a kind is chosen, to see that this check comes first and leaves the dialog
    // open.
    await app.tap('提交报告');
    expect(app.toasts()).toContain(CHOOSE_KIND);
    await app.tap(app.byRole('radio', { name: '书架不见了' }));
    // 301 characters is one over the limit of 300, the shortest text that must fail.
    for (const [text, toast] of [
      ['书架被搬走了😢', '不能输入表情！！'],
      ['长'.repeat(301), '文本长度不能大于300.'],
    ]) {
      await app.type(field(), text);
      await app.tap('提交报告');
      // Toasts pile up over the test, so the latest one is compared to tie the message to this
      // text.
      expect(app.toasts().at(-1)).toBe(toast);
    }
    // Three submits were refused by now: no kind, an emoji and a text too long. None may have
    // reached the server.
    expect(app.server.sent('appBookShelf/reportProblem')).toHaveLength(0);
    // The surrounding spaces are there to be trimmed; the request below is expected without them.
    await app.type(field(), '  书架被搬走了  ');
    await app.tap('添加照片（选填）');
    await app.tap('拍照');
    // The fake camera answers when told to, and the flush then lets the preview appear before it
    // is looked for.
    app.plugins.pictures.answer();
    await app.flush();
    expect(app.byRole('img', { name: '要附上的照片' })).toBeTruthy();
    await app.tap('提交报告');
    expect(app.server.sent('appBookShelf/reportProblem')[0]?.fields).toMatchObject({
      bookSelfId: '4',
      kind: '3',
      content: '书架被搬走了',
      localBase64: [FakePictures.tiny().base64],
    });
    expect(app.toasts()).toContain(REPORT_SENT);
    expect(app.allByRole('dialog')).toHaveLength(0);
    // One request came from opening the screen and the second follows the successful report.
    expect(app.server.sent('appBookShelf/getShelfReports')).toHaveLength(2);
  });

  it("a report without text or photo is sent; a refusal is shown in the server's words", async () => {
    await openShelf();
    // A `result` other than 'true' is a refusal, and its text is what the reader is shown.
    app.server.route('appBookShelf/reportProblem', { result: REPORTED_TODAY, msg: REPORTED_TODAY });
    await app.tap('报告问题');
    await app.tap(app.byRole('radio', { name: '其他' }));
    await app.tap('提交报告');
    expect(app.server.sent('appBookShelf/reportProblem')[0]?.fields).toMatchObject({
      kind: '4',
      content: '',
    });
    expect(app.toasts()).toContain(REPORTED_TODAY);
    // After a refusal the dialog stays open, unlike after a success.
    expect(dialog()).toBeTruthy();
  });
});
