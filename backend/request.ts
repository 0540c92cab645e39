/**
 * A REST request as a description: what it asks of its answer (the `Prefer`, `Accept`, `Range`
 * and profile headers), and what it does to a table (read, insert, update, delete) or the arguments
 * of the function it calls. Parsed from the method, the query, the headers and the JSON body alone:
 * no SQL, no database; whether the names exist is checked as the description is rendered.
 */
import { ApiError, apiError, invalidJson } from './errors.ts';
import { hasFilter, parseFilters, parseRead, parseSelect } from './query.ts';
import type { Condition, ReadQuery, SelectItem } from './query.ts';

/** Request headers by their lowercased names, as Node's HTTP server gives them. */
export type Headers = Record<string, string | string[] | undefined>;

export interface Preferences {
  /** `return=representation`: writes answer with the rows. */
  representation: boolean;
  /** `count=exact` (an exact count also answers `planned` and `estimated`). */
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  /** `missing=default`: a key missing from a row of a bulk insert takes the column's default, not null. */
  missingDefault: boolean;
  /** `max-affected=n`, which PostgREST keeps only together with `handling=strict`. */
  maxAffected: number | null;
}

export interface Asked {
  prefs: Preferences;
  /** `application/vnd.pgrst.object+json`: exactly one row, as an object. */
  single: boolean;
  range: string | undefined;
  head: boolean;
}

