// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Native } from '../../../src/Native/index.ts';
import {
  all,
  el,
  FakeServer,
  freshApp,
  json,
  offline,
  setClock,
  settle,
  status,
  stored,
  tap,
  whileStoring,
} from '../../support/unit/app.ts';
import { booked, DOCTOR } from '../../support/records.ts';
import { shell } from '../../../src/App/state.ts';
import { updateBadge } from '../../../src/App/appointments/badge.ts';
import { askCancel, dropAppt } from '../../../src/App/appointments/cancel.ts';
import { showDetails } from '../../../src/App/appointments/details.ts';
import { renderMine } from '../../../src/App/appointments/mine.ts';
import { startReschedule } from '../../../src/App/appointments/reschedule.ts';
import { syncStatuses } from '../../../src/App/appointments/sync.ts';
import { holding } from '../../support/unit/patient.ts';
import { Patient, type Appt } from '../../../src/Patient/index.ts';
import { shellHolds } from '../../support/unit/shell.ts';

// The clock stands at 10:00 on 15 January 2026 in Tashkent, 05:00 UTC.
const NOW = '2026-01-15T05:00:00.000Z';
const LATER = '2026-01-20T05:00:00.000Z';
const EARLIER = '2026-01-10T05:00:00.000Z';

let server: FakeServer;
const ids = (list: readonly Appt[]) => list.map((r) => r.id);
const storedList = () => stored('appts') as Appt[] | null;

beforeEach(() => {
  server = freshApp();
  setClock(2026, 1, 15, 10, 0);
});

describe('the three views of the list', () => {
  beforeEach(() => {
    holding({
      appts: [
        booked('late', '2026-02-01T05:00:00.000Z'),
        booked('tie1', LATER),
        booked('now', NOW),
        booked('tie2', LATER),
        booked('old', EARLIER),
        booked('gone', LATER, { status: 'cancelled' }),
        booked('gone-old', EARLIER, { status: 'cancelled' }),
        booked('blank', '2026-01-16T05:00:00.000Z', { status: '' }),
      ],
    });
  });

  it('upcoming: ahead and not cancelled, earliest first, equal instants in list order', () => {
    expect(ids(Patient.upcoming())).toEqual(['blank', 'tie1', 'tie2', 'late']);
  });

  it('past: an appointment at this very moment has passed; latest first', () => {
    expect(ids(Patient.past())).toEqual(['now', 'old']);
  });

  it('cancelled: whatever the instant, latest first', () => {
    expect(ids(Patient.cancelled())).toEqual(['gone', 'gone-old']);
  });

  it('the same instant written with an offset sorts as that instant', () => {
    holding({ appts: [...Patient.appointments(), booked('offset', '2026-01-16T10:00:00+05:00')] });
    expect(ids(Patient.upcoming()).slice(0, 2)).toEqual(['blank', 'offset']);
  });
});

describe('finding an appointment by its local id', () => {
  it.each([
    ['a text id asked as text', 'k1', 'k1'],
    ['a numeric id asked as text', 17, '17'],
    ['a numeric id asked as number', 17, 17],
  ])('%s', (_, storedId, asked) => {
    holding({ appts: [booked('other', LATER), { ...booked('x', LATER), id: storedId as string }] });
    expect(Patient.appointment(asked)?.id).toBe(storedId);
  });

  it('answers nothing for an unknown id', () => {
    holding({ appts: [booked('a', LATER)] });
    expect(Patient.appointment('b')).toBeUndefined();
  });
});

