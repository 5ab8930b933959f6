/*
 * Serves pictures of two kinds: SVGs drawn on request, and uploaded files read from the picture
 * store. Most drawn routes take an id from the file name, look up its row and pass the drawing, or
 * undefined, to one helper that sends it or answers 404. The cover lookup is also exported, so
 * other code can get the same drawing from a stored address without a request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { advertTitle, bookById, type Db, shelfById, userById } from '../db/index.ts';
import { avatarSvg, coverSvg, logoSvg, pointIconSvg, shelfPhotoSvg, slideSvg } from '../lib/art.ts';
import type { Ctx } from '../lib/context.ts';
import { contentType, UPLOAD_NAME } from '../lib/pictures.ts';

/**
 * Undefined is the one value that means 404. Drawings may be cached for a day (86400 seconds), so
 * a renamed book or shelf can keep its old picture that long.
 */
const svg = (reply: FastifyReply, body: string | undefined) => {
  if (body === undefined) return reply.code(404).send({ status: 404, msg: '没有找到' });
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .send(body);
};

/**
 * "42.svg" gives 42, while "42.png" and "-1.svg" give undefined. Fifteen digits at most stay below
 * 2^53, so the id converts to a number exactly.
 */
const idOf = (file: string): number | undefined => {
  const m = /^(\d{1,15})\.svg$/.exec(file);
  return m ? Number(m[1]) : undefined;
};

/** The cover drawn for a book of the demo world (`media/covers/<id>.svg`), or undefined when there is none. */
async function drawnCoverOf(db: Db, file: string): Promise<string | undefined> {
  const id = idOf(file);
  const b = id === undefined ? undefined : await bookById(db, id);
  return b ? coverSvg(b.name, b.author, b.isbn) : undefined;
}

/** The picture at a stored address when it is a cover this server draws itself, else undefined. */
export async function drawnCover(db: Db, picture: string): Promise<string | undefined> {
  // The whole address must match, with or without the leading slash; a full URL, a deeper path or
  // a query string gives undefined. The captured file name still has to pass `idOf`.
  const m = /^\/?media\/covers\/([^/?#]+)$/.exec(picture);
  return m ? drawnCoverOf(db, m[1]!) : undefined;
}

export function mediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/media/covers/:file', async (req, reply) =>
    svg(reply, await drawnCoverOf(ctx.db, (req.params as { file: string }).file)),
  );

  app.get('/media/art/shelf/:id/:file', async (req, reply) => {
    const { id, file } = req.params as { id: string; file: string };
    const s = /^\d{1,15}$/.test(id) ? await shelfById(ctx.db, Number(id)) : undefined;
    if (!s) return svg(reply, undefined);
    // Tested ahead of `idOf`, which would turn this name down for having no number.
    if (file === 'logo.svg') return svg(reply, logoSvg(s.short_name, `shelf${s.id}`));
    const n = idOf(file);
    // The number is not checked against the shelf's stored pictures; it only tells the drawings
    // apart: 2.svg of shelf 3 is drawn with `shelf3-2`.
    return svg(reply, n === undefined ? undefined : shelfPhotoSvg(s.name, `shelf${s.id}-${n}`));
  });

  app.get('/media/art/avatar/:file', async (req, reply) => {
    const id = idOf((req.params as { file: string }).file);
    const u = id === undefined ? undefined : await userById(ctx.db, id);
    return svg(reply, u ? avatarSvg(u.name, `user${u.id}`) : undefined);
  });

  app.get('/media/art/ad/:file', async (req, reply) => {
    const id = idOf((req.params as { file: string }).file);
    const title = id === undefined ? undefined : await advertTitle(ctx.db, id);
    // An undefined title means no such advert and gives 404, whereas an advert with an empty title
    // exists and is drawn with the library's name.
    return svg(
      reply,
      title !== undefined ? slideSvg(title || 'Lumora图书馆', '以书会友 · 扫码借阅', `ad${id}`) : undefined,
    );
  });

  app.get('/media/art/point/:file', async (req, reply) => {
    const m = /^([a-z]{1,20})\.svg$/.exec((req.params as { file: string }).file);
    return svg(reply, m ? pointIconSvg(m[1]) : undefined);
  });

  // Uploaded pictures: only names we made, from the uploads folder.
  app.get('/files/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const body = UPLOAD_NAME.test(name) ? await ctx.pictures.get(name) : null;
    if (!body) return reply.code(404).send({ status: 404, msg: '没有找到' });
    // A year's caching marked immutable holds only while a name keeps the same content, so a
    // changed picture needs a new name.
    return reply
      .type(contentType(name))
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(body);
  });
}
