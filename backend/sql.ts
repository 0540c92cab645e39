/** Building SQL from the names a request uses: only names the catalogue knows, always quoted. */
import type { Database, Tx } from './db/index.ts';

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export interface TableInfo {
  columns: string[];
  primaryKey: string[];
}

/** The columns and primary key of a table or view in `public`, or null when there is no such relation. */
export async function tableInfo(tx: Tx, table: string): Promise<TableInfo | null> {
  const rows = await tx.query(
    `select a.attname::text as name,
            exists (select 1 from pg_catalog.pg_index i
                     where i.indrelid = c.oid and i.indisprimary and a.attnum = any (i.indkey)) as key
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       left join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'v', 'm', 'p')
      order by a.attnum`,
    [table],
  );
  if (rows.length === 0) return null;
  const named = rows.filter((r): r is { name: string; key: unknown } => typeof r.name === 'string');
  return {
    columns: named.map((r) => r.name),
    primaryKey: named.filter((r) => r.key === true).map((r) => r.name),
  };
}

export interface FunctionInfo {
  args: string[];
  returnsSet: boolean;
  /** The columns of each row a set-returning function gives. */
  outputs: string[];
}

/** A function of `public` whose input arguments are exactly the given names, or null. */
export async function findFunction(tx: Tx, name: string, argNames: string[]): Promise<FunctionInfo | null> {
  const rows = await tx.query(
    `select coalesce(p.proargnames::text[], '{}') as names, p.proargmodes::text[] as modes,
            p.pronargs as nargs, p.proretset as retset,
            array(select a.attname::text from pg_catalog.pg_attribute a
                   where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped
                   order by a.attnum) as fields
       from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       join pg_catalog.pg_type t on t.oid = p.prorettype
      where n.nspname = 'public' and p.proname = $1`,
    [name],
  );
  const wanted = [...argNames].sort().join(',');
  for (const row of rows) {
    const names = row.names as string[];
    const modes = row.modes as string[] | null;
    const inputs = names.filter((_, i) => modes === null || ['i', 'b', 'v'].includes(modes[i] ?? 'i'));
    if (inputs.length === Number(row.nargs) && [...inputs].sort().join(',') === wanted) {
      // `returns table (...)` names its columns as out arguments; `returns setof <row type>` by the type
      const outs = names.filter((_, i) => modes !== null && ['o', 'b', 't'].includes(modes[i] ?? 'i'));
      const outputs = outs.length ? outs : (row.fields as string[]);
      return { args: inputs, returnsSet: row.retset === true, outputs };
    }
  }
  return null;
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
  private readonly functions = new Map<string, FunctionInfo>();

  constructor(private readonly db: Database) {}

  async table(table: string): Promise<TableInfo | null> {
    const known = this.tables.get(table);
    if (known) return known;
    const found = await this.db.transaction((tx) => tableInfo(tx, table));
    if (found) this.tables.set(table, found);
    return found;
  }

  async function(name: string, argNames: string[]): Promise<FunctionInfo | null> {
    const key = `${name}(${[...argNames].sort().join(',')})`;
    const known = this.functions.get(key);
    if (known) return known;
    const found = await this.db.transaction((tx) => findFunction(tx, name, argNames));
    if (found) this.functions.set(key, found);
    return found;
  }
}
