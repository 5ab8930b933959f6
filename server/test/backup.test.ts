import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BookComment } from '@lumora/contract';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { seedScenario } from '../seed/index.ts';
import { buildApp } from '../src/app.ts';
import { type Db, migrationFiles, openDb } from '../src/db/index.ts';
import {
  BackupError,
  type BackupSettings,
  backup,
  pgEnv,
  pgTool,
  restore,
  S3_NOTE,
} from '../src/lib/backups.ts';
import { MemorySmsGateway } from '../src/lib/sms.ts';
import { call, ENGINE, PG_URL, signIn, T0, type World } from './kit.ts';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]).toString('base64');

const tmp = (what: string) => mkdtempSync(join(tmpdir(), `lumora-${what}-`));

/** A data directory and a database a server could run on; `drop` removes what the test made. */
interface Place {
  settings: BackupSettings;
  open(): Promise<Db>;
  drop(): Promise<void>;
}

const base = (dataDir: string) => ({ dataDir, s3: null, appVersion: '0.0.1', tzOffset: 480 });

function sqlitePlace(): Place {
  const dataDir = tmp('data');
  const dbFile = join(dataDir, 'lumora.db');
  return {
    settings: { ...base(dataDir), dbFile, databaseUrl: '' },
    open: () => openDb(dbFile),
    drop: async () => undefined,
  };
}

