/*
 * Serves the browsing side of the library: adverts, showcased books and shelves, a shelf's page,
 * the shelves holding an ISBN, and book search. The advert and showcase replies are the same for
 * each reader, so they are answered through one read cache whose keys include the server's base
 * address. The other routes query on each request through the `db` handed to the handler, and the
 * two that list books also pass the reader's id, with 0 standing for nobody signed in. Stored
 * picture addresses are turned into full ones just before a reply is built.
 */
import type { FastifyInstance } from 'fastify';
import { readCache } from '../db/cache.ts';
import {
  adverts,
  bookById,
  bookCountOnShelf,
  hotBooks,
  hotShelves,
  recommendBooks,
  searchBooks,
  shelfBooks,
  shelfById,
  shelfDistance,
  shelvesWithIsbn,
} from '../db/index.ts';
import { reportSummaries } from '../db/shelf-reports.ts';
import type { Ctx } from '../lib/context.ts';
import { baseUrl, route } from '../lib/http.ts';
import { absList, absOne, withBookPictures } from './addresses.ts';

/**
 * Accepts only a finite number: the string "31.2", NaN or a missing field becomes undefined, so a
 * bad position counts as no position instead of failing the request.
 */
const coord = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export function discoveryRoutes(app: FastifyInstance, ctx: Ctx): void {
  const cache = readCache(ctx.db);
  route(
    app,
    'appAdvert/getAdvertList',
    async ({ fields, abs, req }) => {
      const status = Number(fields.adStatus ?? 1);
      // The key holds what the reply varies by: the status, and the base address because `abs`
      // writes it into each adImg. Without the address, a client on one host could be handed
      // picture links built for another.
      return cache.get(`ads ${status} ${baseUrl(ctx, req)}`, ['adverts'], async () => ({
        status: 200,
        data: (await adverts(ctx.db, status)).map((a) => ({ ...a, adImg: abs(a.adImg) })),
      }));
    },
    {},
    ctx,
  );

  route(
    app,
    'appAdvert/getRecommendBook',
    async ({ abs, req }) => {
      const showcased = (books: Awaited<ReturnType<typeof hotBooks>>) =>
        books.map((b) => ({ ...b, bookPicture: absList(abs, b.bookPicture) }));
      // All three lists share one entry, so a miss recomputes them together, one query after
      // another. The key names no reader: anything personal added to this reply would be shown to
      // others.
      return cache.get(`showcases ${baseUrl(ctx, req)}`, ['books', 'shelves', 'comments'], async () => ({
        status: 200,
        data: {
          recommendBooks: showcased(await recommendBooks(ctx.db)),
          hotBooks: showcased(await hotBooks(ctx.db)),
          hotBookShelf: (await hotShelves(ctx.db)).map((s) => ({ ...s, logo_url: absOne(abs, s.logo_url) })),
        },
      }));
    },
    {},
    ctx,
  );

  route(
    app,
    'appBookShelf/getBookSelfInfo',
    async ({ fields, reader, abs, db }) => {
      // A request without a shelf id skips the query and meets the same 404 as an unknown id.
      const shelf =
        fields.bookSelfId === undefined ? undefined : await shelfById(db, Number(fields.bookSelfId));
      if (!shelf) return { status: 404, msg: '没有找到该书架', data: { bookSelf: null, bookList: null } };
      const lat = coord(fields.latitude);
      const lon = coord(fields.longitude);
      // The book is optional: when it is not named or not found, the page is still served with
      // `book` null.
      const book = fields.bookId === undefined ? undefined : await bookById(db, Number(fields.bookId));
      const page = withBookPictures(
        abs,
        await shelfBooks(db, shelf.id, Number(fields.pageNo), reader?.id ?? 0),
      );
      // Two statuses travel here: the outer number 200 says the shelf exists, while the inner text
      // '404' says its book list has a total of zero.
      return {
        status: 200,
        data: {
          bookSelf: {
            bookselfId: shelf.id,
            bookselfName: shelf.name,
            bookselfShortname: shelf.short_name,
            bookselfSubtitle: shelf.subtitle,
            bookselfAddress: shelf.address,
            logoUrl: shelf.logo_url ? abs(shelf.logo_url) : '',
            longitude: shelf.longitude,
            latitude: shelf.latitude,
          },
          pic: shelf.pics ? shelf.pics.split(',').map(abs) : [],
          bookCount: await bookCountOnShelf(db, shelf.id),
          distance: shelfDistance(shelf, lat, lon),
          book: book ? { bookId: book.id, isbn: book.isbn, bookName: book.name } : null,
          selfAdmin: shelf.admin_name ? { name: shelf.admin_name, account: shelf.admin_phone ?? '' } : null,
          bookList: page.bookList,
          pageNo: page.pageNo,
          totalPage: page.totalPage,
          status: page.total === 0 ? '404' : '200',
        },
      };
    },
    { replica: true },
    ctx,
  );

  route(
    app,
    'wechatPage/goBookAddressDetail/',
    async ({ fields, params, abs, db }) => {
      const [isbn] = params;
      const shelves = await shelvesWithIsbn(db, isbn, coord(fields.latitude), coord(fields.longitude));
      // Reports for all the shelves are fetched in one call and then looked up by bookself_id, so
      // a shelf without any gets null and no query runs per shelf.
      const reports = await reportSummaries(
        db,
        shelves.map((s) => s.bookself_id),
        ctx.clock().getTime(),
      );
      return {
        result: 'true',
        bookSelfs: shelves.map((s) => ({
          ...s,
          logo_url: absOne(abs, s.logo_url),
          report: reports.get(s.bookself_id) ?? null,
        })),
      };
    },
    { replica: true },
    ctx,
  );

  route(
    app,
    'appBook/getBookList',
    async ({ fields, reader, abs, db }) => {
      const page = withBookPictures(
        abs,
        await searchBooks(db, String(fields.condition ?? ''), Number(fields.pageNo), reader?.id ?? 0),
      );
      // An empty search still carries its paging fields and list, so both outcomes have the same
      // `data` shape. The statuses are strings here, unlike the number in the shelf reply's outer
      // status.
      if (page.total === 0)
        return {
          status: '404',
          msg: '没有查到您想要的图书',
          data: { pageNo: page.pageNo, totalPage: page.totalPage, bookList: page.bookList },
        };
      return {
        status: '200',
        data: { pageNo: page.pageNo, totalPage: page.totalPage, bookList: page.bookList },
      };
    },
    { replica: true },
    ctx,
  );
}
