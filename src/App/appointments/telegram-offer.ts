import { CLINIC } from '../../clinic/index.ts';
import { telegramStartLink } from '../../format/index.ts';
import { Native } from '../../Native/index.ts';
import { currentLang } from '../../texts/index.ts';
import { Patient } from '../../Patient/index.ts';

/**
 * Opens the clinic's bot for the booking, in the interface language: the patient presses Start
 * there and hears of the booking in Telegram from then on.
 */
export function openTelegramOffer(id: string): void {
  const rec = Patient.appointment(id);
  const link = rec && telegramStartLink(CLINIC.telegram, rec.tgToken, currentLang());
  if (link) void Native.openUrl(link);
}
