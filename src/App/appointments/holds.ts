import { nextClockTurn } from '../../format/index.ts';
import { instantOf, type Appt } from '../../Patient/index.ts';

/**
 * Until when a drawing of the upcoming appointments `ahead` (earliest first) holds: until the first
 * of them passes, or the clock turns to another hour, which day labels and greetings follow.
 */
export function drawnListHolds(ahead: readonly Appt[], now = Date.now()): number {
  const first = ahead[0];
  return Math.min(nextClockTurn(now), first ? instantOf(first) : Infinity);
}
