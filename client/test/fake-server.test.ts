import { describe, expect, it } from 'vitest';
import { FakeServer } from './fake-server.ts';

const base = 'http://lumora.test/api/';

describe('the test kit server', () => {
  it('names requests by endpoint, with trailing path segments and a leading slash allowed', async () => {
    const server = new FakeServer(base).route('wechatLogin/getConfig/', { ConfigInfo: [] });
    const config = await server.http.send({ method: 'GET', url: `${base}wechatLogin/getConfig/2` });
    await server.http.send({
      method: 'POST',
      url: `${base}/wechatComment/releaseComment`,
      form: { content: 'x' },
    });
    await server.http.send({ method: 'GET', url: `${base}wechatLike/addLike?bookId=5` });

    expect(config).toEqual({ ok: true, status: 200, body: '{"ConfigInfo":[]}' });
    expect(server.requests.map((r) => [r.name, r.pathParams, r.fields])).toEqual([
      ['wechatLogin/getConfig/', ['2'], {}],
      ['wechatComment/releaseComment', [], { content: 'x' }],
      ['wechatLike/addLike', [], { bookId: '5' }],
    ]);
  });

  it('answers with handlers, HTTP errors, transport errors, 404 for unknown routes, and holds', async () => {
    const server = new FakeServer(base)
      .route('appBook/getBookList', (fields) => ({ status: 200, data: { pageNo: fields.pageNo } }))
      .fail('wechatPage/logout', 503)
      .error('wechatPage/autoLogin', 'timeout');
    const send = (path: string, form?: Record<string, string>) =>
      server.http.send({ method: 'POST', url: base + path, form });

    expect(await send('appBook/getBookList', { pageNo: '2' })).toMatchObject({
      body: '{"status":200,"data":{"pageNo":"2"}}',
    });
    expect(await send('wechatPage/logout')).toMatchObject({ ok: true, status: 503 });
    expect(await send('wechatPage/autoLogin')).toEqual({ ok: false, error: 'timeout' });
    expect(await send('no/such/route')).toMatchObject({ ok: true, status: 404 });

    const release = server.hold('appBook/getBookList');
    let answered = false;
    const held = send('appBook/getBookList', { pageNo: '3' }).then((r) => {
      answered = true;
      return r;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    release();
    expect(await held).toMatchObject({ body: '{"status":200,"data":{"pageNo":"3"}}' });
  });
});
