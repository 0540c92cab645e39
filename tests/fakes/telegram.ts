/**
 * A stand-in for Telegram's Bot API on loopback. It records every call and answers as Telegram does,
 * refusing what Telegram refuses of the calls the project makes: a wrong bot token, a method it does
 * not know, a message without a chat or text, text over 4096 characters or whose HTML does not parse,
 * button data over 64 bytes, an edit of a message the bot never sent or into what it already shows,
 * a press answered twice, and a chat that blocked the bot. `status.code` other than 200 makes every
 * call fail with that status, as a Telegram that is down or throttling would.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Sent {
  path: string;
  /** The method named by the path, e.g. `sendMessage`. */
  method: string;
  body: {
    chat_id: string | number;
    text: string;
    parse_mode: string;
    message_id?: number;
    callback_query_id?: string;
    reply_markup?: { inline_keyboard: { text: string; callback_data: string }[][] };
  } & Record<string, unknown>;
}

/** A message as Telegram keeps it: where it is, and what it shows. */
export interface Kept {
  chat_id: string;
  message_id: number;
  text: string;
  reply_markup: string;
}

export interface FakeTelegram {
  url: string;
  /** Every call, in order, whatever Telegram answered. */
  sent: Sent[];
  status: { code: number };
  /** Chats that blocked the bot: messages to them answer 403. */
  blocked: Set<string>;
  /** The calls of one method. */
  calls(method: string): Sent[];
  /** The bot's messages as they now stand, by chat and id. */
  message(chatId: string | number, messageId: number): Kept | undefined;
  /** The bot's messages in a chat as they now stand, oldest first. */
  messages(chatId: string | number): Kept[];
  /** Hears each call as it comes. */
  onCall(listener: (call: Sent) => void): void;
  close(): Promise<void>;
}

export interface FakeTelegramOptions {
  /** The only token it takes; any token when absent. */
  token?: string;
  /** Where it listens on loopback; a free port when absent. */
  port?: number;
}

const METHODS = new Set(['sendMessage', 'editMessageText', 'answerCallbackQuery']);
const HTML_TAGS = new Set([
  'b',
  'strong',
  'i',
  'em',
  'u',
  'ins',
  's',
  'strike',
  'del',
  'a',
  'code',
  'pre',
  'blockquote',
]);
const MAX_TEXT = 4096;
const MAX_ANSWER = 200;
const MAX_BUTTON_DATA = 64;

