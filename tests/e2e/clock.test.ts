import { expect, test } from '../support/e2e/fixtures.ts';

// Monday 2 February 2026; the clinic works Monday to Saturday, 9 to 19; the backend's closed
// days are holidays of 2027.
const cases = [
  {
    at: '2026-02-02T08:30:00+05:00',
    greet: 'Xayrli tong',
    label: 'Hozir yopiq · Ochilish: 09:00',
    open: false,
  },
  {
    at: '2026-02-02T10:00:00+05:00',
    greet: 'Xayrli tong',
    label: 'Hozir ochiq · Yopilish: 19:00',
    open: true,
  },
  {
    at: '2026-02-02T12:00:00+05:00',
    greet: 'Xayrli kun',
    label: 'Hozir ochiq · Yopilish: 19:00',
    open: true,
  },
  {
    at: '2026-02-02T17:59:00+05:00',
    greet: 'Xayrli kun',
    label: 'Hozir ochiq · Yopilish: 19:00',
    open: true,
  },
  {
    at: '2026-02-02T18:59:00+05:00',
    greet: 'Xayrli kech',
    label: 'Hozir ochiq · Yopilish: 19:00',
    open: true,
  },
  {
    at: '2026-02-07T19:30:00+05:00',
    greet: 'Xayrli kech',
    label: 'Hozir yopiq · Ochilish: Dushanba, 09:00',
    open: false,
  },
  // Monday 8 and Tuesday 9 March 2027 are both closed days of the clinic: Wednesday is named.
  {
    at: '2027-03-08T12:00:00+05:00',
    greet: 'Xayrli kun',
    label: 'Hozir yopiq · Ochilish: Chorshanba, 09:00',
    open: false,
  },
];

for (const c of cases) {
  test.describe(`at ${c.at}`, () => {
    test.use({ clock: c.at });

    test(`greets "${c.greet}" and says "${c.label}"`, async ({ app }) => {
      await expect(app.locator('#homeGreet')).toHaveText(c.greet);
      await expect(app.locator('#openLabel')).toHaveText(c.label);
      if (c.open) await expect(app.locator('#openBadge')).not.toHaveClass(/\bclosed\b/);
      else await expect(app.locator('#openBadge')).toHaveClass(/\bclosed\b/);
    });
  });
}

test.describe('in Russian on a Saturday evening', () => {
  test.use({ clock: '2026-02-07T19:30:00+05:00', stored: { lang: 'ru' } });

  test('names Monday in Russian', async ({ app }) => {
    await expect(app.locator('#homeGreet')).toHaveText('Добрый вечер');
    await expect(app.locator('#openLabel')).toHaveText('Сейчас закрыто · Открытие: Понедельник, 09:00');
  });
});
