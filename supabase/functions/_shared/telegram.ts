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

/** One call of the Bot API: its method and parameters. */
export interface Call {
  method: string;
  params: Record<string, unknown>;
}

/**
 * What Telegram did with a call: done (with its `result`), or not, with Telegram's words. Trying again
 * later can help after `retry` (too many requests, with Telegram's `retryAfter` in seconds; its own
 * failure; no connection; no answer, `unanswered`, when it may have taken the call all the same) and
 * after `gone` (the chat is out of the bot's reach: blocked, left, not found, no right to write);
 * `refused` is the call itself, which Telegram will never take as it is.
 */
export type BotReply =
  | { ok: true; result: unknown }
  | {
      ok: false;
      failure: 'retry' | 'gone' | 'refused';
      description: string;
      retryAfter?: number;
      unanswered?: boolean;
    };

/**
 * How long a call waits for Telegram's answer. Telegram answers within seconds even when slow, so a
 * call not answered by then is taken as lost; waiting well beyond the slow answers keeps a slow
 * Telegram from being sent every message twice.
 */
export const ANSWER_WAIT_MS = 30_000;

/** Refusals that say the chat cannot be reached now, not that the message is wrong. */
const OUT_OF_REACH =
  /chat not found|not enough rights|have no rights|bot is not a member|bot was kicked|upgraded to a supergroup|user is deactivated|PEER_ID_INVALID/i;

export function telegramConfigured(deps: TelegramDeps): boolean {
  return Boolean(deps.botToken && deps.chatId);
}

export async function callBot(
  call: Call,
  deps: TelegramDeps,
  opts: { waitMs?: number; signal?: AbortSignal } = {},
): Promise<BotReply> {
  const api = deps.telegramApi ?? 'https://api.telegram.org';
  const fetcher = deps.fetch ?? fetch;
  const timeout = AbortSignal.timeout(opts.waitMs ?? ANSWER_WAIT_MS);
  let status: number;
  let body: {
    ok?: unknown;
    result?: unknown;
    description?: unknown;
    parameters?: { retry_after?: unknown };
  } | null;
  try {
    const res = await fetcher(`${api}/bot${deps.botToken ?? ''}/${call.method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(call.params),
      signal: opts.signal ? AbortSignal.any([timeout, opts.signal]) : timeout,
    });
    status = res.status;
    // Telegram's own gateway answers some failures with a page, not JSON
    body = (await res.json().catch(() => null)) as typeof body;
  } catch {
    // the error text can carry the request address, and with it the bot token
    const unanswered = timeout.aborted || opts.signal?.aborted === true;
    deps.log(
      `${call.method} not delivered: ${unanswered ? 'Telegram did not answer' : 'Telegram could not be reached'}`,
    );
    return unanswered
      ? { ok: false, failure: 'retry', description: 'no answer', unanswered: true }
      : { ok: false, failure: 'retry', description: 'Telegram could not be reached' };
  }
  if (status >= 200 && status < 300 && body?.ok === true) return { ok: true, result: body.result };
  const description =
    typeof body?.description === 'string' ? body.description : `Telegram answered ${String(status)}`;
  // editing a message into what it already shows is no failure
  if (status === 400 && /message is not modified/i.test(description)) return { ok: true, result: null };
  deps.log(`${call.method} not delivered: Telegram answered ${String(status)}`);
  const retryAfter = Number(body?.parameters?.retry_after);
  if (status === 429)
    return { ok: false, failure: 'retry', description, retryAfter: retryAfter > 0 ? retryAfter : 1 };
  // a wrong token or address is the project's to mend, after which the message should still go
  if (status >= 500 || status === 401 || status === 404) return { ok: false, failure: 'retry', description };
  if (status === 403 || OUT_OF_REACH.test(description)) return { ok: false, failure: 'gone', description };
  return { ok: false, failure: 'refused', description };
}

/** A message to a chat, with link previews off (no message of the bot names a page). */
export function message(chatId: string | number, text: string, extra: Record<string, unknown> = {}): Call {
  return {
    method: 'sendMessage',
    params: {
      chat_id: chatId,
      text,
      parse_mode: 'HTML',
      link_preview_options: { is_disabled: true },
      ...extra,
    },
  };
}

/**
 * A message Telegram refused as written, once more as plain text without buttons: what reaches the
 * chat then still says everything. Null for calls that are not messages.
 */
export function plainCall(call: Call): Call | null {
  const text = call.params.text;
  if (call.method !== 'sendMessage' || call.params.parse_mode !== 'HTML' || typeof text !== 'string')
    return null;
  const params: Record<string, unknown> = { ...call.params, text: plainText(text) };
  delete params.parse_mode;
  delete params.reply_markup;
  return { method: call.method, params };
}

/**
 * A stored value as a message shows it: on one line, whatever it holds. Line breaks, other
 * control and invisible characters and every kind of space become one plain space, so that no
 * value can start a line of its own or pass for a label; then escaped for the HTML mode. The
 * zero-width joiner inside an emoji (👩‍⚕️, 👨‍👩‍👧), which the names' rule lets stand, stays.
 */
export function field(value: string): string {
  return escapeHtml(value.replace(OFF_THE_LINE, ' ').trim());
}

const EMOJI_JOINER =
  '(?<=\\p{Extended_Pictographic}(?:[\\u{fe0e}\\u{fe0f}]|[\\u{1f3fb}-\\u{1f3ff}])?)\\u{200d}(?=\\p{Extended_Pictographic})';
const OFF_THE_LINE = new RegExp(`(?:(?!${EMOJI_JOINER})[\\p{C}\\p{Z}])+`, 'gu');

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function plainText(html: string): string {
  const entities: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"' };
  return html.replace(/<[^>]*>/g, '').replace(/&(lt|gt|amp|quot);/g, (_m, e: string) => entities[e] ?? '');
}
