// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  freshApp,
  json,
  openConfirm,
  setClock,
  settle,
  status,
  stored,
  tap,
} from '../../support/unit/app.ts';
import { declared } from '../../support/guides.ts';
import { addToCalendar } from '../../../src/App/appointments/add-to-calendar.ts';
import { booked } from '../../support/records.ts';
import { syncStatuses } from '../../../src/App/appointments/sync.ts';
import { holding } from '../../support/unit/patient.ts';

const SRC = join(process.cwd(), 'src');

/** Every source file of the app, as its text. */
function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(join(dir, e.name))
      : e.name.endsWith('.ts')
        ? [readFileSync(join(dir, e.name), 'utf8')]
        : [],
  );
}

describe('the store declarations follow the code', () => {
  it('name every field of the booking row, of an appointment record and of the profile, as a booking and its calendar file write them', async () => {
    const server = freshApp()
      .always('rpc/booked_slots', json([]))
      .always('patients', status(201))
      .always('notify-booking', status(200));
    setClock(2026, 1, 15, 10, 5);
    openConfirm();
    tap('#bookNext');
    await settle();

    const [row] = server.bodies('patients') as Record<string, unknown>[];
    expect(Object.keys(row ?? {})).toEqual(declared('The booking row'));
    // adding the visit to the calendar gives the record the last of its fields
    await addToCalendar(String((stored('appts') as { id: string }[])[0]?.id));
    const [rec] = stored('appts') as Record<string, unknown>[];
    expect(Object.keys(rec ?? {})).toEqual(declared('Fields of an `appts` record'));
    expect(Object.keys(stored('profile') as object)).toEqual(declared('Fields of `profile`'));
  });

  it("name every key of the phone's store that the app reads or writes", () => {
    const calls = sources().flatMap((text) => [
      ...text.matchAll(/\bstore\.(?:get|set|remove)\(\s*([^,)]*)/g),
    ]);
    const args = calls.map((m) => m[1]?.trim() ?? '');
    // a key held in a variable would slip past this check, so every key is written out
    expect(args.filter((a) => !/^'[^']+'$/.test(a))).toEqual([]);
    const keys = [...new Set(args.map((a) => a.slice(1, -1)))].sort();
    expect(keys).toEqual([...declared('What the phone keeps')].sort());
  });

  it('name every field the status sync adds to an appointment record', async () => {
    freshApp().always('rpc/appointment_status', json([{ status: 'active', appt: LATER, confirmed: true }]));
    setClock(2026, 1, 15, 10, 5);
    holding({ appts: [booked('a', LATER)] });
    await syncStatuses();
    const [rec] = stored('appts') as Record<string, unknown>[];
    const added = Object.keys(rec ?? {}).filter((k) => !declared('Fields of an `appts` record').includes(k));
    expect(added).toEqual(declared('Fields the status sync adds'));
  });
});

const LATER = '2026-01-20T05:00:00.000Z';
