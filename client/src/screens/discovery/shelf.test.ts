/*
 * Tests the shelf screen and the map screen it links to, first through their two reply parsers and
 * then as rendered screens. The rendered tests go through `open`, which starts a screen with
 * canned server routes and stores it in the shared `app`. They then check three things: the fields
 * sent to the server, the text a reader sees, and the parameters handed to the next window.
 * `shelfReply` and `shelfParams` supply a complete valid case, and each test overrides only what
 * it is about.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, type Fixture, malformed, openScreen, type Routes } from '../../../test/kit.ts';
import type { Page, PageParams } from '../../platform/screen-host.ts';
import { NO_BOOKS, SHELF_SIGNED_OUT } from './bookshelf.page.ts';
import { NO_PLACES } from './map.page.ts';
import { parseMapShelves, parseShelfPage } from './shelf-model.ts';

let app: App;
// The parsing tests run first and open no screen, so `app` may still be undefined here.
afterEach(() => app?.unmount());

/**
 * Stands in for the home page and shows just its frame name.
 */
const stub = (page: Page) => {
  page.el.append(page.h('div', null, String(page.host.frameName)));
};

type ShelfReply = Fixture<'appBookShelf/getBookSelfInfo'>;
/**
 * `over` is spread last and one level deep: a key given replaces that whole field of `data`.
 * Passing `book: null` therefore removes the book, and a new `bookList` replaces the list instead
 * of adding to it.
 */
const shelfReply = (over: Partial<NonNullable<ShelfReply['data']>> = {}): ShelfReply => ({
  status: 200,
  data: {
    bookSelf: {
      bookselfId: 4,
      bookselfName: '浙江图书馆曙光路书架',
      bookselfShortname: '曙光书架',
      bookselfSubtitle: '读书好，好读书。',
      bookselfAddress: '浙江省杭州市西湖区曙光路73号',
      logoUrl: '/media/logo.svg',
    },
    pic: ['/media/1.svg', '/media/2.svg'],
    bookCount: 12,
    distance: 1.35,
    book: { isbn: '9787536692930', bookName: '三体' },
    selfAdmin: { name: '刘芳', account: '13571000041' },
    bookList: [
      { book_id: 7, book_name: '三体', author: '刘慈欣', book_picture: '', comment_num: 1234, like_num: 2 },
    ],
    pageNo: 1,
    totalPage: 1,
    status: '200',
    ...over,
  },
});

/**
 * Window parameters are strings, numbers included; '' stands for a value the opener did not have.
 */
const shelfParams = (over: Record<string, string> = {}) => ({
  titleName: '图书书架',
  frameName: 'bookshelf',
  bookSelfId: '4',
  bookId: '7',
  longitude: '120.16',
  latitude: '30.25',
  ...over,
});

/** What the shelf of `shelfReply` hands the map, from a book. */
const MAP_PARAMS = {
  titleName: '地图找书',
  frameName: 'map',
  bookIsbn: '9787536692930',
  bookShelfId: '4',
  longitude: '120.16',
  latitude: '30.25',
  shelfName: '浙江图书馆曙光路书架',
  distance: '1.35',
  bookselfAddress: '浙江省杭州市西湖区曙光路73号',
};

/** The shelf or the map as a title window's frame; the book screen it opens is a stub. */
async function open(
  frame: 'bookshelf' | 'map',
  params: PageParams,
  routes: Routes,
  store: Record<string, string> = {},
): Promise<App> {
  // Assigned to the shared variable as well as returned, because the cleanup hook unmounts
  // whatever `app` holds.
  app = await openScreen(frame, params, routes, { frame: true, pages: { home: stub }, store });
  return app;
}

function openShelf(reply: Fixture<'appBookShelf/getBookSelfInfo'>, params = shelfParams()): Promise<App> {
  return open('bookshelf', params, { 'appBookShelf/getBookSelfInfo': reply });
}

