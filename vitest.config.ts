import { defineConfig } from 'vitest/config';

// The server tests run a second time on PostgreSQL when a throwaway cluster's address is given (.ci/run
// starts one); CI never goes without it.
const pgUrl = process.env.LUMORA_TEST_PG_URL ?? '';
if (!pgUrl && process.env.CI)
  throw new Error('CI runs the server tests on PostgreSQL: LUMORA_TEST_PG_URL is not set');
if (!pgUrl) console.log('Server tests on PostgreSQL skipped: LUMORA_TEST_PG_URL is not set');
const serverTests = {
  root: 'server',
  environment: 'node' as const,
  include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          root: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'lint/**/*.test.ts'],
          setupFiles: ['test/fast-check-seed.ts'],
        },
      },
      { test: { name: 'server', ...serverTests } },
      ...(pgUrl
        ? [
            {
              test: {
                name: 'server-pg',
                ...serverTests,
                env: { LUMORA_TEST_ENGINE: 'postgres', LUMORA_TEST_PG_URL: pgUrl },
                globalSetup: ['test/pg-reachable.ts'],
                // every world is a fresh schema, migrated and seeded over the wire: slower than in memory
                testTimeout: 30_000,
                hookTimeout: 30_000,
              },
            },
          ]
        : []),
      {
        test: { name: 'contract', root: 'contract', environment: 'node', include: ['src/**/*.test.ts'] },
      },
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          environment: 'node',
          include: ['**/*.test.ts'],
          exclude: ['**/node_modules/**'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
