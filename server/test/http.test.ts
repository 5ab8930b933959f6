/*
 * Sends requests to the app, mostly in-process through `inject` or `call`, and checks what a
 * client sees: headers, compression, caching, the start page, cross-site refusals, failure
 * replies, profile changes, push streams and test mode. A test usually builds a fresh world, signs
 * in for a cookie if it needs one, sends its request and then compares the reply, often with rows
 * read straight from the database. Refusals are checked on both sides, by the answer and by the
 * unchanged rows. Tests that need an open stream or a real listening server bind to a free local
 * port instead.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp, COMPRESS_ABOVE } from '../src/app.ts';
import type { Ctx } from '../src/lib/context.ts';
import { route } from '../src/lib/http.ts';
import { scriptJson } from '../src/lib/start-page.ts';
import { call, signIn, type World, world } from './kit.ts';

const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Both headers by which a cross-site browser request shows itself, so that in the table of
 * spellings below the path is what varies.
 */
const EVIL = { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' };
const LIKE = '?interactionType=3&commentId=2';

describe('conventions', () => {
  it('starts without a deprecation warning', async () => {
    const codes: string[] = [];
    // Not every warning carries a code, so its name stands in and the list holds strings
    // throughout.
    const listen = (w: Error & { code?: string }) => codes.push(w.code ?? w.name);
    process.on('warning', listen);
    try {
      await world('empty');
      // Node emits process warnings on a later tick, so one turn of the event loop must pass
      // before the listener is removed.
      await new Promise((r) => setImmediate(r));
    } finally {
      process.off('warning', listen);
    }
    // Fastify's deprecation codes begin with FSTDEP; warnings from elsewhere do not fail the test.
    expect(codes.filter((c) => c.startsWith('FSTDEP'))).toEqual([]);
  });

  it('writes no line of its own for listening: the start banner names the address once', async () => {
    const lines: string[] = [];
    // The log goes line by line into an array at level info, so that lines about listening would
    // be caught as well as request lines.
    const app = await buildApp({
      settings: { cookieSecret: 'test-secret' },
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      // Port 0 lets the system pick a free port, so runs side by side do not collide.
      await app.listen({ port: 0, host: '127.0.0.1' });
      await call(app, 'appAdvert/getAdvertList', { adStatus: 1 });
    } finally {
      await app.close();
    }
    expect(lines.filter((l) => l.includes('listening'))).toEqual([]);
    // Without this the check above would also pass with a logger that writes nothing at all.
    expect(lines.length).toBeGreaterThan(0);
  });

  it("registers a handler of the contract's reply, handed a reader only when signed in", async () => {
    const app = Fastify();
    // A bare Fastify with `reader` left at null is a signed-out request; none of the app's own
    // hooks take part, so the 401 below comes from `route` itself.
    app.decorateRequest('reader', null);
    const ctx = { settings: { publicUrl: 'http://lumora.test/' } } as Ctx;
    let ran = false;
    route(
      app,
      'wechatBorrow/getReturnTime',
      ({ fields, reader }) => {
        // The handler reads `reader.name` without a null check, which holds because `signedIn:
        // true` keeps it from running for a signed-out request. `ran` shows that it did not run.
        ran = true;
        return { result: 'true', returnDay: Number(fields.returnDay), returnTime: reader.name };
      },
      { signedIn: true },
      ctx,
    );
    const res = await app.inject({ method: 'POST', url: '/api/wechatBorrow/getReturnTime?returnDay=7' });
    expect(res.json()).toEqual({ result: '401', msg: '您未登录，请先登录' });
    expect(ran).toBe(false);
    // Never runs (`ran` is false): a handler whose reply drifts from the contract does not compile.
    if (ran) {
      // @ts-expect-error `returnDays` is no member of the reply
      route(app, 'wechatBorrow/getReturnTime', () => ({
        result: 'true',
        returnDay: 7,
        returnDays: 7,
        returnTime: '',
      }));
    }
  });

  it('answers "/api//x" like "/api/x"', async () => {
    const w = await world('minimal');
    const one = await w.app.inject({
      method: 'POST',
      url: '/api/appBook/getBookDetail',
      payload: 'bookId=1',
      headers: form,
    });
    const two = await w.app.inject({
      method: 'POST',
      url: '/api//appBook/getBookDetail',
      payload: 'bookId=1',
      headers: form,
    });
    expect(two.statusCode).toBe(200);
    expect(two.json()).toEqual(one.json());
  });

  it('sets the security headers, and a content security policy on pages', async () => {
    // An `index.html` alone is enough of a client for the page headers; the compression tests use
    // the fuller `builtClient`.
    const dist = mkdtempSync(join(tmpdir(), 'lumora-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumora</title>');
    const w = await world('minimal', { clientDist: dist });
    const api = await call(w.app, 'appAdvert/getAdvertList', { adStatus: 1 });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['cache-control']).toBe('no-store');
    const page = await w.app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Lumora');
    // The pattern fixes an order as well: `default-src` has to stand before `frame-ancestors` in
    // the header.
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'.*frame-ancestors 'none'/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  describe('compression and caching', () => {
    // Runs from 书0 to 书199. Finding 书199 in a decoded body therefore shows that the file arrived
    // to its end, not just its beginning.
    const JS = `export const shelf = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `书${i}`))};`;
    /** A built client as the build leaves it: each text file beside its brotli and gzip copies. */
    function builtClient() {
      const dist = mkdtempSync(join(tmpdir(), 'lumora-dist-'));
      mkdirSync(join(dist, 'assets'));
      mkdirSync(join(dist, 'admin/assets'), { recursive: true });
      // The manifest in this folder ties the book screen's source to its stylesheet, which the
      // printed book address puts inline. The folder lies inside the served directory, yet must
      // not be reachable by address.
      mkdirSync(join(dist, '.vite'));
      const files: Record<string, string> = {
        // as built: the entry's styles inline in the head, so the page is worth compressing
        'index.html': `<!doctype html><html><head><title>Lumora</title><link rel="modulepreload" crossorigin href="/assets/carousel-D1.js" data-feed><style>${'.lm-x{color:#333}'.repeat(80)}</style></head><body><div id="app"></div></body></html>`,
        'sw.js': 'self.addEventListener("fetch", () => {});',
        'assets/index-B4x9.js': JS,
        'admin/index.html': '<!doctype html><title>还书台</title>',
        'admin/assets/desk-C1.js': JS,
        'assets/book-screen-E2.css': '.bk-cover-box{width:104px}',
        '.vite/manifest.json': JSON.stringify({
          'src/screens/book/book-screen.page.ts': {
            file: 'assets/book-screen.page-E2.js',
            css: ['assets/book-screen-E2.css'],
          },
        }),
      };
      for (const [name, text] of Object.entries(files)) {
        writeFileSync(join(dist, name), text);
        // The compressed copies take the full file name plus a suffix, such as `sw.js.br`, and
        // hold the same text as the plain file.
        writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
        writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
      }
      return dist;
    }
    // The keys are the very names used in `Content-Encoding`, so the expected encoding also picks
    // the function that undoes it.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

    // Files with a build mark in their name may be kept for 31536000 seconds, which is 365 days,
    // as new content gets a new name. Pages and `sw.js` keep their names across builds, so a
    // browser has to ask again each time or it would stay on an old build.
    it.each([
      ['br', '/', 'no-cache', 'Lumora'],
      ['gzip', '/', 'no-cache', 'Lumora'],
      ['br', '/index.html', 'no-cache', 'Lumora'],
      ['br', '/sw.js', 'no-cache', 'addEventListener'],
      ['gzip', '/assets/index-B4x9.js', 'public, max-age=31536000, immutable', '书199'],
      ['br', '/assets/index-B4x9.js', 'public, max-age=31536000, immutable', '书199'],
      ['br', '/admin/', 'no-cache', '还书台'],
      ['gzip', '/admin/assets/desk-C1.js', 'public, max-age=31536000, immutable', '书199'],
    ] as const)('sends %s of %s with Cache-Control %s', async (encoding, url, cache, text) => {
      const w = await world('minimal', { clientDist: builtClient() });
      // Offers one compression per row, so the server cannot meet the request with the other one.
      const r = await w.app.inject({ url, headers: { 'accept-encoding': `${encoding}, identity` } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers['cache-control']).toBe(cache);
      // A shared cache needs this header to keep the brotli, gzip and plain forms of one address
      // apart; without it, a client could be given a form it cannot read.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(decode[encoding](r.rawPayload).toString()).toContain(text);
    });

    it('sends the return desk from its address, the address without its slash redirected there', async () => {
      const w = await world('minimal', { clientDist: builtClient() });
      const bare = await w.app.inject({ url: '/admin' });
      expect(bare.statusCode).toBe(302);
      expect(bare.headers.location).toBe('/admin/');
      const page = await w.app.inject({ url: '/admin/' });
      expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      // The file does exist in the client directory, so this 404 shows that it is withheld rather
      // than absent.
      expect((await w.app.inject({ url: '/.vite/manifest.json' })).statusCode).toBe(404);
    });

    it("answers the home feed's first requests in the start page, safely inside its script", async () => {
      const w = await world('demo', { clientDist: builtClient() });
      const page = (await w.app.inject({ url: '/' })).body;
      // The capture is non-greedy and ends at the first closing script tag, which is also where a
      // browser would end the script.
      const json = page.match(/<script type="application\/json" id="lm-start-replies">(.*?)<\/script>/)?.[1];
      expect(json).toBeDefined();
      // With no `<` in the data, no text from the library can close the script element early or
      // open another one.
      expect(json).not.toMatch(/</);
      const { replies } = JSON.parse(json!) as {
        replies: Array<{ method: string; path: string; body: string; text: string }>;
      };
      // The second and third entries end in a space because their body is empty. The order matters
      // too, since the advert reply is read as `replies[0]` further down.
      expect(replies.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
        'POST appAdvert/getAdvertList adStatus=1',
        'POST appAdvert/getRecommendBook ',
        'GET wechatLogin/getConfig/2 ',
      ]);
      // each is the route's own reply to the same request
      for (const r of replies) {
        // Both sides are parsed before they are compared, so the embedded text must carry the same
        // data but need not match byte for byte.
        const direct = await w.app.inject({
          method: r.method as 'GET' | 'POST',
          url: `/api/${r.path}`,
          ...(r.method === 'POST' ? { payload: r.body, headers: form } : {}),
        });
        expect(JSON.parse(r.text)).toEqual(JSON.parse(direct.body));
      }
      // The first advert's picture is preloaded. Passing its address through `URL` gives the
      // normalised form that the page's link is expected to carry.
      const ads = JSON.parse(replies[0]!.text) as { data: Array<{ adImg: string }> };
      expect(page).toContain(
        `<link rel="preload" as="image" fetchpriority="high" href="${new URL(ads.data[0]!.adImg).href}">`,
      );
      // what the service worker keeps for offline starts is the plain file
      expect((await w.app.inject({ url: '/index.html' })).body).not.toContain('lm-start-replies');
    });

    it("opens a book's printed address on the page's own drawing of its screen, in that screen's styles", async () => {
      const w = await world('demo', { clientDist: builtClient() });
      // Markup in the name and a double quote in the author test the escaping in element text and
      // in attributes: the name appears both in the heading and in the picture's `alt`.
      await w.app.ctx.db.run("UPDATE books SET name = '<b>活着</b>', author = '余\"华' WHERE id = 1");
      const page = (await w.app.inject({ url: '/api/wechatPage/appShare/1' })).body;
      // The `s` flag lets the dot cross line breaks, so the drawing is found however the page is
      // laid out.
      const first = page.match(/<div id="lm-first-view"[^>]*>(.*?)<\/main><\/div>/s)?.[1];
      expect(first).toBeDefined();
      expect(first).toContain('<h1 class="bk-title">&lt;b&gt;活着&lt;/b&gt;</h1>');
      expect(first).toContain('作者：余&quot;华');
      // the cover the server draws comes inside the page, the same picture its address serves
      const src = first!.match(/<img class="bk-cover" src="([^"]+)" alt="&lt;b&gt;活着&lt;\/b&gt;"/)?.[1];
      const drawn = (await w.app.inject({ url: '/media/covers/1.svg' })).body;
      // The address sits in an HTML attribute, so its entities are undone before comparing.
      // `encodeURIComponent` leaves apostrophes as they are, which is why `&apos;` can occur in
      // it.
      expect(src?.replaceAll('&amp;', '&').replaceAll('&apos;', "'")).toBe(
        `data:image/svg+xml,${encodeURIComponent(drawn)}`,
      );
      // the address is still fetched early, for the app's own screen that takes the drawing's place
      expect(page).toMatch(
        /<link rel="preload" as="image" fetchpriority="high" href="http:\/\/[^"]+\/media\/covers\/1\.svg">/,
      );
      // This is the text of the stylesheet that the manifest names for the book screen, now
      // inline, so the drawing does not wait for another request.
      expect(page).toContain('<style>.bk-cover-box{width:104px}</style>');
      // nothing of the home feed under it is fetched before the book
      expect(page).not.toContain('carousel-D1.js');
      // Shows that the build's page does carry the carousel link, so its absence from the book
      // page above is the server's doing.
      expect((await w.app.inject({ url: '/' })).body).toContain('carousel-D1.js');
      // a browser without script gets the plain page, not a drawing nothing takes away
      expect(page).toMatch(
        /<noscript><style>#lm-first-view\{display:none\}<\/style>.*打开 Lumora图书馆.*<\/noscript>/s,
      );
    });

    it("draws a book's uploaded cover in the printed address's first view from its address", async () => {
      const w = await world('demo', { clientDist: builtClient() });
      // With an uploaded picture there is nothing for the server to draw: the image must point at
      // the file's address and the page must hold no inline picture.
      await w.app.ctx.db.run(
        "UPDATE books SET pictures = 'files/0123456789abcdef0123456789abcdef.jpg' WHERE id = 1",
      );
      const page = (await w.app.inject({ url: '/api/wechatPage/appShare/1' })).body;
      expect(page).toMatch(
        /<img class="bk-cover" src="http:\/\/[^"]+\/files\/0123456789abcdef0123456789abcdef\.jpg"/,
      );
      expect(page).not.toContain('data:image');
    });

    it("opens a missing book's printed address as the app's page, the home feed under it", async () => {
      const w = await world('demo', { clientDist: builtClient() });
      const r = await w.app.inject({ url: '/api/wechatPage/appShare/99999' });
      // The status tells of the missing book while the body is still a full HTML page, so a person
      // following the link lands in the app.
      expect(r.statusCode).toBe(404);
      expect(r.headers['content-type']).toContain('text/html');
      const page = r.body;
      expect(page).toContain('<title>没有找到这本图书 - Lumora图书馆</title>');
      // the app, with the book's answer and the home feed's in the page
      expect(page).toContain('carousel-D1.js');
      const replies = JSON.parse(page.match(/id="lm-start-replies">(.*?)<\/script>/s)![1]!).replies as Array<{
        path: string;
      }>;
      // `arrayContaining` asks for these two paths in any order and allows further replies beside
      // them.
      expect(replies.map((x) => x.path)).toEqual(
        expect.arrayContaining(['appBook/getBookDetail', 'appAdvert/getAdvertList']),
      );
      // without script: the plain page with a way to the home feed
      expect(page).toMatch(
        /<noscript>.*没有找到这本图书.*<a href="http:\/\/[^"]+\/">返回首页<\/a>.*<\/noscript>/s,
      );
    });

    it("keeps any text inside the start page's script", () => {
      // Holds a closing tag, a new script, the line separator U+2028, an ampersand and a comment
      // opener, each of which can matter to a parser reading the page or the script.
      const hostile = '</script><script>alert(1)</script>\u2028&<!--';
      const text = scriptJson({ title: hostile });
      // None of the raw characters may remain, yet plain `JSON.parse` must give the same text
      // back. The escapes therefore have to be JSON's own; HTML entities would come back as
      // different text.
      expect(text).not.toMatch(/[<>&\u2028]/);
      expect(JSON.parse(text)).toEqual({ title: hostile });
    });

    it('sends a file as it is to a client that takes no compression', async () => {
      const w = await world('minimal', { clientDist: builtClient() });
      // No `accept-encoding` is sent, so the compressed copies lying beside the file must not be
      // picked.
      const r = await w.app.inject({ url: '/assets/index-B4x9.js' });
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.body).toBe(JS);
      expect(r.headers['content-type']).toMatch(/javascript/);
    });

    it.each(['br', 'gzip'] as const)('compresses API replies with %s', async (encoding) => {
      const w = await world('demo');
      const r = await w.app.inject({
        method: 'POST',
        url: '/api/appBook/getBookList',
        payload: 'condition=&pageNo=1',
        headers: { ...form, 'accept-encoding': encoding },
      });
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers['cache-control']).toBe('no-store');
      const reply = JSON.parse(decode[encoding](r.rawPayload).toString());
      // This route answers its status as a string, while `getBookDetail` answers the number 200;
      // the comparison is strict about the type.
      expect(reply.status).toBe('200');
    });

    it('compresses a reply above one packet for a phone, in one piece, and leaves a small one plain', async () => {
      const w = await world('demo', { clientDist: builtClient() });
      // Brotli stands last in the header and is still the one expected, so the order in which a
      // client lists encodings does not decide.
      const phone = { ...form, 'accept-encoding': 'gzip, deflate, br' };
      const list = await w.app.inject({
        method: 'POST',
        url: '/api/appBook/getBookList',
        payload: 'condition=&pageNo=1',
        headers: phone,
      });
      const plain = brotliDecompressSync(list.rawPayload);
      // Checks the test's own premise: if the demo list shrank below the threshold, the
      // compression expected next would no longer be due.
      expect(plain.length).toBeGreaterThanOrEqual(COMPRESS_ABOVE);
      expect(list.headers['content-encoding']).toBe('br');
      // compressed in one call: its length is known, no chunked stream
      expect(Number(list.headers['content-length'])).toBe(list.rawPayload.length);

      const small = await w.app.inject({
        method: 'POST',
        url: '/api/appBook/getBookDetail',
        payload: 'bookId=1',
        headers: phone,
      });
      // The counterpart of the check on the list. The reply carries no encoding, so its raw length
      // is its plain length.
      expect(small.rawPayload.length).toBeLessThan(COMPRESS_ABOVE);
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.json().status).toBe(200);

      // the build's own brotli file goes as it lies on disk, not compressed again
      const file = await w.app.inject({ url: '/assets/index-B4x9.js', headers: phone });
      expect(file.headers['content-encoding']).toBe('br');
      // The copy on disk was made by this same call on the same text, so equal bytes mean that the
      // build's file went out untouched.
      expect(file.rawPayload.equals(brotliCompressSync(JS))).toBe(true);
    });
  });

  // In the encoded rows `%61` is the letter a and `%77` the letter w, so `%61ddLike` reaches the
  // same handler as `addLike`. A check that compared the raw address would let these through. One
  // row names its origin and another only its fetch site, so either header alone has to be enough
  // for a refusal.
  it.each([
    ['a POST from another site', 'POST', '/api/wechatUser/getUserInfo', { origin: 'https://evil.example' }],
    [
      'a GET like from another site',
      'GET',
      '/api/wechatLike/addLike?interactionType=3&commentId=2',
      { 'sec-fetch-site': 'cross-site' },
    ],
    ['an opaque origin', 'POST', '/api/wechatPage/logout', { origin: 'null' }],
    // the like handlers are found however the path is spelt, and HEAD runs the GET handler
    ['a HEAD like from another site', 'HEAD', `/api/wechatLike/addLike${LIKE}`, EVIL],
    ['a like under an encoded name', 'GET', `/api/wechatLike/%61ddLike${LIKE}`, EVIL],
    ['a like under an encoded area', 'GET', `/api/%77echatLike/addLike${LIKE}`, EVIL],
    ['a like under an encoded prefix', 'HEAD', `/%61pi/wechatLike/addLike${LIKE}`, EVIL],
    ['an encoded POST', 'POST', `/%61pi/wechatLike/addLike${LIKE}`, EVIL],
  ])('refuses %s', async (_n, method, url, headers) => {
    const w = await world('minimal');
    // The request carries a valid session, so nothing but its origin stands between it and a
    // stored like.
    const cookie = await signIn(w, '13800000003');
    // Counted before and after, because a 403 alone would not show that the handler had not
    // already stored the like.
    const likes = await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM likes');
    const r = await w.app.inject({
      method: method as 'GET' | 'POST' | 'HEAD',
      url,
      headers: { ...form, cookie, ...headers },
    });
    expect(r.statusCode).toBe(403);
    expect(await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM likes')).toEqual(likes);
  });

  it('takes state-changing requests from our own origin and from allowed origins', async () => {
    const w = await world('minimal', { allowedOrigins: ['capacitor://localhost'] });
    // The first origin passes because it matches the `host` header sent below, the second because
    // it is in `allowedOrigins`.
    for (const origin of ['http://localhost:80', 'capacitor://localhost']) {
      const r = await w.app.inject({
        method: 'POST',
        url: '/api/appBook/getBookDetail',
        payload: 'bookId=1',
        headers: { ...form, origin, host: 'localhost:80' },
      });
      expect(r.statusCode).toBe(200);
    }
    // the allowed origin gets what a browser needs to send its cookies across sites
    const pre = await w.app.inject({
      method: 'OPTIONS',
      url: '/api/appBook/getBookDetail',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // A browser sends cookies across sites only when this header is present and the allowed origin
    // is named exactly, not as a wildcard.
    expect(pre.headers['access-control-allow-credentials']).toBe('true');
    const other = await w.app.inject({
      method: 'OPTIONS',
      url: '/api/appBook/getBookDetail',
      headers: { origin: 'https://evil.example' },
    });
    // What shuts out the other origin is the missing header: without it the browser does not let
    // that page's request through.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // Has no `origin` header at all; `sec-fetch-site` alone must be enough to pass as our own.
    const same = await w.app.inject({
      method: 'POST',
      url: '/api/appBook/getBookDetail',
      payload: 'bookId=1',
      headers: { ...form, 'sec-fetch-site': 'same-origin' },
    });
    expect(same.statusCode).toBe(200);
  });
});

describe('bad input', () => {
  // The last column names the reply shape the client expects of that route: `status` routes answer
  // a numeric 400 with a message, `result` routes put the message in `result` as well.
  it.each([
    ['a word for a page number', 'wechatBorrow/getLoanList', { pageNo: 'two' }, 'result'],
    ['a missing required field', 'appBook/getBookDetail', {}, 'status'],
    ['an id with SQL in it', 'appBook/getBookDetail', { bookId: '1 OR 1=1' }, 'status'],
    ['an over-long phone', 'code/registersms', { phone: '1'.repeat(21) }, 'result'],
    [
      'a coordinate that is no number',
      'appBookShelf/getBookSelfInfo',
      { bookSelfId: 1, pageNo: 1, latitude: 'north' },
      'status',
    ],
    ['a repeated plain field', 'appBook/getBookList', { condition: ['a', 'b'], pageNo: 1 }, 'status'],
  ] as const)('%s is answered in the failure shape, changing nothing', async (_n, name, fields, shape) => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000001');
    const before = await w.app.ctx.db.get(
      'SELECT (SELECT COUNT(*) FROM sms_sends) + (SELECT COUNT(*) FROM footprints) AS n',
    );
    const r = await call(w.app, name, fields, { cookie });
    // Bad fields are still answered with HTTP 200; the failure is told in the body alone.
    expect(r.status).toBe(200);
    if (shape === 'status') expect(r.json).toEqual({ status: 400, msg: '请求参数有误' });
    else expect(r.json).toEqual({ result: '请求参数有误', msg: '请求参数有误' });
    expect(
      await w.app.ctx.db.get(
        'SELECT (SELECT COUNT(*) FROM sms_sends) + (SELECT COUNT(*) FROM footprints) AS n',
      ),
    ).toEqual(before);
  });

  it('refuses an oversize body with 413 and a message, storing nothing', async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000001');
    const comments = await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM comments');
    // The picture field alone is 10 MiB of text, which together with the other fields goes over
    // the body limit. The address has the doubled slash too, so the limit must hold on that
    // spelling.
    const r = await w.app.inject({
      method: 'POST',
      url: '/api//wechatComment/releaseComment',
      payload: `bookId=2&commentType=1&content=x&localBase64=${'A'.repeat(10 * 1024 * 1024)}`,
      headers: { ...form, cookie },
    });
    expect(r.statusCode).toBe(413);
    expect(r.json()).toMatchObject({ msg: '提交的内容过大' });
    expect(await w.app.ctx.db.get('SELECT COUNT(*) AS n FROM comments')).toEqual(comments);
  });

  it('answers broken JSON and unknown paths without stack traces', async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000001');
    const broken = await w.app.inject({
      method: 'POST',
      url: '/api//wechatUser/updateUserInfo',
      payload: '{"age":',
      headers: { 'content-type': 'application/json', cookie },
    });
    expect(broken.statusCode).toBe(400);
    // Looks for the marks of a stack trace: a frame's "at ", an error's name or a source file's
    // ending.
    expect(broken.body).not.toMatch(/at |Error|\.ts/);
    const missing = await w.app.inject({ url: '/api/nothing/here' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ status: 404 });
  });
});