describe('parsing the shelf and map replies', () => {
  it.each([
    ['no object', null],
    ['no data', { status: 200 }],
    ['data that is a list', { status: 200, data: [] }],
  ])('a shelf reply with %s is malformed', (_what, reply) => expect(parseShelfPage(reply)).toBeNull());

  // The result has to be the string 'true'. The boolean true is refused too, and a `bookSelfs`
  // that is not a list fails even with a good result.
  it.each([
    ['result false', { result: 'false', bookSelfs: [] }],
    ['a boolean result', { result: true, bookSelfs: [] }],
    ['no list', { result: 'true', bookSelfs: {} }],
  ])('a map reply with %s places nothing', (_what, reply) => expect(parseMapShelves(reply)).toBeNull());

  it('drops shelves without an id or a position', () => {
    // Only shelf 1 survives: shelf 2 has a null longitude and the third has no id. The expected
    // value also fixes the conversions: id 1 becomes '1', longitude '120.1' becomes the number
    // 120.1, distance 1 becomes '1', and the absent address and report become '' and null.
    const shelves = parseMapShelves({
      result: 'true',
      bookSelfs: [
        { bookself_id: 1, bookself_name: 'A', longitude: '120.1', latitude: 30.2, distance: 1 },
        { bookself_id: 2, bookself_name: 'B', longitude: null, latitude: 30.2 },
        { bookself_name: 'C', longitude: 120, latitude: 30 },
      ],
    });
    expect(shelves).toEqual([
      { id: '1', name: 'A', address: '', distance: '1', longitude: 120.1, latitude: 30.2, report: null },
    ]);
  });
});

