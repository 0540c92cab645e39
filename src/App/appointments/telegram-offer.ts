import { CLINIC } from '../../clinic/index.ts';
import { telegramStartLink } from '../../format/index.ts';
import { Native } from '../../Native/index.ts';
import { currentLang } from '../../texts/index.ts';
import { Patient } from '../../Patient/index.ts';

/**
 * Opens the clinic's bot for the booking, in the interface language: the patient presses Start
 * there and hears of the booking in Telegram from then on. The bot spends a link once it links a
 * chat, so each offer taken carries a fresh token where the server takes one, and else the token
 * the booking was sent with, which links a chat as long as none used it.
 */
export async function openTelegramOffer(id: string): Promise<void> {
  const rec = Patient.appointment(id);
  if (!rec || telegramStartLink(CLINIC.telegram, rec.tgToken, currentLang()) === null) return;
  const token = (await Patient.renewTelegramLink(id)) ?? rec.tgToken;
  const link = telegramStartLink(CLINIC.telegram, token, currentLang());
  if (link) await Native.openUrl(link);
}
