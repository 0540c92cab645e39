/**
 * What a REST request asks of its answer (the `Prefer`, `Accept`, `Range` and profile headers), and
 * the answer shaped as PostgREST shapes it: one object or an array, `Content-Range`, 206 and 416.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { ApiError, apiError } from './errors.ts';
import type { Page } from './query.ts';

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

export interface Answer {
  status: number;
  body: string | null;
  headers?: Record<string, string>;
}

/** The answer's shape and the caller's preferences; refuses a media type or schema not served. */
export function readAsked(method: string, headers: IncomingHttpHeaders): Asked {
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

export interface Rows {
  /** A JSON array of the rows, or null when they were not asked for. */
  body: string | null;
  n: number;
  /** For a merging upsert, how many of the rows were inserted rather than updated. */
  inserted?: number;
}

/** The rows as the caller asked: one object must be exactly one row (else 406, and a write is undone). */
export function shapeRows(rows: Rows, asked: Asked): string | null {
  if (asked.single && rows.n !== 1) {
    throw new ApiError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      null,
      `The result contains ${String(rows.n)} rows`,
    );
  }
  if (rows.body === null || !asked.single) return rows.body;
  return JSON.stringify((JSON.parse(rows.body) as unknown[])[0]);
}

/** A read's answer: 200, or 206 when the count shows more rows than the page; 416 past the end. */
export function readAnswer(rows: Rows, total: number | null, page: Page, asked: Asked): Answer {
  if (total !== null && page.offset > total) {
    throw new ApiError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      null,
      `An offset of ${String(page.offset)} was requested, but there are only ${String(total)} rows.`,
    );
  }
  const body = shapeRows(rows, asked);
  const status = total !== null && rows.n < total ? 206 : 200;
  return withHeaders(
    status,
    asked.head ? null : body,
    {
      'Content-Range': contentRange(page.offset, page.offset + rows.n - 1, total),
    },
    asked,
  );
}

export type WriteKind = 'insert' | 'update' | 'delete';

/**
 * A write's answer: 201 for an insert (200 for an upsert that inserted nothing), else 200 with
 * rows or 204 without; `Content-Range` as PostgREST.
 */
export function writeAnswer(kind: WriteKind, rows: Rows, asked: Asked): Answer {
  const { maxAffected } = asked.prefs;
  if (kind !== 'insert' && maxAffected !== null && rows.n > maxAffected) {
    throw new ApiError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      null,
      `The query affects ${String(rows.n)} rows`,
    );
  }
  const body = shapeRows(rows, asked);
  const total = asked.prefs.count ? rows.n : null;
  const range = kind === 'update' ? contentRange(0, rows.n - 1, total) : contentRange(1, 0, total);
  const status = kind === 'insert' ? (rows.inserted === 0 ? 200 : 201) : body === null ? 204 : 200;
  return withHeaders(status, body, { 'Content-Range': range }, asked);
}

function withHeaders(
  status: number,
  body: string | null,
  headers: Record<string, string>,
  asked: Asked,
): Answer {
  if (body !== null || asked.head) {
    const type = asked.single ? 'application/vnd.pgrst.object+json' : 'application/json';
    headers['Content-Type'] = `${type}; charset=utf-8`;
  }
  return { status, body, headers };
}

/** `first-last/total`, with `*` for an empty range or an unknown total. */
function contentRange(firstRow: number, lastRow: number, total: number | null): string {
  const range = total !== 0 && firstRow <= lastRow ? `${String(firstRow)}-${String(lastRow)}` : '*';
  return `${range}/${total === null ? '*' : String(total)}`;
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
