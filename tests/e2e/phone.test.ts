import type { Page } from '@playwright/test';
import capacitorConfig from '../../capacitor.config.ts';
import { installFakeContainer } from '../support/fakes/container.ts';
import { bookViaApp } from '../support/e2e/booking-steps.ts';
import { expect, test, waitForStart, type Phone } from '../support/e2e/fixtures.ts';
import { shoot } from '../support/e2e/look.ts';
import { appt, inDays } from '../support/records.ts';

/** Stored as armed, as an older phone kept it; the fake phone holds none, so start-up arms them again. */
const withReminders = (id: string, days: number) => appt(id, inDays(days), { remind: true });

const back = (phone: Phone) => phone.evaluate((p) => p.fireBack());
const current = (page: Page) => page.locator('.screen.on').getAttribute('id');

test.describe('inside the phone container', () => {
  test.use({ container: {}, stored: { appts: [withReminders('a1', 3)] } });

  test('back: dialog, details sheet, home, then the app goes to the background', async ({ app, phone }) => {
    await app.locator('[data-tab="mine"]').click();
    await app.locator('#mineBody [data-detail="a1"]').first().click();
    await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
    await app.locator('#sheetBody [data-cancel="a1"]').click();
    await expect(app.locator('#modal')).toHaveClass(/\bopen\b/);
    await back(phone);
    await expect(app.locator('#modal')).not.toHaveClass(/\bopen\b/);
    await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
    await back(phone);
    await expect(app.locator('#sheet')).not.toHaveClass(/\bopen\b/);
    expect(await current(app)).toBe('s-mine');
    await back(phone);
    expect(await current(app)).toBe('s-home');
    expect(await phone.evaluate((p) => p.backgrounded)).toBe(false);
    await back(phone);
    await expect.poll(() => phone.evaluate((p) => p.backgrounded)).toBe(true);
    expect(await phone.evaluate((p) => p.exited)).toBe(false);
    // The appointment was not cancelled by the closed dialog.
    expect(
      await phone.evaluate((p) => JSON.parse(p.prefs.appts ?? '[]') as { status: string }[]),
    ).toMatchObject([{ status: 'active' }]);
  });

  test('back on the Book screen walks the steps, then goes home', async ({ app, phone }) => {
    await app.locator('#svcRail [data-svc="0"]').click();
    await app.locator('#sheetBody [data-book-doc][data-svc-pre]').first().click();
    await expect(app.locator('#bookBody .cal-day.free').first()).toBeVisible();
    await back(phone);
    await expect(app.locator('#bookBody [data-pick-svc]').first()).toBeVisible();
    await back(phone);
    await expect(app.locator('#bookBody [data-pick-doc]').first()).toBeVisible();
    await back(phone);
    expect(await current(app)).toBe('s-home');
  });

  test('back from search returns to where it was opened', async ({ app, phone }) => {
    await app.locator('#searchBtn').click();
    await back(phone);
    expect(await current(app)).toBe('s-home');
  });

  test('call gives a light impact, then a medium one, then dials', async ({ app, phone }) => {
    await phone.evaluate((p) => p.reset());
    await app.locator('#quickBox [data-act="call"]').click();
    await expect.poll(() => phone.evaluate((p) => p.haptics())).toEqual(['light', 'medium']);
    await expect.poll(() => phone.evaluate((p) => p.dialled())).toEqual(['+998712005040']);
  });

  test('the backdrop closes the sheet silently, the close control with a light impact', async ({
    app,
    phone,
  }) => {
    for (const [control, haptics] of [
      ['#sheetBg', []],
      ['#sheetClose', ['light']],
    ] as const) {
      await app.locator('#docRail [data-doc="0"]').click();
      await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
      await phone.evaluate((p) => p.reset());
      await app.locator(control).click({ position: { x: 10, y: 10 } });
      await expect(app.locator('#sheet')).not.toHaveClass(/\bopen\b/);
      expect(await phone.evaluate((p) => p.haptics())).toEqual(haptics);
    }
  });

  test('links open in the in-app browser', async ({ app, phone }) => {
    await app.locator('#quickBox [data-act="tg"]').click();
    await expect.poll(() => phone.evaluate((p) => p.opened())).toEqual(['https://t.me/kelmora_clinic_bot']);
  });

  test('the status bar takes the theme colour and the launch screen goes', async ({ app, phone }) => {
    await expect.poll(() => phone.evaluate((p) => p.splashShown)).toBe(false);
    expect(await phone.evaluate((p) => p.callsTo('SplashScreen', 'hide').length)).toBeGreaterThan(0);
    const bar = await phone.evaluate((p) => p.statusBar().map((c) => [c.method, c.options]));
    expect(bar).toEqual(expect.arrayContaining([['setBackgroundColor', { color: '#147a75' }]]));
    await expect(app.locator('html')).not.toHaveClass(/\bsb-overlay\b/);
  });

  test('the status bar keeps its light icons on teal through a rotation and a dark/light switch', async ({
    phone,
  }) => {
    await expect.poll(() => phone.evaluate((p) => p.splashShown)).toBe(false);
    const look = await phone.evaluate((p) => {
      p.rotate('landscape');
      p.setDarkMode(true);
      p.rotate('portrait');
      p.setDarkMode(false);
      return p.statusBarLook();
    });
    expect(look).toEqual({ behind: '#147A75', icons: 'light' });
  });

  test("the share sheet is titled in the patient's language", async ({ app, phone }) => {
    await app.locator('#quickBox [data-act="share"]').click();
    await expect
      .poll(() => phone.evaluate((p) => p.shared().map((s) => s.dialogTitle)))
      .toEqual(['Ulashish']);
  });

  test('a tapped reminder opens My appointments, then the details 320 ms later', async ({ app, phone }) => {
    await phone.evaluate((p) => p.tapNotification({ apptId: 'a1' }));
    await expect(app.locator('#s-mine')).toHaveClass(/\bon\b/);
    await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
    await expect(app.locator('#sheetBody')).toContainText('Karimova Dilnoza Rustamovna');
  });

  test.describe('with the page clock in hand', () => {
    test.use({ clock: new Date() });

    test('a start-up that ended is left alone by its guard', async ({ app }) => {
      await app.clock.runFor(10_000);
      await expect(app.locator('#s-home')).toHaveClass(/\bon\b/);
      expect(new URL(app.url()).pathname).toBe('/');
    });

    test('the details of a tapped reminder wait 320 ms', async ({ app, phone }) => {
      await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1_000);
      await phone.evaluate((p) => p.tapNotification({ apptId: 'a1' }));
      await expect(app.locator('#s-mine')).toHaveClass(/\bon\b/);
      await app.clock.runFor(319);
      await expect(app.locator('#sheet')).not.toHaveClass(/\bopen\b/);
      await app.clock.runFor(1);
      await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
      expect(await current(app)).toBe('s-mine');
    });
  });

  test('resume on home draws it again, on the clinic only the badge', async ({ app, phone }) => {
    const first = app.locator('#faqBox .acc').first();
    await first.locator('.acc-q').click();
    await expect(first).toHaveClass(/\bopen\b/);
    await phone.evaluate((p) => p.fireResume());
    await expect(first).not.toHaveClass(/\bopen\b/);
    await app.locator('[data-tab="clinic"]').click();
    const panel = app.locator('#clinicBody .acc').first();
    await panel.locator('.acc-q').click();
    // The phone's events arrive in order: once the network change shows, the resume was handled.
    await phone.evaluate((p) => {
      p.fireResume();
      p.fireNetwork(false);
    });
    await expect(app.locator('#offline')).toHaveClass(/\bshow\b/);
    await expect(panel).toHaveClass(/\bopen\b/);
    await expect(app.locator('#mineBadge')).toHaveText('1');
  });

  test('the phone going offline and back moves the bar', async ({ app, phone }) => {
    await phone.evaluate((p) => p.fireNetwork(false));
    await expect(app.locator('#offline')).toHaveClass(/\bshow\b/);
    await phone.evaluate((p) => p.fireNetwork(true));
    await expect(app.locator('#offline')).not.toHaveClass(/\bshow\b/);
  });
});

