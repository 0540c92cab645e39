/** Messages to the clinic's Telegram chat, in the Bot API's HTML mode. */

export interface TelegramDeps {
  botToken?: string | undefined;
  chatId?: string | undefined;
  /** The Bot API's base address, without a trailing slash. */
  telegramApi?: string | undefined;
  /** Never given personal data, the token or the chat id. */
  log(message: string): void;
  fetch?: typeof fetch;
}

/** A reply from the Bot API that does not come within this is taken as not delivered. */
const TELEGRAM_TIMEOUT_MS = 8_000;

export function telegramConfigured(deps: TelegramDeps): boolean {
  return Boolean(deps.botToken && deps.chatId);
}

/** Sends one message to the clinic's chat; false when Telegram refused or could not be reached. */
export async function sendMessage(text: string, deps: TelegramDeps): Promise<boolean> {
  const api = deps.telegramApi ?? 'https://api.telegram.org';
  const fetcher = deps.fetch ?? fetch;
  try {
    const res = await fetcher(`${api}/bot${deps.botToken ?? ''}/sendMessage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        chat_id: deps.chatId,
        text,
        parse_mode: 'HTML',
        disable_web_page_preview: true,
      }),
      signal: AbortSignal.timeout(TELEGRAM_TIMEOUT_MS),
    });
    if (res.ok) return true;
    deps.log(`message to the chat not delivered: Telegram answered ${String(res.status)}`);
  } catch {
    // the error text can carry the request address, and with it the bot token
    deps.log('message to the chat not delivered: Telegram could not be reached');
  }
  return false;
}

/**
 * A stored value as the chat shows it: on one line, whatever it holds. Line breaks, other
 * control and invisible characters and every kind of space become one plain space, so that no
 * value can start a line of its own or pass for a label; then escaped for the HTML mode.
 */
export function field(value: string): string {
  return escapeHtml(value.replace(/[\p{C}\p{Z}]+/gu, ' ').trim());
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
