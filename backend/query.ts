/**
 * The read part of a REST request: select list, filters, order and page, turned into SQL. Every name
 * must be a known column and is quoted; every value is a parameter.
 */
import { ApiError, apiError } from './errors.ts';
import { ident } from './sql.ts';

/** Query keys that are not filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const LOGIC_KEYS = new Set(['or', 'and', 'not.or', 'not.and']);

// Maps, so that no name from a URL can reach the prototype of a plain object
const COMPARISONS = new Map(
  Object.entries({
    eq: '=',
    neq: '<>',
    gt: '>',
    gte: '>=',
    lt: '<',
    lte: '<=',
    like: 'like',
    ilike: 'ilike',
  }),
);
const IS_VALUES = new Map(
  Object.entries({
    null: 'is null',
    not_null: 'is not null',
    true: 'is true',
    false: 'is false',
    unknown: 'is unknown',
  }),
);

/** What a relation offers beyond its column names. */
export interface Shape {
  /** Columns of an array or composite type: their paths read their JSON form. */
  structured?: ReadonlySet<string>;
  /** Functions of one row of the relation, read like columns. */
  computed?: ReadonlySet<string>;
}

/** A column, computed field or JSON path as SQL, with the name PostgREST gives it in an answer. */
export interface Field {
  sql: string;
  name: string;
}

/** Names checked against the relation's columns; values pushed onto the statement's parameters. */
export class QueryScope {
  constructor(
    readonly relation: string,
    private readonly known: ReadonlySet<string>,
    readonly params: unknown[],
    private readonly shape: Shape = {},
  ) {}

  knows(name: string): boolean {
    return this.known.has(name);
  }

  /** A known column's quoted name; an unknown one fails as PostgreSQL fails it. */
  name(name: string): string {
    if (!this.known.has(name)) throw apiError(400, '42703', `column ${this.relation}.${name} does not exist`);
    return ident(name);
  }

  /** A column of the row `t0`, or a computed field called on it. */
  column(name: string): string {
    if (!this.known.has(name) && this.shape.computed?.has(name)) return `public.${ident(name)}(t0)`;
    return `t0.${this.name(name)}`;
  }

  /**
   * `name`, or `name->key->>key` with keys and array indexes (`sms_log->0->>kind`). A path on an
   * array or composite column reads its JSON form, as PostgREST does; on a scalar it fails in SQL.
   */
  field(text: string, fail: () => ApiError): Field {
    const [head = '', ...steps] = text.split(/(->>?)/);
    const name = head.trim();
    if (name === '') throw fail();
    if (steps.length === 0) return { sql: this.column(name), name };
    let sql = this.column(name);
    if (this.shape.structured?.has(name)) sql = `to_jsonb(${sql})`;
    let alias = name;
    for (let i = 0; i < steps.length; i += 2) {
      const key = jsonKey(steps[i + 1] ?? '', fail);
      sql += `${steps[i] ?? '->'}${typeof key === 'number' ? String(key) : `${this.param(key)}::text`}`;
      if (typeof key === 'string') alias = key;
    }
    return { sql: `(${sql})`, name: alias };
  }

  param(value: unknown): string {
    this.params.push(value);
    return `$${String(this.params.length)}`;
  }
}

/** An array index (a whole number, negative from the end) or an object key, quoted or bare. */
function jsonKey(text: string, fail: () => ApiError): number | string {
  const key = text.trim();
  if (/^-?\d{1,9}$/.test(key)) return Number(key);
  const quoted = /^"([^"]*)"$/.exec(key)?.[1];
  if (quoted !== undefined) return quoted;
  // the characters the query grammar keeps for itself never start or make a key
  if (key === '' || /[.,:()">]/.test(key)) throw fail();
  return key;
}

/** The select list: `*`, `column`, `alias:column`, JSON paths and computed fields. */
export function selectList(select: string | null, scope: QueryScope): string {
  if (select === null || select.trim() === '') return 't0.*';
  return select
    .split(',')
    .map((item) => selectItem(item.trim(), select, scope))
    .join(', ');
}

function selectItem(item: string, select: string, scope: QueryScope): string {
  if (item === '*') return 't0.*';
  const fail = () => parseError('select parameter', select);
  if (item.includes('::')) throw notServed('select parameter', select, 'casts');
  if (item.startsWith('...')) throw notServed('select parameter', select, 'spread embeds');
  const embed = /^(?:[^:()]+:)?([^:()!]+)[!(]/.exec(item);
  if (embed) {
    // the project's tables have no foreign keys, so there is nothing to embed
    const [table, name] = [scope.relation, embed[1] ?? ''];
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${table}' and '${name}' in the schema cache`,
      null,
      `Searched for a foreign key relationship between '${table}' and '${name}' in the schema 'public', but no matches were found.`,
    );
  }
  const match = /^(?:([^:()]+):)?([^:()]+)$/.exec(item);
  if (!match) throw fail();
  const [, alias, text = ''] = match;
  const field = scope.field(text, fail);
  return `${field.sql} as ${ident(alias?.trim() ?? field.name)}`;
}

/** Whether the query has a filter: any key but the select list, order, page and write options. */
export function hasFilter(query: URLSearchParams): boolean {
  return [...query.keys()].some((key) => !RESERVED.has(key));
}

/** Every filter of the query, joined by `and`; an empty text when there is none. */
export function whereClause(query: URLSearchParams, scope: QueryScope): string {
  const conditions: string[] = [];
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    if (LOGIC_KEYS.has(key)) conditions.push(logicTree(key + value, scope));
    else conditions.push(filter(key, value, scope, () => parseError('filter', value)));
  }
  return conditions.length ? `where ${conditions.join(' and ')}` : '';
}