describe('the My appointments screen and the badge', () => {
  it('with no appointments: the empty state with its booking button, the badge hidden', () => {
    renderMine();
    updateBadge();
    expect(el('#mineBody .empty-title').textContent).toBe('Hali qabulga yozilmagansiz');
    expect(el('#mineBody [data-goto="book"]').textContent).toBe('Qabulga yozilish');
    expect(el('#mineBadge').hidden).toBe(true);
  });

  it('three upcoming, one past and two cancelled: the badge says 3, the groups stand in order', () => {
    holding({
      appts: [
        booked('u1', LATER),
        booked('c1', LATER, { status: 'cancelled' }),
        booked('u2', LATER),
        booked('p1', EARLIER),
        booked('u3', LATER),
        booked('c2', EARLIER, { status: 'cancelled' }),
      ],
    });
    renderMine();
    updateBadge();
    expect(el('#mineBadge').hidden).toBe(false);
    expect(el('#mineBadge').textContent).toBe('3');
    expect(all('.group-label').map((g) => g.textContent)).toEqual([
      'Yaqinlashayotgan',
      "O'tgan",
      'Bekor qilingan',
    ]);
    expect(all('.appt-card.active')).toHaveLength(3);
    expect(all('.appt-card.past [data-drop="p1"]')).toHaveLength(1);
    expect(all('.appt-card.cancelled [data-drop]')).toHaveLength(2);
  });

  it.each([
    ['not in the calendar', undefined, null],
    [
      'in the calendar',
      { seq: 1, appt: '2026-01-16T05:00:00.000Z', cancelled: false },
      "Taqvimga qo'shilgan",
    ],
    ['in the calendar at an hour since moved', { seq: 1, appt: LATER, cancelled: false }, null],
  ])('in a browser, which never reminds, a card %s says so only when it is', (_, ics, said) => {
    holding({
      appts: [booked('u1', '2026-01-16T05:00:00.000Z', { remind: false, ...(ics ? { ics } : {}) })],
    });
    renderMine();
    expect(document.querySelector('.appt-card .appt-remind')?.textContent.trim() ?? null).toBe(said);
  });

  it('an upcoming card offers details and moving, and shows a reminder that is off as faint', () => {
    vi.spyOn(Native, 'isNative', 'get').mockReturnValue(true);
    holding({
      appts: [
        booked('u1', '2026-01-16T05:00:00.000Z', { remind: false }),
        booked('u2', LATER, { remind: true }),
      ],
    });
    renderMine();
    const [first, second] = all('.appt-card');
    expect(first?.querySelector('.appt-date')?.textContent.replace(/\s+/g, '')).toBe('16Yan');
    expect(first?.querySelector('.appt-time')?.textContent).toBe('Ertaga, 10:00');
    expect(first?.querySelector('[data-detail="u1"]')).not.toBeNull();
    expect(first?.querySelector('[data-resched="u1"]')).not.toBeNull();
    expect(first?.querySelector('.appt-remind')?.classList.contains('off')).toBe(true);
    expect(first?.querySelector('.appt-remind')?.textContent.trim()).toBe("Eslatma o'chiq");
    expect(second?.querySelector('.appt-remind')?.classList.contains('off')).toBe(false);
    expect(first?.querySelector('.mini-photo, .mini-ph')).not.toBeNull();
    expect(first?.querySelector('.appt-svc')?.textContent).toBe('Terapiya');
  });

  it('a doctor and service the catalogue lost show the stored name alone, as plain text', () => {
    holding({ appts: [booked('u1', LATER, { doctor: '<b>Doktor</b>', service: 'yoq' })] });
    renderMine();
    const card = el('.appt-card');
    expect(card.querySelector('.appt-doc')?.textContent).toBe('<b>Doktor</b>');
    expect(card.querySelector('.mini-photo, .mini-ph, b.x')).toBeNull();
    expect(card.querySelector('.appt-svc')).toBeNull();
  });
});

