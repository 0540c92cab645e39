import { CLINIC } from '../clinic/index.ts';
import { attrs, html, telegramStartLink, type Markup } from '../format/index.ts';
import { currentLang, t } from '../texts/index.ts';

/**
 * The offer of news of a booking in the clinic's Telegram bot, under its id for the tap; nothing for
 * a booking the bot cannot know (stored without tokens) or a clinic without a bot.
 */
export function telegramOffer(id: string, tgToken: string | null | undefined): Markup | false {
  return (
    telegramStartLink(CLINIC.telegram, tgToken, currentLang()) !== null &&
    html`<button type="button" class="btn btn-soft btn-block" ${attrs({ 'tg-offer': id })}>
      ${t('tgOffer')}
    </button>`
  );
}
