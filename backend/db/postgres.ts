import pg, { escapeLiteral } from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
import type { Database, PoolSettings, Tx } from './types.ts';
import { ConnectionGate } from './gate.ts';
import { KeptStatements } from './kept.ts';
import { DatabaseUnavailable, SecondStatement, isPgError, refuseLateCommit } from './types.ts';

/**
 * An external PostgreSQL: a pool, one client per transaction. The process outlives its database:
 * a connection that breaks fails its own request only, and the next request connects afresh.
 */
export function openPostgres(url: string, settings: PoolSettings): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.size,
    // the gate below keeps requests waiting; this bounds a new connection's wait for the server
    connectionTimeoutMillis: settings.waitMs,
    keepAlive: true,
  });
  const gate = new ConnectionGate(settings.size, settings.queue);
  // A client whose connection breaks emits `error`, and with no listener that ends the process.
  // The pool listens only while a client is idle, so every client also gets a listener of its own
  // for the time it is in use; its request fails through the rejected query.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    gate.connected();
  });

  /**
   * A connection within the pool's wait: in turn behind the gate, and, when PostgreSQL takes no
   * more clients, waiting for one of the pool's own to come back rather than failing.
   */
  async function acquire(): Promise<Lease> {
    const deadline = performance.now() + settings.waitMs;
    await gate.enter(deadline);
    for (;;) {
      try {
        const client = await pool.connect();
        return {
          client,
          release: (broken) => {
            client.release(broken);
            gate.leave();
          },
        };
      } catch (err) {
        if (!tooManyClients(err)) {
          gate.leave();
          throw new DatabaseUnavailable('connect', messageOf(err));
        }
        gate.refused();
        await gate.enter(deadline, { first: true });
      }
    }
  }

  return {
    transaction: (work, setup, timeoutMs) =>
      inTransaction(acquire, work, { opening: opening('begin', setup), timeoutMs }),
    read: (work, setup) =>
      inTransaction(acquire, work, { opening: opening('begin read only', setup), closing: 'commit' }),
    close: async () => {
      gate.close();
      await pool.end();
    },
  };
}

/** A pooled connection for one transaction, given back (`broken`: dropped instead) when it ends. */
interface Lease {
  client: PoolClient;
  release(broken?: Error): void;
}

/** PostgreSQL's refusal of one more connection: "sorry, too many clients already". */
function tooManyClients(err: unknown): boolean {
  return isPgError(err) && err.code === '53300';
}

function opening(begin: string, setup: string | undefined): string {
  return setup ? `${begin}; ${setup}` : begin;
}

interface Bounds {
  /** BEGIN and the setup. */
  opening: string;
  /** Sent with the first statement, which is then the transaction's only one (a read's COMMIT). */
  closing?: string;
  timeoutMs?: number | undefined;
}

async function inTransaction<T>(
  acquire: () => Promise<Lease>,
  work: (tx: Tx) => Promise<T>,
  bounds: Bounds,
): Promise<T> {
  const lease = await acquire();
  const { client } = lease;
  const startedAt = performance.now();
  const kept = keptStatements(client);
  const t = openingWithFirst(client, kept, bounds);
  let broken: Error | undefined;
  try {
    const result = await work(t.tx);
    if (t.state() !== 'closed') {
      await t.opened();
      refuseLateCommit(startedAt, bounds.timeoutMs);
      await run(client, 'commit');
    }
    return result;
  } catch (err) {
    // a transaction that never opened has nothing to undo, and a closed one nothing left
    if (t.state() === 'open') broken = await rollBack(client, kept, err);
    throw err;
  } finally {
    // a broken client is dropped from the pool, never handed to the next request
    lease.release(broken);
  }
}

type TxState = 'new' | 'open' | 'closed';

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
 * that ran none. With a closing, the first statement also ends it, and no other may follow.
 */
