/**
 * The read part of a REST request as PostgREST's URL grammar writes it (select list, filters and
 * logic trees, order, page), parsed into a description of names and values: no SQL, no database.
 * Whether the names are columns is for the rendering (render.ts) to check.
 */
import { ApiError, apiError } from './errors.ts';

/** Query keys that are not filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const LOGIC_KEYS = new Set(['or', 'and', 'not.or', 'not.and']);

export type Comparison = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

// Sets, so that no name from a URL can reach the prototype of a plain object
const COMPARISONS = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike']);
const IS_VALUES = new Set<string>(['null', 'not_null', 'true', 'false', 'unknown']);

/** One step of a JSON path: `->` keeps JSON, `->>` gives text; a key or an array index. */
export interface PathStep {
  arrow: '->' | '->>';
  key: string | number;
}

/** A column or computed field, with a JSON path into it; `name` is what PostgREST calls it in an answer. */
export interface Field {
  column: string;
  path: PathStep[];
  name: string;
}

export interface SelectItem {
  /** Null for `*`. */
  field: Field | null;
  alias: string | null;
}

export type Condition =
  | { kind: 'compare'; field: Field; op: Comparison; value: string; negate: boolean }
  | { kind: 'is'; field: Field; value: IsValue; negate: boolean }
  | { kind: 'in'; field: Field; values: string[]; negate: boolean }
  | { kind: 'tree'; join: 'and' | 'or'; items: Condition[]; negate: boolean };

export interface OrderTerm {
  field: Field;
  direction: 'asc' | 'desc';
  nulls: 'first' | 'last' | null;
}

export interface Page {
  offset: number;
  limit: number;
}

/** A read: what to select (null: every column), which rows, in which order, which page. */
export interface ReadQuery {
  select: SelectItem[] | null;
  where: Condition[];
  order: OrderTerm[];
  page: Page;
}

/** The read a query asks of `relation`, as one description; its parts in the order PostgREST reads them. */
export function parseRead(relation: string, query: URLSearchParams, range: string | undefined): ReadQuery {
  const select = parseSelect(relation, query.get('select'));
  const where = parseFilters(query);
  const page = pageOf(query, range);
  return { select, where, order: parseOrder(query.get('order')), page };
}

/** The select list: `*`, `column`, `alias:column`, JSON paths and computed fields; null when absent. */
export function parseSelect(relation: string, select: string | null): SelectItem[] | null {
  if (select === null || select.trim() === '') return null;
  return select.split(',').map((item) => selectItem(relation, item.trim(), select));
}

function selectItem(relation: string, item: string, select: string): SelectItem {
  if (item === '*') return { field: null, alias: null };
  const fail = () => parseError('select parameter', select);
  if (item.includes('::')) throw notServed('select parameter', select, 'casts');
  if (item.startsWith('...')) throw notServed('select parameter', select, 'spread embeds');
  const embed = /^(?:[^:()]+:)?([^:()!]+)[!(]/.exec(item);
  if (embed) {
    // the project's tables have no foreign keys, so there is nothing to embed
    const name = embed[1] ?? '';
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${relation}' and '${name}' in the schema cache`,
      null,
      `Searched for a foreign key relationship between '${relation}' and '${name}' in the schema 'public', but no matches were found.`,
    );
  }
  const match = /^(?:([^:()]+):)?([^:()]+)$/.exec(item);
  if (!match) throw fail();
  const [, alias, text = ''] = match;
  return { field: parseField(text, fail), alias: alias?.trim() ?? null };
}

/**
 * `name`, or `name->key->>key` with keys and array indexes (`sms_log->0->>kind`), named in an
 * answer by its last key.
 */
