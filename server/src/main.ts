import type { Serializable } from 'node:child_process';
import cluster, { type Worker } from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { isEmpty, SCENARIOS, type Scenario, seedScenario } from '../seed/index.ts';
import { buildApp } from './app.ts';
import { migrate, openDb, pruneExpired } from './db/index.ts';
import type { Ctx } from './lib/context.ts';
import {
  type Footprint,
  FootprintBatch,
  type FootprintWriter,
  mergedWrites,
  writeFootprints,
} from './lib/footprints.ts';
import { batchedStdout } from './lib/log-stream.ts';
import { pictureStore } from './lib/pictures.ts';
import { type Notification, notifyRelay, PushHub } from './lib/push.ts';
import { sendOverdueNotices, sendReturnReminders } from './lib/reminders.ts';
import { logSmsGateway, MemorySmsGateway } from './lib/sms.ts';
import { formatTime } from './lib/time.ts';
import { dbOptions, settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const clustered = settings.workers > 1;
/** PostgreSQL when DATABASE_URL is set, else the SQLite file. */
const dbAddress = settings.databaseUrl || settings.dbFile;
// on PostgreSQL notifications reach every process through the database; the IPC relay is for SQLite
const relayed = clustered && !settings.databaseUrl;

// query strings carry push registration ids: the log shows paths only
const logger = {
  level: process.env.LOG_LEVEL || 'info',
  stream: batchedStdout(),
  serializers: {
    req: (r: { method: string; url: string; ip: string }) => ({
      method: r.method,
      url: r.url.split('?')[0],
      address: r.ip,
    }),
  },
};

type PushMessage = { push: { registrationId: string; n: Notification } };
/** A worker's batch of footprints for the primary to write (reader, book, ms; ...), and the answer. */
type FootprintsMessage = { footprints: number[]; id: number };
type FootprintsWritten = { footprintsWritten: number; error?: string };
const isFootprints = (m: unknown): m is FootprintsMessage =>
  typeof m === 'object' &&
  m !== null &&
  'footprints' in m &&
  Array.isArray((m as FootprintsMessage).footprints);
const isFootprintsWritten = (m: unknown): m is FootprintsWritten =>
  typeof m === 'object' && m !== null && 'footprintsWritten' in m;
/** How long a worker waits for the primary to write its footprints before it keeps them for later. */
const FOOTPRINTS_ANSWER_MS = 10_000;

/**
 * In a worker on SQLite: its footprints go to the primary, the one process that writes them. A worker
 * waiting for the file's write lock (another worker's batch) would serve nobody meanwhile.
 */
function footprintsThroughPrimary(): FootprintWriter {
  let last = 0;
  const waiting = new Map<number, (error?: string) => void>();
  process.on('message', (m) => {
    if (!isFootprintsWritten(m)) return;
    waiting.get(m.footprintsWritten)?.(m.error);
    waiting.delete(m.footprintsWritten);
  });
  return (rows) =>
    new Promise<void>((resolve, reject) => {
      const id = ++last;
      const timer = setTimeout(() => answer('the primary did not answer'), FOOTPRINTS_ANSWER_MS);
      const answer = (error?: string) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (error) reject(new Error(error));
        else resolve();
      };
      waiting.set(id, answer);
      if (!process.connected || !process.send) return answer('no channel to the primary');
      // three numbers a row: a batch of ten thousand goes over the channel as a short text
      const footprints = rows.flatMap((r) => [r.userId, r.bookId, r.ms]);
      process.send({ footprints, id } satisfies FootprintsMessage, undefined, undefined, (err) => {
        if (err) answer(err.message);
      });
    });
}
const isPush = (m: unknown): m is PushMessage =>
  typeof m === 'object' && m !== null && 'push' in m && typeof (m as PushMessage).push === 'object';

/**
 * Sends over a worker's IPC channel (or, in a worker, the channel to the primary). A message for a
 * channel that is closed or breaks while it goes (the other process died) is dropped: it was for that
 * process's streams, which died with it. Never thrown, never an unhandled 'error'.
 */
function sendOrDrop(to: Worker | NodeJS.Process, message: unknown): void {
  const open = 'isConnected' in to ? to.isConnected() : to.connected;
  if (!open || !to.send) return;
  to.send(message as Serializable, undefined, undefined, () => undefined);
}