for (const overlays of [true, false]) {
  test.describe(`a status bar ${overlays ? 'drawn over' : 'beside'} the page`, () => {
    test.use({ container: { statusBarOverlays: overlays } });

    test(`keeps ${overlays ? 'at least 28' : 'no'} px clear above the app bars`, async ({ app }) => {
      await expect(app.locator('[data-tab="clinic"]')).toBeVisible();
      await app.locator('[data-tab="clinic"]').click();
      if (overlays) await expect(app.locator('html')).toHaveClass(/\bsb-overlay\b/);
      else await expect(app.locator('html')).not.toHaveClass(/\bsb-overlay\b/);
      const padding = await app
        .locator('#clinicBar')
        .evaluate((el) => parseFloat(getComputedStyle(el).paddingTop));
      // The bar's own 12 px, on top of the status bar's room.
      expect(padding).toBe(overlays ? 28 + 12 : 12);
    });
  });
}

for (const overlays of [true, false]) {
  test.describe(`Android 15 edge to edge, the status bar answering overlays=${overlays}`, () => {
    test.use({ container: { edgeToEdge: true, statusBarOverlays: overlays } });

    test('the page is marked as under the bar and clears both system bars, with the theme colour behind the status bar', async ({
      app,
    }) => {
      await expect(app.locator('html')).toHaveClass(/\bsb-overlay\b/);
      await app.locator('[data-tab="clinic"]').click();
      const room = await app.evaluate(() => {
        const style = (sel: string) => getComputedStyle(document.querySelector(sel) as HTMLElement);
        const strip = getComputedStyle(document.body, '::before');
        return {
          bar: parseFloat(style('#clinicBar').paddingTop),
          tabs: parseFloat(style('.tabbar').paddingBottom),
          strip: [parseFloat(strip.height), strip.backgroundColor],
        };
      });
      // The container's 36 px at the top, above the bar's own 12 px; its 24 px below the tabs.
      expect(room).toEqual({ bar: 36 + 12, tabs: 24, strip: [36, 'rgb(20, 122, 117)'] });
      await shoot(app, `edge-to-edge-${overlays}`, false);
    });
  });
}

