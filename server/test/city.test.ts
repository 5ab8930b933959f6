/*
 * Exercises the city console through its API: who may sign in, how shelves are added, edited and
 * closed, how reports on shelves, notes and readers are handled, and what gets recorded. Each test
 * builds its own world, whose cityAdmins setting names the console's numbers, and signs in with
 * the code caught by the SMS gateway. The cookies of that reply then carry the session through
 * later calls. Results are checked from several sides: the console's reply, what readers and desks
 * see, and the database rows. Refusals arrive in the result field as '401' or a message, success
 * as the text 'true'.
 */
import type { EndpointName } from '@lumora/contract';
import { describe, expect, it } from 'vitest';
import { call, signIn, type World, world } from './kit.ts';

/** The city's administrator (the setting), and one who is also shelf 2's administrator. */
const CITY = '13900000099';
const CITY_AND_DESK = '13571000011';
/**
 * Looks after the first shelf but is not in the city setting, so it can open a desk and never the
 * console.
 */
const DESK_ONLY = '13571000001';

const cityWorld = () => world('minimal', { cityAdmins: [CITY, CITY_AND_DESK] });

/**
 * Joins every cookie of a reply into one Cookie header and ignores their paths. A sign-in that
 * sets two cookies gives "lumora_console=…; lumora_desk=…", so a test that wants just one session
 * has to filter.
 */
const cookieOf = (r: { cookies: Array<{ name: string; value: string }> }) =>
  r.cookies.map((c) => `${c.name}=${c.value}`).join('; ');

/**
 * Signs a number in by the real two steps, code and login, and throws with the server's reply if
 * either is refused, so a broken sign-in is not mistaken for a failure of what the test is about.
 */
async function consoleSignIn(w: World, phone = CITY) {
  // Moves the world's clock 61 seconds before asking for a code, so repeated sign-ins in one test
  // are over a minute apart. Time-dependent checks after this call must count that step in.
  w.advance(61_000);
  const sent = await call(w.app, 'city/sendCode', { phone });
  if (sent.json.result !== 'true') throw new Error(`no code: ${JSON.stringify(sent.json)}`);
  const r = await call(w.app, 'city/login', { phone, code: w.sms.lastCode(phone)! });
  if (r.json.result !== 'true') throw new Error(`console sign-in refused: ${JSON.stringify(r.json)}`);
  return { cookie: cookieOf(r), reply: r };
}

/**
 * The same two steps for a shelf administrator's desk. It too moves the clock by 61 seconds and
 * returns all cookies of the login reply.
 */
async function deskSignIn(w: World, phone: string): Promise<string> {
  w.advance(61_000);
  expect((await call(w.app, 'desk/sendCode', { phone })).json.result).toBe('true');
  const r = await call(w.app, 'desk/login', { phone, code: w.sms.lastCode(phone)! });
  expect(r.json.result).toBe('true');
  return cookieOf(r);
}

/**
 * A complete, valid shelf; tests spread it and override single fields. The name holds markup to
 * show that it is stored and returned letter for letter, and the position is text here although
 * replies give it as numbers.
 */
const NEW_SHELF = {
  name: '<b>运河书架</b>',
  shortName: '运河',
  address: '拱墅区运河路1号',
  latitude: '30.31',
  longitude: '120.14',
  subtitle: '看完请放回原处',
  openingHours: '每天 8:00–20:00',
  adminName: '钱老师',
  adminPhone: '13571000099',
};

/** Every console request, with fields it would take. */
const CONSOLE_CALLS: Array<[EndpointName, Record<string, unknown>]> = [
  ['city/getConsole', {}],
  ['city/getShelves', {}],
  ['city/saveShelf', NEW_SHELF],
  ['city/closeShelf', { shelfId: 2 }],
  ['city/getReports', { pageNo: 1 }],
  ['city/handleReport', { reportId: 1, note: 'x' }],
  ['city/getNoteReports', { pageNo: 1 }],
  ['city/hideNote', { commentId: 1, hidden: 1 }],
  ['city/getReaderReports', { pageNo: 1 }],
  ['city/handleReaderReports', { userId: 1, note: 'x' }],
  ['city/getActions', { pageNo: 1 }],
];