export function parseField(text: string, fail: () => ApiError): Field {
  const [head = '', ...steps] = text.split(/(->>?)/);
  const column = head.trim();
  if (column === '') throw fail();
  const path: PathStep[] = [];
  let name = column;
  for (let i = 0; i < steps.length; i += 2) {
    const key = jsonKey(steps[i + 1] ?? '', fail);
    path.push({ arrow: steps[i] === '->>' ? '->>' : '->', key });
    if (typeof key === 'string') name = key;
  }
  return { column, path, name };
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

/** Whether the query has a filter: any key but the select list, order, page and write options. */
export function hasFilter(query: URLSearchParams): boolean {
  return [...query.keys()].some((key) => !RESERVED.has(key));
}

/** Every filter of the query, to be joined by `and`. */
export function parseFilters(query: URLSearchParams): Condition[] {
  const conditions: Condition[] = [];
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    if (LOGIC_KEYS.has(key)) conditions.push(logicTree(key + value));
    else conditions.push(filter(key, value, () => parseError('filter', value)));
  }
  return conditions;
}

/** `[not.]operator.operand` on one column. */
function filter(column: string, expression: string, fail: () => ApiError): Condition {
  const negate = expression.startsWith('not.');
  const rest = negate ? expression.slice(4) : expression;
  const dot = rest.indexOf('.');
  if (dot < 0) throw fail();
  const op = rest.slice(0, dot);
  const operand = rest.slice(dot + 1);
  const field = parseField(column, fail);
  if (COMPARISONS.has(op)) {
    // PostgREST takes `*` for `%` in patterns, since `%` is awkward in a URL
    const value = op === 'like' || op === 'ilike' ? operand.replace(/\*/g, '%') : operand;
    return { kind: 'compare', field, op: op as Comparison, value, negate };
  }
  if (op === 'is') {
    if (!IS_VALUES.has(operand)) throw fail();
    return { kind: 'is', field, value: operand as IsValue, negate };
  }
  if (op === 'in') return { kind: 'in', field, values: inList(operand, fail), negate };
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
function logicTree(text: string): Condition {
  const fail = () => parseError('logic tree', text);
  const reader = new Reader(text, fail);
  const condition = tree(reader);
  if (!reader.done()) throw fail();
  return condition;
}

/** Far deeper than any real filter; a deeper one would only load the parser and the planner. */
const MAX_TREE_DEPTH = 16;

function tree(reader: Reader, depth = 1): Condition {
  if (depth > MAX_TREE_DEPTH) reader.fail();
  const negate = reader.take('not.');
  const join = reader.take('and(') ? 'and' : reader.take('or(') ? 'or' : reader.fail();
  const items: Condition[] = [];
  // PostgREST lets blanks follow the parenthesis and each comma of a tree
  do items.push(treeItem(reader.skipBlanks(), depth));
  while (reader.take(','));
  reader.expect(')');
  reader.skipBlanks();
  return { kind: 'tree', join, items, negate };
}

function treeItem(reader: Reader, depth: number): Condition {
  if (reader.ahead(/^(not\.)?(and|or)\(/)) return tree(reader, depth + 1);
  const column = reader.until('.');
  reader.expect('.');
  const negate = reader.take('not.') ? 'not.' : '';
  const op = reader.until('.');
  reader.expect('.');
  // a quoted value loses its quotes here; the filter then takes it literally
  const operand = op === 'in' ? reader.group() : reader.value(',)');
  return filter(column, `${negate}${op}.${operand}`, () => reader.fail());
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
export function parseOrder(order: string | null): OrderTerm[] {
  if (!order) return [];
  return order.split(',').map((term) => {
    const match = /^([^.]+)(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(term.trim());
    if (!match) throw parseError('order', order);
    const [, name = '', direction = 'asc', nulls] = match;
    return {
      field: parseField(name, () => parseError('order', order)),
      direction: direction === 'desc' ? 'desc' : 'asc',
      nulls: nulls === undefined ? null : nulls === 'nullsfirst' ? 'first' : 'last',
    };
  });
}

/** The hosted project's `max_rows` (`supabase/config.toml`): no read answers with more rows. */
export const MAX_ROWS = 1000;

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
