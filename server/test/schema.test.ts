/*
 * Checks that the SQLite and PostgreSQL migrations stay in step. One test gives migrationFiles a
 * directory of empty files to see which it picks for an engine. The other migrates an in-memory
 * SQLite database and a fresh PostgreSQL schema, reduces each to a Shape and compares the two. It
 * then seeds both and compares the tables whose SQLite counters grew with the tables named in
 * PostgreSQL notifications.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { seedScenario } from '../seed/index.ts';
import { type Db, migrate, migrationFiles, openDb, openPostgres } from '../src/db/index.ts';
import { ENGINE, PG_URL, T0 } from './kit.ts';

/**
 * Holds what the engines are compared on; column types and defaults are left out. The shapes are
 * compared with toEqual, where array order counts, so both functions below have to spell and sort
 * their entries alike.
 */
interface Shape {
  /** table → its columns, each `name` or `name NOT NULL` */
  tables: Record<string, string[]>;
  /** the indexes made by name (not those behind a key or a unique constraint) */
  indexes: string[];
  /** table → the writes its triggers follow */
  triggers: string[];
}

async function sqliteShape(db: Db): Promise<Shape> {
  const tables: Shape['tables'] = {};
  const names = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const { name } of names) {
    const cols = await db.all<{ name: string; notnull: number; pk: number }>(
      `SELECT name, "notnull", pk FROM pragma_table_info('${name}') ORDER BY name`,
    );
    // an INTEGER PRIMARY KEY is never null in SQLite either, though the pragma does not say so
    tables[name] = cols.map((c) => (c.notnull || c.pk ? `${c.name} NOT NULL` : c.name));
  }
  // SQLite keeps no SQL text for the indexes it makes itself behind a key or unique constraint, so
  // this filter leaves those made with CREATE INDEX.
  const indexes = (
    await db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    )
  ).map((r) => r.name);
  // The first whole word INSERT, UPDATE or DELETE in the trigger's text is taken as its event:
  // `CREATE TRIGGER t AFTER insert ON books` gives `books INSERT`. An underscore counts as part of
  // a word, so a trigger named `books_delete` does not mislead the match, but one named just
  // `delete` would.
  const triggers = (
    await db.all<{ tbl_name: string; sql: string }>(
      "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'trigger'",
    )
  )
    .map((r) => `${r.tbl_name} ${/\b(INSERT|UPDATE|DELETE)\b/i.exec(r.sql)![1]!.toUpperCase()}`)
    .sort();
  return { tables, indexes, triggers };
}

/**
 * Every query here is limited to current_schema(), so the handle must already have the schema
 * under test as its current one.
 */
async function postgresShape(db: Db): Promise<Shape> {
  const tables: Shape['tables'] = {};
  const cols = await db.all<{ t: string; c: string; nullable: string }>(
    `SELECT table_name AS t, column_name AS c, is_nullable AS nullable FROM information_schema.columns
     WHERE table_schema = current_schema() ORDER BY table_name, column_name`,
  );
  for (const r of cols) {
    tables[r.t] = [...(tables[r.t] ?? []), r.nullable === 'NO' ? `${r.c} NOT NULL` : r.c];
  }
  // An index behind a constraint is named by that constraint's conindid; leaving those out matches
  // the `sql IS NOT NULL` filter on the SQLite side.
  const indexes = (
    await db.all<{ name: string }>(
      `SELECT i.relname AS name FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_namespace n ON n.oid = i.relnamespace
       WHERE n.nspname = current_schema()
         AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid)
       ORDER BY i.relname`,
    )
  ).map((r) => r.name);
  // This view has one row per event, so a single trigger on INSERT OR UPDATE gives two entries,
  // the same as two SQLite triggers with one event each.
  const triggers = (
    await db.all<{ t: string; e: string }>(
      `SELECT event_object_table AS t, event_manipulation AS e FROM information_schema.triggers
       WHERE trigger_schema = current_schema()`,
    )
  )
    .map((r) => `${r.t} ${r.e}`)
    .sort();
  return { tables, indexes, triggers };
}

