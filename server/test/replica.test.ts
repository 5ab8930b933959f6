/*
 * Runs a server against a primary PostgreSQL and a streaming standby, and uses like counts to tell
 * which of the two answered a read. One pair of clusters serves the suite; the test seeds the
 * primary, waits until the standby holds the readers, then starts the server with both URLs.
 * Pausing replay makes the two databases differ on purpose. Replay has to resume before the wait
 * for the like, and the standby is stopped last because nothing can be read from it afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/index.ts';
import { type Place, postForm, seedReaders, spawnServer, until } from './cluster.ts';
import { ENGINE } from './kit.ts';
import { pgBin, ThrowawayCluster } from './pg-cluster.ts';

/**
 * Drops the attributes of each Set-Cookie value: `a=1; Path=/` and `b=2; HttpOnly` become `a=1;
 * b=2`, ready for a Cookie header.
 */
const cookieOf = (setCookies: string[]) => setCookies.map((c) => c.split(';')[0]).join('; ');

async function onStandby(url: string, sql: string): Promise<unknown[]> {
  const c = new pg.Client({ connectionString: url });
  // A pg client emits 'error' when its connection breaks while idle, and Node throws an 'error'
  // event that has no listener.
  c.on('error', () => undefined);
  await c.connect();
  try {
    return (await c.query(sql)).rows;
  } finally {
    await c.end();
  }
}

const bin = pgBin();
describe.skipIf(ENGINE !== 'postgres' || !bin)('reads on a streaming hot standby', () => {
  let primary: ThrowawayCluster;
  let standby: ThrowawayCluster;
  beforeAll(async () => {
    primary = new ThrowawayCluster(bin!);
    await primary.init();
    standby = await primary.standby();
  }, 60_000);
  afterAll(() => {
    // Either variable may still be unset if beforeAll failed part way, hence the `?.`.
    standby?.remove();
    primary?.remove();
  });

  it('show a reader their own like at once and the others once it is replayed; a standby away is read around', async () => {
    const place: Place = {
      dir: mkdtempSync(join(tmpdir(), 'lumora-replica-')),
      env: { DATABASE_URL: primary.url, DATABASE_READ_URL: standby.url },
      open: () => openPostgres(primary.url, { max: 2 }),
    };
    const { facts, readers } = await seedReaders(place, 2);
    const bookId = facts.bookOnShelf!;
    // A failed query counts as 0 users, so polling goes on until both seeded readers are there.
    await until('the standby to hold the seed', 10_000, async () =>
      (await onStandby(standby.url, 'SELECT COUNT(*)::int AS n FROM users').catch(() => [{ n: 0 }]))
        .map((r) => (r as { n: number }).n)
        .some((n) => n >= 2),
    );
    const server = await spawnServer(place, { LUMORA_WORKERS: '1' });
    const base = `http://127.0.0.1:${server.port}`;
    const [writer, other] = readers;
    const likes = async (cookie: string) =>
      (await postForm(base, '/api/appBook/getBookDetail', { bookId }, cookie)).json.data.book
        .likeNum as number;
    try {
      const before = await likes(other!.cookie);
      // the standby holds still: what it answers now is what it had before the like
      await onStandby(standby.url, 'SELECT pg_wal_replay_pause()');
      const liked = await postForm(
        base,
        '/api/wechatLike/addLike',
        { interactionType: 3, commentId: bookId },
        writer!.cookie,
      );
      expect(liked.json.result).toBe('true');
      const writerCookie = `${writer!.cookie}; ${cookieOf(liked.cookies)}`;
      expect(writerCookie).toContain('lumora_wrote=');
      expect(await likes(writerCookie)).toBe(before + 1);
      // No write cookie is sent here, so the unchanged count shows that the paused standby
      // answered.
      expect(await likes(other!.cookie)).toBe(before);

      await onStandby(standby.url, 'SELECT pg_wal_replay_resume()');
      await until(
        'the like to reach the standby',
        10_000,
        async () => (await likes(other!.cookie)) === before + 1,
      );

      // with the standby stopped, its reads go to the primary
      standby.stop('immediate');
      expect(await likes(other!.cookie)).toBe(before + 1);
      // exitCode stays null while the process runs: losing the standby did not end the server.
      expect(server.primary.exitCode).toBeNull();
    } finally {
      server.primary.kill('SIGTERM');
      await until('the server to stop', 5_000, () => server.primary.exitCode !== null).catch(() =>
        server.primary.kill('SIGKILL'),
      );
      rmSync(place.dir, { recursive: true, force: true });
    }
  }, 90_000);
});
