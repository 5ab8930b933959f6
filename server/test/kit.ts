import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type EndpointName, endpoints } from '@lumora/contract';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { type Scenario, type SeedFacts, seedScenario } from '../seed/index.ts';
import { buildApp } from '../src/app.ts';
import { openDb } from '../src/db/index.ts';
import { MemorySmsGateway } from '../src/lib/sms.ts';

export const T0 = new Date('2026-03-02T02:00:00Z');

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
  const db = openDb(':memory:');
  const app = await buildApp({
    db,
    sms,
    clock,
    settings: { dataDir, cookieSecret: 'test-secret', ...settings },
  });
  const facts = seedScenario(db, scenario, clock());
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
  const r = await call(w.app, 'appLogin/loginUser', { phone, code, registrationId: '' });
  if (String(r.json.status) !== '200') throw new Error(`sign-in refused: ${JSON.stringify(r.json)}`);
  return r.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/** Fails when the replies carry any reader's name or number (the return desk and the reminders name nobody). */
export function expectNoReader(w: World, ...replies: unknown[]): void {
  const text = JSON.stringify(replies);
  const rows = w.app.ctx.db.prepare('SELECT name, phone FROM users').all() as Array<{
    name: string;
    phone: string;
  }>;
  for (const fact of rows.flatMap((r) => [r.name, r.phone]))
    expect(text, `a reply names ${fact}`).not.toContain(fact);
}
