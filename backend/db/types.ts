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
   */
  transaction<T>(work: (tx: Tx) => Promise<T>, setup?: string): Promise<T>;
  close(): Promise<void>;
}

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
