import { byId } from '../format/html.ts';
import { t } from '../texts/index.ts';
import { consentGiven } from './consent.ts';
import { state } from './state.ts';

/** Whether the booking button may move on from what is shown now. */
export function canAdvance(): boolean {
  const s = state();
  if (s.reschedule || s.step === 3) return Boolean(s.date && s.time);
  if (s.step === 1) return Boolean(s.doctor);
  if (s.step === 2) return Boolean(s.service);
  return consentGiven();
}

/** The booking button's label and whether it takes taps, both read from the state. */
export function updateCta(): void {
  const btn = byId<HTMLButtonElement>('bookNext');
  if (!btn) return;
  const s = state();
  btn.textContent = s.busy ? t(s.checking ? 'checking' : 'sending') : ctaLabel();
  btn.disabled = s.busy || !canAdvance();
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
