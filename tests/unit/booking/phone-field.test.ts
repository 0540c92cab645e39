// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  el,
  FakeServer,
  freshApp,
  json,
  openConfirm,
  pasteInto,
  setClock,
  settle,
  status,
  tap,
  typeKeys,
} from '../../support/unit/app.ts';
import { I18N } from '../../../src/texts/table.ts';

/**
 * Expected messages come from the Uzbek text table itself, so rewording a text there leaves these
 * tests valid as long as its key stays.
 */
const T = I18N.uz;
let server: FakeServer;

beforeEach(() => {
  // The patients endpoint accepts whatever arrives, so an empty list of sent rows means the form
  // itself held the booking back.
  server = freshApp()
    .always('rpc/booked_slots', json([]))
    .always('rpc/appointment_status', json([]))
    .always('notify-booking', status(200))
    .always('patients', status(201));
  // The month counts from 1 here, unlike in Date, so this is 15 January 2026, 10:05.
  setClock(2026, 1, 15, 10, 5);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** The form of a first booking, the phone field holding "+998 " with the caret behind it. */
function phoneField(): HTMLInputElement {
  // The profile carries no phone, which is why the field starts with the bare country code.
  openConfirm({ first: 'Aziza', last: 'Karimova', birth_year: 1990, city: 'Toshkent' });
  const input = el<HTMLInputElement>('#f_phone');
  input.focus();
  input.setSelectionRange(input.value.length, input.value.length);
  return input;
}

const WAYS = {
  'typed key by key': (text: string) => typeKeys('f_phone', text),
  // The position is read when the paste happens, because each test draws its own form and field.
  pasted: (text: string) => pasteInto('f_phone', text, el<HTMLInputElement>('#f_phone').value.length),
};

/**
 * What the patient wrote behind "+998 "; what the field shows, typed key by key and pasted (a whole
 * number refused stands as pasted; "" when it shows the same as typed); the message under it (none
 * when empty); the number the booking then carries, or null when the form does not send.
 */
const CASES: [string, string, string, string, string, string | null][] = [
  ['an Uzbek number', '90 123 45 67', '+998 90 123 45 67', '', '', '+998 90 123 45 67'],
  ['the trunk 8 before it', '8 (90) 123-45-67', '+998 90 123 45 67', '', '', '+998 90 123 45 67'],
  ['the trunk 8, no spaces', '8901234567', '+998 90 123 45 67', '', '', '+998 90 123 45 67'],
  ['its country code again', '+998 93 765 43 21', '+998 93 765 43 21', '', '', '+998 93 765 43 21'],
  ['00 and its country code', '00998 93 765 43 21', '+998 93 765 43 21', '', '', '+998 93 765 43 21'],
  ['a Mobiuz number behind the trunk 8', '8 88 123 45 67', '+998 88 123 45 67', '', '', '+998 88 123 45 67'],
  ['a Russian number', '+79161234567', '+79161234567', '', T.errPhoneAbroad, null],
  ['a Tajik number', '+992 93 123 4567', '+992 93 123 4567', '', T.errPhoneAbroad, null],
  ['a number dialled with 00', '007 916 123 45 67', '007 916 123 45 67', '', T.errPhoneAbroad, null],
  ['a digit too many', '90 123 45 678', '+998 90 123 45 678', '90 123 45 678', T.errPhoneLong, null],
  ['a code of no operator', '12 345 67 89', '+998 12 345 67 89', '12 345 67 89', T.errPhoneCode, null],
  ['a digit too few', '90 123 45 6', '+998 90 123 45 6', '', '', null],
];

describe('the phone field, typed and pasted, through to what is sent', () => {
  for (const [way, write] of Object.entries(WAYS)) {
    // Twelve cases in two ways give 24 tests, each with its own form and server from beforeEach.
    it.each(CASES)(`${way}: %s (%j)`, async (_case, written, shown, shownPasted, message, sent) => {
      const input = phoneField();
      write(written);
      // An empty shownPasted is falsy, so a pasted case falls back to the typed expectation. "90
      // 123 45 678" differs: typed it shows as "+998 90 123 45 678", pasted it stays without the
      // code.
      expect(input.value).toBe((way === 'pasted' && shownPasted) || shown);
      expect(el('#msg_f_phone').textContent).toBe(message);
      // A number that is merely too short has an empty message here, so the field must not be
      // marked refused while it is still being written.
      expect(el('#fw_f_phone').classList.contains('refused')).toBe(message !== '');

      tap('#bookNext');
      await settle();
      const rows = server.bodies('patients') as { phone: string }[];
      // Comparing the whole list also catches a booking sent twice, not just a wrong number.
      expect(rows.map((r) => r.phone)).toEqual(sent === null ? [] : [sent]);
      // refused at sending too, with the same message, or the incomplete number's own
      if (sent === null) expect(el('#msg_f_phone').textContent).toBe(message || T.errPhone);
    });
  }

  it("offers the clinic's phone and Telegram under a refused number, and takes them away with it", () => {
    const input = phoneField();
    typeKeys('f_phone', '+7916');
    const offer = el('#fw_f_phone .field-offer');
    expect([...offer.querySelectorAll('button')].map((b) => [b.dataset.act, b.textContent.trim()])).toEqual([
      ['call', T.callClinic],
      ['tg', T.quickTg],
    ]);
    expect(el('#fw_f_phone').classList.contains('refused')).toBe(true);
    // Five rounds take away the five characters of "+7916". Each round repeats a browser's order
    // for a backspace: beforeinput while the old text stands, then the changed value, then input.
    for (let i = 0; i < 5; i++) {
      input.setSelectionRange(input.value.length, input.value.length);
      input.dispatchEvent(
        new InputEvent('beforeinput', { bubbles: true, inputType: 'deleteContentBackward' }),
      );
      // Setting the value from a script fires no event, so the input event has to follow by hand.
      input.value = input.value.slice(0, -1);
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
    }
    typeKeys('f_phone', '901234567');
    expect(input.value).toBe('+998 90 123 45 67');
    expect(el('#fw_f_phone').classList.contains('refused')).toBe(false);
  });

  it('never sends the number the field held before a refused one', async () => {
    const input = phoneField();
    typeKeys('f_phone', '901234567');
    // The first number is complete and valid. Selecting all of it makes the paste a replacement,
    // so a form that remembered the last good number would have something to send.
    input.setSelectionRange(0, input.value.length);
    pasteInto('f_phone', '+7 916 123 45 67', 0, input.value.length);
    expect(input.value).toBe('+7 916 123 45 67');
    tap('#bookNext');
    await settle();
    // The refused text is on screen, so sending the earlier number would book with a phone the
    // patient no longer sees.
    expect(server.bodies('patients')).toEqual([]);
  });
});
