// The wizard's style sheets come with it: its own and the components it shares with the other screens.
import '../styles/blocks.css';
import '../styles/booking.css';
import { goBack } from './back.ts';
import { bookingFound } from './found.ts';
import { render, showOrDraw } from './render.ts';
import { startReschedule } from './reschedule.ts';
import { start } from './start.ts';
import { connect } from './shell.ts';
import { reset, state } from './state.ts';
import { wire } from './taps.ts';
import type { BookingModule } from './types.ts';
import { showClosedDays } from './when.ts';

/** The booking wizard on the Book screen: its one state, its drawing, its taps and its back step. */
export const Booking: BookingModule = {
  connect,
  reset,
  state,
  start,
  startReschedule,
  render,
  showOrDraw,
  showClosedDays,
  wire,
  goBack,
  bookingFound,
};
export type { BookingModule, BookingState } from './types.ts';
export type { Shell } from './shell.ts';
