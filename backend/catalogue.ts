/**
 * What the catalogue says of the tables and functions a request names: a table's columns, keys and
 * computed fields, and the overloads of a function that the given argument names fit, with the one
 * a call chooses. Looked up as the owner and kept for the life of the process.
 */
import type { Database, Tx } from './db/index.ts';
import { ApiError, apiError } from './errors.ts';
import type { Argument } from './render.ts';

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

export interface FunctionInfo {
  /** Every input argument, in order. */
  args: Argument[];
  returnsSet: boolean;
  /** Whether it may write: a stable or immutable function runs in a read-only transaction, as on PostgREST. */
  volatile: boolean;
  /** The columns of each row a set-returning function gives. */
  outputs: string[];
}

/** One overload of a function as the catalogue lists it. */
export interface CatalogueFunction {
  /** Every argument's name, inputs and outputs; empty when none is named. */
  names: string[];
  /** Each argument's mode (`i`, `o`, `b`, `v`, `t`); null when all are inputs. */
  modes: string[] | null;
  /** The input arguments' types as SQL writes them. */
  types: string[];
  nargs: number;
  ndefaults: number;
  returnsSet: boolean;
  volatile: boolean;
  /** The columns of the row type it returns, if any. */
  fields: string[];
}

/** The overloads of `public.name`, in the order they were made. */
export async function readFunctions(tx: Tx, name: string): Promise<CatalogueFunction[]> {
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
  return rows.map((row) => ({
    names: row.names as string[],
    modes: row.modes as string[] | null,
    types: row.types as string[],
    nargs: Number(row.nargs),
    ndefaults: Number(row.ndefaults),
    returnsSet: row.retset === true,
    volatile: row.volatile === true,
    fields: row.fields as string[],
  }));
}

/**
 * The overloads the given argument names fit, as PostgREST matches them: every name is an input
 * argument, and every input without a default is named.
 */
export function fitting(overloads: CatalogueFunction[], argNames: string[]): FunctionInfo[] {
  const given = new Set(argNames);
  return overloads.flatMap((f) => {
    const inputs = f.names.filter((_, i) => f.modes === null || ['i', 'b', 'v'].includes(f.modes[i] ?? 'i'));
    if (inputs.length !== f.nargs || inputs.some((n) => n === '')) return [];
    const required = inputs.slice(0, f.nargs - f.ndefaults);
    if (argNames.some((n) => !inputs.includes(n)) || required.some((n) => !given.has(n))) return [];
    // `returns table (...)` names its columns as out arguments; `returns setof <row type>` by the type
    const outs = f.names.filter((_, i) => f.modes !== null && ['o', 'b', 't'].includes(f.modes[i] ?? 'i'));
    return [
      {
        args: inputs.map((n, i) => ({ name: n, type: f.types[i] ?? 'text' })),
        returnsSet: f.returnsSet,
        volatile: f.volatile,
        outputs: outs.length ? outs : f.fields,
      },
    ];
  });
}

/**
 * The overload a call of `name` with these argument names runs: the only one that fits, or the
 * only one named by exactly the given arguments, which wins over those that fill the rest with
 * defaults. None answers 404 PGRST202, more than one 300 PGRST203, as PostgREST answers.
 */
export function chooseOverload(name: string, argNames: string[], fits: FunctionInfo[]): FunctionInfo {
  const [only] = fits;
  if (!only) {
    throw apiError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${[...argNames].sort().join(', ')}) in the schema cache`,
      'Perhaps you meant to call a function with other arguments',
    );
  }
  const exact = fits.filter((fn) => fn.args.length === argNames.length);
  const chosen = fits.length === 1 ? only : exact.length === 1 ? exact[0] : undefined;
  if (!chosen) throw ambiguous(name, fits);
  return chosen;
}

function ambiguous(name: string, fits: FunctionInfo[]): ApiError {
  const signature = (fn: FunctionInfo) =>
    `public.${name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
  return apiError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fits.map(signature).join(', ')}`,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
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
    const found = fitting(await this.db.transaction((tx) => readFunctions(tx, name)), argNames);
    if (found.length) this.overloads.set(key, found);
    return found;
  }

  /** The overload a call of `name` with `args` runs (chooseOverload). */
  async function(name: string, args: Record<string, unknown>): Promise<FunctionInfo> {
    const names = Object.keys(args);
    return chooseOverload(name, names, await this.functions(name, names));
  }
}
