/**
 * A request's description rendered as SQL for one relation: each name checked against what the
 * catalogue says of the relation and quoted with `pg`'s escapeIdentifier, each value a parameter.
 * No database is reached here; the caller runs the statement.
 */
import { escapeIdentifier } from 'pg';
import { apiError, unknownColumn } from './errors.ts';
import type {
  Comparison,
  Condition,
  Field,
  IsValue,
  OrderTerm,
  Page,
  ReadQuery,
  SelectItem,
} from './query.ts';
import type { InsertRows, UpdateRow } from './request.ts';

/** What a relation offers: its columns, and beyond their names. */
export interface Shape {
  columns: ReadonlySet<string>;
  /** Columns of an array or composite type: their paths read their JSON form. */
  structured?: ReadonlySet<string>;
  /** Functions of one row of the relation, read like columns. */
  computed?: ReadonlySet<string>;
}

/** A statement and its parameters ($1, $2, …). */
export interface Statement {
  text: string;
  params: unknown[];
}

/** Names checked against the relation's columns; values pushed onto the statement's parameters. */
export class Scope {
  readonly params: unknown[] = [];

  constructor(
    readonly relation: string,
    private readonly shape: Shape,
  ) {}

  knows(name: string): boolean {
    return this.shape.columns.has(name);
  }

  /** A known column's quoted name; an unknown one fails as PostgreSQL fails it. */
  name(name: string): string {
    if (!this.knows(name)) throw apiError(400, '42703', `column ${this.relation}.${name} does not exist`);
    return escapeIdentifier(name);
  }

  /** A column of the row `t0`, or a computed field called on it. */
  column(name: string): string {
    if (!this.knows(name) && this.shape.computed?.has(name)) return `${qualified(name)}(t0)`;
    return `t0.${this.name(name)}`;
  }

  /** A field as SQL: a path on an array or composite column reads its JSON form, as PostgREST does. */
  field(field: Field): string {
    if (field.path.length === 0) return this.column(field.column);
    let sql = this.column(field.column);
    if (this.shape.structured?.has(field.column)) sql = `to_jsonb(${sql})`;
    for (const step of field.path) {
      sql += `${step.arrow}${typeof step.key === 'number' ? String(step.key) : `${this.param(step.key)}::text`}`;
    }
    return `(${sql})`;
  }

  param(value: unknown): string {
    this.params.push(value);
    return `$${String(this.params.length)}`;
  }
}

/** A table or function of the schema `public`, by its quoted name. */
export function qualified(name: string): string {
  return `public.${escapeIdentifier(name)}`;
}

/** The select list; every column of `t0` when none is given. */
export function selectList(select: SelectItem[] | null, scope: Scope): string {
  if (select === null) return 't0.*';
  return select
    .map((item) =>
      item.field === null
        ? 't0.*'
        : `${scope.field(item.field)} as ${escapeIdentifier(item.alias ?? item.field.name)}`,
    )
    .join(', ');
}

const OPERATORS: Record<Comparison, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

const IS: Record<IsValue, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/** The conditions joined by `and` as a `where` clause; an empty text when there is none. */
export function whereClause(where: Condition[], scope: Scope): string {
  return where.length ? `where ${where.map((c) => condition(c, scope)).join(' and ')}` : '';
}

function condition(c: Condition, scope: Scope): string {
  if (c.kind === 'tree') {
    const sql = `(${c.items.map((item) => condition(item, scope)).join(` ${c.join} `)})`;
    return c.negate ? `not ${sql}` : sql;
  }
  const target = scope.field(c.field);
  const sql =
    c.kind === 'compare'
      ? `${target} ${OPERATORS[c.op]} ${scope.param(c.value)}`
      : c.kind === 'is'
        ? `${target} ${IS[c.value]}`
        : c.values.length
          ? `${target} in (${c.values.map((v) => scope.param(v)).join(', ')})`
          : 'false';
  return c.negate ? `not (${sql})` : sql;
}

/** The order terms as an `order by` clause; an empty text when there is none. */
export function orderBy(order: OrderTerm[], scope: Scope): string {
  if (order.length === 0) return '';
  const terms = order.map((t) => {
    const nulls = t.nulls === null ? '' : ` nulls ${t.nulls}`;
    return `${scope.field(t.field)} ${t.direction}${nulls}`;
  });
  return `order by ${terms.join(', ')}`;
}

function pageSql(page: Page): string {
  return `limit ${String(page.limit)} offset ${String(page.offset)}`;
}

/**
 * The page of rows of `source` (a relation or a function call aliased `t0`) as one JSON text, with
 * the number of its rows, and with `count` the number of all rows the filters let through.
 */
export function readStatement(source: string, read: ReadQuery, scope: Scope, count: boolean): Statement {
  const list = selectList(read.select, scope);
  const where = whereClause(read.where, scope);
  const total = count ? `(select count(*) from ${source} t0 ${where})::int` : 'null::int';
  const text = `with page as (select ${list} from ${source} t0 ${where} ${orderBy(read.order, scope)} ${pageSql(read.page)})
    select coalesce((select json_agg(page) from page), '[]'::json)::text as body,
           (select count(*) from page)::int as n, ${total} as total`;
  return { text, params: scope.params };
}

/** A statement that gives one row per row written, each with the expressions it is handed. */
type Returning = (list: string) => string;

const returning =
  (sql: string): Returning =>
  (list) =>
    `${sql} returning ${list}`;

/**
 * The write and the count of its rows (and, for a merging upsert, of the rows it inserted rather
 * than updated); with `representation` the rows come back in the select list.
 */