describe('signing in at the city console', () => {
  it('texts only the numbers the setting names, answering any other number alike', async () => {
    const w = await cityWorld();
    // Neither number is in the setting, yet both get the same 'true' as a real administrator. Only
    // the empty SMS list shows that no code went out, so the reply does not reveal who runs the
    // console.
    for (const phone of ['13800000001', DESK_ONLY])
      expect((await call(w.app, 'city/sendCode', { phone })).json.result).toBe('true');
    expect(w.sms.sent).toEqual([]);
    // Even a shelf administrator gets the ordinary wrong-code message and no cookie, which again
    // tells nothing about the setting.
    const stranger = await call(w.app, 'city/login', { phone: DESK_ONLY, code: '123456' });
    expect(stranger.json.result).toBe('验证码错误或已过期，请重新获取');
    expect(stranger.cookies).toEqual([]);

    const { reply } = await consoleSignIn(w);
    expect(reply.json.console).toEqual({ phone: CITY, desk: false });
    const names = reply.cookies.map((c) => c.name);
    expect(names).toContain('lumora_console');
    for (const other of ['lumora_sid', 'lumora_device', 'lumora_desk']) expect(names).not.toContain(other);
    // The narrow path makes a browser send this cookie to the console's requests alone, and
    // httpOnly keeps page scripts from reading it.
    expect(reply.cookies.find((c) => c.name === 'lumora_console')).toMatchObject({
      path: '/api/city/',
      httpOnly: true,
      sameSite: 'Strict',
    });
  });

  it('a number that also looks after a shelf gets both sessions, each opening only its own side', async () => {
    const w = await cityWorld();
    const { cookie, reply } = await consoleSignIn(w, CITY_AND_DESK);
    expect(reply.json.console).toEqual({ phone: CITY_AND_DESK, desk: true });
    expect(reply.cookies.find((c) => c.name === 'lumora_desk')).toMatchObject({ path: '/api/desk/' });
    expect((await call(w.app, 'desk/getDesk', {}, { cookie })).json.result).toBe('true');
    // Cuts the header down to the console cookie. With both cookies in it the desk would open, and
    // the 401 below could not show that the console session alone is not enough.
    const consoleOnly = reply.cookies
      .filter((c) => c.name === 'lumora_console')
      .map((c) => `${c.name}=${c.value}`)
      .join('');
    expect((await call(w.app, 'desk/getDesk', {}, { cookie: consoleOnly })).json.result).toBe('401');
  });

  it("keeps the sessions apart: a reader's, a desk's or none opens nothing of the console", async () => {
    const w = await cityWorld();
    const reader = await signIn(w, '13800000001');
    const desk = await deskSignIn(w, DESK_ONLY);
    // The count is taken after both sign-ins, so whatever they may have recorded is already in it
    // and a later difference can come from the refused calls alone.
    const before = await w.app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM console_actions');
    // Three kinds of caller times eleven requests gives 33 refusals. The list includes changing
    // requests, such as closing shelf 2, so the checks after the loop make sure that a 401 also
    // left the data alone.
    for (const cookie of [reader, desk, ''])
      for (const [name, fields] of CONSOLE_CALLS)
        expect((await call(w.app, name, fields, { cookie })).json.result, `${name} with ${cookie}`).toBe(
          '401',
        );
    expect(await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM console_actions')).toEqual(before);
    expect(await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM shelves WHERE closed_at IS NOT NULL')).toEqual({
      n: 0,
    });
  });

  it('checks the setting at every request: a number taken off it opens nothing; sign-out ends the session', async () => {
    const w = await cityWorld();
    const { cookie } = await consoleSignIn(w);
    expect((await call(w.app, 'city/getShelves', {}, { cookie })).json.result).toBe('true');
    // Changes the setting of the running app and keeps the same cookie. The session itself
    // survives: once the number is back in the setting, the old cookie works again without a new
    // sign-in.
    w.app.ctx.settings.cityAdmins = [CITY_AND_DESK];
    expect((await call(w.app, 'city/getShelves', {}, { cookie })).json.result).toBe('401');
    w.app.ctx.settings.cityAdmins = [CITY];
    expect((await call(w.app, 'city/getShelves', {}, { cookie })).json.result).toBe('true');
    // The number is still in the setting at this point, so the 401 that follows can come only from
    // the ended session.
    await call(w.app, 'city/logout', {}, { cookie });
    expect((await call(w.app, 'city/getShelves', {}, { cookie })).json.result).toBe('401');
  });
});