/**
 * Indexes one engine has on purpose: SQLite's index on a column holds the rowid after it, so a list in
 * id order needs no second index there.
 */
const POSTGRES_ONLY_INDEXES = new Set(['books_owner_id', 'books_shelf_id']);

describe('the migrations', () => {
  it('take the engine’s own file where there is one, the shared one elsewhere, under one name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-migrations-'));
    for (const f of ['001_a.sql', '002_b.sqlite.sql', '002_b.postgres.sql', '003_c.sql', '004_d.sqlite.sql'])
      writeFileSync(join(dir, f), '');
    const rel = (list: Array<{ name: string; file: string }>) =>
      list.map((m) => `${m.name} ${m.file.slice(dir.length + 1)}`);
    // 002_b exists once per engine, yet its name loses the engine suffix, so both engines know
    // that step as 002_b.sql.
    expect(rel(migrationFiles('sqlite', dir))).toEqual([
      '001_a.sql 001_a.sql',
      '002_b.sql 002_b.sqlite.sql',
      '003_c.sql 003_c.sql',
      '004_d.sql 004_d.sqlite.sql',
    ]);
    // a migration written for one engine only is a mistake for the other, said at once
    expect(() => migrationFiles('postgres', dir)).toThrow('004_d.sql');
  });

  it.skipIf(ENGINE !== 'postgres')(
    'give both engines the same tables, columns, indexes and triggers, and triggers that follow the same writes',
    async () => {
      const lite = await openDb(':memory:');
      // The random name keeps runs on one database apart; the `s_` prefix keeps it from starting
      // with a digit, which an unquoted identifier may not do.
      const schema = `s_${randomBytes(8).toString('hex')}`;
      const pgDb = await openPostgres(PG_URL, { schema, max: 2 });
      try {
        await migrate(lite);
        await migrate(pgDb);
        const pgShape = await postgresShape(pgDb);
        // Only the PostgreSQL side is filtered, so the comparison fails if SQLite gains one of
        // these indexes.
        pgShape.indexes = pgShape.indexes.filter((i) => !POSTGRES_ONLY_INDEXES.has(i));
        expect(pgShape).toEqual(await sqliteShape(lite));
        // the triggers follow the same writes: SQLite's counts grow, PostgreSQL's notices tell of them
        const counts = async (db: Db) =>
          Object.fromEntries(
            (await db.all<{ name: string; n: number }>('SELECT name, n FROM change_counts')).map((r) => [
              r.name,
              r.n,
            ]),
          );
        // Read after migrating, so that changes counted during the migrations are not taken for
        // the seed's. A name that first appears afterwards starts from 0.
        const before = await counts(lite);
        await seedScenario(lite, 'minimal', T0);
        const after = await counts(lite);
        const grown = Object.keys(after)
          .filter((name) => after[name]! > (before[name] ?? 0))
          .sort();
        // Without this, two empty lists would match at the end and prove nothing.
        expect(grown.length).toBeGreaterThan(0);

        const listener = new pg.Client({ connectionString: PG_URL });
        const told = new Set<string>();
        // A channel is shared by the whole database, so the schema at the front of the payload
        // sorts out notices from elsewhere. The set folds repeated notices for a table into one.
        listener.on('notification', (m) => {
          const [of, table] = (m.payload ?? '').split(' ');
          if (of === schema && table) told.add(table);
        });
        await listener.connect();
        try {
          // PostgreSQL delivers a notice only to sessions already listening, so this has to come
          // before the seed.
          await listener.query('LISTEN lumora_changes');
          await seedScenario(pgDb, 'minimal', T0);
          // Notices reach this second connection on their own time; closing it at once could lose
          // the last ones.
          await new Promise((r) => setTimeout(r, 100));
        } finally {
          await listener.end();
        }
        expect([...told].sort()).toEqual(grown);
      } finally {
        await lite.close();
        await pgDb.close();
      }
    },
  );
});