/** The answer's shape and the caller's preferences; refuses a media type or schema not served. */
export function readAsked(method: string, headers: Headers): Asked {
  checkProfile(first(headers[method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile']));
  return {
    prefs: readPreferences(headers.prefer),
    single: negotiate(first(headers.accept)),
    range: method === 'GET' || method === 'HEAD' ? first(headers.range) : undefined,
    head: method === 'HEAD',
  };
}

export function readPreferences(prefer: string | string[] | undefined): Preferences {
  const given = new Map<string, string>();
  const invalid: string[] = [];
  for (const part of [prefer ?? []].flat().flatMap((p) => p.split(','))) {
    const item = part.trim();
    if (item === '') continue;
    const [key = '', value = ''] = item.split('=').map((p) => p.trim());
    if (!isPreference(key, value)) invalid.push(item);
    // the first of a repeated preference wins, as in PostgREST
    else if (!given.has(key)) given.set(key, value);
  }
  if (given.get('handling') === 'strict' && invalid.length) {
    throw new ApiError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      null,
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
  const resolution = given.get('resolution');
  const maxAffected = given.get('handling') === 'strict' ? given.get('max-affected') : undefined;
  return {
    representation: given.get('return') === 'representation',
    count: given.has('count'),
    resolution: resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' ? resolution : null,
    missingDefault: given.get('missing') === 'default',
    maxAffected: maxAffected === undefined ? null : Number(maxAffected),
  };
}

/** The preferences PostgREST knows, each with the values it takes. */
const PREFERENCES = new Map<string, (value: string) => boolean>([
  ['return', (v) => ['minimal', 'headers-only', 'representation'].includes(v)],
  ['count', (v) => ['exact', 'planned', 'estimated'].includes(v)],
  ['resolution', (v) => ['merge-duplicates', 'ignore-duplicates'].includes(v)],
  ['missing', (v) => ['default', 'null'].includes(v)],
  ['handling', (v) => ['lenient', 'strict'].includes(v)],
  ['max-affected', (v) => /^\d{1,9}$/.test(v)],
  // taken and ignored: times come back in UTC
  ['timezone', isTimeZone],
]);

function isPreference(key: string, value: string): boolean {
  return PREFERENCES.get(key)?.(value) ?? false;
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return name !== '';
  } catch {
    return false;
  }
}

const ARRAY_TYPES = new Set(['application/json', 'application/*', '*/*']);
const OBJECT_TYPES = new Set(['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object']);

/** True for one object, false for an array; the first media type served wins, as listed. */
function negotiate(accept: string | undefined): boolean {
  if (accept === undefined || accept.trim() === '') return false;
  for (const range of accept.split(',')) {
    const [type = '', ...params] = range.split(';').map((p) => p.trim().toLowerCase());
    // a media type parameter other than the quality changes the body (`nulls=stripped`): not served
    if (params.some((p) => !p.startsWith('q='))) continue;
    if (params.some((p) => p === 'q=0')) continue;
    if (ARRAY_TYPES.has(type)) return false;
    if (OBJECT_TYPES.has(type)) return true;
  }
  throw apiError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

function checkProfile(profile: string | undefined): void {
  if (profile !== undefined && profile !== 'public') {
    throw apiError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

export type Row = Record<string, unknown>;

/** The rows of an insert, the columns it writes when named (`columns`), and the upsert's keys. */
export interface InsertRows {
  rows: Row[];
  columns: string[] | null;
  /** `on_conflict`'s columns; null for the primary key. */
  onConflict: string[] | null;
  /** What a representation answers with; null for every column. */
  select: SelectItem[] | null;
}

export interface UpdateRow {
  row: Row;
  columns: string[] | null;
  /** Null when the body changes nothing: no update runs, so none needs a filter. */
  where: Condition[] | null;
  select: SelectItem[] | null;
}

export type TableRequest =
  | { kind: 'read'; read: ReadQuery }
  | ({ kind: 'insert' } & InsertRows)
  | ({ kind: 'update' } & UpdateRow)
  | { kind: 'delete'; where: Condition[]; select: SelectItem[] | null };

/** What a request does to `table`, from its method, query and body. */
export function parseTableRequest(
  method: string,
  table: string,
  query: URLSearchParams,
  body: unknown,
  asked: Asked,
): TableRequest {
  // the select list of a write is read only when the rows come back
  const select = () => (asked.prefs.representation ? parseSelect(table, query.get('select')) : null);
  switch (method) {
    case 'GET':
    case 'HEAD':
      return { kind: 'read', read: parseRead(table, query, asked.range) };
    case 'POST': {
      const columns = columnsParam(query);
      const rows = bodyRows(body, columns === null);
      const named = query.get('on_conflict');
      const onConflict = named ? named.split(',').map((c) => c.trim()) : null;
      return { kind: 'insert', rows, columns, onConflict, select: select() };
    }
    case 'PATCH': {
      const row = updateRow(body);
      const columns = columnsParam(query);
      const changes = (columns ?? Object.keys(row)).length > 0;
      return {
        kind: 'update',
        row,
        columns,
        where: changes ? writeFilters(query, 'update') : null,
        select: select(),
      };
    }
    case 'DELETE':
      return { kind: 'delete', where: writeFilters(query, 'delete'), select: select() };
    default:
      throw apiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
}

/** A function's arguments by name: a JSON object, or nothing for none. */
export function rpcArguments(body: unknown): Row {
  const args = body ?? {};
  if (typeof args !== 'object' || Array.isArray(args)) throw invalidJson();
  return args as Row;
}

/** An update's one row; `[]` and `[{}]` are empty bodies too. */
function updateRow(body: unknown): Row {
  if (isRow(body)) return body;
  if (Array.isArray(body) && body.every((x) => isRow(x) && Object.keys(x).length === 0)) return {};
  throw invalidJson();
}

/**
 * Writes take filters but no page: a limited update or delete is not served, so never half done.
 * Like the hosted project's guard on API requests, an update or delete must name its rows.
 */
function writeFilters(query: URLSearchParams, kind: 'update' | 'delete'): Condition[] {
  for (const key of ['limit', 'offset', 'order']) {
    if (query.has(key)) {
      throw apiError(400, 'PGRST100', `"${key}" is not served on an update or a delete here`);
    }
  }
  if (!hasFilter(query)) throw apiError(400, '21000', `${kind.toUpperCase()} requires a WHERE clause`);
  return parseFilters(query);
}

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The rows of an insert: one object or an array of them. Without `columns` every row must have
 * the same keys, as PostgREST demands (the official client always sends `columns` for an array).
 */
function bodyRows(body: unknown, sameKeys: boolean): Row[] {
  if (!Array.isArray(body)) {
    if (!isRow(body)) throw invalidJson();
    return [body];
  }
  const rows = body as unknown[];
  if (!rows.every(isRow)) throw keysMustMatch();
  const keysOf = (row: Row) => JSON.stringify(Object.keys(row).sort());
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

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
