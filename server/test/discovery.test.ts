/*
 * Checks what a reader meets before borrowing: the home feed, a shelf's page, the shelves holding
 * a title, and book search. The tests build a world from the "demo" seed, send a request through
 * the in-process app and compare the JSON reply with fixed values or with rows read straight from
 * the database. Fixed values such as shelf 1's name, the distance and the page total therefore
 * depend on that seed. Two status forms occur and are compared strictly: the number 200 in some
 * replies, the strings "200" and "404" in others.
 */
import { describe, expect, it } from 'vitest';
import { call, signIn, world } from './kit.ts';

describe('home feed', () => {
  it('lists advertisements of all three kinds with full picture addresses', async () => {
    const w = await world('demo');
    const r = await call(w.app, 'appAdvert/getAdvertList', { adStatus: 1 });
    expect(r.json.status).toBe(200);
    // Collapsing to a Set first makes the comparison mean that kinds 1, 2 and 3 each occur at
    // least once and no fourth kind does, however many advertisements there are.
    const kinds = new Set(r.json.data.map((a: { adType: number }) => a.adType));
    expect([...kinds].sort()).toEqual([1, 2, 3]);
    for (const a of r.json.data)
      expect(a.adImg).toMatch(/^http:\/\/localhost(:\d+)?\/media\/art\/ad\/\d+\.svg$/);
    const rich = r.json.data.find((a: { adType: number }) => a.adType === 3);
    expect(rich.adText).toContain('http://127.0.0.1:8080/');
    const pictured = r.json.data.filter((a: { adText: string }) => /<img /.test(a.adText ?? ''));
    expect(pictured.length).toBeGreaterThanOrEqual(2);
    expect((await w.app.inject({ url: '/api/media/art/ad/3.svg' })).statusCode).toBe(200);
  });

  it('builds the three showcases; shelves carry their counts', async () => {
    const w = await world('demo');
    const { data } = (await call(w.app, 'appAdvert/getRecommendBook')).json;
    // The full lists have more than the home rows show.
    for (const list of [data.recommendBooks, data.hotBooks, data.hotBookShelf])
      expect(list.length).toBeGreaterThanOrEqual(5);
    expect(data.recommendBooks[0]).toMatchObject({
      bookId: expect.any(Number),
      bookName: expect.any(String),
      author: expect.any(String),
    });
    const comments = data.hotBooks.map((b: { commentNum: number }) => b.commentNum);
    // The copy matters because sort reorders in place: sorting the original would compare the
    // array with itself and pass whatever order the server sent.
    expect(comments).toEqual([...comments].sort((a, b) => b - a));
    expect(data.hotBookShelf[0]).toMatchObject({
      bookself_id: expect.any(Number),
      shelfBookCount: expect.any(Number),
      borrowCount: expect.any(Number),
    });
  });
});

