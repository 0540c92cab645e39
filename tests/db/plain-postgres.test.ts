import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTGRES, createDatabase, preparePlainPostgres, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { listMigrations, SUPABASE_DIR } from '../../backend/migrate.ts';

const SEEDED_DAYS = [
  ...readFileSync(`${SUPABASE_DIR}seed.sql`, 'utf8').matchAll(/\('(\d{4}-\d{2}-\d{2})'\)/g),
].map((m) => m[1]);

// The script needs psql and a server of its own; PGlite has neither.
describe.skipIf(!POSTGRES)('a plain PostgreSQL made ready by scripts/plain-postgres.sh', () => {
  let h: Harness;

  beforeAll(async () => {
    if (POSTGRES) h = await startHarness(POSTGRES);
  });
  afterAll(() => h.close());

  it('holds every migration and the seed once, so the backend found nothing left to apply', async () => {
    const applied = await h.sql('select version from supabase_migrations.schema_migrations order by version');
    expect(applied.map((r) => r.version)).toEqual(listMigrations().map((m) => m.version));
    const seeded = await h.sql(
      'select day::text as day from public.closed_days where day::text = any($1) order by day',
      [SEEDED_DAYS],
    );
    expect(seeded.map((r) => r.day)).toEqual(SEEDED_DAYS);
  });

  it('a second run applies nothing and seeds nothing', async () => {
    const url = (await h.sql('select current_database() as db'))[0]?.db;
    const target = new URL(POSTGRES?.postgresUrl ?? '');
    target.pathname = `/${String(url)}`;
    expect(await preparePlainPostgres(target.toString())).toBe('');
  });

  describe('the login role of a REST layer', () => {
    const role = `authenticator_${String(process.pid)}_${String(Date.now())}`;
    let scratch: Awaited<ReturnType<typeof createDatabase>>;
    let client: pg.Client;

    beforeAll(async () => {
      scratch = await createDatabase(POSTGRES?.postgresUrl ?? '');
      await preparePlainPostgres(scratch.url, {
        AUTHENTICATOR_PASSWORD: 'a test password',
        AUTHENTICATOR_ROLE: role,
      });
      const url = new URL(scratch.url);
      url.username = role;
      url.password = 'a test password';
      client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
    });
    afterAll(async () => {
      await client.end();
      await scratch.drop();
      const admin = new pg.Client({ connectionString: POSTGRES?.postgresUrl ?? '' });
      await admin.connect();
      await admin.query(`drop role if exists ${role}`);
      await admin.end();
    });

    it('logs in with its password and works as anon, which reads the closed days but no booking', async () => {
      await client.query('set role anon');
      const days = await client.query('select day::text as day from public.closed_days');
      expect(days.rows.map((r: { day: string }) => r.day)).toEqual(expect.arrayContaining(SEEDED_DAYS));
      // the holidays of the coming years are there too, on top of the seed
      expect(days.rows.length).toBeGreaterThan(SEEDED_DAYS.length);
      await expect(client.query('select * from public.patients')).rejects.toMatchObject({ code: '42501' });
    });

    it('works as service_role, which reads the bookings', async () => {
      await client.query('set role service_role');
      expect((await client.query('select count(*)::int as n from public.patients')).rows[0]).toEqual({
        n: 0,
      });
    });

    it('has no rights of its own without switching', async () => {
      await client.query('reset role');
      await expect(client.query('select * from public.closed_days')).rejects.toMatchObject({ code: '42501' });
    });
  });
});

// Roles belong to the whole cluster, so databases made ready side by side on a new one race to create them.
describe.skipIf(!POSTGRES)('several databases of a new cluster made ready at once', () => {
  const run = promisify(execFile);
  const cluster = new URL('../../scripts/pg-cluster.sh', import.meta.url).pathname;
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-cluster-'));
  let url = '';

  beforeAll(async () => {
    const { stdout } = await run(cluster, ['start', dir, String(await freePort())]);
    url = stdout.trim();
  });
  afterAll(() => run(cluster, ['stop', dir]));

  it('all succeed, each with the roles of the project', async () => {
    const databases = await Promise.all(Array.from({ length: 6 }, () => createDatabase(url)));
    const outcomes = await Promise.allSettled(databases.map((d) => preparePlainPostgres(d.url)));
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const roles = await client.query(
      "select rolname from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by 1",
    );
    await client.end();
    expect(roles.rows.map((r: { rolname: string }) => r.rolname)).toEqual([
      'anon',
      'authenticated',
      'service_role',
    ]);
  });
});

/** A port nothing listens on now, for a cluster of the test's own. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
