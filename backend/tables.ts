/** The table part of the REST surface: select, insert and upsert, update, delete. */
import type { Tx } from './db/index.ts';
import { ApiError, apiError, invalidJson, unknownColumn } from './errors.ts';
import { QueryScope, hasFilter, orderBy, pageOf, pageSql, selectList, whereClause } from './query.ts';
import { readAnswer, writeAnswer } from './representation.ts';
import type { Answer, Asked, Rows, WriteKind } from './representation.ts';
import { ident } from './sql.ts';
import type { TableInfo } from './sql.ts';

export interface TableRequest {
  method: string;
  table: string;
  query: URLSearchParams;
  body: unknown;
  asked: Asked;
}

/** One table request, checked against the table's columns and run under the caller's role. */
export async function handleTable(tx: Tx, r: TableRequest, table: TableInfo): Promise<Answer> {
  const scope = new QueryScope(r.table, new Set(table.columns), [], {
    structured: new Set(table.structured),
    computed: new Set(table.computed),
  });
  const target = `public.${ident(r.table)}`;
  switch (r.method) {
    case 'GET':
    case 'HEAD':
      return read(tx, target, r, scope);
    case 'POST':
      return insert(tx, target, r, scope, table.primaryKey);
    case 'PATCH':
      return update(tx, target, r, scope);
    case 'DELETE': {
      const where = writeFilters(r.query, scope, 'delete');
      return write(tx, returning(`delete from ${target} t0 ${where}`), 'delete', r, scope);
    }
    default:
      throw apiError(405, 'PGRST117', `Unsupported HTTP method: ${r.method}`);
  }
}

/**
 * The page of rows of `source` (a relation or a function call aliased `t0`), and with a count the
 * number of all rows the filters let through.
 */
export async function read(
  tx: Tx,
  source: string,
  r: Pick<TableRequest, 'query' | 'asked'>,
  scope: QueryScope,
): Promise<Answer> {
  const list = selectList(r.query.get('select'), scope);
  const where = whereClause(r.query, scope);
  const page = pageOf(r.query, r.asked.range);
  const total = r.asked.prefs.count ? `(select count(*) from ${source} t0 ${where})::int` : 'null::int';
  const sql = `with page as (select ${list} from ${source} t0 ${where} ${orderBy(r.query.get('order'), scope)} ${pageSql(page)})
    select coalesce((select json_agg(page) from page), '[]'::json)::text as body,
           (select count(*) from page)::int as n, ${total} as total`;
  const [row] = await tx.query(sql, scope.params);
  const rows = rowsOf(row);
  return readAnswer(rows, typeof row?.total === 'number' ? row.total : null, page, r.asked);
}

async function insert(
  tx: Tx,
  target: string,
  r: TableRequest,
  scope: QueryScope,
  primaryKey: string[],
): Promise<Answer> {
  const columns = columnsParam(r.query);
  const rows = bodyRows(r.body, columns === null);
  const cols = payloadColumns(rows, columns, scope);
  const json = scope.param(JSON.stringify(rows));
  const names = cols.map(ident).join(', ');
  // with no column named, each row is one of defaults (`{}`), and `[]` inserts nothing
  const source =
    r.asked.prefs.missingDefault && cols.length && rows.length
      ? `values ${rows.map((row, i) => `(${cols.map((c) => cellOrDefault(row, c, target, json, i)).join(', ')})`).join(', ')}`
      : `select ${names} from json_populate_recordset(null::${target}, ${json}::json)`;
  const conflict = onConflict(r, scope, cols, primaryKey);
  const into = cols.length ? `${target} as t0 (${names})` : `${target} as t0`;
  // a merging upsert answers 200 when it inserted nothing, so it counts the rows it inserted
  const merges = r.asked.prefs.resolution === 'merge-duplicates' && conflict !== '';
  return write(tx, returning(`insert into ${into} ${source} ${conflict}`), 'insert', r, scope, merges);
}

/** A key the row leaves out takes the column's default, as `missing=default` asks. */
function cellOrDefault(row: object, column: string, target: string, json: string, index: number): string {
  if (!Object.hasOwn(row, column)) return 'default';
  return `(json_populate_record(null::${target}, ${json}::json -> ${String(index)})).${ident(column)}`;
}

