import { mkdirSync } from 'node:fs';
import type { Database } from './types.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import type { PoolSettings } from './types.ts';

export type { Database, PgError, PoolSettings, Tx } from './types.ts';
export { DEFAULT_POOL, DatabaseUnavailable, PoolExhausted, SecondStatement, isPgError } from './types.ts';

/** PostgreSQL from `databaseUrl` when given, else PGlite under `dataDir`. */
export async function openDatabase(opts: {
  databaseUrl?: string | undefined;
  dataDir: string;
  pool: PoolSettings;
}): Promise<Database> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl, opts.pool);
  if (!opts.dataDir.startsWith('memory://')) mkdirSync(opts.dataDir, { recursive: true });
  return openPglite(opts.dataDir);
}
