// @vitest-environment happy-dom
import { phone } from '../../support/unit/on-android.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  giveConsent,
  all,
  deferred,
  el,
  FakeServer,
  freshApp,
  json,
  offline as lost,
  setClock,
  settle,
  status,
  tap,
  type,
  waits,
} from '../../support/unit/app.ts';
import { booked, DOCTOR, PROFILE } from '../../support/records.ts';
import { App } from '../../../src/App/index.ts';
import { shell } from '../../../src/App/state.ts';
import { Booking } from '../../../src/Booking/index.ts';
import { Native } from '../../../src/Native/index.ts';
import { askCancel, dropAppt } from '../../../src/App/appointments/cancel.ts';
import { toggleNotif } from '../../../src/App/appointments/exact.ts';
import { startReschedule } from '../../../src/App/appointments/reschedule.ts';
import { syncStatuses } from '../../../src/App/appointments/sync.ts';
import { scheduleFor } from '../../../src/Patient/reminders.ts';
import { holding } from '../../support/unit/patient.ts';
import { Patient, type Appt } from '../../../src/Patient/index.ts';
import { keep } from '../../../src/Patient/keep.ts';
import { shellHolds } from '../../support/unit/shell.ts';

// 10:00 on 15 January 2026 in Tashkent. "abc" has the notification ids 963540 and 963541.
const LATER = '2026-01-20T05:00:00.000Z';
const EARLIER = '2026-01-10T05:00:00.000Z';

let server: FakeServer;
const storedAppts = (): Appt[] => JSON.parse(phone.prefs.appts ?? 'null') as Appt[];
const idsOf = (list: { id: number }[]) => list.map((n) => n.id);
/** The phone calls that matter for the order of work: notifications and writes of the list. */
const workLog = () =>
  phone.calls
    .filter(
      (c) =>
        (c.plugin === 'LocalNotifications' && ['schedule', 'cancel'].includes(c.method)) ||
        c.method === 'set',
    )
    .map((c) => (c.method === 'set' ? `set ${String(c.options.key)}` : c.method));

beforeEach(() => {
  server = freshApp();
  phone.reset();
  setClock(2026, 1, 15, 10, 0);
});

it('runs as the phone app', () => {
  expect(Native.isNative).toBe(true);
});

