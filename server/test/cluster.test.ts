import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { type Cluster, startCluster } from './cluster.ts';

let running: Cluster | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});
const start = async (workers: number, readers: number) => {
  running = await startCluster(workers, readers);
  return running;
};

describe('several server processes on one database file', () => {
  it('gives one of fifty concurrent borrowers of a book the loan and the others the ordinary refusal', async () => {
    const c = await start(4, 50);
    const bookId = c.facts.bookOnShelf!;
    // connections open and every process warm first, so that the borrows meet at the database
    await Promise.all(c.readers.map((r) => c.post('/api/appBorrow/goSureBorrow', { bookId }, r.cookie)));
    const replies = await Promise.all(
      c.readers.map((r) =>
        c.post('/api/wechatBorrow/addUserBorrowBook', { loanDay: 7, bookId, loanRemarks: '' }, r.cookie),
      ),
    );
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    const results = replies.map((r) => r.json.result);
    expect(results.filter((x) => x === 'true')).toHaveLength(1);
    expect(results.filter((x) => x === '2001')).toHaveLength(49);
    const fail = await c.post('/api/appBorrow/borrowFail', { bookId, remarks: '2001' });
    expect(fail.json.data.failResult).toBe('该图书已被借出，请选择其他图书或稍后再来');
    const db = new Database(c.dbFile, { readonly: true });
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM loans WHERE book_id = ? AND returned_at IS NULL').get(bookId),
    ).toEqual({ n: 1 });
    db.close();
  });
});