describe('a long list on My appointments', () => {
  const dayAhead = (d: number) => new Date(Date.UTC(2026, 0, 16 + d, 5)).toISOString();
  const dayBack = (d: number) => new Date(Date.UTC(2026, 0, 14 - d, 5)).toISOString();
  /** The local ids of the cards, in the order shown. */
  const cardIds = () =>
    all('.appt-card').map((c) => {
      const action = c.querySelector<HTMLElement>('[data-detail], [data-drop]');
      return action?.dataset.detail ?? action?.dataset.drop;
    });

  it('draws its first cards at once and all of them soon after, groups and order kept', async () => {
    holding({
      appts: [
        ...Array.from({ length: 20 }, (_, i) => booked(`u${String(i)}`, dayAhead(19 - i))),
        ...Array.from({ length: 10 }, (_, i) => booked(`p${String(i)}`, dayBack(i))),
        ...Array.from({ length: 5 }, (_, i) => booked(`c${String(i)}`, dayAhead(i), { status: 'cancelled' })),
      ],
    });
    renderMine();
    const shownNow = all('#mineBody > *').length;
    expect(shownNow).toBeLessThan(38);
    expect(cardIds()).toEqual(ids(Patient.upcoming()).slice(0, shownNow - 1));
    await settle();
    expect(all('.group-label').map((g) => g.textContent)).toEqual([
      'Yaqinlashayotgan',
      "O'tgan",
      'Bekor qilingan',
    ]);
    expect(cardIds()).toEqual([
      ...ids(Patient.upcoming()),
      ...ids(Patient.past()),
      ...ids(Patient.cancelled()),
    ]);
  });

  it('drawn again after one visit is cancelled, keeps the elements of the others', () => {
    holding({ appts: Array.from({ length: 5 }, (_, i) => booked(`u${String(i)}`, dayAhead(i))) });
    renderMine();
    const before = all('.appt-card');
    const gone = Patient.appointments()[2];
    holding({ appts: Patient.appointments().map((r) => (r === gone ? { ...r, status: 'cancelled' } : r)) });
    renderMine();
    const after = all('.appt-card');
    expect(after.slice(0, 4)).toEqual([before[0], before[1], before[3], before[4]]);
    expect(after[4]?.classList.contains('cancelled')).toBe(true);
  });
});

describe('the details sheet', () => {
  it.each([
    ['an upcoming appointment', booked('a', LATER), true, 'Yuborildi, klinika tasdiqlashini kuting'],
    ['a past one still active', booked('a', EARLIER), false, 'Yuborildi, klinika tasdiqlashini kuting'],
    ['a cancelled one ahead', booked('a', LATER, { status: 'cancelled' }), false, 'Bekor qilingan'],
    ['one at this very moment', booked('a', NOW), false, 'Yuborildi, klinika tasdiqlashini kuting'],
  ])('%s', (_, rec, offersCancel, statusText) => {
    holding({ appts: [rec] });
    showDetails('a');
    expect(el('#sheet').classList.contains('open')).toBe(true);
    expect(all('#sheetBody [data-cancel="a"]')).toHaveLength(offersCancel ? 1 : 0);
    expect(el('#sheetBody .sum-box').textContent).toContain(statusText);
    expect(el('#sheetBody [data-act="route"]')).toBeTruthy();
    expect(el('#sheetBody [data-act="call"]')).toBeTruthy();
  });

  it('leaves out the service row and the doctor picture when the catalogue lost them', () => {
    holding({ appts: [booked('a', LATER, { doctor: 'Doktor Yoq', service: 'yoq' })] });
    showDetails('a');
    expect(el('#sheetBody').textContent).not.toContain('Xizmat');
    expect(el('#sheetBody').textContent).toContain('Aziza Karimova');
    expect(el('#sheetBody').querySelector('.sheet-photo, .sheet-ph')).toBeNull();
  });

  it('opens nothing for an appointment that is no longer on the phone', () => {
    showDetails('gone');
    expect(el('#sheet').classList.contains('open')).toBe(false);
  });
});

/** Starts cancelling, then answers the dialog. */
async function cancelWith(id: string, answer: 'yes' | 'no'): Promise<void> {
  const done = askCancel(id);
  await settle();
  tap(`#modal .modal-${answer}`);
  await done;
  await settle();
}

