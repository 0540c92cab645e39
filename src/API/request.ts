/** The request layer under every backend operation: one HTTP exchange, bounded by a time-out. */
import { DEFAULT_TIMEOUT_MS } from './timeout.ts';

export { DEFAULT_TIMEOUT_MS } from './timeout.ts';

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** What an RPC call gives its operation: the parsed answer, or nothing usable. */
export type RpcAnswer = { ok: true; value: unknown } | { ok: false };

export interface Transport {
  readonly REST: string;
  readonly FUNC: string;
  headers(extra?: Record<string, string>): Record<string, string>;
  req(url: string, opts?: RequestOptions, ms?: number): Promise<Response>;
  rpc(name: string, body?: unknown, ms?: number): Promise<RpcAnswer>;
}

/** Builds the layer for one project: its base address (no trailing slash) and publishable key. */
export function createTransport(baseUrl: string, key: string): Transport {
  const REST = `${baseUrl}/rest/v1/`;
  const FUNC = `${baseUrl}/functions/v1/`;

  // header names are case-insensitive: an extra "content-type" replaces "Content-Type", never joins it
  function headers(extra: Record<string, string> = {}): Record<string, string> {
    const standard = { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' };
    const replaced = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
    const kept = Object.entries(standard).filter(([name]) => !replaced.has(name.toLowerCase()));
    return { ...Object.fromEntries(kept), ...extra };
  }

  async function rpc(name: string, body?: unknown, ms?: number): Promise<RpcAnswer> {
    const payload = body === undefined ? '{}' : JSON.stringify(body);
    try {
      const res = await req(REST + 'rpc/' + name, { method: 'POST', headers: headers(), body: payload }, ms);
      if (!res.ok) return { ok: false };
      return { ok: true, value: JSON.parse(await res.text()) as unknown };
    } catch {
      return { ok: false };
    }
  }

  return { REST, FUNC, headers, req, rpc };
}

/**
 * Sends one request. The timer bounds the wait for the status and headers only: it is cleared
 * the moment the request settles, so a slow body is never cut off afterwards.
 */
export async function req(url: string, opts: RequestOptions = {}, ms?: number): Promise<Response> {
  const limit = ms || DEFAULT_TIMEOUT_MS;
  const init: RequestInit = { method: opts.method ?? 'GET' };
  if (opts.headers) init.headers = opts.headers;
  if (opts.body !== undefined) init.body = opts.body;
  if (typeof AbortController === 'undefined') return fetch(url, init);

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limit);
  try {
    return await fetch(url, { ...init, signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
}