describe('the shelves of the city', () => {
  it('lists every shelf with its books, loans, overdue loans and open reports', async () => {
    const w = await cityWorld();
    const { cookie } = await consoleSignIn(w);
    const reader = await signIn(w, '13800000001');
    await call(
      w.app,
      'appBookShelf/reportProblem',
      { bookSelfId: 1, kind: 1, content: '空了' },
      { cookie: reader },
    );
    // Counts books and loans with its own query, so the console's figures are compared with the
    // tables and not with themselves. Number() below evens out drivers that return counts as text.
    const expected = await w.app.ctx.db.all<{ id: number; books: number; lent: number }>(
      `SELECT s.id, (SELECT COUNT(*) FROM books b WHERE b.shelf_id = s.id) AS books,
         (SELECT COUNT(*) FROM books b WHERE b.shelf_id = s.id AND b.borrow_status = 1) AS lent
       FROM shelves s ORDER BY s.id`,
    );
    const now = (await call(w.app, 'city/getShelves', {}, { cookie })).json.shelves;
    expect(
      now.map((s: { shelfId: number; bookCount: number; lentCount: number }) => [
        s.shelfId,
        s.bookCount,
        s.lentCount,
      ]),
    ).toEqual(expected.map((e) => [e.id, Number(e.books), Number(e.lent)]));
    // The single report made above must show as open on shelf 1, while none of its loans is
    // overdue yet.
    expect(now[0]).toMatchObject({ openReports: 1, overdueCount: 0, adminPhone: DESK_ONLY, closed: false });
    // a month on, every loan of the minimal world is past its return time (and the session has run out)
    w.advance(40 * 86_400_000);
    expect((await call(w.app, 'city/getShelves', {}, { cookie })).json.result).toBe('401');
    // A new sign-in is needed because the 40-day jump outlived the first session, as the 401 just
    // above confirms.
    const again = (await consoleSignIn(w)).cookie;
    const later = (await call(w.app, 'city/getShelves', {}, { cookie: again })).json.shelves;
    // All lent books must now be overdue. The next check rules out that both figures are zero,
    // which would make this equality empty.
    expect(later[0].overdueCount).toBe(later[0].lentCount);
    expect(later[0].overdueCount).toBeGreaterThan(0);
    // a report fades after a week
    expect(later[0].openReports).toBe(0);
  });

  it('adds a shelf whose administrator then signs in at its desk, and edits it', async () => {
    const w = await cityWorld();
    const { cookie } = await consoleSignIn(w);
    // Without a shelfId the request adds a shelf; the edit further down sends the same fields with
    // the new id.
    const added = await call(w.app, 'city/saveShelf', NEW_SHELF, { cookie });
    expect(added.json).toMatchObject({
      result: 'true',
      shelf: {
        name: '<b>运河书架</b>',
        latitude: 30.31,
        longitude: 120.14,
        openingHours: '每天 8:00–20:00',
        adminPhone: '13571000099',
        bookCount: 0,
        closed: false,
      },
    });
    const id = added.json.shelf.shelfId;
    // Naming a phone on the shelf is all it takes: that number can sign in at the desk at once and
    // finds exactly this one shelf there.
    const desk = await deskSignIn(w, '13571000099');
    expect((await call(w.app, 'desk/getDesk', {}, { cookie: desk })).json.desk.shelves).toEqual([
      { shelfId: id, shelfName: '<b>运河书架</b>' },
    ]);
    // readers see it as the console wrote it
    const info = await call(w.app, 'appBookShelf/getBookSelfInfo', { bookSelfId: id, pageNo: 1 });
    expect(info.json.data.bookSelf).toMatchObject({
      bookselfName: '<b>运河书架</b>',
      bookselfSubtitle: '看完请放回原处',
    });

    // Clearing both coordinates is allowed and stores no position, whereas clearing only one is
    // refused in the table of cases below. An administrator name may also stay without a number,
    // though a number without a name is refused.
    const edited = await call(
      w.app,
      'city/saveShelf',
      { ...NEW_SHELF, shelfId: id, name: '运河书架', latitude: '', longitude: '', adminPhone: '' },
      { cookie },
    );
    expect(edited.json.shelf).toMatchObject({
      shelfId: id,
      name: '运河书架',
      latitude: null,
      adminPhone: '',
    });
    // the number looks after no shelf now: its desk opens nothing
    expect((await call(w.app, 'desk/getDesk', {}, { cookie: desk })).json.result).toBe('401');
  });

  // Each row overrides one field of an otherwise valid shelf, so the message can only be about
  // that field. The first text completes the test's title and the last is the exact refusal.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { name: '  ' }, '请填写书架名称、简称和地址'],
    ['half a position', { longitude: '' }, '位置的经纬度不正确'],
    ['a latitude off the earth', { latitude: '91' }, '位置的经纬度不正确'],
    ['an administrator number that is none', { adminPhone: '12345' }, '管理员手机号不正确'],
    ['a number without a name', { adminName: '' }, '请填写管理员姓名'],
    [
      'a banner that is no picture',
      { banner: 'bm90IGEgcGljdHVyZQ==' },
      '图片无效，只能上传PNG或JPEG图片，每张不超过2MB',
    ],
    ['a shelf that is not there', { shelfId: 999 }, '没有找到该书架'],
  ])('refuses a shelf with %s, changing nothing', async (_, over, msg) => {
    const w = await cityWorld();
    const { cookie } = await consoleSignIn(w);
    // Takes whole rows of every shelf, so a refused request that changed any column or added a
    // shelf would show in the comparison at the end.
    const before = await w.app.ctx.db.all('SELECT * FROM shelves ORDER BY id');
    expect((await call(w.app, 'city/saveShelf', { ...NEW_SHELF, ...over }, { cookie })).json.result).toBe(
      msg,
    );
    expect(await w.app.ctx.db.all('SELECT * FROM shelves ORDER BY id')).toEqual(before);
  });

  it('closes a shelf only once its books are gone, or moves them all in the same step', async () => {
    const w = await cityWorld();
    const { cookie } = await consoleSignIn(w);
    // Signs in while shelf 2 is still open, so the 401 after the closing shows that an existing
    // desk session loses its access too.
    const desk2 = await deskSignIn(w, CITY_AND_DESK);
    const onShelf2 = await w.app.ctx.db.all<{ id: number }>(
      'SELECT id FROM books WHERE shelf_id = 2 ORDER BY id',
    );
    // Guards the rest of the test: with an empty shelf the first closing would succeed, and the id
    // list built further down would be empty and invalid SQL.
    expect(onShelf2.length).toBeGreaterThan(0);
    const refused = await call(w.app, 'city/closeShelf', { shelfId: 2 }, { cookie });
    expect(refused.json.result).toBe(`书架上还有${onShelf2.length}本图书，请先移走或下架，或选择移至的书架`);
    // A shelf cannot be the target of its own move, since its books would end up on a closed
    // shelf.
    expect((await call(w.app, 'city/closeShelf', { shelfId: 2, moveTo: 2 }, { cookie })).json.result).toBe(
      '请选择另一个开放中的书架',
    );

    // Shows that shelf 2 is in the feed beforehand; otherwise its absence after the closing would
    // prove nothing.
    const feedBefore = await call(w.app, 'appAdvert/getRecommendBook');
    expect(JSON.stringify(feedBefore.json)).toContain('"bookself_id":2');
    const closed = await call(w.app, 'city/closeShelf', { shelfId: 2, moveTo: 1 }, { cookie });
    expect(closed.json).toEqual({ result: 'true', moved: onShelf2.length });
    const where = await w.app.ctx.db.all<{ shelf_id: number }>(
      `SELECT shelf_id FROM books WHERE id IN (${onShelf2.map((b) => b.id).join(',')})`,
    );
    // The set folds equal shelf ids together, so it equals {1} only if every moved book now stands
    // on shelf 1.
    expect(new Set(where.map((r) => Number(r.shelf_id)))).toEqual(new Set([1]));
    // gone from the readers' shelf list, and its administrator's desk opens nothing
    expect(JSON.stringify((await call(w.app, 'appAdvert/getRecommendBook')).json)).not.toContain(
      '"bookself_id":2',
    );
    expect((await call(w.app, 'desk/getDesk', {}, { cookie: desk2 })).json.result).toBe('401');
    const listed = (await call(w.app, 'city/getShelves', {}, { cookie })).json.shelves;
    // A closed shelf stays in the console's list, here as the last entry, without books. It can be
    // neither closed again nor edited, as the next two requests show.
    expect(listed.at(-1)).toMatchObject({ shelfId: 2, closed: true, bookCount: 0 });
    expect((await call(w.app, 'city/closeShelf', { shelfId: 2 }, { cookie })).json.result).toBe(
      '该书架已关闭',
    );
    expect((await call(w.app, 'city/saveShelf', { ...NEW_SHELF, shelfId: 2 }, { cookie })).json.result).toBe(
      '没有找到该书架',
    );
  });
});

