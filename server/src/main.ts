import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { isEmpty, SCENARIOS, type Scenario, seedScenario } from '../seed/index.ts';
import { buildApp } from './app.ts';
import { migrate, openDb, pruneExpired } from './db/index.ts';
import { sendReturnReminders } from './lib/reminders.ts';
import { logSmsGateway, MemorySmsGateway } from './lib/sms.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
mkdirSync(settings.dataDir, { recursive: true });
if (settings.dbFile !== ':memory:') mkdirSync(dirname(settings.dbFile), { recursive: true });

const db = openDb(settings.dbFile);
migrate(db);
let log: (line: string) => void = (line) => console.log(line);
const devSms = logSmsGateway((line) => log(line));
const sms = settings.testMode ? new MemorySmsGateway(devSms) : devSms;
const app = await buildApp({
  db,
  sms,
  settings,
  logger: {
    level: process.env.LOG_LEVEL || 'info',
    // query strings carry push registration ids: the log shows paths only
    serializers: {
      req: (r: { method: string; url: string; ip: string }) => ({
        method: r.method,
        url: r.url.split('?')[0],
        address: r.ip,
      }),
    },
  },
});
log = (line) => app.log.info(line);

if (isEmpty(db)) {
  const scenario = (SCENARIOS as readonly string[]).includes(settings.seed)
    ? (settings.seed as Scenario)
    : 'demo';
  const facts = seedScenario(db, scenario, new Date(), settings.tzOffset);
  app.log.info(`Fresh database: "${scenario}" world seeded (${facts.shelves} shelves, ${facts.books} books)`);
}
if (settings.cookieSecretRandom) {
  app.log.warn(
    'LUMORA_COOKIE_SECRET is not set: a random one is used, so sign-ins will not survive a restart',
  );
}
if (settings.testMode)
  app.log.warn(`Test mode is ON: /api/test/reset (scenarios: ${SCENARIOS.join(', ')}) and /api/test/sms`);

await app.listen({ port: settings.port, host: settings.host });
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}/`;
const phones = (
  db.prepare("SELECT phone, name FROM users WHERE phone LIKE '1380000000%' ORDER BY phone").all() as Array<{
    phone: string;
    name: string;
  }>
).map((u) => `${u.phone} (${u.name})`);
console.log(`
Lumora图书馆 is running: open ${url}
Sign in: tap 个人中心, enter a demo phone number, tap 获取验证码; the code appears in this log
on a line "SMS to <phone>: code <6 digits>". Any other 11-digit number starting with 1 signs up a new reader.
Demo readers: ${phones.length ? phones.join(', ') : '(none in this database)'}
`);

// return reminders and the clean-up of dead sessions and old send records: at start, then every hour
const hourly = () => {
  sendReturnReminders(app.ctx);
  pruneExpired(db, Date.now());
};
hourly();
setInterval(hourly, 3_600_000).unref();

let closing = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, async () => {
    if (closing) return;
    closing = true;
    await app.close();
    db.close();
    process.exit(0);
  });
}
