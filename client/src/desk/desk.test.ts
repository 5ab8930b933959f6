/*
 * Opens the desk page against a fake server and drives it the way an administrator would, by
 * typing, scanning and tapping. Each test names the replies it needs, opens the page through
 * openDesk, and then checks both what was sent and what the page shows. The fixtures at the top
 * are shared between tests, and the opened app sits in one variable that the helpers read, so
 * openDesk has to run before any of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, type Fixture, openScreen, type Routes, within } from '../../test/kit.ts';
import desk from './desk.page.ts';

let app: App;
// The optional call covers a test that failed before any app was opened; otherwise that error
// would be joined by a second one from here.
afterEach(() => app?.unmount());

/**
 * The shelf's id is a number here, while the return requests below are expected to carry it as the
 * text '2'.
 */
const DESK: Fixture<'desk/getDesk'> = {
  result: 'true',
  desk: { adminName: '王老师', shelves: [{ shelfId: 2, shelfName: '西湖书架' }] },
};
const NONE_OVERDUE: Fixture<'desk/getOverdueList'> = {
  result: 'true',
  pageNo: 1,
  totalPage: 0,
  outCount: 3,
  overdueCount: 0,
  overdueList: [],
};
/**
 * The book comes from another shelf than the one it is returned to, and late, so a single reply
 * brings out both the overdue note and the note about the move.
 */
const RETURNED: Fixture<'desk/returnBook'> = {
  result: 'true',
  returned: {
    bookId: 128,
    bookName: '围城',
    bookPicture: '',
    loanTime: '2026-03-01 10:00:00',
    returnTime: '2026-03-15 10:00:00',
    returnedAt: '2026-03-18 09:00:00',
    overdueDays: 3,
    movedFrom: '断桥书架',
    shelfName: '西湖书架',
  },
};

const field = (name: string) => app.byRole('textbox', { name }) as HTMLInputElement;