describe('shelf reports in the console', () => {
  it('lists the week of every shelf without readers, and a handled one shows so to readers and on the map', async () => {
    const w = await cityWorld();
    const { cookie } = await consoleSignIn(w);
    const reader = await signIn(w, '13800000002');
    // One reader reports both shelves, 1 before 2. The list gives the newest first, so shelf 2 is
    // expected at the top.
    for (const shelf of [1, 2])
      await call(
        w.app,
        'appBookShelf/reportProblem',
        { bookSelfId: shelf, kind: 2, content: `坏了${shelf}` },
        { cookie: reader },
      );
    const list = (await call(w.app, 'city/getReports', { pageNo: 1 }, { cookie })).json;
    expect(list.reports.map((r: { shelfId: number; handled: boolean }) => [r.shelfId, r.handled])).toEqual([
      [2, false],
      [1, false],
    ]);
    // The console must not learn who reported, so the reporter's phone number may appear nowhere
    // in the whole reply.
    expect(JSON.stringify(list)).not.toContain('13800000002');

    // The second entry is the report on shelf 1; shelf 2's report stays open.
    const id = list.reports[1].reportId;
    const handled = await call(w.app, 'city/handleReport', { reportId: id, note: '已修好' }, { cookie });
    expect(handled.json.report).toMatchObject({ reportId: id, handled: true, handledNote: '已修好' });
    const seen = (await call(w.app, 'appBookShelf/getShelfReports', { bookSelfId: 1 })).json;
    expect(seen.reports[0]).toMatchObject({ reportId: id, handled: true, handledNote: '已修好' });
    // With no open report left on the shelf, the summary falls back to the handled one and says
    // so.
    expect(seen.summary).toMatchObject({ kind: 2, readerCount: 1, handled: true });
    // an open report on the same shelf comes first in the summary
    const other = await signIn(w, '13800000003');
    await call(w.app, 'appBookShelf/reportProblem', { bookSelfId: 1, kind: 1 }, { cookie: other });
    // The address page is reached through a book's ISBN, so any book standing on shelf 1 will do.
    const isbn = (await w.app.ctx.db.get<{ isbn: string }>(
      'SELECT isbn FROM books WHERE shelf_id = 1 LIMIT 1',
    ))!.isbn;
    const map = await call(w.app, 'wechatPage/goBookAddressDetail/', {}, { pathParams: [isbn, 1] });
    const pin = map.json.bookSelfs.find((s: { bookself_id: number }) => s.bookself_id === 1);
    // The map pin now shows the new open report of kind 1. The handled one of kind 2 is not
    // counted in, so readerCount is 1 and not 2.
    expect(pin.report).toEqual({ kind: 1, readerCount: 1, minutesAgo: 0 });
    expect(
      (await call(w.app, 'city/handleReport', { reportId: 999, note: '' }, { cookie })).json.result,
    ).toBe('没有找到该报告');
  });
});