describe('configuration and updates', () => {
  it.each([
    [2, '400-821-6688'],
    [3, '用户服务协议'],
    [4, '积分'],
  ])('answers configuration %i in ConfigInfo', async (type, text) => {
    const w = await world('minimal');
    const r = await call(w.app, 'wechatLogin/getConfig/', {}, { pathParams: [type] });
    // The reply wraps its answer in a list, and the text to show is in `params` of the first
    // entry.
    expect(r.json.ConfigInfo[0].params).toContain(text);
  });

  it('answers an unknown configuration with an empty list', async () => {
    const w = await world('minimal');
    // An unknown type still gets the same `ConfigInfo` member, so a client can read the list
    // without checking for it first.
    expect((await call(w.app, 'wechatLogin/getConfig/', {}, { pathParams: [9] })).json).toEqual({
      ConfigInfo: [],
    });
  });

  it('offers an update manifest and says whether the asked version is older', async () => {
    // The server is set to 0.2.0. A client on 0.1.9 is told to update, and one that already has
    // 0.2.0 is not.
    const w = await world('minimal', {
      appVersion: '0.2.0',
      appUpdateUrl: 'http://localhost/app.zip',
      appUpdateNotes: '修复问题',
    });
    expect((await call(w.app, 'update/manifest', { version: '0.1.9' })).json).toEqual({
      version: '0.2.0',
      url: 'http://localhost/app.zip',
      notes: '修复问题',
      closed: false,
      update: true,
    });
    expect((await call(w.app, 'update/manifest', { version: '0.2.0' })).json.update).toBe(false);
  });
});

