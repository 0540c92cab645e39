/**
 * What a database holds in its schema `public`, read from PostgreSQL's catalogue: the tables with
 * their columns, constraints, indexes, row security, policies and triggers, the functions, the
 * grants and default privileges, the API roles' own settings, the comments, and the rows the
 * migrations write. The queries run on PGlite and on PostgreSQL 15 and later alike.
 */
import { escapeIdentifier } from 'pg';
import type { Tx } from '../../backend/db/index.ts';

/** One privilege of an access list, as `aclexplode` gives it; `PUBLIC` for everyone. */
export interface Grant {
  grantee: string;
  privilege: string;
  grantable: boolean;
}

export interface Column {
  name: string;
  type: string;
  notNull: boolean;
  default: string | null;
  /** `a` generated always, `d` by default, `` none. */
  identity: string;
  /** The sequence options of an identity column that differ from its type's defaults. */
  identityOptions: string[];
  /** The expression of a stored generated column. */
  generated: string | null;
  collation: string | null;
  comment: string | null;
  grants: Grant[];
}

export interface Constraint {
  name: string;
  definition: string;
  comment: string | null;
}

export interface Index {
  name: string;
  definition: string;
  comment: string | null;
}

export interface Trigger {
  name: string;
  definition: string;
  /** Fired before, after or instead of the row or statement. */
  timing: 'before' | 'after' | 'instead of';
  events: ('insert' | 'update' | 'delete' | 'truncate')[];
  level: 'row' | 'statement';
  /** `O` as created; `D` disabled, `R`/`A` replica or always. */
  enabled: string;
  comment: string | null;
}

export interface Policy {
  name: string;
  permissive: boolean;
  command: string;
  roles: string[];
  using: string | null;
  check: string | null;
  comment: string | null;
}

export interface Table {
  name: string;
  /** `r` table, `p` partitioned table, `v` view, `m` materialised view, `S` sequence, … */
  kind: string;
  /** `p` permanent, `u` unlogged. */
  persistence: string;
  options: string[];
  rowSecurity: boolean;
  forceRowSecurity: boolean;
  owner: string;
  comment: string | null;
  /** A view's query. */
  query: string | null;
  /** For a sequence that an identity column makes, that column's table. */
  identityOf: string | null;
  columns: Column[];
  constraints: Constraint[];
  indexes: Index[];
  triggers: Trigger[];
  policies: Policy[];
  grants: Grant[];
  /** Every privilege the owner holds on such an object: what `all` means on this server. */
  all: string[];
  /** The rows, each a list of SQL constants in the order of `rowColumns`. */
  rowColumns: string[];
  rows: string[][];
  /** What each of `rowColumns` holds by default, as a constant; null without one or when made afresh (`now()`). */
  rowDefaults: (string | null)[];
}

export interface Routine {
  /** `public.name(argument types)`, which names one overload. */
  signature: string;
  name: string;
  kind: string;
  definition: string | null;
  owner: string;
  comment: string | null;
  grants: Grant[];
  all: string[];
}

export interface DefaultPrivileges {
  role: string;
  /** Null for the role's defaults in every schema. */
  schema: string | null;
  /** `r` tables, `S` sequences, `f` functions, `T` types, `n` schemas. */
  objects: string;
  grants: Grant[];
  all: string[];
}

export interface RoleSetting {
  role: string;
  setting: string;
}

export interface Catalogue {
  /** Who ran the migrations, and owns what they made. */
  owner: string;
  schemaOwner: string;
  schemaGrants: Grant[];
  tables: Table[];
  routines: Routine[];
  defaultPrivileges: DefaultPrivileges[];
  roleSettings: RoleSetting[];
  /** Objects this reader knows by name only (types, extensions, other schemas, …): present or not. */
  others: string[];
  /** The keywords a name must be quoted as, for writing SQL as PostgreSQL's `quote_ident` does. */
  keywords: string[];
}

/**
 * What of the migrations' rows a database makes afresh, and so is neither compared nor written: a
 * column each database draws at random (the salt), and tables whose rows depend on the day the
 * migrations ran (the holidays of the years ahead, filled by close_holidays_ahead()).
 */
export const MADE_AFRESH: ReadonlyMap<string, readonly string[] | 'rows'> = new Map<
  string,
  readonly string[] | 'rows'
