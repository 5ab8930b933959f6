/*
 * Checks how the app treats connections over real sockets: when it drops slow or silent ones, how
 * it refuses an oversized address, and how push streams stay open or are ended at their caps.
 * `serve` starts an app on a free port and puts it in `running`, which the `afterEach` hook
 * empties and closes. The first group speaks raw HTTP through `rawExchange`, because a normal
 * client would not send half a request. The second group registers devices, opens streams with
 * `open`, and sends notes straight through the app's push object.
 */
import { mkdtempSync } from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type Timeouts } from '../src/app.ts';
import { STREAM_CAPS } from '../src/lib/push.ts';
import { call, freshDb } from './kit.ts';

const running: FastifyInstance[] = [];
// `splice(0)` empties the list while handing over its apps, so no app is closed again after a
// later test.
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()));
});

/** An app on a fresh database listening on a free port; answers it and its port. */
async function serve(timeouts?: Partial<Timeouts>) {
  const app = await buildApp({
    db: await freshDb(),
    settings: { dataDir: mkdtempSync(join(tmpdir(), 'lumora-test-')), cookieSecret: 'test-secret' },
    timeouts,
  });
  running.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/**
 * Opens a raw connection, lets `talk` write to it, and answers what the server sent and how long
 * after connecting the server closed it (undefined if still open after `giveUp` ms).
 */
function rawExchange(port: number, talk: (write: (s: string) => void) => void, giveUp = 5_000) {
  // On giving up, the timer resolves without `closedAfter`. The close event that `destroy` brings
  // comes later, and its second `resolve` has no effect.
  return new Promise<{ reply: string; closedAfter?: number }>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let start = 0;
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ reply: Buffer.concat(chunks).toString() });
    }, giveUp);
    socket.on('data', (d) => chunks.push(d));
    // Without a listener, a connection reset would be thrown as an uncaught error. The close event
    // still follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      start = Date.now();
      // A drip may go on after the server has closed, so writes to a socket no longer writable are
      // skipped.
      talk((s) => socket.writable && socket.write(s));
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply: Buffer.concat(chunks).toString(), closedAfter: Date.now() - start });
    });
  });
}

/** Writes `text` one character every `ms`. */
const drip = (text: string, ms: number) => (write: (s: string) => void) => {
  // Returns at once and writes from a timer, which clears itself on the first tick after the last
  // character.
  let i = 0;
  const t = setInterval(() => (i < text.length ? write(text[i++]!) : clearInterval(t)), ms);
};

describe('connections', () => {
  // Milliseconds, far enough apart that the time a connection lasts tells which limit ended it.
  const SHORT = { headers: 400, request: 3_000, idle: 2_000, keepAlive: 200 };
  // Has no closing blank line, so the headers stay unfinished until `form` adds the rest.
  const POST = 'POST /api/appAdvert/getAdvertList HTTP/1.1\r\nHost: lumora.test\r\n';
  const form = (body: string) =>
    `${POST}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`;

  it('drops a connection that is silent or slow, each within its time; a steady upload gets through', {
    timeout: 15_000,
  }, async () => {
    const { port } = await serve(SHORT);
    // Each case holds a name, what is written, how the reply must begin, and the time in ms within
    // which the server must close.
    const cases: Array<[string, (write: (s: string) => void) => void, RegExp, number]> = [
      ['silent from the start', () => undefined, /^HTTP\/1\.1 408 /, SHORT.headers],
      [
        'headers a byte at a time',
        drip(`${POST}X-Long: ${'a'.repeat(200)}`, 20),
        /^HTTP\/1\.1 408 /,
        SHORT.headers,
      ],
      [
        'a body a byte at a time',
        (w) => {
          // Announces 500 bytes and sends one every 20 ms. That would take 10 s, so the 3 s limit
          // for a whole request comes first, though the connection is never idle for long.
          w(form('x'.repeat(500)));
          drip('x'.repeat(500), 20)(w);
        },
        /^HTTP\/1\.1 408 /,
        SHORT.request,
      ],
      // a body that keeps coming, longer in all than the idle time, is read to its end and answered
      [
        'a steady upload',
        (w) => {
          // Twelve characters at 200 ms take 2.4 s: longer than the 2 s idle time, shorter than
          // the 3 s request limit. It gets through only if each byte starts the idle time afresh.
          w(form('adStatus=1&z'));
          drip('adStatus=1&z', 200)(w);
        },
        /^HTTP\/1\.1 200 /,
        12 * 200 + SHORT.keepAlive + 1_000,
      ],
      // Node waits a second past the keep-alive it announces, for the client to hear of it first
      ['silent after an answer', (w) => w(form('')), /^HTTP\/1\.1 200 /, SHORT.keepAlive + 1_000],
    ];
    // All cases run at once, so the test lasts about as long as the slowest. Results keep the
    // order of `cases`, which the index below relies on.
    const results = await Promise.all(cases.map(([, talk]) => rawExchange(port, talk)));
    cases.forEach(([name, , reply, within], i) => {
      const r = results[i]!;
      expect(r.reply, name).toMatch(reply);
      expect(r.closedAfter, name).toBeDefined();
      expect(r.closedAfter!, name).toBeLessThan(within + 500);
    });
  });

  it('answers a HEAD with an oversized address by its status alone, a GET the same', async () => {
    const { port } = await serve();
    for (const method of ['HEAD', 'GET']) {
      const r = await rawExchange(port, (w) =>
        w(`${method} /api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: lumora.test\r\n\r\n`),
      );
      expect(r.reply, method).toMatch(/^HTTP\/1\.1 431 /);
      // What follows the blank line is the body. With no blank line, `indexOf` gives -1 and the
      // slice starts at 3, so the check fails then too.
      expect(r.reply.slice(r.reply.indexOf('\r\n\r\n') + 4), method).toBe('');
      expect(r.closedAfter, method).toBeDefined();
    }
  });
});

