import { describe, expect, it, vi } from 'vitest';
import { MemoryReplyCopies, MemoryStore } from '../../test/fake-plugins.ts';
import type { HttpRequest, HttpResult } from '../platform/http.ts';
import type { ScreenHost } from '../platform/screen-host.ts';
import { createApiClient } from './api-client-impl.ts';
import { isResultTrue, isStatusOk, pageOf, sameCode } from './reply.ts';

const BASE = 'http://lumora.test/api/';

function setup(
  answer: (req: HttpRequest) => HttpResult | Promise<HttpResult> = () => json({ result: 'true' }),
) {
  const sent: HttpRequest[] = [];
  // Collects the work handed to host.wait, which the client does just for entries marked as
  // waiting.
  const waited: Promise<unknown>[] = [];
  const state = { disposed: false };
  const host = {
    wait: <T>(work: Promise<T>) => {
      waited.push(work);
      return work;
    },
    // A getter, so that a test can close the page after the client was built and the client sees
    // it at its next look.
    get disposed() {
      return state.disposed;
    },
    networkType: () => 'wifi',
    toast: () => {},
    keptCopy: () => {},
    serviceReached: () => {},
  } as unknown as ScreenHost;
  const store = new MemoryStore({ IP: BASE });
  const http = {
    send: vi.fn(async (req: HttpRequest) => {
      // Recorded before the answer is worked out, so a request counts as sent even when its reply
      // is held back.
      sent.push(req);
      return answer(req);
    }),
  };
  const api = createApiClient({ http, store, host });
  return { api, sent, waited, state };
}

/**
 * The body is text, as it would come over the network, so every reply also passes through the
 * client's own parsing.
 */
const json = (body: unknown, status = 200): HttpResult => ({ ok: true, status, body: JSON.stringify(body) });

describe('requests', () => {
  it('joins the stored base and the path plainly, a leading "/" giving a double slash', async () => {
    const { api, sent } = setup();
    await api.send('wechatBorrow/getLoanList', { pageNo: 2 });
    // This entry's path begins with a slash and the base ends in one; both are kept, which gives
    // the double slash expected below.
    await api.send('wechatComment/releaseComment', { bookId: '7', content: '好', commentType: 1 });
    expect(sent[0].url).toBe(`${BASE}wechatBorrow/getLoanList`);
    expect(sent[1].url).toBe(`${BASE}/wechatComment/releaseComment`);
  });

  it('sends GET fields in the query string and POST fields as a form, numbers as decimal text', async () => {
    const { api, sent } = setup();
    await api.send('wechatUser/getPointBoard', { pageNo: 3 });
    await api.send('wechatBorrow/getLoanList', { pageNo: 2 });
    await api.send('appBook/getBookList', { condition: '三体 & 刘慈欣', pageNo: 1 });
    // Parsed rather than compared as text, so the check rests on the decoded value and not on how
    // the query is written.
    const url = new URL(sent[0].url);
    expect(sent[0].method).toBe('GET');
    expect(url.pathname).toBe('/api/wechatUser/getPointBoard');
    expect(url.searchParams.get('pageNo')).toBe('3');
    expect(sent[0].form).toBeUndefined();
    expect(sent[1]).toMatchObject({ method: 'POST', form: { pageNo: '2' } });
    expect(sent[2]).toMatchObject({
      url: `${BASE}appBook/getBookList`,
      form: { condition: '三体 & 刘慈欣', pageNo: '1' },
    });
  });

  it('sends a missing field with an empty value', async () => {
    const { api, sent } = setup();
    await api.send('appLogin/loginUser', { phone: '13812345678', code: '123456' });
    // The caller gave two fields, and the other three come from the entry's declaration. A server
    // that expects every field finds it, though empty.
    expect(sent[0].form).toEqual({
      phone: '13812345678',
      code: '123456',
      registrationId: '',
      agreement: '',
      privacy: '',
    });
  });

  it('appends path parameters, and encodes them as path segments', async () => {
    const { api, sent } = setup(() => json({}));
    await api.send('wechatLogin/getConfig/', {}, { pathParams: [2] });
    await api.send('wechatPage/goBookAddressDetail/', {}, { pathParams: ['978-7', 'a/b?c'] });
    expect(sent[0].url).toBe(`${BASE}wechatLogin/getConfig/2`);
    // Each parameter is encoded by itself and then joined with a slash, so the slash and question
    // mark inside 'a/b?c' become %2F and %3F and cannot start a new segment or a query.
    expect(sent[1].url).toBe(`${BASE}wechatPage/goBookAddressDetail/978-7/a%2Fb%3Fc`);
  });

  it('sends a JSON body with only the given fields, and a query-encoded POST without a body where allowed', async () => {
    const { api, sent } = setup();
    // A JSON body keeps the number 1 as a number and leaves out what was not given, unlike a form,
    // which turns it into text and fills the gaps.
    await api.send('wechatUser/updateUserInfo', { sex: 1 });
    // The query is used for a POST when the caller asks for it and the entry permits it as well;
    // the sends below each lack one of the two.
    await api.send('wechatUser/getAllByParentCode', { parentCode: 100000 }, { inQuery: true });
    await api.send('wechatUser/getAllByParentCode', { parentCode: '浙江省' });
    // an entry that does not allow it keeps its form body
    await api.send('wechatBorrow/getLoanList', { pageNo: 1 }, { inQuery: true });
    expect(sent[0]).toMatchObject({ method: 'POST', json: { sex: 1 } });
    expect(sent[0].form).toBeUndefined();
    expect(sent[1].method).toBe('POST');
    expect(sent[1].url).toBe(`${BASE}/wechatUser/getAllByParentCode?parentCode=100000`);
    expect(sent[1].form).toBeUndefined();
    // the cities: the province's full name as a form field, as a server that reads only the form needs
    expect(sent[2]).toMatchObject({
      method: 'POST',
      url: `${BASE}/wechatUser/getAllByParentCode`,
      form: { parentCode: '浙江省' },
    });
    expect(sent[3]).toMatchObject({ url: `${BASE}wechatBorrow/getLoanList`, form: { pageNo: '1' } });
  });

  it('lets the caller wait exactly for the three waiting requests', async () => {
    const { api, waited } = setup(() => json({}));
    await api.send('wechatPage/findCurLoginUser', {});
    await api.send('wechatPage/logout', {});
    await api.send('wechatLogin/getConfig/', {}, { pathParams: [3] });
    await api.send('wechatPage/autoLogin', { phone: '13812345678' });
    await api.send('wechatBorrow/getLoanList', { pageNo: 1 });
    // Five requests went out and three passed through host.wait; the other two went straight to
    // the caller.
    expect(waited).toHaveLength(3);
  });
});

