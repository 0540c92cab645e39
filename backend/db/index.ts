import { mkdirSync } from 'node:fs';
import type { Database } from './types.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';

export type { Database, PgError, Tx } from './types.ts';
export { isPgError } from './types.ts';

/** PostgreSQL from `databaseUrl` when given, else PGlite under `dataDir`. */
export async function openDatabase(opts: {
  databaseUrl?: string | undefined;
  dataDir: string;
}): Promise<Database> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  if (!opts.dataDir.startsWith('memory://')) mkdirSync(opts.dataDir, { recursive: true });
  return openPglite(opts.dataDir);
}
