import type { BookDetail } from '@lumora/contract';
import type { FastifyInstance } from 'fastify';
import { readCache } from '../db/cache.ts';
import { sqliteHandle } from '../db/connection.ts';
import {
  addComment,
  addPoints,
  type BookDetailRow,
  bookById,
  bookDetail,
  commentById,
  commentDetails,
  copyToOpen,
  type Db,
  deleteComment,
  EARN,
  hasLiked,
  type LikeKind,
  likeTargetExists,
  lockRows,
  mainComments,
  pointTotal,
  retiredNote,
  setLike,
  shelfById,
  titleNoteCount,
  tx,
  type UserRow,
} from '../db/index.ts';
import { blockedBy, blocks } from '../db/privacy.ts';
import { escapeXml, svgDataUri } from '../lib/art.ts';
import type { Ctx } from '../lib/context.ts';
import { absFor, baseUrl, type Call, route } from '../lib/http.ts';
import { bookIsbn } from '../lib/isbn.ts';
import { KeptJson } from '../lib/kept-reply.ts';
import { checkPicture, PICTURE_REFUSED, removePictures, storePictures } from '../lib/pictures.ts';
import { absList, absOne, readerRecord, withHeadimg } from './addresses.ts';
import { drawnCover } from './media.ts';
import { HOME_FEED_REQUESTS, sendAppPage } from './shell.ts';

/**
 * Skips empty entries, so ',a.png,b.png' gives 'a.png' and an empty list gives ''.
 */
const firstPic = (pics: string) => pics.split(',').find(Boolean) ?? '';

const NOT_AN_ISBN = '这不是图书的ISBN条形码';
const BOOK_MISSING = '没有找到这本图书';
const NO_COPY_OF_ISBN = 'Lumora图书馆还没有这本书';