describe('keeping a new booking', () => {
  it('arms both reminders with their ids, instants, texts and extra data, then stores list and profile', async () => {
    const rec = await keep(booked('abc', LATER), PROFILE);
    expect(rec.remind).toBe(true);
    expect(phone.pending()).toEqual([
      expect.objectContaining({
        id: 963540,
        title: 'Kelmora Clinic — qabul eslatmasi',
        body: `Ertaga soat 10:00 da ${DOCTOR} qabuliga yozilgansiz.`,
        at: '2026-01-19T05:00:00.000Z',
        extra: { apptId: 'abc' },
      }),
      expect.objectContaining({
        id: 963541,
        body: `2 soatdan so'ng — ${DOCTOR} qabuli, soat 10:00.`,
        at: '2026-01-20T03:00:00.000Z',
        extra: { apptId: 'abc' },
      }),
    ]);
    expect(storedAppts()).toEqual([expect.objectContaining({ id: 'abc', remind: true })]);
    expect(JSON.parse(phone.prefs.profile ?? 'null')).toEqual(PROFILE);
    expect(el('#mineBadge').textContent).toBe('1');
  });

  it('writes the booking before the permission question, so a close there cannot lose it', async () => {
    await keep(booked('abc', LATER), PROFILE);
    expect(workLog()).toEqual(['set appts', 'schedule', 'set appts', 'set profile']);
    const first = phone.calls.find((c) => c.method === 'set');
    expect(JSON.parse(String(first?.options.value))).toEqual([
      expect.objectContaining({ id: 'abc', remind: false }),
    ]);
  });

  it('a write of the list while the reminders are being armed still holds the booking', async () => {
    holding({ appts: [booked('old', EARLIER, { status: 'cancelled' })] });
    await Promise.all([keep(booked('abc', LATER), PROFILE), dropAppt('old')]);
    const writes = phone
      .callsTo('Preferences', 'set')
      .filter((c) => c.options.key === 'appts')
      .map((c) => (JSON.parse(String(c.options.value)) as Appt[]).map((r) => r.id));
    expect(writes.length).toBeGreaterThan(1);
    for (const ids of writes) expect(ids).toContain('abc');
    expect(storedAppts().map((r) => r.id)).toEqual(['abc']);
    expect(Patient.appointments().map((r) => r.id)).toEqual(['abc']);
  });

  it.each([
    ['reminders are switched off', () => holding({ remindersOn: false }), 0],
    ['the permission is refused', () => phone.denyNotifications(), 0],
  ])('when %s the booking is kept without reminders', async (_, arrange, scheduled) => {
    arrange();
    const rec = await keep(booked('abc', LATER), PROFILE);
    expect(rec.remind).toBe(false);
    expect(phone.scheduled()).toHaveLength(scheduled);
    expect(storedAppts()).toEqual([expect.objectContaining({ id: 'abc', remind: false })]);
  });

  it('a whole booking on the phone ends on a success haptic and the done screen names the reminders', async () => {
    server
      .always('rpc/booked_slots', json([]))
      .always('notify-booking', status(200))
      .next('patients', status(201));
    holding({ profile: { ...PROFILE } });
    Booking.start(DOCTOR, 'terapiya');
    App.setTab('book');
    tap('[data-day="2026-01-20"]');
    await settle();
    tap('[data-time="10:00"]');
    tap('#bookNext');
    giveConsent();
    tap('#bookNext');
    await settle();
    expect(phone.haptics().at(-1)).toBe('success');
    expect(el('#bookBody .done').textContent).toContain('✓ Eslatma yoqilgan');
    expect(phone.pending()).toHaveLength(2);
  });

  it('several failing fields give one warning haptic', async () => {
    holding({ profile: { ...PROFILE } });
    Object.assign(Booking.state(), {
      step: 4,
      doctor: DOCTOR,
      service: 'terapiya',
      date: new Date(2026, 0, 20),
      time: '10:00',
    });
    App.setTab('book');
    giveConsent();
    await settle();
    phone.reset();
    type('f_first', 'A');
    type('f_year', '1919');
    type('f_city', '');
    tap('#bookNext');
    await settle();
    expect(phone.haptics()).toEqual(['medium', 'warning']);
    expect(all('.field.err')).toHaveLength(3);
  });
});

describe('the reminders switch', () => {
  beforeEach(() => {
    holding({
      appts: [
        booked('late', '2026-02-01T05:00:00.000Z', { remind: true }),
        booked('abc', LATER, { remind: true }),
        booked('old', EARLIER, { remind: true }),
        booked('gone', LATER, { status: 'cancelled', remind: true }),
      ],
    });
  });

  it('off: cancels the reminders of every upcoming appointment only, and stores the flag and the list', async () => {
    await toggleNotif();
    expect(Patient.remindersOn()).toBe(false);
    expect(phone.prefs.notif).toBe('false');
    expect(phone.cancelled()).toContain(963540);
    expect(phone.cancelled()).toContain(963541);
    expect(Patient.appointments().map((r) => r.remind)).toEqual([false, false, true, true]);
    expect(storedAppts().map((r) => r.remind)).toEqual([false, false, true, true]);
    expect(phone.haptics()).toEqual(['light']);
  });

  it('on with the permission granted: arms every upcoming appointment, earliest first', async () => {
    holding({ remindersOn: false });
    holding({ appts: Patient.appointments().map((r) => ({ ...r, remind: false })) });
    await toggleNotif();
    expect(Patient.remindersOn()).toBe(true);
    expect(phone.prefs.notif).toBe('true');
    expect(phone.scheduled().map((n) => (n.extra as { apptId: string }).apptId)).toEqual([
      'abc',
      'abc',
      'late',
      'late',
    ]);
    expect(Patient.appointments().map((r) => r.remind)).toEqual([true, true, false, false]);
    expect(storedAppts().map((r) => r.remind)).toEqual([true, true, false, false]);
  });

  it('on with the permission refused: back to off, stored so, with the message, and no appointment touched', async () => {
    holding({ remindersOn: false });
    phone.denyNotifications();
    await toggleNotif();
    expect(Patient.remindersOn()).toBe(false);
    expect(phone.prefs.notif).toBe('false');
    expect(el('#toast').textContent).toBe('Telefon sozlamalaridan bildirishnomaga ruxsat bering');
    expect(phone.scheduled()).toHaveLength(0);
    expect(phone.prefs.appts).toBeUndefined();
  });
});

