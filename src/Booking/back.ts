import { stepBack } from './render.ts';
import { shell } from './shell.ts';
import { reset, state } from './state.ts';

/**
 * One press of the hardware back button on the Book screen; true when the wizard took it. A finished
 * booking starts over and lets the shell go on; reschedule mode leaves for where the move started.
 */
export function goBack(): boolean {
  const s = state();
  if (s.done) {
    reset();
    return false;
  }
  if (s.reschedule) {
    shell().exitReschedule();
    return true;
  }
  return stepBack();
}
