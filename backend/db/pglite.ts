import { PGlite } from '@electric-sql/pglite';
import type { Database } from './types.ts';
import { refuseLateCommit } from './types.ts';

/**
 * Embedded PostgreSQL persisted in `dataDir` ("memory://" keeps it in memory). One connection, so
 * transactions run one after another. PGlite has no timers, so a statement time-out never
 * interrupts a statement here; a transaction past its time-out is rolled back instead of committed.
 */
export async function openPglite(dataDir: string): Promise<Database> {
  const db = await PGlite.create(dataDir);
  return {
    transaction: (work, setup, timeoutMs) =>
      db.transaction(async (tx) => {
        const startedAt = performance.now();
        if (setup) await tx.exec(setup);
        const result = await work({
          query: async (sql, params) => (await tx.query<Record<string, unknown>>(sql, params)).rows,
          exec: async (sql) => {
            await tx.exec(sql);
          },
        });
        refuseLateCommit(startedAt, timeoutMs);
        return result;
      }),
    close: () => db.close(),
  };
}
