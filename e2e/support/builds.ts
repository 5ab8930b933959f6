import { execFile } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { REPO } from './server.ts';

const run = promisify(execFile);

/** Builds the client stamped with `version` into a fresh folder; its path. */
export async function buildClient(version: string): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), `lumora-client-${version}-`));
  await run(
    join(REPO, 'node_modules/.bin/vite'),
    ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: join(REPO, 'client'),
      // The test runner's NODE_ENV would make a development build, without its service worker.
      env: { ...process.env, NODE_ENV: 'production', VITE_APP_VERSION: version },
    },
  );
  return out;
}

/** Makes `live` hold the files of `build` (what the server serves from then on). */
export async function publish(build: string, live: string): Promise<void> {
  await rm(live, { recursive: true, force: true });
  await cp(build, live, { recursive: true });
}
