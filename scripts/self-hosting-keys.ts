/**
 * The two API keys of a self-hosted backend, made on this machine from its JWT secret: the anon key
 * the app is built with, and the service_role key the functions and the clinic's tools keep secret.
 * Both are JWTs signed with HS256, as PostgREST and Supabase's gateway check them. The secret is
 * read from standard input, never from the command line, and goes nowhere else:
 *   read -rs JWT_SECRET && printf %s "$JWT_SECRET" | npm run self-hosting:keys --silent
 * It prints ANON_KEY=… and SERVICE_ROLE_KEY=…, the names the self-hosted stack's .env uses.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** PostgREST refuses a shorter secret. */
export const MIN_SECRET_CHARS = 32;
/** How long the keys hold; a new build of the app with a new key is due before then. */
export const KEY_YEARS = 5;

export type KeyRole = 'anon' | 'service_role';

/** A JWT for `role`, signed with the secret, valid from `now` for KEY_YEARS years. */
export function selfHostingKey(secret: string, role: KeyRole, now: Date = new Date()): string {
  const issued = Math.floor(now.getTime() / 1000);
  const expires = issued + Math.round(KEY_YEARS * 365.25 * 24 * 3600);
  const header = encode({ alg: 'HS256', typ: 'JWT' });
  const payload = encode({ role, iss: 'supabase', iat: issued, exp: expires });
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/** Why the secret cannot sign the keys, or null when it can. */
export function secretProblem(secret: string): string | null {
  if (secret.length < MIN_SECRET_CHARS)
    return `The JWT secret has ${String(secret.length)} characters; PostgREST and the stack need at least ${String(MIN_SECRET_CHARS)}.`;
  if (/\s/.test(secret))
    return 'The JWT secret holds spaces or line breaks; give it on one line, as it stands in the settings.';
  return null;
}

/** The lines the script prints for a secret. */
export function keyLines(secret: string, now: Date = new Date()): string {
  return `ANON_KEY=${selfHostingKey(secret, 'anon', now)}\nSERVICE_ROLE_KEY=${selfHostingKey(secret, 'service_role', now)}\n`;
}

function encode(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function main(): void {
  // one trailing line break is what `echo` or a file adds, not part of the secret
  const secret = readFileSync(0, 'utf8').replace(/\r?\n$/, '');
  const problem = secretProblem(secret);
  if (problem) {
    console.error(`${problem} No key was made.`);
    process.exit(1);
  }
  process.stdout.write(keyLines(secret));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