describe('the shelf screen', () => {
  it('from a book: banner, words to readers, the information block with the map link and the administrator', async () => {
    await openShelf(shelfReply());
    expect(app.server.last('appBookShelf/getBookSelfInfo')).toEqual({
      bookSelfId: '4',
      bookId: '7',
      longitude: '120.16',
      latitude: '30.25',
      pageNo: '1',
    });
    const text = app.text();
    // The lines also pin the formatting: a `comment_num` of 1234 reads "1.2K+", and a `distance`
    // of 1.35 is followed by "km |" and the address.
    for (const line of [
      '曙光书架',
      '致读者:',
      '读书好，好读书。',
      '—— 曙光书架',
      '浙江图书馆曙光路书架（12本）',
      '1.35km |浙江省杭州市西湖区曙光路73号',
      '（距离太远？看看哪里还有这本书——《三体》）',
      '管理单位：浙江图书馆曙光路书架',
      '管理员：刘芳',
      '电话：13571000041',
      '1.2K+',
    ])
      expect(text).toContain(line);
    // The banner's pictures are decorative (alt ""): nothing a reader hears names them, so by class.
    expect(app.query('.sh-pic').map((p) => p.getAttribute('src'))).toEqual(['/media/1.svg', '/media/2.svg']);

    await app.tap('13571000041');
    expect(app.plugins.dialler.calls).toEqual(['13571000041']);

    // The link's text carries the book's title from the reply, and the tap must hand over exactly
    // MAP_PARAMS: the ISBN and shelf details come from the reply, the position from this screen's
    // own parameters.
    await app.tap('（距离太远？看看哪里还有这本书——《三体》）');
    expect(app.front()).toBe('map_title');
    expect(app.params()).toEqual(MAP_PARAMS);
  });

  it('without a book there is no map link; without an administrator no administrator lines', async () => {
    await openShelf(
      shelfReply({ book: null, selfAdmin: null }),
      shelfParams({ bookId: '', longitude: '', latitude: '' }),
    );
    // Blank parameters are still sent as empty strings, not left out.
    expect(app.server.last('appBookShelf/getBookSelfInfo')).toMatchObject({ bookId: '', longitude: '' });
    const text = app.text();
    expect(text).toContain('浙江图书馆曙光路书架（12本）');
    expect(text).not.toContain('距离太远？');
    expect(text).not.toContain('管理单位');
    expect(text).not.toContain('管理员');
    expect(text).not.toContain('电话');
  });

  it.each([
    ['no books', { bookList: [], status: '404' as const }, NO_BOOKS],
    // Neither is sent by our server, but another may: the screen still says what it can.
    ['no list at all', malformed({ bookList: null, status: '404' }), NO_BOOKS],
    ['not signed in', malformed({ bookList: [], status: '401' }), SHELF_SIGNED_OUT],
  ])('%s shows its text under the picture', async (_what, over, text) => {
    // The override lands inside `data`, so the '404' or '401' is the inner status while the outer
    // one stays 200. That is why the shelf's name and count are still expected beside the message.
    await openShelf(shelfReply(over));
    expect(app.text()).toContain(text);
    expect(app.text()).toContain('浙江图书馆曙光路书架（12本）');
  });

  it('pages its books in its own box: the box scrolled to its end asks for the next page', async () => {
    // The route echoes the page asked for: page 1 holds only 第1本 and page 2 only 第2本, so the rows
    // show which pages were loaded.
    await open('bookshelf', shelfParams(), {
      'appBookShelf/getBookSelfInfo': (f) =>
        shelfReply({
          pageNo: Number(f.pageNo),
          totalPage: 2,
          bookList: [{ book_id: Number(f.pageNo), book_name: `第${f.pageNo}本`, author: '' }],
        }),
    });
    const box = app.query<HTMLElement>('[aria-label="书架上的图书"]')[0];
    // the frame's own bottom does not page the box
    await app.scrollToBottom('bookshelf');
    // Still only the request made on opening.
    expect(app.server.sent('appBookShelf/getBookSelfInfo')).toHaveLength(1);
    // The heights are set by hand to put the box exactly at its end: a scrollTop of 300 plus a
    // clientHeight of 600 equals the scrollHeight of 900.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 900 });
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 600 });
    box.scrollTop = 300;
    box.dispatchEvent(new Event('scroll'));
    await app.flush();
    expect(app.server.last('appBookShelf/getBookSelfInfo')).toMatchObject({
      bookSelfId: '4',
      bookId: '7',
      pageNo: '2',
    });
    // Both rows are expected, so the second page is added after the first and does not replace it.
    expect(app.allByRole('article').map((row) => row.getAttribute('aria-label'))).toEqual(['第1本', '第2本']);
    expect(app.text()).toMatch(/第1本[\s\S]*第2本/);
    // Page 2 of 2 is the last, so the end mark appears.
    expect(app.text()).toContain('— 到底啦 —');
  });
});

