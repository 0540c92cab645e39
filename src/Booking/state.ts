import type { BookingState } from './types.ts';

/** The one booking state; replaced whole by `reset`, so every reader sees a reset at once. */
let current: BookingState = fresh();

export function state(): BookingState {
  return current;
}

export function reset(): void {
  current = fresh();
}

function fresh(): BookingState {
  return {
    step: 1,
    taken: [],
    busy: false,
    slotsLoading: false,
    dayPicks: 0,
    slotsError: false,
    form: {},
    consent: false,
  };
}