describe('cancelling', () => {
  beforeEach(() => {
    holding({ appts: [booked('a', LATER), booked('b', '2026-01-25T05:00:00.000Z')] });
  });

  it('asks first, naming doctor and time; a refusal changes nothing and keeps the sheet', async () => {
    showDetails('a');
    const done = askCancel('a');
    await settle();
    expect(el('#modal').textContent).toContain(`${DOCTOR} · 20-yanvar, 10:00`);
    tap('#modal .modal-no');
    await done;
    expect(Patient.appointments()[0]?.status).toBe('active');
    expect(el('#sheet').classList.contains('open')).toBe(true);
    expect(server.sent).toHaveLength(0);
  });

  it.each([
    ['the server cancelled it', [json('ok')], []],
    ['the server no longer knows the token', [json('not_found')], []],
    [
      'the answer was lost, and the server says it is cancelled',
      [offline],
      [json([{ status: 'cancelled', appt: LATER }])],
    ],
    ['the time-out struck, and the server no longer knows it', [status(504)], [json([])]],
  ])('%s: cancelled on the phone, stored, the badge and screen follow', async (_, answers, asked) => {
    server.next('rpc/cancel_appointment', ...answers);
    server.next('rpc/appointment_status', ...asked);
    renderMine();
    showDetails('a');
    await cancelWith('a', 'yes');
    expect(server.bodies('rpc/cancel_appointment')).toEqual([{ p_token: 'mt-a' }]);
    expect(server.bodies('rpc/appointment_status')).toHaveLength(asked.length);
    expect(Patient.appointments()[0]).toMatchObject({ status: 'cancelled', remind: false });
    expect(storedList()?.[0]?.status).toBe('cancelled');
    expect(el('#toast').textContent).toBe('Qabul bekor qilindi');
    expect(el('#sheet').classList.contains('open')).toBe(false);
    expect(el('#mineBadge').textContent).toBe('1');
    expect(all('.appt-card.cancelled')).toHaveLength(1);
  });

  it('a booking without a management token is cancelled on the phone without asking the server', async () => {
    holding({ appts: [booked('a', LATER, { tgToken: null, manageToken: null })] });
    await cancelWith('a', 'yes');
    expect(server.sent).toHaveLength(0);
    expect(Patient.appointments()[0]?.status).toBe('cancelled');
    expect(el('#toast').textContent).toBe('Qabul bekor qilindi');
  });

  it.each([
    ['offline', () => shellHolds({ online: false }), 'Bekor qilish uchun internet kerak', 0],
    [
      'a lost answer, and the server says the appointment stands',
      () =>
        server
          .next('rpc/cancel_appointment', offline)
          .next('rpc/appointment_status', json([{ status: 'active', appt: LATER }])),
      "Qabul bekor qilinmadi. Qayta urinib ko'ring.",
      2,
    ],
    [
      'an error status, and no answer to the question either',
      () => server.next('rpc/cancel_appointment', status(500)).next('rpc/appointment_status', offline),
      "Javob kelmadi. Bekor bo'lganini «Qabullarim»da yangilab ko'ring.",
      2,
    ],
    [
      'an answer it does not know',
      () => server.next('rpc/cancel_appointment', json('maybe')),
      "Bekor qilib bo'lmadi. Klinikaga qo'ng'iroq qiling.",
      1,
    ],
  ])('%s: nothing changes on the phone', async (_, arrange, message, requests) => {
    arrange();
    showDetails('a');
    await cancelWith('a', 'yes');
    expect(server.sent).toHaveLength(requests);
    expect(Patient.appointments()[0]?.status).toBe('active');
    expect(storedList()).toBeNull();
    expect(el('#toast').textContent).toBe(message);
    expect(el('#sheet').classList.contains('open')).toBe(false);
  });
});

