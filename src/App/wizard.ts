import type { BookingModule, Shell } from '../Booking/index.ts';
import { currentLang, loadLanguage, t } from '../texts/index.ts';
import { UI } from '../UI/index.ts';
import { loadOnce } from '../format/once.ts';

/**
 * The booking wizard, loaded as soon as home is shown, before anything else that comes later, or
 * when it is first needed: home never needs it. Until it is loaded there is no booking under way, so the shell's questions
 * about it (is one finished, may it step back) have their answer without it.
 */
let wizard: BookingModule | undefined;
let shell: Shell | undefined;

/** The shell offers itself once, as it loads; the wizard is connected to it when it comes. */
export function offerShell(to: Shell): void {
  shell = to;
}

export function loadedWizard(): BookingModule | undefined {
  return wizard;
}

/**
 * The wizard, loaded once, connected to the shell and its page-wide taps wired before anything is
 * drawn; its texts come with home's, in the current language (a switch loads the whole table).
 */
export const loadWizard = loadOnce(async () => {
  const [{ Booking }] = await Promise.all([
    import('../Booking/index.ts'),
    loadLanguage(currentLang(), 'home'),
  ]);
  if (!shell) throw new Error('The shell offers itself before the wizard is loaded.');
  Booking.connect(shell);
  Booking.wire();
  wizard = Booking;
  return Booking;
});

/** Runs `use` with the wizard: at once when it is loaded, else once it is; a failed load says so. */
export function withWizard(use: (booking: BookingModule) => void): void {
  if (wizard) return use(wizard);
  loadWizard().then(use, () => UI.toast(t('errLoad')));
}