describe('a second tap on the reminders switch while the first still runs', () => {
  beforeEach(() => {
    holding({ appts: [booked('abc', LATER, { remind: true })] });
  });

  it.each([
    ['switching on', false, true, 2, 0],
    ['switching off', true, false, 0, 2],
  ])('is ignored when %s: the first choice finishes whole', async (_, from, to, scheduled, cancelledIds) => {
    holding({ remindersOn: from });
    const first = toggleNotif();
    const second = toggleNotif();
    await Promise.all([first, second]);
    expect(Patient.remindersOn()).toBe(to);
    expect(phone.prefs.notif).toBe(String(to));
    expect(phone.callsTo('Preferences', 'set').filter((c) => c.options.key === 'notif')).toHaveLength(1);
    expect(phone.scheduled()).toHaveLength(scheduled);
    expect(phone.cancelled()).toHaveLength(cancelledIds);
    expect(Patient.appointments()[0]?.remind).toBe(to);
    expect(phone.haptics()).toEqual(['light']);
  });

  it('is taken again once the first switching has finished', async () => {
    await toggleNotif();
    await toggleNotif();
    expect(Patient.remindersOn()).toBe(true);
    expect(phone.pending()).toHaveLength(2);
    expect(Patient.appointments()[0]?.remind).toBe(true);
  });
});

describe('re-arming at start-up', () => {
  // Start-up never asks: the permission was given before, at a booking or the switch.
  beforeEach(() => phone.grantNotifications());

  /** The phone holds these reminders already, as a phone that scheduled them before would. */
  async function held(...recs: Appt[]): Promise<void> {
    for (const rec of recs) await scheduleFor(rec);
    phone.calls.length = 0;
  }

  it('cancels and arms every upcoming appointment anew, whatever its flag, and writes once', async () => {
    const kept = booked('kept', '2026-01-25T05:00:00.000Z', { remind: true });
    await held(kept);
    holding({
      appts: [
        booked('abc', LATER),
        booked('late', '2026-02-01T05:00:00.000Z', { remind: true }),
        kept,
        booked('old', EARLIER),
      ],
    });
    await Patient.rearmReminders();
    expect(workLog()).toEqual([
      'cancel',
      'schedule',
      'cancel',
      'schedule',
      'cancel',
      'schedule',
      'set appts',
    ]);
    const armedNow = phone
      .callsTo('LocalNotifications', 'schedule')
      .flatMap((c) =>
        (c.options.notifications as { extra: { apptId: string } }[]).map((n) => n.extra.apptId),
      );
    expect(armedNow).toEqual(['abc', 'abc', 'kept', 'kept', 'late', 'late']);
    expect(storedAppts().map((r) => r.remind)).toEqual([true, true, true, false]);
  });

  it('a phone restored from a backup, every flag on and no alarm, gets all its reminders back', async () => {
    holding({
      appts: [
        booked('abc', LATER, { remind: true }),
        booked('late', '2026-02-01T05:00:00.000Z', { remind: true }),
      ],
    });
    await Patient.rearmReminders();
    expect(phone.pending()).toHaveLength(4);
  });

  it.each([
    ['exact alarms taken away', () => phone.revokeExactAlarms()],
    ['a force-stop', () => phone.forceStop()],
  ])('after %s, which the phone still lists as held, the reminders are set again', async (_, lose) => {
    const rec = booked('abc', LATER, { remind: true });
    await held(rec);
    lose();
    holding({ appts: [rec] });
    await Patient.rearmReminders();
    expect(idsOf(phone.pending()).sort()).toEqual([963540, 963541]);
  });

  it("after an update, every alarm carries the new build's notification", async () => {
    const rec = booked('abc', LATER, { remind: true });
    await held(rec);
    phone.installUpdate();
    holding({ appts: [rec] });
    await Patient.rearmReminders();
    expect(phone.pending().map((n) => n.icon)).toEqual([phone.smallIcon, phone.smallIcon]);
  });

  it.each([['prompt'], ['denied']] as const)(
    'with the permission %s asks nothing, schedules nothing, and the flags say off',
    async (state) => {
      phone.setPermission(state);
      holding({ appts: [booked('abc', LATER, { remind: true })] });
      await Patient.rearmReminders();
      expect(phone.callsTo('LocalNotifications', 'requestPermissions')).toEqual([]);
      expect(phone.pending()).toEqual([]);
      expect(storedAppts()[0]?.remind).toBe(false);
    },
  );

  it('writes once even when scheduling fails', async () => {
    holding({ appts: [booked('abc', LATER, { remind: true }), booked('late', '2026-02-01T05:00:00.000Z')] });
    phone.fail('LocalNotifications', 'schedule');
    await Patient.rearmReminders();
    expect(Patient.appointments().map((r) => r.remind)).toEqual([false, false]);
    expect(workLog().filter((w) => w === 'set appts')).toHaveLength(1);
  });

  it('leaves a visit too close for any reminder as it is, its flag too', async () => {
    holding({ appts: [booked('soon', '2026-01-15T06:30:00.000Z', { remind: true })] });
    await Patient.rearmReminders();
    expect(phone.callsTo('LocalNotifications', 'schedule')).toEqual([]);
    expect(phone.prefs.appts).toBeUndefined();
    expect(Patient.appointments()[0]?.remind).toBe(true);
  });

  it.each([
    [
      'every upcoming appointment armed and held: armed anew, nothing written',
      async () => {
        const rec = booked('abc', LATER, { remind: true });
        await held(rec);
        holding({ appts: [rec] });
      },
      1,
    ],
    [
      'reminders switched off: nothing at all',
      () => Promise.resolve(holding({ appts: [booked('abc', LATER)], remindersOn: false })),
      0,
    ],
  ])('with %s', async (_, arrange, requests) => {
    await arrange();
    await Patient.rearmReminders();
    expect(phone.callsTo('LocalNotifications', 'schedule')).toHaveLength(requests);
    expect(phone.prefs.appts).toBeUndefined();
  });

  it('asks nothing about exact alarms, whatever screen is up', async () => {
    phone.setExactAlarms('denied');
    holding({ appts: [booked('abc', LATER)] });
    await Patient.rearmReminders();
    expect(document.querySelector('#modal.open')).toBeNull();
    expect(phone.pending().map((n) => n.exact)).toEqual([false, false]);
  });
});

