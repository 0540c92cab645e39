/** Failures answered the way PostgREST answers them: a status and `{code, details, hint, message}`. */
import { DatabaseUnavailable, PoolExhausted } from './db/types.ts';
import type { PgError } from './db/types.ts';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly hint: string | null = null,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

export function apiError(
  status: number,
  code: string,
  message: string,
  hint: string | null = null,
): ApiError {
  return new ApiError(status, code, message, hint);
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

const BY_CODE: Record<string, number> = {
  '23503': 409,
  '23505': 409,
  '25006': 405,
  P0001: 400,
  '42883': 404,
  '42P01': 404,
  '42P17': 500,
};

const BY_CLASS: Record<string, number> = {
  '08': 503,
  '09': 500,
  '0L': 403,
  '0P': 403,
  '25': 500,
  '28': 403,
  '2D': 500,
  '38': 500,
  '39': 500,
  '3B': 500,
  '40': 500,
  '53': 503,
  '54': 500,
  '55': 500,
  '57': 500,
  '58': 500,
  F0: 500,
  HV: 500,
  P0: 500,
  XX: 500,
};

/**
 * PostgREST's status for a PostgreSQL error code; a denied anonymous caller is "unauthorized", and
 * a code `PTxyz` raised by the database asks for the status xyz.
 */
export function statusOfPgCode(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  const chosen = /^PT([1-5][0-9]{2})$/.exec(code)?.[1];
  if (chosen) return Number(chosen);
  return BY_CODE[code] ?? BY_CLASS[code.slice(0, 2)] ?? 400;
}

export function fromPgError(err: PgError, anonymous: boolean): ApiError {
  return new ApiError(
    statusOfPgCode(err.code, anonymous),
    err.code,
    err.message,
    err.hint ?? null,
    err.detail ?? null,
  );
}

/**
 * PostgREST's answers when it has no usable connection: 503 while the database cannot be reached
 * or a connection broke under the request, 504 when the pool had none free in time. Null for any
 * other failure.
 */
export function fromDatabaseFailure(err: unknown): ApiError | null {
  if (err instanceof PoolExhausted) {
    return apiError(504, 'PGRST003', 'Timed out acquiring connection from connection pool.');
  }
  if (!(err instanceof DatabaseUnavailable)) return null;
  return err.during === 'connect'
    ? new ApiError(503, 'PGRST000', 'Database connection error. Retrying the connection.', null, err.detail)
    : new ApiError(503, 'PGRST001', 'Database client error. Retrying the connection.', null, err.detail);
}

export const notFoundTable = (table: string): ApiError =>
  apiError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);

export const unknownColumn = (column: string, table: string): ApiError =>
  apiError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

export const invalidJson = (): ApiError => apiError(400, 'PGRST102', 'Empty or invalid json');
