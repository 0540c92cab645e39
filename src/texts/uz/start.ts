/**
 * The Uzbek texts start-up and a first tap need, home's and the wizard's, which the page asks for as
 * one file: each file is a request of its own, and on a slow network every one waits its round trip.
 */
export { HOME } from './home.ts';
export { BOOKING } from './booking.ts';
