import type { FastifyInstance } from 'fastify';
import {
  addReminder,
  bookById,
  cancelReminder,
  copyOnShelf,
  hasReminder,
  REMINDER_LIMIT,
  reminderCount,
  remindersOf,
} from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';
import { bookIsbn } from '../lib/isbn.ts';
import { absList } from './addresses.ts';

const NO_BOOK = '没有找到这本图书';
const FULL = `到架提醒最多${REMINDER_LIMIT}个，请先取消不需要的提醒`;
const ON_SHELF = '这本书有在架的副本，可以直接借阅';
const NOT_AN_ISBN = '这不是图书的ISBN条形码';

/** "到架提醒": readers wait for a title whose copies are all lent out; a return tells them (lib/returns.ts). */
export function reminderRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, 'wechatRemind/getRemindState', async ({ fields, reader }) => {
    const b = await bookById(ctx.db, Number(fields.bookId));
    if (!b) return { result: NO_BOOK, msg: NO_BOOK };
    return {
      result: 'true',
      isbn: b.isbn,
      allLent: !(await copyOnShelf(ctx.db, b.isbn)),
      reminded: reader ? await hasReminder(ctx.db, reader.id, b.isbn) : false,
      count: reader ? await reminderCount(ctx.db, reader.id) : 0,
      limit: REMINDER_LIMIT,
    };
  });

  route(
    app,
    'wechatRemind/addRemind',
    async ({ fields, reader }) => {
      const b = await bookById(ctx.db, Number(fields.bookId));
      if (!b) return { result: NO_BOOK, msg: NO_BOOK };
      // a reminder of a title that stands on a shelf now would never fire
      if (await copyOnShelf(ctx.db, b.isbn)) return { result: ON_SHELF, msg: ON_SHELF };
      const r = await addReminder(ctx.db, reader.id, b.isbn, b.id, ctx.now());
      if (!r.ok) return { result: FULL, msg: FULL };
      return { result: 'true', count: r.count, limit: REMINDER_LIMIT };
    },
    { signedIn: true },
  );

  route(
    app,
    'wechatRemind/addIsbnRemind',
    async ({ fields, reader }) => {
      const isbn = bookIsbn(String(fields.isbn));
      if (!isbn) return { result: NOT_AN_ISBN, msg: NOT_AN_ISBN };
      if (await copyOnShelf(ctx.db, isbn)) return { result: ON_SHELF, msg: ON_SHELF };
      // no copy to name yet: registering one at a desk tells the reader (and ends the reminder)
      const r = await addReminder(ctx.db, reader.id, isbn, null, ctx.now());
      if (!r.ok) return { result: FULL, msg: FULL };
      return { result: 'true', count: r.count, limit: REMINDER_LIMIT };
    },
    { signedIn: true },
  );

  route(
    app,
    'wechatRemind/cancelRemind',
    async ({ fields, reader }) => {
      await cancelReminder(ctx.db, reader.id, String(fields.isbn));
      return { result: 'true', count: await reminderCount(ctx.db, reader.id), limit: REMINDER_LIMIT };
    },
    { signedIn: true },
  );

  route(
    app,
    'wechatRemind/getRemindList',
    async ({ reader, abs }) => {
      const rows = await remindersOf(ctx.db, reader.id);
      return {
        result: 'true',
        limit: REMINDER_LIMIT,
        remindList: rows.map((r) => ({
          isbn: r.isbn,
          book_id: r.book_id,
          book_name: r.book_name,
          author: r.author,
          book_picture: absList(abs, r.book_picture),
          add_time: r.created_at,
        })),
      };
    },
    { signedIn: true },
    ctx,
  );
}
