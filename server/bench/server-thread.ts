// The server of the load script, on its own thread of the same process: autocannon's work on the
// main thread must not stand in the server's queue.
import { parentPort } from 'node:worker_threads';
import { seedScenario } from '../seed/index.ts';
import { buildApp } from '../src/app.ts';
import { openDb } from '../src/db/index.ts';
import { MemorySmsGateway } from '../src/lib/sms.ts';

const db = openDb(':memory:');
const sms = new MemorySmsGateway();
const app = await buildApp({ db, sms, settings: { cookieSecret: 'bench' } });
seedScenario(db, 'demo', new Date());
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as { port: number };

// a signed-in reader for the lists that need one
const base = `http://127.0.0.1:${port}`;
await fetch(`${base}/api/code/registersms`, {
  method: 'POST',
  body: new URLSearchParams({ phone: '13800000001' }),
});
const login = await fetch(`${base}/api/appLogin/loginUser`, {
  method: 'POST',
  body: new URLSearchParams({ phone: '13800000001', code: sms.lastCode('13800000001')!, registrationId: '' }),
});
const cookie = login.headers
  .getSetCookie()
  .map((c) => c.split(';')[0])
  .join('; ');

parentPort!.postMessage({ port, cookie });
parentPort!.on('message', async (m) => {
  if (m === 'stop') {
    await app.close();
    db.close();
    process.exit(0);
  }
});
