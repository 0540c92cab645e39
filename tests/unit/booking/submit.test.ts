// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bookNext,
  bookedRows,
  deferred,
  el,
  FakeServer,
  freshApp,
  giveConsent,
  openConfirm,
  json,
  pasteInto,
  offline,
  setClock,
  settle,
  silent,
  status,
  stored,
  tap,
  type,
  typeKeys,
  whileStoring,
  waits,
} from '../../support/unit/app.ts';
import { App } from '../../../src/App/index.ts';
import { Booking } from '../../../src/Booking/index.ts';
import { formErrors, type FormValues } from '../../../src/Booking/form.ts';

import { appt, DOCTOR, PROFILE } from '../../support/records.ts';
import { Native } from '../../../src/Native/index.ts';
import { Patient, type Appt } from '../../../src/Patient/index.ts';
import { shellHolds } from '../../support/unit/shell.ts';

let server: FakeServer;
const st = () => Booking.state();
const next = bookNext;
const posts = () => server.bodies('patients');

beforeEach(() => {
  server = freshApp()
    .always('rpc/booked_slots', json([]))
    .always('rpc/appointment_status', json([]))
    .always('notify-booking', status(200));
  setClock(2026, 1, 15, 10, 5);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** Submits step 4 with a server that holds its answer to the row until the test gives it. */
async function sendSlowly(): Promise<ReturnType<typeof deferred>> {
  const slow = deferred();
  server.next('patients', slow.answer);
  openConfirm();
  tap('#bookNext');
  await settle();
  return slow;
}

const erred = () =>
  ['f_first', 'f_last', 'f_phone', 'f_year', 'f_city'].filter((id) =>
    el(`#fw_${id}`).classList.contains('err'),
  );

describe('checking the form', () => {
  const valid: FormValues = {
    f_first: 'Aziza',
    f_last: 'Karimova',
    f_phone: '+998 90 123 45 67',
    f_year: '1990',
    f_city: 'Toshkent',
  };
  const now = new Date(2026, 0, 15);

  it.each([
    ['a one-letter given name', { f_first: 'A' }, { f_first: 'errName' }],
    ['a two-letter given name', { f_first: 'Al' }, {}],
    ['a one-letter surname', { f_last: 'K' }, { f_last: 'errSurname' }],
    ['eight digits after +998', { f_phone: '+998 90 123 45 6' }, { f_phone: 'errPhone' }],
    ['nine digits after +998', { f_phone: '+998901234567' }, {}],
    ['twelve digits from 998 without the plus', { f_phone: '998901234567' }, {}],
    ['twelve digits not from 998', { f_phone: '123456789012' }, { f_phone: 'errPhoneLong' }],
    ['a code of no operator or area', { f_phone: '+998 12 345 67 89' }, { f_phone: 'errPhoneCode' }],
    ['a number of another country', { f_phone: '+7 916 123 45 67' }, { f_phone: 'errPhoneAbroad' }],
    ['nine digits beginning 99 8', { f_phone: '99 812 34 56' }, {}],
    ['the trunk 8 before the number', { f_phone: '8 90 123 45 67' }, {}],
    ['the year 1919', { f_year: '1919' }, { f_year: 'errYear' }],
    ['the year 1920', { f_year: '1920' }, {}],
    ['the current year', { f_year: '2026' }, {}],
    ['next year', { f_year: '2027' }, { f_year: 'errYear' }],
    ['no year', { f_year: '' }, { f_year: 'errYear' }],
    ['a year followed by other text', { f_year: '1990 y.' }, {}],
    ['a year not starting with digits', { f_year: 'y1990' }, { f_year: 'errYear' }],
    ['no place', { f_city: '' }, { f_city: 'errCity' }],
    // the database counts characters; a letter outside the basic plane is two UTF-16 units
    ['a one-letter given name of two UTF-16 units', { f_first: '𝐀' }, { f_first: 'errName' }],
    ['a given name of 60 characters', { f_first: 'A'.repeat(60) }, {}],
    ['a given name of 60 characters, 120 UTF-16 units', { f_first: '𝐀'.repeat(60) }, {}],
    ['a given name of 61 characters', { f_first: 'A'.repeat(61) }, { f_first: 'errTooLong' }],
    ['a surname of 61 characters', { f_last: 'Б'.repeat(61) }, { f_last: 'errTooLong' }],
    [
      'a name of 60 characters once the spaces inside are one',
      { f_first: `${'A'.repeat(30)}     ${'B'.repeat(29)}` },
      {},
    ],
    ['a place of 100 characters, 200 UTF-16 units', { f_city: '𝐀'.repeat(100) }, {}],
    ['a place of 101 characters', { f_city: 'x'.repeat(101) }, { f_city: 'errTooLong' }],
    ['a place of 100 characters between spaces', { f_city: `  ${'x'.repeat(100)}  ` }, {}],
    // the database refuses what no person types, and each field says so under itself
    ['a given name holding a tab', { f_first: 'Ali\tVali' }, { f_first: 'errTyped' }],
    ['a surname with a zero-width space', { f_last: 'Kari\u200bmova' }, { f_last: 'errTyped' }],
    ['a surname with a bidi override', { f_last: 'Karimova\u202e' }, { f_last: 'errTyped' }],
    ['a place with a line separator', { f_city: 'Toshkent\u2028Shifokor: Boshqa' }, { f_city: 'errTyped' }],
    ['a given name of digits', { f_first: '12345' }, { f_first: 'errName' }],
    ['a place of punctuation', { f_city: '--' }, { f_city: 'errCity' }],
    ['Uzbek names with an apostrophe and the turned comma', { f_first: "G'ulom", f_last: 'Oʻktamov' }, {}],
    ['names in Cyrillic', { f_first: 'Ёқуб', f_last: 'Пётрова-Ли' }, {}],
  ])('%s', (_, change, expected) => {
    expect(formErrors({ ...valid, ...change }, now)).toEqual(expected);
  });
});

describe('the confirmation form', () => {
  it('shows the summary and fills the fields from the profile', () => {
    openConfirm();
    const summary = el('.sum-box').textContent;
    for (const part of [DOCTOR, 'Terapiya', 'Ertaga, Juma', '14:00']) expect(summary).toContain(part);
    expect(el<HTMLInputElement>('#f_first').value).toBe('Aziza');
    expect(el<HTMLInputElement>('#f_year').value).toBe('1990');
    expect(el<HTMLInputElement>('#f_phone').type).toBe('tel');
    expect(el<HTMLInputElement>('#f_first').autocomplete).toBe('given-name');
  });

  it('a first booking starts the phone with the country code and the rest empty', () => {
    openConfirm({});
    expect(el<HTMLInputElement>('#f_phone').value).toBe('+998 ');
    expect(el<HTMLInputElement>('#f_first').value).toBe('');
  });

  it('shows every failing field at once, sends nothing, and typing clears a message', async () => {
    openConfirm();
    type('f_first', ' A ');
    type('f_phone', '+998 90 123 45 6');
    type('f_year', '2027');
    type('f_city', '   ');
    tap('#bookNext');
    await settle();
    expect(erred()).toEqual(['f_first', 'f_phone', 'f_year', 'f_city']);
    expect(el('#msg_f_first').textContent).toBe("Ismni to'liq yozing");
    expect(el('#msg_f_city').textContent).toBe('Shahar yoki tumanni yozing');
    expect(server.sent).toHaveLength(0);
    type('f_first', 'Ali');
    expect(erred()).toEqual(['f_phone', 'f_year', 'f_city']);
  });

  it("a pasted line break is refused with the field's message, and the field keeps what it held", () => {
    openConfirm();
    const paste = (id: string, data: string) => {
      const event = new InputEvent('beforeinput', {
        inputType: 'insertFromPaste',
        data,
        bubbles: true,
        cancelable: true,
      });
      el(`#${id}`).dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(paste('f_last', 'Valiyev\nTelefon: +998 71 200 00 01')).toBe(true);
    expect(el('#msg_f_last').textContent).toBe("Bir qatorda, qo'lda yozing");
    expect(erred()).toEqual(['f_last']);
    expect(el<HTMLInputElement>('#f_last').value).toBe(PROFILE.last);
    expect(paste('f_city', "Yangi Yo'l")).toBe(false);
    expect(paste('f_year', '19\n90')).toBe(false);
  });

  it('a refused form focuses its first faulty field and brings it into view', async () => {
    openConfirm();
    type('f_last', 'K');
    type('f_city', '');
    const shown = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    tap('#bookNext');
    await settle();
    expect(document.activeElement).toBe(el('#f_last'));
    expect(shown.mock.contexts[0]).toBe(el('#fw_f_last'));
    expect(el('#msg_f_last').textContent).toBe("Familiyani to'liq yozing");
  });

  it('a failing field tells assistive technology so, and its message names the fault', async () => {
    openConfirm();
    type('f_year', '1919');
    tap('#bookNext');
    await settle();
    const year = el('#f_year');
    expect(year.getAttribute('aria-invalid')).toBe('true');
    expect(el(`#${year.getAttribute('aria-describedby') ?? ''}`).textContent).toBe(
      "Tug'ilgan yilni to'g'ri kiriting",
    );
    expect(el('#f_first').hasAttribute('aria-invalid')).toBe(false);
    type('f_year', '1920');
    expect(year.hasAttribute('aria-invalid')).toBe(false);
  });

  it.each([
    ['998901234567', '+998 90 123 45 67'],
    ['+998 (90) 123-45-67', '+998 90 123 45 67'],
    ['+998 901', '+998 90 1'],
  ])('the phone %s is rewritten as %s while typing', (typed, shown) => {
    openConfirm();
    type('f_phone', typed);
    expect(el<HTMLInputElement>('#f_phone').value).toBe(shown);
  });

  it('a whole number typed key by key behind the code comes out as that number', () => {
    openConfirm({});
    el<HTMLInputElement>('#f_phone').focus();
    typeKeys('f_phone', '998901234567');
    expect(el<HTMLInputElement>('#f_phone').value).toBe('+998 90 123 45 67');
  });

  // What the field held, "[…]" the selection the paste replaced or "|" the caret; what was pasted; what it shows.
  it.each([
    ['+998 |', '+998 90 123 45 67', '+998 90 123 45 67'],
    ['+998 |', '8 90 123 45 67', '+998 90 123 45 67'],
    ['[+998 90 123 45 67]', '99 812 34 56', '+998 99 812 34 56'],
    ['+998 |', '00998 93 765 43 21', '+998 93 765 43 21'],
    ['+998 90 |', '123', '+998 90 123'],
  ])('%j with %j pasted shows %j', (before, pasted, shown) => {
    openConfirm({});
    const input = el<HTMLInputElement>('#f_phone');
    input.focus();
    type('f_phone', before.replace(/[[\]|]/g, ''));
    const from = before.search(/[[|]/);
    const to = before.includes(']') ? before.indexOf(']') - 1 : from;
    pasteInto('f_phone', pasted, from, to);
    expect(input.value).toBe(shown);
    expect(el('#fw_f_phone').classList.contains('err')).toBe(false);
    expect(st().form.f_phone).toBe(shown);
  });

  const ABROAD =
    "Klinika faqat O'zbekiston raqamlariga qo'ng'iroq qiladi. Boshqa raqam bilan klinikaga qo'ng'iroq qiling yoki Telegramda yozing.";
  const LONG =
    "Raqam ortiqcha uzun — +998 XX XXX XX XX. Boshqa mamlakat raqami bo'lsa, klinikaga qo'ng'iroq qiling yoki Telegramda yozing.";
  it.each([
    ['+7 916 123 45 67', ABROAD],
    ['8 916 123 45 67', LONG],
    ['+1 (212) 555-0199', ABROAD],
  ])(
    'a pasted number of another country, %j, is refused with its message and stays as written',
    (pasted, message) => {
      openConfirm({});
      const input = el<HTMLInputElement>('#f_phone');
      input.focus();
      pasteInto('f_phone', pasted, input.value.length);
      expect(input.value).toBe(pasted);
      expect(el('#fw_f_phone').classList.contains('err')).toBe(true);
      expect(el('#msg_f_phone').textContent).toBe(message);
    },
  );

  it('an autofilled number of another country is refused too, without a look before the edit', () => {
    openConfirm({});
    const input = el<HTMLInputElement>('#f_phone');
    input.value = '+7 916 123 45 67';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('+7 916 123 45 67');
    expect(el('#fw_f_phone').classList.contains('err')).toBe(true);
  });

  it('a digit typed in the middle of the phone leaves the caret behind it', () => {
    openConfirm();
    const input = el<HTMLInputElement>('#f_phone');
    input.focus();
    type('f_phone', '+998 90 123 45 6');
    input.setSelectionRange(7, 7);
    typeKeys('f_phone', '5');
    expect(input.value).toBe('+998 90 512 34 56');
    expect([input.selectionStart, input.selectionEnd]).toEqual([9, 9]);
  });

  it.each([
    ['f_first', 'A'.repeat(61), 'A'.repeat(60), "Ko'pi bilan 60 ta belgi"],
    ['f_last', '𝐀'.repeat(70), '𝐀'.repeat(60), "Ko'pi bilan 60 ta belgi"],
    ['f_city', 'x'.repeat(120), 'x'.repeat(100), "Ko'pi bilan 100 ta belgi"],
  ])("%s stops at the database's bound, counted in characters, and says so", (id, typed, kept, msg) => {
    openConfirm();
    type(id, typed);
    expect(el<HTMLInputElement>(`#${id}`).value).toBe(kept);
    expect(el(`#fw_${id}`).classList.contains('err')).toBe(true);
    expect(el(`#msg_${id}`).textContent).toBe(msg);
  });

  it('text beyond the bound is taken off where it was typed, not at the end', () => {
    openConfirm();
    const input = el<HTMLInputElement>('#f_city');
    input.focus();
    input.value = `${'x'.repeat(50)}YZ${'w'.repeat(49)}`;
    input.setSelectionRange(52, 52);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe(`${'x'.repeat(50)}Y${'w'.repeat(49)}`);
    expect(input.selectionStart).toBe(51);
  });

  it('a word still being composed by the keyboard is cut only once it is done', () => {
    openConfirm();
    const input = el<HTMLInputElement>('#f_first');
    input.value = 'A'.repeat(62);
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    expect(input.value).toHaveLength(62);
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    expect(input.value).toBe('A'.repeat(60));
  });

  it.each(['', '   '])('a blank phone field (%j) offers +998 again on focus', (blank) => {
    openConfirm();
    el<HTMLInputElement>('#f_phone').value = blank;
    el('#f_phone').dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(el<HTMLInputElement>('#f_phone').value).toBe('+998 ');
  });

  describe('what was typed stays with the booking', () => {
    const typedIn = () => ({
      first: el<HTMLInputElement>('#f_first').value,
      phone: el<HTMLInputElement>('#f_phone').value,
      city: el<HTMLInputElement>('#f_city').value,
      consent: el<HTMLInputElement>('#f_consent').checked,
    });
    const typedNow = { first: 'Dilshod', phone: '+998 93 765 43 21', city: 'Samarqand', consent: true };

    function fillIn(): void {
      openConfirm(PROFILE, false);
      type('f_first', 'Dilshod');
      type('f_phone', '+998 93 765 43 21');
      type('f_city', 'Samarqand');
      giveConsent();
      expect(typedIn()).toEqual(typedNow);
    }

    it.each([
      ['a look at another tab', () => [App.setTab('clinic'), App.setTab('book')]],
      ['a step back and forward', () => [tap('#bookBar .appbar-back'), tap('#bookNext')]],
      ['the hardware back and forward', () => [Booking.goBack(), tap('#bookNext')]],
      ['a language switch', () => App.setLang('ru')],
      ['a new drawing of the wizard', () => Booking.render()],
    ])('%s keeps the fields and the tick', async (_case, away: () => unknown) => {
      fillIn();
      await away();
      await settle();
      expect(st().step).toBe(4);
      expect(typedIn()).toEqual(typedNow);
      expect(waits(bookNext())).toBe(false);
    });

    it.each([
      ['a booking started from a doctor', () => Booking.start(DOCTOR, 'terapiya')],
      ['a reset', () => Booking.reset()],
    ])('%s starts from the profile again, unticked', (_case, anew) => {
      fillIn();
      anew();
      Object.assign(st(), { step: 4, doctor: DOCTOR, date: new Date(2026, 0, 16), time: '14:00' });
      Booking.render();
      expect(typedIn()).toEqual({
        first: PROFILE.first,
        phone: PROFILE.phone,
        city: PROFILE.city,
        consent: false,
      });
    });
  });

  it('offline, nothing is sent and the form says so', async () => {
    shellHolds({ online: false });
    openConfirm();
    tap('#bookNext');
    await settle();
    expect(el('#formErr').textContent).toBe('Internet aloqasi mavjud emas');
    expect(server.sent).toHaveLength(0);
  });
});

describe('sending the booking', () => {
  it('sends the names and the place as the database stores them: in NFC, one plain space between words', async () => {
    server.next('patients', status(201));
    openConfirm();
    type('f_first', 're\u0301no');
    type('f_city', "Yangi\u00a0\u3000Yo'l");
    tap('#bookNext');
    await settle();
    expect(posts()[0]).toMatchObject({ first: 'Réno', city: "Yangi Yo'l" });
    expect(server.bodies('notify-booking')[0]).toMatchObject({ first: 'Réno', city: "Yangi Yo'l" });
  });

  it('books 14:00 Tashkent time as 09:00 UTC with fresh tokens, keeps the record and shows the done screen', async () => {
    server.next('patients', status(201));
    openConfirm();
    type('f_first', '  AZIZA ');
    type('f_last', "o'g'li");
    tap('#bookNext');
    await settle();

    expect(server.sent.map((s) => s.path)).toEqual(['rpc/booked_slots', 'patients', 'notify-booking']);
    const [row] = posts() as Record<string, unknown>[];
    expect(row).toMatchObject({
      first: 'Aziza',
      last: "O'g'li",
      phone: '+998 90 123 45 67',
      birth_year: 1990,
      city: 'Toshkent',
      doctor: DOCTOR,
      appt: '2026-01-16T09:00:00.000Z',
      notes: '',
      sms_log: [],
      service: 'Terapiya',
      status: 'active',
      source: 'ilova',
    });
    expect(row?.tg_token).toMatch(/^[0-9a-z]{32}$/);
    expect(row?.manage_token).toMatch(/^[0-9a-z]{32}$/);
    expect(row?.tg_token).not.toBe(row?.manage_token);
    expect(server.bodies('notify-booking')[0]).toMatchObject({ first: 'Aziza', doctor: DOCTOR });

    const [rec] = stored('appts') as Appt[];
    expect(rec).toMatchObject({
      first: 'Aziza',
      doctor: DOCTOR,
      appt: '2026-01-16T09:00:00.000Z',
      service: 'terapiya',
      status: 'active',
      remind: false,
      tgToken: row?.tg_token,
      manageToken: row?.manage_token,
    });
    expect(Object.keys(rec ?? {})).toEqual([
      'id',
      'first',
      'last',
      'phone',
      'birth_year',
      'city',
      'doctor',
      'appt',
      'service',
      'status',
      'created',
      'remind',
      'tgToken',
      'manageToken',
    ]);
    expect(stored('profile')).toEqual({
      first: 'Aziza',
      last: "O'g'li",
      phone: '+998 90 123 45 67',
      birth_year: 1990,
      city: 'Toshkent',
    });
    expect(st().done).toBe(Patient.appointments()[0]);
    expect(el('#bookBody .done').textContent).toContain('14:00');
    expect(el('#bookBody .done').textContent).not.toContain('Eslatma yoqilgan');
    expect(el('#bookCta').hidden).toBe(true);
    expect(el('#mineBadge').textContent).toBe('1');
  });

  it.each(['998901234567', '+998901234567', '90 123-45-67'])(
    'a phone stored in the profile as %j is shown and sent as +998 90 123 45 67',
    async (storedPhone) => {
      server.next('patients', status(201));
      openConfirm({ ...PROFILE, phone: storedPhone });
      expect(el<HTMLInputElement>('#f_phone').value).toBe('+998 90 123 45 67');
      tap('#bookNext');
      await settle();
      expect(posts()[0]).toMatchObject({ phone: '+998 90 123 45 67' });
      expect(stored('profile')).toMatchObject({ phone: '+998 90 123 45 67' });
    },
  );

  it('a phone the field holds in another form, unformatted by any typing, goes in display form', async () => {
    server.next('patients', status(201));
    openConfirm();
    el<HTMLInputElement>('#f_phone').value = '+998901234567';
    tap('#bookNext');
    await settle();
    expect(posts()[0]).toMatchObject({ phone: '+998 90 123 45 67' });
  });

  it('a booking the server takes only without the optional columns is kept without tokens', async () => {
    server.next(
      'patients',
      json({ code: 'PGRST204', message: "Could not find the 'manage_token' column" }, 400),
      status(201),
    );
    openConfirm();
    tap('#bookNext');
    await settle();
    expect(posts()).toHaveLength(2);
    expect(Patient.appointments()[0]).toMatchObject({ tgToken: null, manageToken: null });
    expect(st().done).toBeDefined();
  });

  it('a second tap while the booking is on its way sends nothing more', async () => {
    const slow = await sendSlowly();
    expect(waits(next())).toBe(true);
    expect(next().textContent).toBe('Yuborilmoqda…');
    Booking.render();
    tap('#bookNext');
    slow.resolve(new Response('', { status: 201 }));
    await settle();
    expect(posts()).toHaveLength(1);
    expect(Patient.appointments()).toHaveLength(1);
  });

  it('the last look finding the hour booked sends the patient back to the calendar without a row', async () => {
    server.next('rpc/booked_slots', json(bookedRows('2026-01-16', '14:00', '15:00')));
    openConfirm();
    tap('#bookNext');
    await settle();
    expect(posts()).toHaveLength(0);
    expect(st()).toMatchObject({ step: 3, busy: false, taken: ['14:00', '15:00'] });
    expect(st().time).toBeUndefined();
    expect(st().date?.getDate()).toBe(16);
    expect(el('#toast').textContent).toBe('Bu vaqtni hozirgina band qilishdi. Boshqasini tanlang.');
    expect(el('.slot.taken').textContent.trim()).toBe('14:00');
    expect(waits(next())).toBe(true);
  });

  it('the last look finding the hour booked after the patient went back and chose anew leaves that choice', async () => {
    const look = deferred();
    server.next('rpc/booked_slots', look.answer);
    openConfirm();
    tap('#bookNext');
    await settle();
    tap('.appbar-back');
    tap('[data-day="2026-01-17"]');
    await settle();
    tap('[data-time="11:00"]');
    look.resolve(new Response(JSON.stringify(bookedRows('2026-01-16', '14:00'))));
    await settle();
    expect(posts()).toHaveLength(0);
    expect(st()).toMatchObject({ step: 3, busy: false, time: '11:00' });
    expect(st().date?.getDate()).toBe(17);
    expect(waits(next())).toBe(false);
    expect(next().textContent).toBe('Davom etish');
  });

  it('a last look that fails does not stop the booking', async () => {
    server.next('rpc/booked_slots', offline);
    server.next('patients', status(201));
    openConfirm();
    tap('#bookNext');
    await settle();
    expect(posts()).toHaveLength(1);
    expect(st().done).toBeDefined();
  });

  it.each([
    ['the reload succeeds', json(bookedRows('2026-01-16', '14:00')), ['14:00']],
    ['the reload fails', status(500), []],
  ])('a racing booking refused with 409 leads back to the calendar when %s', async (_, reload, taken) => {
    server.next('rpc/booked_slots', json([]), reload);
    server.next('patients', status(409));
    openConfirm();
    tap('#bookNext');
    await settle();
    expect(st()).toMatchObject({ step: 3, taken, slotsError: false, busy: false });
    expect(st().time).toBeUndefined();
    expect(el('#toast').textContent).toBe('Bu vaqtni hozirgina band qilishdi. Boshqasini tanlang.');
    expect(Patient.appointments()).toHaveLength(0);
    expect(localStorage.getItem('appts')).toBeNull();
  });

  it.each([
    [
      'a lost answer, the server holding nothing',
      offline,
      "Saqlab bo'lmadi. Birozdan so'ng qayta urinib ko'ring.",
    ],
    ['a server error', status(500, 'oops'), "Saqlab bo'lmadi. Birozdan so'ng qayta urinib ko'ring."],
    [
      'a phone holding as many coming visits as the clinic takes',
      json({ code: 'KL001', message: 'this phone number already holds 3 standing bookings' }, 400),
      "Bu raqamga allaqachon bir nechta qabul yozilgan. Yana yozilish uchun klinikaga qo'ng'iroq qiling: +998\u00a071\u00a0200\u00a050\u00a040",
    ],
    [
      'too many bookings from the network',
      json({ code: 'PT429', message: 'too many booking requests from this address' }, 429),
      "Hozir tarmog'ingizdan juda ko'p yozilish keldi. Keyinroq urinib ko'ring yoki klinikaga qo'ng'iroq qiling: +998\u00a071\u00a0200\u00a050\u00a040",
    ],
  ])('%s keeps the form as typed with a message and the button ready again', async (_, answer, message) => {
    server.next('patients', answer);
    openConfirm();
    type('f_city', 'Samarqand');
    tap('#bookNext');
    await settle();
    expect(el('#formErr').textContent).toBe(message);
    expect(el<HTMLInputElement>('#f_city').value).toBe('Samarqand');
    expect(waits(next())).toBe(false);
    expect(next().textContent).toBe('Qabulni tasdiqlash');
    expect(Patient.appointments()).toHaveLength(0);
    expect(st().done).toBeUndefined();
    expect(posts()).toHaveLength(1);
    expect(server.bodies('notify-booking')).toHaveLength(0);
  });

  it('a refusal is told in Russian as well', async () => {
    server.next('patients', json({ code: 'KL001', message: 'x' }, 400));
    await App.setLang('ru');
    openConfirm();
    tap('#bookNext');
    await settle();
    expect(el('#formErr').textContent).toBe(
      'На этот номер уже есть несколько записей. Чтобы записаться ещё, позвоните в клинику: +998\u00a071\u00a0200\u00a050\u00a040',
    );
  });

  it('a tap while the phone stores the accepted booking sends nothing more', async () => {
    server.next('patients', status(201));
    openConfirm();
    whileStoring('appts', () => tap('#bookNext'));
    tap('#bookNext');
    await settle();
    expect(server.bodies('rpc/booked_slots')).toHaveLength(1);
    expect(posts()).toHaveLength(1);
    expect(el('#toast').textContent).toBe('');
    expect(st().done).toBeDefined();
    expect(el('#bookCta').hidden).toBe(true);
  });

  it('a booking that ends after the patient started another still lands on the phone', async () => {
    const slow = await sendSlowly();
    Booking.start('Yusupov Sardor Akmalovich');
    slow.resolve(new Response('', { status: 201 }));
    await settle();
    expect(Patient.appointments()).toHaveLength(1);
    expect((stored('appts') as Appt[])[0]?.doctor).toBe(DOCTOR);
    expect(st()).toMatchObject({ step: 2, doctor: 'Yusupov Sardor Akmalovich' });
  });
});

describe('a booking whose answer is lost', () => {
  const storedRow = (row: unknown) => json([{ status: 'active', appt: (row as { appt: string }).appt }]);
  const pending = () => stored('pending') as { row: Record<string, unknown>; service?: string } | null;

  it.each([
    ['the answer never comes', offline],
    ['the browser sent it twice and the second finds the hour taken', status(409)],
    ['the server errs after storing it', status(503)],
  ])('%s, but the server holds it: booked, with the tokens sent', async (_, answer) => {
    server.next('patients', answer);
    server.next('rpc/appointment_status', () => storedRow(posts()[0])());
    openConfirm();
    tap('#bookNext');
    await settle();
    const [row] = posts() as Record<string, unknown>[];
    expect(server.bodies('rpc/appointment_status')).toEqual([{ p_token: row?.manage_token }]);
    expect(Patient.appointments()).toHaveLength(1);
    expect(Patient.appointments()[0]).toMatchObject({
      tgToken: row?.tg_token,
      manageToken: row?.manage_token,
      appt: row?.appt,
    });
    expect(st().done).toBe(Patient.appointments()[0]);
    expect(server.bodies('notify-booking')).toHaveLength(1);
    expect(pending()).toBeNull();
  });

  it('and the question about it unanswered too: the form says so, and sending again goes under the same tokens', async () => {
    server.next('patients', offline, status(201));
    server.next('rpc/appointment_status', offline);
    openConfirm();
    tap('#bookNext');
    await settle();
    expect(el('#formErr').textContent).toBe(
      "Javob kelmadi, qabul saqlangani noma'lum. Qayta yuboring — ikki marta yozilmaydi.",
    );
    expect(next().textContent).toBe('Qabulni tasdiqlash');
    expect(Patient.appointments()).toHaveLength(0);
    const [first] = posts() as Record<string, unknown>[];
    expect(pending()?.row).toEqual(first);
    expect(pending()?.service).toBe('terapiya');

    tap('#bookNext');
    await settle();
    const [, again] = posts() as Record<string, unknown>[];
    expect(again).toEqual(first);
    expect(Patient.appointments()).toHaveLength(1);
    expect(Patient.appointments()[0]?.manageToken).toBe(first?.manage_token);
    expect(pending()).toBeNull();
  });

  it.each([
    ['holds it: booked, with the tokens sent', () => storedRow(posts()[0])(), 1, null],
    [
      'holds nothing: the refusal is told',
      json([]),
      0,
      "Hozir tarmog'ingizdan juda ko'p yozilish keldi. Keyinroq urinib ko'ring yoki klinikaga qo'ng'iroq qiling: +998\u00a071\u00a0200\u00a050\u00a040",
    ],
  ])(
    "sent again and refused for the network's allowance, it is asked after; the server %s",
    async (_, asked, kept, message) => {
      server.next('patients', offline, json({ code: 'PT429', message: 'x' }, 429));
      server.next('rpc/appointment_status', offline, asked);
      openConfirm();
      tap('#bookNext');
      await settle();
      tap('#bookNext');
      await settle();
      const [first, again] = posts() as Record<string, unknown>[];
      expect(again).toEqual(first);
      expect(server.bodies('rpc/appointment_status')).toHaveLength(2);
      expect(Patient.appointments()).toHaveLength(kept);
      if (message === null) expect(st().done).toBe(Patient.appointments()[0]);
      else expect(el('#formErr').textContent).toBe(message);
      expect(pending()).toBeNull();
    },
  );

  it('found by the next sync while the patient is still on its form: its done screen shows', async () => {
    server.next('patients', offline);
    server.next('rpc/appointment_status', offline, () => storedRow(posts()[0])());
    openConfirm();
    tap('#bookNext');
    await settle();
    await Patient.sync();
    expect(Patient.appointments()).toHaveLength(1);
    expect(st().done).toBe(Patient.appointments()[0]);
    expect(el('#bookBody .done').textContent).toContain('14:00');
    expect(posts()).toHaveLength(1);
  });

  it('the button reads "checking" while the server is asked', async () => {
    const asked = deferred();
    server.next('patients', offline);
    server.next('rpc/appointment_status', asked.answer);
    openConfirm();
    tap('#bookNext');
    await settle();
    expect(next().textContent).toBe('Tekshirilmoqda…');
    expect(waits(next())).toBe(true);
    asked.resolve(new Response('[]'));
    await settle();
    expect(next().textContent).toBe('Qabulni tasdiqlash');
  });

  it('a phone closed on the way finds the row it sent in its store', async () => {
    const slow = await sendSlowly();
    const [row] = posts();
    expect(pending()?.row).toEqual(row);
    slow.resolve(new Response('', { status: 201 }));
    await settle();
    expect(pending()).toBeNull();
  });

  it('the last look does not count the hour the pending booking may hold', async () => {
    server.next('patients', offline, status(201));
    server.next('rpc/appointment_status', offline);
    openConfirm();
    tap('#bookNext');
    await settle();
    server.next('rpc/booked_slots', json(bookedRows('2026-01-16', '14:00')));
    tap('#bookNext');
    await settle();
    expect(posts()).toHaveLength(2);
    expect(st().done).toBeDefined();
    expect(el('#toast').textContent).toBe('');
  });

  it.each([
    [
      'holds it: its done screen shows, and nothing new is sent',
      json([{ status: 'active', appt: '2026-01-16T09:00:00.000Z' }]),
      1,
      'Aziza',
    ],
    ['holds nothing: the new details go under new tokens', json([]), 2, 'Dilnoza'],
  ])('sent again with other details when the server %s', async (_, asked, sent, kept) => {
    server.next('patients', offline, status(201));
    server.next('rpc/appointment_status', offline, asked);
    openConfirm();
    type('f_first', 'Aziza');
    tap('#bookNext');
    await settle();
    type('f_first', 'Dilnoza');
    tap('#bookNext');
    await settle();
    expect(posts()).toHaveLength(sent);
    expect(Patient.appointments().map((r) => r.first)).toEqual([kept]);
    expect(st().done).toBe(Patient.appointments()[0]);
    const [first, second] = posts() as Record<string, unknown>[];
    if (second) expect(second.manage_token).not.toBe(first?.manage_token);
    else expect(el('#toast').textContent).toBe('Avval yuborgan qabulingiz saqlangan: u «Qabullarim»da');
    expect(pending()).toBeNull();
  });

  it('sent again with other details while the server cannot be asked: nothing is sent, the earlier one is kept', async () => {
    server.next('patients', offline);
    server.next('rpc/appointment_status', offline, offline);
    openConfirm();
    tap('#bookNext');
    await settle();
    const [first] = posts();
    type('f_city', 'Buxoro');
    tap('#bookNext');
    await settle();
    expect(posts()).toHaveLength(1);
    expect(pending()?.row).toEqual(first);
    expect(el('#formErr').textContent).toContain('Javob kelmadi');
  });

  it.each([
    ['a phone holding as many coming visits as the clinic takes', json({ code: 'KL001', message: 'x' }, 400)],
    ['too many bookings from the network', json({ code: 'PT429', message: 'x' }, 429)],
  ])('refused outright (%s): nothing is asked and nothing stays pending', async (_, answer) => {
    server.next('patients', answer);
    openConfirm();
    tap('#bookNext');
    await settle();
    expect(server.bodies('rpc/appointment_status')).toHaveLength(0);
    expect(pending()).toBeNull();
  });

  it('the last look and the row together keep "sending" no longer than one request may wait', async () => {
    vi.useFakeTimers();
    server.next('rpc/booked_slots', silent);
    server.next('patients', silent);
    server.next('rpc/appointment_status', silent);
    openConfirm();
    tap('#bookNext');
    await vi.advanceTimersByTimeAsync(11_999);
    expect(next().textContent).toBe('Yuborilmoqda…');
    expect(posts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(next().textContent).toBe('Tekshirilmoqda…');
    await vi.advanceTimersByTimeAsync(8_000);
    expect(next().textContent).toBe('Qabulni tasdiqlash');
    expect(el('#formErr').textContent).toContain('Javob kelmadi');
  });
});

describe('the done screen', () => {
  function showDone(remind: boolean, inPhoneApp: boolean): void {
    vi.spyOn(Native, 'isNative', 'get').mockReturnValue(inPhoneApp);
    const rec = { ...appt('d1', new Date(2026, 0, 16, 14)), remind };
    Object.assign(st(), { done: rec });
    App.setTab('book');
  }
  const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('#bookBody .done .btn'));

  it.each([
    [
      'in a browser',
      false,
      false,
      "Brauzer sizga eslatma yubora olmaydi. Qabulni taqvimingizga qo'shing — taqvim eslatadi.",
    ],
    [
      'in the phone app with reminders off',
      false,
      true,
      "Eslatma yoqilmagan. Qabulni taqvimingizga qo'shib qo'ysangiz, taqvim eslatadi.",
    ],
  ])('%s says no reminder will come and offers the calendar first', (_case, remind, inPhoneApp, said) => {
    showDone(remind, inPhoneApp);
    expect(el('#bookBody .done-sub').textContent).toBe(said);
    expect(buttons()[0]?.dataset.ics).toBe('d1');
    expect(buttons()[0]?.classList.contains('btn-primary')).toBe(true);
    expect(el('#bookBody .done').textContent).not.toContain('Eslatma yoqilgan');
  });

  it('with reminders armed promises them and keeps My appointments first in weight', () => {
    showDone(true, true);
    expect(el('#bookBody .done-sub').textContent).toBe('Qabuldan oldin sizga eslatma yuboramiz.');
    expect(el('#bookBody .done').textContent).toContain('Eslatma yoqilgan');
    expect(buttons().find((b) => b.classList.contains('btn-primary'))?.dataset.goto).toBe('mine');
  });

  it('names its success once: the bar names the screen', () => {
    showDone(false, false);
    const title = 'Qabul muvaffaqiyatli band qilindi';
    expect(el('#bookBar').textContent).not.toContain(title);
    expect(el('#bookBody .done-title').textContent).toBe(title);
  });
});