describe('replies', () => {
  // The cases follow the order of the checks in decode: transport, status, parsing, then shape.
  // The 500 carries a body that says 'true', which must not count, since the status is looked at
  // first.
  it.each([
    ['a transport failure', { ok: false, error: 'timeout' } as HttpResult, 'timeout'],
    ['an HTTP error', { ok: true, status: 500, body: '{"result":"true"}' } as HttpResult, 'error'],
    ['a body that is not JSON', { ok: true, status: 200, body: '<html>502</html>' } as HttpResult, 'error'],
    ['JSON that is no object', { ok: true, status: 200, body: 'null' } as HttpResult, 'error'],
  ])('%s is an error with its word', async (_what, result, word) => {
    const { api } = setup(() => result);
    expect(await api.send('wechatBorrow/getLoanList', { pageNo: 1 })).toEqual({ ok: false, error: word });
  });

  it('hands back the decoded object', async () => {
    const { api } = setup(() => json({ result: 'true', loanBookList: [], pageNo: 1 }));
    expect(await api.send('wechatBorrow/getLoanList', { pageNo: 1 })).toEqual({
      ok: true,
      reply: { result: 'true', loanBookList: [], pageNo: 1 },
    });
  });

  it('never settles a reply that comes after the page was closed', async () => {
    let release!: () => void;
    // release gets its value when the HTTP stub is called, so the send has to be under way before
    // it is used.
    const { api, state } = setup(
      () => new Promise<HttpResult>((r) => (release = () => r({ ok: true, status: 200, body: '{}' }))),
    );
    const settled = vi.fn();
    // The spy stands for both success and failure, as a rejection after closing would be just as
    // wrong as a reply.
    void api.send('wechatBorrow/getLoanList', { pageNo: 1 }).then(settled, settled);
    await Promise.resolve();
    // Closed after sending and before the reply: the client looks at disposed when the outcome
    // arrives, not when the request starts.
    state.disposed = true;
    release();
    // A promise that never settles cannot be awaited, so the test gives the reply a moment to come
    // through and then looks at the spy.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('reply tests', () => {
  // The code may be a number or its text. A reply without one, or no reply at all, is not a
  // success and must not throw.
  it.each([
    [{ status: 200 }, true],
    [{ status: '200' }, true],
    [{ status: 401 }, false],
    [{}, false],
    [null, false],
  ])('status test of %j → %s', (reply, ok) => expect(isStatusOk(reply)).toBe(ok));

  // Just the exact text 'true' inside an object counts; the boolean, other capitals and the bare
  // string do not.
  it.each([
    [{ result: 'true' }, true],
    [{ result: true }, false],
    [{ result: 'TRUE' }, false],
    [{ result: 'false' }, false],
    ['true', false],
  ])('result test of %j → %s', (reply, ok) => expect(isResultTrue(reply)).toBe(ok));

  it('compares codes by value', () => {
    expect(sameCode(401, '401')).toBe(true);
    expect(sameCode('1002', 1002)).toBe(true);
    expect(sameCode('431', 404)).toBe(false);
    // A missing code or an object matches no number, so a reply without a code is never taken for
    // a known one.
    expect(sameCode(null, 404)).toBe(false);
    expect(sameCode({}, 404)).toBe(false);
  });

  it('reads page positions that are numbers or their text, and null for anything else', () => {
    // The text '2' becomes the number 2. In the next line 'x' and the absent total both give null,
    // so a caller can tell an unknown position from a real one.
    expect(pageOf({ pageNo: '2', totalPage: 5 })).toEqual({ pageNo: 2, totalPage: 5 });
    expect(pageOf({ pageNo: 'x' })).toEqual({ pageNo: null, totalPage: null });
    expect(pageOf('oops')).toEqual({ pageNo: null, totalPage: null });
  });
});

describe('offline', () => {
  function offlineSetup() {
    // Kept in an object so that a test can cut the network between two sends of the same client.
    const network = { type: 'wifi' as 'wifi' | 'none' };
    const toasts: string[] = [];
    const marks: number[] = [];
    // Keeps the retry function along with the news, so that a test can call it itself, as a host
    // might later.
    const reach: Array<{ reached: boolean; retry?: () => Promise<boolean> }> = [];
    const host = {
      wait: <T>(work: Promise<T>) => work,
      disposed: false,
      networkType: () => network.type,
      toast: (o: { msg: string }) => toasts.push(o.msg),
      keptCopy: (_request: string, at: number) => marks.push(at),
      serviceReached: (_request: string, reached: boolean, retry?: () => Promise<boolean>) =>
        reach.push({ reached, retry }),
    } as unknown as ScreenHost;
    // The user's id matters here, because copies are stored and looked up per reader.
    const store = new MemoryStore({ IP: BASE, user: { userId: 7 } });
    const answers: HttpResult[] = [];
    const sent: HttpRequest[] = [];
    const http = {
      send: async (req: HttpRequest) => {
        sent.push(req);
        // With no answer queued the send fails like a dropped connection, so a test queues just
        // the replies that do arrive.
        return answers.shift() ?? { ok: false as const, error: 'error' as const };
      },
    };
    const copies = new MemoryReplyCopies();
    const api = createApiClient({ http, store, host, copies });
    return { api, network, toasts, sent, answers, copies, store, marks, reach };
  }

  it('a write without a network says so, sends nothing and keeps nothing', async () => {
    const t = offlineSetup();
    t.network.type = 'none';
    expect(await t.api.send('wechatLike/addLike', { interactionType: 1, commentId: 3 })).toEqual({
      ok: false,
      error: 'offline',
    });
    expect(t.toasts).toEqual(['网络连接异常，请检查后重试']);
    // The refusal comes before the HTTP client is called, so no half-done write can reach the
    // server later.
    expect(t.sent).toEqual([]);
  });

  it("a read answers offline with its last good reply, the reader's own", async () => {
    const t = offlineSetup();
    // The first reply is stored as a copy. The second says with code 1002 that nobody is signed
    // in, which isGood turns away, so the first stays in place.
    t.answers.push(json({ result: 'true', n: 1 }), json({ result: '1002' }));
    await t.api.send('appBook/getBookDetail', { bookId: '3' });
    // A "nobody signed in" answer does not replace the good one.
    await t.api.send('appBook/getBookDetail', { bookId: '3' });
    t.network.type = 'none';
    // The queue is empty by now, so this third send fails and the copy with n 1 is the answer.
    expect(await t.api.send('appBook/getBookDetail', { bookId: '3' })).toEqual({
      ok: true,
      reply: { result: 'true', n: 1 },
    });
    // The device may be wrong about the network: the read is tried first.
    expect(t.sent).toHaveLength(3);
    // Another book makes another request body and so another key, under which no copy is found.
    expect((await t.api.send('appBook/getBookDetail', { bookId: '4' })).ok).toBe(false);
    // The same request by reader 8 finds nothing either: the copy belongs to reader 7 and must not
    // be shown to someone else.
    t.store.set('user', { userId: 8 });
    expect((await t.api.send('appBook/getBookDetail', { bookId: '3' })).ok).toBe(false);
  });

  // The network type chooses the message just when no HTTP reply came. A 500 proves that the
  // server was reached, so it is told as a service failure even where the device claims to have no
  // network.
  it.each([
    [
      'a dropped connection without a network',
      'none',
      { ok: false, error: 'error' },
      '网络连接异常，请检查后重试',
    ],
    ['a time-out without a network', 'none', { ok: false, error: 'timeout' }, '网络连接异常，请检查后重试'],
    [
      'a refused connection while online',
      'wifi',
      { ok: false, error: 'error' },
      '服务暂时不可用，请稍后重试',
    ],
    ['a 503', 'wifi', { ok: true, status: 503, body: '{}' }, '服务暂时不可用，请稍后重试'],
    ['a 500 without a network', 'none', { ok: true, status: 500, body: '' }, '服务暂时不可用，请稍后重试'],
  ] as const)(
    '%s: the copy stands in, with its time, and the reader is told why',
    async (_, type, miss, told) => {
      // The clock is fixed at 9:05, the time the copy is going to carry.
      vi.useFakeTimers({ now: new Date(2027, 0, 2, 9, 5) });
      try {
        const t = offlineSetup();
        t.answers.push(json({ result: 'true', n: 1 }));
        await t.api.send('wechatBorrow/getLoanList', { pageNo: 1 });
        // Nearly two hours later, so that the mark can be told apart: it has to show 9:05, when
        // the reply was fetched, and not 11:00, when it was shown again.
        vi.setSystemTime(new Date(2027, 0, 2, 11, 0));
        t.network.type = type;
        // Queued twice, once for the read itself and once for the first retry below.
        t.answers.push(miss, miss);
        expect(await t.api.send('wechatBorrow/getLoanList', { pageNo: 1 })).toEqual({
          ok: true,
          reply: { result: 'true', n: 1 },
        });
        expect(t.toasts).toEqual([told]);
        expect(t.marks).toEqual([new Date(2027, 0, 2, 9, 5).getTime()]);
        // One report for each of the two reads. The retries further down add none, since they
        // repeat the bare request and hand their result back to whoever called them.
        expect(t.reach.map((r) => r.reached)).toEqual([true, false]);
        // the read is what is sent again to learn when the service is back
        expect(await t.reach[1]!.retry!()).toBe(false);
        t.answers.push(json({ result: 'true', n: 2 }));
        expect(await t.reach[1]!.retry!()).toBe(true);
        // Four requests to one address: the good read, the failed one, the retry that failed and
        // the retry that got through.
        expect(t.sent.map((r) => r.url)).toEqual(Array(4).fill(t.sent[0]!.url));
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('a failure that is no outage (a 4xx, a reply that is no JSON) stays a failure, the copy unused', async () => {
    const t = offlineSetup();
    // After the good reply come a 404 and a page of HTML. Both are answers from a server that is
    // up, so showing an old copy would hide a real error.
    t.answers.push(json({ result: 'true', n: 1 }), json({}, 404), { ok: true, status: 200, body: '<html>' });
    await t.api.send('wechatBorrow/getLoanList', { pageNo: 1 });
    for (let i = 0; i < 2; i++)
      expect(await t.api.send('wechatBorrow/getLoanList', { pageNo: 1 })).toEqual({
        ok: false,
        error: 'error',
      });
    expect(t.toasts).toEqual([]);
    // Reachability is judged by the transport and the status: anything under 500 counts as
    // reached, even when its body cannot be used.
    expect(t.reach.map((r) => r.reached)).toEqual([true, true, true]);
  });

  it('a write our server fails is left to its screen to tell, and is never sent again by itself', async () => {
    const t = offlineSetup();
    // The network is up here, so unlike the refused write above this one is really sent and fails
    // at the server.
    t.answers.push(json({}, 502));
    expect((await t.api.send('wechatLike/addLike', { interactionType: 1, commentId: 3 })).ok).toBe(false);
    expect(t.toasts).toEqual([]);
    // No retry is handed over for a write: the first attempt may have taken effect, and repeating
    // it could do the same thing twice.
    expect(t.reach).toEqual([{ reached: false, retry: undefined }]);
  });

  it('reads outside the kept screens leave no copy', async () => {
    const t = offlineSetup();
    t.answers.push(json({ result: 'true' }));
    // A good reply, but this request is not among the reads kept for offline use, so nothing is
    // stored although copies are available.
    await t.api.send('appBook/getBookList', { condition: 'x', pageNo: 1 });
    expect(t.copies.entries.size).toBe(0);
  });
});
