import { PGlite } from '@electric-sql/pglite';
import type { Database } from './types.ts';

/** Embedded PostgreSQL persisted in `dataDir` ("memory://" keeps it in memory). One connection, so
 * transactions run one after another. */
export async function openPglite(dataDir: string): Promise<Database> {
  const db = await PGlite.create(dataDir);
  return {
    transaction: (work, setup) =>
      db.transaction(async (tx) => {
        if (setup) await tx.exec(setup);
        return work({
          query: async (sql, params) => (await tx.query<Record<string, unknown>>(sql, params)).rows,
          exec: async (sql) => {
            await tx.exec(sql);
          },
        });
      }),
    close: () => db.close(),
  };
}