/** `[not.]operator.operand` on one column. */
function filter(column: string, expression: string, scope: QueryScope, fail: () => ApiError): string {
  const negate = expression.startsWith('not.');
  const rest = negate ? expression.slice(4) : expression;
  const dot = rest.indexOf('.');
  if (dot < 0) throw fail();
  const op = rest.slice(0, dot);
  const operand = rest.slice(dot + 1);
  const target = scope.field(column, fail).sql;
  const condition = comparison(target, op, operand, scope, fail);
  return negate ? `not (${condition})` : condition;
}

function comparison(target: string, op: string, operand: string, scope: QueryScope, fail: () => ApiError) {
  const compare = COMPARISONS.get(op);
  if (compare) {
    // PostgREST takes `*` for `%` in patterns, since `%` is awkward in a URL
    const value = op === 'like' || op === 'ilike' ? operand.replace(/\*/g, '%') : operand;
    return `${target} ${compare} ${scope.param(value)}`;
  }
  if (op === 'is') {
    const is = IS_VALUES.get(operand);
    if (!is) throw fail();
    return `${target} ${is}`;
  }
  if (op === 'in') {
    const values = inList(operand, fail);
    return values.length ? `${target} in (${values.map((v) => scope.param(v)).join(', ')})` : 'false';
  }
  throw fail();
}

