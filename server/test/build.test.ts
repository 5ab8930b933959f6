/*
 * Builds the server with the package's own build script, runs the result as a separate Node
 * process and expects a 200 from its health address. The script text comes from package.json, so
 * the test follows the flags that a real build uses, with just the output path replaced. The child
 * gets an in-memory database and a temporary data folder. Cleanup runs inside out: the child is
 * killed first, then its folder and the bundle are removed.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { until } from './cluster.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

// `npm start` runs the bundle, not the sources: a dependency the bundler cannot take in breaks only there
describe.skipIf(process.env.LUMORA_TEST_ENGINE === 'postgres')('the built server', () => {
  it('starts from its bundle and answers', async () => {
    // beside the real bundle, where its packages and the server's folders are found as for `npm start`
    mkdirSync(join(SERVER_DIR, 'dist'), { recursive: true });
    const out = mkdtempSync(join(tmpdir(), 'lumora-build-'));
    try {
      const bundle = join(SERVER_DIR, 'dist', `bundle-test-${process.pid}.js`);
      const script = (
        JSON.parse(readFileSync(join(SERVER_DIR, 'package.json'), 'utf8')) as {
          scripts: { build: string };
        }
      ).scripts.build;
      // Drops the leading command word and points the output at this run's file, so "esbuild a.ts
      // --bundle --outfile=dist/b.js" leaves "a.ts --bundle --outfile=<bundle>". The rest is split
      // on whitespace, without a shell to interpret quotes.
      const args = script.replace(/^esbuild\s+/, '').replace(/--outfile=\S+/, `--outfile=${bundle}`);
      execFileSync(join(SERVER_DIR, '..', 'node_modules', '.bin', 'esbuild'), args.split(/\s+/), {
        cwd: SERVER_DIR,
        stdio: 'pipe',
      });
      const port = 20_000 + Math.floor(Math.random() * 20_000);
      const child = spawn(process.execPath, [bundle], {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          PORT: String(port),
          LUMORA_DB: ':memory:',
          LUMORA_DATA_DIR: out,
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let log = '';
      child.stdout.on('data', (b) => (log += b));
      child.stderr.on('data', (b) => (log += b));
      try {
        await until('the bundle to start', 20_000, () => {
          // A child that has exited can never print the awaited line, so this fails at once with
          // its output instead of waiting out the 20 seconds.
          if (child.exitCode !== null) throw new Error(`the bundle stopped:\n${log}`);
          return log.includes('is running');
        });
        const res = await fetch(`http://127.0.0.1:${port}/healthz`);
        expect(res.status).toBe(200);
      } finally {
        child.kill('SIGKILL');
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
      rmSync(join(SERVER_DIR, 'dist', `bundle-test-${process.pid}.js`), { force: true });
    }
  }, 60_000);
});
