// @vitest-environment happy-dom
// The owner of the patient's data on the phone, whose store answers through the container's bridge.
import { phone } from '../../support/unit/on-android.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer, freshApp, json, offline, setClock, status } from '../../support/unit/app.ts';
import { booked, bookingRequest, PROFILE } from '../../support/records.ts';
import { holding } from '../../support/unit/patient.ts';
import { Patient, type Appt, type Change } from '../../../src/Patient/index.ts';
import { keep } from '../../../src/Patient/keep.ts';

// 10:00 on 15 January 2026 in Tashkent.
const LATER = '2026-01-20T05:00:00.000Z';
/**
 * The clock in these tests stands at 15 January, so this instant is five days past and LATER is
 * five days ahead. 05:00 UTC is 10:00 in Tashkent.
 */
const EARLIER = '2026-01-10T05:00:00.000Z';
const MOVED = '2026-01-22T09:00:00.000Z';

/**
 * It is replaced before each test, so the table of cases must reach it from inside functions. A
 * server captured while the table is built would be undefined.
 */
let server: FakeServer;
/** Each change as announced, with what the phone's store held at that moment. */
let heard: { change: Change; store: Record<string, string> }[] = [];

// Listeners stay for the file, as the shell's does for the life of the app.
Patient.listen((change) => heard.push({ change, store: { ...phone.prefs } }));

beforeEach(() => {
  server = freshApp();
  phone.reset();
  setClock(2026, 1, 15, 10, 0);
  // The list is emptied last, so anything announced while the app is being set up does not count
  // as the work of a command.
  heard = [];
});

/**
 * A key that is absent reads as null, the same as a stored null. Tests that must tell the two
 * apart look at phone.prefs directly.
 */
const stored = (key: string): unknown => JSON.parse(phone.prefs[key] ?? 'null');
const storedAt = (store: Record<string, string>, key: string): unknown => JSON.parse(store[key] ?? 'null');
const kinds = () => heard.map((h) => h.change.kind);
/**
 * Steps for the reminders switch that do nothing, for cases where the data matters and not what a
 * screen does in between.
 */
const noSwitchSteps = { stored: () => undefined, beforeArming: () => Promise.resolve() };

interface Case {
  /** The data and the server's answers the command meets. */
  arrange(): void;
  run(): Promise<unknown>;
  /** The store key that holds the change, and what it holds afterwards. */
  key: string;
  /**
   * It runs twice in the first test, on the store as it was at the announcement and on the store
   * at the end, so it has to be a plain check without effects.
   */
  holds(value: unknown): void;
  /** What is announced, in order: the change, and for a sync what of it the clinic did. */
  kind: Change['kind'] | readonly Change['kind'][];
}

/**
 * The entries hold functions and not prepared data, because the same case runs in two tests and
 * needs fresh records and fresh server answers in both.
 */