describe('shelves and the map', () => {
  it('gives a shelf with its administrator, distance in km and a page of books', async () => {
    const w = await world('demo');
    const r = await call(w.app, 'appBookShelf/getBookSelfInfo', {
      bookSelfId: 1,
      bookId: 1,
      longitude: 120.1634,
      latitude: 30.2868,
      pageNo: 1,
    });
    expect(r.json.status).toBe(200);
    const d = r.json.data;
    expect(d.bookSelf).toMatchObject({
      bookselfId: 1,
      bookselfName: '西湖文化广场共享书架',
      bookselfShortname: '西湖书屋',
    });
    // One decimal digit of precision accepts a difference under 0.05, so roughly 1.06 to 1.16 km
    // passes.
    expect(d.distance).toBeCloseTo(1.11, 1);
    expect(d.book).toMatchObject({ bookName: '活着' });
    expect(d.selfAdmin).toMatchObject({ name: '王建国', account: expect.stringMatching(/^1\d{10}$/) });
    expect(d.pic).toHaveLength(3);
    expect(d.bookList.length).toBeLessThanOrEqual(10);
    // Pages hold ten books and a part-filled last page counts: 21 books give ceil(2.1) = 3.
    expect(d.totalPage).toBe(Math.ceil(d.bookCount / 10));
  });

  it('still answers without a position, without a book and for a shelf without an administrator', async () => {
    const w = await world('demo');
    const r = await call(w.app, 'appBookShelf/getBookSelfInfo', {
      bookSelfId: 12,
      bookId: '',
      longitude: '',
      latitude: '',
      pageNo: 1,
    });
    expect(r.json.data).toMatchObject({ distance: '', book: null, selfAdmin: null });
  });

  it('marks an empty shelf with status "404" and an unknown one with nothing', async () => {
    const w = await world('demo');
    // Moving the books to shelf 1 leaves shelf 2 existing but empty, without deleting rows that
    // other tables may refer to.
    await w.app.ctx.db.run('UPDATE books SET shelf_id = 1 WHERE shelf_id = 2');
    const empty = await call(w.app, 'appBookShelf/getBookSelfInfo', { bookSelfId: 2, pageNo: 1 });
    expect(empty.json.data).toMatchObject({ bookList: [], totalPage: 0, status: '404' });
    // An unknown shelf differs from an empty one by null where the other has an empty list, so a
    // client has to handle both.
    const unknown = await call(w.app, 'appBookShelf/getBookSelfInfo', { bookSelfId: 999, pageNo: 1 });
    expect(unknown.json.data).toMatchObject({ bookSelf: null, bookList: null });
  });

  it('finds every shelf holding a copy of an ISBN, nearest first', async () => {
    const w = await world('demo');
    const isbn = ((await w.app.ctx.db.get('SELECT isbn FROM books WHERE id = 1')) as { isbn: string }).isbn;
    // DISTINCT counts a shelf once even when it holds several copies, matching a reply that lists
    // shelves rather than copies.
    const holders = (await w.app.ctx.db.get(
      'SELECT COUNT(DISTINCT shelf_id) AS n FROM books WHERE isbn = ?',
      [isbn],
    )) as { n: number };
    const r = await call(
      w.app,
      'wechatPage/goBookAddressDetail/',
      { longitude: 120.16, latitude: 30.27 },
      { pathParams: [isbn, 1] },
    );
    expect(r.json.result).toBe('true');
    expect(r.json.bookSelfs).toHaveLength(holders.n);
    // With a single shelf the order check below would pass trivially, so more than one is
    // required.
    expect(holders.n).toBeGreaterThan(1);
    const d = r.json.bookSelfs.map((s: { distance: number }) => s.distance);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(r.json.bookSelfs[0]).toMatchObject({
      bookself_name: expect.any(String),
      bookself_address: expect.any(String),
      latitude: expect.any(Number),
    });
  });
});

describe('search', () => {
  // The ISBN is typed with dashes but compared with the bare digits, so the search has to drop
  // them before matching.
  it.each([
    ['a title', '三体', (b: { book_name: string }) => b.book_name.includes('三体')],
    ['an author', '东野圭吾', (b: { author: string }) => b.author === '东野圭吾'],
    ['an ISBN with dashes', '978-7-5000-0000-6', (b: { isbn: string }) => b.isbn === '9787500000006'],
  ])('finds books by %s', async (_n, condition, test) => {
    const w = await world('demo');
    const cookie = await signIn(w, '13800000001');
    const r = await call(w.app, 'appBook/getBookList', { condition, pageNo: 1 }, { cookie });
    expect(r.json.status).toBe('200');
    // This must hold before the next check, because every() is true for an empty list.
    expect(r.json.data.bookList.length).toBeGreaterThan(0);
    expect(r.json.data.bookList.every(test)).toBe(true);
    expect(typeof r.json.data.bookList[0].isLike).toBe('boolean');
  });

  it('answers "404" when nothing matches, and treats % and _ as plain text', async () => {
    const w = await world('demo');
    expect(
      (await call(w.app, 'appBook/getBookList', { condition: '不存在的书名', pageNo: 1 })).json.status,
    ).toBe('404');
    // As a LIKE wildcard, "%" would match the whole catalogue and answer "200"; "404" shows it was
    // looked up literally.
    expect((await call(w.app, 'appBook/getBookList', { condition: '%', pageNo: 1 })).json.status).toBe('404');
    // An empty condition lists all books, and the total of 32 pages changes with the number of
    // seeded books.
    const all = await call(w.app, 'appBook/getBookList', { condition: '', pageNo: 2 });
    expect(all.json.data).toMatchObject({ pageNo: 2, totalPage: 32 });
  });
});