>([
  ['request_address_salt', ['salt']],
  ['closed_days', 'rows'],
  ['holiday_years', 'rows'],
]);

/** The API roles, whose own settings belong to the schema (statement time-outs). */
export const API_ROLES = ['anon', 'authenticated', 'service_role'];

const text = (value: unknown): string => (typeof value === 'string' ? value : String(value));
const maybe = (value: unknown): string | null => (value === null || value === undefined ? null : text(value));
const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(text) : []);

/**
 * The catalogue as seen from an empty search path, so that every name the server writes out
 * (in definitions, defaults, expressions) carries its schema.
 */
export async function readCatalogue(tx: Tx): Promise<Catalogue> {
  await tx.query(`select pg_catalog.set_config('search_path', '', true)`);
  const [me] = await tx.query(
    `select current_user::text as owner,
            (select pg_catalog.pg_get_userbyid(nspowner)::text from pg_catalog.pg_namespace where nspname = 'public') as schema_owner`,
  );
  const tables = await readTables(tx);
  return {
    owner: text(me?.owner),
    schemaOwner: text(me?.schema_owner),
    schemaGrants: await grantsOf(
      tx,
      `select nspacl as acl, nspowner as owner, 'n' as kind from pg_catalog.pg_namespace where nspname = 'public'`,
    ),
    tables,
    routines: await readRoutines(tx),
    defaultPrivileges: await readDefaultPrivileges(tx),
    roleSettings: await readRoleSettings(tx),
    others: await readOthers(tx),
    keywords: (await tx.query(`select word from pg_catalog.pg_get_keywords() where catcode <> 'U'`)).map(
      (r) => text(r.word),
    ),
  };
}

/** The privileges of the one object the query selects (`acl`, `owner`, `kind` for `acldefault`). */
async function grantsOf(tx: Tx, object: string, params: unknown[] = []): Promise<Grant[]> {
  const rows = await tx.query(
    `select case when e.grantee = 0 then 'PUBLIC' else pg_catalog.pg_get_userbyid(e.grantee)::text end as grantee,
            e.privilege_type::text as privilege, e.is_grantable as grantable
       from (${object}) o
       cross join lateral pg_catalog.aclexplode(coalesce(o.acl, pg_catalog.acldefault(o.kind::"char", o.owner))) e
      order by 1, 2`,
    params,
  );
  return rows.map((r) => ({
    grantee: text(r.grantee),
    privilege: text(r.privilege),
    grantable: r.grantable === true,
  }));
}

/** Every privilege the owner of an object of `kind` holds by default. */
async function allOf(tx: Tx, kind: string): Promise<string[]> {
  const rows = await tx.query(
    `select e.privilege_type::text as privilege
       from pg_catalog.aclexplode(pg_catalog.acldefault($1::"char", 10)) e where e.grantee = 10 order by 1`,
    [kind],
  );
  return rows.map((r) => text(r.privilege));
}

async function readTables(tx: Tx): Promise<Table[]> {
  const rows = await tx.query(
    `select c.oid::int as oid, c.relname::text as name, c.relkind::text as kind,
            c.relpersistence::text as persistence, coalesce(c.reloptions::text[], '{}') as options,
            c.relrowsecurity as row_security, c.relforcerowsecurity as force_row_security,
            pg_catalog.pg_get_userbyid(c.relowner)::text as owner,
            pg_catalog.obj_description(c.oid, 'pg_class') as comment,
            case when c.relkind in ('v', 'm') then pg_catalog.pg_get_viewdef(c.oid) end as query,
            (select t.relname::text from pg_catalog.pg_depend d join pg_catalog.pg_class t on t.oid = d.refobjid
              where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype = 'i'
                and d.refclassid = 'pg_class'::regclass) as identity_of
       from pg_catalog.pg_class c
      where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f', 'S')
      order by c.relname`,
  );
  const tables: Table[] = [];
  for (const r of rows) {
    const oid = Number(r.oid);
    const kind = text(r.kind);
    const columns = kind === 'S' ? [] : await readColumns(tx, oid);
    const data =
      kind === 'r' ? await readRows(tx, text(r.name), columns) : { columns: [], rows: [], defaults: [] };
    const aclKind = kind === 'S' ? 's' : 'r';
    tables.push({
      name: text(r.name),
      kind,
      persistence: text(r.persistence),
      options: list(r.options),
      rowSecurity: r.row_security === true,
      forceRowSecurity: r.force_row_security === true,
      owner: text(r.owner),
      comment: maybe(r.comment),
      query: maybe(r.query),
      identityOf: maybe(r.identity_of),
      columns,
      constraints: await readConstraints(tx, oid),
      indexes: await readIndexes(tx, oid),
      triggers: await readTriggers(tx, oid),
      policies: await readPolicies(tx, oid),
      grants: await grantsOf(
        tx,
        `select relacl as acl, relowner as owner, $2::text as kind from pg_catalog.pg_class where oid = $1`,
        [oid, aclKind],
      ),
      all: await allOf(tx, aclKind),
      rowColumns: data.columns,
      rows: data.rows,
      rowDefaults: data.defaults,
    });
  }
  return tables;
}

