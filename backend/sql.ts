/** Building SQL from the names a request uses: only names the catalogue knows, always quoted. */
import type { Database, Tx } from './db/index.ts';

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export interface TableInfo {
  columns: string[];
  primaryKey: string[];
  /** Columns of an array or composite type, whose paths (`col->0`) read their JSON form. */
  structured: string[];
  /** Functions taking one row of the table, read like columns (PostgREST's computed fields). */
  computed: string[];
}

/** The columns, keys and computed fields of a table or view in `public`, or null when there is no such relation. */
export async function tableInfo(tx: Tx, table: string): Promise<TableInfo | null> {
  const rows = await tx.query(
    `select a.attname::text as name,
            exists (select 1 from pg_catalog.pg_index i
                     where i.indrelid = c.oid and i.indisprimary and a.attnum = any (i.indkey)) as key,
            (t.typcategory = 'A' or t.typtype = 'c') as structured,
            array(select p.proname::text from pg_catalog.pg_proc p
                   where p.pronamespace = n.oid and p.prokind = 'f' and not p.proretset
                     and p.pronargs = 1 and p.proargtypes[0] = c.reltype
                   order by p.proname) as computed
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       left join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       left join pg_catalog.pg_type t on t.oid = a.atttypid
      where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'v', 'm', 'p')
      order by a.attnum`,
    [table],
  );
  const [first] = rows;
  if (!first) return null;
  const named = rows.filter(
    (r): r is { name: string; key: unknown; structured: unknown } => typeof r.name === 'string',
  );
  const columns = named.map((r) => r.name);
  return {
    columns,
    primaryKey: named.filter((r) => r.key === true).map((r) => r.name),
    structured: named.filter((r) => r.structured === true).map((r) => r.name),
    computed: (first.computed as string[]).filter((name) => !columns.includes(name)),
  };
}

export interface FunctionArg {
  name: string;
  /** The argument's type as SQL writes it, schema-qualified unless built in (`text[]`, `public.kind`). */
  type: string;
}

export interface FunctionInfo {
  /** Every input argument, in order. */
  args: FunctionArg[];
  returnsSet: boolean;
  /** Whether it may write: a stable or immutable function runs in a read-only transaction, as on PostgREST. */
  volatile: boolean;
  /** The columns of each row a set-returning function gives. */
  outputs: string[];
}

/**
 * The functions of `public` called `name` that the given argument names fit, as PostgREST matches
 * them: every name is an input argument, and every input without a default is named.
 */
export async function findFunctions(tx: Tx, name: string, argNames: string[]): Promise<FunctionInfo[]> {
  // types are written as seen from an empty search path, so that they name their schema
  await tx.query(`select pg_catalog.set_config('search_path', '', true)`);
  const rows = await tx.query(
    `select coalesce(p.proargnames::text[], '{}') as names, p.proargmodes::text[] as modes,
            array(select pg_catalog.format_type(t, null) from unnest(p.proargtypes) t) as types,
            p.pronargs as nargs, p.pronargdefaults as ndefaults, p.proretset as retset,
            p.provolatile = 'v' as volatile,
            array(select a.attname::text from pg_catalog.pg_attribute a
                   where a.attrelid = r.typrelid and a.attnum > 0 and not a.attisdropped
                   order by a.attnum) as fields
       from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       join pg_catalog.pg_type r on r.oid = p.prorettype
      where n.nspname = 'public' and p.proname = $1
      order by p.oid`,
    [name],
  );
  const given = new Set(argNames);
  return rows.flatMap((row) => {
    const names = row.names as string[];
    const modes = row.modes as string[] | null;
    const types = row.types as string[];
    const inputs = names.filter((_, i) => modes === null || ['i', 'b', 'v'].includes(modes[i] ?? 'i'));
    const nargs = Number(row.nargs);
    if (inputs.length !== nargs || inputs.some((n) => n === '')) return [];
    const required = inputs.slice(0, nargs - Number(row.ndefaults));
    if (argNames.some((n) => !inputs.includes(n)) || required.some((n) => !given.has(n))) return [];
    // `returns table (...)` names its columns as out arguments; `returns setof <row type>` by the type
    const outs = names.filter((_, i) => modes !== null && ['o', 'b', 't'].includes(modes[i] ?? 'i'));
    return [
      {
        args: inputs.map((n, i) => ({ name: n, type: types[i] ?? 'text' })),
        returnsSet: row.retset === true,
        volatile: row.volatile === true,
        outputs: outs.length ? outs : (row.fields as string[]),
      },
    ];
  });
}

/** A JSON value as a text parameter; PostgreSQL casts it to the column's or argument's type. */
export function asParam(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * What the catalogue says about tables and functions, looked up as the owner and kept for the
 * life of the process: the schema changes only through migrations, which run before serving.
 * Misses are not kept, so unknown names cannot grow it.
 */
export class SchemaCache {
  private readonly tables = new Map<string, TableInfo>();
  private readonly overloads = new Map<string, FunctionInfo[]>();

  constructor(private readonly db: Database) {}

  async table(table: string): Promise<TableInfo | null> {
    const known = this.tables.get(table);
    if (known) return known;
    const found = await this.db.transaction((tx) => tableInfo(tx, table));
    if (found) this.tables.set(table, found);
    return found;
  }

  /** The overloads the argument names fit; none when there is no such function. */
  async functions(name: string, argNames: string[]): Promise<FunctionInfo[]> {
    // JSON keeps a name holding a comma apart from two names
    const key = JSON.stringify([name, ...[...argNames].sort()]);
    const known = this.overloads.get(key);
    if (known) return known;
    const found = await this.db.transaction((tx) => findFunctions(tx, name, argNames));
    if (found.length) this.overloads.set(key, found);
    return found;
  }
}
