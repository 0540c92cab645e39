/** One database behind the local backend: embedded PGlite or an external PostgreSQL. */

export interface Tx {
  /** One statement with positional parameters ($1, $2, ...). */
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Several statements, no parameters: migrations and the seed. */
  exec(sql: string): Promise<void>;
}

export interface Database {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * `setup` (fixed statements, no parameters) runs right after BEGIN, in the same round trip.
   * With `timeoutMs`, a transaction that has run longer by the time it would commit is rolled back
   * with PostgreSQL's statement time-out error instead, so nothing a caller gave up on is kept.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>, setup?: string, timeoutMs?: number): Promise<T>;
  /**
   * Runs `work`, which runs one statement, in a read-only transaction of its own: a write in it
   * fails (25006), so its commit can keep nothing, and PostgreSQL opens, runs and commits it in one
   * round trip. A second statement is refused.
   */
  read<T>(work: (tx: Tx) => Promise<T>, setup?: string): Promise<T>;
  close(): Promise<void>;
}

export interface PoolSettings {
  /** Connections at most; keep it well below the server's `max_connections`. */
  size: number;
  /** Requests that may wait for a connection at once; one more is refused at once. */
  queue: number;
  /** How long a request waits for a connection, and a new connection for the server's answer. */
  waitMs: number;
}

export const DEFAULT_POOL: PoolSettings = { size: 10, queue: 1000, waitMs: 3000 };

/** What PostgreSQL reports about a failed statement (both drivers give these fields). */
export interface PgError {
  code: string;
  message: string;
  detail?: string | undefined;
  hint?: string | undefined;
}

export function isPgError(err: unknown): err is PgError {
  return (
    typeof err === 'object' &&
    err !== null &&
    typeof (err as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((err as { code: string }).code) &&
    typeof (err as { message?: unknown }).message === 'string'
  );
}

/**
 * The database cannot be reached (`connect`), or the connection broke while a request used it
 * (`request`). Nothing of that request was committed; later requests connect afresh.
 */
export class DatabaseUnavailable extends Error {
  constructor(
    readonly during: 'connect' | 'request',
    readonly detail: string,
  ) {
    super(`database unavailable during ${during}: ${detail}`);
  }
}

/** A read's one statement has run: a second one is the caller's fault and runs nowhere. */
export class SecondStatement extends Error {
  constructor() {
    super('a read runs one statement, and it has run');
  }
}

/** Every connection stayed busy for the pool's whole wait, or too many requests were waiting already. */
export class PoolExhausted extends Error {}

/** Throws PostgreSQL's own statement time-out error when `startedAt` lies more than `timeoutMs` back. */
export function refuseLateCommit(startedAt: number, timeoutMs: number | undefined): void {
  if (timeoutMs && performance.now() - startedAt > timeoutMs) {
    throw Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
  }
}
