/*
 * Opens the home feed's full list, the reader's own collection and another reader's collection
 * against scripted server replies, and checks that copies of one title share a row. The title
 * states come from `answer`, which works them out from the copies each request names, so the
 * expectations also depend on what the screen asked. Each test puts its app in the shared `app`,
 * and the hook unmounts it before the next one starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, bootApp, type Fixture, openScreen } from '../../test/kit.ts';

let app: App;
// The `?.` covers a first test that fails before its app is assigned.
afterEach(() => app?.unmount());

type States = Fixture<'appBook/getTitleState'>;
type State = NonNullable<States['titles']>[number];

/**
 * Stored as strings, and expected in the title question as the same strings.
 */
const HERE = { latitude: '30.2741', longitude: '120.1551' };
/**
 * The distance of 0.83 is shown with one decimal, hence the 0.8km in the expected rows.
 */
const near = (bookIds: number[]) => ({
  bookself_id: 1,
  bookself_name: '西湖文化广场共享书架',
  bookself_address: '',
  distance: 0.83,
  latitude: 30.27,
  longitude: 120.16,
  bookIds,
});
/** 活着: copies 1 and 6 of the list, the nearest in is copy 20. 围城 (copy 2): every copy lent. */
const ALIVE: State = {
  isbn: '978-A',
  bookIds: [1, 6],
  copies: 9,
  onShelf: 3,
  openBookId: 20,
  reminded: false,
  shelves: [near([20])],
};
/**
 * With `onShelf` at 0 the row gets the reminder button, and `reminded` makes it start pressed.
 */
const SIEGE: State = {
  isbn: '978-B',
  bookIds: [2],
  copies: 2,
  onShelf: 0,
  openBookId: 2,
  reminded: true,
  shelves: [],
};
/**
 * A title of its own for any other copy: 3 gets ISBN 978-3 and 5 gets 978-5, so neither joins
 * another row.
 */
const single = (id: number): State => ({ ...ALIVE, isbn: `978-${id}`, bookIds: [id], openBookId: id });
/** The title states of the copies asked, each title once with the copies asked of it. */
function answer(fields: Record<string, unknown>): States {
  const asked = String(fields.bookIds).split(',').map(Number);
  const known = [ALIVE, SIEGE];
  const titles: State[] = [];
  // Asked 1,2,3,6,5, copy 1 yields 活着 with [1, 6], and copy 6 then adds nothing because that ISBN
  // is already in. Asked 6,5, the same title comes back with [6] alone.
  for (const id of asked) {
    const t = known.find((k) => k.bookIds?.includes(id)) ?? single(id);
    const mine = (t.bookIds ?? []).filter((b) => asked.includes(b as number));
    if (!titles.some((x) => x.isbn === t.isbn)) titles.push({ ...t, bookIds: mine });
  }
  return { result: 'true', titles };
}

const showcase = (id: number, name: string) => ({
  bookId: id,
  bookName: name,
  bookPicture: '',
  author: `作者${id}`,
  commentNum: 3,
  likeNum: 4,
});
/**
 * Copies 1 and 6 stand apart on purpose: the later one has to join a row drawn three places
 * earlier.
 */
const LIST = [
  showcase(1, '活着'),
  showcase(2, '围城'),
  showcase(3, '边城'),
  showcase(6, '活着'),
  showcase(5, '繁花'),
];

describe('a full list of the home feed by title', () => {
  // Takes a function to answer by the copies asked, or a fixed reply such as a refusal.
  async function openList(states: typeof answer | States = answer) {
    app = await openScreen(
      'recommend_book',
      { type: 1 },
      {
        'appAdvert/getRecommendBook': {
          status: 200,
          data: { recommendBooks: LIST, hotBooks: [], hotBookShelf: [] },
        },
        'appBook/getTitleState': states,
      },
      { frame: true, store: { ...HERE, user: { userId: 3 } } },
    );
    return app;
  }
  const rows = () => app.query('li');
  const names = () => rows().map((r) => r.querySelector('.rb-name')?.textContent);

  it('numbers each title once; its row says where its copies are and opens the nearest copy in', async () => {
    await openList();
    // All five copies go in one question, in list order, since they are below the 50 that one
    // request carries.
    expect(app.server.last('appBook/getTitleState')).toEqual({ bookIds: '1,2,3,6,5', ...HERE });
    expect(names()).toEqual(['活着', '围城', '边城', '繁花']);
    // The badges count rows, not copies: 繁花 is fifth in the reply but numbered 4.
    expect(rows().map((r) => r.querySelector('.rb-badge')?.textContent)).toEqual(['1', '2', '3', '4']);
    expect(rows()[0].textContent).toContain('3本在架 · 最近：西湖文化广场共享书架 0.8km');
    expect(rows()[1].textContent).toContain('全部借出');
    // the reader waits for 围城 already: the control says so
    expect(app.byRole('button', { name: '已设到架提醒' }).getAttribute('aria-pressed')).toBe('true');
    await app.tap('活着');
    // Copy 20 is not in the list at all; it comes from the title's `openBookId`.
    expect([app.front(), app.params().bookId]).toEqual(['common_title', '20']);
  });

  it('lists by copy, as before, when the titles cannot be asked', async () => {
    // A `result` other than "true" teaches no titles, so every copy claims a row of its own.
    await openList({ result: '请求参数有误', msg: '' });
    expect(names()).toEqual(['活着', '围城', '边城', '活着', '繁花']);
    expect(app.text()).not.toContain('本在架');
    // Index 1 is the second 活着 row, which opens its own copy 6 rather than a title's nearest.
    await app.tap(app.allByRole('button', { name: /活着/ })[1]);
    expect(app.params().bookId).toBe('6');
  });
});

