/**
 * The public holidays on fixed dates are closed days of every year the horizon reaches, and of the
 * year after it, without anyone entering them; the Hayit days are the clinic's to enter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { dayAfter, instant, localParts, weekdayOf } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';
import { CLINIC } from '../../src/clinic/clinic-settings.ts';
import { callsOf } from '../../supabase/functions/_shared/delivery/item.ts';

// Uzbekistan's Labour Code: New Year, Women's Day, Navro'z, Remembrance Day, Independence Day,
// Teachers' Day and Constitution Day.
const FIXED = ['01-01', '03-08', '03-21', '05-09', '09-01', '10-01', '12-08'];

/**
 * Read once when the module loads, so both suites below count their years from the same one even
 * if a run crosses New Year.
 */
const thisYear = localParts(new Date()).year;
/**
 * Joins a year to each month and day of FIXED: for 2027 the list runs from '2027-01-01' to
 * '2027-12-08'.
 */
const holidaysOf = (year: number) => FIXED.map((date) => `${String(year)}-${date}`);
const worksOn = (day: string) => CLINIC.workDays.includes(weekdayOf(day));
/**
 * Reads the day as midnight UTC and adds 24 hours. UTC has no clock changes, so the step lands on
 * the next date across month and year ends too: '2027-12-31' gives '2028-01-01'.
 */
const nextDay = (day: string) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

/** The clinic's next working day after a holiday that fell on a day it does not work. */
function movedDay(holiday: string): string {
  let day = nextDay(holiday);
  // Steps on while the day is one the clinic does not work or is itself a fixed holiday. slice(5)
  // cuts '2027-03-08' down to '03-08', so the comparison holds in every year. The loop ends only
  // because CLINIC.workDays names at least one weekday.
  while (!worksOn(day) || FIXED.includes(day.slice(5))) day = nextDay(day);
  return day;
}

describe.each(TARGETS)('the public holidays of coming years, on $name', (target) => {
  let h: Harness;
  // Throws when the read fails, so a case stops with the API's reason instead of a mismatch
  // between lists.
  const closedDays = async () => {
    const closed = await h.api.closedDays();
    if (!closed.ok) throw new Error(`closed days not read: ${closed.reason}`);
    return closed.data;
  };

  beforeAll(async () => {
    h = await startHarness(target);
  });
  afterAll(() => h.close());

  it.each([
    ['next year', thisYear + 1],
    ['the year after', thisYear + 2],
  ])('%s has every fixed holiday closed, as the app reads the closed days', async (_case, year) => {
    // arrayContaining asks only that these days are present. The table may also hold others, such
    // as the moved days checked in the next case.
    expect(await closedDays()).toEqual(expect.arrayContaining(holidaysOf(year)));
  });

  it('a holiday on a day the clinic does not work closes its next working day too', async () => {
    // Which holidays fall on a day off changes with the calendar, so the expected days are worked
    // out from the same work days the app uses, and both years go into one list.
    const moved = [thisYear + 1, thisYear + 2].flatMap((year) =>
      holidaysOf(year)
        .filter((day) => !worksOn(day))
        .map(movedDay),
    );
    expect(await closedDays()).toEqual(expect.arrayContaining(moved));
  });

  it('names each holiday, and leaves the Hayit days to the clinic', async () => {
    const rows = await h.sql(
      `select name from public.closed_days where extract(year from day) = $1 order by day`,
      [thisYear + 1],
    );
    expect(rows.map((r) => r.name)).toEqual(expect.arrayContaining(['Yangi yil', "Navro'z bayrami"]));
    expect(rows.map((r) => r.name)).not.toContain('Ramazon hayiti');
    // Compared in full, unlike the closed days above: these two names are the whole list, and it
    // is kept apart from the closed days until a date is entered.
    const movable = await h.sql('select name from public.movable_holidays order by name');
    expect(movable.map((r) => r.name)).toEqual(['Qurbon hayiti', 'Ramazon hayiti']);
  });

  describe('when the horizon reaches a year not filled yet', () => {
    // One year beyond the two checked above. With 2026 as the current year, next year and the year
    // after are 2027 and 2028, and this is 2029.
    const later = thisYear + 3;
    // a fixed holiday of that year on which the clinic would otherwise work
    const holiday = holidaysOf(later).find(worksOn) ?? '';
    // A holiday of next year on a working day, so once its closed day is deleted nothing but the
    // holiday itself could keep it shut.
    const reopened = holidaysOf(thisYear + 1).find(worksOn) ?? '';

    beforeAll(async () => {
      await h.call(`/rest/v1/closed_days?day=eq.${reopened}`, { method: 'DELETE', asService: true });
      // Both dates are taken at midnight UTC, so the difference is a whole number of days: from
      // 2026-12-30 to 2027-01-01 it is 2. The horizon is then set one day further, which puts the
      // holiday inside it, and a refusal cannot come from the day being too far ahead.
      const days = (Date.parse(`${holiday}T00:00:00Z`) - Date.parse(`${dayAfter(0)}T00:00:00Z`)) / 86_400_000;
      await h.sql('update public.clinic_settings set book_ahead_days = $1', [days + 1]);
    });
    // Puts the app's own setting back, since the harness belongs to the whole suite.
    afterAll(() => h.sql('update public.clinic_settings set book_ahead_days = $1', [CLINIC.bookAheadDays]));

    const book = (day: string, hour: number) =>
      h.call('/rest/v1/patients', {
        body: bookingRow(instant(day, hour)),
        headers: { Prefer: 'return=minimal' },
      });

    it('a booking on one of its holidays is refused as on a closed day', async () => {
      // The holiday is not in the list yet, so the refusal below has to come from the check the
      // booking itself sets off. This case must run before the next one, which fills the year.
      expect(await closedDays()).not.toContain(holiday);
      const res = await book(holiday, 10);
      expect(res.status).toBe(400);
      // 23514 is PostgreSQL's code for a check violation; the message tells a closed day from
      // other checks that share the code.
      expect(res.body).toMatchObject({ code: '23514', message: expect.stringMatching(/closed/) as string });
    });

    it('the first booking taken fills it, and a holiday the clinic opened again stays open', async () => {
      // Shows that the delete in beforeAll took effect; otherwise the last expectation would prove
      // nothing about reopening.
      expect(await closedDays()).not.toContain(reopened);
      expect((await book(reopened, 11)).status).toBe(201);
      const closed = await closedDays();
      // With 2026 as the current year, this booking must leave the fixed holidays of 2029 and of
      // 2031 closed, while the day reopened in 2027 is not put back.
      expect(closed).toEqual(expect.arrayContaining([...holidaysOf(later), ...holidaysOf(later + 2)]));
      expect(closed).not.toContain(reopened);
    });
  });
});

