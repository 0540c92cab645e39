/** Small HTTP helpers of the local backend: bodies with a size and depth limit, JSON answers, CORS. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, apiError, invalidJson } from './errors.ts';

export const MAX_BODY_BYTES = 64 * 1024;

export const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'apikey, authorization, content-type, prefer, x-client-info, accept, accept-profile, content-profile, range',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Location',
  'Access-Control-Max-Age': '86400',
};

/** More header names than any client or tracer asks for in one preflight. */
const MAX_ASKED_HEADERS = 32;
const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,64}$/;

/**
 * A preflight's answer allows the headers it asks for, as the hosted gateway and PostgREST do (the
 * official client's retry count, tracing headers), besides the usual ones; a list too long or not
 * made of header names gets the usual ones only.
 */
export function preflightHeaders(asked: string | undefined): Record<string, string> {
  const names = (asked ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  const usable = names.length <= MAX_ASKED_HEADERS && names.every((name) => HEADER_NAME.test(name));
  const usual = CORS['Access-Control-Allow-Headers'] ?? '';
  const extra = usable ? names.filter((name) => !usual.split(', ').includes(name)) : [];
  return {
    ...CORS,
    'Access-Control-Allow-Headers': [usual, ...extra].join(', '),
    Vary: 'Access-Control-Request-Headers',
  };
}

export class BodyTooLarge extends Error {}

/** The request body as text; refuses more than `limit` bytes without reading them all. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Far deeper than any row or argument list; a deeper body would overflow the stack when re-encoded. */
export const MAX_JSON_DEPTH = 32;

/** A REST body as JSON: none is null, or an empty argument list for a function. */
export function parseJsonBody(text: string, isRpc: boolean): unknown {
  if (text.trim() === '') return isRpc ? {} : null;
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    throw invalidJson();
  }
  if (nestedDeeper(body, MAX_JSON_DEPTH)) throw apiError(400, 'PGRST102', 'JSON nested too deeply');
  return body;
}

/** Stops at the limit, so the check itself never recurses further than that. */
function nestedDeeper(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (limit === 0) return true;
  return Object.values(value).some((inner) => nestedDeeper(inner, limit - 1));
}

/** A request header's value, the first when it came more than once. */
export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: string | null,
  extra: Record<string, string> = {},
): void {
  const headers: Record<string, string> = { ...CORS, ...extra };
  if (body !== null) headers['Content-Type'] ??= 'application/json; charset=utf-8';
  res.writeHead(status, headers);
  res.end(body ?? undefined);
}

export function sendError(res: ServerResponse, err: ApiError): void {
  const body = { code: err.code, details: err.details, hint: err.hint, message: err.message };
  sendJson(res, err.status, JSON.stringify(body));
}
