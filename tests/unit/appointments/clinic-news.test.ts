// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  el,
  FakeServer,
  freshApp,
  json,
  offline,
  setClock,
  settle,
  stored,
  tap,
} from '../../support/unit/app.ts';
import { booked } from '../../support/records.ts';
import { holding } from '../../support/unit/patient.ts';
import { renderMine } from '../../../src/App/appointments/mine.ts';
import { syncStatuses } from '../../../src/App/appointments/sync.ts';
import { setTab } from '../../../src/App/tabs.ts';
import { Patient, type Appt } from '../../../src/Patient/index.ts';

// The clock stands at 10:00 on 15 January 2026 in Tashkent; the visit is on the 20th at 10:00.
const AT = '2026-01-20T05:00:00.000Z';
const DOCTOR = 'Karimova Dilnoza Rustamovna';

let server: FakeServer;
/**
 * Answers an empty string unless the modal carries the open class, so text left in a closed dialog
 * does not count as shown. That is why a test can check for no news with toBe('').
 */
const dialog = () => (el('#modal').classList.contains('open') ? el('#modal .modal-box').textContent : '');
/**
 * The defaults describe the held visit unchanged: active, at the same instant. The given fields
 * are spread last and win, so row({}) is an answer with nothing new in it, and row({ appt }) is a
 * move.
 */
const row = (fields: Record<string, unknown>) => json([{ status: 'active', appt: AT, ...fields }]);

beforeEach(() => {
  server = freshApp();
  setClock(2026, 1, 15, 10, 0);
});

/**
 * The record is held and the answer queued before syncStatuses runs, because the sync compares the
 * two. The app stands on the home tab first, so a test can see that answering the dialog leads to
 * another screen. The last settle lets the dialog open.
 */
async function syncWith(answer: ReturnType<typeof json>, more: Partial<Appt> = {}): Promise<void> {
  holding({ appts: [booked('a', AT, more)] });
  setTab('home', true);
  server.next('rpc/appointment_status', answer);
  await syncStatuses();
  await settle();
}

describe('what the clinic changed is told once, in words, over the screen that is open', () => {
  it.each([
    [
      'a cancel by the clinic',
      row({ status: 'cancelled', cancelled_by: 'clinic' }),
      `Klinika qabulni bekor qildi: ${DOCTOR}, 20-yanvar, 10:00.`,
      'Klinika bekor qildi',
    ],
    [
      'a cancel an older server does not say who made',
      row({ status: 'cancelled' }),
      `Qabul bekor qilindi: ${DOCTOR}, 20-yanvar, 10:00.`,
      'Bekor qilingan',
    ],
    [
      'a move',
      row({ appt: '2026-01-21T09:00:00.000Z' }),
      `Klinika qabulni ko'chirdi: ${DOCTOR}, endi 21-yanvar, 14:00 (avval 20-yanvar, 10:00).`,
      'Yuborildi, klinika tasdiqlashini kuting',
    ],
    [
      'a confirmation',
      row({ confirmed: true }),
      `Klinika qabulni tasdiqladi: ${DOCTOR}, 20-yanvar, 10:00.`,
      'Klinika tasdiqladi',
    ],
  ])('%s', async (_, answer, said, pill) => {
    await syncWith(answer);
    expect(dialog()).toContain('Klinikadan xabar');
    expect(dialog()).toContain(said);
    tap('#modal .modal-yes');
    await settle();
    // Saying yes to the news leads from home to the list of appointments.
    expect(el('#s-mine').classList.contains('on')).toBe(true);
    renderMine();
    const card = el('#mineBody .appt-card');
    expect(card.querySelector('.pill')?.textContent.trim()).toBe(pill);

    // the records hold it now: the next sync finds nothing new to tell
    server.next('rpc/appointment_status', answer);
    // The same answer is given a second time. It differed from the record at first, but the first
    // sync wrote the change into the record, so the comparison now finds no difference and the
    // dialog stays closed.
    await syncStatuses();
    await settle();
    expect(dialog()).toBe('');
  });

  it('the cancel says who cancelled on the record kept, and in the details', async () => {
    await syncWith(row({ status: 'cancelled', cancelled_by: 'clinic' }));
    expect(Patient.appointments()[0]).toMatchObject({ status: 'cancelled', cancelledBy: 'clinic' });
    // The list in storage is checked as well as the one in memory, since a change kept in memory
    // alone would be told again after a restart.
    expect((stored('appts') as Appt[])[0]).toMatchObject({ status: 'cancelled', cancelledBy: 'clinic' });
    tap('#modal .modal-no');
    await settle();
  });

  it.each([
    ['nothing changed', row({})],
    ["the patient's own cancel, made elsewhere", row({ status: 'cancelled', cancelled_by: 'patient' })],
    ['a confirmation the server no longer tells', row({ confirmed: false })],
  ])('nothing is told for %s', async (_, answer) => {
    // The held record is already confirmed. An answer that leaves the field out, or says false,
    // must therefore not be told as a change.
    await syncWith(answer, { confirmed: true });
    expect(dialog()).toBe('');
  });

  it('a visit whose file is in the calendar is offered the file that updates it, right after', async () => {
    await syncWith(row({ appt: '2026-01-21T09:00:00.000Z' }), {
      ics: { seq: 1, appt: AT, cancelled: false },
    });
    // The move is told first, and the calendar question opens once that dialog is answered. The
    // record's ics entry, still at the old hour, is what brings the second question.
    expect(dialog()).toContain("Klinika qabulni ko'chirdi");
    tap('#modal .modal-no');
    await settle();
    expect(dialog()).toContain('Taqvimdagi yozuv ham yangilansinmi?');
    tap('#modal .modal-no');
    await settle();
  });

  it('news that comes while earlier news is told waits for it', async () => {
    await syncWith(row({ confirmed: true }));
    // The first dialog is still open when the list is replaced by visit b and a second sync runs.
    // The first news must stay on screen, and the cancel of b must appear after the tap, not be
    // lost or drawn over it.
    holding({ appts: [booked('b', AT, { doctor: 'Yusupov Sardor Akmalovich' })] });
    server.next('rpc/appointment_status', row({ status: 'cancelled', cancelled_by: 'clinic' }));
    await syncStatuses();
    await settle();
    expect(dialog()).toContain('Klinika qabulni tasdiqladi');
    tap('#modal .modal-no');
    await settle();
    expect(dialog()).toContain('Klinika qabulni bekor qildi: Yusupov Sardor Akmalovich');
    tap('#modal .modal-no');
    await settle();
  });

  it("the patient's own move whose answer was lost, found done by a sync, is no news", async () => {
    holding({ appts: [booked('a', AT)] });
    setTab('home', true);
    // Both the move and the question that follows it go unanswered, so the phone cannot tell
    // whether the move was made. The later sync finds the very time the patient asked for, takes
    // it over and stays silent.
    server.next('rpc/reschedule_appointment', offline);
    server.next('rpc/appointment_status', offline);
    await Patient.move('a', '2026-01-21T09:00:00.000Z', () => undefined);
    server.next('rpc/appointment_status', row({ appt: '2026-01-21T09:00:00.000Z' }));
    await syncStatuses();
    await settle();
    expect(Patient.appointments()[0]?.appt).toBe('2026-01-21T09:00:00.000Z');
    expect(dialog()).toBe('');
  });
});
