/** What the project's functions share about HTTP: JSON answers, bounded bodies, secrets in headers. */

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...headers, 'Content-Type': 'application/json' },
  });
}

/**
 * The body as text, or null when it is larger than `limit` bytes: refused by its length header
 * before anything is read, and otherwise read no further than the limit.
 */
export async function readBounded(request: Request, limit: number): Promise<string | null> {
  if (Number(request.headers.get('content-length') ?? 0) > limit) return null;
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

/**
 * Whether `given` is the configured secret, in a time that tells nothing about either: both are
 * hashed first, so the comparison runs over 32 bytes whatever their lengths. No secret configured
 * lets nothing in.
 */
export async function sameSecret(given: string | null, secret: string | undefined): Promise<boolean> {
  if (!secret || given === null) return false;
  const [a, b] = await Promise.all([digest(given), digest(secret)]);
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** Whether the request carries `key` (or one of the keys), as its bearer token or its `apikey`. */
export async function carriesKey(
  request: Request,
  key: string | readonly string[] | undefined,
): Promise<boolean> {
  const bearer = /^Bearer (.+)$/i.exec(request.headers.get('authorization') ?? '')?.[1] ?? null;
  const given = [bearer, request.headers.get('apikey')];
  const keys = typeof key === 'string' ? [key] : (key ?? []);
  const matches = await Promise.all(keys.flatMap((one) => given.map((g) => sameSecret(g, one))));
  return matches.some(Boolean);
}

async function digest(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}
