import type { Page } from '@playwright/test';
import { I18N } from '../../src/texts/table.ts';
import { LANG_NAMES } from '../../src/texts/lang.ts';
import { LANGS, nextLang } from '../../src/texts/codes.ts';
import { DOCTORS } from '../../src/clinic/doctors.ts';
import { expect, test } from '../support/e2e/fixtures.ts';
import { violations } from '../support/e2e/look.ts';
import { appt, inDays } from '../support/records.ts';

/** Portrait at both phone widths, and the 390 px phone turned on its side. */
const DISPLAYS = [
  { name: '320 px', size: { width: 320, height: 700 } },
  { name: '390 px', size: { width: 390, height: 844 } },
  { name: 'landscape', size: { width: 844, height: 390 } },
];

/** Where the focus is: inside the region `within`, and what it is. */
async function focusIn(page: Page, within: string): Promise<{ inside: boolean; what: string }> {
  return page.evaluate((sel) => {
    const el = document.activeElement;
    const what = el
      ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} ${el.textContent.trim()}`
      : 'none';
    return { inside: Boolean(el && document.querySelector(sel)?.contains(el)), what };
  }, within);
}

/** Tabs forward and back through more stops than the layer has; every stop must lie inside it. */
async function focusStaysIn(page: Page, within: string): Promise<string[]> {
  const strays: string[] = [];
  for (const key of [...Array<string>(14).fill('Tab'), ...Array<string>(14).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    const at = await focusIn(page, within);
    if (!at.inside) strays.push(`${key}: ${at.what}`);
  }
  return strays;
}

for (const lang of LANGS) {
  const T = I18N[lang];

  for (const display of DISPLAYS) {
    test.describe(`${lang}, ${display.name}: the keyboard and a screen reader`, () => {
      test.use({ stored: { lang, appts: [appt('d1', inDays(5))] }, viewport: display.size });

      test('a sheet is a dialog named by its title; Tab stays in it, Escape closes it, focus goes back', async ({
        app,
      }) => {
        const card = app.locator('#docRail [data-doc="1"]');
        await card.focus();
        await app.keyboard.press('Enter');
        const sheet = app.getByRole('dialog', { name: DOCTORS[1]?.name });
        await expect(sheet).toBeVisible();
        await expect(sheet).toHaveAttribute('aria-modal', 'true');
        await expect(app.locator('#sheetClose')).toBeFocused();
        await expect(app.locator('#sheetClose')).toHaveAccessibleName(T.close);
        expect(await focusStaysIn(app, '#sheet')).toEqual([]);
        // Another sheet in its place takes its name, and the focus stays in the sheet.
        await app.locator('#sheetBody [data-svc-key]').first().focus();
        await app.keyboard.press('Enter');
        await expect(app.locator('#sheetBody [data-book-svc]')).toBeVisible();
        const title = (await app.locator('#sheetBody .sheet-title').textContent()) ?? '';
        await expect(app.getByRole('dialog', { name: title })).toBeVisible();
        expect((await focusIn(app, '#sheet')).inside).toBe(true);
        await app.keyboard.press('Escape');
        await expect(app.locator('#sheet')).not.toHaveClass(/\bopen\b/);
        await expect(card).toBeFocused();
      });

      test('the dialog over the details: Tab stays in it, Escape answers no, then closes the sheet', async ({
        app,
      }) => {
        await app.locator('[data-tab="mine"]').click();
        const details = app.locator('#mineBody [data-detail="d1"]');
        await details.focus();
        await app.keyboard.press('Enter');
        await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
        const cancel = app.locator('#sheetBody [data-cancel="d1"]');
        await cancel.focus();
        await app.keyboard.press('Enter');
        const dialog = app.getByRole('dialog', { name: T.cancelAsk });
        await expect(dialog).toBeVisible();
        await expect(app.locator('#modal .modal-no')).toBeFocused();
        expect(await focusStaysIn(app, '#modal')).toEqual([]);
        expect(await violations(app)).toEqual([]);

        await app.keyboard.press('Escape');
        await expect(app.locator('#modal')).not.toHaveClass(/\bopen\b/);
        await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
        await expect(cancel).toBeFocused();
        expect(await focusStaysIn(app, '#sheet')).toEqual([]);
        await app.keyboard.press('Escape');
        await expect(app.locator('#sheet')).not.toHaveClass(/\bopen\b/);
        await expect(details).toBeFocused();
        // Nothing was cancelled on the way.
        await expect(app.locator('#mineBody .appt-card.active')).toHaveCount(1);
      });
    });
  }

  test.describe(`${lang}: controls named in words`, () => {
    test.use({ stored: { lang } });

    test('the tab bar, the close and the clear controls speak the language, also after a switch', async ({
      app,
    }) => {
      const other = nextLang(lang);
      for (const l of [lang, other]) {
        if (l !== lang) await app.locator(`[data-lang="${l}"]`).click();
        await expect(app.getByRole('navigation', { name: I18N[l].tabBar })).toBeVisible();
        await expect(app.locator('#sheetClose')).toHaveAttribute('aria-label', I18N[l].close);
        await expect(app.locator('#searchClear')).toHaveAttribute('aria-label', I18N[l].searchClear);
      }
      await app.locator('#searchBtn').click();
      await app.locator('#searchInput').fill('implant');
      await app.getByRole('button', { name: I18N[other].searchClear }).click();
      await expect(app.locator('#searchInput')).toHaveValue('');
    });

    test('the language switch is a group of three, each named in its own language, the current one pressed', async ({
      app,
    }) => {
      const group = app.getByRole('group', { name: T.language });
      await expect(group.getByRole('button')).toHaveCount(LANGS.length);
      for (const l of LANGS) {
        const button = group.getByRole('button', { name: LANG_NAMES[l], exact: true });
        await expect(button).toHaveAttribute('lang', l);
        await expect(button).toHaveAttribute('aria-pressed', String(l === lang));
      }
      const next = nextLang(lang);
      await group.getByRole('button', { name: LANG_NAMES[next] }).press('Enter');
      // the group is named in the language it switched to
      const switched = app.getByRole('group', { name: I18N[next].language });
      await expect(switched.getByRole('button', { name: LANG_NAMES[next] })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(switched.getByRole('button', { name: LANG_NAMES[lang] })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
    });

    test('the offline region says nothing while online, also through a language switch', async ({
      app,
      context,
    }) => {
      const offline = app.locator('#offline');
      await expect(offline).toHaveText('');
      await app.locator(`[data-lang="${nextLang(lang)}"]`).click();
      await app.locator(`[data-lang="${lang}"]`).click();
      await expect(offline).toHaveText('');
      await context.setOffline(true);
      await expect(offline).toHaveClass(/\bshow\b/);
      await expect(offline).toHaveText(T.offline);
      await context.setOffline(false);
      await expect(offline).not.toHaveClass(/\bshow\b/);
      await expect(offline).toHaveText('');
    });
  });
}
