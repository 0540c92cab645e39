/** The served app's content security policy: it names what each page runs, and the app works under it. */
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/e2e/fixtures.ts';
import { E2E_API_URL } from '../support/e2e/env.ts';

/** The policy of a page as served, by directive. */
function directives(page: string): Map<string, string[]> {
  // Expects the attributes in this order and in double quotes. A page without the tag gives an
  // empty string, so every directive looked up later is undefined and the comparisons fail.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? '';
  // "script-src 'self' 'sha256-…'" becomes the key `script-src` with two sources, which keep their
  // single quotes.
  return new Map(
    content
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

/** The hash source of each inline element of a kind, as the page holds it. */
function inlineHashes(page: string, tag: 'script' | 'style'): string[] {
  // The lookahead passes over tags with a `src`, which have no inline body to hash. The body is
  // hashed exactly as it stands, spaces and line breaks included, as the browser does it: one
  // changed space gives another hash.
  return [...page.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    ([, body = '']) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  );
}

/** Keeps, in every page of the context, what the browser refuses under the policy. */
async function watchRefusals(context: BrowserContext): Promise<void> {
  // Init scripts run only in documents loaded after this call, before the page's own scripts. The
  // page that is already open must therefore be reloaded before its refusals can be read.
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __refused: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

/**
 * The list starts empty in each document, so this returns only what was refused since the last
 * load.
 */
const refusals = (page: Page) =>
  page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);

for (const path of ['/', '/privacy/']) {
  test(`${path} names each of its inline scripts and styles by hash, and nothing unsafe`, async ({
    request,
  }) => {
    const page = await (await request.get(path)).text();
    const policy = directives(page);
    const scripts = inlineHashes(page, 'script');
    // Three cases: inline scripts give 'self' and their hashes in page order, external scripts
    // alone give 'self', and a page with no script at all must have 'none'.
    expect(policy.get('script-src')).toEqual(
      scripts.length > 0 || /<script/.test(page) ? ["'self'", ...scripts] : ["'none'"],
    );
    expect(policy.get('style-src')).toEqual(["'self'", ...inlineHashes(page, 'style')]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect([...policy.values()].flat().filter((source) => /unsafe|\*/.test(source))).toEqual([]);
  });
}

test('the home page runs its own inline script and calls its backend', async ({ request }) => {
  const page = await (await request.get('/')).text();
  // Without an inline script the hash comparison above would pass with nothing to compare.
  expect(inlineHashes(page, 'script').length).toBeGreaterThan(0);
  expect(directives(page).get('connect-src')).toEqual(["'self'", new URL(E2E_API_URL).origin]);
});

test.describe('under the policy', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app starts, loads its screens and its closed days, and nothing is refused', async ({
    app,
    context,
  }) => {
    await watchRefusals(context);
    // Waiting starts before the reload, so that a quick response isn't missed.
    const closedDays = app.waitForResponse(/\/rest\/v1\/closed_days/);
    await app.reload();
    expect((await closedDays).status()).toBe(200);
    await app.locator('#splash').waitFor({ state: 'detached' });
    for (const tab of ['book', 'mine', 'clinic', 'home']) {
      await app.locator(`[data-tab="${tab}"]`).click();
      await expect(app.locator(`#s-${tab}.on`)).toBeVisible();
    }
    // The loop ends on home, so the booking screen's doctors can only be attached here, not
    // visible.
    await expect(app.locator('#bookBody [data-pick-doc]').first()).toBeAttached();
    expect(await refusals(app)).toEqual([]);
  });

  test('an inline script the page does not name is refused', async ({ app, context }) => {
    await watchRefusals(context);
    await app.reload();
    // An inline script that is allowed runs at once when it is appended, so the flag can be read
    // in the same call.
    const ran = await app.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    expect(await refusals(app)).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
  });

  test('the service worker takes the app and serves it offline with the same policy', async ({
    app,
    context,
  }) => {
    await watchRefusals(context);
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page that loaded before the worker was active may not be under its control; one more load
    // puts it there, and the offline reload below depends on that.
    await app.reload();
    expect(await app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await app.reload();
    await app.locator('#splash').waitFor({ state: 'detached' });
    await expect(app.locator('#s-home.on #svcRail .svc-card').first()).toBeVisible();
    const policy = await app.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(await refusals(app)).toEqual([]);
  });
});
