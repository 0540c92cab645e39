// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  all,
  el,
  FakeServer,
  freshApp,
  json,
  offline,
  openConfirm,
  setClock,
  settle,
  status,
  stored,
  tap,
} from '../../support/unit/app.ts';
import { booked } from '../../support/records.ts';
import { dispatch } from '../../../src/App/dispatch.ts';
import { showDetails } from '../../../src/App/appointments/details.ts';
import { renderMine } from '../../../src/App/appointments/mine.ts';
import { startReschedule } from '../../../src/App/appointments/reschedule.ts';
import { syncStatuses } from '../../../src/App/appointments/sync.ts';
import { Native } from '../../../src/Native/index.ts';
import { setLangCode } from '../../../src/texts/index.ts';
import { holding } from '../../support/unit/patient.ts';
import { Patient, type Appt } from '../../../src/Patient/index.ts';

// The clock stands at 10:00 on 15 January 2026 in Tashkent.
const LATER = '2026-01-20T05:00:00.000Z';
const EARLIER = '2026-01-10T05:00:00.000Z';
const TG_TOKEN = 'k3lm0ra7tgt0ken00000000000000042';
const MANAGE_TOKEN = 'k3lm0ra7manage000000000000000042';

let server: FakeServer;
const storedList = () => stored('appts') as Appt[] | null;
const pill = () => el('#mineBody .appt-card .pill').textContent.trim();

beforeEach(() => {
  server = freshApp();
  setClock(2026, 1, 15, 10, 0);
});
afterEach(() => setLangCode('uz'));

describe("the clinic's confirmation", () => {
  const row = (confirmed?: boolean) =>
    json([{ status: 'active', appt: LATER, ...(confirmed === undefined ? {} : { confirmed }) }]);

  it.each([
    ['a server that says it is confirmed', undefined, true, true, 'Klinika tasdiqladi'],
    ['a server that no longer says so', true, false, false, 'Yuborildi, klinika tasdiqlashini kuting'],
    ['an older server that does not tell', true, undefined, true, 'Klinika tasdiqladi'],
    [
      'an older server, a record that never heard',
      undefined,
      undefined,
      undefined,
      'Yuborildi, klinika tasdiqlashini kuting',
    ],
    [
      'a server that says it is not, a record that never heard',
      undefined,
      false,
      undefined,
      'Yuborildi, klinika tasdiqlashini kuting',
    ],
  ])(
    '%s: the record keeps %s, hears %s, and the card reads the outcome',
    async (_, before, told, after, text) => {
      holding({ appts: [booked('a', LATER, before === undefined ? {} : { confirmed: before })] });
      server.next('rpc/appointment_status', row(told));
      await syncStatuses();
      renderMine();
      expect(Patient.appointments()[0]?.confirmed).toBe(after);
      // written only when something changed
      expect(storedList()?.[0]?.confirmed).toBe(after === before ? undefined : after);
      expect(pill()).toBe(text);
    },
  );

  it('a confirmation and a move of the same sync are both taken over', async () => {
    holding({ appts: [booked('a', LATER)] });
    server.next('rpc/appointment_status', json([{ status: 'active', appt: EARLIER, confirmed: true }]));
    await syncStatuses();
    expect(Patient.appointments()[0]).toMatchObject({ appt: EARLIER, confirmed: true });
  });

  it('a cancellation outweighs a confirmation the row still carries', async () => {
    holding({ appts: [booked('a', LATER, { confirmed: true })] });
    server.next('rpc/appointment_status', json([{ status: 'cancelled', appt: LATER, confirmed: true }]));
    await syncStatuses();
    showDetails('a');
    expect(el('#sheetBody .sum-box').textContent).toContain('Bekor qilingan');
    expect(el('#sheetBody .sum-box').textContent).not.toContain('Klinika tasdiqladi');
  });

  it.each([
    ['uz', 'Klinika tasdiqladi'],
    ['ru', 'Клиника подтвердила'],
  ] as const)('the details in %s say the clinic confirmed it', (lang, text) => {
    setLangCode(lang);
    holding({ appts: [booked('a', LATER, { confirmed: true })] });
    showDetails('a');
    expect(el('#sheetBody .sum-box').textContent).toContain(text);
  });

  it('moving it in the app asks the clinic to confirm the new hour', async () => {
    holding({ appts: [booked('a', LATER, { confirmed: true })] });
    server.always('rpc/booked_slots', json([])).next('rpc/reschedule_appointment', json('ok'));
    startReschedule('a');
    tap('[data-day="2026-01-22"]');
    await settle();
    tap('[data-time="14:00"]');
    tap('#bookNext');
    await settle();
    expect(Patient.appointments()[0]).toMatchObject({ appt: '2026-01-22T09:00:00.000Z', confirmed: false });
    expect(pill()).toBe('Yuborildi, klinika tasdiqlashini kuting');
  });
});

