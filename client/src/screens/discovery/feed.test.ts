import { afterEach, describe, expect, it, vi } from 'vitest';
import { commentPage, detailReply, likeState } from '../../../test/book-fixtures.ts';
import { type App, openScreen, type Routes, TEST_BASE, within } from '../../../test/kit.ts';
import type { PageParams } from '../../platform/screen-host.ts';

/**
 * Two picture addresses joined by a comma let a test see that the cover is the first. `extra` is
 * spread last, so it overrides any default field.
 */
const book = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  bookId: id,
  bookName: name,
  bookPicture: `http://img.test/${id}.png,http://img.test/${id}-back.png`,
  author: `作者${id}`,
  commentNum: 3,
  likeNum: 4,
  ...extra,
});
/**
 * The counts differ from each other and per shelf: shelf 1 has 20 + 1 = 21 books and 1 loan, so
 * swapped counts would show.
 */
const shelf = (id: number, name: string) => ({
  bookself_id: id,
  bookself_name: name,
  bookself_shortname: `${name}简`,
  logo_url: `http://img.test/logo${id}.png`,
  shelfBookCount: 20 + id,
  borrowCount: id,
});
/**
 * Five entries are more than the three a home row shows, so the cut can be checked. Ids follow the
 * order from 1, which makes 围城 book 2 and 繁花 book 5.
 */
const FIVE_BOOKS = ['活着', '围城', '边城', '呐喊', '繁花'].map((n, i) => book(i + 1, n));
const FIVE_SHELVES = ['湖滨', '西湖', '武林', '黄龙', '西溪'].map((n, i) => shelf(i + 1, `${n}书架`));

/**
 * Only the lists named in `data` are replaced; the others keep their five entries.
 */
const showcases = (data: Record<string, unknown> = {}) => ({
  status: 200,
  data: { recommendBooks: FIVE_BOOKS, hotBooks: FIVE_BOOKS, hotBookShelf: FIVE_SHELVES, ...data },
});
/**
 * One slide for each kind: shelf, book and rich text. The first two need their `relationId`, since
 * the parser drops such a slide without it.
 */
const ADS = [
  { adType: 1, relationId: 7, adImg: 'http://img.test/ad1.png', adTitle: '网红书架' },
  { adType: 2, relationId: 9, adImg: 'http://img.test/ad2.png', adTitle: '本月推荐' },
  { adType: 3, adImg: 'http://img.test/ad3.png', adText: '<p>漂流</p>', adTitle: '城市漂流书计划' },
];
const ROUTES = {
  'appAdvert/getAdvertList': { status: 200, data: ADS },
  'appAdvert/getRecommendBook': showcases(),
  'wechatLogin/getConfig/': { ConfigInfo: [{ params: '400-800-1234' }] },
};

let app: App;
// The optional call covers a first test that fails before its screen is assigned.
afterEach(() => app?.unmount());

/** One of these screens as a title window's frame, the feed's replies answered. */
function open(
  frame: string,
  params: PageParams = {},
  routes: Routes = ROUTES,
  network: 'wifi' | 'none' = 'wifi',
) {
  // An unanswered location is the starting state here; a test that needs a position answers the
  // plugin itself.
  return openScreen(frame, params, routes, { network, frame: true });
}

async function openFeed(routes: Routes = {}, network: 'wifi' | 'none' = 'wifi') {
  // The test's routes are spread after the defaults, so a test names just the replies it changes.
  app = await open('frame0', {}, { ...ROUTES, ...routes }, network);
  return app;
}

/** The book names of one row, as the reader sees them under the covers. */
function rowTexts(caption: string): string[] {
  // A hidden row has no name to find it by: it reads as no books.
  const row = app.allByRole('list', { name: caption })[0];
  if (!row) return [];
  // `textContent` joins the parts of an item without a gap, so a shelf reads as its name followed
  // at once by its short name.
  return within(row)
    .queryAllByRole('listitem')
    .map((c) => c.textContent ?? '');
}

