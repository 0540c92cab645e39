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
