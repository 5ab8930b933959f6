import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type EndpointName, endpoints } from '@lumora/contract';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { type Scenario, type SeedFacts, seedScenario } from '../seed/index.ts';
import { buildApp } from '../src/app.ts';
import { type Db, type Dialect, openDb, openPostgres } from '../src/db/index.ts';
import { legalVersions } from '../src/lib/legal.ts';
import { MemorySmsGateway } from '../src/lib/sms.ts';

export const T0 = new Date('2026-03-02T02:00:00Z');

/**
 * The engine these tests run on: the `server-pg` project runs every server test again on PostgreSQL
 * (LUMORA_TEST_PG_URL, a throwaway cluster), each world in a schema of its own.
 */
export const ENGINE: Dialect = process.env.LUMORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const PG_URL = process.env.LUMORA_TEST_PG_URL ?? '';

/** A fresh, empty database on the engine under test. */
export async function freshDb(): Promise<Db> {
  if (ENGINE === 'sqlite') return openDb(':memory:');
  if (!PG_URL) throw new Error('LUMORA_TEST_PG_URL is not set: no PostgreSQL to test on');
  return openPostgres(PG_URL, { schema: `t_${randomBytes(8).toString('hex')}`, max: 4 });
}

/** The text for the engine under test, where the two differ. */
export const forEngine = (texts: Record<Dialect, string>): string => texts[ENGINE];

export interface World {
  app: FastifyInstance;
  sms: MemorySmsGateway;
  facts: SeedFacts;
  /** Moves the server's clock. */
  advance(ms: number): void;
  dataDir: string;
}

/** A server on a fresh in-memory database, seeded with a scenario, with a clock tests move. */
export async function world(
  scenario: Scenario = 'minimal',
  settings: Record<string, unknown> = {},
): Promise<World> {
  let now = T0.getTime();
  const clock = () => new Date(now);
  const sms = new MemorySmsGateway();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-test-'));
  const db = await freshDb();
  const app = await buildApp({
    db,
    sms,
    clock,
    settings: { dataDir, cookieSecret: 'test-secret', ...settings },
  });
  const facts = await seedScenario(db, scenario, clock());
  return { app, sms, facts, dataDir, advance: (ms) => (now += ms) };
}

export interface CallOpts {
  cookie?: string;
  pathParams?: Array<string | number>;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Send exactly this raw body (form encoded unless `contentType` says otherwise). */
  raw?: string;
  contentType?: string;
}

/** Sends an endpoint of the contract as the client does; answers the HTTP status, JSON and cookies. */
export async function call(
  app: FastifyInstance,
  name: EndpointName,
  fields: Record<string, unknown> = {},
  opts: CallOpts = {},
) {
  const e = endpoints[name];
  const method = opts.method ?? e.method;
  const path = `/api/${e.path.replace(/^\//, '/')}${(opts.pathParams ?? []).join('/')}`;
  const enc = (o: Record<string, unknown>) =>
    new URLSearchParams(
      Object.entries(o).flatMap(
        ([k, v]): Array<[string, string]> =>
          Array.isArray(v)
            ? v.map((x): [string, string] => [k, String(x)])
            : [[k, v == null ? '' : String(v)]],
      ),
    ).toString();
  const body = 'body' in e ? e.body : undefined;
  let url = path;
  let payload: string | undefined;
  let contentType: string | undefined;
  if (method === 'GET' || body === 'query') url += `?${enc(fields)}`;
  else if (body === 'json') {
    payload = JSON.stringify(fields);
    contentType = 'application/json';
  } else {
    payload = enc(fields);
    contentType = 'application/x-www-form-urlencoded';
  }
  if (opts.raw !== undefined) {
    payload = opts.raw;
    contentType = opts.contentType ?? 'application/x-www-form-urlencoded';
  }
  const res = await app.inject({
    method,
    url,
    payload,
    headers: {
      ...(contentType ? { 'content-type': contentType } : {}),
      ...(opts.cookie ? { cookie: opts.cookie } : {}),
      ...opts.headers,
    },
  });
  // biome-ignore lint/suspicious/noExplicitAny: replies are read freely in tests
  let json: Record<string, any> = {};
  try {
    json = res.json();
  } catch {
    json = {};
  }
  return { status: res.statusCode, json, cookies: res.cookies, headers: res.headers };
}

/** Signs a phone in by SMS code; answers the cookie header of the signed-in device. */
export async function signIn(w: World, phone: string, address = '127.0.0.1'): Promise<string> {
  w.advance(61_000);
  const sent = await w.app.inject({
    method: 'POST',
    url: '/api/code/registersms',
    payload: `phone=${phone}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: address,
  });
  if (sent.json().result !== 'true') throw new Error(`code refused: ${sent.body}`);
  const code = w.sms.lastCode(phone)!;
  // a new number signs up with both consents (an existing reader's sign-in takes no notice of them)
  const r = await call(w.app, 'appLogin/loginUser', { phone, code, registrationId: '', ...legalVersions() });
  if (String(r.json.status) !== '200') throw new Error(`sign-in refused: ${JSON.stringify(r.json)}`);
  return r.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/** Makes every insert of a point log of `kind` fail, as a broken step in the middle of a write would. */
export async function breakPointLogs(db: Db, kind: string): Promise<void> {
  if (!/^[a-z]+$/.test(kind)) throw new Error('a kind of point log is lowercase letters');
  await db.exec(
    forEngine({
      sqlite: `CREATE TRIGGER boom BEFORE INSERT ON point_logs WHEN NEW.kind = '${kind}' BEGIN SELECT RAISE(ABORT, 'boom'); END`,
      postgres: `CREATE FUNCTION boom() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.kind = '${kind}' THEN RAISE EXCEPTION 'boom'; END IF; RETURN NEW; END $$;
        CREATE TRIGGER boom BEFORE INSERT ON point_logs FOR EACH ROW EXECUTE FUNCTION boom()`,
    }),
  );
}

/**
 * One database that several connections open, as several server processes (or machines) would: an
 * SQLite file in a fresh folder, or a PostgreSQL schema of its own.
 */
export function sharedDb(): { dir: string; open(): Promise<Db> } {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-shared-'));
  const schema = `t_${randomBytes(8).toString('hex')}`;
  return {
    dir,
    open: () =>
      ENGINE === 'sqlite' ? openDb(join(dir, 'lumora.db')) : openPostgres(PG_URL, { schema, max: 4 }),
  };
}

/** Fails when the replies carry any reader's name or number (the return desk and the reminders name nobody). */
export async function expectNoReader(w: World, ...replies: unknown[]): Promise<void> {
  const text = JSON.stringify(replies);
  const rows = await w.app.ctx.db.all<{ name: string; phone: string }>('SELECT name, phone FROM users');
  for (const fact of rows.flatMap((r) => [r.name, r.phone]))
    expect(text, `a reply names ${fact}`).not.toContain(fact);
}
