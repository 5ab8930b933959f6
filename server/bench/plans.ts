// The plans of the list queries on SQLite and on PostgreSQL, side by side, on the same generated world:
// EXPLAIN QUERY PLAN and EXPLAIN (the plan PostgreSQL chose, with ANALYZE'd statistics).
// Run: BENCH_PG_URL=postgres://… node --import tsx server/bench/plans.ts   (BENCH_SCALE=10 by default)
import { seedScenario } from '../seed/index.ts';
import { type Db, migrate, openDb, openPostgres, type Param } from '../src/db/index.ts';

/**
 * The second variable is read only when the first is unset: ?? keeps an empty string, which the
 * check below then refuses.
 */
const PG_URL = process.env.BENCH_PG_URL ?? process.env.LUMORA_TEST_PG_URL ?? '';
/**
 * Unset, zero or non-numeric text gives 10. The value is passed to both seedings, so
 * LUMORA_SEED_SCALE has no say here.
 */
const SCALE = Number(process.env.BENCH_SCALE) || 10;
if (!PG_URL) throw new Error('set BENCH_PG_URL=postgres://… to compare the plans');

/**
 * Queries that embed this list must alias books as b.
 */
const ENTRY = 'b.id, b.name, b.author, b.pictures, b.isbn, b.comment_num, b.like_num';
const QUERIES: Array<[string, string, Param[]]> = [
  [
    'all books, by likes',
    `SELECT ${ENTRY} FROM books b ORDER BY b.like_num DESC, b.id LIMIT 10 OFFSET 1000`,
    [],
  ],
  [
    'search a title',
    `SELECT ${ENTRY} FROM books b WHERE (b.name LIKE ? OR b.author LIKE ? OR b.isbn = ?) ORDER BY b.like_num DESC, b.id LIMIT 10 OFFSET 10`,
    ['%活着%', '%活着%', '活着'],
  ],
  [
    "a shelf's books",
    `SELECT ${ENTRY} FROM books b WHERE b.shelf_id = ? ORDER BY b.id LIMIT 10 OFFSET 20`,
    [3],
  ],
  [
    "an owner's books",
    `SELECT ${ENTRY} FROM books b WHERE b.owner_id = ? ORDER BY b.id DESC LIMIT 10 OFFSET 0`,
    [1],
  ],
  [
    'collected books',
    `SELECT ${ENTRY}, k.created_at FROM likes k JOIN books b ON b.id = k.target_id WHERE k.user_id = ? AND k.kind = 3 ORDER BY k.created_at DESC, b.id LIMIT 10 OFFSET 0`,
    [1],
  ],
  [
    "a title's notes, newest",
    'SELECT c.id, u.name FROM comments c JOIN users u ON u.id = c.user_id WHERE c.isbn = ? AND c.main_id IS NULL ORDER BY c.created_at DESC, c.id DESC LIMIT 10 OFFSET 10',
    ['@isbn'],
  ],
  [
    "a title's notes, most liked",
    'SELECT c.id, u.name FROM comments c JOIN users u ON u.id = c.user_id WHERE c.isbn = ? AND c.main_id IS NULL ORDER BY c.like_num DESC, c.created_at DESC, c.id DESC LIMIT 10 OFFSET 10',
    ['@isbn'],
  ],
  [
    "a title's note count",
    'SELECT COUNT(*) AS n FROM comments WHERE isbn = ? AND main_id IS NULL',
    ['@isbn'],
  ],
  [
    'points board',
    'SELECT u.id, 1 + (SELECT COUNT(*) FROM users x WHERE x.point_total > u.point_total) AS rownum FROM users u ORDER BY u.point_total DESC, u.id LIMIT 10 OFFSET 100',
    [],
  ],
  [
    "a reader's loans",
    'SELECT l.id, b.name FROM loans l JOIN books b ON b.id = l.book_id WHERE l.user_id = ? ORDER BY l.returned_at IS NOT NULL, l.loan_time DESC, l.id DESC LIMIT 10 OFFSET 0',
    [1],
  ],
  [
    "a reader's messages",
    'SELECT send_time, type, content FROM messages WHERE user_id = ? OR user_id IS NULL ORDER BY send_time DESC, id DESC LIMIT 10 OFFSET 0',
    [1],
  ],
];

/**
 * Asks the engine for its plan without running the query, and flattens the rows into one line.
 */
async function plan(db: Db, sql: string, params: Param[]): Promise<string> {
  if (db.dialect === 'sqlite') {
    const rows = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    return rows.map((r) => r.detail).join('; ');
  }
  // COSTS OFF leaves out the estimates, so the text shows only the plan's shape. Trimming also
  // drops the indentation that marks nesting, so the joined line lists the nodes in order but not
  // their depth.
  const rows = await db.all<{ 'QUERY PLAN': string }>(`EXPLAIN (COSTS OFF) ${sql}`, params);
  return rows.map((r) => r['QUERY PLAN'].trim()).join('; ');
}

/**
 * One clock reading serves both seedings: the generated timestamps count back from it, and the
 * random source has a fixed seed, so both engines get matching rows.
 */
const now = new Date();
const sqlite = await openDb(':memory:');
await migrate(sqlite);
await seedScenario(sqlite, 'scale', now, 480, SCALE);
// Statistics are gathered after seeding because they describe the rows present at that moment.
await sqlite.exec('ANALYZE');
const pg = await openPostgres(PG_URL, { schema: `plans_${Date.now().toString(36)}` });
await migrate(pg);
await seedScenario(pg, 'scale', now, 480, SCALE);
await pg.exec('ANALYZE');
// the most discussed title: the notes lists are longest there
const isbn = (await sqlite.get<{ isbn: string }>(
  'SELECT isbn FROM comments GROUP BY isbn ORDER BY COUNT(*) DESC LIMIT 1',
))!.isbn;

console.log(`Plans of the list queries at ${SCALE}× the demo data (${320 * SCALE} books)\n`);
for (const [name, sql, raw] of QUERIES) {
  const params = raw.map((p) => (p === '@isbn' ? isbn : p));
  console.log(
    `${name}\n  SQLite:     ${await plan(sqlite, sql, params)}\n  PostgreSQL: ${await plan(pg, sql, params)}\n`,
  );
}
await sqlite.close();
await pg.close();
