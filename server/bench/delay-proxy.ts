// A TCP proxy that holds every chunk for a while each way: the database as far away as another zone.
import { createConnection, createServer, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface DelayProxy {
  port: number;
  /** How long chunks were held since the last `reset`, in ms: the mean and the 99th percentile of a sample. */
  held(): { mean: number; p99: number; chunks: number };
  reset(): void;
  close(): Promise<void>;
}

interface Held {
  due: number;
  came: number;
  chunk: Buffer;
}

/** Listens on a free loopback port and forwards to `host:port`, each chunk `oneWayMs` late each way. */
export async function delayProxy(host: string, port: number, oneWayMs: number): Promise<DelayProxy> {
  const sample: number[] = [];
  let chunks = 0;
  let total = 0;
  const sockets = new Set<Socket>();
  // every direction with chunks waiting, each a queue in the order they came
  const waiting = new Map<Socket, Held[]>();
  let scheduled = false;

  // Timers keep whole milliseconds (a 1.2 ms timer fires after 1 to 2 ms, 2 on average under load):
  // the last millisecond is waited out turn by turn of the event loop, I/O still served in between
  const tick = () => {
    scheduled = false;
    const now = performance.now();
    let next = Number.POSITIVE_INFINITY;
    for (const [to, queue] of waiting) {
      while (queue.length && queue[0].due <= now) {
        const { came, chunk } = queue.shift()!;
        chunks++;
        total += now - came;
        if (sample.length < 200_000) sample.push(now - came);
        if (!to.destroyed) to.write(chunk);
      }
      if (queue.length) next = Math.min(next, queue[0].due);
      else waiting.delete(to);
    }
    if (waiting.size) schedule(next - now);
  };
  const schedule = (wait: number) => {
    if (scheduled) return;
    scheduled = true;
    if (wait > 1.5) setTimeout(tick, wait - 1);
    else setImmediate(tick);
  };

  const relay = (from: Socket, to: Socket) => {
    from.on('data', (chunk) => {
      const came = performance.now();
      const queue = waiting.get(to) ?? [];
      if (!queue.length) waiting.set(to, queue);
      queue.push({ due: came + oneWayMs, came, chunk });
      schedule(oneWayMs);
    });
    // what is still held goes out before the end
    from.on('end', () => {
      const finish = () => (waiting.has(to) ? setTimeout(finish, oneWayMs) : to.end());
      finish();
    });
  };

  const server = createServer((client) => {
    const upstream = createConnection({ host, port });
    for (const s of [client, upstream]) {
      // small messages both ways: Nagle's wait would add far more than the delay measured
      s.setNoDelay(true);
      sockets.add(s);
      s.on('close', () => {
        sockets.delete(s);
        waiting.delete(s);
      });
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    relay(client, upstream);
    relay(upstream, client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as { port: number }).port,
    held() {
      const sorted = [...sample].sort((a, b) => a - b);
      return {
        mean: chunks ? total / chunks : 0,
        p99: sorted.length ? sorted[Math.floor(sorted.length * 0.99)] : 0,
        chunks,
      };
    },
    reset() {
      sample.length = 0;
      chunks = 0;
      total = 0;
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}
