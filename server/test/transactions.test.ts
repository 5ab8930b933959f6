/*
 * Checks how write transactions keep their statements apart, using a one-column probe table in a
 * database made anew for each test. Each case writes notes through a transaction handle or through
 * the database itself, then reads back which notes survived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, EndedTransactionError, migrate, OutsideHandleError, tx } from '../src/db/index.ts';
import { freshDb } from './kit.ts';

let db: Db;
beforeEach(async () => {
  db = await freshDb();
  await migrate(db);
  await db.exec('CREATE TABLE tx_probe (note TEXT NOT NULL)');
});
afterEach(() => db.close());

const notes = async () =>
  (await db.all<{ note: string }>('SELECT note FROM tx_probe ORDER BY note')).map((r) => r.note);

describe('a write transaction', () => {
  it('keeps a write that its request started without awaiting out of the next request’s transaction', async () => {
    // Assigned inside callbacks, which the compiler cannot follow, hence the definite assignment
    // marks.
    let late!: Promise<unknown>;
    let letGo!: () => void;
    const gate = new Promise<void>((r) => {
      letGo = r;
    });
    // request A: a write it does not await, which runs only after A's transaction has committed
    await tx(db, async (t) => {
      await t.run('INSERT INTO tx_probe (note) VALUES (?)', ['a']);
      // The promise is stored, not awaited: the gate opens only in B, so waiting here would keep A
      // from ever finishing.
      late = gate.then(() => db.run('INSERT INTO tx_probe (note) VALUES (?)', ['late']));
    });
    // request B: rolls back while A's late write is on its way
    const b = tx(db, async (t) => {
      await t.run('INSERT INTO tx_probe (note) VALUES (?)', ['b']);
      letGo();
      // Keeps B open for 30 ms after the gate opens, giving the late write time to arrive while B
      // is uncommitted. Had it joined B, the rollback would remove it along with 'b'.
      await new Promise((r) => setTimeout(r, 30));
      throw new Error('B fails');
    });
    await expect(b).rejects.toThrow('B fails');
    await late;
    expect(await notes()).toEqual(['a', 'late']);
  });

  it('refuses its handle once it has ended', async () => {
    let kept!: Db;
    await tx(db, async (t) => {
      kept = t;
    });
    await expect(kept.run('INSERT INTO tx_probe (note) VALUES (?)', ['after'])).rejects.toThrow(
      EndedTransactionError,
    );
    await expect(kept.tx(async () => 1)).rejects.toThrow(EndedTransactionError);
    expect(await notes()).toEqual([]);
  });

  it('refuses a statement on the database itself made inside it, and nothing of it is kept', async () => {
    const misuse = tx(db, async (t) => {
      await t.run('INSERT INTO tx_probe (note) VALUES (?)', ['inside']);
      // The refusal rejects the callback, so the earlier 'inside' row is rolled back as well.
      await db.run('INSERT INTO tx_probe (note) VALUES (?)', ['ambient']);
    });
    await expect(misuse).rejects.toThrow(OutsideHandleError);
    await expect(tx(db, () => tx(db, async () => 1))).rejects.toThrow(OutsideHandleError);
    expect(await notes()).toEqual([]);
  });

  it('is joined through its own handle', async () => {
    await tx(db, async (t) => {
      await t.run('INSERT INTO tx_probe (note) VALUES (?)', ['outer']);
      // Passing t instead of db is what makes this a join; the same nesting on db is refused in
      // the test above.
      await tx(t, (inner) => inner.run('INSERT INTO tx_probe (note) VALUES (?)', ['inner']));
    });
    // Notes are read in alphabetical order, so 'inner' comes first although it was written second.
    expect(await notes()).toEqual(['inner', 'outer']);
  });
});
