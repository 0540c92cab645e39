/**
 * A REST answer shaped as PostgREST shapes it: one object or an array, `Content-Range`, 206 and
 * 416, from the rows a statement gave.
 */
import { ApiError } from './errors.ts';
import type { Page } from './query.ts';
import type { Asked } from './request.ts';

export interface Answer {
  status: number;
  body: string | null;
  headers?: Record<string, string>;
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
