import type { Page } from '@playwright/test';
// The catalogue itself, not the module index (which reads the build's backend settings).
import { DOCTORS } from '../../src/clinic/doctors.ts';
import { SERVICES } from '../../src/clinic/services.ts';
import { expect, test, waitForStart } from '../support/e2e/fixtures.ts';

const sheet = (page: Page) => page.locator('#sheet');
const body = (page: Page) => page.locator('#sheetBody');
const bookable = DOCTORS.findIndex((d) => d.book);
const notBookable = DOCTORS.findIndex((d) => !d.book);
const serviceWithBoth = SERVICES.findIndex(
  (s) =>
    DOCTORS.some((d) => d.book && d.services?.includes(s.key)) &&
    DOCTORS.some((d) => !d.book && d.services?.includes(s.key)),
);

test.describe('doctor and service sheets', () => {
  test('a doctor from the home rail, and its booking button opens step 2 with the doctor', async ({
    app,
  }) => {
    const d = DOCTORS[bookable];
    await app.locator(`#docRail [data-doc="${bookable}"]`).click();
    await expect(sheet(app)).toHaveClass(/\bopen\b/);
    await expect(body(app)).toContainText(d?.name ?? '?');
    await expect(body(app)).toContainText('DDS');
    await expect(body(app)).toContainText('Dushanba – Shanba');
    await expect(body(app)).toContainText('09:00 – 19:00');
    await body(app).locator('[data-book-doc]').click();
    await expect(sheet(app)).not.toHaveClass(/\bopen\b/);
    await expect(app.locator('#s-book')).toHaveClass(/\bon\b/);
    await expect(app.locator('#bookBody [data-pick-svc]').first()).toBeVisible();
  });

  test('a doctor who cannot be booked, from the clinic list, has no booking button', async ({ app }) => {
    await app.locator('[data-tab="clinic"]').click();
    await app.locator(`#clinicBody [data-doc="${notBookable}"]`).click();
    await expect(body(app)).toContainText(DOCTORS[notBookable]?.name ?? '?');
    await expect(body(app).locator('[data-book-doc]')).toHaveCount(0);
  });

  test('a service row of a doctor replaces the sheet in place', async ({ app }) => {
    await app.locator(`#docRail [data-doc="${bookable}"]`).click();
    const row = body(app).locator('[data-svc-key]').first();
    const key = await row.getAttribute('data-svc-key');
    await row.click();
    await expect(sheet(app)).toHaveClass(/\bopen\b/);
    await expect(body(app).locator('[data-book-svc]')).toHaveAttribute('data-book-svc', key ?? '?');
  });

  test('a service from the rail: its doctors, the count words, and booking with both chosen', async ({
    app,
  }) => {
    const s = SERVICES[serviceWithBoth];
    await app.locator(`#svcRail [data-svc="${serviceWithBoth}"]`).click();
    await expect(body(app)).toContainText(`${s?.itemsUz.length} ta xizmat`);
    await expect(body(app).locator('.bullets li')).toHaveCount(s?.itemsUz.length ?? 0);
    const docs = DOCTORS.filter((d) => d.services?.includes(s?.key ?? ''));
    await expect(body(app).locator('.row')).toHaveCount(docs.length);
    await expect(body(app).locator('.row.static')).toHaveCount(docs.filter((d) => !d.book).length);
    await body(app).locator('[data-book-doc][data-svc-pre]').first().click();
    await expect(app.locator('#s-book')).toHaveClass(/\bon\b/);
    await expect(app.locator('#bookBody .cal-day.free').first()).toBeVisible();
  });

  test('the service’s own booking button starts at the doctors with the service chosen', async ({ app }) => {
    await app.locator('#svcRail [data-svc="0"]').click();
    await body(app).locator('[data-book-svc]').click();
    await expect(app.locator('#s-book')).toHaveClass(/\bon\b/);
    await expect(app.locator('#bookBody [data-pick-doc]').first()).toBeVisible();
  });

  test('a sheet opened from search lies over the same results when closed', async ({ app }) => {
    await app.locator('#searchBtn').click();
    await app.locator('#searchInput').fill('implant');
    const rows = app.locator('#searchBody .row');
    const count = await rows.count();
    expect(count).toBeGreaterThan(0);
    await rows.first().click();
    await expect(sheet(app)).toHaveClass(/\bopen\b/);
    await app.locator('#sheetClose').click();
    await expect(sheet(app)).not.toHaveClass(/\bopen\b/);
    await expect(app.locator('#s-search')).toHaveClass(/\bon\b/);
    await expect(rows).toHaveCount(count);
  });

  test('the backdrop closes the sheet, also over the tab bar', async ({ app }) => {
    await app.locator('#docRail [data-doc="0"]').click();
    await expect(sheet(app)).toHaveClass(/\bopen\b/);
    await app.locator('#sheetBg').click({ position: { x: 20, y: 20 } });
    await expect(sheet(app)).not.toHaveClass(/\bopen\b/);
    await expect(app.locator('#s-home')).toHaveClass(/\bon\b/);
  });

  test('the Russian sheet speaks Russian', async ({ app }) => {
    await app.locator('[data-lang="ru"]').click();
    await app.locator('#svcRail [data-svc="0"]').click();
    await expect(body(app)).toContainText(`${SERVICES[0]?.itemsRu.length} услуги`);
    await expect(body(app)).toContainText('Что входит');
  });
});

test.describe('accordions: one open item per list', () => {
  for (const where of ['home questions', 'clinic services']) {
    test(where, async ({ app }) => {
      if (where === 'clinic services') await app.locator('[data-tab="clinic"]').click();
      const items = app.locator(where === 'home questions' ? '#faqBox .acc' : '#clinicBody .acc');
      const open = () => items.evaluateAll((els) => els.map((e) => e.classList.contains('open')));
      await items.nth(0).locator('.acc-q').click();
      expect((await open())[0]).toBe(true);
      await items.nth(1).locator('.acc-q').click();
      expect((await open()).filter(Boolean)).toHaveLength(1);
      expect((await open())[1]).toBe(true);
      await expect(items.nth(1).locator('.acc-q')).toHaveAttribute('aria-expanded', 'true');
      await expect(items.nth(1).locator('.acc-a')).toHaveAttribute('aria-hidden', 'false');
      await expect(items.nth(0).locator('.acc-a')).toHaveAttribute('aria-hidden', 'true');
      await items.nth(1).locator('.acc-q').click();
      expect((await open()).filter(Boolean)).toHaveLength(0);
      await expect(items.nth(1).locator('.acc-a')).toHaveCSS('max-height', '0px');
    });
  }
});

test.describe('a doctor photo that fails to load', () => {
  test('turns into the initials on the clinic list, and stays a picture in search', async ({ app }) => {
    await app.route('**/media/rasmlar/karimova.svg', (route) => route.fulfill({ status: 404, body: '' }));
    await app.reload();
    await waitForStart(app);
    await app.locator('[data-tab="clinic"]').click();
    await expect(app.locator('#clinicBody [data-doc="0"] .row-ph')).toHaveText('KD');
    await expect(app.locator('#clinicBody [data-doc="0"] img')).toHaveCount(0);
    await app.locator('[data-tab="home"]').click();
    await expect(app.locator('#docRail [data-doc="0"] .doc-ph')).toHaveText('KD');
    await app.locator('#searchBtn').click();
    await app.locator('#searchInput').fill('karimova');
    await expect(app.locator('#searchBody [data-doc="0"] img')).toHaveCount(1);
  });
});
