/*
 * Drives the book screen's journey card and the separate journey window through a fake server,
 * checking what a reader would see and tap. Replies are built by one stop factory and one shared
 * two-shelf reply, which single tests override by spreading. Each test opens a screen through a
 * helper that stores it in a shared variable, and the hook after each test unmounts it. The
 * assertions then read text, roles, map markers and the front window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commentPage, detailReply, likeState, ME } from '../../../test/book-fixtures.ts';
import { type App, type Fixture, openScreen, within } from '../../../test/kit.ts';
import home from './book-screen.page.ts';
import { NO_PLACES } from './journey.page.ts';
import { ON_THE_MAP } from './journey-card.ts';

let app: App;
// The optional call matters when opening the first screen throws: the variable is then still
// unset, and the hook must not hide that error behind its own.
afterEach(() => app?.unmount());

type JourneyReply = Fixture<'appBook/getBookJourney'>;
/**
 * Position follows from the id, so stop 1 sits at 30.01, 120.01 and stop 2 at 30.02, 120.02, which
 * the path assertion relies on. Overrides are spread last, so a null coordinate replaces the
 * computed one.
 */
const stop = (shelfId: number, name: string, over: object = {}) => ({
  shelfId,
  shelfName: name,
  address: '杭州',
  longitude: 120 + shelfId / 100,
  latitude: 30 + shelfId / 100,
  since: '2025-09-01 10:00:00',
  until: '',
  loanCount: 0,
  mine: [],
  ...over,
});
/**
 * The first stop's end equals the second one's start, and the empty end of the second means the
 * copy still stands there. The totals agree with the stops: one loan at each makes two.
 */
const twoLoans: JourneyReply = {
  status: 200,
  data: {
    bookId: 7,
    bookName: '红楼梦',
    readerCount: 2,
    loanCount: 2,
    noteCount: 3,
    withMe: true,
    stops: [
      stop(1, '曙光书架', { until: '2026-03-05 09:00:00', loanCount: 1 }),
      stop(2, '黄龙书亭', {
        since: '2026-03-05 09:00:00',
        loanCount: 1,
        mine: [{ loanTime: '2026-03-06 08:00:00', returnTime: '2026-03-13 08:00:00', returnedAt: '' }],
      }),
    ],
  },
};

const stub = () => {};
/**
 * A null journey registers no reply and makes the request fail instead. The callback gets the
 * server inside the script hook, so a test can hold a reply before the screen's requests are
 * answered.
 */
async function openBook(journey: JourneyReply | null, onServer?: (server: App['server']) => void) {
  app = await openScreen(
    'home',
    { bookId: '7' },
    {
      'appBook/getBookDetail': detailReply(),
      'wechatBook/getUser': likeState(false, 4),
      'wechatComment/getAllCommentByBookIsbn': commentPage([1]),
      ...(journey ? { 'appBook/getBookJourney': journey } : {}),
    },
    {
      win: 'common_title',
      pages: { home, bookJourney_title: stub, blank: stub },
      resolvePage: async () => null,
      store: { user: ME },
      script: (server) => {
        if (!journey) server.error('appBook/getBookJourney');
        onServer?.(server);
      },
    },
  );
  return app;
}