if (clustered && cluster.isWorker) await runWorker();
else await runPrimary();

/** A worker: its own connection to the database file, the app on the shared port. */
async function runWorker(): Promise<void> {
  const db = await openDb(dbAddress, dbOptions(settings));
  const devSms = logSmsGateway((line) => app.log.info(line));
  const app = await buildApp({
    db,
    sms: devSms,
    settings,
    logger,
    ...(relayed
      ? {
          pushRelay: (registrationId: string, n: Notification) =>
            sendOrDrop(process, { push: { registrationId, n } }),
          footprintWriter: footprintsThroughPrimary(),
        }
      : {}),
  });
  // the channel to the primary breaking (the primary gone) is logged, never thrown
  cluster.worker?.on('error', (err: Error) => app.log.warn(`channel to the primary: ${err.message}`));
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void app.close().then(() => process.exit(0));
  };
  process.on('message', (m) => {
    if (isPush(m)) app.ctx.push.deliver(m.push.registrationId, m.push.n);
    else if (m === 'stop') stop();
  });
  // Ctrl-C reaches the workers too: each finishes its requests and writes its footprints, as when
  // the primary says stop (which waits for them)
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop);
  await app.listen({ port: settings.port, host: settings.host });
  process.send?.('listening');
}

async function runPrimary(): Promise<void> {
  mkdirSync(settings.dataDir, { recursive: true });
  if (!settings.databaseUrl && settings.dbFile !== ':memory:')
    mkdirSync(dirname(settings.dbFile), { recursive: true });

  const db = await openDb(dbAddress, dbOptions(settings));
  await migrate(db);
  let log: (line: string) => void = (line) => console.log(line);
  const devSms = logSmsGateway((line) => log(line));
  const sms = settings.testMode ? new MemorySmsGateway(devSms) : devSms;

  // alone, the primary is the server; with workers it seeds, forks them and runs the hourly jobs
  let app: FastifyInstance | undefined;
  let ctx: Ctx;
  if (clustered) {
    const primaryLog = Fastify({ logger }).log;
    log = (line) => primaryLog.info(line);
    const broadcast = (registrationId: string, n: Notification) =>
      relayToWorkers({ push: { registrationId, n } });
    ctx = {
      db,
      sms,
      clock: () => new Date(),
      settings,
      push: new PushHub(db, relayed ? broadcast : notifyRelay(db)),
      now: () => formatTime(new Date(), settings.tzOffset),
      pictures: pictureStore(settings),
      // the primary serves no book opens: it never has any to write
      footprints: new FootprintBatch(db, () => new Date(), settings.tzOffset),
    };
    log = (line) => primaryLog.info(line);
  } else {
    app = await buildApp({ db, sms, settings, logger });
    ctx = app.ctx;
    const a = app;
    log = (line) => a.log.info(line);
  }
  const info = (line: string) => log(line);
  const warn = (line: string) => (app ? app.log.warn(line) : console.warn(line));

  if (await isEmpty(db)) {
    const scenario = (SCENARIOS as readonly string[]).includes(settings.seed)
      ? (settings.seed as Scenario)
      : 'demo';
    const facts = await seedScenario(db, scenario, new Date(), settings.tzOffset);
    info(`Fresh database: "${scenario}" world seeded (${facts.shelves} shelves, ${facts.books} books)`);
  }
  if (settings.cookieSecretRandom) {
    if (clustered) {
      // every worker must sign and check cookies with the same secret
      process.env.LUMORA_COOKIE_SECRET = settings.cookieSecret;
    }
    warn('LUMORA_COOKIE_SECRET is not set: a random one is used, so sign-ins will not survive a restart');
  }
  if (settings.testMode)
    warn(`Test mode is ON: /api/test/reset (scenarios: ${SCENARIOS.join(', ')}) and /api/test/sms`);

  let closing = false;
  if (clustered) {
    const write = mergedWrites((rows) => writeFootprints(db, rows, settings.tzOffset));
    await startWorkers(
      () => closing,
      (flat) => write(footprintsOf(flat)),
    );
    info(`${settings.workers} server processes share port ${settings.port} (LUMORA_WORKERS)`);
  } else {
    await app!.listen({ port: settings.port, host: settings.host });
  }
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}/`;
  const phones = (
    await db.all<{ phone: string; name: string }>(
      "SELECT phone, name FROM users WHERE phone LIKE '1380000000%' ORDER BY phone",
    )
  ).map((u) => `${u.phone} (${u.name})`);
  console.log(`