describe('home feed', () => {
  it('shows the slides, the search box, three rows of three and the service line', async () => {
    await openFeed();
    expect(app.plugins.carousel.mounts).toHaveLength(1);
    const [mount] = app.plugins.carousel.mounts;
    expect(mount.slides.map((s) => s.picture)).toEqual(ADS.map((a) => a.adImg));
    expect(mount.interval).toBe(2500);
    expect(app.server.last('appAdvert/getAdvertList')).toEqual({ adStatus: '1' });
    const text = app.text();
    for (const t of [
      '搜索书名、ISBN、作者',
      '— 推荐图书 —',
      '— 热评图书 —',
      '— 网红书架 —',
      '客服电话：400-800-1234',
    ])
      expect(text).toContain(t);
    expect(rowTexts('推荐图书')).toEqual(['活着', '围城', '边城']);
    expect(rowTexts('网红书架')).toEqual(['湖滨书架湖滨书架简', '西湖书架西湖书架简', '武林书架武林书架简']);
    // Covers are the first picture of the list.
    const covers = app.query<HTMLImageElement>('[aria-label="推荐图书"] img').map((i) => i.src);
    // The fixture lists a second picture for each book, which must not appear here.
    expect(covers).toEqual(['http://img.test/1.png', 'http://img.test/2.png', 'http://img.test/3.png']);
    await app.tap('客服电话：400-800-1234');
    expect(app.plugins.dialler.calls).toEqual(['400-800-1234']);
  });

  // Thousands take K and ten thousands take w: 1234 / 1000 gives 1.2K+, 12345 / 10000 gives 1.2w+,
  // and 999 stays as it is.
  it.each([
    [1234, 12345, '1.2K+', '1.2w+'],
    [999, 123456, '999', '12.3w+'],
  ])('shows %i comments and %i likes as %s and %s', async (comments, likes, shownC, shownL) => {
    await openFeed({
      'appAdvert/getRecommendBook': showcases({
        hotBooks: [book(1, '活着', { commentNum: comments, likeNum: likes })],
      }),
    });
    // Name, comments and likes run together in that order; the icons add nothing, as their names
    // are `alt` text.
    expect(rowTexts('热评图书')).toEqual([`活着${shownC}${shownL}`]);
  });

  it('opens each slide by its type, a shelf with the position and no book', async () => {
    await openFeed();
    // The position must arrive before the taps, because the shelf window takes it along when it
    // opens.
    app.plugins.location.answer({ latitude: 30.27, longitude: 120.16 });
    await app.flush();
    const mount = app.plugins.carousel.mounts[0];
    const opened: Array<[string | undefined, Record<string, unknown>]> = [];
    for (const i of [0, 1, 2]) {
      mount.tap(i);
      await app.flush();
      // Window and parameters are recorded before going back, since both are read from the front
      // window.
      opened.push([app.front(), app.params()]);
      await app.back();
    }
    // The numeric `relationId` 7 arrives as the text '7', in `bookSelfId`; `bookId` stays empty
    // because no book led here.
    expect(opened[0]).toEqual([
      'bookshelf_title',
      expect.objectContaining({
        titleName: '图书书架',
        frameName: 'bookshelf',
        bookId: '',
        bookSelfId: '7',
        latitude: '30.27',
        longitude: '120.16',
      }),
    ]);
    expect(opened[1]).toEqual([
      'common_title',
      expect.objectContaining({ titleName: '图书详情', frameName: 'home', bookId: '9' }),
    ]);
    expect(opened[2]).toEqual([
      'advert_title',
      expect.objectContaining({ titleName: '城市漂流书计划', frameName: 'advert', AD_TEXT: '<p>漂流</p>' }),
    ]);
  });

  it('opens search, each full list and the rows’ books and shelves', async () => {
    await openFeed();
    // Each step is an action, the window it must open and the parameters that matter; other
    // parameters are not compared.
    const steps: Array<[() => Promise<void>, string, Record<string, unknown>]> = [
      [() => app.tap('搜索书名、ISBN、作者'), 'search_title', { titleName: '搜索图书', frameName: 'search' }],
      [
        () => app.tap(app.byRole('button', { name: '更多推荐图书' })),
        'recommend_book_title',
        { titleName: '推荐图书', type: 1 },
      ],
      [
        () => app.tap(app.byRole('button', { name: '更多热评图书' })),
        'recommend_book_title',
        { titleName: '热评图书', type: 2 },
      ],
      [
        () => app.tap(app.byRole('button', { name: '更多网红书架' })),
        'hot_bookshelf_title',
        { titleName: '网红书架', type: 3 },
      ],
      [() => app.tap('围城'), 'common_title', { bookId: '2' }],
      [
        () => app.tap('西湖书架'),
        'bookshelf_title',
        { bookSelfId: '2', bookId: '', latitude: '', longitude: '' },
      ],
    ];
    // Going back after each step puts the feed in front for the next one. The location plugin is
    // not answered in this test, hence the empty position in the shelf step.
    for (const [act, win, params] of steps) {
      await act();
      expect([app.front(), app.params()]).toEqual([win, expect.objectContaining(params)]);
      await app.back();
    }
  });

  it('asks for a tapped book’s detail and first notes at the tap, and its screen shows both', async () => {
    await openFeed({
      'appBook/getBookDetail': detailReply({ book: { bookId: 2, isbn: '9787020024759', bookName: '围城' } }),
      'wechatComment/getAllCommentByBookIsbn': commentPage([1]),
      'wechatBook/getUser': likeState(false, 4),
    });
    // Holds the detail reply until `detail()` is called, so the state between tap and reply can be
    // examined.
    const detail = app.server.hold('appBook/getBookDetail');
    await app.tap('围城');
    // both left at the tap, beside each other; the screen waits for its detail before it shows notes
    const feedLoads = 3;
    // The feed's own loads (advertisements, showcases, service line) fill the first three places,
    // so `slice(3, 5)` holds the two requests of the tap.
    expect(app.server.requests.map((r) => r.name).slice(feedLoads, feedLoads + 2)).toEqual([
      'appBook/getBookDetail',
      'wechatComment/getAllCommentByBookIsbn',
    ]);
    // The ISBN is in the detail reply, which is still held, so the notes are asked for by book id
    // with an empty ISBN.
    expect(app.server.last('wechatComment/getAllCommentByBookIsbn')).toEqual({
      bookId: '2',
      pageNo: '1',
      bookIsbn: '',
    });
    expect(app.text()).not.toContain('第1条笔记');
    detail();
    // the notes are drawn a turn after the detail, once it is painted
    await vi.waitFor(() => expect(app.text()).toContain('第1条笔记'));
    expect(app.front()).toBe('common_title');
    // One request in all: the detail screen uses the notes asked for at the tap and does not send
    // for them again.
    expect(app.server.sent('wechatComment/getAllCommentByBookIsbn')).toHaveLength(1);
  });

  it.each([
    ['one advertisement: shown, swiping locked', ADS.slice(0, 1), [false]],
    ['two advertisements: swiping on', ADS.slice(0, 2), [true]],
  ])('%s', async (_, data, swipes) => {
    await openFeed({ 'appAdvert/getAdvertList': { status: 200, data } });
    // Comparing the whole array also pins that the carousel was mounted exactly once.
    expect(app.plugins.carousel.mounts.map((m) => m.swipe)).toEqual(swipes);
    expect(app.plugins.carousel.mounts[0].slides).toHaveLength(data.length);
  });

  it('leaves the carousel empty for an empty list, and a failed reply changes nothing', async () => {
    await openFeed();
    // The element is kept from the first mount so that the same box can be checked after the
    // carousel is destroyed.
    const slides = app.plugins.carousel.mounts[0].el;
    // Status 500 makes the parser return null even though `data` is a list; the 200 below gives an
    // empty list. The first must keep the slides, the second must clear them.
    app.server.route('appAdvert/getAdvertList', { status: 500, data: [] });
    await app.pull('frame0');
    expect(slides.querySelectorAll('img')).toHaveLength(3);
    app.server.route('appAdvert/getAdvertList', { status: 200, data: [] });
    await app.pull('frame0');
    // Still one mount: an empty list destroys the old carousel and starts no new one.
    expect(app.plugins.carousel.mounts).toHaveLength(1);
    expect(app.plugins.carousel.mounts[0].destroyed).toBe(true);
    expect(slides.children).toHaveLength(0);
  });

  it('hides the recommended row for an empty list and shows it again when books come; other rows stay', async () => {
    await openFeed();
    // All three lists come empty, yet just the recommended row goes; the other two keep the books
    // and shelves they had.
    app.server.route(
      'appAdvert/getRecommendBook',
      showcases({ recommendBooks: [], hotBooks: [], hotBookShelf: [] }),
    );
    await app.pull('frame0');
    expect(app.text()).not.toContain('推荐图书');
    expect(rowTexts('推荐图书')).toEqual([]);
    expect(rowTexts('热评图书')).toHaveLength(3);
    expect(rowTexts('网红书架')).toHaveLength(3);
    app.server.route('appAdvert/getRecommendBook', showcases({ recommendBooks: [book(8, '秋园')] }));
    await app.pull('frame0');
    expect(app.text()).toContain('— 推荐图书 —');
    expect(rowTexts('推荐图书')).toEqual(['秋园']);
  });

  it('shows the latest load when an earlier reply comes last', async () => {
    let calls = 0;
    let adCalls = 0;
    let letFirstGo = () => {};
    // The first advertisement and showcase replies both wait on this promise, so one call releases
    // them together, after the second load has been drawn.
    const firstHeld = new Promise<void>((r) => {
      letFirstGo = r;
    });
    await openFeed({
      'appAdvert/getRecommendBook': async () => {
        // The call count tells the loads apart: the first is the opening, the second the pull.
        calls++;
        if (calls === 1) {
          await firstHeld;
          return showcases({ recommendBooks: [book(1, '旧的')] });
        }
        return showcases({ recommendBooks: [book(2, '新的')] });
      },
      'appAdvert/getAdvertList': async () => {
        adCalls++;
        if (adCalls === 1) {
          await firstHeld;
          return { status: 200, data: ADS.slice(0, 1) };
        }
        return { status: 200, data: ADS };
      },
    });
    await app.pull('frame0');
    expect(rowTexts('推荐图书')).toEqual(['新的']);
    letFirstGo();
    // Lets the late first replies arrive; without this the next check would pass before they could
    // overwrite anything.
    await app.flush();
    expect(rowTexts('推荐图书')).toEqual(['新的']);
    // Destroyed carousels are left out, as a reload may mount again. The live one must hold the
    // three slides of the second load, not the single one of the first.
    const live = app.plugins.carousel.mounts.filter((m) => !m.destroyed);
    expect(live.map((m) => m.slides.length)).toEqual([3]);
  });

  it('offline, a pull shows the network toast and still sends the four loads', async () => {
    await openFeed({}, 'none');
    // Both counts are taken after the opening, so that only what the pull adds is measured.
    const before = app.server.requests.length;
    const fixes = app.plugins.location.configured.length;
    await app.pull('frame0');
    expect(app.toasts()).toContain('网络连接异常，请检查后重试');
    // Sorted, because the order in which the loads leave is not part of the rule.
    expect(
      app.server.requests
        .slice(before)
        .map((r) => r.name)
        .sort(),
    ).toEqual(['appAdvert/getAdvertList', 'appAdvert/getRecommendBook', 'wechatLogin/getConfig/']);
    // The fourth load is the position, which goes to the location plugin and so is not among the
    // server requests.
    expect(app.plugins.location.configured.length).toBe(fixes + 1);
    // The indicator does not wait for the replies.
    expect(app.text()).not.toContain('正在刷新…');
  });

  it('a pause control stops and restarts the advance', async () => {
    await openFeed();
    // Looked up afresh at each use by the ending its two names share, since the label changes with
    // every tap.
    const control = () => app.byRole('button', { name: /轮播$/ });
    expect(control().getAttribute('aria-label')).toBe('暂停轮播');
    await app.tap(control());
    expect(control().getAttribute('aria-label')).toBe('播放轮播');
    await app.tap(control());
    expect(control().getAttribute('aria-label')).toBe('暂停轮播');
  });
});

