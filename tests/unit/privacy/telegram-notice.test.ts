/*
 * Holds the declarations' table of the clinic's Telegram message against a message that
 * formatNotice really produces. The sample booking carries field names as values, so parsing the
 * message yields pairs of label and field, the same shape that the table is brought into.
 * Comparing the two lists checks wording, fields and order at once.
 */
import { describe, expect, it } from 'vitest';
import type { BotBooking } from '../../../supabase/functions/_shared/booking.ts';
import { formatNotice } from '../../../supabase/functions/_shared/clinic-messages.ts';
import { declared, declaredRows } from '../../support/guides.ts';

/** A booking whose every field holds its own name, so that each line of the message tells its field. */
const NAMED: BotBooking = {
  id: 1,
  first: 'first',
  last: 'last',
  birth_year: 1990,
  phone: 'phone',
  city: 'city',
  doctor: 'doctor',
  service: 'service',
  service_ru: null,
  service_uz_cyrl: null,
  source: 'ilova',
  local_time: 'appt',
  version: 'appt',
  state: 'booked appt',
  past: false,
  confirmed_by: null,
  confirmed_time: null,
};

/** Each line of the message as its label and the field whose value it shows. */
function lines(message: string): string[][] {
  // The message's first line is skipped. The birth year is a number and cannot hold its own name,
  // so 1990 is turned back into birth_year. A line without a bold label becomes a pair with an
  // empty field and still appears in the comparison.
  return message
    .split('\n')
    .slice(1)
    .map((line) => /^<b>(.+):<\/b> (.*)$/.exec(line)?.slice(1) ?? [line])
    .map(([label = '', value = '']) => [
      label.replace(/&#39;/g, "'"),
      value === '1990' ? 'birth_year' : value,
    ]);
}

/**
 * Strips the backticks from the label and takes the first quoted word of the second cell as the
 * field; a cell that does not start with a quoted word is kept whole.
 */
const table = () =>
  declaredRows("The clinic's Telegram notice").map(([line = '', field = '']) => [
    line.replace(/^`|`$/g, ''),
    /^`([^`]+)`/.exec(field)?.[1] ?? field,
  ]);

describe('the declarations follow the clinic’s Telegram notice', () => {
  it('name every line the clinic’s chat is sent, with its field, in the order the message has them', () => {
    expect(lines(formatNotice(NAMED))).toEqual(table());
  });

  it('declare a data type for every field the notice carries, as for the booking row', () => {
    const row = declared('The booking row');
    expect(
      table()
        .map(([, field]) => field)
        .filter((field) => !row.includes(field ?? '')),
    ).toEqual([]);
  });

  it('leave out the treatment line of a booking that names none', () => {
    expect(lines(formatNotice({ ...NAMED, service: null })).map(([label]) => label)).not.toContain('Xizmat');
  });
});
