/*
 * Checks the static page shown when the app cannot start. The page is built once from the loaded
 * texts, then searched per language for its title, explanation, retry link and the clinic's phone
 * number. Further tests tie its file name to the container's settings and to index.html, and limit
 * how long the launch screen may cover it.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import config from '../../../capacitor.config.ts';
import { START_FAILED_PAGE, startFailedPage } from '../../../build/start-failed-page.ts';
import { CLINIC } from '../../../src/clinic/clinic-settings.ts';
import { I18N } from '../../../src/texts/table.ts';
import { LANGS, loadLanguage } from '../../../src/texts/index.ts';

let page = '';
beforeAll(async () => {
  // The texts are loaded on demand, so they come before the page is built from them.
  await Promise.all(LANGS.map((lang) => loadLanguage(lang)));
  page = startFailedPage();
});

describe('the page a start-up that failed leads to', () => {
  it.each(LANGS)('says so in %s, with the way to try again', (lang) => {
    // The s flag lets the dot cross line breaks, and the lazy group stops at this language's own
    // closing tag.
    const article = new RegExp(`<article lang="${lang}">(.*?)</article>`, 's').exec(page)?.[1] ?? '';
    expect(article).toContain(I18N[lang].startFailTitle);
    // Only the part before the {p} placeholder is compared, with apostrophes escaped as in the
    // HTML.
    expect(article).toContain(I18N[lang].startFailSub.split('{p}')[0]?.replace(/'/g, '&#39;'));
    expect(article).toContain(`<a class="retry" href="./">${I18N[lang].startFailRetry}</a>`);
    expect(article).toContain(`<a href="tel:${CLINIC.phone}">${CLINIC.phoneShow}</a>`);
  });

  it('runs no script, so an old web view shows it as well', () => {
    expect(page).not.toMatch(/<script\b/i);
  });

  it('is the page the container opens for an old web view and the guard of index.html leads to', () => {
    expect(config.server?.errorPath).toBe(START_FAILED_PAGE);
    const index = readFileSync('index.html', 'utf8');
    expect(index).toContain(`location.replace('${START_FAILED_PAGE}')`);
  });

  it('has the launch screen hidden by the container itself within a few seconds', () => {
    const splash = config.plugins?.SplashScreen;
    expect(splash?.launchAutoHide).toBe(true);
    expect(splash?.launchShowDuration).toBeGreaterThan(0);
    expect(splash?.launchShowDuration).toBeLessThanOrEqual(5000);
  });
});
