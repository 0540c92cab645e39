import { nextClockTurn } from '../format/index.ts';
import { byId } from '../format/html.ts';
import { currentLang } from '../texts/index.ts';
import { Patient, type Profile } from '../Patient/index.ts';
import { shell } from './shell.ts';
import { state } from './state.ts';
import type { BookingState } from './types.ts';

/**
 * What the Book screen was last drawn from. The wizard draws every change it makes while the screen
 * is shown, so the drawing holds while the state, the shell's closed days and profile and the
 * language are the same ones, no change was left undrawn, and the clock has not turned the hour
 * (today's hours that have begun are gone, the calendar starts each day afresh).
 */
interface Drawing {
  region: Element | null;
  state: BookingState;
  closed: readonly string[];
  profile: Profile;
  lang: string;
  until: number;
}

let drawing: Drawing | undefined;

export function markDrawn(): void {
  drawing = {
    region: byId('s-book'),
    state: state(),
    closed: shell().closedDays(),
    profile: Patient.profile(),
    lang: currentLang(),
    until: nextClockTurn(Date.now()),
  };
}

/** A change came while the screen was not shown, and was not drawn. */
export function markStale(): void {
  drawing = undefined;
}

export function stillDrawn(): boolean {
  return (
    drawing !== undefined &&
    drawing.region === byId('s-book') &&
    drawing.state === state() &&
    drawing.closed === shell().closedDays() &&
    drawing.profile === Patient.profile() &&
    drawing.lang === currentLang() &&
    Date.now() < drawing.until
  );
}
