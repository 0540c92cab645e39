/** How the caller reaches the database's rules: the request's headers, as PostgREST hands them over. */
import type { IncomingMessage } from 'node:http';

/** Every header once, by its lowercased name; repeated ones joined as HTTP joins them. */
export function headersOf(req: IncomingMessage): Record<string, string> {
  return Object.fromEntries(
    Object.entries(req.headers).map(([name, value]) => [
      name,
      Array.isArray(value) ? value.join(', ') : (value ?? ''),
    ]),
  );
}

/**
 * Whether the backend stands in for the hosted project's gateway, which writes the caller's own
 * address (`gateway`, the default), or sits behind a proxy of the clinic's or a test that writes it
 * (`proxy`), whose headers it passes on as PostgREST does.
 */
export type ClientAddress = 'gateway' | 'proxy';

export function clientAddressOf(value: string | undefined): ClientAddress {
  if (value === undefined || value === '' || value === 'gateway') return 'gateway';
  if (value === 'proxy') return 'proxy';
  throw new Error(`CLIENT_ADDRESS is gateway or proxy, not ${value}`);
}

/**
 * As the hosted gateway does: the address of the connection in `cf-connecting-ip`, replacing any
 * copy the caller sent, and at the end of `x-forwarded-for`, after whatever the caller wrote there.
 */
export function writeCallerAddress(req: IncomingMessage): void {
  const peer = req.socket.remoteAddress ?? '';
  const forwarded = headersOf(req)['x-forwarded-for'];
  req.headers['cf-connecting-ip'] = peer;
  req.headers['x-forwarded-for'] = forwarded ? `${forwarded}, ${peer}` : peer;
}