const CASES: Record<string, Case> = {
  'keep: the booking joins the list and the profile is replaced': {
    arrange: () => undefined,
    // keep is called directly, which tests the storing of a booking without the server exchange
    // that precedes it in Patient.book.
    run: () => keep(booked('n1', LATER), PROFILE),
    key: 'appts',
    holds: (v) => expect(v).toEqual([expect.objectContaining({ id: 'n1', remind: true })]),
    kind: 'booked',
  },
  'cancel: the server agrees, the record is cancelled without reminders': {
    arrange: () => {
      holding({ appts: [booked('a', LATER, { remind: true })] });
      server.next('rpc/cancel_appointment', json('ok'));
    },
    run: () => Patient.cancel('a'),
    key: 'appts',
    holds: (v) => expect(v).toEqual([expect.objectContaining({ status: 'cancelled', remind: false })]),
    kind: 'appointments',
  },
  'remove: the record leaves the phone': {
    // A second record is held so that the check can show that the removal takes the named one and
    // leaves the other.
    arrange: () => holding({ appts: [booked('a', EARLIER, { status: 'cancelled' }), booked('b', LATER)] }),
    run: () => Patient.remove('a'),
    key: 'appts',
    holds: (v) => expect((v as Appt[]).map((r) => r.id)).toEqual(['b']),
    kind: 'appointments',
  },
  'move: the server agrees, the record takes the new instant': {
    arrange: () => {
      holding({ appts: [booked('a', LATER)] });
      server.next('rpc/reschedule_appointment', json('ok'));
    },
    run: () => Patient.move('a', MOVED, () => undefined),
    key: 'appts',
    holds: (v) => expect(v).toEqual([expect.objectContaining({ appt: MOVED })]),
    kind: 'appointments',
  },
  'sync: the clinic cancelled it': {
    arrange: () => {
      holding({ appts: [booked('a', LATER)] });
      server.next('rpc/appointment_status', json([{ status: 'cancelled', appt: LATER }]));
    },
    run: () => Patient.sync(),
    key: 'appts',
    holds: (v) => expect(v).toEqual([expect.objectContaining({ status: 'cancelled' })]),
    kind: ['appointments', 'clinic-changed'],
  },
  'the reminders switch, off': {
    arrange: () => holding({ appts: [booked('a', LATER, { remind: true })] }),
    run: () => Patient.switchReminders(noSwitchSteps),
    key: 'notif',
    holds: (v) => expect(v).toBe(false),
    kind: 'reminders-switched',
  },
  'the language': {
    arrange: () => undefined,
    run: () => Patient.switchLanguage('ru'),
    key: 'lang',
    holds: (v) => expect(v).toBe('ru'),
    kind: 'language-switched',
  },
  'a calendar copy': {
    arrange: () => holding({ appts: [booked('a', LATER)] }),
    run: () => Patient.noteCalendarCopy('a', { seq: 7, appt: LATER, cancelled: false }),
    key: 'appts',
    holds: (v) =>
      expect(v).toEqual([expect.objectContaining({ ics: { seq: 7, appt: LATER, cancelled: false } })]),
    kind: 'appointments',
  },
};

describe('every command changes the data, stores it, then announces the change', () => {
  it.each(Object.entries(CASES))('%s', async (_, c) => {
    c.arrange();
    await c.run();
    // flat() turns a single kind into a list of one. The whole list is compared, so a repeated or
    // additional announcement would fail too.
    expect(kinds()).toEqual([c.kind].flat());
    // what was announced was already in the store
    c.holds(storedAt(heard[0]?.store ?? {}, c.key));
    // The same check on the final store shows that no later write undid what was announced.
    c.holds(stored(c.key));
  });

  it.each(Object.entries(CASES))('%s: a store that refuses the write does not stop it', async (_, c) => {
    c.arrange();
    // The refusal lasts for the whole command. The change still takes effect in memory and is
    // announced, so the patient can go on, but it would be gone after a restart.
    phone.fail('Preferences', 'set');
    await c.run();
    expect(kinds()).toEqual([c.kind].flat());
    expect(phone.prefs[c.key]).toBeUndefined();
  });
});

describe('what the commands change', () => {
  it('a record a screen holds stays as it was drawn: the owner replaces it instead of changing it', async () => {
    holding({ appts: [booked('a', LATER, { remind: true })] });
    // A screen may keep such a record while a command runs. If the object were changed in place,
    // the screen would show a mixture of old and new without being redrawn.
    const drawn = Patient.appointment('a');
    server.next('rpc/cancel_appointment', json('ok'));
    await Patient.cancel('a');
    expect(drawn).toMatchObject({ status: 'active', remind: true });
    expect(Patient.appointment('a')).toMatchObject({ status: 'cancelled', remind: false });
  });

  it('the language is the one the lookup and the page speak, and what the next start reads', async () => {
    await Patient.switchLanguage('ru');
    expect([Patient.language(), document.documentElement.lang]).toEqual(['ru', 'ru']);
    // The function passed to load answers whether the texts of a language could be had. Loading
    // again imitates the next start, which has to find the choice in the store.
    await Patient.load(() => Promise.resolve(true));
    expect(Patient.language()).toBe('ru');
    // The language outlives the test, so it is put back for those that follow.
    await Patient.switchLanguage('uz');
  });

  it('a stored language whose texts cannot be had starts in Uzbek, and the choice stays stored', async () => {
    phone.prefs.lang = '"ru"';
    await Patient.load(() => Promise.resolve(false));
    expect(Patient.language()).toBe('uz');
    // The fallback to Uzbek is not written to the store. A later start that can get the Russian
    // texts will follow the patient's choice again.
    expect(stored('lang')).toBe('ru');
  });

  // The values are written to the store as JSON text, the way the commands leave them. Loading is
  // not a change, so listeners stay silent.
  it('start-up takes what the store holds and announces nothing', async () => {
    phone.prefs.appts = JSON.stringify([booked('a', LATER)]);
    phone.prefs.profile = JSON.stringify(PROFILE);
    phone.prefs.notif = 'false';
    await Patient.load(() => Promise.resolve(true));
    expect(Patient.appointments().map((r) => r.id)).toEqual(['a']);
    expect([Patient.profile(), Patient.remindersOn()]).toEqual([PROFILE, false]);
    expect(heard).toEqual([]);
  });
});

