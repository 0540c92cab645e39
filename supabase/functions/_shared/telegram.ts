/**
 * Calls to Telegram's Bot API, in its HTML mode. The bot token is part of every request address, so
 * nothing here ever logs an address or an error's text: only the method and Telegram's status.
 */

export interface TelegramDeps {
  botToken?: string | undefined;
  /** The clinic's chat, where booking notices go. */
  chatId?: string | undefined;
  /** The Bot API's base address, without a trailing slash. */
  telegramApi?: string | undefined;
  /** Never given personal data, the token or a chat id. */
  log(message: string): void;
  fetch?: typeof fetch;
}

/**
 * What Telegram did with a call: done (with its `result`), or not, and then whether trying again
 * later can help (`retry`: too many requests, Telegram's own failure, no connection), the chat is
 * gone for the bot (`gone`: blocked, left, deleted), or the call itself was refused (`refused`).
 */
export type BotReply = { ok: true; result: unknown } | { ok: false; failure: 'retry' | 'gone' | 'refused' };

/** A reply from the Bot API that does not come within this is taken as not delivered. */
const TELEGRAM_TIMEOUT_MS = 8_000;

export function telegramConfigured(deps: TelegramDeps): boolean {
  return Boolean(deps.botToken && deps.chatId);
}

export async function callBot(
  method: string,
  params: Record<string, unknown>,
  deps: TelegramDeps,
): Promise<BotReply> {
  const api = deps.telegramApi ?? 'https://api.telegram.org';
  const fetcher = deps.fetch ?? fetch;
  let res: Response;
  try {
    res = await fetcher(`${api}/bot${deps.botToken ?? ''}/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(params),
      signal: AbortSignal.timeout(TELEGRAM_TIMEOUT_MS),
    });
  } catch {
    // the error text can carry the request address, and with it the bot token
    deps.log(`${method} not delivered: Telegram could not be reached`);
    return { ok: false, failure: 'retry' };
  }
  const body = (await res.json().catch(() => null)) as {
    ok?: unknown;
    result?: unknown;
    description?: unknown;
  } | null;
  if (res.ok && body?.ok === true) return { ok: true, result: body.result };
  const description = typeof body?.description === 'string' ? body.description : '';
  // editing a message into what it already shows is no failure
  if (res.status === 400 && /message is not modified/i.test(description)) return { ok: true, result: null };
  deps.log(`${method} not delivered: Telegram answered ${String(res.status)}`);
  if (res.status === 429 || res.status >= 500) return { ok: false, failure: 'retry' };
  if (res.status === 403 || /chat not found/i.test(description)) return { ok: false, failure: 'gone' };
  return { ok: false, failure: 'refused' };
}

/** A message to a chat, with link previews off (no message of the bot names a page). */
export function sendText(
  chatId: string | number,
  text: string,
  deps: TelegramDeps,
  extra: Record<string, unknown> = {},
): Promise<BotReply> {
  return callBot(
    'sendMessage',
    { chat_id: chatId, text, parse_mode: 'HTML', link_preview_options: { is_disabled: true }, ...extra },
    deps,
  );
}

/** A message to the clinic's chat; false when Telegram did not take it. */
export async function sendToClinic(
  text: string,
  deps: TelegramDeps,
  extra: Record<string, unknown> = {},
): Promise<boolean> {
  return (await sendText(deps.chatId ?? '', text, deps, extra)).ok;
}

/**
 * A stored value as a message shows it: on one line, whatever it holds. Line breaks, other
 * control and invisible characters and every kind of space become one plain space, so that no
 * value can start a line of its own or pass for a label; then escaped for the HTML mode.
 */
export function field(value: string): string {
  return escapeHtml(value.replace(/[\p{C}\p{Z}]+/gu, ' ').trim());
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
