/**
 * The Russian texts start-up and a first tap need, home's and the wizard's, which the page asks for as
 * one file: each file is a request of its own, and on a slow network every one waits its round trip.
 */
export { HOME } from './home.ts';
export { BOOKING } from './booking.ts';
// Home's service terms already count minutes and days, so the count forms come with home's texts.
export { COUNT_FORMS } from './counts.ts';
