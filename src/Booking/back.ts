import { render } from './render.ts';
import { reset, state } from './state.ts';

/** One press of the hardware back button on the Book screen; the shell acts on the answer. */
export function goBack(): boolean | 'reschedule' {
  const s = state();
  if (s.done) {
    reset();
    return false;
  }
  if (s.reschedule) return 'reschedule';
  if (s.step === 1) return false;
  s.step = (s.step - 1) as 1 | 2 | 3;
  render();
  return true;
}
