import { afterAll, beforeAll } from 'vitest';

/**
 * Zones a patient's phone may be set to: the clinic's own, one ahead of UTC nearer to it, UTC, and
 * one west of UTC with daylight saving.
 */
export const PHONE_ZONES = ['Asia/Tashkent', 'Europe/Moscow', 'UTC', 'America/New_York'] as const;
export type PhoneZone = (typeof PHONE_ZONES)[number];

/** Sets the phone's zone for the tests of the enclosing block; Node reads TZ at every change. */
export function onPhoneIn(zone: PhoneZone): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
}

/** Runs `check` with the phone set to `zone`, then sets the zone back. */
export function withPhoneIn(zone: string, check: () => void): void {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    check();
  } finally {
    process.env.TZ = before;
  }
}
