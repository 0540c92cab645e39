import { langOf } from '../texts/codes.ts';

/**
 * The link that opens the clinic's Telegram bot for one booking: its Telegram token and the
 * interface language as the start parameter (`<token>_<uz|ru|uz-Cyrl>`, within the 64 characters of
 * A-Z, a-z, 0-9, _ and - that Telegram passes on), so that the bot links the patient's chat to
 * that booking and writes in their language. Null when there is nothing to link: a booking stored
 * without tokens, or a clinic without a bot link.
 */
export function telegramStartLink(
  bot: string,
  token: string | null | undefined,
  lang: string,
): string | null {
  if (!bot || !token || !/^[0-9a-z]{32}$/.test(token)) return null;
  const url = URL.parse(bot);
  if (!url) return null;
  url.searchParams.set('start', `${token}_${langOf(lang)}`);
  return url.toString();
}