for (const [lang, title, allow] of [
  ['uz', "Eslatmalar o'z vaqtida kelsinmi?", 'Sozlamalarni ochish'],
  ['ru', 'Присылать напоминания точно в срок?', 'Открыть настройки'],
] as const) {
  test.describe(`exact alarms off on Android 14, speaking ${lang}`, () => {
    test.use({
      container: { exactAlarms: 'denied' },
      stored: { lang, notif: false, appts: [appt('e1', inDays(3))] },
    });

    test('switching reminders on asks once, opens the setting on yes, and the reminders are exact', async ({
      app,
      phone,
    }) => {
      await app.locator('[data-tab="clinic"]').click();
      await app.locator('#clinicBody [data-act="notif"]').click();
      await expect(app.locator('#modal .modal-box')).toContainText(title);
      await expect(app.locator('#modal .modal-yes')).toHaveText(allow);
      await shoot(app, `exact-alarms-${lang}`, false);
      await app.locator('#modal .modal-yes').click();
      await expect.poll(() => phone.evaluate((p) => p.pending().map((n) => n.exact))).toEqual([true, true]);
      expect(await phone.evaluate((p) => p.exactSettingsOpened)).toBe(1);
    });
  });
}

test.describe('a reminder tapped before start-up', () => {
  test.use({ container: { launchTap: { apptId: 'a2' } }, stored: { appts: [withReminders('a2', 1)] } });

  test('opens its details once the app listens', async ({ app }) => {
    await expect(app.locator('#s-mine')).toHaveClass(/\bon\b/);
    await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
  });
});

test.describe('appointments an older version stored with numeric ids', () => {
  test.use({
    container: { permission: 'granted' },
    stored: {
      appts: [
        { ...appt('5', inDays(2)), id: 5 },
        { ...appt('7', inDays(-3)), id: 7 },
      ],
    },
  });

  test('are listed and counted, open from a reminder, lose their reminders and can be removed', async ({
    app,
    phone,
  }) => {
    await expect(app.locator('#mineBadge')).toHaveText('1');
    await expect
      .poll(() => phone.evaluate((p) => p.pending().map((n) => n.extra)))
      .toEqual([{ apptId: '5' }, { apptId: '5' }]);
    await app.locator('[data-tab="mine"]').click();
    await expect(app.locator('#mineBody .appt-card.active')).toHaveCount(1);
    await expect(app.locator('#mineBody .appt-card.past')).toHaveCount(1);

    await app.locator('[data-tab="home"]').click();
    await phone.evaluate((p) => p.tapNotification({ apptId: 5 }));
    await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
    await app.locator('#sheetBody [data-cancel="5"]').click();
    await app.locator('#modal .modal-yes').click();
    await expect(app.locator('#mineBody .appt-card.cancelled')).toHaveCount(1);
    expect(await phone.evaluate((p) => p.pending())).toEqual([]);

    await app.locator('#mineBody [data-drop="7"]').click();
    await expect(app.locator('#mineBody .appt-card')).toHaveCount(1);
    const kept = await phone.evaluate(
      (p) => JSON.parse(p.prefs.appts ?? '[]') as { id: unknown; status: string }[],
    );
    expect(kept).toMatchObject([{ id: '5', status: 'cancelled' }]);
  });
});

test.describe('offline phone at start', () => {
  test.use({ container: { online: false } });

  test('shows the bar as the cover fades', async ({ app }) => {
    await expect(app.locator('#offline')).toHaveClass(/\bshow\b/);
  });
});

