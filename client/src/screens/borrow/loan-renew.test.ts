/*
 * Checks the renewal of a loan on the borrow detail and in the personal center's loan list,
 * against canned server replies. `detailReply` and `loan` build a loan still out, and each case
 * overrides only the fields it is about. `openDetail` and `openCenter` open the screen and set the
 * shared `app`, which the query helpers read, so one of them has to run first. The cases then tap
 * and compare the requests sent, the toasts and the text drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, type Fixture, openScreen, within } from '../../../test/kit.ts';

// "续借" on the borrow detail and in the personal center's loan list: the server decides, the
// screens show its answer at once.

let app: App;
// The `?.` covers a first test that fails before `app` is set.
afterEach(() => app?.unmount());

/**
 * Both texts are server wording. The cases expect them unchanged in the toasts and beside the
 * button, so the screens must not rephrase them.
 */
const WAITING = '有1位书友在等这本书，请按时归还';
const RENEWED = '每次借阅只能续借一次，这次借阅已续借过';

type LoanBook = NonNullable<NonNullable<Fixture<'appBorrow/getBorrowDetail'>['data']>['loanBook']>;
/**
 * `over` is spread last, so its fields win: `detailReply({ waiting_num: 2 })` changes the count
 * and leaves the rest. `status` sits outside the book and needs its own argument.
 */
const detailReply = (over: LoanBook = {}, status = '借阅中'): Fixture<'appBorrow/getBorrowDetail'> => ({
  status: 200,
  data: {
    loanBook: {
      loan_id: 5,
      book_id: 42,
      book_name: '活着',
      author: '余华',
      loan_time: '2099-4-1 9:05:00',
      return_time: '2099-4-15 9:05:00',
      bookshelf_name: '西湖书架',
      returned_at: null,
      renewed: false,
      waiting_num: 0,
      renew_refusal: '',
      ...over,
    },
    owner_name: '王主人',
    status,
  },
});
/**
 * A granted renewal: the return date moves from the 15th to the 29th, and the reply already
 * carries the refusal for the next try.
 */
const renewed: Fixture<'wechatBorrow/renewLoan'> = {
  result: 'true',
  loan: { loanId: 5, bookId: 42, returnTime: '2099-4-29 9:05:00', renewRefusal: RENEWED },
};

/**
 * Opens the detail of book 42, the `book_id` in `detailReply`. `message_login` is an empty page,
 * there so that the sign-in window has something to open.
 */
async function openDetail(
  reply: Fixture<'appBorrow/getBorrowDetail'>,
  renew: Fixture<'wechatBorrow/renewLoan'> = renewed,
): Promise<App> {
  app = await openScreen(
    'borrowDetail',
    { value: '42' },
    { 'appBorrow/getBorrowDetail': reply, 'wechatBorrow/renewLoan': renew },
    { win: 'detail', pages: { message_login: () => {} } },
  );
  return app;
}

/**
 * This and `returnLine` search anew on each call, so they see the screen as redrawn after a tap;
 * an element kept from before might be stale.
 */
const renewButton = () => within(app.region('续借')).getByRole('button', { name: '续借' });
const returnLine = () =>
  within(app.region('借阅信息'))
    .getAllByRole('listitem')
    .find((l) => l.textContent?.startsWith('归还时间：'))?.textContent;