describe('moving on the phone after the server agreed', () => {
  it('cancels the old reminders, then arms the new instant, then stores the list', async () => {
    const rec = booked('abc', LATER, { remind: true });
    holding({ appts: [rec] });
    server.next('rpc/reschedule_appointment', json('ok'));
    await Patient.move(rec.id, '2026-01-22T09:00:00.000Z', () => undefined);
    expect(workLog()).toEqual(['cancel', 'set appts', 'schedule', 'set appts']);
    expect(phone.cancelled()).toEqual([963540, 963541]);
    expect(phone.pending().map((n) => n.at)).toEqual([
      '2026-01-21T09:00:00.000Z',
      '2026-01-22T07:00:00.000Z',
    ]);
    expect(Patient.appointment('abc')).toMatchObject({ appt: '2026-01-22T09:00:00.000Z', remind: true });
    expect(storedAppts()[0]).toMatchObject({ appt: '2026-01-22T09:00:00.000Z', remind: true });
  });

  it('a close before the reminders are armed again leaves a record that says it has none', async () => {
    const rec = booked('abc', LATER, { remind: true });
    holding({ appts: [rec] });
    server.next('rpc/reschedule_appointment', json('ok'));
    await Patient.move(rec.id, '2026-01-22T09:00:00.000Z', () => undefined);
    const firstWrite = phone.calls.find((c) => c.method === 'set' && c.options.key === 'appts');
    expect(JSON.parse(String(firstWrite?.options.value))).toEqual([
      expect.objectContaining({ appt: '2026-01-22T09:00:00.000Z', remind: false }),
    ]);
  });
});

