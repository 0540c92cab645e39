/**
 * Commands as chats write them: "/ertaga", or "/ertaga@KelmoraBot" where a group holds several bots,
 * each of which Telegram shows every command. One that names another bot is that bot's, never this
 * one's: it is left alone. The bot learns its own name from Telegram once (getMe) and keeps it.
 */
import { callBot } from '../_shared/telegram.ts';
import type { TelegramDeps } from '../_shared/telegram.ts';

export interface Command {
  /** In small letters, without the slash. */
  name: string;
  /** The word after the command, as /start carries the app's token. */
  arg?: string;
}

const COMMAND = /^\/([A-Za-z_]+)(?:@(\w+))?(?:\s+(\S+))?$/;

/** Names learnt by bot token, so that each function instance asks Telegram once. */
const names = new Map<string, Promise<string>>();

/**
 * The command the text is, when it is one meant for this bot; null for any other text. Throws when
 * Telegram cannot tell the bot its name, so that the update is delivered again later.
 */
export async function commandOf(text: string | undefined, deps: TelegramDeps): Promise<Command | null> {
  const found = COMMAND.exec((text ?? '').trim());
  if (!found) return null;
  const [, name = '', mention, arg] = found;
  if (mention !== undefined && mention.toLowerCase() !== (await ownName(deps)).toLowerCase()) return null;
  return arg === undefined ? { name: name.toLowerCase() } : { name: name.toLowerCase(), arg };
}

function ownName(deps: TelegramDeps): Promise<string> {
  const key = deps.botToken ?? '';
  let name = names.get(key);
  if (!name) {
    name = askName(deps);
    names.set(key, name);
    // a failed question is asked again with the next update
    name.catch(() => names.delete(key));
  }
  return name;
}

async function askName(deps: TelegramDeps): Promise<string> {
  const reply = await callBot({ method: 'getMe', params: {} }, deps);
  const username = reply.ok ? (reply.result as { username?: unknown } | null)?.username : undefined;
  if (typeof username !== 'string') throw new Error('Telegram did not tell the bot its name');
  return username;
}