export async function fakeTelegram(options: FakeTelegramOptions = {}): Promise<FakeTelegram> {
  const sent: Sent[] = [];
  const status = { code: 200 };
  const blocked = new Set<string>();
  const kept = new Map<string, Kept>();
  const answered = new Set<string>();
  let nextId = 1000;
  const listeners: ((call: Sent) => void)[] = [];

  const keyOf = (chat: unknown, id: unknown) => `${String(chat)}/${String(id)}`;

  function act(method: string, body: Sent['body']): { code: number; reply: unknown } {
    const fail = (code: number, description: string) => ({
      code,
      reply: { ok: false, error_code: code, description },
    });
    const ok = (result: unknown) => ({ code: 200, reply: { ok: true, result } });
    if (method === 'answerCallbackQuery') {
      const id = body.callback_query_id ?? '';
      if (!id) return fail(400, 'Bad Request: query_id is empty');
      if (typeof body.text === 'string' && body.text.length > MAX_ANSWER)
        return fail(400, 'Bad Request: MESSAGE_TOO_LONG');
      if (answered.has(id))
        return fail(400, 'Bad Request: query is too old and response timeout expired or query ID is invalid');
      answered.add(id);
      return ok(true);
    }
    const chat = String((body.chat_id as string | number | undefined) ?? '');
    if (!chat) return fail(400, 'Bad Request: chat_id is empty');
    if (blocked.has(chat)) return fail(403, 'Forbidden: bot was blocked by the user');
    const textProblem = checkText(body.text, body.parse_mode);
    if (textProblem) return fail(400, `Bad Request: ${textProblem}`);
    const markupProblem = checkMarkup(body.reply_markup);
    if (markupProblem) return fail(400, `Bad Request: ${markupProblem}`);
    const markup = JSON.stringify(body.reply_markup?.inline_keyboard ?? []);
    if (method === 'sendMessage') {
      nextId += 1;
      const message: Kept = { chat_id: chat, message_id: nextId, text: body.text, reply_markup: markup };
      kept.set(keyOf(chat, nextId), message);
      return ok({
        message_id: nextId,
        date: Math.floor(Date.now() / 1000),
        chat: { id: Number(chat) },
        text: body.text,
      });
    }
    const message = kept.get(keyOf(chat, body.message_id));
    if (!message) return fail(400, 'Bad Request: message to edit not found');
    if (message.text === body.text && message.reply_markup === markup)
      return fail(
        400,
        'Bad Request: message is not modified: specified new message content and reply markup are exactly the same as a current content and reply markup of the message',
      );
    message.text = body.text;
    message.reply_markup = markup;
    return ok({ message_id: message.message_id, chat: { id: Number(chat) }, text: body.text });
  }

  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      const path = req.url ?? '';
      const [, token = '', method = ''] = /^\/bot([^/]*)\/([A-Za-z]+)$/.exec(path) ?? [];
      let body: Sent['body'];
      try {
        body = JSON.parse(raw) as Sent['body'];
      } catch {
        body = {} as Sent['body'];
      }
      const call = { path, method, body };
      sent.push(call);
      for (const listener of listeners) listener(call);
      const outcome =
        status.code !== 200
          ? { code: status.code, reply: { ok: false, error_code: status.code, description: 'Failure' } }
          : options.token !== undefined && token !== options.token
            ? { code: 401, reply: { ok: false, error_code: 401, description: 'Unauthorized' } }
            : !METHODS.has(method)
              ? { code: 404, reply: { ok: false, error_code: 404, description: 'Not Found' } }
              : act(method, body);
      res.writeHead(outcome.code, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(outcome.reply));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    sent,
    status,
    blocked,
    calls: (method) => sent.filter((s) => s.method === method),
    message: (chatId, messageId) => kept.get(keyOf(chatId, messageId)),
    messages: (chatId) => [...kept.values()].filter((m) => m.chat_id === String(chatId)),
    onCall: (listener) => listeners.push(listener),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Why Telegram would refuse the text, or null: missing, too long once parsed, or HTML it cannot parse. */
function checkText(text: unknown, parseMode: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return 'message text is empty';
  let shown = text;
  if (parseMode === 'HTML') {
    const parsed = parseHtml(text);
    if (parsed === null) return "can't parse entities";
    shown = parsed;
  }
  // Telegram counts UTF-16 code units, as its entity offsets do
  return shown.length > MAX_TEXT ? 'message is too long' : null;
}

/** The text a reader sees, or null when a tag is unknown or unbalanced or an entity is not one of HTML's. */
function parseHtml(text: string): string | null {
  const open: string[] = [];
  for (const [tag] of text.matchAll(/<[^>]*>/g)) {
    const [, closing, name = ''] = /^<(\/?)([a-z-]+)(?:\s[^>]*)?>$/.exec(tag) ?? [];
    if (!HTML_TAGS.has(name)) return null;
    if (closing) {
      if (open.pop() !== name) return null;
    } else {
      open.push(name);
    }
  }
  if (open.length > 0) return null;
  const plain = text.replace(/<[^>]*>/g, '');
  if (/[<>]/.test(plain) || /&(?!(?:lt|gt|amp|quot|#\d+|#x[0-9a-f]+);)/i.test(plain)) return null;
  return plain.replace(
    /&(lt|gt|amp|quot);/g,
    (_m, e: string) => ({ lt: '<', gt: '>', amp: '&', quot: '"' })[e] ?? '',
  );
}

function checkMarkup(markup: Sent['body']['reply_markup']): string | null {
  if (markup === undefined) return null;
  if (!Array.isArray(markup.inline_keyboard)) return "can't parse reply keyboard markup JSON object";
  for (const row of markup.inline_keyboard) {
    for (const button of row) {
      if (!button.text) return 'text buttons are unallowed in the inline keyboard';
      if (!button.callback_data || Buffer.byteLength(button.callback_data) > MAX_BUTTON_DATA)
        return 'BUTTON_DATA_INVALID';
    }
  }
  return null;
}
