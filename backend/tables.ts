/** The table part of the REST surface: select with filters and order, insert, update, delete. */
import type { Tx } from './db/index.ts';
import { apiError, invalidJson, unknownColumn } from './errors.ts';
import { ident } from './sql.ts';

export interface TableRequest {
  method: string;
  table: string;
  query: URLSearchParams;
  body: unknown;
  representation: boolean;
}

export interface Answer {
  status: number;
  body: string | null;
}

const OPERATORS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/** One table request, checked against the table's columns and run under the caller's role. */
export async function handleTable(tx: Tx, r: TableRequest, columns: string[]): Promise<Answer> {
  const known = new Set(columns);
  const params: unknown[] = [];
  // an insert takes no filters; the others read theirs from the query
  const where = r.method === 'POST' ? '' : buildWhere(r.query, known, r.table, params);
  const target = `public.${ident(r.table)}`;

  switch (r.method) {
    case 'GET': {
      const list = selectList(r.query.get('select'), known, r.table);
      const sql = `select ${list} from ${target} t0 ${where} ${orderBy(r.query.get('order'), known, r.table)} ${limit(r.query)}`;
      return { status: 200, body: await aggregate(tx, sql, params) };
    }
    case 'POST': {
      const rows = rowsOf(r.body);
      const cols = columnsOf(rows, known, r.table);
      params.push(JSON.stringify(rows));
      const sql = `insert into ${target} (${cols.map(ident).join(', ')})
        select ${cols.map(ident).join(', ')} from json_populate_recordset(null::${target}, $${String(params.length)}::json)`;
      return write(tx, sql, params, r.representation, 201);
    }
    case 'PATCH': {
      const row = r.body;
      if (typeof row !== 'object' || row === null || Array.isArray(row)) throw invalidJson();
      const cols = columnsOf([row], known, r.table);
      params.push(JSON.stringify(row));
      const set = cols.map((c) => `${ident(c)} = r.${ident(c)}`).join(', ');
      const sql = `update ${target} t0 set ${set}
        from json_populate_record(null::${target}, $${String(params.length)}::json) r ${where}`;
      return write(tx, sql, params, r.representation, 200, 't0.*');
    }
    case 'DELETE': {
      return write(tx, `delete from ${target} t0 ${where}`, params, r.representation, 200);
    }
    default:
      throw apiError(405, 'PGRST117', `Unsupported HTTP method: ${r.method}`);
  }
}

async function aggregate(tx: Tx, sql: string, params: unknown[]): Promise<string> {
  const [row] = await tx.query(
    `select coalesce(json_agg(q), '[]'::json)::text as body from (${sql}) q`,
    params,
  );
  return typeof row?.body === 'string' ? row.body : '[]';
}

/** Insert, update and delete answer 201/204 with no body unless the caller asks for the rows. */
async function write(
  tx: Tx,
  sql: string,
  params: unknown[],
  representation: boolean,
  status: number,
  returning = '*',
): Promise<Answer> {
  if (!representation) {
    await tx.query(sql, params);
    return { status: status === 201 ? 201 : 204, body: null };
  }
  const [row] = await tx.query(
    `with w as (${sql} returning ${returning}) select coalesce(json_agg(w), '[]'::json)::text as body from w`,
    params,
  );
  return { status, body: typeof row?.body === 'string' ? row.body : '[]' };
}

function selectList(select: string | null, known: Set<string>, table: string): string {
  if (select === null || select.trim() === '' || select.trim() === '*') return 't0.*';
  return select
    .split(',')
    .map((c) => column(c.trim(), known, table))
    .map((c) => `t0.${ident(c)}`)
    .join(', ');
}

function buildWhere(query: URLSearchParams, known: Set<string>, table: string, params: unknown[]): string {
  const conditions: string[] = [];
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    const col = `t0.${ident(column(key, known, table))}`;
    const dot = value.indexOf('.');
    const op = dot < 0 ? '' : value.slice(0, dot);
    const operand = value.slice(dot + 1);
    if (op === 'is') {
      const is = { null: 'null', true: 'true', false: 'false' }[operand];
      if (!is) throw apiError(400, 'PGRST100', `"${value}" is not a valid value for "is"`);
      conditions.push(`${col} is ${is}`);
    } else if (OPERATORS[op]) {
      params.push(operand);
      conditions.push(`${col} ${OPERATORS[op]} $${String(params.length)}`);
    } else {
      throw apiError(400, 'PGRST100', `"${value}" is not a supported filter`);
    }
  }
  return conditions.length ? `where ${conditions.join(' and ')}` : '';
}

function orderBy(order: string | null, known: Set<string>, table: string): string {
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    const [name = '', dir = 'asc'] = term.trim().split('.');
    if (dir !== 'asc' && dir !== 'desc') throw apiError(400, 'PGRST100', `"${term}" is not a valid order`);
    return `t0.${ident(column(name, known, table))} ${dir}`;
  });
  return `order by ${terms.join(', ')}`;
}

function limit(query: URLSearchParams): string {
  const parts: string[] = [];
  for (const key of ['limit', 'offset']) {
    const value = query.get(key);
    if (value === null) continue;
    if (!/^\d{1,9}$/.test(value)) throw apiError(400, 'PGRST100', `"${value}" is not a valid ${key}`);
    parts.push(`${key} ${value}`);
  }
  return parts.join(' ');
}

function rowsOf(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? (body as unknown[]) : [body];
  if (rows.length === 0 || !rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    throw invalidJson();
  }
  return rows as Record<string, unknown>[];
}

function columnsOf(rows: object[], known: Set<string>, table: string): string[] {
  const cols = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  if (cols.length === 0) throw apiError(400, 'PGRST102', 'Empty row');
  for (const c of cols) if (!known.has(c)) throw unknownColumn(c, table);
  return cols;
}

function column(name: string, known: Set<string>, table: string): string {
  if (known.has(name)) return name;
  throw apiError(400, '42703', `column ${table}.${name} does not exist`);
}