describe('the map of shelves holding the title', () => {
  const shelves = [
    {
      bookself_id: 4,
      bookself_name: '曙光书架',
      bookself_address: '曙光路73号',
      distance: 1.35,
      longitude: 120.14,
      latitude: 30.27,
    },
    {
      bookself_id: 5,
      bookself_name: '黄龙书亭',
      bookself_address: '黄龙路1号',
      distance: 2.9,
      longitude: 120.13,
      latitude: 30.269,
    },
    {
      bookself_id: 9,
      bookself_name: '紫金书苑',
      bookself_address: '余杭塘路866号',
      distance: 8.4,
      longitude: 120.086,
      latitude: 30.3,
    },
  ];

  // The window parameters are the same for every map test; only the reply and the stored position
  // vary. Returns the first map view the plugin created, whose markers, centre and taps the tests
  // use.
  async function openMap(
    reply: Fixture<'wechatPage/goBookAddressDetail/'>,
    store: Record<string, string> = { longitude: '120.16', latitude: '30.25' },
  ) {
    await open('map', MAP_PARAMS, { 'wechatPage/goBookAddressDetail/': reply }, store);
    return app.plugins.map.views[0];
  }

  it('one marker per shelf; a tap shows that shelf with "KM|"; entering passes the reader\'s position', async () => {
    const view = await openMap({ result: 'true', bookSelfs: shelves });
    // The ISBN and the shelf id go into the path, in that order, while the position goes as
    // fields.
    expect(app.server.sent('wechatPage/goBookAddressDetail/')[0]).toMatchObject({
      pathParams: ['9787536692930', '4'],
      fields: { longitude: '120.16', latitude: '30.25' },
    });
    // Before any tap the panel describes the shelf passed in the parameters, written with "km |";
    // a tapped shelf uses "KM|" with no space.
    expect(app.text()).toContain('1.35km |浙江省杭州市西湖区曙光路73号');
    expect(view.center).toMatchObject({ latitude: 30.25, longitude: 120.16, zoom: 13 });
    // With a stored position the map is centred on the reader and never fitted to the markers.
    expect(view.fitted).toBe(0);
    expect(view.markers.map((m) => [m.id, m.title, m.latitude, m.longitude])).toEqual([
      ['4', '曙光书架', 30.27, 120.14],
      ['5', '黄龙书亭', 30.269, 120.13],
      ['9', '紫金书苑', 30.3, 120.086],
    ]);
    for (const [id, name, line] of [
      ['5', '黄龙书亭', '2.9KM|黄龙路1号'],
      ['9', '紫金书苑', '8.4KM|余杭塘路866号'],
    ]) {
      view.tap(id);
      expect(app.text()).toContain(name);
      expect(app.text()).toContain(line);
    }
    // Shelf 9 was tapped last, so entering must open 9 and not the shelf the map was opened from.
    // The book id is passed on blank.
    await app.tap('进入该书架');
    expect(app.front()).toBe('bookshelf_title');
    expect(app.params()).toEqual({
      titleName: '图书书架',
      frameName: 'bookshelf',
      bookSelfId: '9',
      bookId: '',
      longitude: '120.16',
      latitude: '30.25',
    });
  });

  it('a shelf readers reported carries the report on its marker and in its panel', async () => {
    // The expected line is built from these numbers: 3 readers, kind 1 worded as 书架空了, and 130
    // minutes shown as 2 hours.
    const report = { kind: 1 as const, readerCount: 3, minutesAgo: 130 };
    const view = await openMap({
      result: 'true',
      bookSelfs: shelves.map((s) => ({ ...s, report: s.bookself_id === 5 ? report : null })),
    });
    const line = '3位书友报告：书架空了，2小时前';
    expect(view.markers.map((m) => m.mark)).toEqual([undefined, line, undefined]);
    // The opening panel is for shelf 4, which has no report. The line must appear on tapping 5 and
    // go again on tapping 9, so a report never stays behind on another shelf's panel.
    expect(app.text()).not.toContain(line);
    view.tap('5');
    expect(app.text()).toContain(line);
    view.tap('9');
    expect(app.text()).not.toContain(line);
  });

  it('with no stored position the map frames the shelves, not 0,0', async () => {
    const view = await openMap({ result: 'true', bookSelfs: shelves }, { longitude: '', latitude: '' });
    // The parameters still carry 120.16 and 30.25, yet the centre is the first shelf in the reply,
    // so the reader's position is taken from the store and not from the parameters.
    expect(view.center).toMatchObject({ latitude: 30.27, longitude: 120.14 });
    expect(view.fitted).toBe(1);
  });

  it('a refused reply places no marker and keeps the first panel', async () => {
    const view = await openMap({ result: 'false' });
    expect(view.markers).toEqual([]);
    expect(app.text()).toContain('浙江图书馆曙光路书架');
    expect(app.text()).toContain(NO_PLACES);
    // With no markers to tap, entering falls back to the shelf given in the parameters, id 4.
    await app.tap('进入该书架');
    expect(app.params()).toMatchObject({ bookSelfId: '4' });
  });
});