async function readColumns(tx: Tx, relation: number): Promise<Column[]> {
  const rows = await tx.query(
    `select a.attnum::int as num, a.attname::text as name,
            pg_catalog.format_type(a.atttypid, a.atttypmod) as type, a.attnotnull as not_null,
            case when a.attgenerated = '' then pg_catalog.pg_get_expr(d.adbin, d.adrelid) end as "default",
            a.attidentity::text as identity,
            case when a.attgenerated <> '' then pg_catalog.pg_get_expr(d.adbin, d.adrelid) end as generated,
            case when a.attcollation <> t.typcollation then
              (select l.collname::text from pg_catalog.pg_collation l where l.oid = a.attcollation) end as collation,
            pg_catalog.col_description(a.attrelid, a.attnum) as comment,
            (select array[s.seqstart, s.seqincrement, s.seqmin, s.seqmax, s.seqcache]::text[] || s.seqcycle::text
               from pg_catalog.pg_sequence s
              where s.seqrelid = pg_catalog.pg_get_serial_sequence(a.attrelid::regclass::text, a.attname)::regclass
                and a.attidentity <> '') as sequence
       from pg_catalog.pg_attribute a
       join pg_catalog.pg_type t on t.oid = a.atttypid
       left join pg_catalog.pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped
      order by a.attnum`,
    [relation],
  );
  const columns: Column[] = [];
  for (const r of rows) {
    columns.push({
      name: text(r.name),
      type: text(r.type),
      notNull: r.not_null === true,
      default: maybe(r.default),
      identity: text(r.identity),
      identityOptions: identityOptions(text(r.type), list(r.sequence)),
      generated: maybe(r.generated),
      collation: maybe(r.collation),
      comment: maybe(r.comment),
      grants: await grantsOf(
        tx,
        `select attacl as acl, null::oid as owner, 'r' as kind from pg_catalog.pg_attribute
          where attrelid = $1 and attnum = $2 and attacl is not null`,
        [relation, Number(r.num)],
      ),
    });
  }
  return columns;
}

const TYPE_MAX: Record<string, string> = {
  smallint: '32767',
  integer: '2147483647',
  bigint: '9223372036854775807',
};

/** An identity's sequence options, as `create table` writes them, where they differ from the defaults. */
function identityOptions(type: string, sequence: string[]): string[] {
  if (sequence.length === 0) return [];
  const [start, increment, min, max, cache, cycle] = sequence;
  const options: string[] = [];
  if (start !== '1') options.push(`start with ${start ?? ''}`);
  if (increment !== '1') options.push(`increment by ${increment ?? ''}`);
  if (min !== '1') options.push(`minvalue ${min ?? ''}`);
  if (max !== TYPE_MAX[type]) options.push(`maxvalue ${max ?? ''}`);
  if (cache !== '1') options.push(`cache ${cache ?? ''}`);
  if (cycle === 'true') options.push('cycle');
  return options;
}

async function readConstraints(tx: Tx, relation: number): Promise<Constraint[]> {
  // not-null constraints (kept here from PostgreSQL 18 on) are the columns' own
  const rows = await tx.query(
    `select conname::text as name, pg_catalog.pg_get_constraintdef(oid) as definition,
            pg_catalog.obj_description(oid, 'pg_constraint') as comment
       from pg_catalog.pg_constraint
      where conrelid = $1 and contype <> 'n'
      order by conname`,
    [relation],
  );
  return rows.map((r) => ({ name: text(r.name), definition: text(r.definition), comment: maybe(r.comment) }));
}

