/*
 * Asks a running app for its liveness, its readiness and its metrics, in the way monitoring tools
 * would over HTTP. Each test builds its own world and leaves it in `w`, which the hook after it
 * closes, even when an expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type World, world } from './kit.ts';

let w: World | undefined;
afterEach(async () => {
  await w?.app.close();
  w = undefined;
});

describe('what a balancer and an operator ask of a machine', () => {
  it('says it serves, and is ready only while its database answers', async () => {
    w = await world('minimal');
    expect((await w.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
    const ready = await w.app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    // Closes the database under a running server: readiness must turn to 503 while `/healthz`
    // keeps answering 200, since the process itself still serves.
    await w.app.ctx.db.close();
    const away = await w.app.inject({ url: '/readyz' });
    expect([away.statusCode, away.json()]).toEqual([503, { status: 'unavailable' }]);
    expect((await w.app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });

  it('keeps its metrics off without a token', async () => {
    w = await world('minimal');
    expect((await w.app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });

  it('shows its metrics to the bearer of the token only', async () => {
    w = await world('minimal', { metricsToken: 'scrape-secret' });
    // Gives the counter for this route exactly one request, the 1 expected in the metrics below.
    await w.app.inject({ method: 'POST', url: '/api/appAdvert/getRecommendBook', payload: {} });
    // No header, a wrong token, the right token without its scheme, and the scheme with an empty
    // token.
    for (const authorization of [undefined, 'Bearer wrong', 'scrape-secret', 'Bearer '])
      expect(
        (await w.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} })).statusCode,
      ).toBe(401);
    const m = await w.app.inject({ url: '/metrics', headers: { authorization: 'Bearer scrape-secret' } });
    expect(m.statusCode).toBe(200);
    expect(m.headers['content-type']).toContain('text/plain');
    expect(m.body).toMatch(
      /lumora_http_requests_total\{method="POST",route="\/api\/appAdvert\/getRecommendBook",status="200"\} 1/,
    );
    expect(m.body).toContain('lumora_http_request_duration_seconds_bucket');
    expect(m.body).toContain('lumora_db_tx_retries');
    expect(m.body).toMatch(/lumora_reply_cache_reads\{outcome="miss"\} \d+/);
  });
});
