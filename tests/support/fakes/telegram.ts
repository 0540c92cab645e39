/**
 * A stand-in for Telegram's Bot API on loopback. It records every call and answers as Telegram does,
 * field for field, refusing what Telegram refuses of the calls the project makes: a wrong bot token,
 * a method it does not know, a message without a chat or text, a parse mode it does not know, text
 * over 4096 characters or whose HTML does not parse, button data over 64 bytes, an edit of a message
 * the bot never sent or into what it already shows, a press answered twice, a chat that blocked the
 * bot, and more than 20 messages a minute to one group (429 with `retry_after`, as Telegram throttles).
 * Faults are injected per call: a status, a throttle, a refusal, a dropped connection, a slow answer,
 * and a message taken but never answered. `status.code` other than 200 makes every call fail with
 * that status, as a Telegram that is down would.
 */
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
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

/** A message as Telegram keeps it: where it is, what it shows, and when it came (on the fake's clock). */
export interface Kept {
  chat_id: string;
  message_id: number;
  text: string;
  reply_markup: string;
  at: number;
}

/** What a call meets instead of Telegram's usual answer. */
export type Fault =
  /** Telegram's own failure, answered with this status. */
  | { kind: 'status'; code: number }
  /** Too many requests: 429 with `retry_after` seconds. */
  | { kind: 'throttle'; retryAfter: number }
  /** The call refused, with Telegram's status and words. */
  | { kind: 'refuse'; code: number; description: string }
  /** The connection dropped before Telegram read the call. */
  | { kind: 'drop' }
  /** The call taken at once and answered after `ms`. */
  | { kind: 'slow'; ms: number }
  /** The call taken and never answered. */
  | { kind: 'silent' };

export interface FaultOptions {
  /** How many calls meet it; 1 when absent. */
  times?: number;
  /** Only calls of this method. */
  method?: string;
  /** Only calls to this chat (and for answers to presses, none). */
  chat?: string | number;
  /** Only calls whose text holds this. */
  text?: string;
}

export interface FakeTelegram {
  url: string;
  /** Every call, in order, whatever Telegram answered. */
  sent: Sent[];
  status: { code: number };
  /** Chats that blocked the bot: messages to them answer 403. */
  blocked: Set<string>;
  /** The next calls that match meet this fault. */
  fault(fault: Fault, options?: FaultOptions): void;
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
  /** Its clock, for the messages' dates and the groups' minute; the system's when absent. */
  clock?: { now(): number };
  /**
   * The id of its first message (1001 when absent). Telegram never numbers a chat's message twice:
   * a fake in front of a backend that kept an earlier fake's messages starts past them.
   */
  firstMessageId?: number;
}

const METHODS = new Set(['getMe', 'sendMessage', 'editMessageText', 'answerCallbackQuery']);
const PARSE_MODES = new Set(['HTML', 'MarkdownV2', 'Markdown']);
const HTML_TAGS: Record<string, string> = {
  b: 'bold',
  strong: 'bold',
  i: 'italic',
  em: 'italic',
  u: 'underline',
  ins: 'underline',
  s: 'strikethrough',
  strike: 'strikethrough',
  del: 'strikethrough',
  a: 'text_link',
  code: 'code',
  pre: 'pre',
  blockquote: 'blockquote',
};
const MAX_TEXT = 4096;
const MAX_ANSWER = 200;
const MAX_BUTTON_DATA = 64;
const GROUP_PER_MINUTE = 20;
const BOT = { id: 7_000_000_001, is_bot: true, first_name: 'Kelmora Clinic', username: 'kelmora_clinic_bot' };

interface Outcome {
  code: number;
  reply: unknown;
}