describe('the offer of news in Telegram', () => {
  it.each(['uz', 'ru'] as const)(
    'in %s the details open the bot with a fresh token the server took and the language',
    async (lang) => {
      setLangCode(lang);
      const opened = vi.spyOn(Native, 'openUrl').mockResolvedValue(undefined);
      server.next('rpc/renew_telegram_link', json('ok'));
      holding({ appts: [booked('a', LATER, { tgToken: TG_TOKEN, manageToken: MANAGE_TOKEN })] });
      showDetails('a');
      const offer = el('#sheetBody [data-tg-offer="a"]');
      expect(offer.textContent.trim()).toBe(
        lang === 'uz' ? 'Telegram orqali xabar olish' : 'Получать уведомления в Telegram',
      );
      dispatch(offer);
      await settle();
      const [asked] = server.bodies('rpc/renew_telegram_link') as { p_token: string; p_tg_token: string }[];
      expect(asked?.p_token).toBe(MANAGE_TOKEN);
      expect(asked?.p_tg_token).toMatch(/^[0-9a-z]{32}$/);
      expect(asked?.p_tg_token).not.toBe(TG_TOKEN);
      expect(opened).toHaveBeenCalledWith(
        `https://t.me/kelmora_clinic_bot?start=${asked?.p_tg_token ?? ''}_${lang}`,
      );
    },
  );

  it.each([
    ['no connection', offline],
    ['a database without the call', json({ code: 'PGRST202' }, 404)],
    ['a booking the server does not know', json('not_found')],
  ])('with %s the details open the bot with the booking token', async (_case, answer) => {
    const opened = vi.spyOn(Native, 'openUrl').mockResolvedValue(undefined);
    server.next('rpc/renew_telegram_link', answer);
    holding({ appts: [booked('a', LATER, { tgToken: TG_TOKEN, manageToken: MANAGE_TOKEN })] });
    showDetails('a');
    dispatch(el('#sheetBody [data-tg-offer="a"]'));
    await settle();
    expect(opened).toHaveBeenCalledWith(`https://t.me/kelmora_clinic_bot?start=${TG_TOKEN}_uz`);
  });

  it.each([
    ['a visit that has passed', booked('a', EARLIER, { tgToken: TG_TOKEN })],
    ['a cancelled one', booked('a', LATER, { tgToken: TG_TOKEN, status: 'cancelled' })],
    ['one kept without tokens', booked('a', LATER, { tgToken: null })],
    ['one whose token is not one the app makes', booked('a', LATER, { tgToken: 'tg-a' })],
  ])('%s offers nothing', (_, rec) => {
    holding({ appts: [rec] });
    showDetails('a');
    expect(all('#sheetBody [data-tg-offer]')).toHaveLength(0);
  });

  it('the done screen offers it for the booking just made, renewing its token', async () => {
    server
      .always('rpc/booked_slots', json([]))
      .always('patients', status(201))
      .always('notify-booking', status(200));
    const opened = vi.spyOn(Native, 'openUrl').mockResolvedValue(undefined);
    openConfirm();
    tap('#bookNext');
    await settle();
    const [row] = server.bodies('patients') as { tg_token: string; manage_token: string }[];
    server.next('rpc/renew_telegram_link', json('ok'));
    const offer = el(`#bookBody .done [data-tg-offer="${Patient.appointments()[0]?.id ?? ''}"]`);
    dispatch(offer);
    await settle();
    const [asked] = server.bodies('rpc/renew_telegram_link') as { p_token: string; p_tg_token: string }[];
    expect(asked?.p_token).toBe(row?.manage_token);
    expect(opened).toHaveBeenCalledWith(
      `https://t.me/kelmora_clinic_bot?start=${asked?.p_tg_token ?? ''}_uz`,
    );
  });

  it('the done screen of a booking kept without tokens offers nothing', async () => {
    server
      .always('rpc/booked_slots', json([]))
      .next(
        'patients',
        json({ code: 'PGRST204', message: "Could not find the 'tg_token' column" }, 400),
        status(201),
      )
      .always('notify-booking', status(200));
    openConfirm();
    tap('#bookNext');
    await settle();
    expect(el('#bookBody .done')).toBeTruthy();
    expect(all('#bookBody [data-tg-offer]')).toHaveLength(0);
  });
});
