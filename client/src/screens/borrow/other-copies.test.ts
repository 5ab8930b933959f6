/*
 * Opens the borrow and "借阅失败" screens against scripted server answers and checks the section that
 * offers the title's copies on other shelves. The helper open() mounts a screen with default
 * routes, answers the position request and flushes, so the tests look at a settled page. Tests
 * then read the section's list, the map's markers and the requests sent, through the shared app
 * variable. A test that opens a second screen unmounts the first itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { borrowDetail } from '../../../test/borrow-fixtures.ts';
import { type App, type Fixture, openScreen, type Routes, within } from '../../../test/kit.ts';
import borrow from './borrow.page.ts';
import borrowFail from './borrow-fail.page.ts';
import { OTHER_COPIES } from './other-copies.ts';

let app: App;
// Unmounts the screen opened last; the optional call covers a test that failed before app was set.
afterEach(() => app?.unmount());

const stub = () => {};
const HERE = { latitude: 30.2741, longitude: 120.1551 };

/**
 * With placed false both coordinates are null, so the shelf can be listed but not marked. The id
 * shifts the latitude: shelf 3 lies at 30.30, shelf 4 at 30.31.
 */
const shelf = (id: number, name: string, distance: number | '', bookIds: number[], placed = true) => ({
  bookself_id: id,
  bookself_name: name,
  bookself_address: `${name}路1号`,
  distance,
  latitude: placed ? 30.27 + id / 100 : null,
  longitude: placed ? 120.16 : null,
  bookIds,
});

/** The title of copy 7: on three shelves, the nearest holding copy 7 itself and copy 21. */
const inOnShelves: Fixture<'appBook/getTitleState'> = {
  result: 'true',
  titles: [
    {
      isbn: '9787020024759',
      bookIds: [7],
      copies: 5,
      onShelf: 4,
      openBookId: 7,
      reminded: false,
      shelves: [
        shelf(3, '西湖书架', 0.42, [7, 21]),
        shelf(4, '武林广场地铁站书架', 1.26, [30]),
        shelf(5, '良渚文化村书架', '', [40], false),
      ],
    },
  ],
};

/**
 * The caller's routes are spread last, so they replace the defaults of the same name.
 */
async function open(page: 'borrow' | 'borrowFail', routes: Routes, params: Record<string, string> = {}) {
  app = await openScreen(
    page,
    { bookId: '7', ...params },
    {
      'wechatBook/getUser': { user: null, isLike: false, likeNum: 0 },
      'wechatRemind/getRemindState': {
        result: 'true',
        isbn: '9787020024759',
        allLent: false,
        reminded: false,
        count: 0,
        limit: 20,
      },
      'appBorrow/borrowFail': {
        status: 200,
        data: { book: { bookName: '围城' }, failResult: '您的借阅额度已用完' },
      },
      ...routes,
    },
    {
      pages: { borrow, borrowFail, borrow_title: stub, blank: stub, bookshelf_title: stub },
      resolvePage: async () => null,
      store: {},
    },
  );
  // The section awaits the reader's position before it asks for the title's state, so without this
  // answer no request would go out.
  app.plugins.location.answer(HERE);
  await app.flush();
  return app;
}

const section = () => app.byRole('region', { name: OTHER_COPIES });
const entries = () => within(section()).getAllByRole('listitem');

describe('其他书架的同名图书', () => {
  it('a lent copy lists the shelves holding the title, nearest first, on a map; an entry opens that copy', async () => {
    await open('borrow', {
      'appBorrow/getBookDetail': borrowDetail({ bookBorrowStatus: 1 }),
      'appBook/getTitleState': inOnShelves,
    });
    expect(app.server.last('appBook/getTitleState')).toEqual({
      bookIds: '7',
      latitude: String(HERE.latitude),
      longitude: String(HERE.longitude),
    });
    // Distances are rounded to one decimal: 0.42 gives 0.4km and 1.26 gives 1.3km. Shelf 3 holds
    // copies 7 and 21, but 7 is this screen's own, which leaves 1本可借. An empty distance drops the
    // separator too.
    expect(entries().map((li) => li.textContent)).toEqual([
      '西湖书架0.4km | 西湖书架路1号1本可借',
      '武林广场地铁站书架1.3km | 武林广场地铁站书架路1号1本可借',
      '良渚文化村书架良渚文化村书架路1号1本可借',
    ]);
    const view = app.plugins.map.views[0];
    // the shelves with a place are marked; the one without is listed only
    expect(view.markers.map((m) => m.title)).toEqual(['西湖书架', '武林广场地铁站书架']);
    // A marker carries its shelf's id, so tapping 4 highlights the second entry.
    view.tap('4');
    expect(entries()[1].classList.contains('oc-item--chosen')).toBe(true);

    // this screen's own copy is not offered: the nearest shelf opens its other copy
    await app.tap(within(entries()[0]).getByRole('button'));
    expect(app.front()).toBe('borrow_title');
    expect(app.params()).toMatchObject({ bookId: '21' });
  });

  it('a copy on its shelf offers nothing, and neither does a title with no other copy in', async () => {
    await open('borrow', {
      'appBorrow/getBookDetail': borrowDetail({ bookBorrowStatus: 2 }),
      'appBook/getTitleState': inOnShelves,
    });
    expect(app.server.sent('appBook/getTitleState')).toHaveLength(0);
    expect(app.allByRole('region', { name: OTHER_COPIES })).toHaveLength(0);
    app.unmount();

    // Cloned because the fixture is shared with the other tests and its shelves are replaced here.
    const onlyThis = structuredClone(inOnShelves);
    onlyThis.titles![0]!.shelves = [shelf(3, '西湖书架', 0.42, [7])];
    await open('borrow', {
      'appBorrow/getBookDetail': borrowDetail({ bookBorrowStatus: 1 }),
      'appBook/getTitleState': onlyThis,
    });
    // The question is asked, but copy 7 is filtered out and its shelf with it. Loading ends there,
    // before a map is created.
    expect(app.server.sent('appBook/getTitleState')).toHaveLength(1);
    expect(app.allByRole('region', { name: OTHER_COPIES })).toHaveLength(0);
    expect(app.plugins.map.views).toHaveLength(0);
  });

  it('"借阅失败" offers the other shelves under the reason; a refused answer offers none', async () => {
    await open('borrowFail', { 'appBook/getTitleState': inOnShelves }, { remarks: 'LIMIT' });
    expect(app.text()).toContain('失败原因：您的借阅额度已用完');
    expect(entries()).toHaveLength(3);
    // The second shelf holds copy 30 alone, so that is the copy its entry opens.
    await app.tap(within(entries()[1]).getByRole('button'));
    expect(app.params()).toMatchObject({ bookId: '30' });
    app.unmount();

    // The reason comes from another route, so it still shows when the title's state is refused.
    await open('borrowFail', { 'appBook/getTitleState': { result: '请求参数有误', msg: '' } });
    expect(app.text()).toContain('失败原因：您的借阅额度已用完');
    expect(app.allByRole('region', { name: OTHER_COPIES })).toHaveLength(0);
  });
});
