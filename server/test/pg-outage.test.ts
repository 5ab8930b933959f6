/*
 * Stops and restarts a real PostgreSQL cluster while it is in use, and checks what callers see.
 * One test holds a transaction open across the stop; the other runs one or two server processes
 * under steady reads and writes, logs each request with its start time, and judges the log by
 * whether a request began during the outage or well after it. Both use the cluster made in
 * beforeAll, so each must start it again after stopping it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/index.ts';
import { type Place, seedReaders, spawnServer, streamUntil, until } from './cluster.ts';
import { ENGINE } from './kit.ts';
import { pgBin, ThrowawayCluster } from './pg-cluster.ts';

type Server = Awaited<ReturnType<typeof spawnServer>> & { base: string };
/**
 * One logged request: at is its start in epoch milliseconds and ms how long it took. Requests are
 * sorted into outage and recovery by at, not by when the answer came.
 */
interface Sent {
  at: number;
  ms: number;
  status: number;
  write: boolean;
  content?: string;
}

/** A form request that gives up after 10 s (status 0), timed. */
async function send(
  base: string,
  path: string,
  form: Record<string, string | number>,
  cookie: string,
): Promise<{ status: number; ms: number; json: Record<string, unknown> }> {
  // Failures come back as values and are not thrown, so a reader's loop keeps going through the
  // outage. A body that is not JSON becomes an empty object and keeps its HTTP status.
  const at = Date.now();
  try {
    const res = await fetch(`${base}${path}`, {
      signal: AbortSignal.timeout(10_000),
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams(
        Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString(),
    });
    const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    return { status: res.status, ms: Date.now() - at, json };
  } catch {
    return { status: 0, ms: Date.now() - at, json: {} };
  }
}

const bin = pgBin();
describe.skipIf(ENGINE !== 'postgres' || !bin)('a PostgreSQL restart under load', () => {
  let pg: ThrowawayCluster;
  beforeAll(async () => {
    pg = new ThrowawayCluster(bin!);
    await pg.init();
  }, 60_000);
  // pg is still unset if the setup failed before assigning it, hence the optional call.
  afterAll(() => pg?.remove());

  it('fails a transaction whose connection breaks under it, and nothing else', async () => {
    const db = await openPostgres(pg.url, { schema: `t_${Date.now()}`, max: 2 });
    const heard: unknown[] = [];
    const note = (e: unknown) => heard.push(e);
    // An error event without a listener, such as one from a dropped idle connection, would surface
    // here. The listener also keeps the test process alive, so the error can be asserted on
    // afterwards.
    process.on('uncaughtException', note);
    try {
      await db.exec('CREATE TABLE IF NOT EXISTS probe (n INTEGER)');
      // The two promises fix the order: inside says the first insert is done, and letGo allows the
      // second one after the database has stopped.
      let inside!: () => void;
      const holding = new Promise<void>((r) => {
        inside = r;
      });
      let letGo!: () => void;
      const gate = new Promise<void>((r) => {
        letGo = r;
      });
      // a transaction holds its connection, idle between two statements, while the database stops
      const t = db.tx(async (h) => {
        await h.run('INSERT INTO probe (n) VALUES (1)');
        inside();
        await gate;
        await h.run('INSERT INTO probe (n) VALUES (2)');
      });
      // Without this wait the stop could come before the transaction had begun.
      await holding;
      pg.stop('fast');
      // The stop blocks this process until it is finished, so the event loop needs a moment
      // afterwards to notice the broken connection.
      await new Promise((r) => setTimeout(r, 300));
      letGo();
      await expect(t).rejects.toThrow();
      pg.start();
      // Failed queries count as "not yet", so the pool may need several tries before it has a
      // working connection.
      await until('the database to answer again', 10_000, async () =>
        db.get('SELECT COUNT(*) AS n FROM probe').then(
          () => true,
          () => false,
        ),
      );
      // The first insert was never committed and went with its connection, so the table is empty
      // rather than holding one row.
      expect(await db.get('SELECT COUNT(*) AS n FROM probe')).toEqual({ n: 0 });
      expect(heard).toEqual([]);
    } finally {
      process.off('uncaughtException', note);
      await db.close();
    }
  }, 60_000);

  it.each([
    [1, 'one server process'],
    [2, 'two server processes on one database'],
  ])(
    '%i: %s: none dies, the outage is refused promptly, all is well within 5 s of the return',
    async (count) => {
      const schema = `o${count}_${Date.now()}`;
      const url = new URL(pg.url);
      // The servers get the schema through the connection's search_path, while place.open passes
      // the same schema directly, so both see the same tables.
      url.searchParams.set('options', `-c search_path=${schema}`);
      const place: Place = {
        dir: mkdtempSync(join(tmpdir(), 'lumora-outage-place-')),
        env: { DATABASE_URL: url.toString() },
        open: () => openPostgres(pg.url, { schema, max: 4 }),
      };
      const { facts, readers } = await seedReaders(place, 8, 1);
      const servers: Server[] = [];
      try {
        for (let i = 0; i < count; i++) {
          const s = await spawnServer(place, { LUMORA_WORKERS: '1' });
          servers.push({ ...s, base: `http://127.0.0.1:${s.port}` });
        }
        const bookId = facts.bookOnShelf!;
        const log: Sent[] = [];
        let going = true;
        // Shared by all loops. It is raised and read again with no await between, so each note's
        // text is unique: with two servers, reader 3 at n = 7 writes to server 1 the text 笔记-3-8.
        let n = 0;
        // each reader writes a note (an acknowledged write) and reads the notes, on each server in turn
        const loops = readers.map(async (r, i) => {
          while (going) {
            const s = servers[n++ % servers.length]!;
            const content = `笔记-${i}-${n}`;
            const at = Date.now();
            const w = await send(
              s.base,
              '/api/wechatComment/releaseComment',
              { commentType: 1, bookId, content },
              r.cookie,
            );
            log.push({
              at,
              ms: w.ms,
              status: w.json.result === 'true' ? 200 : w.status,
              write: true,
              content,
            });
            const at2 = Date.now();
            const rd = await send(
              s.base,
              '/api/wechatComment/getAllMainComment',
              { bookId, pageNo: 1, sortType: 1 },
              r.cookie,
            );
            log.push({ at: at2, ms: rd.ms, status: rd.status, write: false });
            await new Promise((res) => setTimeout(res, 20));
          }
        });

        await new Promise((r) => setTimeout(r, 800));
        // Taken before the stop, while back is taken after the start has returned, so the window
        // between them covers the whole outage.
        const down = Date.now();
        pg.stop('fast');
        await new Promise((r) => setTimeout(r, 2_000));
        pg.start();
        const back = Date.now();
        // Must outlast the 5 s allowed for recovery; the last second or so supplies the requests
        // checked as settled.
        await new Promise((r) => setTimeout(r, 6_000));
        going = false;
        // Lets the requests under way finish, so the log is complete before it is read.
        await Promise.all(loops);

        // exitCode stays null while a process runs; its output is shown if it has ended.
        for (const s of servers) expect(s.primary.exitCode, s.output()).toBeNull();
        const during = log.filter((l) => l.at >= down && l.at < back);
        // The maximum of an empty list is -Infinity and would pass the time check below, so there
        // must be requests to judge.
        expect(during.length).toBeGreaterThan(0);
        // refused, not hung: every answer came, and quickly
        expect(during.filter((l) => l.status === 0)).toEqual([]);
        expect(Math.max(...during.map((l) => l.ms))).toBeLessThan(4_000);
        // Shows that the outage really reached the callers and was answered as unavailable.
        expect(during.some((l) => l.status === 503)).toBe(true);
        const settled = log.filter((l) => l.at >= back + 5_000);
        expect(settled.length).toBeGreaterThan(0);
        expect(settled.filter((l) => l.status !== 200)).toEqual([]);

        // every note the server said it took is in the database
        const db = await place.open();
        try {
          const kept = new Set(
            (await db.all<{ c: string }>('SELECT content AS c FROM comments')).map((r) => r.c),
          );
          const acked = log.filter((l) => l.write && l.status === 200).map((l) => l.content!);
          expect(acked.length).toBeGreaterThan(0);
          // The check goes one way: a note that was stored although its answer was lost does not
          // fail it.
          expect(acked.filter((c) => !kept.has(c))).toEqual([]);
        } finally {
          await db.close();
        }

        // a stream opened after the return hears a point change caused on the other process
        const reader = readers[0]!;
        const device = reader.devices[0]!;
        // The stream is on the last server and the write goes to the first; with one process these
        // are the same server.
        const listening = servers[servers.length - 1]!;
        const ctl = new AbortController();
        const stream = await fetch(
          `${listening.base}/api/push/stream?registrationId=${device.registrationId}`,
          { headers: { cookie: device.cookie }, signal: ctl.signal },
        );
        expect(stream.status).toBe(200);
        // Reading starts before the write, so the notice cannot pass before anyone listens.
        const heard = streamUntil(stream, '积分变动', 5_000);
        await new Promise((r) => setTimeout(r, 200));
        const wrote = await send(
          servers[0]!.base,
          '/api/wechatComment/releaseComment',
          { commentType: 1, bookId, content: '回来之后' },
          reader.cookie,
        );
        expect(wrote.json.result).toBe('true');
        expect(await heard).toContain('积分变动');
        ctl.abort();
      } finally {
        // Runs after a failed check too, so no server process outlives its test; one that ignores
        // SIGTERM for 5 s is killed.
        for (const s of servers) {
          s.primary.kill('SIGTERM');
          await until('a server to stop', 5_000, () => s.primary.exitCode !== null).catch(() =>
            s.primary.kill('SIGKILL'),
          );
        }
        rmSync(place.dir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