/** An upsert's conflict clause: on `on_conflict`'s columns, else on the primary key. */
function onConflict(r: TableRequest, scope: QueryScope, cols: string[], primaryKey: string[]): string {
  const { resolution } = r.asked.prefs;
  const named = r.query.get('on_conflict');
  const keys = named ? named.split(',').map((c) => c.trim()) : primaryKey;
  if (!resolution || keys.length === 0) return '';
  const conflict = `on conflict (${keys.map((k) => scope.name(k)).join(', ')})`;
  if (resolution === 'ignore-duplicates' || cols.length === 0) return `${conflict} do nothing`;
  return `${conflict} do update set ${cols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
}

async function update(tx: Tx, target: string, r: TableRequest, scope: QueryScope): Promise<Answer> {
  const row = updateRow(r.body);
  const cols = payloadColumns([row], columnsParam(r.query), scope);
  // an empty body changes nothing, so PostgREST runs no update and no filter is needed
  if (cols.length === 0) {
    return write(tx, (list) => `select ${list} from ${target} t0 where false`, 'update', r, scope);
  }
  const json = scope.param(JSON.stringify(row));
  const set = cols.map((c) => `${ident(c)} = r.${ident(c)}`).join(', ');
  const where = writeFilters(r.query, scope, 'update');
  const sql = `update ${target} t0 set ${set} from json_populate_record(null::${target}, ${json}::json) r ${where}`;
  return write(tx, returning(sql), 'update', r, scope);
}

/** An update's one row; `[]` and `[{}]` are empty bodies too. */
function updateRow(body: unknown): object {
  if (isRow(body)) return body;
  if (Array.isArray(body) && body.every((x) => isRow(x) && Object.keys(x).length === 0)) return {};
  throw invalidJson();
}

/**
 * Writes take filters but no page: a limited update or delete is not served, so never half done.
 * Like the hosted project's guard on API requests, an update or delete must name its rows.
 */
function writeFilters(query: URLSearchParams, scope: QueryScope, kind: 'update' | 'delete'): string {
  for (const key of ['limit', 'offset', 'order']) {
    if (query.has(key)) {
      throw apiError(400, 'PGRST100', `"${key}" is not served on an update or a delete here`);
    }
  }
  if (!hasFilter(query)) throw apiError(400, '21000', `${kind.toUpperCase()} requires a WHERE clause`);
  return whereClause(query, scope);
}

/**
 * Runs the write and counts its rows (and, for a merging upsert, the rows it inserted rather than
 * updated); with `return=representation` they come back in the select list.
 */
async function write(
  tx: Tx,
  statement: Statement,
  kind: WriteKind,
  r: TableRequest,
  scope: QueryScope,
  countInserted = false,
): Promise<Answer> {
  const representation = r.asked.prefs.representation;
  const row = representation
    ? `(select row_to_json(w_row) from (select ${selectList(r.query.get('select'), scope)}) w_row)`
    : 'null::json';
  const [result] = await tx.query(
    `with w as (${statement(`${row} as row, ${countInserted ? 't0.xmax = 0' : 'true'} as inserted`)})
     select ${representation ? `coalesce(json_agg(w.row), '[]'::json)::text` : 'null::text'} as body,
            count(*)::int as n, (count(*) filter (where w.inserted))::int as inserted from w`,
    scope.params,
  );
  const rows = rowsOf(result);
  return writeAnswer(
    kind,
    countInserted ? { ...rows, inserted: Number(result?.inserted ?? 0) } : rows,
    r.asked,
  );
}

/** A statement that gives one row per row written, each with the expressions it is handed. */
type Statement = (list: string) => string;

const returning =
  (sql: string): Statement =>
  (list) =>
    `${sql} returning ${list}`;

function rowsOf(row: Record<string, unknown> | undefined): Rows {
  return { body: typeof row?.body === 'string' ? row.body : null, n: Number(row?.n ?? 0) };
}

function isRow(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The rows of an insert: one object or an array of them. Without `columns` every row must have
 * the same keys, as PostgREST demands (the official client always sends `columns` for an array).
 */
function bodyRows(body: unknown, sameKeys: boolean): Record<string, unknown>[] {
  if (!Array.isArray(body)) {
    if (!isRow(body)) throw invalidJson();
    return [body];
  }
  const rows = body as unknown[];
  if (!rows.every(isRow)) throw keysMustMatch();
  const keysOf = (row: Record<string, unknown>) => JSON.stringify(Object.keys(row).sort());
  const [first] = rows;
  if (sameKeys && first && rows.some((row) => keysOf(row) !== keysOf(first))) throw keysMustMatch();
  return rows;
}

const keysMustMatch = (): ApiError => apiError(400, 'PGRST102', 'All object keys must match');

/** `columns`, when given, as its list of names; a blank one is refused, as PostgREST refuses it. */
function columnsParam(query: URLSearchParams): string[] | null {
  const columns = query.get('columns');
  if (columns === null) return null;
  if (columns.trim() === '')
    throw apiError(400, 'PGRST100', `"failed to parse columns parameter (${columns})"`);
  return columns.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
}

/** The columns written: those `columns` names (other keys are ignored), else every key of the rows. */
function payloadColumns(rows: object[], columns: string[] | null, scope: QueryScope): string[] {
  const cols = columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const c of cols) if (!scope.knows(c)) throw unknownColumn(c, scope.relation);
  return cols;
}
