/**
 * The parts of Telegram's updates that the bot reads, checked on arrival: an update is taken only
 * when every field the bot relies on has its type, so the rest of the bot can trust them.
 */

export interface TgUser {
  id: number;
  first_name: string;
  last_name?: string;
  username?: string;
  language_code?: string;
}

export interface TgMessage {
  message_id: number;
  chat: { id: number; type: string };
  from?: TgUser;
  text?: string;
}

export interface TgCallback {
  id: string;
  from: TgUser;
  message?: TgMessage;
  data?: string;
}

export interface Update {
  update_id: number;
  message?: TgMessage;
  callback_query?: TgCallback;
}

/**
 * The update in `body`, or null when it is not an update at all. A message or press whose fields
 * are not what the bot reads is left out, so that the update is answered and never sent again.
 */
export function parseUpdate(body: string): Update | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isObject(value) || !isId(value.update_id)) return null;
  const update: Update = { update_id: value.update_id };
  const message = messageOf(value.message);
  if (message) update.message = message;
  const callback = callbackOf(value.callback_query);
  if (callback) update.callback_query = callback;
  return update;
}

function messageOf(value: unknown): TgMessage | null {
  if (!isObject(value) || !isId(value.message_id) || !isObject(value.chat)) return null;
  const { chat } = value;
  if (!isId(chat.id) || typeof chat.type !== 'string') return null;
  const message: TgMessage = { message_id: value.message_id, chat: { id: chat.id, type: chat.type } };
  if (value.from !== undefined) {
    const from = userOf(value.from);
    if (!from) return null;
    message.from = from;
  }
  if (typeof value.text === 'string') message.text = value.text;
  return message;
}

function callbackOf(value: unknown): TgCallback | null {
  if (!isObject(value) || typeof value.id !== 'string') return null;
  const from = userOf(value.from);
  if (!from) return null;
  const callback: TgCallback = { id: value.id, from };
  if (value.message !== undefined) {
    const message = messageOf(value.message);
    if (!message) return null;
    callback.message = message;
  }
  if (typeof value.data === 'string') callback.data = value.data;
  return callback;
}

function userOf(value: unknown): TgUser | null {
  if (!isObject(value) || !isId(value.id) || typeof value.first_name !== 'string') return null;
  const user: TgUser = { id: value.id, first_name: value.first_name };
  if (typeof value.last_name === 'string') user.last_name = value.last_name;
  if (typeof value.username === 'string') user.username = value.username;
  if (typeof value.language_code === 'string') user.language_code = value.language_code;
  return user;
}

/** Telegram's ids are whole numbers that fit a double exactly (chat ids may be negative). */
function isId(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
