/**
 * What the public API roles may do, read off the catalogue: every privilege of anon and
 * authenticated on every schema, table, column, sequence and function of ours, and on what is
 * created later, compared with what the app and the clinic's web site need with the publishable key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';

/** What the app inserts into `patients`: the columns of its booking row, none the server keeps itself. */
const BOOKING_COLUMNS = Object.keys(bookingRow('2030-01-07T04:00:00.000Z'));

/** Everything the public roles need: the closed days, a booking, and the functions the app calls. */
const NEEDED: readonly string[] = [
  'anon USAGE schema public',
  'authenticated USAGE schema public',
  'anon SELECT table public.closed_days',
  ...BOOKING_COLUMNS.map((c) => `anon INSERT column public.patients.${c}`),
  'anon EXECUTE function public.appointment_status(text)',
  'anon EXECUTE function public.booked_slots(text, date)',
  'anon EXECUTE function public.cancel_appointment(text)',
  'anon EXECUTE function public.renew_telegram_link(text, text)',
  'anon EXECUTE function public.reschedule_appointment(text, timestamp with time zone)',
].sort();

/** Schemas of the database's own, which PostgreSQL lets every role read. */
const SYSTEM = `n.nspname in ('pg_catalog', 'information_schema') or n.nspname like 'pg\\_%'`;

/** Every privilege either role holds, directly, through PUBLIC or through a role it belongs to. */
const HELD = `
  with api(role) as (values ('anon'), ('authenticated')),
  schemas as (
    select a.role, p.priv, 'schema ' || n.nspname as object
      from pg_namespace n cross join api a cross join unnest(array['USAGE', 'CREATE']) p(priv)
     where not (${SYSTEM}) and has_schema_privilege(a.role, n.oid, p.priv)),
  relations as (
    select c.oid, n.nspname || '.' || c.relname as name, c.relkind
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where not (${SYSTEM}) and c.relkind in ('r', 'v', 'm', 'p', 'f', 'S')),
  tables as (
    select a.role, p.priv, 'table ' || r.name as object
      from relations r cross join api a
     cross join unnest(array['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER']) p(priv)
     where r.relkind <> 'S' and has_table_privilege(a.role, r.oid, p.priv)),
  columns as (
    select a.role, p.priv, 'column ' || r.name || '.' || t.attname as object
      from relations r join pg_attribute t on t.attrelid = r.oid and t.attnum > 0 and not t.attisdropped
     cross join api a cross join unnest(array['SELECT', 'INSERT', 'UPDATE', 'REFERENCES']) p(priv)
     where r.relkind <> 'S' and has_column_privilege(a.role, r.oid, t.attnum, p.priv)
       and not has_table_privilege(a.role, r.oid, p.priv)),
  sequences as (
    select a.role, p.priv, 'sequence ' || r.name as object
      from relations r cross join api a cross join unnest(array['USAGE', 'SELECT', 'UPDATE']) p(priv)
     where r.relkind = 'S' and has_sequence_privilege(a.role, r.oid, p.priv)),
  functions as (
    select a.role, 'EXECUTE' as priv,
           'function ' || n.nspname || '.' || f.proname || '(' || oidvectortypes(f.proargtypes) || ')' as object
      from pg_proc f join pg_namespace n on n.oid = f.pronamespace cross join api a
     where not (${SYSTEM}) and has_function_privilege(a.role, f.oid, 'EXECUTE'))
  select role || ' ' || priv || ' ' || object as held
    from (select * from schemas union all select * from tables union all select * from columns
          union all select * from sequences union all select * from functions) every
   order by 1`;

describe.each(TARGETS)('the public roles’ privileges on $name', (target) => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness(target);
  });
  afterAll(() => h.close());

  const held = async () => (await h.sql(HELD)).map((r) => String(r.held)).sort();

  it('are exactly what the app needs', async () => {
    expect(await held()).toEqual(NEEDED);
  });

  it('grant nothing by default on what is created later', async () => {
    const defaults = await h.sql(
      `select d.defaclobjtype::text as kind, a.grantee::regrole::text as grantee
         from pg_default_acl d cross join lateral aclexplode(d.defaclacl) a
        where a.grantee in (0, 'anon'::regrole, 'authenticated'::regrole)`,
    );
    expect(defaults).toEqual([]);
    // and a table, a sequence and a function made now, as a migration makes them, show it
    const later = await h.backend.db
      .transaction(async (tx) => {
        await tx.exec(`create table public.later_table (n int);
          create sequence public.later_sequence;
          create function public.later_function() returns int language sql as $$ select 1 $$;`);
        const rows = await tx.query(HELD);
        throw Object.assign(new Error('rolled back'), { rows });
      })
      .catch((err: unknown) => (err as { rows?: { held: string }[] }).rows?.map((r) => r.held) ?? []);
    expect(later.filter((p) => p.includes('later_'))).toEqual([]);
    expect(later.length).toBeGreaterThan(0);
  });

  it.each(['anon', 'authenticated'])(
    '%s neither logs in, bypasses row security, nor belongs to another role',
    async (role) => {
      const [r] = await h.sql(
        `select r.rolcanlogin as login, r.rolbypassrls as bypass, r.rolsuper as super,
              (select count(*)::int from pg_auth_members m where m.member = r.oid) as member_of
         from pg_roles r where r.rolname = $1`,
        [role],
      );
      expect(r).toEqual({ login: false, bypass: false, super: false, member_of: 0 });
    },
  );

  it('the publishable key books, a booking taking its id without the sequence, and reads what it may', async () => {
    expect((await held()).filter((p) => p.includes(' sequence '))).toEqual([]);
    const [day] = await openDays(h.api, 1);
    const row = bookingRow(instant(day ?? '', 10));
    expect(await h.api.book(row)).toEqual({ ok: true, data: undefined });
    expect(await h.api.bookedTimes(row.doctor, day ?? '')).toEqual({ ok: true, data: ['10:00'] });
    expect((await h.api.closedDays()).ok).toBe(true);
  });
});