describe('moving from My appointments', () => {
  beforeEach(() => {
    holding({ appts: [booked('abc', '2026-01-16T05:00:00.000Z', { remind: true })] });
    shellHolds({ tab: 'mine' });
    server.always('rpc/booked_slots', json([]));
  });

  async function chooseNewTime(): Promise<void> {
    startReschedule('abc');
    tap('[data-day="2026-01-22"]');
    await settle();
    tap('[data-time="14:00"]');
  }

  it('opens on the appointment month with its current time named and nothing chosen', () => {
    holding({ appts: [booked('abc', '2026-02-03T05:00:00.000Z')] });
    startReschedule('abc');
    expect(shell.tab).toBe('book');
    expect(el('.appbar-title').textContent).toBe('Yangi vaqtni tanlang');
    expect(el('.appbar-sub').textContent).toBe('Hozirgi: 3-fevral, 10:00');
    expect(el('.cal-title').textContent).toBe('Fevral 2026');
    expect(el('#bookTimes').textContent).toContain('Avval kunni tanlang');
    expect(el('#bookProg').textContent).toBe('');
    expect(waits(el<HTMLButtonElement>('#bookNext'))).toBe(true);
    expect(el('#bookNext').textContent).toBe("Vaqtni o'zgartirish");
    expect(all('.step-title')).toHaveLength(0);
  });

  it('names tomorrow by its word', () => {
    startReschedule('abc');
    expect(el('.appbar-sub').textContent).toBe('Hozirgi: Ertaga, 10:00');
  });

  it.each([
    ['the server moves it', [json('ok')], []],
    [
      'the answer is lost but the server names the new time',
      [lost],
      [json([{ status: 'active', appt: '2026-01-22T09:00:00+00:00' }])],
    ],
  ])(
    '%s: the reminders follow, the card shows the new time, back on My appointments',
    async (_, answers, asked) => {
      server.next('rpc/reschedule_appointment', ...answers);
      server.next('rpc/appointment_status', ...asked);
      await chooseNewTime();
      tap('#bookNext');
      await settle();
      expect(server.bodies('rpc/reschedule_appointment')).toEqual([
        { p_token: 'mt-abc', p_new: '2026-01-22T09:00:00.000Z' },
      ]);
      expect(storedAppts()[0]?.appt).toBe('2026-01-22T09:00:00.000Z');
      expect(phone.pending().map((n) => n.at)).toEqual([
        '2026-01-21T09:00:00.000Z',
        '2026-01-22T07:00:00.000Z',
      ]);
      expect(el('#toast').textContent).toBe("Qabul vaqti o'zgartirildi");
      expect(shell.tab).toBe('mine');
      expect(Boolean(Booking.state().reschedule)).toBe(false);
      expect(Booking.state().step).toBe(1);
      expect(el('#mineBody .appt-time').textContent).toBe('22-yanvar, 14:00');
      expect(phone.haptics()).toContain('success');
    },
  );

  it.each([
    ['the hour was taken meanwhile', json('taken'), 'Bu vaqt band. Boshqasini tanlang.'],
    ['the server no longer knows it', json('not_found'), "Vaqtni o'zgartirib bo'lmadi"],
    [
      'the number holds that hour with another doctor',
      json('same_hour'),
      'Bu raqamda shu soatda boshqa qabul bor. Boshqa vaqtni tanlang.',
    ],
    [
      'a lost answer, and the server still names the old time',
      lost,
      "Vaqt o'zgartirilmadi. Qayta urinib ko'ring.",
      json([{ status: 'active', appt: '2026-01-16T05:00:00.000Z' }]),
    ],
    [
      'a lost answer, and no answer to the question either',
      lost,
      'Javob kelmadi. «Qabullarim»ni yangilab, vaqtni tekshiring.',
      lost,
    ],
    ['a lost answer, and the server no longer knows it', lost, "Vaqtni o'zgartirib bo'lmadi", json([])],
  ])('%s: nothing changes on the phone and the mode goes on', async (_, answer, message, asked = lost) => {
    server.next('rpc/reschedule_appointment', answer);
    server.next('rpc/appointment_status', asked);
    await chooseNewTime();
    phone.reset();
    tap('#bookNext');
    await settle();
    expect(el('#toast').textContent).toBe(message);
    expect(Patient.appointments()[0]?.appt).toBe('2026-01-16T05:00:00.000Z');
    expect(phone.cancelled()).toEqual([]);
    expect(phone.prefs.appts).toBeUndefined();
    expect(Boolean(Booking.state().reschedule)).toBe(true);
    expect(phone.haptics()).toEqual(['medium', 'warning']);
  });

  it('a booking the clinic cancelled meanwhile is told, the phone follows, and the card says so', async () => {
    server.next('rpc/reschedule_appointment', json('cancelled'));
    await chooseNewTime();
    phone.reset();
    tap('#bookNext');
    await settle();
    expect(el('#toast').textContent).toBe(
      "Klinika bu qabulni bekor qilgan, uning vaqtini o'zgartirib bo'lmaydi.",
    );
    expect(Patient.appointments()[0]).toMatchObject({ status: 'cancelled', remind: false });
    expect(phone.cancelled().length).toBeGreaterThan(0);
    expect(Boolean(Booking.state().reschedule)).toBe(false);
    expect(shell.tab).toBe('mine');
    expect(el('#mineBody .appt-card.cancelled .pill').textContent.trim()).toBe('Klinika bekor qildi');
  });

  it('a taken hour clears the hour and reloads the booked hours of the day', async () => {
    server.next('rpc/reschedule_appointment', json('taken'));
    await chooseNewTime();
    server.next('rpc/booked_slots', json([{ appt: '2026-01-22T09:00:00.000Z' }]));
    tap('#bookNext');
    await settle();
    expect(Booking.state().time).toBeUndefined();
    expect(Booking.state().taken).toEqual(['14:00']);
    expect(el('.slot.taken').textContent.trim()).toBe('14:00');
    expect(waits(el<HTMLButtonElement>('#bookNext'))).toBe(true);
    expect(server.bodies('rpc/booked_slots').at(-1)).toEqual({ p_doctor: DOCTOR, p_day: '2026-01-22' });
  });

  it('offline: nothing is sent', async () => {
    await chooseNewTime();
    shellHolds({ online: false });
    tap('#bookNext');
    await settle();
    expect(server.bodies('rpc/reschedule_appointment')).toHaveLength(0);
    expect(el('#toast').textContent).toBe('Internet aloqasi mavjud emas');
  });

  it('a booking without a management token cannot be moved: the screen stays', () => {
    holding({ appts: [booked('abc', LATER, { manageToken: null, tgToken: null })] });
    startReschedule('abc');
    expect(shell.tab).toBe('mine');
    expect(Boolean(Booking.state().reschedule)).toBe(false);
    expect(el('#toast').textContent).toBe("Vaqtni o'zgartirib bo'lmadi");
  });

  it('the back control leaves without saving, to My appointments, with a fresh wizard', async () => {
    await chooseNewTime();
    tap('.appbar-back');
    expect(shell.tab).toBe('mine');
    expect(Boolean(Booking.state().reschedule)).toBe(false);
    expect(Patient.appointments()[0]?.appt).toBe('2026-01-16T05:00:00.000Z');
    expect(server.bodies('rpc/reschedule_appointment')).toHaveLength(0);
  });
});

