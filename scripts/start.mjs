// `npm start`: builds what changed since its last build (the client, the server's bundle), then runs
// the server. A build leaves a stamp in its output: the list of its inputs' sizes and times (and, for
// the client, the VITE_ settings it was built with). A build made some other way empties dist/ or
// leaves no stamp, so the next start builds again. Plain Node: no compiler stands before the server.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.build-stamp';

/** Every file under the given paths, with its size and time, in a fixed order. */
function listing(paths) {
  const lines = [];
  const walk = (p) => {
    let st;
    try {
      st = statSync(p);
    } catch {
      lines.push(`${p} missing`);
      return;
    }
    if (st.isDirectory()) {
      for (const name of readdirSync(p).sort())
        if (name !== 'node_modules' && name !== 'dist') walk(join(p, name));
    } else lines.push(`${p} ${st.size} ${st.mtimeMs}`);
  };
  for (const p of paths) walk(join(ROOT, p));
  return lines;
}

const stampOf = (lines) => createHash('sha256').update(lines.join('\n')).digest('hex');

const BUILDS = [
  {
    name: 'client',
    out: 'client/dist',
    // the page the server serves, so its presence says the build went through
    made: 'client/dist/index.html',
    inputs: [
      'client/src',
      'client/admin',
      'client/public',
      'client/index.html',
      'client/vite.config.ts',
      'client/vite.desk.config.ts',
      'client/package.json',
      'client/tsconfig.json',
      'contract/src',
      'package-lock.json',
    ],
    settings: () =>
      Object.entries(process.env)
        .filter(([k]) => k.startsWith('VITE_'))
        .sort()
        .map(([k, v]) => `${k}=${v}`),
    run: ['npm', ['run', '--silent', 'build:quiet', '-w', 'client']],
  },
  {
    name: 'server',
    out: 'server/dist',
    made: 'server/dist/main.js',
    inputs: ['server/src', 'server/seed', 'server/package.json', 'contract/src', 'package-lock.json'],
    settings: () => [],
    run: ['npm', ['run', '--silent', 'build', '-w', 'server']],
  },
];

for (const b of BUILDS) {
  const stampFile = join(ROOT, b.out, STAMP);
  const want = stampOf([...listing(b.inputs), ...b.settings()]);
  const have = existsSync(join(ROOT, b.made)) && existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (have === want) continue;
  const [cmd, args] = b.run;
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  // the inputs as they were when the build began: a file saved meanwhile builds again next time
  writeFileSync(stampFile, want);
}

// the server in a process of its own (its workers fork its own file); this one only waits for it
const server = spawn(process.execPath, [join(ROOT, 'server/dist/main.js')], {
  cwd: join(ROOT, 'server'),
  stdio: 'inherit',
});
// Ctrl-C reaches both: the server stops itself; a signal sent to this process alone is passed on
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