describe('removing from the phone', () => {
  it('removes every record with the id, stores the list, asks no server and shows no toast', async () => {
    holding({
      appts: [
        booked('a', EARLIER, { status: 'cancelled' }),
        booked('b', EARLIER),
        { ...booked('a', EARLIER), id: 'a' },
      ],
    });
    renderMine();
    await dropAppt('a');
    expect(ids(Patient.appointments())).toEqual(['b']);
    expect(ids(storedList() ?? [])).toEqual(['b']);
    expect(server.sent).toHaveLength(0);
    expect(el('#toast').textContent).toBe('');
    expect(all('.appt-card')).toHaveLength(1);
  });

  it('an unknown id changes nothing', async () => {
    holding({ appts: [booked('b', EARLIER)] });
    await dropAppt('a');
    expect(ids(Patient.appointments())).toEqual(['b']);
    expect(storedList()).toBeNull();
  });
});

describe('the status sync', () => {
  const statusRow = (status: string, when: string) => json([{ status, appt: when }]);

  it('asks only about records it can manage that are not cancelled, past ones included', async () => {
    holding({
      appts: [
        booked('a', LATER),
        booked('b', LATER, { manageToken: null }),
        booked('c', LATER, { status: 'cancelled' }),
        booked('d', EARLIER),
        booked('e', LATER, { manageToken: '' }),
      ],
    });
    server.always('rpc/appointment_status', statusRow('active', LATER));
    await syncStatuses();
    expect(server.bodies('rpc/appointment_status')).toEqual([{ p_token: 'mt-a' }, { p_token: 'mt-d' }]);
  });

  it('offline, no request is made', async () => {
    shellHolds({ online: false });
    holding({ appts: [booked('a', LATER)] });
    await syncStatuses();
    expect(server.sent).toHaveLength(0);
  });

  it.each([
    ['the same instant with +00:00', '2026-01-20T05:00:00+00:00'],
    ['the same instant without milliseconds', '2026-01-20T05:00:00Z'],
    ['the same instant in local time', '2026-01-20T10:00:00+05:00'],
    ['a text that is no instant', 'soon'],
  ])('%s: nothing changes and nothing is written', async (_, when) => {
    holding({ appts: [booked('a', LATER)] });
    server.next('rpc/appointment_status', statusRow('active', when));
    await syncStatuses();
    expect(Patient.appointments()[0]?.appt).toBe(LATER);
    expect(storedList()).toBeNull();
  });

  it('takes over another instant as the server wrote it, and a cancellation; failures skip the record', async () => {
    holding({
      appts: [
        booked('a', LATER),
        booked('b', LATER),
        booked('c', LATER),
        booked('d', EARLIER, { remind: true }),
      ],
    });
    server.next(
      'rpc/appointment_status',
      statusRow('active', '2026-01-10T09:00:00+00:00'),
      offline,
      json([]),
      statusRow('cancelled', EARLIER),
    );
    renderMine();
    await syncStatuses();
    expect(Patient.appointments().map((r) => [r.id, r.status, r.appt])).toEqual([
      ['a', 'active', '2026-01-10T09:00:00+00:00'],
      ['b', 'active', LATER],
      ['c', 'active', LATER],
      ['d', 'cancelled', EARLIER],
    ]);
    // in the browser no reminder was ever set: the record says so
    expect(Patient.appointments().map((r) => r.remind)).toEqual([false, false, false, false]);
    expect(storedList()?.map((r) => r.appt)).toEqual(Patient.appointments().map((r) => r.appt));
    expect(el('#mineBadge').textContent).toBe('2');
    expect(all('.appt-card.past')).toHaveLength(1);
  });

  it('a record removed while the sync waits stays removed', async () => {
    holding({ appts: [booked('a', EARLIER), booked('b', LATER)] });
    server.next('rpc/appointment_status', statusRow('cancelled', EARLIER), statusRow('cancelled', LATER));
    const sync = syncStatuses();
    await dropAppt('a');
    await sync;
    expect(ids(storedList() ?? [])).toEqual(['b']);
    expect(Patient.appointments()[0]?.status).toBe('cancelled');
  });
});

