import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
import type { Database, PoolSettings, Tx } from './types.ts';
import { literal } from './literal.ts';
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
      const { tx, opened } = openingWithFirst(client, setup ? `begin; ${setup}` : 'begin');
      let broken: Error | undefined;
      try {
        const result = await work(tx);
        await opened();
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

/**
 * A transaction that opens with its first statement, in the same round trip; `opened` opens one
 * that ran none.
 */
function openingWithFirst(client: PoolClient, opening: string): { tx: Tx; opened: () => Promise<void> } {
  let open = false;
  const opened = async () => {
    if (open) return;
    open = true;
    await run(client, opening);
  };
  const tx: Tx = {
    async query(sql, params = []) {
      const inline = open || !preparable(sql) ? undefined : asLiterals(params);
      if (!inline) {
        await opened();
        return (await run(client, sql, params)).rows;
      }
      open = true;
      return openedWith(client, opening, sql, inline);
    },
    async exec(sql) {
      await opened();
      await run(client, sql);
    },
  };
  return { tx, opened };
}

/**
 * The opening, then `sql` as a statement prepared and run with its parameters written out: one
 * round trip for what would take two. PostgreSQL reads the parameters' types from the statement as
 * it does for bound ones, and the statement is dropped again, also when it fails (`rollBack`).
 */
async function openedWith(
  client: PoolClient,
  opening: string,
  sql: string,
  args: string[],
): Promise<Record<string, unknown>[]> {
  const call = args.length ? `execute ${FIRST}(${args.join(', ')})` : `execute ${FIRST}`;
  const results = await run(client, `${opening}; prepare ${FIRST} as ${sql}; ${call}; deallocate ${FIRST}`);
  // a query of several statements answers one result each; the statement's is the one before the last
  const all = results as unknown as pg.QueryResult<QueryResultRow>[];
  return all[all.length - 2]?.rows ?? [];
}

/**
 * A statement that can be prepared, and surely one statement: without a semicolon no text is two,
 * so one the opening sends along is held to one statement as a bound statement is.
 */
function preparable(sql: string): boolean {
  return !sql.includes(';') && /^\s*(select|insert|update|delete|with|values)\b/i.test(sql);
}

/** The name under which the opening prepares its statement; it lives only for that round trip. */
const FIRST = 'kelmora_first';

/**
 * Parameters as SQL constants, or undefined when one cannot be written as text: a value that is not
 * text, a number, a truth value or null, or text holding a NUL, which the query text cannot carry.
 */
function asLiterals(params: unknown[]): string[] | undefined {
  const out: string[] = [];
  for (const p of params) {
    if (p === null || p === undefined) out.push('null');
    else if (typeof p === 'string' && !p.includes('\0')) out.push(literal(p));
    else if (typeof p === 'number' || typeof p === 'boolean') out.push(literal(String(p)));
    else return undefined;
  }
  return out;
}

/** Rolls back after a failure; answers the error that makes the client unusable, if any. */
async function rollBack(client: PoolClient, err: unknown): Promise<Error | undefined> {
  if (err instanceof DatabaseUnavailable) return err;
  try {
    // a prepared statement outlives the transaction: one left by a failed opening goes with it
    await client.query('rollback; deallocate all');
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