describe('push streams', () => {
  /** Registers push devices from one browser; answers their ids and the browser's cookie. */
  async function register(app: FastifyInstance, count: number) {
    let cookie = '';
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const r = await call(app, 'push/register', {}, { cookie });
      // The first reply's cookies are kept and sent with later registrations, so that all the ids
      // belong to one browser.
      cookie ||= r.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
      ids.push(r.json.registrationId as string);
    }
    return { ids, cookie };
  }

  /** An open stream: what it has received so far, and whether the server ended it. */
  async function open(port: number, id: string, cookie: string) {
    const ctl = new AbortController();
    const res = await fetch(`http://127.0.0.1:${port}/api/push/stream?registrationId=${id}`, {
      headers: { cookie },
      signal: ctl.signal,
    });
    expect(res.status).toBe(200);
    const s = { text: '', ended: false, abort: () => ctl.abort() };
    const reader = res.body!.getReader();
    // Waits for the first chunk, so the server has begun to send before the caller goes on.
    const first = await reader.read();
    s.text += new TextDecoder().decode(first.value);
    void (async () => {
      for (;;) {
        // An aborted read rejects and is taken as the end, so `ended` also turns true after the
        // test's own `abort`. Check it before aborting.
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) {
          s.ended = true;
          return;
        }
        s.text += new TextDecoder().decode(value);
      }
    })();
    return s;
  }

  type Stream = Awaited<ReturnType<typeof open>>;

  // Answers false when time runs out instead of throwing, so callers must assert the result.
  const until = async (check: () => boolean, ms = 3_000) => {
    for (const end = Date.now() + ms; !check() && Date.now() < end; )
      await new Promise((r) => setTimeout(r, 20));
    return check();
  };
  const note = { title: '借阅通知', content: '您已成功借阅《活着》' };

  it('keeps a quiet stream open past the idle time by its heartbeat, and delivers to it', async () => {
    const { app, port } = await serve({ idle: 400 });
    const { ids, cookie } = await register(app, 1);
    const s = await open(port, ids[0]!, cookie);
    // Three times the idle limit of 400 ms: without traffic the stream would be gone by now.
    await new Promise((r) => setTimeout(r, 1_200));
    expect(s.ended).toBe(false);
    expect(s.text).toContain(': ping');
    await app.ctx.push.toDevice(ids[0]!, note);
    expect(await until(() => s.text.includes('您已成功借阅《活着》'))).toBe(true);
    s.abort();
  });

  it('ends the oldest streams of a registration, and of an address, past their caps', async () => {
    const { app, port } = await serve();
    // one registration: the stream past the cap ends the first; the others live on
    const one = await register(app, 1);
    const streams: Stream[] = [];
    // `<=` opens one stream more than the cap, in order, so `streams[0]` is the oldest.
    for (let i = 0; i <= STREAM_CAPS.perDevice; i++) streams.push(await open(port, one.ids[0]!, one.cookie));
    expect(await until(() => streams[0]!.ended)).toBe(true);
    await app.ctx.push.toDevice(one.ids[0]!, note);
    expect(await until(() => streams.slice(1).every((s) => s.text.includes('event: notification')))).toBe(
      true,
    );
    expect(streams.slice(1).map((s) => s.ended)).toEqual(streams.slice(1).map(() => false));
    // These come from the same address as the streams below, so they are closed before the address
    // cap is tried.
    for (const s of streams) s.abort();

    // one address, a stream per registration: the first goes when one more than the cap opens
    const many = await register(app, STREAM_CAPS.perAddress + 1);
    const perId: Stream[] = [];
    for (const id of many.ids) perId.push(await open(port, id, many.cookie));
    expect(await until(() => perId[0]!.ended)).toBe(true);
    const newest = many.ids.at(-1)!;
    await app.ctx.push.toDevice(newest, note);
    expect(await until(() => perId.at(-1)!.text.includes('您已成功借阅《活着》'))).toBe(true);
    // Exactly one has ended: the cap takes no more streams than it must.
    expect(perId.filter((s) => s.ended)).toHaveLength(1);
    for (const s of perId) s.abort();
  });
});