describe('a booking sent before without an answer', () => {
  const row = {
    first: 'Aziza',
    last: 'Karimova',
    phone: '+998 90 123 45 67',
    birth_year: 1990,
    city: 'Toshkent',
    doctor: DOCTOR,
    appt: LATER,
    notes: '',
    sms_log: [],
    service: 'Terapiya',
    status: 'active',
    source: 'ilova',
    tg_token: 't'.repeat(32),
    manage_token: 'm'.repeat(32),
  };
  beforeEach(() => {
    localStorage.setItem('pending', JSON.stringify({ row, service: 'terapiya' }));
    server.always('notify-booking', status(200));
  });

  it('joins the list at the next sync when the server holds it, and the clinic is told', async () => {
    server.next('rpc/appointment_status', json([{ status: 'active', appt: LATER }]));
    renderMine();
    await syncStatuses();
    expect(server.bodies('rpc/appointment_status')[0]).toEqual({ p_token: row.manage_token });
    expect(Patient.appointments()).toHaveLength(1);
    expect(Patient.appointments()[0]).toMatchObject({
      appt: LATER,
      service: 'terapiya',
      manageToken: row.manage_token,
    });
    expect(storedList()).toHaveLength(1);
    expect(stored('pending')).toBeNull();
    expect(server.bodies('notify-booking')).toHaveLength(1);
    expect(all('.appt-card')).toHaveLength(1);
    expect(el('#mineBadge').textContent).toBe('1');
    expect(el('#toast').textContent).toBe('Avval yuborgan qabulingiz saqlangan: u «Qabullarim»da');
  });

  it('found by two syncs at once is kept once, and the clinic is told once', async () => {
    server.always('rpc/appointment_status', json([{ status: 'active', appt: LATER }]));
    await Promise.all([syncStatuses(), syncStatuses()]);
    expect(Patient.appointments()).toHaveLength(1);
    expect(server.bodies('notify-booking')).toHaveLength(1);
    expect(stored('pending')).toBeNull();
  });

  it('kept already (the phone stopped before letting it go) is kept once', async () => {
    holding({ appts: [booked('a', LATER, { manageToken: row.manage_token })] });
    server.always('rpc/appointment_status', json([{ status: 'active', appt: LATER }]));
    await syncStatuses();
    expect(Patient.appointments()).toHaveLength(1);
    expect(stored('pending')).toBeNull();
  });

  it.each([
    ['holds nothing under its token, its hour past: let go', json([]), EARLIER, false],
    [
      'holds nothing under its token, its hour ahead: kept, its sending may still arrive',
      json([]),
      LATER,
      true,
    ],
    ['cannot be asked: kept for the next time', offline, LATER, true],
  ])('the server %s', async (_, answer, when, kept) => {
    const pending = { row: { ...row, appt: when }, service: 'terapiya' };
    localStorage.setItem('pending', JSON.stringify(pending));
    server.next('rpc/appointment_status', answer);
    await syncStatuses();
    expect(Patient.appointments()).toHaveLength(0);
    expect(stored('pending')).toEqual(kept ? pending : null);
  });
});

describe('moving an appointment', () => {
  it('a tap while the phone stores the new time asks the server nothing more', async () => {
    holding({ appts: [booked('a', LATER)] });
    server.always('rpc/booked_slots', json([])).next('rpc/reschedule_appointment', json('ok'));
    startReschedule('a');
    tap('[data-day="2026-01-22"]');
    await settle();
    tap('[data-time="14:00"]');
    whileStoring('appts', () => tap('#bookNext'));
    tap('#bookNext');
    await settle();
    expect(server.bodies('rpc/reschedule_appointment')).toHaveLength(1);
    expect(el('#toast').textContent).toBe("Qabul vaqti o'zgartirildi");
    expect(Patient.appointments()[0]?.appt).toBe('2026-01-22T09:00:00.000Z');
    expect(shell.tab).toBe('mine');
  });
});
