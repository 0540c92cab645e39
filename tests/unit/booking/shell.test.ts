// @vitest-environment happy-dom
// The wizard alone, without the shell: nothing here imports App/wizard.ts, which connects the two.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Booking, type Shell } from '../../../src/Booking/index.ts';
import { loadPage } from '../../support/unit/page.ts';
import { DOCTOR } from '../../support/records.ts';

function shellClosing(day: string): Shell {
  return {
    closedDays: () => [day],
    online: () => true,
    afterBooking: () => Promise.resolve(),
    afterMove: () => undefined,
    exitReschedule: () => undefined,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the connection to the shell', () => {
  it('a wizard used before the shell connected it fails loudly instead of drawing without the closed days', () => {
    loadPage();
    Booking.start(DOCTOR, 'tekshiruv');
    expect(() => Booking.render()).toThrow(/before App\/wizard\.ts connected it/);
  });

  it('once connected, the wizard reads the shell it was given, and a second connection is refused', () => {
    // Thursday 15 January 2026; the shell says Friday is closed, Saturday stays a working day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 15, 10, 5));
    Booking.connect(shellClosing('2026-01-16'));
    Booking.start(DOCTOR, 'tekshiruv');
    Booking.render();
    expect(document.querySelector('[data-day="2026-01-16"]')).toBeNull();
    expect(document.querySelector('[data-day="2026-01-17"]')).not.toBeNull();
    expect(() => Booking.connect(shellClosing('2026-01-17'))).toThrow(/connected to the shell once/);
  });
});
