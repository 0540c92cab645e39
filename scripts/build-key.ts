/**
 * The key built into the app is read by anyone who has the app, so it must be the project's
 * publishable key. A secret key (`sb_secret_…`) or a JWT whose role is `service_role` would let
 * every reader past the database's rules.
 */
export function secretKeyProblem(key: string): string | null {
  if (key.startsWith('sb_secret_'))
    return 'SUPABASE_KEY is a secret key (sb_secret_…); build with the publishable key (sb_publishable_…).';
  if (jwtRole(key) === 'service_role')
    return "SUPABASE_KEY is the project's service_role key; build with the publishable (anon) key.";
  return null;
}

function jwtRole(key: string): unknown {
  const payload = key.split('.')[1];
  if (key.split('.').length !== 3 || !payload) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
    return typeof claims === 'object' && claims !== null ? (claims as { role?: unknown }).role : undefined;
  } catch {
    return undefined;
  }
}