describe('profile settings', () => {
  it("lists provinces from the query and cities by the province's full name", async () => {
    const w = await world('minimal');
    // The parent code comes in the query of a POST here; the same request with a form field must
    // give an equal list.
    const provinces = (
      await w.app.inject({ method: 'POST', url: '/api//wechatUser/getAllByParentCode?parentCode=100000' })
    ).json();
    expect(provinces.regionList.map((r: { fullName: string }) => r.fullName)).toContain('浙江省');
    // the form field as well
    expect((await call(w.app, 'wechatUser/getAllByParentCode', { parentCode: 100000 })).json).toEqual(
      provinces,
    );
    // The parent may also be a province's full name instead of a code: 浙江省 leads to a list that
    // starts with 杭州市.
    const cities = await w.app.inject({
      method: 'POST',
      url: '/api//wechatUser/getAllByParentCode',
      payload: 'parentCode=浙江省',
      headers: form,
    });
    expect(cities.json().regionList[0]).toEqual({ fullName: '杭州市', code: '330100' });
    // A name that matches no region must not be answered as a success.
    expect((await call(w.app, 'wechatUser/getAllByParentCode', { parentCode: '火星' })).json.result).not.toBe(
      'true',
    );
  });

  it('saves sex, age, education and region of the signed-in reader only', async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    // The same session is used for each save, so the calls below differ in nothing but the fields
    // they carry.
    const save = (body: Record<string, unknown>) =>
      call(w.app, 'wechatUser/updateUserInfo', body, { cookie });
    expect(
      (await save({ userId: 3, sex: 1, age: '', educationId: 6, educationName: '本科' })).json.result,
    ).toBe('true');
    expect((await save({ userId: 3, age: '27' })).json.result).toBe('true');
    expect((await save({ province: '浙江省', city: '宁波市' })).json.result).toBe('true');
    const u = (await call(w.app, 'wechatUser/getUserInfo', {}, { cookie })).json.user;
    // Three saves stand behind this: sex and education from the first, age from the second, region
    // from the third. All are still there, so a save leaves alone the fields it does not carry.
    expect(u).toMatchObject({ sex: 1, age: '27', educationName: '本科', province: '浙江省', city: '宁波市' });
    // Fields sent empty are different from fields left out: they clear the stored region.
    expect((await save({ province: '', city: '' })).json.result).toBe('true');
    expect((await call(w.app, 'wechatUser/getUserInfo', {}, { cookie })).json.user).toMatchObject({
      province: '',
      city: '',
    });
  });

  // Ages 0 and 151 are refused, as are fractions and negatives. The city is checked against its
  // province: 南京市 is a real city, but not in 浙江省. A number that is already registered is refused
  // with that message although its code was never sent, so it takes precedence over the code
  // check.
  it.each([
    [{ userId: 1, age: '30' }, '不能修改其他书友的资料'],
    [{ age: '-1' }, '请输入正确的年龄'],
    [{ age: '1.5' }, '请输入正确的年龄'],
    [{ age: '0' }, '请输入正确的年龄'],
    [{ age: '151' }, '请输入正确的年龄'],
    [{ sex: 3 }, '性别有误'],
    [{ province: '浙江省', city: '南京市' }, '所在地有误，请重新选择'],
    [{ educationId: 99 }, '学历有误'],
    [{ phone: '13800000002', code: '123456' }, '手机号已注册'],
    [{ phone: '13911110000', code: '123456' }, '验证码错误或已过期，请重新获取'],
  ])('refuses %o, changing nothing', async (body, result) => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    // Reads the signed-in reader, 3, and reader 1, whom the first row tries to change, so a write
    // to either would show.
    const before = await w.app.ctx.db.all('SELECT * FROM users WHERE id IN (1, 3) ORDER BY id');
    expect((await call(w.app, 'wechatUser/updateUserInfo', body, { cookie })).json.result).toBe(result);
    expect(await w.app.ctx.db.all('SELECT * FROM users WHERE id IN (1, 3) ORDER BY id')).toEqual(before);
  });

  it('changes the phone number with a code sent to the new number', async () => {
    const w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    // The answers run opposite to the route's name: "false" means that the number is already
    // taken, "true" that it is free, and "401" that nobody is signed in.
    expect(
      (await call(w.app, 'wechatUser/checkPhoneIsRepeatRegist', { phone: '13800000002' }, { cookie })).json
        .result,
    ).toBe('false');
    expect(
      (await call(w.app, 'wechatUser/checkPhoneIsRepeatRegist', { phone: '13911110000' }, { cookie })).json
        .result,
    ).toBe('true');
    expect(
      (await call(w.app, 'wechatUser/checkPhoneIsRepeatRegist', { phone: '13911110000' })).json.result,
    ).toBe('401');
    // The code has to be sent to the new number before the save, since the save is accepted only
    // with that number's own code.
    await call(w.app, 'code/registersms', { phone: '13911110000' });
    const r = await call(
      w.app,
      'wechatUser/updateUserInfo',
      { phone: '13911110000', code: w.sms.lastCode('13911110000') },
      { cookie },
    );
    expect(r.json.result).toBe('true');
    // Read back through another route, so the change is shown to be stored and not merely echoed.
    expect((await call(w.app, 'wechatPage/findCurLoginUser', {}, { cookie })).json.user.phone).toBe(
      '13911110000',
    );
  });

  it('answers "401" to a save when signed out', async () => {
    const w = await world('minimal');
    expect((await call(w.app, 'wechatUser/updateUserInfo', { age: '20' })).json.result).toBe('401');
  });
});

