/**
 * The project's server keys, as Supabase hands them to its functions: the secret keys
 * (`sb_secret_…`) as one JSON object of named keys in SUPABASE_SECRET_KEYS, and the legacy
 * service_role JWT in SUPABASE_SERVICE_ROLE_KEY, which goes away with the legacy keys. The functions
 * call the database with a secret key where the project has one, and let a caller run the sender
 * with any of the keys, whichever the schedule keeps.
 */
export interface ServerKeys {
  /** The key the functions call the database with; empty when the project gave none. */
  call: string;
  /** The keys a caller of the sender may carry. */
  accepted: readonly string[];
}

export function serverKeys(env: (name: string) => string | undefined): ServerKeys {
  const secret = namedKeys(env('SUPABASE_SECRET_KEYS'));
  const legacy = env('SUPABASE_SERVICE_ROLE_KEY');
  const accepted = [...secret, ...(legacy ? [legacy] : [])];
  return { call: accepted[0] ?? '', accepted };
}

/** The values of a JSON object of named keys, the one named `default` first; none when it is no such object. */
function namedKeys(json: string | undefined): string[] {
  if (!json) return [];
  try {
    const named: unknown = JSON.parse(json);
    if (typeof named !== 'object' || named === null || Array.isArray(named)) return [];
    const entries = Object.entries(named as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '',
    );
    return entries
      .sort(([a], [b]) => Number(b === 'default') - Number(a === 'default'))
      .map(([, key]) => key);
  } catch {
    return [];
  }
}
