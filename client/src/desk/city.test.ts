/*
 * Drives the whole desk screen as a city administrator would, finding controls by role and visible
 * name, and checks both what is shown and what was sent. Each test gives `openAdmin` its own
 * replies, which mounts the screen and leaves it in the shared `app`; the helpers and assertions
 * read that variable, so nothing can be queried before `openAdmin` has resolved. The fixtures hold
 * the usual replies, and a test changes a reply by overriding a route or by computing it from the
 * request's fields. Request checks expect ids and coordinates as text, though the replies carry
 * them as numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, type Fixture, openScreen, type Routes, within } from '../../test/kit.ts';
import desk from './desk.page.ts';

/**
 * Reassigned by each `openAdmin` and unmounted after each test, so one screen's page does not leak
 * into the next test's queries. The optional call covers a first test that fails before anything
 * was mounted.
 */
let app: App;
afterEach(() => app?.unmount());

const SIGNED_OUT = { result: '401', msg: '请先登录' } as const;
/**
 * Answers both `city/getConsole` (already signed in) and `city/login` (just signed in). With
 * `desk: false` the console opens directly, without the choice between desk and city.
 */
const CONSOLE: Fixture<'city/getConsole'> = {
  result: 'true',
  console: { phone: '13900000099', desk: false },
};
/**
 * An open shelf with a position and two open reports. `over` is spread last, so a test states just
 * the fields it cares about, and the type taken from the route's fixture keeps those fields in
 * step with the reply.
 */
const shelf = (
  over: Partial<
    NonNullable<Extract<Fixture<'city/getShelves'>, { shelves?: unknown }>['shelves']>[number]
  > = {},
) => ({
  shelfId: 1,
  name: '西湖书架',
  shortName: '西湖',
  address: '西湖区南山路1号',
  latitude: 30.25,
  longitude: 120.15,
  subtitle: '',
  banner: '',
  openingHours: '每天 8:00–20:00',
  adminName: '王老师',
  adminPhone: '13571000001',
  bookCount: 12,
  lentCount: 3,
  overdueCount: 1,
  openReports: 2,
  closed: false,
  ...over,
});
/**
 * One row per case: a plain open shelf, an open one with markup for a name and no position, and a
 * closed one that still has the default position. That gives three shelves with two open, and a
 * single map marker, because the second has nowhere to stand and the third is closed.
 */
const SHELVES: Fixture<'city/getShelves'> = {
  result: 'true',
  shelves: [
    shelf(),
    shelf({
      shelfId: 2,
      name: '<img src=x onerror=alert(1)>',
      shortName: '断桥',
      openReports: 0,
      latitude: null,
      longitude: null,
    }),
    shelf({ shelfId: 3, name: '旧书架', closed: true, bookCount: 0 }),
  ],
};

/**
 * Looks the input up afresh on each call, so it finds the current one after the form has been
 * redrawn.
 */
const field = (name: string) => app.byRole('textbox', { name }) as HTMLInputElement;

/**
 * Both sessions start signed out, and `routes` is spread after those defaults, so naming
 * `city/getConsole` or `desk/getDesk` in a test signs that side in.
 */
const openAdmin = async (routes: Routes) => {
  app = await openScreen(
    'desk',
    {},
    { 'desk/getDesk': SIGNED_OUT, 'city/getConsole': SIGNED_OUT, ...routes },
    { pages: { desk }, resolvePage: async () => null, store: {} },
  );
  return app;
};