describe('full lists', () => {
  it.each([
    [1, '推荐图书', 'yellow'],
    [2, '热评图书', 'red'],
  ])('type %i lists all five %s numbered 1 to 5 and opens a book', async (type, _, colour) => {
    app = await open('recommend_book', { type });
    const rows = app.query('li');
    // The number is the first child of the row's button, so this reads the numbering in display
    // order.
    expect(rows.map((r) => r.querySelector('button')?.firstElementChild?.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(rows[0].querySelector('button')?.firstElementChild?.className).toContain(colour);
    expect(app.text()).toContain('作者：作者5');
    await app.tap('繁花');
    expect([app.front(), app.params().bookId]).toEqual(['common_title', '5']);
  });

  it('keeps the list when a later reply brings none, and a first empty load leaves it blank', async () => {
    app = await open(
      'recommend_book',
      { type: 2 },
      {
        ...ROUTES,
        'appAdvert/getRecommendBook': showcases({ hotBooks: [] }),
      },
    );
    expect(app.query('li')).toHaveLength(0);
    // The first frame has no rows, so the five counted at the end belong to this second one, which
    // loads from the default routes that still fill `recommendBooks`.
    await app.openFrame('recommend_book', { type: 1 }, 'second');
    app.server.route('appAdvert/getRecommendBook', showcases({ recommendBooks: [] }));
    await app.pull('recommend_book');
    expect(app.query('li')).toHaveLength(5);
  });

  it('gives the first three shelves gold, silver and bronze, and passes its own position', async () => {
    app = await open('hot_bookshelf', { type: 3 });
    app.plugins.location.answer({ latitude: 30.2, longitude: 120.1 });
    await app.flush();
    // A row without a medal gives null, so the array pins which rows have one and not merely how
    // many there are.
    const medals = app.query('li').map((r) => {
      const img = r.querySelector<HTMLImageElement>('img[alt$="牌"]');
      return img ? img.alt : null;
    });
    expect(medals).toEqual(['金牌', '银牌', '铜牌', null, null]);
    const pictures = app.query<HTMLImageElement>('img[alt$="牌"]').map((i) => i.src);
    // A set drops duplicates, so a size of 3 means that each medal has its own picture.
    expect(new Set(pictures).size).toBe(3);
    expect(app.text()).toContain('21本图书总量1本借出数量');
    await app.tap('黄龙书架');
    // 黄龙 is fourth in the fixture, hence shelf '4'. The position is the one this screen was given,
    // passed on as text.
    expect(app.params()).toMatchObject({ bookSelfId: '4', bookId: '', latitude: '30.2', longitude: '120.1' });
  });

  // Unlike the book lists, which keep their rows when an empty list comes, this one is cleared.
  it('empties the shelf list when the list comes empty', async () => {
    app = await open('hot_bookshelf', { type: 3 });
    app.server.route('appAdvert/getRecommendBook', showcases({ hotBookShelf: [] }));
    await app.pull('hot_bookshelf');
    expect(app.query('li')).toHaveLength(0);
  });
});

describe('advertisement screen', () => {
  it('shows the sanitised text with the development prefix replaced by the server base', async () => {
    // Two pictures with the same prefix show that every occurrence is replaced, not just the
    // first.
    app = await open('advert', {
      AD_TEXT:
        '<h3>漂流</h3><img src="http://127.0.0.1:8080/media/a.svg" onerror="steal()"><img src="http://127.0.0.1:8080/media/b.svg">',
    });
    expect(app.text()).toContain('漂流');
    const pics = app.query<HTMLImageElement>('article img');
    expect(pics.map((p) => p.getAttribute('src'))).toEqual([
      `${TEST_BASE}media/a.svg`,
      `${TEST_BASE}media/b.svg`,
    ]);
    // A null attribute means the handler was taken out of the markup, not just that it did not
    // run.
    expect(pics[0].getAttribute('onerror')).toBeNull();
  });
});
