/*
 * Checks the keys derived from a JWT secret twice over: first through the exported functions, then
 * by running the script as a child process. Signatures are recomputed here with node:crypto, so a
 * signing mistake in the tested code cannot confirm itself. The direct calls pass a fixed clock
 * and can compare issue and expiry times, while the script runs take no such clock and compare
 * names, role, exit status and output only.
 */
import { spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { secretKeyProblem } from '../../../scripts/build-key.ts';
import { keyLines, secretProblem, selfHostingKey } from '../../../scripts/self-hosting-keys.ts';

/**
 * Longer than the 32 characters that the refusal message names, so this value passes and the
 * refusal cases below each break one rule.
 */
const SECRET = 'a-jwt-secret-of-forty-characters-000000';
const NOW = new Date('2027-01-04T10:00:00Z');

/** Checks a token as PostgREST does with an HS256 secret: the signature over the first two parts, then the claims. */
function verified(token: string, secret: string): Record<string, unknown> | null {
  // A token with missing parts gets an empty signature, which never equals a digest, so it ends as
  // null instead of throwing.
  const [header = '', payload = '', signature = ''] = token.split('.');
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  if (signature !== expected) return null;
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
  return JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
}

describe('the keys of a self-hosted backend, made from its JWT secret', () => {
  it.each(['anon', 'service_role'] as const)(
    'the %s key is signed with the secret and carries its role',
    (role) => {
      const claims = verified(selfHostingKey(SECRET, role, NOW), SECRET);
      expect(claims).toMatchObject({ role, iss: 'supabase', iat: NOW.getTime() / 1000 });
      // valid for years, not for ever
      const years = (Number(claims?.exp) - NOW.getTime() / 1000) / (365.25 * 24 * 3600);
      // One decimal means within 0.05 of a year, about 18 days, so leap days in the span do not
      // matter: 1826 days come to 4.999 years.
      expect(years).toBeCloseTo(5, 1);
    },
  );

  it('a key signed with another secret does not pass for one of this secret', () => {
    expect(verified(selfHostingKey(`${SECRET}x`, 'anon', NOW), SECRET)).toBeNull();
  });

  it('the build takes the anon key and refuses the service_role key', () => {
    // The anon line must come first. Splitting at "=" leaves the token whole because base64url is
    // written without padding.
    const [anon = '', service = ''] = keyLines(SECRET, NOW)
      .trim()
      .split('\n')
      .map((line) => line.split('=')[1]);
    expect(secretKeyProblem(anon)).toBeNull();
    expect(secretKeyProblem(service)).toMatch(/service_role/);
  });

  it.each([
    ['a short secret', 'too-short', /at least 32/],
    ['a secret with a space', `${SECRET} more`, /on one line/],
  ])('refuses %s', (_case, secret, message) => {
    // The secret with a space is longer than 32 characters, so its length cannot be what gets it
    // refused.
    expect(secretProblem(secret)).toMatch(message);
  });

  it('the script reads the secret from its input and prints the two lines of the stack’s settings', () => {
    // The script's path is relative, so the tests have to be started from the root of the
    // repository.
    const run = spawnSync('npx', ['tsx', 'scripts/self-hosting-keys.ts'], {
      input: `${SECRET}\n`,
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    const lines = run.stdout.trim().split('\n');
    expect(lines.map((line) => line.split('=')[0])).toEqual(['ANON_KEY', 'SERVICE_ROLE_KEY']);
    // The input ended in a line break and SECRET has none, so this passes only if the script drops
    // the break before signing.
    expect(verified(lines[1]?.split('=')[1] ?? '', SECRET)).toMatchObject({ role: 'service_role' });
  });

  it('a secret it refuses gets one line of why, no stack trace and no key', () => {
    const run = spawnSync('npx', ['tsx', 'scripts/self-hosting-keys.ts'], {
      input: 'short\n',
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // The list must hold exactly one element, so a stack trace would fail here by adding lines.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/at least 32\b.*No key was made\./),
    ]);
  });
});
