/*
 * Runs the real server against a database reached through a pgbouncer that pools by transaction,
 * and checks which way of sending statements holds up there. A database with a random name is
 * created, pgbouncer is started in front of it, and schema and readers are put in through the
 * pooled address. A server with LUMORA_PG_PREPARE off must then answer a concurrent load with 200s
 * and deliver a push. A second server without that setting, started on the same data once the
 * first has exited, must show at least one failure under the same load.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/index.ts';
import { type Place, postForm, seedReaders, spawnServer, streamUntil, until } from './cluster.ts';
import { ENGINE, PG_URL } from './kit.ts';

/**
 * Undefined when neither path exists; the suite is then skipped, which is what lets startBouncer
 * assert the path as present.
 */
const PGBOUNCER = ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer'].find((p) => existsSync(p));

/**
 * Port 0 lets the system pick an unused port. The listener is closed before the number is
 * returned, since pgbouncer has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

/** Debian's pgbouncer in transaction mode in front of the test database, two server connections. */
async function startBouncer(dir: string): Promise<{ port: number; proc: ChildProcess }> {
  const target = new URL(PG_URL);
  const port = await freePort();
  const ini = join(dir, 'pgbouncer.ini');
  // The `*` entry passes a database name on as it is, so the randomly named database needs no line
  // of its own. With two server connections for the whole load, transactions of one client can
  // land on different connections, which is the condition under test.
  writeFileSync(
    ini,
    `[databases]
* = host=${target.hostname} port=${target.port || 5432} user=${target.username}
[pgbouncer]
listen_addr = 127.0.0.1
listen_port = ${port}
unix_socket_dir =
auth_type = any
pool_mode = transaction
default_pool_size = 2
max_client_conn = 200
logfile = ${join(dir, 'pgbouncer.log')}
`,
  );
  // pgbouncer will not run as root: it takes the postgres user's part there
  const asRoot = process.getuid?.() === 0;
  // mkdtemp creates the directory for its owner alone; without this the postgres user could
  // neither read the ini nor write the log in it.
  if (asRoot) chmodSync(dir, 0o777);
  const proc = spawn(PGBOUNCER!, [...(asRoot ? ['-u', 'postgres'] : []), ini], { stdio: 'ignore' });
  // spawn returns before the port listens, so a query is tried through the pooler until it
  // succeeds. Each try needs a new client, because a pg client cannot connect a second time.
  await until('pgbouncer to answer', 10_000, async () => {
    const c = new pg.Client({ connectionString: `postgres://lumora@127.0.0.1:${port}/postgres` });
    // An error event without a listener would be thrown out of the emitter and end the test run;
    // failures of connect and query still reach the catch below.
    c.on('error', () => undefined);
    try {
      await c.connect();
      await c.query('SELECT 1');
      return true;
    } catch {
      return false;
    } finally {
      await c.end().catch(() => undefined);
    }
  });
  return { port, proc };
}

describe.skipIf(ENGINE !== 'postgres' || !PGBOUNCER)('behind pgbouncer in transaction mode', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bouncer-'));
  // Hex digits after a letter prefix make a valid unquoted identifier, which matters because
  // CREATE DATABASE takes no bound parameters.
  const dbName = `bnc_${randomBytes(6).toString('hex')}`;
  let bouncer: { port: number; proc: ChildProcess };
  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${dbName}`);
    await admin.end();
    bouncer = await startBouncer(dir);
  }, 30_000);
  afterAll(async () => {
    // Still undefined if beforeAll failed before pgbouncer answered; the database and directory
    // are cleared up all the same.
    bouncer?.proc.kill('SIGTERM');
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    // A database with open sessions cannot be dropped; FORCE ends those that are left, such as the
    // pooler's own.
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    await admin.end();
    rmSync(dir, { recursive: true, force: true });
  });

  // A function, as the port is known only once beforeAll has run.
  const through = () => `postgres://lumora@127.0.0.1:${bouncer.port}/${dbName}`;
  // LISTEN belongs to one session, and transaction pooling does not keep a client on one, so the
  // listening address goes around the pooler.
  const direct = () => {
    const u = new URL(PG_URL);
    u.pathname = `/${dbName}`;
    return u.toString();
  };

  /** Readers writing notes and reading them at once; answers every status. */
  async function load(base: string, readers: Array<{ cookie: string }>, bookId: number): Promise<number[]> {
    const statuses: number[] = [];
    await Promise.all(
      readers.map(async (r, i) => {
        // One reader's rounds follow one another while the readers run side by side. Eight readers
        // give 8 × 6 × 2 = 96 statuses, in the order the replies arrive.
        for (let n = 0; n < 6; n++) {
          const w = await postForm(
            base,
            '/api/wechatComment/releaseComment',
            { commentType: 1, bookId, content: `经由连接池-${i}-${n}` },
            r.cookie,
          );
          statuses.push(w.json.result === 'true' ? 200 : w.status || 599);
          const rd = await postForm(base, '/api/wechatComment/getAllMainComment', {
            bookId,
            pageNo: 1,
            sortType: 1,
          });
          statuses.push(rd.status);
        }
      }),
    );
    return statuses;
  }

  it('serves reads, writes and push with prepared statements off, and fails with them on', async () => {
    const place: Place = {
      dir,
      env: { DATABASE_URL: through(), DATABASE_LISTEN_URL: direct() },
      open: () => openPostgres(through(), { prepare: false, max: 4 }),
    };
    // migrated and seeded through the pooler too
    const { facts, readers } = await seedReaders(place, 8, 1);
    const bookId = facts.bookOnShelf!;

    const off = await spawnServer(place, { LUMORA_WORKERS: '1', LUMORA_PG_PREPARE: 'off' });
    try {
      const base = `http://127.0.0.1:${off.port}`;
      const statuses = await load(base, readers, bookId);
      // Compared as a list, so a failure prints the statuses that were not 200.
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
      // a point change reaches a push stream: notified through the pooler, heard on the direct line
      const device = readers[0]!.devices[0]!;
      const ctl = new AbortController();
      const stream = await fetch(`${base}/api/push/stream?registrationId=${device.registrationId}`, {
        headers: { cookie: device.cookie },
        signal: ctl.signal,
      });
      // Reading begins before the note that earns the points is posted, and the short wait gives
      // the stream time to settle, so the change is not sent ahead of its listener.
      const heard = streamUntil(stream, '积分变动', 5_000);
      await new Promise((r) => setTimeout(r, 200));
      await postForm(
        base,
        '/api/wechatComment/releaseComment',
        { commentType: 1, bookId, content: '推送' },
        readers[0]!.cookie,
      );
      expect(await heard).toContain('积分变动');
      ctl.abort();
    } finally {
      off.primary.kill('SIGTERM');
      // exitCode stays null for a process that the signal itself ended, so this relies on the
      // server handling SIGTERM and exiting on its own.
      await until('the server to stop', 5_000, () => off.primary.exitCode !== null);
    }

    // the same with named statements: a connection meets another's statement names, or misses its own
    const on = await spawnServer(place, { LUMORA_WORKERS: '1' });
    try {
      const statuses = await load(`http://127.0.0.1:${on.port}`, readers, bookId);
      // Some and not all: which requests fail depends on the connection the pooler hands to each
      // transaction.
      expect(statuses.some((s) => s !== 200)).toBe(true);
    } finally {
      on.primary.kill('SIGTERM');
      await until('the server to stop', 5_000, () => on.primary.exitCode !== null);
    }
  }, 60_000);
});
