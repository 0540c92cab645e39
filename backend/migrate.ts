import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './db/index.ts';

export const SUPABASE_DIR = new URL('../supabase/', import.meta.url).pathname;
const BOOTSTRAP = new URL('./bootstrap.sql', import.meta.url).pathname;

export interface Migration {
  version: string;
  name: string;
  file: string;
}

/** The migration files in the order they are applied: by their timestamp. */
export function listMigrations(dir = join(SUPABASE_DIR, 'migrations')): Migration[] {
  return readdirSync(dir)
    .filter((f) => /^\d{14}_.+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: f.slice(0, 14), name: f.slice(15, -4), file: join(dir, f) }));
}

/**
 * Brings the database up to date: the roles a hosted project has, then every migration not applied
 * yet (each in its own transaction, recorded so restarts skip it), and the seed on first start.
 */
export async function migrate(db: Database, until?: string): Promise<string[]> {
  const fresh = await bootstrap(db);
  const done = await applyMigrations(db, until);
  if (fresh) await db.transaction((tx) => tx.exec(readFileSync(join(SUPABASE_DIR, 'seed.sql'), 'utf8')));
  return done;
}

/**
 * What a hosted project has before any migration (backend/bootstrap.sql); answers whether the
 * database had no migration record before, and so is new.
 */
export async function bootstrap(db: Database): Promise<boolean> {
  return db.transaction(async (tx) => {
    const [row] = await tx.query(
      `select to_regclass('supabase_migrations.schema_migrations') is null as fresh`,
    );
    await tx.exec(readFileSync(BOOTSTRAP, 'utf8'));
    return row?.fresh === true;
  });
}

/** Applies the migrations not applied yet, up to `until` when given; answers their versions. */
export async function applyMigrations(db: Database, until?: string): Promise<string[]> {
  const applied = new Set(
    (await db.transaction((tx) => tx.query('select version from supabase_migrations.schema_migrations'))).map(
      (r) => String(r.version),
    ),
  );
  const done: string[] = [];
  for (const m of listMigrations()) {
    if (applied.has(m.version) || (until !== undefined && m.version > until)) continue;
    await db.transaction(async (tx) => {
      await tx.exec(readFileSync(m.file, 'utf8'));
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        m.version,
        m.name,
      ]);
    });
    done.push(m.version);
  }
  return done;
}
