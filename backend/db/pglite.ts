import { PGlite } from '@electric-sql/pglite';
import type { Database, Tx } from './types.ts';
import { SecondStatement, refuseLateCommit } from './types.ts';

/**
 * Embedded PostgreSQL persisted in `dataDir` ("memory://" keeps it in memory). One connection, so
 * transactions run one after another. PGlite has no timers, so a statement time-out never
 * interrupts a statement here; a transaction past its time-out is rolled back instead of committed.
 */
export async function openPglite(dataDir: string): Promise<Database> {
  const db = await PGlite.create(dataDir);
  const transaction: Database['transaction'] = (work, setup, timeoutMs) =>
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
    });
  return {
    transaction,
    read: (work, setup) =>
      transaction((tx) => work(oneStatement(tx)), `set transaction read only;${setup ? ` ${setup}` : ''}`),
    close: () => db.close(),
  };
}

/** The transaction's statements, refusing a second one as a read on PostgreSQL does. */
function oneStatement(tx: Tx): Tx {
  let ran = false;
  const once = () => {
    if (ran) throw new SecondStatement();
    ran = true;
  };
  return {
    query: async (sql, params) => {
      once();
      return tx.query(sql, params);
    },
    exec: async (sql) => {
      once();
      await tx.exec(sql);
    },
  };
}
