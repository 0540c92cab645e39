/**
 * The stores' screenshots and feature graphics, rendered from the app itself against this run's
 * backend, and each file checked against what its store takes. A run of the journeys takes one
 * picture of each kind, in Uzbek; `npm run phone:store` sets STORE_SHOTS_DIR and takes them all:
 * every screen of every listing language, at every size, into that folder.
 */
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';
import { LISTINGS, STORE_KINDS, pictureFindings, type StoreKind } from '../../scripts/phone/store-rules.ts';
import { CLINIC } from '../../src/clinic/clinic-settings.ts';
import { esc } from '../../src/format/esc.ts';
import { I18N } from '../../src/texts/table.ts';
import { chooseTime } from '../support/e2e/booking-steps.ts';
import { expect, test } from '../support/e2e/fixtures.ts';
import { settled } from '../support/e2e/look.ts';
import { LINKED, appt } from '../support/records.ts';

const ALL_DIR = process.env.STORE_SHOTS_DIR;

const DAY_MS = 86_400_000;
/** The pictures' moment: the coming Tuesday at 11:00 in Tashkent, when the clinic is open. */
const SHOT_AT = ((): Date => {
  const day = new Date(Date.now() + DAY_MS);
  while (day.getUTCDay() !== 2) day.setTime(day.getTime() + DAY_MS);
  day.setUTCHours(6, 0, 0, 0);
  return day;
})();
/** An upcoming visit the clinic confirmed, that Thursday at 10:00, so home and the list show what the app is for. */
const VISIT = appt('store1', new Date(SHOT_AT.getTime() + 2 * DAY_MS - 3_600_000), {
  ...LINKED,
  service: 'tekshiruv',
  remind: true,
  created: SHOT_AT.toISOString(),
});

/** The screens of a listing, in the order the store shows them; each leaves the page as it is shot. */
const SCREENS: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
  ['home', () => Promise.resolve()],
  [
    'booking',
    async (page) => {
      await chooseTime(page, 'Karimova Dilnoza Rustamovna', 'tekshiruv', 9);
    },
  ],
  ['appointments', (page) => page.locator('[data-tab="mine"]').click()],
  ['doctor', (page) => page.locator('#docRail [data-doc="0"]').click()],
  ['clinic', (page) => page.locator('[data-tab="clinic"]').click()],
];

/** Every listing language in a full run; else the first of each store, and home alone. */
const listings = ALL_DIR
  ? LISTINGS
  : LISTINGS.filter((l, i) => LISTINGS.findIndex((m) => m.store === l.store) === i);
const screens = ALL_DIR ? SCREENS : SCREENS.slice(0, 1);

/** Where a picture goes: the full run's folder, by store, listing language and kind; else the test's own. */
function target(kind: StoreKind, locale: string, name: string): string {
  const file = ALL_DIR
    ? join(ALL_DIR, kind.store, locale, kind.folder, `${name}.png`)
    : test.info().outputPath(`${kind.store}-${locale}-${kind.folder}-${name}.png`);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

/** Writes the capture as the stores take it: opaque RGB PNG, no alpha; answers what the store would say. */
async function keep(capture: Buffer, file: string, kind: StoreKind): Promise<string[]> {
  await sharp(capture)
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .toColourspace('srgb')
    .png()
    .toFile(file);
  const meta = await sharp(file).metadata();
  return pictureFindings(
    {
      format: meta.format,
      width: meta.width,
      height: meta.height,
      channels: meta.channels,
      hasAlpha: meta.hasAlpha,
      space: meta.space,
      bytes: statSync(file).size,
    },
    kind,
  );
}

const SCREENSHOT_KINDS = Object.values(STORE_KINDS).filter((k) => k.folder !== '.');

for (const kind of SCREENSHOT_KINDS) {
  for (const listing of listings.filter((l) => l.store === kind.store)) {
    test.describe(`${kind.label}, ${listing.store} ${listing.locale}`, () => {
      test.use({
        viewport: { width: kind.viewport.width, height: kind.viewport.height },
        deviceScaleFactor: kind.viewport.scale,
        clock: SHOT_AT,
        stored: { lang: listing.appLang, appts: [VISIT] },
      });

      test('is rendered from the app and taken by the store', async ({ app }) => {
        for (const [n, [name, open]] of screens.entries()) {
          await open(app);
          await app.evaluate(() => window.scrollTo(0, 0));
          await settled(app);
          const file = target(kind, listing.locale, `${String(n + 1).padStart(2, '0')}-${name}`);
          expect(await keep(await app.screenshot(), file, kind), file).toEqual([]);
          if (await app.locator('#sheet.open').count()) await app.locator('#sheetClose').click();
          await app.locator('[data-tab="home"]').click();
        }
      });
    });
  }
}

const feature = STORE_KINDS['play-feature'];
for (const listing of listings.filter((l) => l.store === 'play')) {
  test.describe(`${feature?.label ?? ''}, ${listing.locale}`, () => {
    test.use({ clock: SHOT_AT, stored: { lang: listing.appLang, appts: [VISIT] } });

    test('shows the app beside its name and is taken by the store', async ({ app, browser }) => {
      if (!feature) throw new Error('no feature graphic among the store kinds');
      await settled(app);
      const home = await app.screenshot();
      const file = target(feature, listing.locale, 'feature-graphic');
      expect(await keep(await featureGraphic(browser, home, listing.appLang), file, feature), file).toEqual(
        [],
      );
    });
  });
}

/** The feature graphic: the clinic's logo, name and offer on the launch screen's teal, beside home as the app shows it. */
async function featureGraphic(browser: Browser, home: Buffer, lang: 'uz' | 'ru'): Promise<Buffer> {
  const size = feature?.viewport ?? { width: 1024, height: 500 };
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const logo = readFileSync('public/media/rasmlar/logo.svg').toString('base64');
  await page.setContent(`<!doctype html><html lang="${lang}"><body style="margin:0">
    <div style="box-sizing:border-box;width:${String(size.width)}px;height:${String(size.height)}px;display:flex;align-items:center;gap:56px;padding:0 72px;font-family:system-ui,sans-serif;color:#fff;background:radial-gradient(circle at 30% 35%,#1b8c86 0%,#147a75 55%,#0f5f5b 100%);overflow:hidden">
      <div style="flex:1">
        <img src="data:image/svg+xml;base64,${logo}" width="96" height="96" alt="" style="background:#fff;border-radius:26px;padding:12px">
        <h1 style="margin:28px 0 8px;font-size:52px;line-height:1.1">${esc(CLINIC.name)}</h1>
        <p style="margin:0;font-size:28px;opacity:.92">${esc(I18N[lang].bookNow)}</p>
      </div>
      <img src="data:image/png;base64,${home.toString('base64')}" alt="" style="height:${String(size.height + 120)}px;margin-top:160px;border-radius:28px;box-shadow:0 16px 40px rgba(0,0,0,.3)">
    </div></body></html>`);
  const shot = await page.screenshot();
  await context.close();
  return sharp(shot).resize(size.width, size.height).png().toBuffer();
}