/** The indexes that no constraint makes (the constraint makes its own). */
async function readIndexes(tx: Tx, relation: number): Promise<Index[]> {
  const rows = await tx.query(
    `select c.relname::text as name, pg_catalog.pg_get_indexdef(i.indexrelid) as definition,
            pg_catalog.obj_description(i.indexrelid, 'pg_class') as comment
       from pg_catalog.pg_index i
       join pg_catalog.pg_class c on c.oid = i.indexrelid
      where i.indrelid = $1
        and not exists (select 1 from pg_catalog.pg_constraint k
                         where k.conrelid = i.indrelid and k.conindid = i.indexrelid and k.contype in ('p', 'u', 'x'))
      order by c.relname`,
    [relation],
  );
  return rows.map((r) => ({ name: text(r.name), definition: text(r.definition), comment: maybe(r.comment) }));
}

// the bits of pg_trigger.tgtype
const ROW = 1;
const BEFORE = 2;
const INSTEAD = 64;
const EVENTS = [
  [4, 'insert'],
  [16, 'update'],
  [8, 'delete'],
  [32, 'truncate'],
] as const;

async function readTriggers(tx: Tx, relation: number): Promise<Trigger[]> {
  const rows = await tx.query(
    `select tgname::text as name, pg_catalog.pg_get_triggerdef(oid) as definition, tgtype::int as type,
            tgenabled::text as enabled, pg_catalog.obj_description(oid, 'pg_trigger') as comment
       from pg_catalog.pg_trigger
      where tgrelid = $1 and not tgisinternal
      order by tgname collate "C"`,
    [relation],
  );
  return rows.map((r) => {
    const type = Number(r.type);
    return {
      name: text(r.name),
      definition: text(r.definition),
      timing: type & INSTEAD ? 'instead of' : type & BEFORE ? 'before' : 'after',
      events: EVENTS.filter(([bit]) => type & bit).map(([, event]) => event),
      level: type & ROW ? 'row' : 'statement',
      enabled: text(r.enabled),
      comment: maybe(r.comment),
    };
  });
}

async function readPolicies(tx: Tx, relation: number): Promise<Policy[]> {
  const rows = await tx.query(
    `select p.polname::text as name, p.polpermissive as permissive, p.polcmd::text as command,
            array(select case when r = 0 then 'public' else pg_catalog.pg_get_userbyid(r)::text end
                    from unnest(p.polroles) r order by 1) as roles,
            pg_catalog.pg_get_expr(p.polqual, p.polrelid) as using,
            pg_catalog.pg_get_expr(p.polwithcheck, p.polrelid) as check,
            pg_catalog.obj_description(p.oid, 'pg_policy') as comment
       from pg_catalog.pg_policy p
      where p.polrelid = $1
      order by p.polname`,
    [relation],
  );
  return rows.map((r) => ({
    name: text(r.name),
    permissive: r.permissive === true,
    command: text(r.command),
    roles: list(r.roles),
    using: maybe(r.using),
    check: maybe(r.check),
    comment: maybe(r.comment),
  }));
}

/** A table's rows as SQL constants, in a stable order, without the values made afresh. */
async function readRows(
  tx: Tx,
  table: string,
  columns: Column[],
): Promise<{ columns: string[]; rows: string[][]; defaults: (string | null)[] }> {
  const fresh = MADE_AFRESH.get(table) ?? [];
  if (fresh === 'rows') return { columns: [], rows: [], defaults: [] };
  const kept = columns.filter((c) => !fresh.includes(c.name) && c.generated === null);
  if (kept.length === 0) return { columns: [], rows: [], defaults: [] };
  const quoted = kept.map((c) => `pg_catalog.quote_nullable(t.${escapeIdentifier(c.name)})`);
  const rows = await tx.query(
    `select array[${quoted.join(', ')}] as row from public.${escapeIdentifier(table)} t order by 1`,
  );
  if (rows.length === 0) return { columns: [], rows: [], defaults: [] };
  return {
    columns: kept.map((c) => c.name),
    rows: rows.map((r) => list(r.row)),
    defaults: await defaultValues(tx, kept),
  };
}

