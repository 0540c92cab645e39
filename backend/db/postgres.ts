import pg from 'pg';
import type { Database } from './types.ts';

/** An external PostgreSQL: a pool, one client per transaction. */
export function openPostgres(url: string, size = 20): Database {
  const pool = new pg.Pool({ connectionString: url, max: size });
  // an idle client losing its connection must not take the process down
  pool.on('error', () => undefined);
  return {
    async transaction(work, setup) {
      const client = await pool.connect();
      try {
        await client.query(setup ? `begin; ${setup}` : 'begin');
        const result = await work({
          query: async (sql, params) => (await client.query<Record<string, unknown>>(sql, params)).rows,
          exec: async (sql) => {
            await client.query(sql);
          },
        });
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
