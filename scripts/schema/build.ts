/** Today's schema from the migrations: a database made by them alone, read and written as SQL. */
import { DEFAULT_POOL, openDatabase } from '../../backend/db/index.ts';
import type { Database } from '../../backend/db/index.ts';
import { SUPABASE_DIR, applyMigrations, bootstrap } from '../../backend/migrate.ts';
import { readCatalogue } from './catalogue.ts';
import type { Catalogue } from './catalogue.ts';
import { renderSchema } from './render.ts';

export const SCHEMA_FILE = `${SUPABASE_DIR}schema.sql`;

/** A database on PostgreSQL at `databaseUrl`, else in memory on PGlite. */
export function scratchDatabase(databaseUrl?: string): Promise<Database> {
  return openDatabase({ databaseUrl, dataDir: 'memory://', pool: DEFAULT_POOL });
}

/** The migrations on a new database, without the seed: what the schema is made of. */
export async function migrated(db: Database): Promise<void> {
  await bootstrap(db);
  await applyMigrations(db);
}

export function catalogueOf(db: Database): Promise<Catalogue> {
  return db.transaction((tx) => readCatalogue(tx));
}

/** The schema file's text, from the migrations applied to a database in memory. */
export async function schemaOfMigrations(): Promise<string> {
  const db = await scratchDatabase();
  try {
    await migrated(db);
    return renderSchema(await catalogueOf(db));
  } finally {
    await db.close();
  }
}
