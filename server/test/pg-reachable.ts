import pg from 'pg';

/** The PostgreSQL half fails at once, with the reason, when the address given does not answer. */
export default async function setup(): Promise<void> {
  const url = process.env.LUMORA_TEST_PG_URL ?? '';
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000 });
  try {
    await c.connect();
    await c.query('SELECT 1');
  } catch (err) {
    throw new Error(`PostgreSQL at LUMORA_TEST_PG_URL does not answer: ${(err as Error).message}`);
  } finally {
    await c.end().catch(() => undefined);
  }
}