describe.each(TARGETS)(
  "the clinic's chat, when the horizon nears a year without its Hayit days, on $name",
  (target) => {
    let h: Harness;

    beforeAll(async () => {
      h = await startHarness(target);
      // the suites' harness counts the chat as told already
      await h.sql('update public.holiday_years set movable_told_at = null');
    });
    afterAll(() => h.close());

    // Gives everything queued for the chat so far, in the order it was queued. Nothing is cleared
    // between cases, so the second case expects the first one's entry ahead of its own and relies
    // on running after it.
    const told = async () =>
      (await h.sql("select payload from public.telegram_outbox where kind = 'holidays' order by id")).map(
        (r) => r.payload,
      );
    const daysTo = (day: string) =>
      (Date.parse(`${day}T00:00:00Z`) - Date.parse(`${dayAfter(0)}T00:00:00Z`)) / 86_400_000;
    /** The horizon set to end `days` before a year begins, and the check a booking runs. */
    const horizonBefore = async (year: number, days: number) => {
      // The horizon cannot be negative. If the year begins in 12 days and 20 are asked for, 12 -
      // 20 is -8 and 0 is stored, which still leaves the horizon within 20 days of the year.
      await h.sql('update public.clinic_settings set book_ahead_days = $1', [
        Math.max(0, daysTo(`${String(year)}-01-01`) - days),
      ]);
      await h.sql('select public.close_holidays_ahead()');
    };
    // The dates only need to lie in the right year: 10 March for 'Ramazon hayiti', 10 June for the
    // other. A day already closed takes the new name instead of failing on the conflict.
    const enter = (year: number, name: string) =>
      h.sql(
        'insert into public.closed_days (day, name) values ($1, $2) on conflict (day) do update set name = excluded.name',
        [`${String(year)}-0${name === 'Ramazon hayiti' ? '3' : '6'}-10`, name],
      );

    it('is told of next year once, within 30 days of the horizon reaching it, naming both days', async () => {
      const next = thisYear + 1;
      // Late in the year even a horizon of 0 days is within 30 days of the next one, and the
      // message is already due. The check that nothing is said yet therefore runs only while a
      // horizon 40 days short can be set.
      if (daysTo(`${String(next)}-01-01`) > 40) {
        await horizonBefore(next, 40);
        expect(await told()).toEqual([]);
      }
      await horizonBefore(next, 20);
      // A second check inside the 30 days; the single entry expected below shows that it does not
      // queue the message again.
      await horizonBefore(next, 5);
      expect(await told()).toEqual([{ year: next, missing: ['Qurbon hayiti', 'Ramazon hayiti'] }]);
    });

    it('a year with both days entered is passed over; one with a day missing is told of that day', async () => {
      await enter(thisYear + 2, 'Ramazon hayiti');
      await enter(thisYear + 2, 'Qurbon hayiti');
      await enter(thisYear + 3, 'Ramazon hayiti');
      // This horizon runs through all of the year after next, which has both days and so gets no
      // entry, and stops 5 days short of the following year, where only 'Qurbon hayiti' is
      // missing.
      await horizonBefore(thisYear + 3, 5);
      expect(await told()).toEqual([
        { year: thisYear + 1, missing: ['Qurbon hayiti', 'Ramazon hayiti'] },
        { year: thisYear + 3, missing: ['Qurbon hayiti'] },
      ]);
    });

    it('the message names the year and the days missing, in the clinic’s chat', () => {
      // Builds the Telegram call from a hand-written item, without the database. The item's chat
      // is null, so the clinic's chat from the context must be used.
      const calls = callsOf(
        {
          id: 1,
          kind: 'holidays',
          chat: null,
          payload: { year: 2028, missing: ['Qurbon hayiti', 'Ramazon hayiti'] },
          attempts: 0,
          unanswered: 0,
          calls_done: 0,
          give_up_at: null,
          lang: null,
          booking: null,
        },
        { clinicChat: '-100123', withButtons: false },
      );
      expect(calls).toHaveLength(1);
      expect(calls?.[0]?.params).toMatchObject({ chat_id: '-100123' });
      expect(String(calls?.[0]?.params.text)).toMatch(
        /^<b>2028 yil bayramlari<\/b>\nQurbon hayiti, Ramazon hayiti kunlari hali yopilmagan/,
      );
    });
  },
);
