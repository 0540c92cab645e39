/** The web app a patient installs from the browser: its manifest, its icons and opening offline. */
import type { APIResponse, Page } from '@playwright/test';
import { expect, test } from '../support/e2e/fixtures.ts';
import { E2E_API_URL } from '../support/e2e/env.ts';
import { appt, inDays } from '../support/records.ts';

const PUBLISHABLE_KEY = 'sb_publishable_kelmora_local_dev_key_000000001';

test.use({ serviceWorkers: 'allow' });

/** Width and height from a PNG's header. */
async function pngSize(res: APIResponse): Promise<string> {
  const png = await res.body();
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${String(png.readUInt32BE(16))}x${String(png.readUInt32BE(20))}`;
}

/** Waits until the worker has stored the app and is active. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** A backend read as the app makes it, from the page; the failure's name when it has none. */
function readClosedDays(page: Page): Promise<number | string> {
  return page.evaluate(
    async ([url, key]) => {
      try {
        const res = await fetch(`${url}/rest/v1/closed_days?select=day`, {
          headers: { apikey: key, Authorization: `Bearer ${key}` },
        });
        return res.status;
      } catch (err) {
        return (err as Error).name;
      }
    },
    [E2E_API_URL, PUBLISHABLE_KEY] as const,
  );
}

test.describe('installing the web app', () => {
  test('the manifest reads as valid, names the app and its icons load at their sizes', async ({
    app,
    request,
  }) => {
    const cdp = await app.context().newCDPSession(app);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test's browser context is a private window, where nothing installs; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const res = await request.get(url);
    expect(res.headers()['content-type']).toBe('application/manifest+json');
    const manifest = (await res.json()) as {
      icons: { src: string; sizes: string; purpose: string }[];
    } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Kelmora Clinic',
      short_name: 'Kelmora',
      lang: 'uz',
      display: 'standalone',
      theme_color: '#147a75',
      start_url: './',
    });
    expect(await app.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);

    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const got = await request.get(new URL(icon.src, url).href);
        expect(got.status()).toBe(200);
        expect(got.headers()['content-type']).toBe('image/png');
        return `${await pngSize(got)} ${icon.purpose}`;
      }),
    );
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(icons);
  });

  test('iOS finds its home-screen icon and title', async ({ app, request }) => {
    const href = await app.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const icon = await request.get(new URL(href ?? '', app.url()).href);
    expect(await pngSize(icon)).toBe('180x180');
    const meta = (name: string) => app.locator(`meta[name="${name}"]`).getAttribute('content');
    expect(await meta('apple-mobile-web-app-title')).toBe('Kelmora');
    expect(await meta('apple-mobile-web-app-capable')).toBe('yes');
    expect(await meta('mobile-web-app-capable')).toBe('yes');
  });
});

test.describe('after one visit, without a network', () => {
  test.use({ stored: { appts: [appt('a1', inDays(3))] } });

  test('a reload opens home, the clinic, a doctor sheet, My appointments, booking and search', async ({
    app,
    context,
  }) => {
    await workerReady(app);
    await context.setOffline(true);
    await app.reload();
    await expect(app.locator('#splash')).toHaveCount(0);
    expect(await app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(app.locator('#s-home.on #svcRail .svc-card').first()).toBeVisible();
    await expect(app.locator('#offline')).toHaveClass(/show/);

    await app.locator('[data-tab="clinic"]').click();
    await expect(app.locator('#clinicBody [data-doc]').first()).toBeVisible();
    await app.locator('#clinicBody [data-doc]').first().click();
    const photo = app.locator('#sheetBody img').first();
    await expect(photo).toBeVisible();
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await app.locator('#sheetClose').click();

    await app.locator('[data-tab="mine"]').click();
    await expect(app.locator('#mineBody [data-detail="a1"]').first()).toBeVisible();

    await app.locator('[data-tab="book"]').click();
    await expect(app.locator('#bookBody [data-pick-doc]').first()).toBeVisible();

    await app.locator('[data-tab="home"]').click();
    await app.locator('#searchBtn').click();
    await app.locator('#searchInput').fill('karimova');
    await expect(app.locator('#searchBody [data-doc]')).toHaveCount(1);
  });

  test('backend calls fail rather than come from a cache, and no cache holds one', async ({
    app,
    context,
  }) => {
    await workerReady(app);
    await app.reload();
    expect(await app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await readClosedDays(app)).toBe(200);
    await context.setOffline(true);
    expect(await readClosedDays(app)).toBe('TypeError');
    const cached = await app.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => u.startsWith(E2E_API_URL) || /\/(rest|functions)\/v1\//.test(u))).toEqual([]);
  });
});

test.describe('inside the phone app', () => {
  test.use({ container: {} });

  test('no service worker is registered; its files are on the phone', async ({ app }) => {
    await app.waitForLoadState('load');
    await app.waitForTimeout(500);
    expect(await app.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });
});

test('in a browser the worker is registered once the page has loaded', async ({ app }) => {
  await app.waitForLoadState('load');
  await expect
    .poll(() => app.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length))
    .toBe(1);
});