/** `(a,b,"c,d")`: values split at commas outside double quotes; `\` escapes inside quotes. */
function inList(operand: string, fail: () => ApiError): string[] {
  if (!operand.startsWith('(') || !operand.endsWith(')')) throw fail();
  const inner = operand.slice(1, -1);
  if (inner === '') return [];
  const reader = new Reader(inner, fail);
  const values: string[] = [];
  for (;;) {
    values.push(reader.value(','));
    if (reader.done()) return values;
    reader.expect(',');
  }
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))` and its `and`, `not.or`, `not.and` forms. */
function logicTree(text: string, scope: QueryScope): string {
  const fail = () => parseError('logic tree', text);
  const reader = new Reader(text, fail);
  const sql = tree(reader, scope);
  if (!reader.done()) throw fail();
  return sql;
}

/** Far deeper than any real filter; a deeper one would only load the parser and the planner. */
const MAX_TREE_DEPTH = 16;

function tree(reader: Reader, scope: QueryScope, depth = 1): string {
  if (depth > MAX_TREE_DEPTH) reader.fail();
  const negate = reader.take('not.');
  const join = reader.take('and(') ? 'and' : reader.take('or(') ? 'or' : reader.fail();
  const items: string[] = [];
  // PostgREST lets blanks follow the parenthesis and each comma of a tree
  do items.push(treeItem(reader.skipBlanks(), scope, depth));
  while (reader.take(','));
  reader.expect(')');
  reader.skipBlanks();
  const sql = `(${items.join(` ${join} `)})`;
  return negate ? `not ${sql}` : sql;
}

function treeItem(reader: Reader, scope: QueryScope, depth: number): string {
  if (reader.ahead(/^(not\.)?(and|or)\(/)) return tree(reader, scope, depth + 1);
  const column = reader.until('.');
  reader.expect('.');
  const negate = reader.take('not.') ? 'not.' : '';
  const op = reader.until('.');
  reader.expect('.');
  // a quoted value loses its quotes here; the filter then takes it literally
  const operand = op === 'in' ? reader.group() : reader.value(',)');
  return filter(column, `${negate}${op}.${operand}`, scope, () => reader.fail());
}

/** A cursor over a query value, for the small grammars of logic trees and `in` lists. */
class Reader {
  private at = 0;

  constructor(
    private readonly text: string,
    private readonly error: () => ApiError,
  ) {}

  fail(): never {
    throw this.error();
  }

  done(): boolean {
    return this.at >= this.text.length;
  }

  skipBlanks(): this {
    while (this.text[this.at] === ' ') this.at += 1;
    return this;
  }

  ahead(pattern: RegExp): boolean {
    return pattern.test(this.text.slice(this.at));
  }

  take(word: string): boolean {
    if (!this.text.startsWith(word, this.at)) return false;
    this.at += word.length;
    return true;
  }

  expect(word: string): void {
    if (!this.take(word)) this.fail();
  }

  /** Up to the next `stop` character; fails at the end of the text. */
  until(stop: string): string {
    const end = this.text.indexOf(stop, this.at);
    if (end <= this.at) this.fail();
    const part = this.text.slice(this.at, end);
    this.at = end;
    return part;
  }

  /** A double-quoted value, or the text up to one of the `stops` characters or the end. */
  value(stops: string): string {
    if (this.take('"')) return this.quoted();
    const start = this.at;
    while (!this.done() && !stops.includes(this.text[this.at] ?? '')) this.at += 1;
    return this.text.slice(start, this.at);
  }

  /** A parenthesised list, kept whole (with its quotes) for `inList`. */
  group(): string {
    const start = this.at;
    this.expect('(');
    while (!this.take(')')) {
      if (this.done()) this.fail();
      if (this.take('"')) this.quoted();
      else this.at += 1;
    }
    return this.text.slice(start, this.at);
  }

  private quoted(): string {
    let out = '';
    for (;;) {
      if (this.done()) this.fail();
      const char = this.text[this.at] ?? '';
      this.at += 1;
      if (char === '"') return out;
      if (char === '\\') {
        if (this.done()) this.fail();
        out += this.text[this.at] ?? '';
        this.at += 1;
      } else out += char;
    }
  }
}

/** `column[.asc|.desc][.nullsfirst|.nullslast]`, comma-separated. */
export function orderBy(order: string | null, scope: QueryScope): string {
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    const match = /^([^.]+)(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(term.trim());
    if (!match) throw parseError('order', order);
    const [, name = '', direction = 'asc', nulls] = match;
    const nullsSql = nulls ? (nulls === 'nullsfirst' ? ' nulls first' : ' nulls last') : '';
    return `${scope.field(name, () => parseError('order', order)).sql} ${direction}${nullsSql}`;
  });
  return `order by ${terms.join(', ')}`;
}

/** The hosted project's `max_rows` (`supabase/config.toml`): no read answers with more rows. */
export const MAX_ROWS = 1000;

export interface Page {
  offset: number;
  limit: number;
}

/**
 * The rows asked for: `limit` and `offset`, narrowed by a `Range: first-last` header as PostgREST
 * does (a malformed header is ignored, as there), and never more than `MAX_ROWS`.
 */
export function pageOf(query: URLSearchParams, range: string | undefined): Page {
  const limit = count(query.get('limit'), 'limit');
  let first = count(query.get('offset'), 'offset') ?? 0;
  let last = limit === null ? Infinity : first + limit - 1;
  const header = /^(\d{1,9})-(\d{0,9})$/.exec(range ?? '');
  if (header) {
    first = Math.max(first, Number(header[1]));
    if (header[2]) last = Math.min(last, Number(header[2]));
    if (last < first && limit !== 0) throw apiError(416, 'PGRST103', 'Requested range not satisfiable');
  }
  return { offset: first, limit: Math.max(0, Math.min(last - first + 1, MAX_ROWS)) };
}

export function pageSql(page: Page): string {
  return `limit ${String(page.limit)} offset ${String(page.offset)}`;
}

function count(value: string | null, name: string): number | null {
  if (value === null) return null;
  if (!/^\d{1,9}$/.test(value)) throw parseError(`${name} parameter`, value);
  return Number(value);
}

function parseError(what: string, value: string): ApiError {
  return apiError(400, 'PGRST100', `"failed to parse ${what} (${value})"`);
}

/** A form PostgREST takes that this backend does not: said so, rather than read as a typo. */
function notServed(what: string, value: string, form: string): ApiError {
  return apiError(400, 'PGRST100', `"failed to parse ${what} (${value})": ${form} are not served here`);
}
