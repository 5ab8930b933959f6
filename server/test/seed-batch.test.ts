import { describe, expect, it } from 'vitest';
import { batching } from '../seed/batch.ts';
import { type Db, type Param, tx } from '../src/db/index.ts';
import { freshDb } from './kit.ts';

describe('a seed’s gathered inserts', () => {
  it('reach the database in order, before any other statement, as few statements', async () => {
    const db = await freshDb();
    await db.exec(
      'CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT NOT NULL); CREATE TABLE child (parent_id INTEGER NOT NULL REFERENCES parent(id), n INTEGER NOT NULL, UNIQUE (parent_id, n))',
    );
    const sent: string[] = [];
    const counted = await tx(db, async (t) => {
      // the handle itself, with each statement it is sent noted
      const spy: Db = Object.assign(Object.create(t) as Db, {
        run: (sql: string, p?: readonly Param[]) => {
          sent.push(sql);
          return t.run(sql, p);
        },
      });
      const b = batching(spy);
      for (let i = 1; i <= 700; i++) {
        await b.run('INSERT INTO parent (id, name) VALUES (?, ?)', [i, `p${i}`]);
        // a child names the parent written just before it, and one comes twice
        await b.run('INSERT INTO child (parent_id, n) VALUES (?, ?) ON CONFLICT DO NOTHING', [i, 1]);
        if (i === 350)
          await b.run('INSERT INTO child (parent_id, n) VALUES (?, ?) ON CONFLICT DO NOTHING', [i, 1]);
      }
      const seen = await b.get<{ n: number }>('SELECT COUNT(*) AS n FROM child');
      await b.run('INSERT INTO parent (id, name) VALUES (?, ?)', [701, 'last']);
      await b.flush();
      return seen!.n;
    });
    expect(counted).toBe(700);
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM parent'))!.n).toBe(701);
    // two tables' rows in one statement each (within the parameter cap), then the last row
    expect(sent).toHaveLength(3);
    await db.close();
  });
});
