import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { secretKeyProblem } from '../../../scripts/build-key.ts';

const jwt = (claims: object) =>
  ['eyJhbGciOiJIUzI1NiJ9', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'c2ln'].join('.');

describe('the key a build takes', () => {
  it.each([
    ['a secret key', 'sb_secret_abcdefghijklmnop', /secret key/],
    ['a service_role JWT', jwt({ iss: 'supabase', role: 'service_role' }), /service_role/],
  ])('refuses %s', (_case, key, message) => {
    expect(secretKeyProblem(key)).toMatch(message);
  });

  it.each([
    ['the local publishable key', 'sb_publishable_kelmora_local_dev_key_000000001'],
    ['an anon JWT', jwt({ iss: 'supabase', role: 'anon' })],
    ['no key', ''],
    ['three dots of nonsense', 'a.!!!.c'],
  ])('takes %s', (_case, key) => {
    expect(secretKeyProblem(key)).toBeNull();
  });

  it('`vite build` with a secret key stops with the message and writes nothing', () => {
    const out = mkdtempSync(join(tmpdir(), 'kelmora-build-'));
    try {
      const run = spawnSync('npx', ['vite', 'build', '--outDir', join(out, 'dist')], {
        env: { ...process.env, SUPABASE_KEY: 'sb_secret_abcdefghijklmnop' },
        encoding: 'utf8',
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('SUPABASE_KEY is a secret key');
      expect(existsSync(join(out, 'dist'))).toBe(false);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
