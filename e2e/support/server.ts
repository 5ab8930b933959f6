import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface RunningServer {
  /** The app's address, ending in "/". */
  url: string;
  /** The API base the client uses (url + "api/"). */
  api: string;
  /** Everything the server printed so far. */
  log(): string;
  /** The server's data folder (its uploads folder is `uploads/` under it). */
  dataDir: string;
  /** POST to the API with a JSON body; the decoded reply. */
  post(path: string, body?: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => res(port));
    });
  });
}

/** The port a server was given was taken by another before it could listen (test files start theirs at once). */
class PortTaken extends Error {}

/**
 * The real server (server/src/main.ts) in test mode on a free port, with a fresh database, serving
 * client/dist; `env` adds or replaces its settings.
 */
export async function startServer(opts: { env?: Record<string, string> } = {}): Promise<RunningServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(opts);
    } catch (err) {
      if (!(err instanceof PortTaken) || attempt === 5) throw err;
    }
  }
}

async function startOnce(opts: { env?: Record<string, string> }): Promise<RunningServer> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMORA_TEST_MODE: '1',
      LUMORA_DATA_DIR: dir,
      LUMORA_DB: join(dir, 'lumora.db'),
      LUMORA_COOKIE_SECRET: randomBytes(24).toString('hex'),
      // a build of one's own (`vite build --outDir …`) when several people build in one tree
      LUMORA_CLIENT_DIST: process.env.LUMORA_E2E_DIST || join(REPO, 'client/dist'),
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => {
    output += d;
  });
  child.stderr?.on('data', (d) => {
    output += d;
  });
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });

  // Ready once it says it listens on its port: an answer on the port alone may come from another
  // test file's server that took the same port first.
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (exited) {
      await rm(dir, { recursive: true, force: true });
      if (output.includes('EADDRINUSE')) throw new PortTaken(`port ${port} was taken`);
      throw new Error(`the server stopped at start:\n${output}`);
    }
    if (output.includes(`is running: open ${url}`)) break;
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`the server did not answer within 30 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  const api = `${url}api/`;
  const decode = async (res: Response) => {
    const text = await res.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  };
  return {
    url,
    api,
    log: () => output,
    dataDir: dir,
    post: async (path, body = {}) =>
      decode(
        await fetch(api + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: url.slice(0, -1) },
          body: JSON.stringify(body),
        }),
      ),
    get: async (path) => decode(await fetch(api + path)),
    async stop() {
      if (!exited) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
        if (!exited) child.kill('SIGKILL');
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