describe('cancelling and removal disarm the reminders', () => {
  it('a cancelled appointment loses both reminders', async () => {
    holding({ appts: [booked('abc', LATER, { remind: true })] });
    server.next('rpc/cancel_appointment', json('ok'));
    const done = askCancel('abc');
    await settle();
    tap('#modal .modal-yes');
    await done;
    expect(phone.cancelled()).toEqual([963540, 963541]);
    expect(phone.haptics().at(-1)).toBe('success');
  });

  it('removal cancels the reminders and gives one light haptic, after the list is stored', async () => {
    holding({ appts: [booked('abc', EARLIER, { status: 'cancelled' })] });
    await dropAppt('abc');
    expect(workLog()).toEqual(['cancel', 'set appts']);
    expect(phone.haptics()).toEqual(['light']);
  });
});

describe('the exact-alarm question on Android', () => {
  const exactness = () => phone.pending().map((n) => n.exact);
  const question = () => document.querySelector('#modal.open .modal-box');

  beforeEach(() => {
    holding({ remindersOn: false });
    holding({ appts: [booked('abc', LATER)] });
    phone.grantNotifications();
    phone.setExactAlarms('denied');
  });

  it.each([
    ['allows them', '.modal-yes', 1, true],
    ['declines', '.modal-no', 0, false],
  ])(
    'switching reminders on asks once in Uzbek; the patient %s and the reminders are scheduled all the same',
    async (_, button, opened, exact) => {
      const switching = toggleNotif();
      await settle();
      expect(question()?.textContent).toContain("Eslatmalar o'z vaqtida kelsinmi?");
      expect(question()?.textContent).toContain('Signal va eslatmalar');
      expect(phone.scheduled()).toEqual([]);
      tap(`#modal ${button}`);
      await switching;
      expect(phone.exactSettingsOpened).toBe(opened);
      expect(exactness()).toEqual([exact, exact]);
      expect(Patient.appointments()[0]?.remind).toBe(true);
      expect(phone.prefs.exactAsked).toBe('true');
    },
  );

  it('is never asked again, on the next switching or the next booking', async () => {
    const first = toggleNotif();
    await settle();
    tap('#modal .modal-no');
    await first;
    await toggleNotif();
    await toggleNotif();
    await keep(booked('new', EARLIER.replace('10', '25')), PROFILE);
    expect(question()).toBeNull();
    expect(phone.exactSettingsOpened).toBe(0);
    expect(phone.pending().filter((n) => n.exact === false)).toHaveLength(4);
  });

  it('comes with switching on also when no appointment is upcoming', async () => {
    holding({ appts: [] });
    const switching = toggleNotif();
    await settle();
    tap('#modal .modal-yes');
    await switching;
    expect(phone.exactSettingsOpened).toBe(1);
  });

  it('is asked in Russian when the app speaks Russian', async () => {
    await App.setLang('ru');
    const switching = toggleNotif();
    await settle();
    expect(question()?.textContent).toContain('Будильники и напоминания');
    tap('#modal .modal-no');
    await switching;
    await App.setLang('uz');
  });

  /** A whole booking on the phone, up to the done screen. */
  async function book(): Promise<void> {
    server
      .always('rpc/booked_slots', json([]))
      .always('notify-booking', status(200))
      .next('patients', status(201));
    holding({ remindersOn: true });
    holding({ appts: [] });
    holding({ profile: { ...PROFILE } });
    Booking.start(DOCTOR, 'terapiya');
    App.setTab('book');
    tap('[data-day="2026-01-20"]');
    await settle();
    tap('[data-time="10:00"]');
    tap('#bookNext');
    giveConsent();
    tap('#bookNext');
    await settle();
  }

  it.each([
    ['allows them', '.modal-yes', [true, true]],
    ['declines', '.modal-no', [false, false]],
  ])('comes after the done screen of a booking, over the news; the patient %s', async (_, button, exact) => {
    phone.setPermission('prompt');
    await book();
    expect(el('#bookBody .done').textContent).toContain('✓ Eslatma yoqilgan');
    expect(question()?.textContent).toContain("Eslatmalar o'z vaqtida kelsinmi?");
    expect(exactness()).toEqual([false, false]);
    tap(`#modal ${button}`);
    await settle();
    expect(exactness()).toEqual(exact);
    expect(storedAppts()).toEqual([expect.objectContaining({ remind: true })]);
  });

  it('does not come after a booking whose reminders could not be armed', async () => {
    phone.denyNotifications();
    await book();
    expect(el('#bookBody .done')).toBeTruthy();
    expect(question()).toBeNull();
    expect(phone.prefs.exactAsked).toBeUndefined();
  });

  it('never comes with a move the status sync takes over', async () => {
    holding({ remindersOn: true });
    shellHolds({ online: true });
    holding({ appts: [booked('abc', LATER, { remind: true })] });
    server.next('rpc/appointment_status', json([{ status: 'active', appt: '2026-01-22T09:00:00+00:00' }]));
    await syncStatuses();
    // the move is told, and no question about exact alarms comes with it
    expect(question()?.textContent).toContain("Klinika qabulni ko'chirdi");
    expect(exactness()).toEqual([false, false]);
    expect(phone.prefs.exactAsked).toBeUndefined();
  });

  it.each([
    ['exact alarms are allowed', () => phone.setExactAlarms('granted')],
    ['notifications are refused', () => phone.denyNotifications()],
  ])('is not asked when %s', async (_, given) => {
    given();
    await toggleNotif();
    expect(question()).toBeNull();
    expect(phone.prefs.exactAsked).toBeUndefined();
  });
});