function openingWithFirst(
  client: PoolClient,
  kept: KeptStatements,
  bounds: Bounds,
): { tx: Tx; opened: () => Promise<void>; state: () => TxState } {
  let state: TxState = 'new';
  const opened = async () => {
    if (state !== 'new') return;
    state = 'open';
    await run(client, bounds.opening);
  };
  const close = async () => {
    if (!bounds.closing) return;
    await run(client, bounds.closing);
    state = 'closed';
  };
  const refuseSecond = () => {
    if (state === 'closed') throw new SecondStatement();
  };
  const tx: Tx = {
    async query(sql, params = []) {
      refuseSecond();
      const inline = state !== 'new' || !preparable(sql) || !kept.keeps(sql) ? undefined : asLiterals(params);
      if (inline) {
        state = 'open';
        const rows = await openedWith(client, kept, bounds, sql, inline);
        if (bounds.closing) state = 'closed';
        return rows;
      }
      await opened();
      const { rows } = await run(client, sql, params);
      await close();
      return rows;
    },
    async exec(sql) {
      refuseSecond();
      await opened();
      await run(client, sql);
      await close();
    },
  };
  return { tx, opened, state: () => state };
}

/**
 * The opening, then `sql` run with its parameters written out: one round trip for what would take
 * two, or three with a closing. The statement is prepared the first time the connection sees it and
 * kept, so PostgreSQL parses and plans it once; it reads the parameters' types from the statement as
 * it does for bound ones.
 */
async function openedWith(
  client: PoolClient,
  kept: KeptStatements,
  bounds: Bounds,
  sql: string,
  args: string[],
): Promise<Record<string, unknown>[]> {
  const closing = bounds.closing ? `; ${bounds.closing}` : '';
  const send = (statement: { name: string; prepare: string }) => {
    const { name, prepare } = statement;
    const call = args.length ? `execute ${name}(${args.join(', ')})` : `execute ${name}`;
    return run(client, `${bounds.opening}; ${prepare}${call}${closing}`);
  };
  const statement = kept.use(sql);
  let results: pg.QueryResult<QueryResultRow>;
  try {
    results = await send(statement);
  } catch (err) {
    // a kept statement over a table whose columns changed since is refused (0A000) before it ran;
    // nothing else has run in the transaction, so it is prepared afresh once
    if (statement.prepare || !isPgError(err) || err.code !== STALE_PLAN) throw err;
    await run(client, 'rollback; deallocate all');
    kept.forget();
    results = await send(kept.use(sql));
  }
  // a query of several statements answers one result each; the statement's is the last but the closing
  const all = results as unknown as pg.QueryResult<QueryResultRow>[];
  return all[all.length - (closing ? 2 : 1)]?.rows ?? [];
}

/** "cached plan must not change result type" */
const STALE_PLAN = '0A000';

/**
 * A statement that can be prepared, and surely one statement: without a semicolon no text is two,
 * so one the opening sends along is held to one statement as a bound statement is.
 */
function preparable(sql: string): boolean {
  return !sql.includes(';') && /^\s*(select|insert|update|delete|with|values)\b/i.test(sql);
}

const KEPT = new WeakMap<PoolClient, KeptStatements>();

function keptStatements(client: PoolClient): KeptStatements {
  let kept = KEPT.get(client);
  if (!kept) {
    kept = new KeptStatements();
    KEPT.set(client, kept);
  }
  return kept;
}

/**
 * Parameters as SQL constants, or undefined when one cannot be written as text: a value that is not
 * text, a number, a truth value or null, or text holding a NUL, which the query text cannot carry.
 */
function asLiterals(params: unknown[]): string[] | undefined {
  const out: string[] = [];
  for (const p of params) {
    if (p === null || p === undefined) out.push('null');
    else if (typeof p === 'string' && !p.includes('\0')) out.push(escapeLiteral(p));
    else if (typeof p === 'number' || typeof p === 'boolean') out.push(escapeLiteral(String(p)));
    else return undefined;
  }
  return out;
}

/** Rolls back after a failure; answers the error that makes the client unusable, if any. */
async function rollBack(client: PoolClient, kept: KeptStatements, err: unknown): Promise<Error | undefined> {
  if (err instanceof DatabaseUnavailable) return err;
  try {
    // which statements a failed opening prepared is not known, so the connection keeps none
    await client.query('rollback; deallocate all');
    kept.forget();
    return undefined;
  } catch (failed) {
    return failed instanceof Error ? failed : new Error(messageOf(failed));
  }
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
