import type { FastifyInstance } from 'fastify';
import { SCENARIOS, type Scenario, seedScale, seedScenario } from '../../seed/index.ts';
import { addMessage, currentLoan, shelfById } from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { returnBook } from '../lib/returns.ts';
import { MemorySmsGateway } from '../lib/sms.ts';

/** Test mode only (LUMORA_TEST_MODE=1): journeys reset the world and read the SMS gateway. */
export function testRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/test/reset', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const scenario = String(body.scenario ?? 'demo') as Scenario;
    if (!SCENARIOS.includes(scenario))
      return reply.code(400).send({ result: 'false', msg: `unknown scenario`, scenarios: SCENARIOS });
    // `scale` (1, 10, 100 …) sizes the scale scenario; LUMORA_SEED_SCALE when absent
    const scale =
      body.scale === undefined ? seedScale() : seedScale({ LUMORA_SEED_SCALE: String(body.scale) });
    const facts = await seedScenario(ctx.db, scenario, ctx.clock(), ctx.settings.tzOffset, scale);
    if (ctx.sms instanceof MemorySmsGateway) ctx.sms.clear();
    ctx.push.sent.length = 0;
    return { result: 'true', ...facts };
  });

  app.get('/api/test/sms', async (req, reply) => {
    const phone = String((req.query as Record<string, unknown>).phone ?? '');
    const code = ctx.sms instanceof MemorySmsGateway ? ctx.sms.lastCode(phone) : undefined;
    if (!code) return reply.code(404).send({ result: '404', msg: 'no code sent to this phone' });
    return { result: 'true', phone, code };
  });

  app.post('/api/test/announce', async (req) => {
    const content =
      String(((req.body ?? {}) as Record<string, unknown>).content ?? '').slice(0, 300) || '测试公告';
    await addMessage(ctx.db, null, 1, content, ctx.now());
    await ctx.push.toEveryone({ title: '系统公告', content, extras: { type: 1 } });
    return { result: 'true' };
  });

  app.post('/api/test/return', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // `bookId` and `shelfId`: the book's open loan returned at that shelf, where the book now stands
    if (body.bookId !== undefined && body.shelfId !== undefined) {
      const open = await currentLoan(ctx.db, Number(body.bookId));
      const shelf = await shelfById(ctx.db, Number(body.shelfId));
      if (!open || !shelf) return reply.code(404).send({ result: '404' });
      await returnBook(ctx, open.id, { shelfId: shelf.id, by: shelf.admin_phone ?? '' });
      return { result: 'true' };
    }
    const id = Number(body.loanId);
    if (!Number.isSafeInteger(id)) return reply.code(400).send({ result: 'false' });
    await returnBook(ctx, id);
    return { result: 'true' };
  });

  app.get('/api/test/push', async () => ({ result: 'true', sent: ctx.push.sent }));

  // Map tiles for the journeys' build, so no test asks an outside tile service: a light ground with
  // streets every 320 px of the world, continuous from tile to tile.
  app.get('/api/test/tile/:z/:x/:y', async (req, reply) => {
    const { x, y } = req.params as Record<string, string>;
    const lines = (tile: string, horizontal: boolean) => {
      const from = (Number.parseInt(tile, 10) || 0) * 256;
      const out: string[] = [];
      for (let p = 320 - (from % 320); p < 256 + 320; p += 320)
        if (p <= 256) out.push(horizontal ? `M0 ${p}H256` : `M${p} 0V256`);
      return out.join('');
    };
    const d = lines(y, true) + lines(x, false);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#f2efe6"/><path d="${d}" stroke="#ddd6c6" stroke-width="12"/><path d="${d}" stroke="#fff" stroke-width="9"/></svg>`;
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(svg);
  });
}