export function bookRoutes(app: FastifyInstance, ctx: Ctx): void {
  /** The book screen's detail of a copy: the copy, its shelf (not once retired), its owner, its title's notes. */
  async function detailOf(b: BookDetailRow, abs: (p: string) => string, db: Db): Promise<BookDetail> {
    const retired = await retiredNote(db, b);
    return {
      book: {
        bookId: b.id,
        isbn: b.isbn,
        bookName: b.name,
        author: b.author,
        bookTitle: b.summary,
        bookCommentNum: b.title_notes,
        bookStatus: b.book_status,
        bookBorrowStatus: b.borrow_status,
        likeNum: b.like_num,
        press: b.press,
      },
      bookPic: b.pictures ? abs(firstPic(b.pictures)) : '',
      ...(retired ? { retired } : {}),
      // a retired copy stands on no shelf any more
      ...(b.shelf_found != null && !retired
        ? {
            bookself: {
              bookselfId: b.shelf_found,
              bookselfName: b.shelf_name,
              logoUrl: b.shelf_logo ? abs(b.shelf_logo) : '',
            },
          }
        : {}),
      ...(b.owner_found != null
        ? {
            userWx: {
              userId: b.owner_found,
              name: b.owner_name,
              headimg: b.owner_headimg ? abs(b.owner_headimg) : '',
            },
          }
        : {}),
    };
  }

  /** The detail reply of a copy, or null when there is none. */
  const detailReply = async (id: number, abs: (p: string) => string, db: Db) => {
    const b = await bookDetail(db, id);
    return b ? { status: 200 as const, data: await detailOf(b, abs, db) } : null;
  };
  const keptDetail = async (id: number, abs: (p: string) => string, db: Db) => {
    const r = await detailReply(id, abs, db);
    return r && KeptJson.of(r);
  };
  // On SQLite every process sees any commit before its next read (the change counts), so the detail
  // is kept, serialized once, until its copy, shelf, owner or notes change; on PostgreSQL another
  // machine's commit is heard a moment later, and the detail is read each time.
  const keptDetails = sqliteHandle(ctx.db) ? readCache(ctx.db) : undefined;
  route(
    app,
    'appBook/getBookDetail',
    async ({ fields, reader, abs, db, req }) => {
      const id = Number(fields.bookId);
      const kept = keptDetails
        ? await keptDetails.get(
            `book detail ${id} ${baseUrl(ctx, req)}`,
            ['books', 'shelves', 'users', 'comments'],
            (primary) => keptDetail(id, abs, primary),
            { perRecord: true, at: req.counts },
          )
        : await detailReply(id, abs, db);
      if (!kept) return { status: 404, msg: BOOK_MISSING };
      // the footprint goes in the next batch: the open waits for no write
      if (reader) ctx.footprints.note(reader.id, id);
      return kept;
    },
    { replica: true, readerIdOnly: true },
    ctx,
  );

  route(
    app,
    'appBook/getBookByIsbn',
    async ({ fields, reader, abs, db }) => {
      const isbn = bookIsbn(String(fields.isbn));
      if (!isbn) return { status: 400, msg: NOT_AN_ISBN };
      const id = await copyToOpen(db, isbn);
      const b = id === undefined ? undefined : await bookDetail(db, id);
      if (!b) return { status: 404, msg: NO_COPY_OF_ISBN, isbn };
      // the footprint goes in the next batch: the open waits for no write
      if (reader) ctx.footprints.note(reader.id, b.id);
      return { status: 200, data: await detailOf(b, abs, db) };
    },
    { replica: true, perMinute: 120, readerIdOnly: true },
    ctx,
  );

  route(
    app,
    'wechatBook/getUser',
    async ({ fields, reader, abs }) => {
      const b = fields.bookId === undefined ? undefined : await bookById(ctx.db, Number(fields.bookId));
      const likeNum = b?.like_num ?? 0;
      if (!reader)
        return { result: '401', user: null, likeNum, book: { likeNum }, msg: '您未登录，请先登录' };
      return {
        result: 'true',
        user: await readerRecord(ctx.db, reader, abs),
        isLike: b ? await hasLiked(ctx.db, reader.id, 3, b.id) : false,
        likeNum,
        book: { likeNum },
      };
    },
    {},
    ctx,
  );

  const like =
    (on: boolean) =>
    async ({ fields, reader }: Call<UserRow>) => {
      const kind = Number(fields.interactionType);
      if (kind !== 1 && kind !== 2 && kind !== 3) return { result: '请求参数有误', msg: '请求参数有误' };
      const id = Number(fields.commentId);
      if (!Number.isSafeInteger(id) || !(await likeTargetExists(ctx.db, kind as LikeKind, id))) {
        return { result: '404', msg: kind === 3 ? '图书不存在' : '评论不存在' };
      }
      const likenum = await setLike(ctx.db, reader.id, kind as LikeKind, id, on, ctx.now());
      return { result: 'true' as const, likenum };
    };
  const likeOpts = { signedIn: true as const, alsoMethods: ['GET' as const], changesState: true };
  route(app, 'wechatLike/addLike', like(true), likeOpts);
  route(app, 'wechatLike/deleteLike', like(false), likeOpts);

  const list =
    (hottest: (f: Record<string, unknown>) => boolean) =>
    async ({ fields, reader, req, abs, db }: Call) => {
      if (req.staleSession) return { result: '1002', msg: '登录已失效，请重新登录' };
      const isbn =
        (typeof fields.bookIsbn === 'string' && fields.bookIsbn.trim()) ||
        (fields.bookId !== undefined ? (await bookById(db, Number(fields.bookId)))?.isbn : undefined);
      if (!isbn) return { result: '没有找到这本图书', msg: '没有找到这本图书' };
      const page = await mainComments(db, isbn, hottest(fields), Number(fields.pageNo), reader?.id ?? 0);
      // the kept page is everyone's: the readers this viewer blocked leave it here, for them alone
      const hidden = reader ? await blockedBy(db, reader.id) : new Set<number>();
      const mainList = page.mainList
        .filter((c) => !hidden.has(c.user_id))
        .map((c) => ({
          ...withHeadimg(abs, c),
          img_path: absList(abs, c.img_path),
        }));
      return {
        result: 'true' as const,
        ...page,
        mainList,
        user: reader ? await readerRecord(ctx.db, reader, abs) : ('null' as const),
      };
    };
  route(
    app,
    'wechatComment/getAllCommentByBookIsbn',
    list(() => false),
    { replica: true },
    ctx,
  );
  route(
    app,
    'wechatComment/getAllMainComment',
    list((f) => Number(f.sortType) === 2),
    { replica: true },
    ctx,
  );

  route(
    app,
    'wechatComment/getAllChildComment',
    async ({ fields, reader, abs, db }) => {
      const d = await commentDetails(db, Number(fields.commentId));
      const hidden = reader ? await blockedBy(db, reader.id) : new Set<number>();
      if (!d || hidden.has(d.mainComment.userId)) return { result: '404', msg: '评论不存在' };
      const m = d.mainComment;
      return {
        result: 'true',
        user: reader ? await readerRecord(ctx.db, reader, abs) : 'null',
        mainComment: {
          ...m,
          userHeadimg: absOne(abs, m.userHeadimg),
          imgPath: absList(abs, m.imgPath),
        },
        childList: d.childList.filter((c) => !hidden.has(c.user_id)).map((c) => withHeadimg(abs, c)),
      };
    },
    { replica: true },
    ctx,
  );

  route(
    app,
    'wechatComment/releaseComment',
    async ({ fields, reader }) => {
      const me = reader;
      const content = String(fields.content);
      // a note of spaces only is as empty as no note
      if (content.trim() === '') return { result: '请输入您的想法~~', msg: '请输入您的想法~~' };
      const type = Number(fields.commentType);
      const now = ctx.now();
      if (type === 2) {
        const main =
          fields.mainCommentId === undefined
            ? undefined
            : await commentById(ctx.db, Number(fields.mainCommentId));
        if (!main || main.main_id !== null) return { result: '评论不存在', msg: '评论不存在' };
        const book = (await bookById(ctx.db, main.book_id))!;
        const refused = await tx(ctx.db, async (t) => {
          // the replier's row, as a block of them takes it: a block made meanwhile is seen here
          await lockRows(t, 'users', 'id = ?', [me.id]);
          if (await blocks(t, main.user_id, me.id)) return true;
          await addComment(
            t,
            { bookId: main.book_id, isbn: main.isbn, userId: me.id, mainId: main.id, content, imgPath: '' },
            now,
          );
          await addPoints(t, me.id, 1, EARN.reply, book.name, now);
          return false;
        });
        // a reader the note's author blocked is refused in words that do not say so
        if (refused) return { result: '操作失败', msg: '操作失败' };
        await notifyPoints(ctx, me.id, EARN.reply.amount);
        return { result: 'true' };
      }
      if (type !== 1) return { result: '请求参数有误', msg: '请求参数有误' };
      const book = fields.bookId === undefined ? undefined : await bookById(ctx.db, Number(fields.bookId));
      if (!book) return { result: '没有找到这本图书', msg: '没有找到这本图书' };
      const pics = (fields.localBase64 as string[] | undefined) ?? [];
      const checked = pics.map(checkPicture);
      const bad = checked.find((c) => !c.ok);
      if (bad && !bad.ok) {
        return { result: PICTURE_REFUSED, msg: PICTURE_REFUSED };
      }
      const stored = await storePictures(
        ctx.pictures,
        checked.map((c) => (c.ok ? c : { bytes: Buffer.alloc(0), ext: 'png' })),
      );
      try {
        await tx(ctx.db, async (t) => {
          await addComment(
            t,
            {
              bookId: book.id,
              isbn: book.isbn,
              userId: me.id,
              mainId: null,
              content,
              imgPath: stored.join(','),
            },
            now,
          );
          await addPoints(t, me.id, 1, EARN.comment, book.name, now);
        });
      } catch (err) {
        // no comment, no pictures left behind
        await removePictures(ctx.pictures, stored);
        throw err;
      }
      await notifyPoints(ctx, me.id, EARN.comment.amount);
      return { result: 'true' };
    },
    { signedIn: true },
  );

  route(
    app,
    'wechatComment/deleteCommentById',
    async ({ fields, reader }) => {
      const c = await commentById(ctx.db, Number(fields.commentId));
      const type = Number(fields.commentType);
      if (!c || (type === 1) !== (c.main_id === null) || (type !== 1 && type !== 2)) {
        return { result: '404', msg: '评论不存在' };
      }
      if (c.user_id !== reader.id) return { result: '只能删除自己的评论', msg: '只能删除自己的评论' };
      await deleteComment(ctx.db, c);
      return { result: 'true' };
    },
    { signedIn: true },
  );

  route(
    app,
    'wechatBook/getUser2',
    async ({ reader, abs }) =>
      reader
        ? { result: 'true', user: await readerRecord(ctx.db, reader, abs) }
        : { result: '401', msg: '您未登录，请先登录' },
    {},
    ctx,
  );

  // The address a shared link or a book's printed QR code opens: the app, straight on the book's
  // screen, with the book's detail and the home feed below it answered in the page. Whoever runs no
  // script (a link preview, a plain browser) reads the book in plain HTML, every value escaped.
  app.get('/api/wechatPage/appShare/:bookId', async (req, reply) => {
    const id = (req.params as { bookId: string }).bookId;
    const b = /^\d{1,15}$/.test(id) ? await bookById(ctx.db, Number(id)) : undefined;
    reply.type('text/html; charset=utf-8');
    const abs = absFor(ctx, req);
    if (!b) {
      // The app's own page all the same: the book screen says the book is not there, and its back
      // and "返回首页" lead to the home feed beneath it.
      reply.code(404);
      const missing = `<h1>${BOOK_MISSING}</h1><p class="none">这本图书不存在或已下架。</p>
<p><a href="${escapeXml(abs(''))}">返回首页</a></p>`;
      if (!ctx.page) return sharePage(BOOK_MISSING, missing);
      const html = await ctx.page.render(req, {
        requests: [
          ...(/^\d{1,15}$/.test(id)
            ? [{ method: 'POST' as const, path: 'appBook/getBookDetail', body: `bookId=${id}` }]
            : []),
          ...HOME_FEED_REQUESTS,
        ],
        firstPicture: () => undefined,
        noscript: `<style>${SHARE_STYLE}</style>${missing}`,
        title: `${BOOK_MISSING} - Lumora图书馆`,
      });
      return sendAppPage(reply, html);
    }
    const shelf = b.shelf_id == null ? undefined : await shelfById(ctx.db, b.shelf_id);
    const cover = b.pictures ? abs(firstPic(b.pictures)) : '';
    const drawn = b.pictures ? await drawnCover(ctx.db, firstPic(b.pictures)) : undefined;
    const appLink = abs('');
    const retired = await retiredNote(ctx.db, b);
    const state = retired ?? (b.borrow_status === 1 ? '已被借出' : '可借阅');
    const body = `
<img class="cover" src="${escapeXml(cover)}" alt="">
<h1>${escapeXml(b.name)}</h1>
<p class="author">作者：${escapeXml(b.author)}</p>
${b.press ? `<p>出版社：${escapeXml(b.press)}</p>` : ''}
<p>ISBN：${escapeXml(b.isbn)}</p>
${shelf && !retired ? `<p>所在书架：${escapeXml(shelf.name)}（${escapeXml(shelf.address)}）</p>` : ''}
<p class="summary">${escapeXml(b.summary)}</p>
<p class="state">${escapeXml(state)} · ${b.like_num} 人收藏 · ${await titleNoteCount(ctx.db, b.isbn)} 条笔记</p>
${retired ? '' : '<p class="hint">打开 Lumora图书馆 App 扫描书上的二维码即可借阅。</p>'}
<p><a href="${escapeXml(appLink)}">打开 Lumora图书馆</a></p>`;
    const title = `${escapeXml(b.name)} - Lumora图书馆`;
    if (!ctx.page) return sharePage(`${b.name} - Lumora图书馆`, body);
    const preview = [
      `<meta property="og:type" content="book">`,
      `<meta property="og:title" content="${title}">`,
      `<meta property="og:description" content="${escapeXml(`作者：${b.author}${shelf ? ` · ${shelf.name}` : ''}`)}">`,
      cover ? `<meta property="og:image" content="${escapeXml(cover)}">` : '',
    ].join('');
    const html = await ctx.page.render(req, {
      // what the book screen asks for as it opens (its notes' first page, the reader's like, the
      // copy's journey, the service line), then the home feed below it
      requests: [
        { method: 'POST', path: 'appBook/getBookDetail', body: `bookId=${b.id}` },
        {
          method: 'POST',
          path: 'wechatComment/getAllCommentByBookIsbn',
          body: new URLSearchParams({ bookId: String(b.id), pageNo: '1', bookIsbn: b.isbn }).toString(),
        },
        { method: 'POST', path: 'wechatBook/getUser', body: `bookId=${b.id}` },
        { method: 'POST', path: 'appBook/getBookJourney', body: `bookId=${b.id}` },
        { method: 'GET', path: 'wechatLogin/getConfig/2', body: '' },
        ...HOME_FEED_REQUESTS,
      ],
      firstPicture: (r) =>
        (r.get('appBook/getBookDetail') as { data?: { bookPic?: unknown } } | undefined)?.data?.bookPic,
      module: 'src/screens/book/book-screen.page.ts',
      // a cover this server draws comes in the page itself: the book shows without a round trip more
      firstView: bookFirstView(b.name, b.author, drawn ? svgDataUri(drawn) : cover),
      withoutFeedPreloads: true,
      head: preview,
      noscript: `<style>${SHARE_STYLE}</style>${body}`,
      title,
    });
    return sendAppPage(reply, html);
  });
}