/** Each column's default as a constant, when it is one; an expression calling a function is left alone. */
async function defaultValues(tx: Tx, columns: Column[]): Promise<(string | null)[]> {
  const values: (string | null)[] = [];
  for (const { default: expression, type } of columns) {
    if (expression === null || /\w\(/.test(expression)) {
      values.push(null);
      continue;
    }
    const [row] = await tx.query(`select pg_catalog.quote_nullable((${expression})::${type}) as value`);
    values.push(maybe(row?.value));
  }
  return values;
}

async function readRoutines(tx: Tx): Promise<Routine[]> {
  const rows = await tx.query(
    `select p.oid::int as oid, p.proname::text as name,
            'public.' || quote_ident(p.proname) || '(' || pg_catalog.pg_get_function_identity_arguments(p.oid) || ')' as signature,
            p.prokind::text as kind,
            case when p.prokind in ('f', 'p') then pg_catalog.pg_get_functiondef(p.oid) end as definition,
            pg_catalog.pg_get_userbyid(p.proowner)::text as owner,
            pg_catalog.obj_description(p.oid, 'pg_proc') as comment
       from pg_catalog.pg_proc p
      where p.pronamespace = 'public'::regnamespace
      order by p.proname, signature`,
  );
  const all = await allOf(tx, 'f');
  const routines: Routine[] = [];
  for (const r of rows) {
    routines.push({
      signature: text(r.signature),
      name: text(r.name),
      kind: text(r.kind),
      definition: maybe(r.definition),
      owner: text(r.owner),
      comment: maybe(r.comment),
      grants: await grantsOf(
        tx,
        `select proacl as acl, proowner as owner, 'f' as kind from pg_catalog.pg_proc where oid = $1`,
        [Number(r.oid)],
      ),
      all,
    });
  }
  return routines;
}

async function readDefaultPrivileges(tx: Tx): Promise<DefaultPrivileges[]> {
  const rows = await tx.query(
    `select d.oid::int as oid, pg_catalog.pg_get_userbyid(d.defaclrole)::text as role,
            case when d.defaclnamespace = 0 then null else d.defaclnamespace::regnamespace::text end as schema,
            d.defaclobjtype::text as objects
       from pg_catalog.pg_default_acl d
      order by 2, 3 nulls first, 4`,
  );
  const out: DefaultPrivileges[] = [];
  for (const r of rows) {
    const objects = text(r.objects);
    const kind = objects === 'S' ? 's' : objects;
    out.push({
      role: text(r.role),
      schema: maybe(r.schema),
      objects,
      grants: await grantsOf(
        tx,
        `select defaclacl as acl, null::oid as owner, 'r' as kind from pg_catalog.pg_default_acl where oid = $1`,
        [Number(r.oid)],
      ),
      all: await allOf(tx, kind),
    });
  }
  return out;
}

async function readRoleSettings(tx: Tx): Promise<RoleSetting[]> {
  const rows = await tx.query(
    `select r.rolname::text as role, unnest(s.setconfig) as setting
       from pg_catalog.pg_db_role_setting s
       join pg_catalog.pg_roles r on r.oid = s.setrole
      where r.rolname = any ($1) and s.setdatabase in (0, (select oid from pg_catalog.pg_database where datname = current_database()))
      order by 1, 2`,
    [API_ROLES],
  );
  return rows.map((r) => ({ role: text(r.role), setting: text(r.setting) }));
}

/**
 * What else the migrations could make, by name: schemas, extensions, types that are not a table's
 * own row type, event triggers and publications.
 */
async function readOthers(tx: Tx): Promise<string[]> {
  const rows = await tx.query(
    `select 'schema ' || nspname as name from pg_catalog.pg_namespace
      where nspname not like 'pg\\_%' and nspname not in ('public', 'information_schema', 'supabase_migrations')
     union all
     select 'extension ' || extname from pg_catalog.pg_extension where extname <> 'plpgsql'
     union all
     select 'type public.' || t.typname from pg_catalog.pg_type t
      where t.typnamespace = 'public'::regnamespace
        and ((t.typrelid = 0 and t.typelem = 0)
             or (select c.relkind from pg_catalog.pg_class c where c.oid = t.typrelid) = 'c')
     union all
     select 'event trigger ' || evtname from pg_catalog.pg_event_trigger
     union all
     select 'publication ' || pubname from pg_catalog.pg_publication
     order by 1`,
  );
  return rows.map((r) => text(r.name));
}
