/** The table part of the REST surface: select, insert and upsert, update, delete. */
import type { Tx } from './db/index.ts';
import { apiError, invalidJson, unknownColumn } from './errors.ts';
import { QueryScope, orderBy, pageOf, pageSql, selectList, whereClause } from './query.ts';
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
  const scope = new QueryScope(r.table, new Set(table.columns), []);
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
      const where = writeFilters(r.query, scope);
      return write(tx, `delete from ${target} t0 ${where}`, 'delete', r, scope);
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
  const rows = bodyRows(r.body);
  const cols = payloadColumns(rows, r.query.get('columns'), scope);
  const json = scope.param(JSON.stringify(rows));
  const names = cols.map(ident).join(', ');
  const source = r.asked.prefs.missingDefault
    ? `values ${rows.map((row, i) => `(${cols.map((c) => cellOrDefault(row, c, target, json, i)).join(', ')})`).join(', ')}`
    : `select ${names} from json_populate_recordset(null::${target}, ${json}::json)`;
  const sql = `insert into ${target} as t0 (${names}) ${source} ${onConflict(r, scope, cols, primaryKey)}`;
  return write(tx, sql, 'insert', r, scope);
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
  if (resolution === 'ignore-duplicates') return `${conflict} do nothing`;
  return `${conflict} do update set ${cols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
}

async function update(tx: Tx, target: string, r: TableRequest, scope: QueryScope): Promise<Answer> {
  const row = r.body;
  if (typeof row !== 'object' || row === null || Array.isArray(row)) throw invalidJson();
  const cols = payloadColumns([row], r.query.get('columns'), scope);
  const json = scope.param(JSON.stringify(row));
  const set = cols.map((c) => `${ident(c)} = r.${ident(c)}`).join(', ');
  const where = writeFilters(r.query, scope);
  const sql = `update ${target} t0 set ${set} from json_populate_record(null::${target}, ${json}::json) r ${where}`;
  return write(tx, sql, 'update', r, scope);
}

/** Writes take filters but no page: a limited update or delete is not served, so never half done. */
function writeFilters(query: URLSearchParams, scope: QueryScope): string {
  for (const key of ['limit', 'offset', 'order']) {
    if (query.has(key)) {
      throw apiError(400, 'PGRST100', `"${key}" is not served on an update or a delete here`);
    }
  }
  return whereClause(query, scope);
}

/** Runs the write and counts its rows; with `return=representation` they come back in the select list. */
async function write(
  tx: Tx,
  sql: string,
  kind: WriteKind,
  r: TableRequest,
  scope: QueryScope,
): Promise<Answer> {
  const representation = r.asked.prefs.representation;
  const returning = representation ? selectList(r.query.get('select'), scope) : '1';
  const body = representation ? `coalesce(json_agg(w), '[]'::json)::text` : 'null::text';
  const [row] = await tx.query(
    `with w as (${sql} returning ${returning}) select ${body} as body, count(*)::int as n from w`,
    scope.params,
  );
  return writeAnswer(kind, rowsOf(row), r.asked);
}

function rowsOf(row: Record<string, unknown> | undefined): Rows {
  return { body: typeof row?.body === 'string' ? row.body : null, n: Number(row?.n ?? 0) };
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? (body as unknown[]) : [body];
  if (rows.length === 0 || !rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    throw invalidJson();
  }
  return rows as Record<string, unknown>[];
}

/** The columns written: those `columns` names (other keys are ignored), else every key of the rows. */
function payloadColumns(rows: object[], columns: string | null, scope: QueryScope): string[] {
  const cols = columns
    ? columns.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  if (cols.length === 0) throw apiError(400, 'PGRST102', 'Empty row');
  for (const c of cols) if (!scope.knows(c)) throw unknownColumn(c, scope.relation);
  return cols;
}
