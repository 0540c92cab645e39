import type { Page } from '@playwright/test';
import type { Lang } from '../../src/texts/codes.ts';
import { TEXTS as RU } from '../../src/texts/ru/index.ts';
import { TEXTS as UZ_CYRL } from '../../src/texts/uz-Cyrl/index.ts';
import { TEXTS as UZ } from '../../src/texts/uz/index.ts';
import { expect, test } from '../support/e2e/fixtures.ts';

const TABLES: Record<Lang, Readonly<Record<string, string>>> = { uz: UZ, ru: RU, 'uz-Cyrl': UZ_CYRL };

/**
 * Texts of `lang` that no other language has, long enough not to stand in a file by chance and
 * written without characters a script would escape, so that a file holding the table holds them
 * as they are.
 */
function markersOf(lang: Lang): string[] {
  const others = new Set(
    Object.entries(TABLES).flatMap(([other, table]) => (other === lang ? [] : Object.values(table))),
  );
  return [...new Set(Object.values(TABLES[lang]))].filter(
    (text) => text.length >= 10 && !/['"`\\\n{}]/.test(text) && !others.has(text),
  );
}

/** The scripts and style sheets the page fetched, each with its body, beyond those in `seen`. */
async function fetchedFiles(page: Page, seen = new Set<string>()): Promise<Map<string, string>> {
  const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  const files = new Map<string, string>();
  for (const url of urls) {
    const path = new URL(url).pathname;
    if (seen.has(url) || !(path.endsWith('.js') || path.endsWith('.css'))) continue;
    files.set(url, await (await page.request.get(url)).text());
  }
  return files;
}

/** Which of `lang`'s own texts each file holds, by file name. */
function textsOfIn(lang: Lang, files: Map<string, string>): string[] {
  const markers = markersOf(lang);
  return [...files].flatMap(([url, body]) =>
    markers.filter((text) => body.includes(text)).map((text) => `${url.split('/').pop()}: ${text}`),
  );
}

for (const [reader, other] of [
  ['uz', 'ru'],
  ['ru', 'uz'],
] as const) {
  test.describe(`a ${reader} reader's visit`, () => {
    test.use({ stored: { lang: reader } });

    test("fetches no other language's texts until a switch to one, and that language's at the switch", async ({
      app,
    }) => {
      // Booking's first step, then the screens that come after it: all a visit fetches without a switch.
      await app.locator('[data-tab="book"]').click();
      await expect(app.locator('#s-book.on [data-pick-doc]').first()).toBeVisible();
      for (const tab of ['mine', 'clinic']) {
        await app.locator(`[data-tab="${tab}"]`).click();
        await expect(app.locator(`#s-${tab}`)).toHaveClass(/\bon\b/);
      }
      await expect(app.locator('#clinicBody')).not.toBeEmpty();
      const visit = await fetchedFiles(app);
      // the reader's own texts are found where they are, so an empty finding below says something
      expect(textsOfIn(reader, visit)).not.toEqual([]);
      for (const lang of ['uz', 'ru', 'uz-Cyrl'] as const)
        if (lang !== reader) expect(textsOfIn(lang, visit)).toEqual([]);

      await app.locator('[data-tab="home"]').click();
      await app.locator(`[data-lang="${other}"]`).click();
      await expect(app.locator('html')).toHaveAttribute('lang', other);
      const atSwitch = await fetchedFiles(app, new Set(visit.keys()));
      expect(textsOfIn(other, atSwitch)).not.toEqual([]);
      expect(textsOfIn('uz-Cyrl', atSwitch)).toEqual([]);
    });
  });
}
