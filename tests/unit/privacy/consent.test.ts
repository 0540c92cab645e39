// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  all,
  bookNext,
  el,
  freshApp,
  giveConsent,
  json,
  openConfirm,
  setClock,
  settle,
  status,
  tap,
  type,
  type FakeServer,
  waits,
} from '../../support/unit/app.ts';
import { App } from '../../../src/App/index.ts';
import { wireDispatcher } from '../../../src/App/dispatch.ts';
import { CLINIC } from '../../../src/clinic/index.ts';
import { setLangCode, t } from '../../../src/texts/index.ts';
import { PROFILE } from '../../support/records.ts';

wireDispatcher();

let server: FakeServer;
const consentMsg = () => el('#consentMsg');

beforeEach(() => {
  server = freshApp()
    .always('rpc/booked_slots', json([]))
    .always('patients', status(201))
    .always('notify-booking', status(200));
  setClock(2026, 1, 15, 10, 5);
});
afterEach(() => {
  CLINIC.consentTick = true;
  setLangCode('uz');
});

describe('consent at booking, where the clinic asks for a tick', () => {
  it('keeps the booking button disabled with its message until ticked, and follows every tick', () => {
    openConfirm(PROFILE, false);
    expect(waits(bookNext())).toBe(true);
    expect(consentMsg().hidden).toBe(false);
    expect(consentMsg().textContent).toBe("Qabulni yuborish uchun rozilik belgisini qo'ying");
    expect(el('#f_consent').getAttribute('aria-describedby')).toBe('consentMsg');

    giveConsent();
    expect(waits(bookNext())).toBe(false);
    expect(consentMsg().hidden).toBe(true);

    giveConsent();
    expect(waits(bookNext())).toBe(true);
    expect(consentMsg().hidden).toBe(false);
  });

  it('sends nothing while the tick is missing, even when the button is tapped', async () => {
    openConfirm(PROFILE, false);
    tap('#bookNext');
    await settle();
    expect(server.sent).toEqual([]);
  });

  it('stands under the form, which keeps its fields and their order', () => {
    openConfirm();
    expect(el('#bookBody .form').nextElementSibling?.id).toBe('consent');
    expect(all('#bookBody .form input').map((i) => i.id)).toEqual([
      'f_first',
      'f_last',
      'f_phone',
      'f_year',
      'f_city',
    ]);
  });

  // That the link leaves the tick alone is the browser's part (a label ignores taps on a button in
  // it, which happy-dom does not follow); the browser journey checks it.
  it('opens the notice over the form from its link, leaving what was typed as it was', () => {
    openConfirm(PROFILE, false);
    type('f_first', 'Bobur');
    tap('#consent [data-act="privacy"]');
    expect(el('#sheet').classList.contains('open')).toBe(true);
    expect(el('#privacyTitle').textContent).toBe('Maxfiylik siyosati');
    expect(el<HTMLInputElement>('#f_first').value).toBe('Bobur');
  });

  it.each([
    ['uz', "Ma'lumotlarim maxfiylik siyosatiga muvofiq ishlanishiga roziman"],
    ['ru', 'Даю согласие на обработку моих данных согласно политике конфиденциальности'],
  ] as const)('reads in %s: "%s"', (lang, text) => {
    setLangCode(lang);
    openConfirm(PROFILE, false);
    expect(el('#consent label').textContent.replace(/\s+/g, ' ').trim()).toBe(text);
  });
});

describe('consent at booking, where sending the booking consents', () => {
  beforeEach(() => {
    CLINIC.consentTick = false;
  });

  it.each([
    ['uz', "Qabulni yuborib, ma'lumotlaringiz maxfiylik siyosatiga muvofiq ishlanishiga rozilik bildirasiz."],
    ['ru', 'Отправляя запись, вы соглашаетесь на обработку данных согласно политике конфиденциальности.'],
  ] as const)('shows in %s one line with the notice a tap away, and no tick', (lang, text) => {
    setLangCode(lang);
    openConfirm(PROFILE, false);
    expect(el('#consent').textContent.replace(/\s+/g, ' ').trim()).toBe(text);
    expect(document.querySelector('#f_consent')).toBeNull();
    expect(document.querySelector('#consentMsg')).toBeNull();
    tap('#consent [data-act="privacy"]');
    expect(el('#sheet').classList.contains('open')).toBe(true);
  });

  it('sends the booking with the button as it always was', async () => {
    openConfirm(PROFILE, false);
    expect(waits(bookNext())).toBe(false);
    tap('#bookNext');
    await settle();
    expect(server.sent.map((s) => s.path)).toEqual(['rpc/booked_slots', 'patients', 'notify-booking']);
  });
});

describe('the notice on the clinic screen', () => {
  it('is a row of the settings, before the version, that opens the notice', () => {
    App.setTab('clinic');
    const settings = all('#clinicBody .list').at(-1);
    const titles = Array.from(settings?.querySelectorAll('.row-title') ?? []).map((r) => r.textContent);
    expect(titles.slice(-2)).toEqual([t('privacyTitle'), t('version')]);
    tap('#clinicBody [data-act="privacy"]');
    expect(el('#sheet').classList.contains('open')).toBe(true);
    expect(all('#sheetBody .sheet-h').map((h) => h.textContent)).toEqual([
      t('privacyWhoH'),
      t('privacyWhatH'),
      t('privacyWhereH'),
      t('privacyKeepH'),
      t('privacyRightsH'),
      t('privacyShareH'),
      t('privacyConsentH'),
    ]);
  });
});
