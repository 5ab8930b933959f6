import type { ServerResponse } from 'node:http';
import { type Db, pushDevicesOf } from '../db/index.ts';

export interface Notification {
  title: string;
  content: string;
  extras?: Record<string, unknown>;
}

/** Live event streams of the web build's push service, by registration id. */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  /** The last notifications sent, newest last (tests read them). */
  readonly sent: Array<{ registrationId: string; n: Notification }> = [];
  private static readonly KEEP = 200;

  /**
   * `relay`, when set, carries every notification to all the server's processes (workers), each of
   * which hands it to its own streams with `deliver`.
   */
  constructor(
    private readonly db: Db,
    private readonly relay?: (registrationId: string, n: Notification) => void,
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

  toDevice(registrationId: string, n: Notification): void {
    this.sent.push({ registrationId, n });
    if (this.sent.length > PushHub.KEEP) this.sent.splice(0, this.sent.length - PushHub.KEEP);
    if (this.relay) this.relay(registrationId, n);
    else this.deliver(registrationId, n);
  }

  /** Writes a notification to the streams of that registration open in this process. */
  deliver(registrationId: string, n: Notification): void {
    const data = `event: notification\ndata: ${JSON.stringify(n)}\n\n`;
    for (const res of this.streams.get(registrationId) ?? []) if (res.writable) res.write(data);
  }

  toReader(userId: number, n: Notification): void {
    for (const id of pushDevicesOf(this.db, userId)) this.toDevice(id, n);
  }

  /** Announcements go to every device with a signed-in reader. */
  toEveryone(n: Notification): void {
    const ids = this.db
      .prepare('SELECT registration_id FROM push_devices WHERE user_id IS NOT NULL')
      .all() as Array<{
      registration_id: string;
    }>;
    for (const r of ids) this.toDevice(r.registration_id, n);
  }

  /** Ends every open stream (server shutdown). */
  close(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