/**
 * Reads the total at the time of the call, so call it after the points are committed. `amount` is
 * only what was just earned.
 */
async function notifyPoints(ctx: Ctx, userId: number, amount: number): Promise<void> {
  await ctx.push.toReader(userId, {
    title: '积分变动',
    content: `您获得了${amount}积分，当前积分${await pointTotal(ctx.db, userId)}`,
    extras: { type: 2 },
  });
}

/**
 * The head of the book screen as the app draws it (its title bar, the cover and the names), in the
 * book screen's own classes, with the app's loading bar: a reader at the shelf sees the book, and that
 * more is coming, while the app's code arrives.
 */
function bookFirstView(name: string, author: string, cover: string): string {
  // Without a cover no `img` is written, but the box around it stays in the markup.
  const img = cover
    ? `<img class="bk-cover" src="${escapeXml(cover)}" alt="${escapeXml(name)}" fetchpriority="high">`
    : '';
  return `<header class="shell-titlebar"><span class="shell-back" aria-hidden="true"></span><h1 class="shell-title">图书详情</h1></header>
<main class="shell-content"><div class="lm-loadbar"></div><div class="lm-page bk-page"><div class="bk-content"><section class="bk-header card">
<span class="bk-cover-box">${img}</span>
<div class="bk-info"><div class="bk-names"><h1 class="bk-title">${escapeXml(name)}</h1><p class="bk-author">作者：${escapeXml(author)}</p></div></div>
</section></div></div></main>`;
}

/** The plain book page's look, light and dark as the reader's system is; every text ≥ 4.5:1. */
const SHARE_STYLE = `:root{color-scheme:light dark}
body{font-family:system-ui,sans-serif;margin:0;padding:20px;color:#333;background:#faf7f0}
.cover{display:block;width:60%;max-width:240px;margin:0 auto 16px;border-radius:6px;box-shadow:0 4px 14px rgba(0,0,0,.15)}
h1{font-size:22px;text-align:center;margin:8px 0}.author{text-align:center;color:#666}
.summary{line-height:1.6}.state{color:#8a5a00;font-weight:600}.hint{color:#666;font-size:13px}
a{color:#8a5a00;text-decoration:underline}
@media (prefers-color-scheme:dark){body{color:#e2e2e2;background:#121212}.author,.hint{color:#b0b0b0}
.state,a{color:#f5bd45}}`;

/**
 * Escapes the title but inserts `body` as it is, so callers must pass finished HTML with its
 * values already escaped.
 */
function sharePage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeXml(title)}</title>
<style>${SHARE_STYLE}</style>
</head><body>${body}</body></html>`;
}