describe('续借 on the borrow detail', () => {
  it('renews once: the new return date shows at once, and a second tap says why without asking', async () => {
    await openDetail(detailReply());
    // `aria-disabled` rather than `disabled`: the button must still take taps, since a refused tap
    // answers with the reason.
    expect(renewButton().getAttribute('aria-disabled')).toBe('false');
    await app.tap(renewButton());
    // The request names the loan (5), not the book (42), and the number arrives as text.
    expect(app.server.sent('wechatBorrow/renewLoan').map((r) => r.fields)).toEqual([{ loanId: '5' }]);
    // The line repeats the server's date as it came, while the toast below drops the time and pads
    // the month: `2099-4-29 9:05:00` becomes `2099-04-29`.
    expect(returnLine()).toBe('归还时间：2099-4-29 9:05:00');
    expect(app.toasts()).toContain('续借成功，请在2099-04-29之前归还');
    expect(app.region('续借').textContent).toContain('已续借');
    expect(app.byRole('status').textContent).toBe(RENEWED);
    expect(renewButton().getAttribute('aria-disabled')).toBe('true');

    await app.tap(renewButton());
    // Still one request: the second tap is answered from the refusal that came with the renewal.
    expect(app.server.sent('wechatBorrow/renewLoan')).toHaveLength(1);
    expect(app.toasts().at(-1)).toBe(RENEWED);
  });

  it('shows who waits and why the server refuses before any tap', async () => {
    await openDetail(detailReply({ waiting_num: 1, renew_refusal: WAITING }));
    // The whole text of the area: the label, then the reason. `waiting_num` is 1 here, yet no
    // separate line about waiting readers appears beside a reason that already names them.
    expect(app.region('续借').textContent).toBe(`续借${WAITING}`);
    expect(renewButton().getAttribute('aria-disabled')).toBe('true');
    expect(renewButton().getAttribute('aria-describedby')).toBe(app.byRole('status').id);
    await app.tap(renewButton());
    expect(app.server.sent('wechatBorrow/renewLoan')).toHaveLength(0);
    expect(app.toasts().at(-1)).toBe(WAITING);
  });

  it('names the waiting readers on a loan that may still be renewed', async () => {
    await openDetail(detailReply({ waiting_num: 2 }));
    // Without a refusal the count is shown, before the button's label, and it does not disable the
    // button.
    expect(app.region('续借').textContent).toBe('有2位书友在等这本书续借');
    expect(renewButton().getAttribute('aria-disabled')).toBe('false');
  });

  // The last column is the button afterwards. A refusal by the server disables it, even one
  // without words, which gets the screen's own text; a request that got no answer leaves it open
  // for another try.
  it.each<[string, Fixture<'wechatBorrow/renewLoan'> | 'transport', string, boolean]>([
    ['a refusal the screen did not know of', { result: '2105', msg: WAITING }, WAITING, true],
    ['a refusal without words', { result: '2105' }, '续借未成功，请稍后重试', true],
    ['no answer', 'transport', '续借请求失败，请重试', false],
  ])('%s: the toast says so and the date stays', async (_, reply, toast, disabled) => {
    // The transport row needs some valid reply to open with; the error set on the next line then
    // takes its place for the tap.
    await openDetail(detailReply(), reply === 'transport' ? renewed : reply);
    if (reply === 'transport') app.server.error('wechatBorrow/renewLoan');
    await app.tap(renewButton());
    expect(app.toasts().at(-1)).toBe(toast);
    expect(returnLine()).toBe('归还时间：2099-4-15 9:05:00');
    expect(renewButton().getAttribute('aria-disabled')).toBe(String(disabled));
  });

  // `401` is handled apart from the refusals above. `toContain` on a list wants an equal entry, so
  // the server's longer message would not pass for the short toast.
  it('signed out on the server: 请先登录 and the sign-in window', async () => {
    await openDetail(detailReply(), { result: '401', msg: '您未登录，请先登录' });
    await app.tap(renewButton());
    expect(app.toasts()).toContain('请先登录');
    expect(app.front()).toBe('message_login');
  });

  it('offers nothing on a returned loan', async () => {
    await openDetail(detailReply({ returned_at: '2099-4-10 9:00:00' }, '已归还'));
    expect(app.allByRole('button', { name: '续借' })).toHaveLength(0);
  });
});

type Loan = NonNullable<Fixture<'wechatBorrow/getLoanList'>['loanBookList']>[number];
/**
 * Loan 1 is of book 101, so a request that sent the book's id in place of the loan's would fail
 * the check.
 */
