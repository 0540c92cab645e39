import { t } from '../../texts/index.ts';
import { UI } from '../../UI/index.ts';

/** A booking sent without an answer was on the server after all, and is in the list now. */
export function tellBookingFound(): void {
  UI.toast(t('bookingKept'));
}
