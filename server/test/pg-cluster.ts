import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A PostgreSQL cluster of this test's own, on a free port with its data in a temporary folder, so
 * that the test can stop and start it (or stream a standby from it). As root it runs as the `postgres` user.
 */
export class ThrowawayCluster {
  readonly dir = mkdtempSync(join(tmpdir(), 'lumora-pg-'));
  readonly data = join(this.dir, 'data');
  port = 0;
  constructor(private readonly bin: string) {}

  private as(cmd: string, args: string[]): void {
    if (process.getuid?.() === 0) {
      const line = [join(this.bin, cmd), ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
      execFileSync('su', ['-s', '/bin/sh', 'postgres', '-c', line], { stdio: 'pipe' });
    } else execFileSync(join(this.bin, cmd), args, { stdio: 'pipe' });
  }

  private async place(): Promise<void> {
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    this.port = (s.address() as { port: number }).port;
    await new Promise((r) => s.close(r));
    if (process.getuid?.() === 0) chmodSync(this.dir, 0o777);
  }

  async init(): Promise<void> {
    await this.place();
    this.as('initdb', ['-D', this.data, '-U', 'lumora', '--auth=trust', '-E', 'UTF8', '--locale=C']);
    this.start();
  }

  /** A hot standby of this cluster, streaming from it (pg_basebackup -R), started on a port of its own. */
  async standby(): Promise<ThrowawayCluster> {
    const s = new ThrowawayCluster(this.bin);
    await s.place();
    s.as('pg_basebackup', [
      '-D',
      s.data,
      '-R',
      '-X',
      'stream',
      '-h',
      '127.0.0.1',
      '-p',
      String(this.port),
      '-U',
      'lumora',
    ]);
    s.start();
    return s;
  }

  get url(): string {
    return `postgres://lumora@127.0.0.1:${this.port}/postgres`;
  }

  start(): void {
    const opts = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
    this.as('pg_ctl', ['-D', this.data, '-l', join(this.dir, 'log'), '-w', '-o', opts, 'start']);
  }

  stop(mode: 'fast' | 'immediate' = 'fast'): void {
    this.as('pg_ctl', ['-D', this.data, '-m', mode, '-w', 'stop']);
  }

  remove(): void {
    try {
      this.stop('immediate');
    } catch {
      // not running
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export const pgBin = (): string | undefined => {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const v = readdirSync(root)
    .filter((d) => existsSync(join(root, d, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b))
    .pop();
  return v ? join(root, v, 'bin') : undefined;
};