test.describe('re-arming reminders at start-up', () => {
  const missing = appt('m1', inDays(4));

  for (const notif of [true, false]) {
    test.describe(`with reminders ${notif ? 'on' : 'off'}`, () => {
      test.use({ container: { permission: 'granted' }, stored: { appts: [missing], notif } });

      test(`${notif ? 'schedules' : 'leaves alone'} an upcoming visit without reminders`, async ({
        app,
        phone,
      }) => {
        await expect(app.locator('#mineBadge')).toHaveText('1');
        if (notif) {
          await expect.poll(() => phone.evaluate((p) => p.pending().length)).toBe(2);
          await expect
            .poll(() =>
              phone.evaluate((p) => (JSON.parse(p.prefs.appts ?? '[]') as { remind: boolean }[])[0]?.remind),
            )
            .toBe(true);
        } else {
          // Nothing follows the skipped step that could be awaited instead.
          await app.waitForTimeout(500);
          expect(await phone.evaluate((p) => p.pending().length)).toBe(0);
        }
      });
    });
  }
});

test.describe('a phone restored from a backup', () => {
  // Its records say the reminders are set; the new phone holds none.
  test.use({ container: { permission: 'granted' }, stored: { appts: [withReminders('r1', 4)] } });

  test('gets the reminders of its upcoming appointment back at the first start', async ({ phone }) => {
    await expect
      .poll(() => phone.evaluate((p) => p.pending().map((n) => n.extra)))
      .toEqual([{ apptId: 'r1' }, { apptId: 'r1' }]);
  });
});

test.describe('a phone whose reminders went stale or went away', () => {
  test.use({ container: { permission: 'granted' }, stored: { appts: [withReminders('u1', 4)] } });

  for (const [what, kind] of [
    ['an update', 'update'],
    ['a force-stop', 'force-stop'],
  ] as const) {
    test(`after ${what}, the next start sets every upcoming reminder anew, built by this build`, async ({
      app,
      phone,
    }) => {
      await expect.poll(() => phone.evaluate((p) => p.pending().length)).toBe(2);
      await phone.evaluate((p, k) => (k === 'update' ? p.installUpdate() : p.forceStop()), kind);
      await app.reload();
      await waitForStart(app);
      await expect
        .poll(() => phone.evaluate((p) => p.pending().map((n) => [n.extra, n.icon === p.smallIcon])))
        .toEqual([
          [{ apptId: 'u1' }, true],
          [{ apptId: 'u1' }, true],
        ]);
    });
  }
});

test.describe('exact alarms off on Android 14, a first booking', () => {
  test.use({ container: { exactAlarms: 'denied', permission: 'granted' } });

  test('shows the done screen first, then asks once; allowed, the reminders turn exact', async ({
    app,
    phone,
  }) => {
    await bookViaApp(app, 'Rahimov Jasur Baxtiyorovich', 13);
    await expect(app.locator('#modal .modal-box')).toContainText("Eslatmalar o'z vaqtida kelsinmi?");
    await expect(app.locator('#bookBody .done')).toBeVisible();
    expect(await phone.evaluate((p) => p.pending().map((n) => n.exact))).toEqual([false, false]);
    await shoot(app, 'exact-alarms-after-booking', false);
    await app.locator('#modal .modal-yes').click();
    await expect.poll(() => phone.evaluate((p) => p.pending().map((n) => n.exact))).toEqual([true, true]);
  });
});

test.describe('a start-up that throws', () => {
  // The container's own time limit is off, so only the page's guard can lift the launch screen.
  const config = { ...capacitorConfig.plugins, SplashScreen: { launchAutoHide: false } };

  test('still lifts the launch screen and says so in every language, with the clinic’s number', async ({
    page,
  }) => {
    await page.addInitScript(installFakeContainer, { config });
    // As on a web view older than the app: the first text lookup throws.
    await page.addInitScript(() => Reflect.deleteProperty(Object, 'hasOwn'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/start-failed\.html$/);
    await expect(page.locator('article[lang="uz"] h1')).toHaveText('Ilova ishga tushmadi');
    await expect(page.locator('article[lang="ru"] h1')).toHaveText('Приложение не запустилось');
    await expect(page.locator('article[lang="uz-Cyrl"] h1')).toHaveText('Илова ишга тушмади');
    for (const lang of ['uz', 'ru', 'uz-Cyrl'])
      await expect(page.locator(`article[lang="${lang}"] a[href="tel:+998712005040"]`)).toHaveText(
        '+998 71 200 50 40',
      );
    expect(await page.evaluate(() => window.__phone?.splashShown)).toBe(false);
  });
});