describe('notes readers report', () => {
  // Gives a world together with a main note, its author and another reader, both signed in. The
  // tests need the two roles because an author may not report their own note.
  async function noteWorld() {
    const w = await cityWorld();
    // Takes the earliest main note that has at least one reply, so the same choice also serves the
    // test on reply counts.
    const main = (await w.app.ctx.db.get<{ id: number; user_id: number; book_id: number; isbn: string }>(
      `SELECT c.id, c.user_id, c.book_id, c.isbn FROM comments c
       WHERE c.main_id IS NULL AND EXISTS (SELECT 1 FROM comments r WHERE r.main_id = c.id) ORDER BY c.id LIMIT 1`,
    ))!;
    const authorPhone = (await w.app.ctx.db.get<{ phone: string }>('SELECT phone FROM users WHERE id = ?', [
      main.user_id,
    ]))!.phone;
    // Of three different numbers at most one can be the author's, so find always yields a
    // reporter.
    const reporterPhone = ['13800000001', '13800000002', '13800000003'].find((p) => p !== authorPhone)!;
    return { w, main, author: await signIn(w, authorPhone), reporter: await signIn(w, reporterPhone) };
  }

  it('takes a reason once per reader and note, from a signed-in reader other than the author', async () => {
    const { w, main, author, reporter } = await noteWorld();
    const report = (cookie: string, reason = '广告') =>
      call(w.app, 'wechatComment/reportComment', { commentId: main.id, reason }, { cookie });
    // The refusals run from the outside in: no session, a reason of spaces only, the author's own
    // note. Then one report is accepted, and a second by the same reader is refused even with
    // another reason.
    expect((await report('')).json.result).toBe('401');
    expect((await report(reporter, '   ')).json.result).toBe('请填写举报理由');
    expect((await report(author)).json.result).toBe('不能举报自己的笔记');
    expect((await report(reporter)).json.result).toBe('true');
    expect((await report(reporter, '又一次')).json.result).toBe('您已举报过这条笔记');
    expect(
      (
        await call(
          w.app,
          'wechatComment/reportComment',
          { commentId: 99999, reason: 'x' },
          { cookie: reporter },
        )
      ).json.result,
    ).toBe('没有找到这条笔记');
    // Out of all the attempts above just one row may exist, and it keeps the first reason.
    expect(await w.app.ctx.db.all('SELECT comment_id, reason FROM note_reports')).toEqual([
      { comment_id: main.id, reason: '广告' },
    ]);
  });

  it('hides a reported note from the lists, its counts and the printed address, and brings it back', async () => {
    const { w, main, author, reporter } = await noteWorld();
    const { cookie } = await consoleSignIn(w);
    await call(
      w.app,
      'wechatComment/reportComment',
      { commentId: main.id, reason: '<script>广告</script>' },
      { cookie: reporter },
    );
    const queue = (await call(w.app, 'city/getNoteReports', { pageNo: 1 }, { cookie })).json.notes;
    // toEqual on the array demands exactly one entry, while objectContaining leaves further fields
    // open. The reason has to come back with its markup unchanged.
    expect(queue).toEqual([
      expect.objectContaining({
        commentId: main.id,
        type: '1',
        reasons: ['<script>广告</script>'],
        reportCount: 1,
        hidden: false,
      }),
    ]);
    // Matches the numbers of the seeded readers, so neither the note's author nor the reporter may
    // be traceable by phone in the queue.
    expect(JSON.stringify(queue)).not.toMatch(/138000000\d\d/);

    // Collects what four places say about the note: the list by ISBN, the count in the book's
    // details, the stored comment_num and the count printed on the share page. Taking the snapshot
    // before, during and after the hiding lets one comparison cover them all.
    const notes = async () => {
      const list = (
        await call(w.app, 'wechatComment/getAllCommentByBookIsbn', {
          bookIsbn: main.isbn,
          pageNo: 1,
          bookId: main.book_id,
        })
      ).json;
      const detail = (await call(w.app, 'appBook/getBookDetail', { bookId: main.book_id })).json.data;
      const book = await w.app.ctx.db.get<{ comment_num: number }>(
        'SELECT comment_num FROM books WHERE id = ?',
        [main.book_id],
      );
      const share = await w.app.inject({ method: 'GET', url: `/api/wechatPage/appShare/${main.book_id}` });
      // A reply without mainList counts as an empty list. The share count stays text as cut from
      // the page, or undefined if the phrase is missing.
      return {
        listed: (list.mainList ?? []).some((c: { evaluate_id: number }) => c.evaluate_id === main.id),
        count: detail.book.bookCommentNum as number,
        stored: Number(book!.comment_num),
        share: share.body.match(/(\d+) 条笔记/)?.[1],
      };
    };
    const before = await notes();
    expect(before.listed).toBe(true);

    expect((await call(w.app, 'city/hideNote', { commentId: main.id, hidden: 1 }, { cookie })).json).toEqual({
      result: 'true',
      hidden: true,
    });
    // twice changes nothing more
    await call(w.app, 'city/hideNote', { commentId: main.id, hidden: 1 }, { cookie });
    const hidden = await notes();
    // Two hide requests have been sent by now, yet each count may drop by one only: 5 notes must
    // read 4, not 3.
    expect(hidden).toEqual({
      listed: false,
      count: before.count - 1,
      stored: before.stored - 1,
      share: String(before.stored - 1),
    });
    // Hiding a note also closes what hangs on it: its replies can no longer be read, and other
    // readers can no longer like it.
    expect(
      (await call(w.app, 'wechatComment/getAllChildComment', { commentId: main.id })).json.result,
    ).not.toBe('true');
    expect(
      (
        await call(
          w.app,
          'wechatLike/addLike',
          { interactionType: 1, commentId: main.id },
          { cookie: reporter },
        )
      ).json.result,
    ).not.toBe('true');
    // The author still finds the note among their own, marked as hidden, instead of seeing it
    // vanish without a word.
    const mine = (await call(w.app, 'wechatUser/getMyComment', { pageNo: 1 }, { cookie: author })).json
      .commentList;
    expect(mine.find((c: { comment_id: number }) => c.comment_id === main.id)).toMatchObject({
      hidden: true,
    });
    expect((await call(w.app, 'city/getNoteReports', { pageNo: 1 }, { cookie })).json.notes[0].hidden).toBe(
      true,
    );

    await call(w.app, 'city/hideNote', { commentId: main.id, hidden: 0 }, { cookie });
    // Showing the note again must restore all four figures exactly, which would fail if the second
    // hide request had taken something off twice.
    expect(await notes()).toEqual(before);
    const again = (await call(w.app, 'wechatUser/getMyComment', { pageNo: 1 }, { cookie: author })).json
      .commentList;
    // For a visible note the field is absent rather than false, so a reader of this reply must not
    // expect it to be there.
    expect(again.find((c: { comment_id: number }) => c.comment_id === main.id).hidden).toBeUndefined();
  });

  it("a hidden reply leaves its note's reply count, and deleting it then takes nothing off twice", async () => {
    const { w, main } = await noteWorld();
    const { cookie } = await consoleSignIn(w);
    const reply = (await w.app.ctx.db.get<{ id: number; user_id: number }>(
      'SELECT id, user_id FROM comments WHERE main_id = ? ORDER BY id LIMIT 1',
      [main.id],
    ))!;
    // Reads the stored reply counter, while the next helper asks the API for the replies
    // themselves. The test needs both, since a counter and a list can drift apart.
    const childNum = async () =>
      Number(
        (await w.app.ctx.db.get<{ n: number }>('SELECT child_num AS n FROM comments WHERE id = ?', [
          main.id,
        ]))!.n,
      );
    const replies = async () =>
      (await call(w.app, 'wechatComment/getAllChildComment', { commentId: main.id })).json.childList.map(
        (c: { child_comment_id: number }) => c.child_comment_id,
      );
    const n = await childNum();
    expect(await replies()).toContain(reply.id);
    await call(w.app, 'city/hideNote', { commentId: reply.id, hidden: 1 }, { cookie });
    expect(await childNum()).toBe(n - 1);
    expect(await replies()).not.toContain(reply.id);
    const phone = (await w.app.ctx.db.get<{ phone: string }>('SELECT phone FROM users WHERE id = ?', [
      reply.user_id,
    ]))!.phone;
    // The reply is deleted by its own writer, who is found by phone because sign-in works by
    // number.
    const replier = await signIn(w, phone);
    const del = await call(
      w.app,
      'wechatComment/deleteCommentById',
      { commentId: reply.id, commentType: 2 },
      { cookie: replier },
    );
    expect(del.json.result).toBe('true');
    // With 3 replies the counter goes to 2 on hiding and must still be 2 after the deletion; a
    // deletion that ignored the hidden mark would leave 1.
    expect(await childNum()).toBe(n - 1);
  });
});

