import { type Db, isForeignKeyError, tx } from '../db/index.ts';
import { type Clock, formatTime } from './time.ts';

/** One number for a reader and a book (ids below 2^26 books and 2^27 readers stay exact). */
const pairKey = (userId: number, bookId: number) => userId * 2 ** 26 + bookId;

/** A reader's footprint on a book is written at most once in this long. */
export const FOOTPRINT_EVERY_MS = 3_600_000;
/** How long a book open waits, at most, before its footprint is in the database. */
export const FOOTPRINT_FLUSH_MS = 1_000;
/** Rows per statement and transaction: three parameters each, well under either engine's limit. */
const ROWS_PER_STATEMENT = 500;
/** Footprints kept waiting while the database cannot be reached; beyond it the oldest are dropped. */
const MAX_PENDING = 100_000;
/** Pairs remembered as taken in; beyond it the oldest are forgotten (the statement still holds the hour). */
export const MAX_TAKEN = 200_000;

/** One book open: who, which book, and when (as stored, and in ms). */
export interface Footprint {
  userId: number;
  bookId: number;
  at: string;
  ms: number;
}

/** Where a batch of footprints goes: the database, or the process that writes them for this one. */
export type FootprintWriter = (rows: Footprint[]) => Promise<void>;

/**
 * The footprints of book opens, gathered in memory and written together once a second, so that an
 * open never waits for a write (nor for the write lock another process holds). A reader's footprint
 * on one book is written at most once an hour, here and in the statement itself (another process may
 * have written it). What is waiting is written on `flush()` — before a reader's own records are read,
 * and when the server stops.
 */
export class FootprintBatch {
  // keyed by a number for the pair (see `pairKey`): strings by the hundred thousand weigh on the heap
  private pending = new Map<number, Footprint>();
  /** When each reader+book pair was last taken in, in ms: a repeat within the hour is not. */
  private taken = new Map<number, number>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();
  private readonly send: FootprintWriter;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly tzOffset: number,
    private readonly warn: (line: string) => void = () => undefined,
    send?: FootprintWriter,
  ) {
    this.send = send ?? ((rows) => writeFootprints(db, rows, tzOffset));
  }

  /** Notes that `userId` opened `bookId` now. */
  note(userId: number, bookId: number): void {
    const key = pairKey(userId, bookId);
    const now = this.clock().getTime();
    const last = this.taken.get(key);
    if (last !== undefined && now - last < FOOTPRINT_EVERY_MS) return;
    // taken in again at the end: the map stays in the order of time
    this.taken.delete(key);
    this.taken.set(key, now);
    if (this.taken.size > MAX_TAKEN) this.forgetOldest();
    this.pending.set(key, { userId, bookId, at: formatTime(new Date(now), this.tzOffset), ms: now });
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, FOOTPRINT_FLUSH_MS).unref();
  }

  /** Writes what is waiting; settles once it (and any write begun before) is in the database. */
  flush(): Promise<void> {
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  /** Stops the timer and writes what is waiting (the server stops). */
  async close(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.flush();
  }

  private async write(): Promise<void> {
    this.forgetOld();
    if (this.pending.size === 0) return;
    const rows = [...this.pending.values()];
    this.pending = new Map();
    try {
      await this.send(rows);
    } catch (err) {
      // kept for the next round (a newer open of the same pair wins); the open itself was answered
      for (const r of rows) {
        const key = pairKey(r.userId, r.bookId);
        if (!this.pending.has(key) && this.pending.size < MAX_PENDING) this.pending.set(key, r);
      }
      this.warn(`footprints not written yet (${rows.length}): ${(err as Error).message}`);
      this.timer ??= setTimeout(() => {
        this.timer = undefined;
        void this.flush();
      }, FOOTPRINT_FLUSH_MS).unref();
    }
  }

  /**
   * The oldest tenth of the pairs is forgotten at once: a new iterator of a Map steps over every entry
   * deleted before it, so dropping one pair per open cost each open some 30 µs once the map was full.
   */
  private forgetOldest(): void {
    let drop = this.taken.size - MAX_TAKEN + MAX_TAKEN / 10;
    for (const key of this.taken.keys()) {
      if (drop-- <= 0) break;
      this.taken.delete(key);
    }
  }

  /** Pairs taken in over an hour ago are free again: the map holds one hour of opens at most. */
  private forgetOld(): void {
    const cutoff = this.clock().getTime() - FOOTPRINT_EVERY_MS;
    for (const [key, at] of this.taken) {
      if (at > cutoff) break;
      this.taken.delete(key);
    }
  }
}

