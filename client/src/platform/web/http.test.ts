/*
 * Checks the browser's HTTP client and its key-value store, each built over something the test
 * controls. The client gets its own fetch function, so requests are recorded or made to fail
 * without a network. The store works on the test page's localStorage, which the tests also write
 * to directly to plant text the store did not produce.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http.ts';
import { createWebStore } from './store.ts';

describe('web http', () => {
  it('sends forms URL-encoded as UTF-8 and JSON as JSON, with the cookies', async () => {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const http = createWebHttp({
      fetch: async (url, init) => {
        calls.push({ url: String(url), init: init ?? {} });
        return new Response('{"result":"true"}', { status: 200 });
      },
    });
    // Holds the characters that form encoding must change: a space goes out as +, & as %26, and
    // the + in a+b as %2B, so that it is not read back as a space.
    const form = await http.send({
      method: 'POST',
      url: 'http://s/api/a',
      form: { content: '好书 & 咖啡', n: '1', localBase64: ['a+b', 'c'] },
    });
    await http.send({ method: 'POST', url: 'http://s/api/b', json: { bookId: 7 } });
    // The form is given on purpose: fetch throws when a GET carries a body, so the client has to
    // drop it.
    await http.send({ method: 'GET', url: 'http://s/api/c?pageNo=1', form: { ignored: 'x' } });

    expect(form).toEqual({ ok: true, status: 200, body: '{"result":"true"}' });
    // a list goes out as the same plain name once per element, in order
    expect(calls[0].init.body).toBe(
      'content=%E5%A5%BD%E4%B9%A6+%26+%E5%92%96%E5%95%A1&n=1&localBase64=a%2Bb&localBase64=c',
    );
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toContain(
      'application/x-www-form-urlencoded;charset=UTF-8',
    );
    expect(calls[1].init.body).toBe('{"bookId":7}');
    expect(calls[2].init.body).toBeUndefined();
    expect(calls.every((c) => c.init.credentials === 'include')).toBe(true);
  });

  it('hands back any status as a reply, and a short word when the transport fails', async () => {
    // Here `ok` means only that a reply came, so a caller has to look at `status` to tell a 404
    // from a success.
    const notFound = createWebHttp({ fetch: async () => new Response('nope', { status: 404 }) });
    expect(await notFound.send({ method: 'GET', url: 'http://s/x' })).toEqual({
      ok: true,
      status: 404,
      body: 'nope',
    });

    // A rejected fetch becomes a result instead of an exception, and the TypeError's own message
    // is not passed on.
    const down = createWebHttp({ fetch: async () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await down.send({ method: 'GET', url: 'http://s/x' })).toEqual({ ok: false, error: 'error' });

    vi.useFakeTimers();
    const slow = createWebHttp({
      timeoutMs: 1000,
      // Never answers and rejects only on abort, so the call can end only if the client passes a
      // signal and fires it. The rejection is a plain Error, so the word timeout cannot depend on
      // an AbortError name.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    });
    const pending = slow.send({ method: 'GET', url: 'http://s/x' });
    // The async form also lets promise callbacks run, which the abort needs to travel through the
    // client to `pending`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ ok: false, error: 'timeout' });
    vi.useRealTimers();
  });
});

describe('web store', () => {
  it('keeps values as JSON and gives foreign text back as it is', () => {
    localStorage.clear();
    const store = createWebStore(localStorage);
    store.set('user', { userId: 3, name: '读者' });
    store.set('footIndex', 2);
    store.set('textarea', '');
    // Written past the store, so it is not JSON; under this key the raw text comes back, whereas
    // the same text under `user` or `footIndex` reads as absent below.
    localStorage.setItem('foremostWinName', 'not json');
    expect(store.get('user')).toEqual({ userId: 3, name: '读者' });
    expect(store.get('footIndex')).toBe(2);
    expect(store.get('textarea')).toBe('');
    expect(store.get('foremostWinName')).toBe('not json');
    expect(store.get('registration')).toBeUndefined();
    store.remove('user');
    expect(store.get('user')).toBeUndefined();
    store.clear();
    expect(localStorage.length).toBe(0);
  });

  // What an older version, a broken write or another script may have left under a key.
  it.each([
    ['user', '"null"'],
    ['user', 'null'],
    ['user', '[{"userId":3}]'],
    ['user', '7'],
    ['user', 'not json'],
    ['footIndex', '"2"'],
    ['footIndex', 'true'],
    ['footIndex', 'null'],
    ['footIndex', 'not json'],
    ['IP', '{"url":"http://lumora.test/api/"}'],
    ['USERNAME', '13800000000'],
    ['registration', 'false'],
    ['latitude', '30.25'],
    ['longitude', '[120.16]'],
    ['textarea', '{}'],
  ] as const)('reads %s stored as %s as absent', (key, text) => {
    localStorage.clear();
    localStorage.setItem(key, text);
    // Valid JSON is not enough, as the value must also have the key's own type and is not
    // converted: "2" in quotes is no number for `footIndex`, an array is no `user`, and the bare
    // digits under `USERNAME` parse to a number where text is expected.
    expect(createWebStore(localStorage).get(key)).toBeUndefined();
  });
});
