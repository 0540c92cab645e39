// Placeholder with the module's shape until the booking wizard is built.
import type { BookingModule, BookingState } from './types.ts';

let st: BookingState = { step: 1, taken: [], busy: false, slotsLoading: false, slotsError: false };
export const Booking: BookingModule = {
  reset: () => {
    st = { step: 1, taken: [], busy: false, slotsLoading: false, slotsError: false };
  },
  state: () => st,
  start: () => undefined,
  startReschedule: () => undefined,
  isReschedule: () => st.reschedule !== undefined,
  render: () => undefined,
  wire: () => undefined,
  goBack: () => false,
};
export type { BookingModule, BookingState } from './types.ts';
