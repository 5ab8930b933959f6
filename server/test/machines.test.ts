import { afterEach, describe, expect, it } from 'vitest';
import { freshPlace, type Place, postForm, seedReaders, spawnServer, streamUntil, until } from './cluster.ts';
import { ENGINE } from './kit.ts';

type Machine = Awaited<ReturnType<typeof spawnServer>> & { base: string };
const started: Machine[] = [];
afterEach(async () => {
  for (const m of started.splice(0)) {
    m.primary.kill('SIGTERM');
    await until('a server to stop', 5_000, () => m.primary.exitCode !== null).catch(() =>
      m.primary.kill('SIGKILL'),
    );
  }
}, 20_000);

/** A server process of its own (no cluster, no IPC): all it shares with the others is the database. */
async function machine(place: Place): Promise<Machine> {
  const m = await spawnServer(place, { LUMORA_WORKERS: '1', LUMORA_TEST_MODE: '1' });
  const running = { ...m, base: `http://127.0.0.1:${m.port}` };
  started.push(running);
  return running;
}

const cookieOf = (setCookies: string[]) => setCookies.map((c) => c.split(';')[0]).join('; ');

/** Signs a phone in on one machine by the code it sent (test mode shows it). */
async function signInOn(m: Machine, phone: string): Promise<string> {
  expect((await postForm(m.base, '/api/code/registersms', { phone })).json.result).toBe('true');
  const { code } = (await (await fetch(`${m.base}/api/test/sms?phone=${phone}`)).json()) as { code: string };
  const r = await postForm(m.base, '/api/appLogin/loginUser', { phone, code, registrationId: '' });
  expect(r.json.status).toBe(200);
  return cookieOf(r.cookies);
}

describe.skipIf(ENGINE !== 'postgres')('two machines that share only the PostgreSQL database', () => {
  it('share sign-ins, lists, push streams and request limits', async () => {
    const place = freshPlace();
    const { facts } = await seedReaders(place, 0);
    const [a, b] = await Promise.all([machine(place), machine(place)]);

    // signed in on A, signed in on B
    const cookie = await signInOn(a, '13800000001');
    const onB = await fetch(`${b.base}/api/wechatPage/findCurLoginUser`, { headers: { cookie } });
    expect(await onB.json()).toMatchObject({ result: 'true', user: { phone: '13800000001' } });

    // a push stream open on B, bound to the reader
    const reg = await postForm(b.base, '/api/push/register', {}, cookie);
    const pushCookie = `${cookie}; ${cookieOf(reg.cookies)}`;
    const registrationId = String(reg.json.registrationId);
    const tags = await postForm(
      b.base,
      '/api/push/tags',
      { registrationId, tags: 'login_success' },
      pushCookie,
    );
    expect(tags.json.result).toBe('true');
    const ctl = new AbortController();
    const stream = await fetch(`${b.base}/api/push/stream?registrationId=${registrationId}`, {
      headers: { cookie: pushCookie },
      signal: ctl.signal,
    });
    expect(stream.status).toBe(200);

    // A's list is read (and kept) first; a note written on B shows on it at once
    const bookId = facts.bookOnShelf!;
    const list = () =>
      postForm(a.base, '/api/wechatComment/getAllMainComment', { bookId, pageNo: 1, sortType: 1 }, cookie);
    await list();
    await list();
    const wrote = await postForm(
      b.base,
      '/api/wechatComment/releaseComment',
      { commentType: 1, bookId, content: '写在B上' },
      cookie,
    );
    expect(wrote.json.result).toBe('true');
    expect((await list()).json.mainList[0]).toMatchObject({ origin_comment: '写在B上' });

    // a point change on A reaches the stream open on B
    const pointsOnA = postForm(
      a.base,
      '/api/wechatComment/releaseComment',
      { commentType: 1, bookId, content: '写在A上' },
      cookie,
    );
    const got = await streamUntil(stream, '积分变动', 5_000);
    ctl.abort();
    expect((await pointsOnA).json.result).toBe('true');
    expect(got).toContain('积分变动');

    // the per-minute limit (30 restorations of a sign-in per address) counts requests to both
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      const m = i % 2 ? b : a;
      statuses.push(
        (await postForm(m.base, '/api/wechatPage/autoLogin', { phone: '13800000001' }, cookie)).status,
      );
    }
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(200));
    expect(statuses[30]).toBe(429);
  }, 60_000);
});
