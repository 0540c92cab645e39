/*
 * Checks the page's content security policy at two levels. Small pages go straight through
 * `policyOf` and `withPolicy`, and single directives are compared with hashes worked out here
 * independently. Then Vite runs as a child process, and the `index.html` it writes is searched for
 * a policy, which the web build has and the phone mode has not.
 */
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { policyOf, withPolicy } from '../../../build/content-security.ts';

/**
 * The hash covers the exact text between the tags, so spaces and line breaks count: the two-script
 * case hashes `\n  b();\n`, not `b();`.
 */
const sha = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
const BACKEND = 'https://api.kelmora.uz';
/**
 * Gives the value without its name, or undefined when the policy lacks the directive. The space
 * after the name keeps it from matching a longer name with the same beginning.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('the policy a page of the build carries', () => {
  it.each([
    [
      'one inline script',
      '<script>a()</script><script type="module" src="/x.js"></script>',
      `'self' ${sha('a()')}`,
    ],
    [
      'two, each named',
      '<script>a()</script><script>\n  b();\n</script>',
      `'self' ${sha('a()')} ${sha('\n  b();\n')}`,
    ],
    ['only scripts of its origin', '<script type="module" src="/x.js"></script>', "'self'"],
    ['no script at all', '<p>text</p>', "'none'"],
  ])('%s: script-src %s', (_case, body, expected) => {
    expect(directive(policyOf(`<html><head></head><body>${body}</body></html>`, BACKEND), 'script-src')).toBe(
      expected,
    );
  });

  it('names inline styles by hash and calls only its origin and its backend', () => {
    const policy = policyOf('<head><style>p{}</style></head>', BACKEND);
    expect(directive(policy, 'style-src')).toBe(`'self' ${sha('p{}')}`);
    expect(directive(policy, 'connect-src')).toBe(`'self' ${BACKEND}`);
    expect(policy).not.toMatch(/unsafe/);
  });

  it('stands first in the head, before anything it governs', () => {
    const page = withPolicy('<html><head>\n<script>a()</script></head></html>', BACKEND);
    expect(page.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(page.indexOf('<script>'));
  });

  it.each([
    ['the web build', [], true],
    ['the phone build', ['--mode', 'phone'], false],
  ])(
    '%s: index.html carries a policy: %s',
    (_case, args, carries) => {
      // Each build writes to a directory of its own, which is removed even when a check fails.
      const out = mkdtempSync(join(tmpdir(), 'kelmora-csp-'));
      try {
        const run = spawnSync(
          'npx',
          ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', ...args],
          {
            encoding: 'utf8',
          },
        );
        expect(run.status).toBe(0);
        expect(readFileSync(join(out, 'index.html'), 'utf8').includes('Content-Security-Policy')).toBe(
          carries,
        );
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
