import type { FastifyInstance } from 'fastify';
import { SCENARIOS, type Scenario, seedScenario } from '../../seed/index.ts';
import { addMessage, returnLoan } from '../db/index.ts';
import type { Ctx } from '../lib/context.ts';
import { MemorySmsGateway } from '../lib/sms.ts';

/** Test mode only (LUMORA_TEST_MODE=1): journeys reset the world and read the SMS gateway. */
export function testRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/test/reset', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const scenario = String(body.scenario ?? 'demo') as Scenario;
    if (!SCENARIOS.includes(scenario))
      return reply.code(400).send({ result: 'false', msg: `unknown scenario`, scenarios: SCENARIOS });
    const facts = seedScenario(ctx.db, scenario, ctx.clock(), ctx.settings.tzOffset);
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
    addMessage(ctx.db, null, 1, content, ctx.now());
    ctx.push.toEveryone({ title: '系统公告', content, extras: { type: 1 } });
    return { result: 'true' };
  });

  app.post('/api/test/return', async (req, reply) => {
    const id = Number(((req.body ?? {}) as Record<string, unknown>).loanId);
    if (!Number.isSafeInteger(id)) return reply.code(400).send({ result: 'false' });
    returnLoan(ctx.db, id, ctx.now());
    return { result: 'true' };
  });

  app.get('/api/test/push', async () => ({ result: 'true', sent: ctx.push.sent }));
}
