import { byId } from '../format/html.ts';
import { t } from '../texts/index.ts';
import { consentGiven } from './consent.ts';
import { state } from './state.ts';

/** Whether the booking button may move on from what is shown now. */
export function canAdvance(): boolean {
  return waitsFor() === undefined;
}

/** What the booking button can wait for: a choice of the step, or the consent under the form. */
export type WaitKey = 'waitDoctor' | 'waitService' | 'waitWhen' | 'consentNeeded';

/** What the booking button waits for before it moves on from what is shown now; none when it may. */
export function waitsFor(): WaitKey | undefined {
  const s = state();
  if (s.reschedule || s.step === 3) return s.date && s.time ? undefined : 'waitWhen';
  if (s.step === 1) return s.doctor ? undefined : 'waitDoctor';
  if (s.step === 2) return s.service ? undefined : 'waitService';
  return consentGiven() ? undefined : 'consentNeeded';
}

/**
 * The booking button's label and whether it takes taps, both read from the state. A button that
 * waits stays in the Tab order and says why, so the keyboard and a screen reader can reach it and
 * learn what is missing; it is only marked waiting, never disabled. What it waits for is its
 * description (#bookWhy, hidden: a description is read from a hidden element it names), and a
 * press tells it.
 */
export function updateCta(): void {
  const btn = byId<HTMLButtonElement>('bookNext');
  if (!btn) return;
  const s = state();
  btn.textContent = s.busy ? t(s.checking ? 'checking' : 'sending') : ctaLabel();
  const why = s.busy ? undefined : waitsFor();
  btn.setAttribute('aria-disabled', String(s.busy || why !== undefined));
  const hint = byId('bookWhy');
  if (hint) hint.textContent = why ? t(why) : '';
}

/** The fixed button and the screen's room for it come and go together. */
export function showCta(show: boolean): void {
  const cta = byId('bookCta');
  if (cta) cta.hidden = !show;
  byId('s-book')?.classList.toggle('has-cta', show);
}

function ctaLabel(): string {
  const s = state();
  if (s.reschedule) return t('reschedSave');
  return t(s.step === 4 ? 'submit' : 'next');
}
