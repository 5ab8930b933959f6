/*
 * Checks `FakeServer` itself by sending requests through its `http` client and comparing the
 * results and the request log. The cases cover how a URL becomes an endpoint name, the kinds of
 * answer a route can give, holding a reply back, and the compile-time check on fixtures.
 */
import { describe, expect, it } from 'vitest';
import { FakeServer } from './fake-server.ts';

const base = 'http://lumora.test/api/';

describe('the test kit server', () => {
  it('names requests by endpoint, with trailing path segments and a leading slash allowed', async () => {
    const server = new FakeServer(base).route('wechatLogin/getConfig/', { ConfigInfo: [] });
    const config = await server.http.send({ method: 'GET', url: `${base}wechatLogin/getConfig/2` });
    // `base` already ends in a slash, so this URL has two in a row; the extra one must be stripped
    // from the name.
    await server.http.send({
      method: 'POST',
      url: `${base}/wechatComment/releaseComment`,
      form: { content: 'x' },
    });
    await server.http.send({ method: 'GET', url: `${base}wechatLike/addLike?bookId=5` });

    expect(config).toEqual({ ok: true, status: 200, body: '{"ConfigInfo":[]}' });
    // The last two requests have no route and got a 404, yet they are logged: logging happens
    // before the answer is looked up.
    expect(server.requests.map((r) => [r.name, r.pathParams, r.fields])).toEqual([
      ['wechatLogin/getConfig/', ['2'], {}],
      ['wechatComment/releaseComment', [], { content: 'x' }],
      ['wechatLike/addLike', [], { bookId: '5' }],
    ]);
  });

  it('answers with handlers, HTTP errors, transport errors, 404 for unknown routes, and holds', async () => {
    const server = new FakeServer(base)
      .route('appBook/getBookList', (fields) => ({ status: 200, data: { pageNo: Number(fields.pageNo) } }))
      .fail('wechatPage/logout', 503)
      .error('wechatPage/autoLogin', 'timeout');
    const send = (path: string, form?: Record<string, string>) =>
      server.http.send({ method: 'POST', url: base + path, form });

    // Form fields arrive as strings, so the handler turns `'2'` into the number 2 seen in the
    // body.
    expect(await send('appBook/getBookList', { pageNo: '2' })).toMatchObject({
      body: '{"status":200,"data":{"pageNo":2}}',
    });
    // `ok` says that a response arrived, not that its status is a success; only transport failures
    // give `ok: false`.
    expect(await send('wechatPage/logout')).toMatchObject({ ok: true, status: 503 });
    expect(await send('wechatPage/autoLogin')).toEqual({ ok: false, error: 'timeout' });
    expect(await send('no/such/route')).toMatchObject({ ok: true, status: 404 });

    const release = server.hold('appBook/getBookList');
    let answered = false;
    const held = send('appBook/getBookList', { pageNo: '3' }).then((r) => {
      answered = true;
      return r;
    });
    // Lets pending promise callbacks run first, so an unheld reply would already have set
    // `answered`.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    release();
    expect(await held).toMatchObject({ body: '{"status":200,"data":{"pageNo":3}}' });
  });

  it('takes the replies the contract declares; a drifting fixture does not compile, routeRaw sends anything', async () => {
    const server = new FakeServer(base)
      // @ts-expect-error `bookNmae` is no member of the book detail's book
      .route('appBook/getBookDetail', { status: 200, data: { book: { bookNmae: '围城' } } })
      // @ts-expect-error `likenum` is a number, not a list
      .route('wechatLike/addLike', { result: 'true', likenum: [5] })
      // @ts-expect-error a handler answers the contract's reply too: `returnDays` is no member of it
      .route('wechatBorrow/getReturnTime', (f) => ({ result: 'true', returnDays: Number(f.returnDay) }))
      .routeRaw('appBook/getBookList', { status: 200, data: { bookList: 'x' } });
    const body = async (path: string) =>
      ((await server.http.send({ method: 'POST', url: base + path })) as { body: string }).body;

    // the fixtures that do not compile still go out as written: the check is the compiler's
    expect(await body('appBook/getBookDetail')).toBe('{"status":200,"data":{"book":{"bookNmae":"围城"}}}');
    expect(await body('appBook/getBookList')).toBe('{"status":200,"data":{"bookList":"x"}}');
  });
});
