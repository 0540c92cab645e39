// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { el, freshApp, json, setClock, settle, tap } from '../../support/unit/app.ts';
import { holding } from '../../support/unit/patient.ts';
import { App } from '../../../src/App/index.ts';
import type { Appt } from '../../../src/Patient/index.ts';
import { Booking } from '../../../src/Booking/index.ts';
import { appt, DOCTOR, PROFILE } from '../../support/records.ts';

/**
 * The visits are with this doctor while the booking is made with `DOCTOR`, so a shared hour is a
 * clash between two doctors.
 */
const OTHER = 'Yusupov Sardor Akmalovich';
/**
 * The phone numbers are joined with non-breaking spaces, and the comparison is exact, so ordinary
 * spaces here would fail. The first number is the profile's and has to match `PROFILE`.
 */
const CAP =
  "+998\u00a090\u00a0123\u00a045\u00a067 raqamiga allaqachon 3 ta kelgusi qabul yozilgan — bitta raqamga ko'pi bilan shuncha. Boshqa raqam bilan yoziling yoki klinikaga qo'ng'iroq qiling: +998\u00a071\u00a0200\u00a050\u00a040";
const HELD = `Sizda shu soatda boshqa qabul bor: ${OTHER}. Bitta raqamga bir soatga faqat bitta qabul yoziladi — boshqa vaqtni tanlang yoki boshqa raqam bilan yoziling.`;

/** A coming visit of the profile's number on 16 January 2026 at `hour`, Tashkent time. */
const visit = (id: string, hour: number, extra: Partial<Appt> = {}) =>
  appt(id, new Date(Date.UTC(2026, 0, 16, hour - 5)), { doctor: OTHER, ...extra });

beforeEach(() => {
  freshApp().always('rpc/booked_slots', json([]));
  // The visits on 16 January count as coming only because the clock stands on the day before.
  setClock(2026, 1, 15, 10, 5);
  // A copy of the profile, so a change made during a test can't reach the shared record. The tests
  // later pass only their visits and rely on this profile for the number.
  holding({ profile: { ...PROFILE } });
});

/**
 * The visits and the typed number are in place before the tab opens, so the first drawing already
 * takes them into account. The result is undefined when the step shows no note.
 */
function stepOne(appts: Appt[], typed?: string): string | undefined {
  holding({ appts });
  Booking.start();
  if (typed) Booking.state().form.f_phone = typed;
  App.setTab('book');
  return document.querySelector('#bookBody .step-note')?.textContent.trim();
}

describe('step 1 tells a number that holds as many coming bookings as the clinic takes', () => {
  // The limit is three, and a visit counts only if it is coming, not cancelled and under the same
  // number. Each of the middle cases has three visits with one ruled out, which leaves two and no
  // note. The last case shows that numbers are compared whatever their spacing or plus sign.
  it.each([
    ['three coming visits of the number', [visit('a', 9), visit('b', 10), visit('c', 11)], CAP],
    ['two', [visit('a', 9), visit('b', 10)], undefined],
    [
      'three, one of them cancelled',
      [visit('a', 9), visit('b', 10), visit('c', 11, { status: 'cancelled' })],
      undefined,
    ],
    [
      'three, one of them past',
      [visit('a', 9), visit('b', 10), appt('c', new Date(2026, 0, 2, 10), { doctor: OTHER })],
      undefined,
    ],
    [
      'three, one of them of another number',
      [visit('a', 9), visit('b', 10), visit('c', 11, { phone: '+998 93 000 00 00' })],
      undefined,
    ],
    [
      'three written in another form of the same number',
      [
        visit('a', 9),
        visit('b', 10, { phone: '998901234567' }),
        visit('c', 11, { phone: '+998 90 123 45 67' }),
      ],
      CAP,
    ],
  ])('%s', (_, appts, said) => {
    expect(stepOne(appts)).toBe(said);
  });

  it('the number typed in this booking counts instead of the profile', () => {
    const three = [visit('a', 9), visit('b', 10), visit('c', 11)];
    // The three visits belong to the profile's number; the typed one holds none, so the limit is
    // not reached.
    expect(stepOne(three, '+998 93 000 00 00')).toBeUndefined();
  });
});

describe('an hour the number holds with another doctor is told as it is chosen', () => {
  async function chooseHour(appts: Appt[], hour: string): Promise<void> {
    holding({ appts });
    Booking.start(DOCTOR, 'terapiya');
    App.setTab('book');
    tap('[data-day="2026-01-16"]');
    // The hours are drawn after the server's answer, so there is nothing to tap before this wait.
    await settle();
    tap(`[data-time="${hour}"]`);
  }

  it('under the hours and in the toast, and the patient may still go on with another number', async () => {
    // The visit is stored as 09:00 UTC, since 14 - 5 = 9, and must be recognised as the 14:00 hour
    // on the screen.
    await chooseHour([visit('a', 14)], '14:00');
    expect(el('#bookTimes .step-note').textContent.trim()).toBe(HELD);
    expect(el('#toast').textContent).toBe('Bu raqamda shu soatda boshqa qabul bor. Boshqa vaqtni tanlang.');
    // Here the clash is only a warning: the hour stays chosen, because the number can still be
    // changed on the form.
    expect(Booking.state().time).toBe('14:00');
  });

  // Each case breaks one condition of the clash: the hour differs, the visit is cancelled, or the
  // number is another one.
  it.each([
    ['another hour', [visit('a', 15)], '14:00'],
    ['a cancelled visit at that hour', [visit('a', 14, { status: 'cancelled' })], '14:00'],
    ['another number at that hour', [visit('a', 14, { phone: '+998 93 000 00 00' })], '14:00'],
  ])('not for %s', async (_, appts, hour) => {
    await chooseHour(appts, hour);
    expect(document.querySelector('#bookTimes .step-note')).toBeNull();
    // The toast is checked as well as the note, since the warning is given in both places and
    // either could appear alone.
    expect(el('#toast').textContent).toBe('');
  });
});
