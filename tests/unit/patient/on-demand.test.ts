// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { booked, bookingRequest } from '../../support/records.ts';

// Each test loads the owner afresh, so its commands' code is not there yet, as right after start-up.
beforeEach(() => {
  // Empties the module cache, so the import in freshOwner() runs the owner's module again instead
  // of returning the instance an earlier test used.
  vi.resetModules();
  localStorage.clear();
});
afterEach(() => {
  // Resetting the modules leaves mocks registered, so without this the throwing factory would
  // still answer in the last test, which needs the real commands.
  vi.doUnmock('../../../src/Patient/commands.ts');
  vi.unstubAllGlobals();
});

const LATER = '2026-03-02T05:00:00.000Z';

/** The owner as start-up leaves it, holding one appointment, with what it announces and what is fetched. */
async function freshOwner() {
  // Stored before the load, so the owner starts with appointment 'a' in hand and the commands
  // below have something to cancel, move or remove.
  localStorage.setItem('appts', JSON.stringify([booked('a', LATER)]));
  const fetched = vi.fn(() => Promise.resolve(new Response('"ok"', { status: 200 })));
  vi.stubGlobal('fetch', fetched);
  // Imported here and not at the top, because a static import would run before the module reset
  // and before a test's doMock.
  const { Patient } = await import('../../../src/Patient/index.ts');
  await Patient.load(() => Promise.resolve(true));
  const heard: string[] = [];
  // Added after the load, so `heard` holds what the commands announce and nothing from start-up.
  Patient.listen((change) => heard.push(change.kind));
  return { Patient, fetched, heard };
}

type Owner = Awaited<ReturnType<typeof freshOwner>>['Patient'];

const request = bookingRequest(LATER);

describe("the commands' code that cannot be loaded", () => {
  it.each<[string, (p: Owner) => Promise<unknown>, unknown]>([
    [
      'a booking is not sent, as without a network',
      (p) => p.book(request, () => undefined),
      { kind: 'refused', reason: 'network' },
    ],
    ['a cancel is refused', (p) => p.cancel('a'), 'refused'],
    ['a move is refused', (p) => p.move('a', LATER, () => undefined), 'refused'],
    ['a removal removes nothing', (p) => p.remove('a'), false],
    [
      'the reminders switch says it could not',
      (p) => p.switchReminders({ stored: () => undefined, beforeArming: () => Promise.resolve() }),
      'unavailable',
    ],
    ['the language switch says it could not', (p) => p.switchLanguage('ru'), false],
    ['the exact-alarm question counts as asked, so it does not come', (p) => p.exactAlarmsAsked(), true],
  ])('%s, and nothing changes', async (_, run, answer) => {
    // doMock is not hoisted: it takes effect for imports made after it, so it has to come before
    // freshOwner(). A factory that throws makes the import reject, as a failed download would.
    vi.doMock('../../../src/Patient/commands.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { Patient, fetched, heard } = await freshOwner();
    expect(await run(Patient)).toEqual(answer);
    expect(fetched).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
    expect(Patient.appointment('a')).toMatchObject({ status: 'active', appt: LATER });
    expect(Patient.language()).toBe('uz');
  });

  it('is asked for again by the next command, which then does its work', async () => {
    vi.doMock('../../../src/Patient/commands.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { Patient, heard } = await freshOwner();
    expect(await Patient.remove('a')).toBe(false);
    // The second removal succeeds only if the owner does not hold on to the failed import. A kept
    // rejected promise would answer false again.
    vi.doUnmock('../../../src/Patient/commands.ts');
    expect(await Patient.remove('a')).toBe(true);
    expect(heard).toEqual(['appointments']);
    expect(Patient.appointments()).toEqual([]);
  });
});

describe("the commands' code once it is there", () => {
  it('a command starts in the same turn as the tap: the language is the new one at once', async () => {
    const { Patient } = await freshOwner();
    await Patient.loadCommands();
    // Left without await on purpose: the next line reads the language before any promise callback
    // can run.
    const switching = Patient.switchLanguage('ru');
    expect(Patient.language()).toBe('ru');
    expect(await switching).toBe(true);
  });
});
