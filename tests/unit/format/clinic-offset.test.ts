// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withPhoneIn } from '../../support/unit/phone-zone.ts';

/**
 * Only the type is taken here. The module itself is imported anew before each test, so there is no
 * static import to use.
 */
type ClinicTime = typeof import('../../../src/format/clinic-time.ts');

const HOUR_MS = 3_600_000;
/** The clinic (Tashkent) is five hours ahead of UTC; this instant is 04:00 UTC, 09:00 at the clinic. */
const AT = Date.UTC(2027, 0, 4, 4, 0);

/** The clinic's clock as a fresh start has it: the zone not read yet. */
let clock: ClinicTime;
beforeEach(async () => {
  // The module remembers its offset and whether the zone was read, so without the reset one test's
  // check would decide the next one's result.
  vi.resetModules();
  clock = await import('../../../src/format/clinic-time.ts');
});

describe("start-up reads the clinic's clock at the kept offset until the check", () => {
  it.each([
    ['the kept offset agrees with the zone', 5 * HOUR_MS, 9, false],
    ['the zone moved since the kept offset', 3 * HOUR_MS, 7, true],
  ])('%s', (_label, kept, hourBefore, changed) => {
    clock.assumeOffset(kept);
    // With three hours kept, 04:00 UTC reads as 07:00. This read has to come before the check,
    // which reports a change only if a time was read at the wrong offset.
    expect(clock.clinicClock(AT).hour).toBe(hourBefore);
    expect(clock.checkOffset(AT)).toEqual({ offset: 5 * HOUR_MS, changed });
    expect(clock.clinicClock(AT).hour).toBe(9);
  });

  it.each([
    ['nothing kept (a first start)', undefined],
    ['a text', '18000000'],
    ['an offset beyond any zone', 15 * HOUR_MS],
    ['an offset off the minute', 5 * HOUR_MS + 1],
  ])("%s: the phone's own offset, then the zone", (_label, kept) => {
    withPhoneIn('Europe/Moscow', () => {
      clock.assumeOffset(kept);
      // Moscow is three hours ahead of UTC, so 7 shows that the kept value was rejected. The text
      // and the offset one millisecond off would have given 9 if they had been accepted.
      expect(clock.clinicClock(AT).hour).toBe(7);
      expect(clock.checkOffset(AT)).toEqual({ offset: 5 * HOUR_MS, changed: true });
      expect(clock.clinicClock(AT).hour).toBe(9);
    });
  });

  it('an offset nothing was read at changes nothing', () => {
    // Three hours is wrong for the clinic, but no time was read with it, so nothing on show needs
    // correcting.
    clock.assumeOffset(3 * HOUR_MS);
    expect(clock.checkOffset(AT).changed).toBe(false);
  });

  it('a zone read already is not assumed again', () => {
    // Reading with nothing assumed takes the zone itself, and from then on an assumed offset is
    // ignored.
    expect(clock.clinicClock(AT).hour).toBe(9);
    clock.assumeOffset(3 * HOUR_MS);
    expect(clock.clinicClock(AT).hour).toBe(9);
    expect(clock.checkOffset(AT).changed).toBe(false);
  });

  it('an instant made from a day and an hour is read at the assumed offset too, and right after the check', () => {
    clock.assumeOffset(3 * HOUR_MS);
    // 09:00 less the assumed three hours is 06:00 UTC; after the check the true five hours give
    // 04:00 UTC.
    expect(clock.clinicInstant(2027, 0, 4, 9).getTime()).toBe(Date.UTC(2027, 0, 4, 6));
    clock.checkOffset(AT);
    expect(clock.clinicInstant(2027, 0, 4, 9).getTime()).toBe(AT);
  });
});

describe('the offset kept across starts', () => {
  beforeEach(() => localStorage.clear());

  /** A start on a store holding `kept`, then the check once home is shown. */
  async function startAndCheck(kept: unknown): Promise<boolean> {
    // With undefined the store is left as it is, which lets the last test fill it beforehand.
    if (kept !== undefined) localStorage.setItem('clinicOffset', JSON.stringify(kept));
    const { Patient } = await import('../../../src/Patient/index.ts');
    await Patient.load(() => Promise.resolve(true));
    // No reset lies between these two imports, so this is the same copy of the clock that Patient
    // works with.
    const { clinicClock } = await import('../../../src/format/clinic-time.ts');
    // Stands for a screen showing a time; without a read the check would report no change even for
    // a wrong offset.
    clinicClock(AT);
    return Patient.checkClinicOffset();
  }

  it.each([
    ["nothing kept, the phone on the clinic's clock", undefined, false],
    ['another offset kept', 3 * HOUR_MS, true],
  ])("%s: the check keeps the zone's offset for the next start", async (_label, kept, changed) => {
    expect(await startAndCheck(kept)).toBe(changed);
    // The store holds the offset in milliseconds as text, here "18000000".
    expect(localStorage.getItem('clinicOffset')).toBe(String(5 * HOUR_MS));
  });

  it('the same offset kept: nothing is written', async () => {
    localStorage.setItem('clinicOffset', String(5 * HOUR_MS));
    // The spy starts after the test's own write, so that one is not counted. Calls are then
    // filtered by key, since loading may store other things.
    const write = vi.spyOn(Storage.prototype, 'setItem');
    expect(await startAndCheck(undefined)).toBe(false);
    expect(write.mock.calls.filter(([key]) => key === 'clinicOffset')).toEqual([]);
    write.mockRestore();
  });
});
