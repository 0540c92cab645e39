/**
 * `npm run schema`: writes supabase/schema.sql, today's schema, from a database that the migrations
 * make from scratch (in memory, on PGlite). Run it after adding or changing a migration, and commit
 * what it writes; tests/db/schema.test.ts fails until then.
 */
import { writeFileSync } from 'node:fs';
import { schemaOfMigrations, SCHEMA_FILE } from './schema/build.ts';

writeFileSync(SCHEMA_FILE, await schemaOfMigrations());
console.log(`wrote ${SCHEMA_FILE}`);
