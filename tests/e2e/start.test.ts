import { expect, goOnline, test } from '../support/e2e/fixtures.ts';
import { appt, inDays } from '../support/records.ts';
import { E2E_API_PORT, E2E_API_URL } from '../support/e2e/env.ts';
import { pull } from '../support/e2e/touch.ts';

test.describe('first start with an empty store', () => {
  test('speaks Uzbek, greets the guest and shows home', async ({ app }) => {
    await expect(app.locator('html')).toHaveAttribute('lang', 'uz');
    await expect(app.locator('#s-home')).toHaveClass(/\bon\b/);
    await expect(app.locator('#homeSub')).toHaveText('Xush kelibsiz');
    await expect(app.locator('[data-tab="home"]')).toHaveText(/Bosh sahifa/);
    await expect(app.locator('[data-lang="uz"]')).toHaveClass(/\bon\b/);
    await expect(app.locator('#mineBadge')).toBeHidden();
    await expect(app.locator('#nextCard [data-goto="book"]')).toHaveText('Qabulga yozilish');
    await expect(app.locator('#offline')).not.toHaveClass(/\bshow\b/);
  });
});

// The run builds without SUPABASE_URL, as `npm start` does, and starts its backend on a port of its own.
test('the app calls the backend started beside it, on the port it was given', async ({ app }) => {
  expect(E2E_API_PORT).not.toBe(54321);
  const [asked] = await Promise.all([app.waitForRequest(/\/rest\/v1\/closed_days/), app.reload()]);
  expect(new URL(asked.url()).origin).toBe(E2E_API_URL);
  const answer = await asked.response();
  expect(answer?.status()).toBe(200);
});

test.describe('a stored Russian', () => {
  test.use({ stored: { lang: 'ru' } });

  test('labels the tabs and home in Russian as the cover fades', async ({ app }) => {
    await expect(app.locator('html')).toHaveAttribute('lang', 'ru');
    await expect(app.locator('[data-tab="home"]')).toHaveText(/Главная/);
    await expect(app.locator('#homeSub')).toHaveText('Добро пожаловать');
    await expect(app.locator('[data-lang="ru"]')).toHaveClass(/\bon\b/);
    await expect(app.locator('[data-lang="uz"]')).not.toHaveClass(/\bon\b/);
  });
});

for (const [where, container] of [
  ['in a browser', false],
  ['in the phone app', {}],
] as const) {
  test.describe(`stored values of the wrong form, ${where}`, () => {
    test.use({
      container,
      storedRaw: { appts: '{"not":"a list"}', profile: '"Ali"', notif: 'maybe', lang: '{' },
    });

    test('start with the defaults and never crash', async ({ app }) => {
      await expect(app.locator('#homeSub')).toHaveText('Xush kelibsiz');
      await expect(app.locator('#nextCard [data-goto="book"]')).toBeVisible();
      await app.locator('[data-tab="clinic"]').click();
      // reminders are wanted by default; only the phone app has the switch that says so
      if (container) await expect(app.locator('#clinicBody .switch')).toHaveClass(/\bon\b/);
      else await expect(app.locator('#clinicBody')).toContainText('Brauzerda eslatma kelmaydi');
    });
  });
}

test.describe('offline at start', () => {
  test.use({ offlineAtStart: true });

  test('the bar is up when the cover fades, and coming online hides it without a request', async ({
    app,
  }) => {
    const bar = app.locator('#offline');
    await expect(bar).toHaveClass(/\bshow\b/);
    await expect(bar).toHaveText('Internet aloqasi mavjud emas');
    const requests: string[] = [];
    app.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await goOnline(app);
    await expect(bar).not.toHaveClass(/\bshow\b/);
    // A refresh afterwards asks for the closed days once: coming online itself asked for nothing.
    await pull(app, 100, 300);
    await expect(app.locator('#toast')).toHaveText('Yangilandi');
    expect(requests.filter((u) => u.includes('/rest/'))).toEqual(['/rest/v1/closed_days']);
  });
});

test('going offline and online again moves only the bar', async ({ app, context }) => {
  const bar = app.locator('#offline');
  await context.setOffline(true);
  await expect(bar).toHaveClass(/\bshow\b/);
  await expect(bar).toHaveText('Internet aloqasi mavjud emas');
  await context.setOffline(false);
  await expect(bar).not.toHaveClass(/\bshow\b/);
});

test.describe('stored texts are shown as text', () => {
  const markup = '<img src=x onerror="window.__ran=1">';
  test.use({
    stored: {
      profile: { first: markup },
      appts: [
        appt('x1', inDays(3), { first: markup, city: markup, doctor: markup, last: 'L', service: undefined }),
      ],
    },
  });

  test('a name that is markup shows as its characters and runs nothing', async ({ app }) => {
    await expect(app.locator('#homeSub')).toHaveText(markup);
    await expect(app.locator('#nextCard')).toContainText(markup);
    await expect(app.locator('img[src="x"]')).toHaveCount(0);
    await app.locator('[data-tab="mine"]').click();
    await expect(app.locator('#mineBody')).toContainText(markup);
    await expect(app.locator('img[src="x"]')).toHaveCount(0);
    expect(await app.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });
});

test.describe('a stored appointment without a status', () => {
  test.use({
    stored: {
      appts: [
        appt('old1', inDays(2), {
          doctor: 'Yusupov Sardor Akmalovich',
          status: undefined,
          service: undefined,
        }),
      ],
    },
  });

  test('is listed, counted and shown as the next visit', async ({ app }) => {
    await expect(app.locator('#mineBadge')).toHaveText('1');
    await expect(app.locator('#nextCard')).toContainText('Yusupov Sardor Akmalovich');
    await app.locator('[data-tab="mine"]').click();
    await expect(app.locator('#mineBody [data-detail="old1"]').first()).toBeVisible();
  });
});