Lumora图书馆 is running: open ${url}
Sign in: tap 个人中心, enter a demo phone number, tap 获取验证码; the code appears in this log
on a line "SMS to <phone>: code <6 digits>". Any other 11-digit number starting with 1 signs up a new reader.
Demo readers: ${phones.length ? phones.join(', ') : '(none in this database)'}
`);

  // return reminders, overdue notices and the clean-up of dead sessions and old send records: at start, then every hour
  // on several machines each runs them: a reminder is marked sent in the transaction that sends it
  const hourly = async () => {
    try {
      await sendReturnReminders(ctx);
      await sendOverdueNotices(ctx);
      await pruneExpired(db, Date.now());
    } catch (err) {
      warn(`hourly jobs: ${(err as Error).message}`);
    }
  };
  await hourly();
  setInterval(() => void hourly(), 3_600_000).unref();

  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, async () => {
      if (closing) return;
      closing = true;
      if (app) await app.close();
      else await stopWorkers();
      await db.close();
      process.exit(0);
    });
  }
}

/** A notification for the streams open in every worker; a worker that has died is skipped. */
function relayToWorkers(m: PushMessage): void {
  for (const w of Object.values(cluster.workers ?? {})) if (w) sendOrDrop(w, m);
}

/** Forks the workers (a dead one is replaced) and waits until every one listens. */
/** The footprints of a worker's message. */
function footprintsOf(flat: number[]): Footprint[] {
  const rows: Footprint[] = [];
  for (let i = 0; i + 2 < flat.length; i += 3)
    rows.push({
      userId: flat[i],
      bookId: flat[i + 1],
      ms: flat[i + 2],
      at: formatTime(new Date(flat[i + 2]), settings.tzOffset),
    });
  return rows;
}

async function startWorkers(
  closing: () => boolean,
  writeForWorkers: (flat: number[]) => Promise<void>,
): Promise<void> {
  // The workers take in their connections themselves. Handed out by the primary (Node's round robin),
  // a connection waited while the primary wrote a batch of footprints (its loop held 60–100 ms a
  // turn): book opens measured p99 15–600 ms where the workers answered in 2–4 ms. Set
  // NODE_CLUSTER_SCHED_POLICY=rr for the primary's hand-out again.
  if (!process.env.NODE_CLUSTER_SCHED_POLICY) cluster.schedulingPolicy = cluster.SCHED_NONE;
  const fork = () => {
    const w = cluster.fork();
    // a notification from one worker reaches the streams open in every worker
    w.on('message', (m) => {
      if (isPush(m)) relayToWorkers(m);
      else if (isFootprints(m))
        writeForWorkers(m.footprints).then(
          () => sendOrDrop(w, { footprintsWritten: m.id } satisfies FootprintsWritten),
          (err: Error) =>
            sendOrDrop(w, { footprintsWritten: m.id, error: err.message } satisfies FootprintsWritten),
        );
    });
    // a channel that breaks as its worker dies: the worker is replaced on 'exit'
    w.on('error', (err: Error) => console.error(`server process ${w.process.pid}: ${err.message}`));
    return w;
  };
  cluster.on('exit', (w, code, signal) => {
    if (closing()) return;
    console.error(`server process ${w.process.pid} stopped (${signal ?? code}); starting another`);
    fork();
  });
  await Promise.all(
    Array.from(
      { length: settings.workers },
      () =>
        new Promise<void>((resolve, reject) => {
          const w = fork();
          w.on('message', (m) => m === 'listening' && resolve());
          w.once('exit', (code) => reject(new Error(`a server process stopped at start (${code})`)));
        }),
    ),
  );
}

async function stopWorkers(): Promise<void> {
  await Promise.all(
    Object.values(cluster.workers ?? {}).map(
      (w) =>
        new Promise<void>((resolve) => {
          if (!w) return resolve();
          w.once('exit', () => resolve());
          w.send('stop');
        }),
    ),
  );
}