describe('push service', () => {
  /** Registers a push device from a browser holding `cookie`; answers its id and the cookies it then holds. */
  const register = async (w: World, cookie = '') => {
    // Registering sets a cookie in the browser, and later calls for this id need it, so the helper
    // joins it to the cookie it was given.
    const r = await call(w.app, 'push/register', {}, { cookie });
    const push = r.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    return {
      registrationId: r.json.registrationId as string,
      cookie: [cookie, push].filter(Boolean).join('; '),
    };
  };
  const boundTo = async (w: World, id: string) =>
    await w.app.ctx.db.get('SELECT user_id FROM push_devices WHERE registration_id = ?', [id]);

  it('registers a device, binds it by tags, and streams notifications of that reader', async () => {
    const w = await world('minimal');
    const { registrationId, cookie } = await register(w, await signIn(w, '13800000001'));
    expect(registrationId).toMatch(/^[a-f0-9]{32}$/);
    expect(
      (await call(w.app, 'push/tags', { registrationId, tags: 'login_success' }, { cookie })).json.result,
    ).toBe('true');
    expect(await boundTo(w, registrationId)).toEqual({ user_id: 1 });

    // A push stream stays open, while `inject` resolves only once a reply has ended, so this test
    // needs a real socket.
    await w.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = w.app.server.address() as { port: number };
    const ctl = new AbortController();
    const res = await fetch(`http://127.0.0.1:${port}/api/push/stream?registrationId=${registrationId}`, {
      signal: ctl.signal,
      headers: { cookie },
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    // The greeting must be taken off the stream first, or the next read would return it in place
    // of the notification. It also shows that the stream is open before anything is sent.
    await reader.read(); // ": connected"
    w.app.ctx.push.toReader(1, { title: '借阅通知', content: '您已成功借阅《活着》' });
    const chunk = new TextDecoder().decode((await reader.read()).value);
    expect(chunk).toContain('event: notification');
    expect(chunk).toContain('您已成功借阅《活着》');
    ctl.abort();

    // "unlogin" unbinds: nothing is sent to that device any more
    await call(w.app, 'push/tags', { registrationId, tags: 'unlogin' }, { cookie });
    // Emptied so that the count below covers just the push made after the device was unbound.
    w.app.ctx.push.sent.length = 0;
    w.app.ctx.push.toReader(1, { title: 'x', content: 'y' });
    expect(w.app.ctx.push.sent).toHaveLength(0);
    await w.app.close();
  });

  it('keeps a registration id to the browser that registered it, signed in or not', async () => {
    const w = await world('minimal');
    const owner = await register(w, await signIn(w, '13800000001'));
    await call(
      w.app,
      'push/tags',
      { registrationId: owner.registrationId, tags: 'login_success' },
      { cookie: owner.cookie },
    );
    const otherReader = await signIn(w, '13800000002');
    const withOwnDevice = await register(w, otherReader);
    // The two callers with a device of their own show that holding some push cookie is not enough:
    // it has to be the cookie of this registration.
    const callers = [
      ['another reader', otherReader],
      ['another reader with a push device of its own', withOwnDevice.cookie],
      ['a signed-out caller', ''],
      ['a signed-out caller with a push device of its own', (await register(w)).cookie],
    ];
    for (const [who, cookie] of callers) {
      for (const tags of ['unlogin', 'login_success']) {
        const r = await call(w.app, 'push/tags', { registrationId: owner.registrationId, tags }, { cookie });
        // The label names the caller and the tag, so a failure inside the two loops can be traced
        // to its case.
        expect(r.json.result, `${who}: ${tags}`).toBe('404');
      }
      const stream = await w.app.inject({
        url: `/api/push/stream?registrationId=${owner.registrationId}`,
        headers: { cookie },
      });
      expect(stream.statusCode, who).toBe(404);
      // Either tag would have left its mark: "unlogin" would clear the reader, and "login_success"
      // by the other reader would put 2 in place of 1.
      expect(await boundTo(w, owner.registrationId), who).toEqual({ user_id: 1 });
    }
    // nor does a sign-in elsewhere that names the id take it over
    w.advance(61_000);
    await call(w.app, 'code/registersms', { phone: '13800000002' });
    const code = w.sms.lastCode('13800000002');
    await call(
      w.app,
      'appLogin/loginUser',
      { phone: '13800000002', code, registrationId: owner.registrationId },
      { cookie: withOwnDevice.cookie },
    );
    // The sign-in names the owner's id but comes with the cookie of another device, so the binding
    // stays with reader 1.
    expect(await boundTo(w, owner.registrationId)).toEqual({ user_id: 1 });
    // the owner's browser keeps its rights after signing out
    const out = await call(
      w.app,
      'push/tags',
      { registrationId: owner.registrationId, tags: 'unlogin' },
      {
        cookie: owner.cookie.replace(/lumora_sid=[^;]*;? ?/, ''),
      },
    );
    expect(out.json.result).toBe('true');
    // With the session cookie cut out of the header, the push cookie alone was enough to unbind,
    // and the row remains with no reader.
    expect(await boundTo(w, owner.registrationId)).toEqual({ user_id: null });
  });

  it('ends the open streams when the server closes', async () => {
    const w = await world('minimal');
    const { registrationId, cookie } = await register(w);
    await w.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = w.app.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}/api/push/stream?registrationId=${registrationId}`, {
      headers: { cookie },
    });
    // Starts reading before the close and settles only when the server ends the stream. A stream
    // left open would hang the test; one cut off would make the read fail.
    const body = res.text();
    await w.app.close();
    expect(await body).toBe(': connected\n\n');
  });

  it('refuses a stream for an unknown registration', async () => {
    const w = await world('minimal');
    expect((await w.app.inject({ url: '/api/push/stream?registrationId=abc' })).statusCode).toBe(404);
  });
});

describe('test mode', () => {
  it('is off unless the setting turns it on', async () => {
    const w = await world('minimal');
    expect(
      (await w.app.inject({ method: 'POST', url: '/api/test/reset', payload: { scenario: 'demo' } }))
        .statusCode,
    ).toBe(404);
  });

  it('resets to a named scenario and lets a journey read the SMS code', async () => {
    const w = await world('minimal', { testMode: true });
    const r = await w.app.inject({ method: 'POST', url: '/api/test/reset', payload: { scenario: 'demo' } });
    expect(r.json()).toMatchObject({
      result: 'true',
      scenario: 'demo',
      bookOnLoan: 1,
      phoneAtLimit: '13800000003',
    });
    expect(r.json().phones).toHaveLength(8);
    // An unknown scenario is told apart from test mode being off: 400 here, 404 for the whole
    // route in the test above.
    expect(
      (await w.app.inject({ method: 'POST', url: '/api/test/reset', payload: { scenario: 'mars' } }))
        .statusCode,
    ).toBe(400);
    await call(w.app, 'code/registersms', { phone: '13800000001' });
    const sms = await w.app.inject({ url: '/api/test/sms?phone=13800000001' });
    // The code read over HTTP must be the one that the world's own message sender recorded for
    // this number.
    expect(sms.json()).toEqual({ result: 'true', phone: '13800000001', code: w.sms.lastCode('13800000001') });
    const empty = await w.app.inject({
      method: 'POST',
      url: '/api/test/reset',
      payload: { scenario: 'empty' },
    });
    expect(empty.json()).toMatchObject({ books: 0, phones: [] });
    // After the empty scenario the list has nothing to show, and the route says so with the string
    // "404" in its body.
    expect((await call(w.app, 'appBook/getBookList', { condition: '', pageNo: 1 })).json.status).toBe('404');
  });
});