describe('the city console', () => {
  it('signs a city administrator in through its own requests and shows every shelf with its counts and map', async () => {
    await openAdmin({
      'city/sendCode': { result: 'true' },
      'city/login': CONSOLE,
      'city/getShelves': SHELVES,
    });
    // With both sessions signed out the screen starts at the shelf administrator's sign-in, and
    // this link swaps in the city one.
    await app.tap('城市管理员登录');
    expect(app.byRole('heading', { name: '城市管理员登录' })).toBeTruthy();
    await app.type(field('手机号'), '13900000099');
    await app.tap('获取验证码');
    expect(app.server.last('city/sendCode')).toEqual({ phone: '13900000099' });
    // Both sign-ins share one form, so this catches a code requested through the desk's route
    // instead of the city's.
    expect(app.server.sent('desk/sendCode')).toHaveLength(0);
    await app.type(field('验证码'), '123456');
    await app.tap(app.byRole('button', { name: '登录城市管理' }));
    expect(app.server.last('city/login')).toEqual({ phone: '13900000099', code: '123456' });

    expect(app.byRole('heading', { name: '城市管理' })).toBeTruthy();
    expect(app.text()).toContain('共3个书架，开放2个');
    const rows = within(app.byRole('list', { name: '书架列表' })).getAllByRole('listitem');
    expect(rows[0]?.textContent).toContain('图书12本 · 借出3本 · 逾期1本 · 待处理报告2条');
    expect(rows[0]?.textContent).toContain('管理员：王老师 13571000001');
    // a name is text, never markup
    expect(rows[1]?.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(app.query('.ct-list img')).toHaveLength(0);
    expect(rows[2]?.textContent).toContain('已关闭');
    // A closed shelf cannot be closed again. `queryByRole` gives null for a missing button, where
    // `getByRole` would throw.
    expect(within(rows[2]!).queryByRole('button', { name: '关闭书架' })).toBeNull();
    // the map: the open shelves that have a position, the reported one marked
    expect(app.plugins.map.views.at(-1)?.markers).toEqual([
      { id: '1', latitude: 30.25, longitude: 120.15, title: '西湖书架', mark: '2条待处理报告' },
    ]);
  });

  it('lets a number that is both choose, and goes from the console to its desk', async () => {
    // The number has a console and a desk, since `desk` is true and `desk/getDesk` succeeds too,
    // so the screen asks which to enter rather than picking one.
    await openAdmin({
      'city/getConsole': { result: 'true', console: { phone: '13571000011', desk: true } },
      'desk/getDesk': {
        result: 'true',
        desk: { adminName: '李老师', shelves: [{ shelfId: 2, shelfName: '断桥书架' }] },
      },
      'desk/getOverdueList': {
        result: 'true',
        pageNo: 1,
        totalPage: 0,
        outCount: 0,
        overdueCount: 0,
        overdueList: [],
      },
      'city/getShelves': SHELVES,
    });
    expect(app.byRole('heading', { name: '请选择要进入的管理台' })).toBeTruthy();
    await app.tap('进入城市管理');
    expect(app.byRole('heading', { name: '城市管理' })).toBeTruthy();
    await app.tap('进入还书台');
    expect(app.byRole('heading', { name: '断桥书架' })).toBeTruthy();
    expect(app.text()).toContain('还书台');
  });

  it('adds a shelf with a position picked on the map and a banner, and says why the server refused', async () => {
    await openAdmin({
      'city/getConsole': CONSOLE,
      'city/getShelves': SHELVES,
      'city/saveShelf': { result: '管理员手机号不正确', msg: '管理员手机号不正确' },
    });
    await app.tap('添加书架');
    expect(app.byRole('heading', { name: '添加书架' })).toBeTruthy();
    await app.type(field('书架名称'), '运河书架');
    await app.type(field('简称'), '运河');
    await app.type(field('地址'), '运河路1号');
    // The picked point fills the two fields rounded to six decimals: 30.3123456 becomes 30.312346
    // and 120.1456789 becomes 120.145679. The save then sends exactly that text.
    app.plugins.map.views.at(-1)!.tapMap({ latitude: 30.3123456, longitude: 120.1456789 });
    expect(field('纬度').value).toBe('30.312346');
    expect(field('经度').value).toBe('120.145679');
    await app.type(field('开放时间'), '全天');
    await app.type(field('管理员姓名'), '钱老师');
    await app.type(field('管理员手机号'), '1357100009');
    // The tap is held as a promise, because the picker has to be answered while it is open; it is
    // awaited after the answer so that the preview is there to check.
    const choosing = app.tap('选择横幅图片');
    app.plugins.pictures.answer();
    await choosing;
    expect(app.byRole('img', { name: '横幅图片' }).getAttribute('src')).toMatch(/^data:image\/png/);
    await app.tap(app.byRole('button', { name: '保存' }));
    expect(app.server.last('city/saveShelf')).toMatchObject({
      name: '运河书架',
      shortName: '运河',
      address: '运河路1号',
      latitude: '30.312346',
      longitude: '120.145679',
      openingHours: '全天',
      adminName: '钱老师',
      adminPhone: '1357100009',
      banner: [expect.stringMatching(/^data:image\/png;base64,/)],
    });
    // an optional field left empty reads as absent at the server: a new shelf
    expect(app.server.last('city/saveShelf')?.shelfId ?? '').toBe('');
    // The refusal's own message is shown and the form keeps its values, which is why the second
    // save below needs no retyping.
    expect(app.byRole('alert').textContent).toBe('管理员手机号不正确');

    // Replacing the route midway lets the same form go from refused to accepted.
    app.server.route('city/saveShelf', { result: 'true', shelf: shelf({ shelfId: 9, name: '运河书架' }) });
    await app.tap(app.byRole('button', { name: '保存' }));
    expect(app.byRole('heading', { name: '全市书架' })).toBeTruthy();
    // One load on opening and one after the accepted save; the refused save causes none.
    expect(app.server.sent('city/getShelves')).toHaveLength(2);
  });

  it('edits a shelf as it stands, and closes one moving its books to another', async () => {
    await openAdmin({
      'city/getConsole': CONSOLE,
      'city/getShelves': SHELVES,
      'city/saveShelf': { result: 'true', shelf: shelf() },
      'city/closeShelf': { result: 'true', moved: 12 },
    });
    await app.tap('编辑西湖');
    expect(field('书架名称').value).toBe('西湖书架');
    expect(field('纬度').value).toBe('30.25');
    // The map starts with a marker at the shelf's stored position, before anything is tapped.
    expect(app.plugins.map.views.at(-1)?.markers.map((m) => [m.latitude, m.longitude])).toEqual([
      [30.25, 120.15],
    ]);
    await app.tap(app.byRole('button', { name: '保存' }));
    expect(app.server.last('city/saveShelf')).toMatchObject({ shelfId: '1', adminPhone: '13571000001' });
    // No new picture was chosen, so none is sent. The conversion accepts a missing field, an empty
    // string or an empty array alike.
    expect(String(app.server.last('city/saveShelf')?.banner ?? '')).toBe('');

    // Fetched after the save, since the list is loaded again then and a row taken earlier could be
    // detached.
    const row = within(app.byRole('list', { name: '书架列表' })).getAllByRole('listitem')[0]!;
    await app.tap(within(row).getByRole('button', { name: '关闭书架' }));
    const target = within(row).getByRole('combobox', { name: '书架上的图书移至' }) as HTMLSelectElement;
    // The choices are not moving the books, then the other open shelves: shelf 1 is the one being
    // closed and shelf 3 is already closed, which leaves shelf 2.
    expect([...target.options].map((o) => o.textContent)).toEqual([
      '不移动（书架上已没有图书）',
      '<img src=x onerror=alert(1)>',
    ]);
    target.value = '2';
    await app.tap(within(row).getByRole('button', { name: '确认关闭西湖书架' }));
    expect(app.server.last('city/closeShelf')).toEqual({ shelfId: '1', moveTo: '2' });
    // Opening, saving and closing each load the list once.
    expect(app.server.sent('city/getShelves')).toHaveLength(3);
  });

  it('marks a shelf report 已处理 with a note', async () => {
    await openAdmin({
      'city/getConsole': CONSOLE,
      'city/getShelves': SHELVES,
      'city/getReports': {
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        reports: [
          {
            reportId: 5,
            shelfId: 1,
            shelfName: '西湖书架',
            kind: 1,
            content: '空了',
            imgPath: '',
            reportTime: '2026-03-02 10:00:00',
            handled: false,
            handledNote: '',
            handledAt: '',
          },
        ],
      },
      'city/handleReport': {
        result: 'true',
        report: {
          reportId: 5,
          shelfId: 1,
          shelfName: '西湖书架',
          kind: 1,
          content: '空了',
          imgPath: '',
          reportTime: '2026-03-02 10:00:00',
          handled: true,
          handledNote: '已补书',
          handledAt: '2026-03-02 11:00:00',
        },
      },
    });
    await app.tap('书架报告');
    // The same element is read again after the report is handled, so the row has to be updated
    // inside this list rather than in a new one.
    const list = app.byRole('list', { name: '本周书架报告' });
    // `textContent` joins neighbouring elements without a space, hence the status directly after
    // the time.
    expect(list.textContent).toContain('西湖书架 · 书架空了 · 2026-03-02 10:00:00待处理');
    await app.type(field('处理说明'), '已补书');
    await app.tap('标记已处理');
    expect(app.server.last('city/handleReport')).toEqual({ reportId: '5', note: '已补书' });
    expect(list.textContent).toContain('已处理');
    expect(list.textContent).toContain('处理于2026-03-02 11:00:00：已补书');
  });

  it('hides a reported note and brings it back, its reasons shown as text', async () => {
    const note = {
      commentId: 31,
      type: '1' as const,
      content: '加我微信买书',
      imgPath: '',
      bookId: 4,
      bookName: '围城',
      authorName: '书友0001',
      reasons: ['广告', '<script>x</script>'],
      reportCount: 2,
      lastReportTime: '2026-03-02 09:00:00',
      hidden: false,
    };
    // `city/hideNote` echoes the requested state, so one route serves both hiding ("1") and
    // restoring ("0").
    await openAdmin({
      'city/getConsole': CONSOLE,
      'city/getShelves': SHELVES,
      'city/getNoteReports': { result: 'true', pageNo: 1, totalPage: 1, notes: [note] },
      'city/hideNote': (fields) => ({ result: 'true', hidden: String(fields.hidden) === '1' }),
    });
    await app.tap('笔记举报');
    expect(app.text()).toContain('2位书友举报');
    const reasons = within(app.byRole('list', { name: '举报理由' })).getAllByRole('listitem');
    expect(reasons.map((r) => r.textContent)).toEqual(['广告', '<script>x</script>']);
    await app.tap(app.byRole('button', { name: '隐藏' }));
    expect(app.server.last('city/hideNote')).toMatchObject({ commentId: '31', hidden: '1' });
    expect(app.text()).toContain('已隐藏');
    await app.tap(app.byRole('button', { name: '恢复' }));
    expect(app.server.last('city/hideNote')).toMatchObject({ commentId: '31', hidden: '0' });
    expect(app.text()).not.toContain('已隐藏');
  });

  it('lists reported readers by name with each reason and time, and marks one 已处理 with a note', async () => {
    const reader = (over: Record<string, unknown> = {}) => ({
      userId: 7,
      name: '书友0002',
      reportCount: 2,
      openCount: 2,
      lastReportTime: '2026-03-02 09:00:00',
      reports: [
        { reason: '其他：<b>冒充</b>', reportTime: '2026-03-02 09:00:00', handled: false },
        { reason: '垃圾广告', reportTime: '2026-03-01 08:00:00', handled: false },
      ],
      handledNote: '',
      handledAt: '',
      ...over,
    });
    // The reply depends on the note: an empty one is refused, a filled one returns the reader with
    // no open reports. The test presses the button once for each.
    await openAdmin({
      'city/getConsole': CONSOLE,
      'city/getShelves': SHELVES,
      'city/getNoteReports': { result: 'true', pageNo: 1, totalPage: 1, notes: [] },
      'city/getReaderReports': { result: 'true', pageNo: 1, totalPage: 1, readers: [reader()] },
      'city/handleReaderReports': (fields) =>
        String(fields.note) === ''
          ? { result: '该书友没有待处理的举报', msg: '该书友没有待处理的举报' }
          : {
              result: 'true',
              reader: reader({ openCount: 0, handledNote: '已提醒', handledAt: '2026-03-02 11:00:00' }),
            },
    });
    await app.tap('笔记举报');
    const list = app.byRole('list', { name: '书友举报' });
    expect(list.textContent).toContain('书友0002 · 2位书友举报，最近一次 2026-03-02 09:00:002条待处理');
    const reasons = within(app.byRole('list', { name: '书友0002的举报理由' })).getAllByRole('listitem');
    expect(reasons.map((r) => r.textContent)).toEqual([
      '其他：<b>冒充</b> · 2026-03-02 09:00:00',
      '垃圾广告 · 2026-03-01 08:00:00',
    ]);
    await app.tap(app.byRole('button', { name: '已处理' }));
    expect(app.text()).toContain('该书友没有待处理的举报');
    await app.type(field('处理说明'), '已提醒');
    await app.tap(app.byRole('button', { name: '已处理' }));
    expect(app.server.last('city/handleReaderReports')).toEqual({ userId: '7', note: '已提醒' });
    expect(list.textContent).toContain('处理于2026-03-02 11:00:00：已提醒');
    // With `openCount` at 0 there is nothing left to handle, so the button goes.
    expect(app.allByRole('button', { name: '已处理' })).toHaveLength(0);
  });

  it('lists the record of actions page by page', async () => {
    const action = (id: number) => ({
      actionId: id,
      phone: '13900000099',
      action: '添加书架',
      target: `书架${id}`,
      detail: '',
      time: '2026-03-02 10:00:00',
    });
    // Page 1 holds action 2 and any other page action 1, so the expected order shows that later
    // pages are appended below earlier ones.
    await openAdmin({
      'city/getConsole': CONSOLE,
      'city/getShelves': SHELVES,
      'city/getActions': (fields) =>
        String(fields.pageNo) === '1'
          ? { result: 'true', pageNo: 1, totalPage: 2, actions: [action(2)] }
          : { result: 'true', pageNo: 2, totalPage: 2, actions: [action(1)] },
    });
    await app.tap('操作记录');
    await app.tap('加载更多');
    const rows = within(app.byRole('list', { name: '操作记录' })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      '添加书架 · 书架22026-03-02 10:00:00 · 13900000099',
      '添加书架 · 书架12026-03-02 10:00:00 · 13900000099',
    ]);
    // Page 2 of 2 is the last, so nothing more is offered.
    expect(app.allByRole('button', { name: '加载更多' })).toHaveLength(0);
  });

  it('goes back to the sign-in when the session has ended', async () => {
    // The console itself opens, and the session turns out to be over at the first request of its
    // opening tab, the shelves. That reply must lead out of the console, not leave an empty list.
    await openAdmin({ 'city/getConsole': CONSOLE, 'city/getShelves': SIGNED_OUT });
    expect(app.byRole('heading', { name: '管理员登录' })).toBeTruthy();
    expect(app.toasts()).toContain('登录已失效，请重新登录');
  });
});