export async function fakeTelegram(options: FakeTelegramOptions = {}): Promise<FakeTelegram> {
  const clock = options.clock ?? { now: () => Date.now() };
  const sent: Sent[] = [];
  const status = { code: 200 };
  const blocked = new Set<string>();
  const kept = new Map<string, Kept>();
  const answered = new Set<string>();
  const faults: { fault: Fault; left: number; options: FaultOptions }[] = [];
  const held = new Set<ServerResponse>();
  let nextId = (options.firstMessageId ?? 1001) - 1;
  const listeners: ((call: Sent) => void)[] = [];

  const keyOf = (chat: unknown, id: unknown) => `${String(chat)}/${String(id)}`;
  const fail = (code: number, description: string, parameters?: object): Outcome => ({
    code,
    reply: { ok: false, error_code: code, description, ...(parameters ? { parameters } : {}) },
  });
  const ok = (result: unknown): Outcome => ({ code: 200, reply: { ok: true, result } });

  function faultFor(call: Sent): Fault | null {
    // a call's body is what the bot sent, which may lack any field
    const body = call.body as Record<string, unknown>;
    const found = faults.find(
      (f) =>
        (f.options.method === undefined || f.options.method === call.method) &&
        (f.options.chat === undefined || String(f.options.chat) === String(body.chat_id)) &&
        (f.options.text === undefined ||
          (typeof body.text === 'string' && body.text.includes(f.options.text))),
    );
    if (!found) return null;
    found.left -= 1;
    if (found.left <= 0) faults.splice(faults.indexOf(found), 1);
    return found.fault;
  }

  /** Telegram's 429 for a group past its minute, with the seconds until a message may go again. */
  function throttled(chat: string): Outcome | null {
    if (!chat.startsWith('-')) return null;
    const minute = [...kept.values()]
      .filter((m) => m.chat_id === chat && m.at > clock.now() - 60_000)
      .map((m) => m.at)
      .sort((a, b) => a - b);
    if (minute.length < GROUP_PER_MINUTE) return null;
    const wait = Math.max(
      Math.ceil(((minute[minute.length - GROUP_PER_MINUTE] ?? 0) + 60_000 - clock.now()) / 1000),
      1,
    );
    return fail(429, `Too Many Requests: retry after ${String(wait)}`, { retry_after: wait });
  }

  function act(method: string, body: Sent['body']): Outcome {
    if (method === 'getMe') return ok(BOT);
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
    const mode = (body as Record<string, unknown>).parse_mode;
    if (mode !== undefined && (typeof mode !== 'string' || !PARSE_MODES.has(mode)))
      return fail(400, `Bad Request: unsupported parse_mode`);
    const parsed = parseText(body.text, body.parse_mode);
    if (typeof parsed === 'string') return fail(400, `Bad Request: ${parsed}`);
    const markupProblem = checkMarkup(body.reply_markup);
    if (markupProblem) return fail(400, `Bad Request: ${markupProblem}`);
    const markup = JSON.stringify(body.reply_markup?.inline_keyboard ?? []);
    const shown = (id: number, extra: object = {}) => ({
      message_id: id,
      from: BOT,
      chat: chatOf(chat),
      date: Math.floor(clock.now() / 1000),
      ...extra,
      text: parsed.text,
      ...(parsed.entities.length > 0 ? { entities: parsed.entities } : {}),
      ...(body.reply_markup && markup !== '[]' ? { reply_markup: body.reply_markup } : {}),
    });
    if (method === 'sendMessage') {
      const limit = throttled(chat);
      if (limit) return limit;
      nextId += 1;
      kept.set(keyOf(chat, nextId), {
        chat_id: chat,
        message_id: nextId,
        text: body.text,
        reply_markup: markup,
        at: clock.now(),
      });
      return ok(shown(nextId));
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
    return ok(shown(message.message_id, { edit_date: Math.floor(clock.now() / 1000) }));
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
      const answer = (outcome: Outcome) => {
        held.delete(res);
        if (res.destroyed) return;
        if (outcome.code >= 502 && outcome.code <= 504) {
          // Telegram's gateway answers these itself, with a page
          res.writeHead(outcome.code, { 'Content-Type': 'text/html' });
          res.end(
            `<html><head><title>${String(outcome.code)} Bad Gateway</title></head><body></body></html>`,
          );
          return;
        }
        res.writeHead(outcome.code, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(outcome.reply));
      };
      const fault = status.code !== 200 ? ({ kind: 'status', code: status.code } as const) : faultFor(call);
      const taken = () =>
        options.token !== undefined && token !== options.token
          ? fail(401, 'Unauthorized')
          : !METHODS.has(method)
            ? fail(404, 'Not Found')
            : act(method, body);
      held.add(res);
      switch (fault?.kind) {
        case 'status':
          return answer(
            fault.code >= 500 ? fail(fault.code, 'Internal Server Error') : fail(fault.code, 'Failure'),
          );
        case 'throttle':
          return answer(
            fail(429, `Too Many Requests: retry after ${String(fault.retryAfter)}`, {
              retry_after: fault.retryAfter,
            }),
          );
        case 'refuse':
          return answer(fail(fault.code, fault.description));
        case 'drop':
          held.delete(res);
          return req.socket.destroy();
        case 'slow': {
          const outcome = taken();
          setTimeout(() => answer(outcome), fault.ms);
          return;
        }
        case 'silent':
          // taken, and the connection held until the fake closes
          taken();
          return;
        default:
          return answer(taken());
      }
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
    fault: (fault, faultOptions = {}) =>
      faults.push({ fault, left: faultOptions.times ?? 1, options: faultOptions }),
    calls: (method) => sent.filter((s) => s.method === method),
    message: (chatId, messageId) => kept.get(keyOf(chatId, messageId)),
    messages: (chatId) => [...kept.values()].filter((m) => m.chat_id === String(chatId)),
    onCall: (listener) => listeners.push(listener),
    close: () =>
      new Promise((resolve) => {
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The chat as a message of Telegram names it: a group of the clinic, or a patient's private chat. */
function chatOf(chat: string): Record<string, unknown> {
  return chat.startsWith('-')
    ? { id: Number(chat), title: 'Kelmora qabul', type: 'supergroup' }
    : { id: Number(chat), first_name: 'Aziza', type: 'private' };
}

interface Entity {
  type: string;
  offset: number;
  length: number;
}

/** The text a reader sees and its entities, or why Telegram would refuse it. */
function parseText(text: unknown, parseMode: unknown): { text: string; entities: Entity[] } | string {
  if (typeof text !== 'string' || text.trim() === '') return 'message text is empty';
  const parsed = parseMode === 'HTML' ? parseHtml(text) : { text, entities: [] };
  if (parsed === null) return "can't parse entities";
  // Telegram counts UTF-16 code units, as its entity offsets do
  return parsed.text.length > MAX_TEXT ? 'message is too long' : parsed;
}

/** The plain text and its entities, or null when a tag is unknown or unbalanced or an entity is not HTML's. */
function parseHtml(html: string): { text: string; entities: Entity[] } | null {
  const decode = (s: string) =>
    s.replace(/&(lt|gt|amp|quot);/g, (_m, e: string) => ({ lt: '<', gt: '>', amp: '&', quot: '"' })[e] ?? '');
  const open: { name: string; offset: number }[] = [];
  const entities: Entity[] = [];
  let text = '';
  let at = 0;
  for (const found of html.matchAll(/<[^>]*>/g)) {
    const between = html.slice(at, found.index);
    if (/[<>]/.test(between) || /&(?!(?:lt|gt|amp|quot|#\d+|#x[0-9a-f]+);)/i.test(between)) return null;
    text += decode(between);
    at = found.index + found[0].length;
    const [, closing, name = ''] = /^<(\/?)([a-z-]+)(?:\s[^>]*)?>$/.exec(found[0]) ?? [];
    const type = HTML_TAGS[name];
    if (!type) return null;
    if (closing) {
      const tag = open.pop();
      if (tag?.name !== name) return null;
      if (text.length > tag.offset)
        entities.push({ type, offset: tag.offset, length: text.length - tag.offset });
    } else {
      open.push({ name, offset: text.length });
    }
  }
  const rest = html.slice(at);
  if (open.length > 0 || /[<>]/.test(rest) || /&(?!(?:lt|gt|amp|quot|#\d+|#x[0-9a-f]+);)/i.test(rest))
    return null;
  text += decode(rest);
  return { text, entities: entities.sort((a, b) => a.offset - b.offset) };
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