function written(
  statement: Returning,
  select: SelectItem[] | null,
  representation: boolean,
  countInserted: boolean,
  scope: Scope,
): Statement {
  const row = representation
    ? `(select row_to_json(w_row) from (select ${selectList(select, scope)}) w_row)`
    : 'null::json';
  const text = `with w as (${statement(`${row} as row, ${countInserted ? 't0.xmax = 0' : 'true'} as inserted`)})
     select ${representation ? `coalesce(json_agg(w.row), '[]'::json)::text` : 'null::text'} as body,
            count(*)::int as n, (count(*) filter (where w.inserted))::int as inserted from w`;
  return { text, params: scope.params };
}

/** The columns written: those `columns` names (other keys are ignored), else every key of the rows. */
function payloadColumns(rows: object[], columns: string[] | null, scope: Scope): string[] {
  const cols = columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const c of cols) if (!scope.knows(c)) throw unknownColumn(c, scope.relation);
  return cols;
}

export interface WriteOptions {
  representation: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
}

/**
 * An insert of the rows, or an upsert with a resolution; a merging upsert counts the rows it
 * inserted (`countsInserted`), since it answers 200 when it inserted none.
 */
export function insertStatement(
  r: InsertRows,
  opts: WriteOptions,
  scope: Scope,
  primaryKey: string[],
): Statement & { countsInserted: boolean } {
  const target = qualified(scope.relation);
  const cols = payloadColumns(r.rows, r.columns, scope);
  const json = scope.param(JSON.stringify(r.rows));
  const names = cols.map(escapeIdentifier).join(', ');
  // with no column named, each row is one of defaults (`{}`), and `[]` inserts nothing
  const source =
    opts.missingDefault && cols.length && r.rows.length
      ? `values ${r.rows.map((row, i) => `(${cols.map((c) => cellOrDefault(row, c, target, json, i)).join(', ')})`).join(', ')}`
      : `select ${names} from json_populate_recordset(null::${target}, ${json}::json)`;
  const conflict = onConflict(r.onConflict ?? primaryKey, opts.resolution, cols, scope);
  const into = cols.length ? `${target} as t0 (${names})` : `${target} as t0`;
  const merges = opts.resolution === 'merge-duplicates' && conflict !== '';
  const statement = returning(`insert into ${into} ${source} ${conflict}`);
  return { ...written(statement, r.select, opts.representation, merges, scope), countsInserted: merges };
}

/** A key the row leaves out takes the column's default, as `missing=default` asks. */
function cellOrDefault(row: object, column: string, target: string, json: string, index: number): string {
  if (!Object.hasOwn(row, column)) return 'default';
  return `(json_populate_record(null::${target}, ${json}::json -> ${String(index)})).${escapeIdentifier(column)}`;
}

/** An upsert's conflict clause on `keys` (`on_conflict`'s columns, else the primary key). */
function onConflict(
  keys: string[],
  resolution: WriteOptions['resolution'],
  cols: string[],
  scope: Scope,
): string {
  if (!resolution || keys.length === 0) return '';
  const conflict = `on conflict (${keys.map((k) => scope.name(k)).join(', ')})`;
  if (resolution === 'ignore-duplicates' || cols.length === 0) return `${conflict} do nothing`;
  return `${conflict} do update set ${cols.map((c) => `${escapeIdentifier(c)} = excluded.${escapeIdentifier(c)}`).join(', ')}`;
}

/** An update of the rows the filters name with the body's columns; one that changes nothing runs none. */
export function updateStatement(r: UpdateRow, representation: boolean, scope: Scope): Statement {
  const target = qualified(scope.relation);
  const cols = payloadColumns([r.row], r.columns, scope);
  // an empty body changes nothing, so PostgREST runs no update and no filter is needed
  if (r.where === null) {
    return written(
      (list) => `select ${list} from ${target} t0 where false`,
      r.select,
      representation,
      false,
      scope,
    );
  }
  const json = scope.param(JSON.stringify(r.row));
  const set = cols.map((c) => `${escapeIdentifier(c)} = r.${escapeIdentifier(c)}`).join(', ');
  const sql = `update ${target} t0 set ${set} from json_populate_record(null::${target}, ${json}::json) r ${whereClause(r.where, scope)}`;
  return written(returning(sql), r.select, representation, false, scope);
}

export function deleteStatement(
  where: Condition[],
  select: SelectItem[] | null,
  representation: boolean,
  scope: Scope,
): Statement {
  const target = qualified(scope.relation);
  return written(
    returning(`delete from ${target} t0 ${whereClause(where, scope)}`),
    select,
    representation,
    false,
    scope,
  );
}

/** An argument a function call names, with its type as the catalogue writes it (`text[]`, `public.kind`). */
export interface Argument {
  name: string;
  type: string;
}

/**
 * A call of `public.name` with the given arguments by name, read from one JSON parameter as a row
 * `a` of the arguments' own types, as PostgREST reads them: a JSON array becomes an array argument,
 * an object a `json` one, and an argument left out keeps its default.
 */
export function functionCall(
  name: string,
  passed: Argument[],
  given: Record<string, unknown>,
  scope: Scope,
): { call: string; from: string | null } {
  const call = `${qualified(name)}(${passed.map((a) => `${escapeIdentifier(a.name)} => a.${escapeIdentifier(a.name)}`).join(', ')})`;
  if (passed.length === 0) return { call, from: null };
  const json = scope.param(JSON.stringify(given));
  return {
    call,
    from: `json_to_record(${json}::json) as a(${passed.map((a) => `${escapeIdentifier(a.name)} ${a.type}`).join(', ')})`,
  };
}
