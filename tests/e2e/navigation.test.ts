import type { Page } from '@playwright/test';
import { expect, test } from '../support/e2e/fixtures.ts';

const tab = (page: Page, key: string) => page.locator(`[data-tab="${key}"]`);
const screen = (page: Page, key: string) => page.locator(`#s-${key}`);

test.describe('tabs', () => {
  test('each tab shows its screen and marks itself', async ({ app }) => {
    for (const key of ['book', 'mine', 'clinic', 'home']) {
      await tab(app, key).click();
      await expect(screen(app, key)).toHaveClass(/\bon\b/);
      await expect(tab(app, key)).toHaveAttribute('aria-current', 'page');
      await expect(app.locator('.screen.on')).toHaveCount(1);
    }
  });

  test('the current tab only scrolls back to the top, without drawing again', async ({ app }) => {
    const first = app.locator('#faqBox .acc').first();
    await first.locator('.acc-q').click();
    await expect(first).toHaveClass(/\bopen\b/);
    await app.evaluate(() => window.scrollTo(0, 900));
    await tab(app, 'home').click();
    await expect.poll(() => app.evaluate(() => window.scrollY)).toBe(0);
    // A redraw would have closed the question.
    await expect(first).toHaveClass(/\bopen\b/);
  });

  test('the services link leads to the clinic screen', async ({ app }) => {
    await app.locator('#hServicesAll').click();
    await expect(screen(app, 'clinic')).toHaveClass(/\bon\b/);
    await expect(tab(app, 'clinic')).toHaveClass(/\bon\b/);
  });
});

test.describe('search', () => {
  test('from home and back, the last query kept, no tab marked', async ({ app }) => {
    await app.locator('#searchBtn').click();
    await expect(screen(app, 'search')).toHaveClass(/\bon\b/);
    await expect(app.locator('[data-tab].on')).toHaveCount(0);
    const input = app.locator('#searchInput');
    await expect(input).toBeFocused();
    await expect(app.locator('#searchBody')).toContainText('Shifokor ismi yoki xizmat nomini yozing');
    await input.fill('yusupov');
    await expect(app.locator('#searchBody [data-doc]')).toHaveCount(1);
    await app.locator('#searchBar button').first().click();
    await expect(screen(app, 'home')).toHaveClass(/\bon\b/);
    await app.locator('#searchBtn').click();
    await expect(input).toHaveValue('yusupov');
    await expect(app.locator('#searchBody [data-doc]')).toHaveCount(1);
  });

  test('the clear control brings back the hint and keeps the focus', async ({ app }) => {
    await app.locator('#searchBtn').click();
    await app.locator('#searchInput').fill('implant');
    await expect(app.locator('#searchBody .row').first()).toBeVisible();
    await app.locator('#searchClear').click();
    await expect(app.locator('#searchInput')).toHaveValue('');
    await expect(app.locator('#searchInput')).toBeFocused();
    await expect(app.locator('#searchBody .row')).toHaveCount(0);
  });

  test('nothing found says so', async ({ app }) => {
    await app.locator('#searchBtn').click();
    await app.locator('#searchInput').fill('qwertyuiop');
    await expect(app.locator('#searchBody .empty-title')).toHaveText('Hech narsa topilmadi');
    await expect(app.locator('#searchBody .empty-icon svg')).toBeVisible();
    await expect(app.locator('#searchBody [data-doc], #searchBody [data-svc-key]')).toHaveCount(0);
  });
});

test.describe('the language switch', () => {
  test('redraws every screen and keeps the current one', async ({ app }) => {
    await app.locator('[data-lang="ru"]').click();
    await expect(app.locator('html')).toHaveAttribute('lang', 'ru');
    await expect(app.locator('#homeSub')).toHaveText('Добро пожаловать');
    await expect(screen(app, 'home')).toHaveClass(/\bon\b/);
    await expect(tab(app, 'mine')).toContainText('Мои приёмы');
    const expected: Record<string, RegExp> = { book: /[а-я]/i, mine: /[а-я]/i, clinic: /О клинике/ };
    for (const [key, text] of Object.entries(expected)) {
      await tab(app, key).click();
      await expect(screen(app, key)).toContainText(text);
    }
    // From the clinic screen's language row back to Uzbek.
    await app.locator('#clinicBody [data-act="lang"]').click();
    await expect(app.locator('#clinicBody [data-act="lang"]')).toContainText("O'zbekcha");
    await expect(screen(app, 'clinic')).toHaveClass(/\bon\b/);
    await expect(tab(app, 'home')).toContainText('Bosh sahifa');
    await tab(app, 'home').click();
    await expect(app.locator('#homeSub')).toHaveText('Xush kelibsiz');
  });

  test('tapping the current language stores it again', async ({ app }) => {
    await app.locator('[data-lang="uz"]').click();
    await expect.poll(() => app.evaluate(() => localStorage.getItem('lang'))).toBe('"uz"');
  });

  test('the search results follow the language for the same query', async ({ app }) => {
    await app.locator('#searchBtn').click();
    await app.locator('#searchInput').fill('karimova');
    await expect(app.locator('#searchBody')).toContainText('Shifokorlar');
    await app.locator('#searchBar button').first().click();
    await app.locator('[data-lang="ru"]').click();
    await app.locator('#searchBtn').click();
    await expect(app.locator('#searchBody')).toContainText('Врачи');
    await expect(app.locator('#searchInput')).toHaveAttribute('placeholder', /[а-я]/i);
  });
});
