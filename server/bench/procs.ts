// What the load scripts share: a free port, and the server (or a reference) started in its own process.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

// BENCH_SERVER_DIR: the server folder of another build (an earlier one, for figures before and after)
export const SERVER_DIR = process.env.BENCH_SERVER_DIR || fileURLToPath(new URL('..', import.meta.url));
// the server as `npm start` runs it: compiled (BENCH_TSX=1 runs the sources through tsx instead)
export const SERVER_ARGS = process.env.BENCH_TSX ? ['--import', 'tsx', 'src/main.ts'] : ['dist/main.js'];

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface Proc {
  child: ChildProcess;
  seen: (re: RegExp) => Promise<RegExpMatchArray>;
  clear: () => void;
  /** What the output shows so far. */
  match: (re: RegExp) => RegExpMatchArray | null;
  stop: () => Promise<void>;
}

export function start(args: string[], env: Record<string, string>): Proc {
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const waiters: Array<() => void> = [];
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    // only the start-up lines are kept: the request log is read and dropped
    if (out.length < 200_000) out += chunk;
    for (const w of waiters.splice(0)) w();
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} stopped (${code})`))),
  );
  exited.catch(() => undefined);
  return {
    child,
    seen: async (re) => {
      for (;;) {
        const m = out.match(re);
        if (m) return m;
        await Promise.race([new Promise<void>((r) => waiters.push(r)), exited]);
      }
    },
    clear: () => {
      out = '';
    },
    match: (re) => out.match(re),
    stop: async () => {
      child.removeAllListeners('exit');
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    },
  };
}

/** Starts a process on a free port (PORT) and waits until its output says `ready`; answers it and its address. */
export async function serve(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<[Proc, string]> {
  const port = await freePort();
  const p = start(args, { ...env, PORT: String(port) });
  await p.seen(ready);
  return [p, `http://127.0.0.1:${port}`];
}

/** Drops a bench world's schema from the PostgreSQL at `url`. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await c.end();
  }
}