describe('readers other readers report', () => {
  it('lists a reported reader by name with each reason and time, never a number, and marks them handled', async () => {
    const w = await cityWorld();
    const phones = ['13800000001', '13800000002', '13800000003'];
    const [a, b, c] = [await signIn(w, phones[0]!), await signIn(w, phones[1]!), await signIn(w, phones[2]!)];
    const idOf = async (phone: string) =>
      Number((await w.app.ctx.db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', [phone]))!.id);
    const [idA, idB] = [await idOf(phones[0]!), await idOf(phones[1]!)];
    // Leaves the text field out entirely when no text is given, so the plain reasons are sent as a
    // client without extra words would send them.
    const report = (cookie: string, id: number, reason: string, text?: string) =>
      call(
        w.app,
        'wechatPrivacy/report',
        { kind: 'reader', id, reason, ...(text ? { text } : {}) },
        { cookie },
      );
    // Three reports, a minute apart: two on the first reader, then one on the second. The distinct
    // times make the expected order certain, and the reader reported last must lead the list.
    expect((await report(b!, idA, '垃圾广告')).json.result).toBe('true');
    w.advance(60_000);
    expect((await report(c!, idA, '其他', '冒充管理员')).json.result).toBe('true');
    w.advance(60_000);
    expect((await report(a!, idB, '不友善')).json.result).toBe('true');

    const { cookie } = await consoleSignIn(w);
    const list = await call(w.app, 'city/getReaderReports', { pageNo: 1 }, { cookie });
    // Names are read from the table, so the test does not depend on what the seed calls its
    // readers.
    const nameOf = async (id: number) =>
      (await w.app.ctx.db.get<{ name: string }>('SELECT name FROM users WHERE id = ?', [id]))!.name;
    // the reader reported last comes first; each reader's reasons newest first
    expect(list.json.readers.map((r: { userId: number }) => r.userId)).toEqual([idB, idA]);
    const readerA = list.json.readers[1];
    expect(readerA).toMatchObject({ name: await nameOf(idA), reportCount: 2, openCount: 2, handledAt: '' });
    // Extra text is joined to its reason with a full-width colon; a reason sent alone stays as it
    // is.
    expect(readerA.reports.map((l: { reason: string }) => l.reason)).toEqual([
      '其他：冒充管理员',
      '垃圾广告',
    ]);
    // Compares the two times as text, so the newer report must also carry the greater string.
    expect(readerA.reports[0].reportTime > readerA.reports[1].reportTime).toBe(true);
    for (const p of phones) expect(JSON.stringify(list.json)).not.toContain(p);

    // One request settles all open reports on a reader: the count goes from 2 to 0, and every
    // single report is marked as handled.
    const handled = await call(
      w.app,
      'city/handleReaderReports',
      { userId: idA, note: '已警告' },
      { cookie },
    );
    expect(handled.json.reader).toMatchObject({ userId: idA, openCount: 0, handledNote: '已警告' });
    expect(handled.json.reader.reports.every((l: { handled: boolean }) => l.handled)).toBe(true);
    for (const p of phones) expect(JSON.stringify(handled.json)).not.toContain(p);
    // nothing left open: refused, and recorded once
    expect((await call(w.app, 'city/handleReaderReports', { userId: idA }, { cookie })).json.result).toBe(
      '该书友没有待处理的举报',
    );
    const after = (await call(w.app, 'city/getReaderReports', { pageNo: 1 }, { cookie })).json.readers;
    expect(after.map((r: { userId: number; openCount: number }) => [r.userId, r.openCount])).toEqual([
      [idB, 1],
      [idA, 0],
    ]);
    // Two handling requests were sent, but the refused one must leave no trace, so the filtered
    // record holds a single entry with the reader's name, id and the note.
    const actions = (await call(w.app, 'city/getActions', { pageNo: 1 }, { cookie })).json.actions;
    expect(actions.filter((x: { action: string }) => x.action === '处理书友举报')).toEqual([
      expect.objectContaining({ phone: CITY, target: `${await nameOf(idA)}（${idA}）`, detail: '已警告' }),
    ]);

    // a report made after the handling opens the reader again
    const d = await signIn(w, '13800000004');
    expect((await report(d, idA, '色情低俗')).json.result).toBe('true');
    const reopened = (await call(w.app, 'city/getReaderReports', { pageNo: 1 }, { cookie })).json.readers;
    // The third report moves the reader back to the top. Just the new one is open, the two older
    // ones remain handled, and the earlier note is still shown.
    expect(reopened[0]).toMatchObject({ userId: idA, reportCount: 3, openCount: 1, handledNote: '已警告' });
  });
});

describe('the record of console actions', () => {
  it('lists who did what and when, newest first, and a refused action is not recorded', async () => {
    const w = await cityWorld();
    const { cookie } = await consoleSignIn(w);
    const id = (await call(w.app, 'city/saveShelf', NEW_SHELF, { cookie })).json.shelf.shelfId;
    // Shelf 1 still holds books, so this closing is refused. It is sent between two successful
    // actions to show that the record skips it.
    await call(w.app, 'city/closeShelf', { shelfId: 1 }, { cookie });
    // The shelf added above has no books, so it can be closed without naming a target.
    await call(w.app, 'city/closeShelf', { shelfId: id }, { cookie });
    const actions = (await call(w.app, 'city/getActions', { pageNo: 1 }, { cookie })).json.actions;
    // Signing in counts as an action too and, as the oldest, stands last. Four requests after the
    // code give three entries, because the refused closing is missing.
    expect(
      actions.map((a: { action: string; target: string; phone: string }) => [a.phone, a.action, a.target]),
    ).toEqual([
      [CITY, '关闭书架', `<b>运河书架</b>（${id}）`],
      [CITY, '添加书架', `<b>运河书架</b>（${id}）`],
      [CITY, '登录', '城市管理'],
    ]);
    expect(actions[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});
