import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { addPushDevice, setPushDevice } from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { route } from '../lib/http.ts';
import { ownsPushDevice, pushOwner } from '../lib/signin.ts';

const HEARTBEAT_MS = 25_000;

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(
    app,
    'push/register',
    async ({ req, reply }) => {
      const registrationId = randomBytes(16).toString('hex');
      await addPushDevice(ctx.db, registrationId, ctx.clock().getTime(), pushOwner(req, reply));
      return { registrationId };
    },
    { perMinute: 30 },
  );

  // "login_success" from a signed-in device binds it to that reader; "unlogin" unbinds it. Only the
  // browser that registered the id may: anyone else is told it is unknown.
  route(app, 'push/tags', async ({ fields, reader, req }) => {
    const id = String(fields.registrationId);
    if (!(await ownsPushDevice(ctx, req, id))) return { result: '404', msg: '设备未注册' };
    const tags = String(fields.tags ?? '')
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean);
    const change: { tags: string; userId?: number | null } = { tags: tags.join(',') };
    if (tags.includes('unlogin')) change.userId = null;
    else if (tags.includes('login_success') && reader) change.userId = reader.id;
    await setPushDevice(ctx.db, id, change);
    return { result: 'true' };
  });

  app.get('/api/push/stream', async (req, reply) => {
    const id = String((req.query as Record<string, unknown>).registrationId ?? '');
    if (!/^[a-f0-9]{32}$/.test(id) || !(await ownsPushDevice(ctx, req, id))) {
      return reply.code(404).send({ result: '404', msg: '设备未注册' });
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
    });
    res.write(': connected\n\n');
    const detach = ctx.push.attach(id, req.ip, res);
    // a quiet stream beats well inside the connection's idle time-out, which would otherwise cut it
    const idle = req.raw.socket.timeout ?? 0;
    const every = idle > 0 ? Math.min(HEARTBEAT_MS, idle / 2) : HEARTBEAT_MS;
    const beat = setInterval(() => res.writable && res.write(': ping\n\n'), every);
    beat.unref();
    const end = () => {
      clearInterval(beat);
      detach();
    };
    // closed when the reader goes, or when the hub ends it (a newer stream past a cap, shutdown)
    res.on('close', end);
    // a connection that breaks mid-write ends the stream; the error goes no further
    res.on('error', end);
  });
}
