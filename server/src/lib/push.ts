import type { ServerResponse } from 'node:http';
import pg from 'pg';
import { type Db, notify, pgConfig, pushDevicesOf, signedInPushDevices } from '../db/index.ts';
import { devicesTaking, pushKindOf, takesPush } from '../db/privacy.ts';

export interface Notification {
  title: string;
  content: string;
  extras?: Record<string, unknown>;
}

type Relay = (registrationId: string, n: Notification) => void | Promise<void>;

/** The PostgreSQL channel notifications travel on, to the streams open on every machine. */
export const PUSH_CHANNEL = 'lumora_push';
/** The channel of the notices of writes to the counted tables ("<schema> <table>", sent at commit). */
export const CHANGES_CHANNEL = 'lumora_changes';

/** Who hears of the writes that committed on any machine, and whether they are heard. */
export interface ChangeListener {
  changed(table: string): void;
  listening(on: boolean): void;
}

/** How many streams one registration, and one address, may hold open at once in a process. */
export const STREAM_CAPS = { perDevice: 3, perAddress: 20 };

/** Live event streams of the web build's push service, by registration id and by address. */
export class PushHub {
  private byDevice = new Map<string, Set<ServerResponse>>();
  private byAddress = new Map<string, Set<ServerResponse>>();
  private owners = new Map<ServerResponse, { registrationId: string; address: string }>();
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
    private readonly caps = STREAM_CAPS,
  ) {}

  /**
   * Adds a stream opened from `address`; past a cap the oldest streams of that registration (or that
   * address) are ended, so a browser that reconnects is served and nobody piles streams up.
   */
  attach(registrationId: string, address: string, res: ServerResponse): () => void {
    this.owners.set(res, { registrationId, address });
    const device = add(this.byDevice, registrationId, res);
    const from = add(this.byAddress, address, res);
    for (const [set, cap] of [
      [device, this.caps.perDevice],
      [from, this.caps.perAddress],
    ] as const) {
      for (const old of set) {
        if (set.size <= cap) break;
        this.detach(old);
        old.end();
      }
    }
    return () => this.detach(res);
  }

  private detach(res: ServerResponse): void {
    const owner = this.owners.get(res);
    if (!owner) return;
    this.owners.delete(res);
    remove(this.byDevice, owner.registrationId, res);
    remove(this.byAddress, owner.address, res);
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
    for (const res of this.byDevice.get(registrationId) ?? []) if (res.writable) res.write(data);
  }

  /** Pushes to the reader's devices, unless they turned off pushes of its kind (its message stays kept). */
  async toReader(userId: number, n: Notification): Promise<void> {
    const kind = pushKindOf(n.extras?.type);
    if (kind && !(await takesPush(this.db, userId, kind))) return;
    for (const id of await pushDevicesOf(this.db, userId)) await this.toDevice(id, n);
  }

  /** Announcements go to every device with a signed-in reader who takes them. */
  async toEveryone(n: Notification): Promise<void> {
    const kind = pushKindOf(n.extras?.type);
    const devices = kind ? await devicesTaking(this.db, kind) : await signedInPushDevices(this.db);
    for (const id of devices) await this.toDevice(id, n);
  }

  /** Ends every open stream (server shutdown). */
  close(): void {
    for (const res of this.owners.keys()) res.end();
    this.owners.clear();
    this.byDevice.clear();
    this.byAddress.clear();
  }
}

/** Adds to the set under `key` (made when missing); answers the set, in the order streams opened. */
function add<T>(groups: Map<string, Set<T>>, key: string, item: T): Set<T> {
  const set = groups.get(key) ?? new Set<T>();
  groups.set(key, set.add(item));
  return set;
}

function remove<T>(groups: Map<string, Set<T>>, key: string, item: T): void {
  const set = groups.get(key);
  set?.delete(item);
  if (set?.size === 0) groups.delete(key);
}

/** Sends a notification through PostgreSQL to whichever machine holds the stream. */
export const notifyRelay =
  (db: Db): Relay =>
  async (registrationId, n) => {
    await notify(db, PUSH_CHANNEL, JSON.stringify({ registrationId, n }));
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
  changes?: ChangeListener,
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
    let schema = '';
    c.on('notification', (m) => {
      if (m.channel === CHANGES_CHANNEL && m.payload) {
        // databases kept in schemas of one PostgreSQL database share the channel
        const [of, table] = m.payload.split(' ');
        if (of === schema && table) changes?.changed(table);
        return;
      }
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
      changes?.listening(false);
      warn(`push listener: ${err.message}; connecting again`);
      c.end().catch(() => undefined);
      if (client === c) client = null;
      again();
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${PUSH_CHANNEL}`);
      if (changes) {
        schema = (await c.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]!.s;
        await c.query(`LISTEN ${CHANGES_CHANNEL}`);
      }
    } catch (err) {
      c.end().catch(() => undefined);
      throw err;
    }
    if (stopped) await c.end().catch(() => undefined);
    else {
      client = c;
      changes?.listening(true);
    }
  };
  await connect();
  return async () => {
    stopped = true;
    changes?.listening(false);
    clearTimeout(retry);
    await client?.end().catch(() => undefined);
  };
}
