// What the wrk-driven benches share: running Debian's wrk with one of the Lua scripts beside this file
// (each prints one "BENCH {…}" line of figures and a "BENCH_EXAMPLE" line), and signed-in readers made
// straight in the database (no SMS limit), as lines "userId cookie" for the scripts to read.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import cookie from '@fastify/cookie';
import { createSession, type Db, tx, userForSignIn } from '../src/db/index.ts';
import { hashToken, SESSION_COOKIE, token } from '../src/lib/http.ts';

export interface Figures {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  refused: number;
  /** Replies that came compressed (load.lua). */
  compressed: number;
  example: string;
}

export interface WrkRun {
  url: string;
  script: string;
  threads: number;
  connections: number;
  seconds: number;
  /** wrk's time-out, in seconds: it counts a request unanswered that long as a failure. */
  timeout?: number;
  /** What the script reads (WRK_CASE and the like). */
  env: Record<string, string>;
}

/** Runs wrk once; its script checks every reply and reports in one line. */
export function runWrk(r: WrkRun): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'wrk',
      [
        '-t',
        `${r.threads}`,
        '-c',
        `${r.connections}`,
        '-d',
        `${r.seconds}s`,
        '--timeout',
        `${r.timeout ?? 5}s`,
        '-s',
        r.script,
        r.url,
      ],
      { env: { ...process.env, ...r.env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (b) => {
      out += b;
    });
    child.stderr.on('data', (b) => {
      out += b;
    });
    child.once('error', (e) => reject(new Error(`wrk did not start (apt-get install wrk): ${e.message}`)));
    child.once('exit', (code) => {
      const m = out.match(/^BENCH (\{.*\})$/m);
      if (code !== 0 || !m) return reject(new Error(`wrk ended ${code}:\n${out}`));
      const f = JSON.parse(m[1]) as Record<string, number>;
      resolve({
        requests: f.requests,
        rps: f.requests / f.seconds,
        p50: f.p50,
        p99: f.p99,
        failed: f.failed + f.socket,
        refused: f.refused,
        compressed: f.compressed ?? 0,
        example: out.match(/^BENCH_EXAMPLE (.*)$/m)?.[1] ?? '',
      });
    });
  });
}

/**
 * `n` readers signed in, each with a session signed under `secret` (the server's cookie secret),
 * written to `file` as "userId cookie" lines; phones 139xxxxxxxx from `firstPhone`.
 */
export async function signedInReaders(
  db: Db,
  n: number,
  secret: string,
  file: string,
  firstPhone = 13910000000,
): Promise<void> {
  const lines: string[] = [];
  await tx(db, async (t) => {
    for (let i = 0; i < n; i++) {
      const user = await userForSignIn(t, String(firstPhone + i), '2026-03-02 10:00:00');
      const sid = token();
      await createSession(t, hashToken(sid), user.id, Date.now() + 86_400_000);
      lines.push(`${user.id} ${SESSION_COOKIE}=${encodeURIComponent(cookie.sign(sid, secret))}`);
    }
  });
  writeFileSync(file, `${lines.join('\n')}\n`);
}

/** Figures as the tables print them. */
export const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');
export const ms = (n: number): string => (n < 10 ? n.toFixed(1) : n.toFixed(0));
export const cell = (s: string | number, w: number): string => String(s).padStart(w);
