import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
import type { Database, PoolSettings, Tx } from './types.ts';
import { DatabaseUnavailable, PoolExhausted, isPgError, refuseLateCommit } from './types.ts';

/**
 * An external PostgreSQL: a pool, one client per transaction. The process outlives its database:
 * a connection that breaks fails its own request only, and the next request connects afresh.
 */
export function openPostgres(url: string, settings: PoolSettings): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.size,
    connectionTimeoutMillis: settings.waitMs,
    keepAlive: true,
  });
  // A client whose connection breaks emits `error`, and with no listener that ends the process.
  // The pool listens only while a client is idle, so every client also gets a listener of its own
  // for the time it is in use; its request fails through the rejected query.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));

  async function acquire(): Promise<PoolClient> {
    if (pool.waitingCount >= settings.queue)
      throw new PoolExhausted('too many requests wait for a connection');
    try {
      return await pool.connect();
    } catch (err) {
      throw acquireFailure(err);
    }
  }

  return {
    async transaction(work, setup, timeoutMs) {
      const client = await acquire();
      const startedAt = performance.now();
      const tx: Tx = {
        query: async (sql, params) => (await run(client, sql, params)).rows,
        exec: async (sql) => {
          await run(client, sql);
        },
      };
      let broken: Error | undefined;
      try {
        await run(client, setup ? `begin; ${setup}` : 'begin');
        const result = await work(tx);
        refuseLateCommit(startedAt, timeoutMs);
        await run(client, 'commit');
        return result;
      } catch (err) {
        broken = await rollBack(client, err);
        throw err;
      } finally {
        // a broken client is dropped from the pool, never handed to the next request
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

/** One statement; a connection that broke under it becomes `DatabaseUnavailable`. */
async function run(
  client: PoolClient,
  sql: string,
  params?: unknown[],
): Promise<pg.QueryResult<QueryResultRow>> {
  try {
    return await client.query<Record<string, unknown>>(sql, params);
  } catch (err) {
    throw connectionLost(err) ? new DatabaseUnavailable('request', messageOf(err)) : err;
  }
}

/** Rolls back after a failure; answers the error that makes the client unusable, if any. */
async function rollBack(client: PoolClient, err: unknown): Promise<Error | undefined> {
  if (err instanceof DatabaseUnavailable) return err;
  try {
    await client.query('rollback');
    return undefined;
  } catch (failed) {
    return failed instanceof Error ? failed : new Error(messageOf(failed));
  }
}

/**
 * The pool's own wait running out is its time-out (pg-pool says so only in this message); any
 * other failure to get a connection means the server cannot be reached or takes no one more.
 */
function acquireFailure(err: unknown): Error {
  if (err instanceof Error && err.message === 'timeout exceeded when trying to connect') {
    return new PoolExhausted(err.message);
  }
  return new DatabaseUnavailable('connect', messageOf(err));
}

/** Errors without a SQLSTATE come from the socket; these SQLSTATEs end the session. */
const SESSION_ENDING = new Set(['57P01', '57P02', '57P03']);

function connectionLost(err: unknown): boolean {
  if (!isPgError(err)) return true;
  return err.code.startsWith('08') || SESSION_ENDING.has(err.code);
}

function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'connection failed';
}