const loan = (id: number, over: Loan = {}): Loan => ({
  loan_id: id,
  book_id: 100 + id,
  book_name: `借的书${id}`,
  author: '作者甲',
  book_picture: '',
  loan_time: '2099-4-1 9:05:00',
  return_time: '2099-4-15 9:05:00',
  returned_at: null,
  renewed: false,
  waiting_num: 0,
  renew_refusal: '',
  ...over,
});

/**
 * The renewal reply is rewritten to loan 1, the one the test renews. Renewing another row would
 * still be answered for loan 1.
 */
async function openCenter(list: Loan[]): Promise<App> {
  const reader = { userId: 1, phone: '13800000001', name: '读者' };
  app = await openScreen(
    'frame2',
    {},
    {
      'wechatUser/getUserInfo': { result: 'true', user: reader, pointTotal: 0 },
      'wechatBorrow/getLoanList': { result: 'true', pageNo: 1, totalPage: 1, loanBookList: list },
      'wechatBook/getBookByOwner': { result: '404' },
      'wechatLogin/getConfig/': { ConfigInfo: [{ params: '400-800-1234' }] },
      'wechatBorrow/renewLoan': { ...renewed, loan: { ...renewed.loan, loanId: 1 } },
    },
    { win: 'me', store: { user: reader, USERNAME: reader.phone }, pages: { message_login: () => {} } },
  );
  return app;
}

// the loan list's area by its id: it has no name of its own
const listArea = () => app.query('#borrowList')[0]!;
/**
 * Matches by the start of the text, so `借的书1` would also fit a loan 10; the list here ends at 3.
 * The period text tells the entry from other buttons of the list.
 */
const entryOf = (name: string) =>
  within(listArea())
    .getAllByRole('button')
    .find((b) => b.textContent?.startsWith(name) && b.textContent.includes('借阅期限'))!;
/**
 * Counts the buttons, not the loans: a returned loan has none, so one placed first would shift the
 * numbers. Here 0 is loan 1 and 1 is loan 2.
 */
const renewOf = (i: number) => within(listArea()).getAllByRole('button', { name: '续借' })[i]!;

describe('续借 in the loan list', () => {
  it('offers 续借 on loans still out, with who waits; a renewal redraws the period at once', async () => {
    await openCenter([
      loan(1),
      loan(2, { waiting_num: 1, renew_refusal: WAITING }),
      loan(3, { returned_at: '2099-4-10 9:00:00' }),
    ]);
    // the returned loan offers none
    expect(within(listArea()).getAllByRole('button', { name: '续借' })).toHaveLength(2);
    expect(listArea().textContent).toContain('有1位书友在等这本书');
    // the reason comes with the refused button to a screen reader
    expect(within(listArea()).getByRole('button', { name: '续借', description: WAITING })).toBe(renewOf(1));

    // The refused loan goes first, while no renewal has been sent yet, so a count of 0 proves the
    // tap asked nothing.
    await app.tap(renewOf(1));
    expect(app.server.sent('wechatBorrow/renewLoan')).toHaveLength(0);
    expect(app.toasts().at(-1)).toBe(WAITING);

    await app.tap(renewOf(0));
    expect(app.server.last('wechatBorrow/renewLoan')).toEqual({ loanId: '1' });
    // The new end date comes from the renewal's reply; the start is still the loan's own
    // `2099-4-1`, padded.
    expect(entryOf('借的书1').textContent).toContain('借阅期限：2099-04-01至2099-04-29');
    expect(app.toasts().at(-1)).toBe('续借成功，请在2099-04-29之前归还');
    expect(renewOf(0).getAttribute('aria-disabled')).toBe('true');
    // the renewed loan still opens its detail
    await app.tap(entryOf('借的书1'));
    expect(app.front()).toBe('borrowDetail_title');
  });
});