/**
 * Writes the batches handed to it together: those that come while a write is under way go in the
 * next, as one (each pair once, its latest open). The workers' batches of each second, written
 * apart, interleaved their parts and cost twice as much a row (10–11 µs) as one sorted batch (6 µs):
 * the writing process fell behind the opens of six busy ones. Each caller settles with its round.
 */
export function mergedWrites(write: FootprintWriter): FootprintWriter {
  let waiting: Array<{ rows: Footprint[]; settle: (err?: unknown) => void }> = [];
  let busy = false;
  const run = async () => {
    busy = true;
    while (waiting.length > 0) {
      const round = waiting;
      waiting = [];
      const latest = new Map<number, Footprint>();
      for (const { rows } of round)
        for (const r of rows) {
          const key = pairKey(r.userId, r.bookId);
          const had = latest.get(key);
          if (!had || had.ms < r.ms) latest.set(key, r);
        }
      let failed: unknown;
      try {
        await write([...latest.values()]);
      } catch (err) {
        failed = err ?? new Error('footprints not written');
      }
      for (const w of round) w.settle(failed);
    }
    busy = false;
  };
  return (rows) =>
    new Promise<void>((resolve, reject) => {
      waiting.push({ rows, settle: (err) => (err === undefined ? resolve() : reject(err)) });
      if (!busy) void run();
    });
}

/**
 * Writes footprints, a transaction for every few hundred (the write lock is held a moment at a time,
 * and the event loop runs between them): a row whose reader or book is gone meanwhile is skipped, and
 * a footprint written less than an hour before the earliest open of its part is left as it is.
 */
export async function writeFootprints(db: Db, rows: Footprint[], tzOffset: number): Promise<void> {
  // one order for every writer: two processes' batches never wait on each other's rows crosswise
  const sorted = [...rows].sort((a, b) => a.userId - b.userId || a.bookId - b.bookId);
  for (let i = 0; i < sorted.length; i += ROWS_PER_STATEMENT) {
    if (i > 0) await new Promise((r) => setImmediate(r));
    await writePart(db, sorted.slice(i, i + ROWS_PER_STATEMENT), tzOffset);
  }
}

async function writePart(db: Db, part: Footprint[], tzOffset: number): Promise<void> {
  const earliest = part.reduce((m, r) => Math.min(m, r.ms), Number.POSITIVE_INFINITY);
  const cutoff = formatTime(new Date(earliest - FOOTPRINT_EVERY_MS), tzOffset);
  // the first row's casts type the columns of the VALUES list (PostgreSQL reads bare parameters as text)
  const values = part
    .map((_, j) => (j === 0 ? '(CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT))' : '(?, ?, ?)'))
    .join(', ');
  const run = () =>
    tx(db, (t) =>
      t.run(
        `INSERT INTO footprints (user_id, book_id, operation_time)
         SELECT v.column1, v.column2, v.column3 FROM (VALUES ${values}) AS v
         WHERE EXISTS (SELECT 1 FROM users u WHERE u.id = v.column1)
           AND EXISTS (SELECT 1 FROM books b WHERE b.id = v.column2)
         ON CONFLICT (user_id, book_id) DO UPDATE SET operation_time = excluded.operation_time
         WHERE footprints.operation_time <= ?`,
        [...part.flatMap((r) => [r.userId, r.bookId, r.at]), cutoff],
      ),
    );
  try {
    await run();
  } catch (err) {
    // a reader or book deleted between the look and the write (another transaction): looked at again
    if (!isForeignKeyError(err)) throw err;
    await run();
  }
}