describe('收藏的书 by title', () => {
  const collected = (id: number, name: string) => ({
    book_id: id,
    book_name: name,
    author: '余华',
    book_picture: '',
    isbn: '',
    comment_num: 1,
    isComment: false,
    like_num: 3,
    isLike: true,
    add_time: '2026-03-02 10:01:01',
  });
  const cards = () => app.query('[data-book-id]');

  it('a title collected twice, over two pages, is one card; its lit icon takes both copies out', async () => {
    app = await bootApp({
      start: { name: 'blank', page: 'blank' },
      pages: { blank: () => {} },
      store: { ...HERE, user: { userId: 3 } },
    });
    let removed: string[] = [];
    // `totalPage` 2 lets the scroll below ask for a second page, where copy 6 meets the row copy 1
    // opened on the first.
    app.server
      .route('wechatBook/getBookByInteraction', (f) =>
        f.pageNo === '1'
          ? {
              result: 'true',
              pageNo: 1,
              totalPage: 2,
              bookList: [collected(1, '活着'), collected(2, '围城')],
            }
          : {
              result: 'true',
              pageNo: 2,
              totalPage: 2,
              bookList: [collected(6, '活着'), collected(5, '繁花')],
            },
      )
      .route('appBook/getTitleState', answer)
      .route('wechatLike/deleteLike', (f) => {
        // The copy to take out travels as `commentId`; recording it shows which copies one tap
        // removes, and in what order.
        removed.push(String(f.commentId));
        return { result: 'true', likenum: 2 };
      });
    await app.openFrame('collection');
    await app.scrollToBottom('collection');
    expect(cards().map((c) => c.querySelector('.pc-name')?.textContent)).toEqual(['活着', '围城', '繁花']);
    expect(cards()[0].textContent).toContain('3本在架 · 最近：西湖文化广场共享书架 0.8km');
    // the second page asked only for its own copies
    expect(app.server.sent('appBook/getTitleState').map((r) => r.fields.bookIds)).toEqual(['1,2', '6,5']);

    removed = [];
    const like = [...cards()[0].querySelectorAll('button')].find((b) => b.textContent?.startsWith('收藏'))!;
    await app.tap(like);
    expect(removed).toEqual(['1', '6']);
    expect(app.toasts()).toContain('取消成功');
    // The last '1' is the list loading again from its first page after the removal.
    expect(app.server.sent('wechatBook/getBookByInteraction').map((r) => r.fields.pageNo)).toEqual([
      '1',
      '2',
      '1',
    ]);
  });

  it("another reader's collection is one card per title too, opening the nearest copy in", async () => {
    app = await bootApp({
      start: { name: 'blank', page: 'blank' },
      pages: { blank: () => {} },
      store: { ...HERE, user: { userId: 3 } },
    });
    // Both copies of 活着 arrive on one page here, so the grouping is checked within a single reply.
    app.server
      .route('wechatBook/getOwnerBookByInteraction', {
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        bookList: [collected(1, '活着'), collected(6, '活着'), collected(2, '围城')],
        interactionList: [{ comment_id: 6 }],
      })
      .route('appBook/getTitleState', answer);
    await app.openFrame('ownercollection', { phone: 'u2' });
    expect(cards().map((c) => c.querySelector('.pc-name')?.textContent)).toEqual(['活着', '围城']);
    expect(cards()[1].textContent).toContain('全部借出');
    await app.tap(cards()[0].querySelector<HTMLElement>('.pc-info')!);
    expect([app.front(), app.params().bookId]).toEqual(['common_title', '20']);
  });
});