describe('a command that changes nothing stores and announces nothing', () => {
  // Arranging and running are separate functions so that the record can be put in place first and
  // the server's answer is queued within the test.
  it.each<[string, () => void, () => Promise<unknown>]>([
    [
      'a cancel the server refuses',
      () => server.next('rpc/cancel_appointment', json('error')),
      () => Patient.cancel('a'),
    ],
    [
      'a move to a taken hour',
      () => server.next('rpc/reschedule_appointment', json('taken')),
      () => Patient.move('a', MOVED, () => undefined),
    ],
    ['the removal of an id the phone does not hold', () => undefined, () => Patient.remove('nope')],
    [
      'a sync that finds everything as it is',
      () => server.next('rpc/appointment_status', json([{ status: 'active', appt: LATER }])),
      () => Patient.sync(),
    ],
    ['a sync offline', () => server.next('rpc/appointment_status', offline), () => Patient.sync()],
  ])('%s', async (_, arrange, run) => {
    holding({ appts: [booked('a', LATER)] });
    arrange();
    await run();
    expect(heard).toEqual([]);
    // The held record was put in memory and not in the store, so a key that is still missing
    // proves that no write took place, not even one with unchanged data.
    expect(phone.prefs.appts).toBeUndefined();
    expect(Patient.appointment('a')).toMatchObject({ status: 'active', appt: LATER });
  });
});

describe('booking', () => {
  const request = bookingRequest(LATER, { key: 'terapiya', title: 'Terapiya' });

  it('keeps the pending booking until the answer comes, then announces the booking and lets it go', async () => {
    server.always('rpc/booked_slots', json([])).always('notify-booking', status(200));
    // The answer is a function and runs at the moment the row reaches the server. The check inside
    // it proves that the pending booking was stored before the request and not merely at some
    // point.
    server.next('patients', () => {
      // the row goes only once the phone keeps it
      expect(stored('pending')).toMatchObject({ row: { appt: LATER }, service: 'terapiya' });
      return new Response(null, { status: 201 });
    });
    const outcome = await Patient.book(request, () => undefined);
    expect(outcome).toMatchObject({ kind: 'booked', rec: { appt: LATER, service: 'terapiya' } });
    expect(kinds()).toEqual(['booked']);
    // It goes once the booking is confirmed. If it stayed, a later sync would look for an
    // appointment that is already in the list.
    expect(stored('pending')).toBeNull();
    expect(Patient.profile()).toMatchObject({ first: 'Aziza', city: 'Toshkent' });
  });

  it('a booking whose answer was lost stays pending, and the next sync that finds it announces it', async () => {
    server.always('rpc/booked_slots', json([])).always('notify-booking', status(200));
    server.next('patients', offline);
    // After the lost answer the app asks whether the booking arrived. With that question failing
    // as well, neither success nor failure is known, hence the outcome unknown and no
    // announcement.
    server.next('rpc/appointment_status', offline);
    expect(await Patient.book(request, () => undefined)).toEqual({ kind: 'unknown' });
    expect(heard).toEqual([]);
    expect(stored('pending')).not.toBeNull();

    // The clinic now reports an active visit at the very instant of the pending row, which settles
    // that the first request had arrived.
    server.next('rpc/appointment_status', json([{ status: 'active', appt: LATER }]));
    await Patient.sync();
    // The recovered booking is announced like an ordinary one, followed by the news that it was
    // found. A listener that handles new bookings therefore needs no separate path for this case.
    expect(kinds()).toEqual(['booked', 'found', 'appointments']);
    expect(Patient.appointments()).toHaveLength(1);
    expect(stored('pending')).toBeNull();
  });
});