/** What a handheld scanner does: types the label into the focused field, then Enter. */
const scanInto = async (input: HTMLInputElement, text: string) => {
  await app.type(input, text);
  // requestSubmit raises the form's submit event as Enter does; a plain submit() would pass the
  // page's handler by.
  input.form!.requestSubmit();
  await app.flush();
};
/** The answers listed under the return form, newest first. */
const answers = () =>
  within(app.byRole('list', { name: '还书记录' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent ?? '');
/** What the return form's live region said last. */
const announced = () => app.byRole('status').textContent;

const openDesk = async (routes: Routes) => {
  // resolvePage gives null and the store starts empty, so a test depends on the desk page and its
  // own routes alone.
  app = await openScreen('desk', {}, routes, { pages: { desk }, resolvePage: async () => null, store: {} });
  return app;
};

describe('the return desk', () => {
  it('signs an administrator in with the number and an SMS code, through its own requests', async () => {
    await openDesk({
      'desk/getDesk': { result: '401', msg: '请先登录管理员账号' },
      'desk/sendCode': { result: 'true' },
      'desk/login': DESK,
      'desk/getOverdueList': NONE_OVERDUE,
    });
    expect(app.byRole('heading', { name: '管理员登录' })).toBeTruthy();
    await app.tap(app.byRole('button', { name: '登录' }));
    // The button was tapped with both fields empty, and the first thing asked for is the phone
    // number.
    expect(app.byRole('alert').textContent).toBe('请输入手机号');
    await app.type(field('手机号'), '13571000011');
    await app.tap('获取验证码');
    expect(app.server.last('desk/sendCode')).toEqual({ phone: '13571000011' });
    // The desk has its own request for the code, so the readers' registration request must stay
    // unused.
    expect(app.server.sent('code/registersms')).toHaveLength(0);
    await app.type(field('验证码'), '123456');
    await app.tap(app.byRole('button', { name: '登录' }));
    expect(app.server.last('desk/login')).toEqual({ phone: '13571000011', code: '123456' });
    expect(app.byRole('heading', { name: '西湖书架' })).toBeTruthy();
    // The numbers come from the overdue reply: outCount 3 and overdueCount 0.
    expect(app.text()).toContain('本书架借出3本，没有逾期未还的图书');
  });

  it("says the server's reason when sign-in is refused", async () => {
    await openDesk({
      'desk/getDesk': { result: '401', msg: '请先登录管理员账号' },
      'desk/login': {
        result: '验证码错误，请重新输入',
        msg: '验证码错误，请重新输入',
      },
    });
    await app.type(field('手机号'), '13800000001');
    await app.type(field('验证码'), '123456');
    await app.tap(app.byRole('button', { name: '登录' }));
    expect(app.byRole('alert').textContent).toBe('验证码错误，请重新输入');
  });

  it('a handheld scanner types the label and Enter: the book goes back at once, the field clears and keeps the focus', async () => {
    await openDesk({
      'desk/getDesk': DESK,
      'desk/getOverdueList': NONE_OVERDUE,
      'desk/returnBook': RETURNED,
    });
    const input = field('图书编号');
    // The field has the focus without a tap, which a scanner needs because it types into whatever
    // is focused.
    expect(input.ownerDocument.activeElement).toBe(input);
    // The label holds a whole address; the book's id is its last path segment, 128.
    await scanInto(input, 'http://lumora.test/api/wechatPage/appShare/128');
    expect(app.server.last('desk/returnBook')).toEqual({ shelfId: '2', bookId: '128' });
    expect(input.value).toBe('');
    expect(input.ownerDocument.activeElement).toBe(input);
    const [entry] = answers();
    expect(entry).toContain('还书成功');
    expect(entry).toContain('《围城》');
    expect(entry).toContain('已逾期3天');
    expect(entry).toContain('此书原在「断桥书架」，已归入「西湖书架」');
    expect(announced()).toBe('还书成功：《围城》，已逾期3天');
    // One request came from opening the desk and the second from the return, which loads the list
    // again.
    expect(app.server.sent('desk/getOverdueList')).toHaveLength(2);
  });

  it('scans that come while a return is on its way wait their turn, in order, the same book once; the field keeps the focus', async () => {
    await openDesk({ 'desk/getDesk': DESK, 'desk/getOverdueList': NONE_OVERDUE });
    // A result other than 'true' is a message to show, and with the book's id in it each answer
    // can be told apart.
    app.server.route('desk/returnBook', (f) => ({
      result: `图书${f.bookId}已还`,
      msg: `图书${f.bookId}已还`,
    }));
    // Answers to returns are held back from here, so the first scan stays under way while the
    // others arrive.
    const release = app.server.hold('desk/returnBook');
    const input = field('图书编号');
    await scanInto(input, '5');
    // the scanner's next label lands in an empty field, before the first answer
    expect(input.value).toBe('');
    await scanInto(input, '6');
    // Book 6 is already waiting, so this second scan adds nothing: 5 and 6 are sent, once each.
    await scanInto(input, '6');
    // Typed without Enter, so 7 is never sent; it is there to show that arriving answers leave the
    // field alone.
    await app.type(input, '7');
    release();
    await app.flush();
    expect(app.server.sent('desk/returnBook').map((r) => r.fields.bookId)).toEqual(['5', '6']);
    expect(answers()).toEqual(['图书6已还', '图书5已还']);
    // what the scanner was typing when the answers came is still there
    expect(input.value).toBe('7');
    expect(input.ownerDocument.activeElement).toBe(input);
  });

  it('keeps the last ten answers, newest first, refusals among them', async () => {
    await openDesk({ 'desk/getDesk': DESK, 'desk/getOverdueList': NONE_OVERDUE });
    app.server.route('desk/returnBook', (f) => ({
      result: `图书${f.bookId}没有未归还的借阅`,
      msg: `图书${f.bookId}没有未归还的借阅`,
    }));
    // Eleven scans for a list of ten: the answer for book 1 drops out, leaving 11 at the top and 2
    // at the bottom.
    for (let id = 1; id <= 11; id++) await scanInto(field('图书编号'), String(id));
    const kept = answers();
    expect(kept).toHaveLength(10);
    expect(kept[0]).toBe('图书11没有未归还的借阅');
    expect(kept[9]).toBe('图书2没有未归还的借阅');
    expect(announced()).toBe('图书11没有未归还的借阅');
  });

  it('returns a book the camera scanned', async () => {
    await openDesk({
      'desk/getDesk': DESK,
      'desk/getOverdueList': NONE_OVERDUE,
      'desk/returnBook': RETURNED,
    });
    // The camera's answer is set up before the tap that asks for it.
    app.plugins.scanner.answer({
      eventType: 'success',
      content: 'http://lumora.test/api/wechatPage/appShare/128',
    });
    await app.tap('扫码还书');
    expect(app.server.last('desk/returnBook')).toEqual({ shelfId: '2', bookId: '128' });
    expect(answers()[0]).toContain('还书成功');
  });

  it.each<[string, string, string]>([
    ['nothing typed', '', '请输入图书编号（书上二维码下方的数字）'],
    [
      "a book's barcode (its ISBN)",
      '9787020024759',
      '这是图书的条形码，请扫描图书上的二维码，或输入图书编号',
    ],
  ])('says so for %s, and sends nothing', async (_n, typed, text) => {
    await openDesk({ 'desk/getDesk': DESK, 'desk/getOverdueList': NONE_OVERDUE });
    // Even the empty case is submitted, so the refusal has to come from the page's own check
    // before any request.
    await scanInto(field('图书编号'), typed);
    expect(app.server.sent('desk/returnBook')).toHaveLength(0);
    expect(answers()).toEqual([text]);
  });

  it('takes a barcode the camera read for what it is: a title, not the copy in hand', async () => {
    await openDesk({ 'desk/getDesk': DESK, 'desk/getOverdueList': NONE_OVERDUE });
    // The same 13 digits as the typed case, now through the camera: both ways in must refuse an
    // ISBN.
    app.plugins.scanner.answer({ eventType: 'success', content: '9787020024759' });
    await app.tap('扫码还书');
    expect(app.server.sent('desk/returnBook')).toHaveLength(0);
    expect(answers()).toEqual(['这是图书的条形码，请扫描图书上的二维码，或输入图书编号']);
  });

  it('lists the overdue books without readers, and a signed-out answer brings the sign-in back', async () => {
    await openDesk({
      'desk/getDesk': DESK,
      'desk/getOverdueList': {
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        outCount: 5,
        overdueCount: 1,
        overdueList: [
          {
            book_id: 9,
            book_name: '活着',
            book_picture: '',
            loan_time: '',
            return_time: '2026-03-10 10:00:00',
            overdue_days: 8,
          },
        ],
      },
      'desk/returnBook': { result: '401', msg: '请先登录管理员账号' },
    });
    expect(app.text()).toContain('本书架借出5本，其中逾期1本');
    const row = app.byRole('list', { name: '逾期未还的图书' });
    expect(row.textContent).toContain('《活着》');
    // The reply gives 2026-03-10 10:00:00, of which the row shows the date without the time.
    expect(row.textContent).toContain('应还日期：2026-03-10');
    expect(row.textContent).toContain('已逾期8天');
    await app.type(field('图书编号'), '9');
    await app.tap('确认还书');
    // The session ends in the middle of the work: the 401 answer to the return leads to signedOut,
    // which shows this toast and then draws the sign-in.
    expect(app.toasts()).toContain('登录已失效，请重新登录');
    expect(app.byRole('heading', { name: '管理员登录' })).toBeTruthy();
  });
});