describe('the status sync: the reminders follow what the clinic changed', () => {
  const MOVED = '2026-01-22T09:00:00+00:00';
  const statusRow = (status: string, when: string) => json([{ status, appt: when }]);

  /** An upcoming appointment with both reminders set, and the phone's log started afresh. */
  async function armed(id = 'abc'): Promise<Appt> {
    const rec = { ...booked(id, LATER), remind: await scheduleFor(booked(id, LATER)) };
    holding({ appts: [rec] });
    phone.calls.length = 0;
    return rec;
  }

  it('a cancellation cancels both reminders, sets remind off and writes the list once', async () => {
    const rec = await armed();
    server.next('rpc/appointment_status', statusRow('cancelled', LATER));
    await syncStatuses();
    expect(workLog()).toEqual(['cancel', 'set appts']);
    expect(phone.pending()).toEqual([]);
    expect(Patient.appointment(rec.id)).toMatchObject({ status: 'cancelled', remind: false });
    expect(storedAppts()).toEqual([expect.objectContaining({ status: 'cancelled', remind: false })]);
  });

  it('a move cancels the old reminders, arms the new instant and writes the list once', async () => {
    const rec = await armed();
    server.next('rpc/appointment_status', statusRow('active', MOVED));
    await syncStatuses();
    expect(workLog()).toEqual(['cancel', 'schedule', 'set appts']);
    expect(phone.cancelled()).toEqual([963540, 963541]);
    expect(phone.pending().map((n) => [n.id, n.at])).toEqual([
      [963540, '2026-01-21T09:00:00.000Z'],
      [963541, '2026-01-22T07:00:00.000Z'],
    ]);
    expect(Patient.appointment(rec.id)).toMatchObject({ appt: MOVED, remind: true });
    expect(storedAppts()).toEqual([expect.objectContaining({ appt: MOVED, remind: true })]);
  });

  it('with reminders switched off, a move cancels the old ones and arms none', async () => {
    const rec = await armed();
    holding({ remindersOn: false });
    server.next('rpc/appointment_status', statusRow('active', MOVED));
    await syncStatuses();
    expect(workLog()).toEqual(['cancel', 'set appts']);
    expect(phone.pending()).toEqual([]);
    expect(Patient.appointment(rec.id)?.remind).toBe(false);
  });

  it('a move whose reminder instants have all passed leaves remind off', async () => {
    const rec = await armed();
    server.next('rpc/appointment_status', statusRow('active', '2026-01-15T05:30:00Z'));
    await syncStatuses();
    expect(phone.pending()).toEqual([]);
    expect(Patient.appointment(rec.id)).toMatchObject({ appt: '2026-01-15T05:30:00Z', remind: false });
  });

  it('a record removed while the server answered gets no reminders again', async () => {
    await armed();
    const slow = deferred();
    server.next('rpc/appointment_status', slow.answer);
    const sync = syncStatuses();
    await settle();
    await dropAppt('abc');
    slow.resolve(new Response(JSON.stringify([{ status: 'active', appt: MOVED }]), { status: 200 }));
    await sync;
    expect(phone.pending()).toEqual([]);
    expect(storedAppts()).toEqual([]);
  });

  it('a record removed while the phone arms the new instant keeps no reminders', async () => {
    await armed();
    server.next('rpc/appointment_status', statusRow('active', MOVED));
    const sync = syncStatuses();
    // the removal lands while the phone is still arming the reminders of the new instant
    for (let i = 0; i < 50 && !phone.calls.some((c) => c.method === 'schedule'); i++) {
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(phone.calls.some((c) => c.method === 'schedule')).toBe(true);
    await dropAppt('abc');
    await sync;
    expect(phone.pending()).toEqual([]);
    expect(storedAppts()).toEqual([]);
  });
});

describe("the reminders' channel and the language", () => {
  it('switching the language renames the channel the phone lists the reminders under', async () => {
    await App.setLang('ru');
    await settle();
    expect(phone.channels().find((c) => c.id === 'kelmora-reminders')?.name).toBe('Напоминания о приёме');
    await App.setLang('uz');
    await settle();
    expect(phone.channels().find((c) => c.id === 'kelmora-reminders')?.name).toBe('Qabul eslatmalari');
  });
});