describe('图书旅程 on the book screen', () => {
  it("shows the shelves in order with when the copy moved, the readers as a count and the reader's own loans as 我", async () => {
    await openBook(twoLoans);
    expect(app.server.sent('appBook/getBookJourney')[0]?.fields).toEqual({ bookId: '7' });
    const card = app.region('图书旅程');
    // List items join without separators in textContent, so the three counts read as one string.
    expect(within(card).getByRole('list', { name: '旅程概况' }).textContent).toBe(
      '2个书架2位书友借阅过，其中有我本册3条笔记',
    );
    const stops = within(within(card).getByRole('list', { name: '走过的书架' })).getAllByRole('listitem');
    // The leading digits come from the number spans: aria-hidden keeps them from screen readers,
    // not from textContent. The empty returnedAt yields 借阅中, and the due date is not printed.
    expect(stops.map((s) => s.textContent)).toEqual([
      '1曙光书架2025-09-01 至 2026-03-05在这里被借出1次',
      '2黄龙书亭2026-03-05 至今在这里被借出1次，其中我借了1次我：2026-03-06 借出，借阅中',
    ]);
    await app.tap(ON_THE_MAP);
    expect(app.front()).toBe('bookJourney_title');
    expect(app.params()).toMatchObject({ titleName: '图书旅程', frameName: 'bookJourney', bookId: '7' });
  });

  it('offers no map where no shelf has a position, and says which stop is missing from it', async () => {
    const data = twoLoans.data as NonNullable<JourneyReply['data']>;
    // One missing coordinate is enough, since parseStop needs both to build a place. With two
    // stops nothing is cut off either, so the card's button stays hidden.
    await openBook({
      status: 200,
      data: { ...data, stops: data.stops?.map((s) => ({ ...s, longitude: null })) },
    });
    expect(app.region('图书旅程').textContent).toContain('这个书架还没有标出位置，地图上没有它');
    expect(app.allByRole('button', { name: ON_THE_MAP })).toHaveLength(0);
  });

  it('comes in with the notes below it, so that it never pushes them down; late, the notes come without it', async () => {
    let release = () => {};
    await openBook(twoLoans, (server) => {
      release = server.hold('appBook/getBookJourney');
    });
    // While the journey is held, the book's details show but the notes wait. After the 500 ms step
    // the notes appear without the card, which joins once the reply is released.
    expect(app.text()).toContain('作者：曹雪芹');
    expect(app.text()).not.toContain('第1条笔记');
    await app.later(500);
    expect(app.text()).toContain('第1条笔记');
    expect(app.text()).not.toContain('图书旅程');
    release();
    await app.flush();
    expect(app.region('图书旅程')).toBeTruthy();
  });

  it('stays away when the journey does not come', async () => {
    await openBook(null);
    expect(app.text()).toContain('作者：曹雪芹');
    expect(app.text()).not.toContain('图书旅程');
  });
});

describe('the journey window', () => {
  async function openJourney(reply: JourneyReply) {
    app = await openScreen(
      'bookJourney',
      { bookId: '7' },
      { 'appBook/getBookJourney': reply },
      { frame: true },
    );
    return app;
  }

  it('numbers the shelves on the map in the order the copy went, joined by a line, and lists them', async () => {
    const data = twoLoans.data as NonNullable<JourneyReply['data']>;
    await openJourney({
      status: 200,
      data: { ...data, stops: [...(data.stops ?? []), stop(3, '无名书角', { longitude: null })] },
    });
    const view = app.plugins.map.views[0]!;
    // The third shelf has no longitude, so it gets no marker and no path point, yet it remains in
    // the list below.
    expect(view.markers.map((m) => [m.label, m.title])).toEqual([
      ['1', '1. 曙光书架'],
      ['2', '2. 黄龙书亭'],
    ]);
    expect(view.path).toEqual([
      { latitude: 30.01, longitude: 120.01 },
      { latitude: 30.02, longitude: 120.02 },
    ]);
    expect(view.fitted).toBe(1);
    const list = app.byRole('list', { name: '走过的书架' });
    expect(
      within(list)
        .getAllByRole('heading')
        .map((x) => x.textContent),
    ).toEqual(['曙光书架', '黄龙书亭', '无名书角']);
  });

  it('without any position: no map, the list and why', async () => {
    await openJourney({ status: 200, data: { stops: [stop(1, '曙光书架', { latitude: null })] } });
    expect(app.plugins.map.views).toHaveLength(0);
    expect(app.text()).toContain(NO_PLACES);
    expect(app.text()).toContain('曙光书架');
  });

  it('a refusal leaves a way to ask again', async () => {
    await openJourney({ status: 404, msg: '没有找到这本图书' });
    expect(app.text()).toContain('加载失败，请稍后重试');
    expect(app.plugins.map.views).toHaveLength(0);
  });
});

describe('a long journey on the book screen', () => {
  it('shows the latest shelves, numbered as on the map, and the way to the whole journey', async () => {
    // Six stops without positions: the card starts at 6 - 4 = 2, so two earlier shelves are noted
    // and numbering begins at 3. The button shows only because stops were cut off, hence its other
    // label.
    const stops = [1, 2, 3, 4, 5, 6].map((n) => stop(n, `书架${n}`, { longitude: null }));
    await openBook({ status: 200, data: { readerCount: 0, stops } });
    const card = app.region('图书旅程');
    expect(card.textContent).toContain('更早的2个书架，见完整旅程');
    const list = within(card).getByRole('list', { name: '走过的书架' });
    expect(list.getAttribute('start')).toBe('3');
    expect(
      within(list)
        .getAllByRole('heading')
        .map((x) => x.textContent),
    ).toEqual(['书架3', '书架4', '书架5', '书架6']);
    await app.tap('查看完整旅程');
    expect(app.front()).toBe('bookJourney_title');
  });
});
