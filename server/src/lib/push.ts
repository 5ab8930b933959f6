import type { ServerResponse } from 'node:http';
import pg from 'pg';
import { type Db, pgConfig, pushDevicesOf, signedInPushDevices } from '../db/index.ts';

export interface Notification {
  title: string;
  content: string;
  extras?: Record<string, unknown>;
}

type Relay = (registrationId: string, n: Notification) => void | Promise<void>;

/** The PostgreSQL channel notifications travel on, to the streams open on every machine. */
export const PUSH_CHANNEL = 'lumora_push';

/** Live event streams of the web build's push service, by registration id. */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  /** The last notifications sent, newest last (tests read them). */
  readonly sent: Array<{ registrationId: string; n: Notification }> = [];
  private static readonly KEEP = 200;

  /**
   * `relay`, when set, carries every notification to all the server's processes (workers, or with
   * PostgreSQL every machine), each of which hands it to its own streams with `deliver`.
   */
  constructor(
    private readonly db: Db,
    private readonly relay?: Relay,
  ) {}

  attach(registrationId: string, res: ServerResponse): () => void {
    let set = this.streams.get(registrationId);
    if (!set) {
      set = new Set();
      this.streams.set(registrationId, set);
    }
    set.add(res);
    return () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(registrationId);
    };
  }

  async toDevice(registrationId: string, n: Notification): Promise<void> {
    this.sent.push({ registrationId, n });
    if (this.sent.length > PushHub.KEEP) this.sent.splice(0, this.sent.length - PushHub.KEEP);
    if (this.relay) await this.relay(registrationId, n);
    else this.deliver(registrationId, n);
  }

  /** Writes a notification to the streams of that registration open in this process. */
  deliver(registrationId: string, n: Notification): void {
    const data = `event: notification\ndata: ${JSON.stringify(n)}\n\n`;
    for (const res of this.streams.get(registrationId) ?? []) if (res.writable) res.write(data);
  }

  async toReader(userId: number, n: Notification): Promise<void> {
    for (const id of await pushDevicesOf(this.db, userId)) await this.toDevice(id, n);
  }

  /** Announcements go to every device with a signed-in reader. */
  async toEveryone(n: Notification): Promise<void> {
    for (const id of await signedInPushDevices(this.db)) await this.toDevice(id, n);
  }

  /** Ends every open stream (server shutdown). */
  close(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

/** Sends a notification through PostgreSQL to whichever machine holds the stream. */
export const notifyRelay =
  (db: Db): Relay =>
  async (registrationId, n) => {
    await db.get('SELECT pg_notify(?, ?) AS sent', [PUSH_CHANNEL, JSON.stringify({ registrationId, n })]);
  };

/**
 * Listens on its own PostgreSQL connection for the notifications any machine sends, and hands them to
 * this process's streams. A connection that breaks, or cannot be made while the database is away, is
 * tried again every second until it listens. Answers the function that stops it.
 */
export async function listenForPush(
  db: Db,
  hub: PushHub,
  warn: (line: string) => void,
): Promise<() => Promise<void>> {
  const config = pgConfig(db);
  if (!config) throw new Error('push notifications travel through PostgreSQL only');
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  const again = () => {
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      void connect().catch((err: Error) => {
        warn(`push listener: ${err.message}; trying again`);
        again();
      });
    }, 1_000);
    retry.unref();
  };
  const connect = async (): Promise<void> => {
    const c = new pg.Client({ ...config, connectionTimeoutMillis: 3_000 });
    c.on('notification', (m) => {
      if (m.channel !== PUSH_CHANNEL || !m.payload) return;
      try {
        const { registrationId, n } = JSON.parse(m.payload) as { registrationId: string; n: Notification };
        hub.deliver(registrationId, n);
      } catch {
        warn('a push notification that was not JSON was dropped');
      }
    });
    // heard from the first moment: a connection that breaks while connecting emits too
    c.on('error', (err) => {
      warn(`push listener: ${err.message}; connecting again`);
      c.end().catch(() => undefined);
      if (client === c) client = null;
      again();
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${PUSH_CHANNEL}`);
    } catch (err) {
      c.end().catch(() => undefined);
      throw err;
    }
    if (stopped) await c.end().catch(() => undefined);
    else client = c;
  };
  await connect();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    await client?.end().catch(() => undefined);
  };
}