/** A database of its own on the test server, its address carrying `password` (the server trusts). */
async function pgPlace(password = ''): Promise<Place> {
  const name = `lumora_bk_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  if (password) url.password = password;
  return {
    settings: { ...base(tmp('data')), dbFile: ':memory:', databaseUrl: url.href },
    open: () => openDb(url.href, { max: 4 }),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

const places: Place[] = [];
afterEach(async () => {
  for (const p of places.splice(0)) await p.drop();
});
const made = async (p: Place | Promise<Place>) => {
  const place = await p;
  places.push(place);
  return place;
};

/** The server on a place's database and data directory, with a clock tests move. */
async function serve(db: Db, dataDir: string, start = T0): Promise<World> {
  let now = start.getTime();
  const sms = new MemorySmsGateway();
  const clock = () => new Date(now);
  const app = await buildApp({ db, sms, clock, settings: { dataDir, cookieSecret: 'test-secret' } });
  return { app, sms, facts: undefined as never, dataDir, advance: (ms) => (now += ms) };
}

/** The place with the migrated schema and the minimal world, the server stopped. */
async function seeded(place: Place): Promise<Place> {
  const db = await place.open();
  const w = await serve(db, place.settings.dataDir);
  await seedScenario(db, 'minimal', T0);
  await w.app.close();
  await db.close();
  return place;
}

const note = (content: string, picture: string) => ({
  bookId: 2,
  content,
  commentType: 1,
  localBase64: [picture],
});

/** The notes on book 2, with their pictures' addresses. */
async function notes(w: World): Promise<BookComment[]> {
  const r = await call(w.app, 'wechatComment/getAllMainComment', { bookId: 2, pageNo: 1, sortType: 1 });
  return r.json.mainList;
}

/**
 * The drill: a seeded world, a note with a picture, a backup taken while the server runs, a later
 * note with another picture, then the backup restored into an empty place and a server started on it.
 */
async function drill(from: Place, to: Place, opts: { pgBin?: string; log?: (s: string) => void } = {}) {
  const db = await from.open();
  const w = await serve(db, from.settings.dataDir);
  await seedScenario(db, 'minimal', T0);
  const cookie = await signIn(w, '13800000003');
  const write = (content: string, picture: string) =>
    call(w.app, 'wechatComment/releaseComment', note(content, picture), { cookie });
  expect((await write('备份之前写的', PNG)).json).toEqual({ result: 'true' });

  const into = tmp('backups');
  const taken = await backup(from.settings, { into, now: T0, ...opts });
  expect((await write('备份之后写的', JPEG)).json).toEqual({ result: 'true' });
  const later = readdirSync(join(from.settings.dataDir, 'uploads')).find((f) => f.endsWith('.jpg'));
  expect(later).toBeDefined();
  await w.app.close();
  await db.close();

  const restored = await restore(to.settings, taken.folder, opts);
  const db2 = await to.open();
  const w2 = await serve(db2, to.settings.dataDir, new Date(T0.getTime() + 3_600_000));
  try {
    const list = await notes(w2);
    const contents = list.map((n) => n.origin_comment);
    expect(contents).toContain('备份之前写的');
    expect(contents).not.toContain('备份之后写的');
    const picture = list.find((n) => n.origin_comment === '备份之前写的')!.img_path;
    const served = await w2.app.inject({ url: new URL(picture).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(Buffer.from(PNG, 'base64'))).toBe(true);
    expect(readdirSync(join(to.settings.dataDir, 'uploads'))).not.toContain(later);
    // the seeded world came back whole: the reader of the note still signs in
    expect(await signIn(w2, '13800000003')).toMatch(/lumora_sid=/);
  } finally {
    await w2.app.close();
    await db2.close();
  }
  expect(restored.migrations).toEqual(migrationFiles(restored.engine).map((m) => m.name));
  return { ...taken, into };
}

const refusal = (p: Promise<unknown>, message: RegExp) =>
  expect(p).rejects.toSatisfy((e) => e instanceof BackupError && message.test(e.message));

describe.runIf(ENGINE === 'sqlite')('backups on SQLite', () => {
  it('restores what was written before the backup, not after, pictures included', async () => {
    const from = sqlitePlace();
    const to = sqlitePlace();
    const { folder, manifest, into } = await drill(from, to);
    expect(folder).toBe(join(into, 'lumora-20260302-100000'));
    expect(manifest).toMatchObject({ engine: 'sqlite', database: 'lumora.db', pictures: 'uploads' });
    expect(JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8'))).toEqual(manifest);
    // the copy is one file: read where it lies (read-only media too), it leaves no log beside it
    const copy = new Database(join(folder, 'lumora.db'), { readonly: true });
    expect(copy.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual({ n: expect.any(Number) });
    copy.close();
    expect(readdirSync(folder).sort()).toEqual(['lumora.db', 'manifest.json', 'uploads']);
    // a second backup in the same second gets a name of its own
    const again = await backup(from.settings, { into, now: T0 });
    expect(again.folder).toBe(join(into, 'lumora-20260302-100000-2'));
  });

  it.each([
    [
      'a database file',
      (dir: string) => writeFileSync(join(dir, 'lumora.db'), 'kept'),
      /lumora\.db already exists/,
    ],
    [
      'pictures',
      (dir: string) => {
        mkdirSync(join(dir, 'uploads'));
        writeFileSync(join(dir, 'uploads', 'a.png'), 'kept');
      },
      /uploads already holds pictures/,
    ],
  ])(
    'refuses to restore into a data directory that holds %s, and leaves it as it was',
    async (_what, fill, message) => {
      const from = await seeded(sqlitePlace());
      const { folder } = await backup(from.settings, { into: tmp('backups') });

      const to = sqlitePlace();
      fill(to.settings.dataDir);
      const before = readdirSync(to.settings.dataDir, { recursive: true }).sort();
      await refusal(restore(to.settings, folder), message);
      expect(readdirSync(to.settings.dataDir, { recursive: true }).sort()).toEqual(before);
      for (const f of ['lumora.db', 'uploads/a.png'])
        if (existsSync(join(to.settings.dataDir, f)))
          expect(readFileSync(join(to.settings.dataDir, f), 'utf8')).toBe('kept');
    },
  );

  it('refuses what is not a backup, and a backup of the other engine', async () => {
    const to = sqlitePlace();
    await refusal(restore(to.settings, tmp('empty')), /not a Lumora backup/);
    const other = tmp('pgbackup');
    writeFileSync(join(other, 'manifest.json'), JSON.stringify({ engine: 'postgres', migrations: [] }));
    writeFileSync(join(other, 'lumora.pgdump'), '');
    await refusal(restore(to.settings, other), /backup is of PostgreSQL, the target is SQLite/);
    expect(existsSync(to.settings.dbFile)).toBe(false);
  });

  it('with pictures in a bucket, says the store backs them up and copies no folder', async () => {
    const from = await seeded(sqlitePlace());
    const lines: string[] = [];
    const s3 = {
      bucket: 'b',
      endpoint: 'http://127.0.0.1:9',
      region: 'r',
      accessKeyId: '',
      secretAccessKey: '',
    };
    const { folder, manifest } = await backup(
      { ...from.settings, s3 },
      { into: tmp('backups'), log: (l) => lines.push(l) },
    );
    expect(lines).toContain(S3_NOTE);
    expect(manifest.pictures).toBe('s3');
    expect(existsSync(join(folder, 'uploads'))).toBe(false);
  });

  it('refuses a database that is not there, leaving no half-made folder', async () => {
    const from = sqlitePlace();
    const into = tmp('backups');
    await refusal(backup(from.settings, { into }), /no database at/);
    expect(readdirSync(into)).toEqual([]);
  });

  it('gives pg_dump the connection in its environment, the password decoded', () => {
    expect.soft(pgEnv('postgres://lumora:p%40ss%2Fw@db.example:6543/lumora?sslmode=verify-full')).toEqual({
      PGHOST: 'db.example',
      PGPORT: '6543',
      PGUSER: 'lumora',
      PGPASSWORD: 'p@ss/w',
      PGDATABASE: 'lumora',
      PGSSLMODE: 'verify-full',
    });
    expect.soft(pgEnv('postgresql://u@[::1]/db')).toEqual({ PGHOST: '::1', PGUSER: 'u', PGDATABASE: 'db' });
    expect
      .soft(pgEnv('postgres:///lumora?host=/run/postgresql'))
      .toEqual({ PGHOST: '/run/postgresql', PGDATABASE: 'lumora' });
    // node-postgres's own `ssl=true` means nothing to libpq: refused, never dropped
    expect(() => pgEnv('postgres://u:pw@h/db?ssl=true')).toThrow(/parameter "ssl"/);
  });
});

describe.runIf(ENGINE === 'postgres')('backups on PostgreSQL', () => {
  it('restores into a fresh database what was written before the dump, password never on a command line', async () => {
    const password = `pw-${randomBytes(6).toString('hex')}`;
    // the real tools behind wrappers that write down what each was given
    const bin = tmp('pgbin');
    for (const tool of ['pg_dump', 'pg_restore'] as const) {
      const file = join(bin, tool);
      writeFileSync(
        file,
        `#!/bin/sh\nprintf '%s\\n' "$*" >> "${bin}/argv"\nprintf '%s\\n' "$PGPASSWORD" >> "${bin}/password"\nexec "${pgTool(tool)}" "$@"\n`,
      );
      chmodSync(file, 0o755);
    }
    const lines: string[] = [];
    const from = await made(pgPlace(password));
    const to = await made(pgPlace(password));
    const { folder, manifest } = await drill(from, to, { pgBin: bin, log: (l) => lines.push(l) });
    expect(manifest).toMatchObject({ engine: 'postgres', database: 'lumora.pgdump', pictures: 'uploads' });
    expect(readdirSync(folder).sort()).toEqual(['lumora.pgdump', 'manifest.json', 'uploads']);

    const argv = readFileSync(join(bin, 'argv'), 'utf8').trim().split('\n');
    expect(argv).toHaveLength(2);
    for (const a of argv) expect(a).not.toContain(password);
    expect(readFileSync(join(bin, 'password'), 'utf8').trim().split('\n')).toEqual([password, password]);
    expect(lines.length).toBeGreaterThan(0);
    for (const l of lines) expect(l).not.toContain(password);
  });

  it('refuses to restore into a database that is not empty, and leaves it as it was', async () => {
    const from = await made(pgPlace());
    const db = await from.open();
    const w = await serve(db, from.settings.dataDir);
    await seedScenario(db, 'minimal', T0);
    const { folder } = await backup(from.settings, { into: tmp('backups') });
    const count = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments'))!.n;
    const before = await count();
    await refusal(restore(from.settings, folder), /is not empty/);
    expect(await count()).toBe(before);
    await w.app.close();
    await db.close();
  });
});
