/** Which role a request runs as: the API key it carries, as the hosted gateway and PostgREST read it. */
import type { IncomingMessage } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { BackendConfig } from './config.ts';
import { apiError } from './errors.ts';
import type { ApiError } from './errors.ts';
import { header } from './http.ts';
import type { Role } from './roles.ts';

/**
 * The `apikey` header carries a known key: the publishable one is `anon`, the secret one the
 * service role. `Authorization` may be left out, as the official client leaves it out for
 * functions when the key is not a JWT; when given it must carry the same key.
 */
export function roleOf(
  req: IncomingMessage,
  config: Pick<BackendConfig, 'publishableKey' | 'secretKey'>,
): Role | ApiError {
  const apikey = header(req, 'apikey');
  const authorization = header(req, 'authorization');
  const bearer = /^Bearer (.+)$/i.exec(authorization ?? '')?.[1];
  if (!apikey)
    return apiError(401, 'PGRST301', 'No API key found in request', 'No `apikey` request header was found.');
  if (authorization !== undefined && (!bearer || !same(apikey, bearer)))
    return apiError(401, 'PGRST301', 'Invalid API key', 'apikey and Authorization differ.');
  if (same(apikey, config.publishableKey)) return 'anon';
  if (same(apikey, config.secretKey)) return 'service_role';
  return apiError(401, 'PGRST301', 'Invalid API key', 'Double check your API key.');
}

/** The hosted gateway's answer to a secret key sent by a browser: its own body, not PostgREST's. */
export const SECRET_IN_BROWSER = JSON.stringify({ message: 'Forbidden use of secret API key in browser' });

/**
 * A browser's marks, as the hosted gateway reads them: an `Origin` header, or a user agent of the
 * form every browser sends. Scripts and servers (Node, Deno, curl) send neither.
 */
export function fromBrowser(req: IncomingMessage): boolean {
  return header(req, 'origin') !== undefined || /^Mozilla\//.test(header(req, 'user-agent') ?? '');
}

/** Compares in a time that does not tell how much of a key was right. */
function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
