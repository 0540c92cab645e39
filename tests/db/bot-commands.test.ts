/**
 * Commands as the bot reads them: its own, bare or naming it, and never one that names another bot
 * of the chat. Fakes stand in for Telegram's getMe and for the database function calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleBot, SECRET_HEADER } from '../../supabase/functions/telegram-bot/bot.ts';
import type { BotDeps } from '../../supabase/functions/telegram-bot/bot.ts';
import { commandOf } from '../../supabase/functions/telegram-bot/commands.ts';

const SECRET = 'commands-secret_0123456789';
/**
 * Kept as text, the way the bot's settings hold it; an update carries the same chat as a number,
 * so clinicText converts it.
 */
const CLINIC = '-100700';

/** Telegram answering getMe with the bot's name, or failing as told; every call counted. */
function telegram(answers: Response[] = []) {
  // Queued answers go out first, in order, and the bot's name follows once they are used up. That
  // lets a case fail the first call and have the second succeed. The default is built afresh per
  // call because a Response body can be read only once.
  return vi.fn(() =>
    Promise.resolve(
      answers.shift() ??
        new Response(
          JSON.stringify({ ok: true, result: { id: 7, is_bot: true, username: 'kelmora_clinic_bot' } }),
        ),
    ),
  );
}

let tokens = 0;
function deps(fetch = telegram()): BotDeps {
  return {
    rpc: vi.fn(() => Promise.resolve({ outcome: 'new' })),
    // a token of its own, so that each case learns the bot's name afresh
    botToken: `${String(++tokens)}:commands-token`,
    chatId: CLINIC,
    webhookSecret: SECRET,
    log: () => undefined,
    kick: vi.fn(),
    fetch,
  };
}

describe('a command', () => {
  // Command and bot names are matched whatever their case, and the bot's name must match whole:
  // kelmora_clinic_bot_2 is another bot. One word after the command becomes its argument, while
  // two words, or a slash further into the text, make it no command.
  it.each([
    ['/bugun', { name: 'bugun' }],
    ['  /ertaga  ', { name: 'ertaga' }],
    ['/ERTAGA', { name: 'ertaga' }],
    ['/bugun@kelmora_clinic_bot', { name: 'bugun' }],
    ['/bugun@Kelmora_Clinic_Bot', { name: 'bugun' }],
    [
      '/start@kelmora_clinic_bot 0123456789abcdefghijklmnopqrstuv_uz',
      { name: 'start', arg: '0123456789abcdefghijklmnopqrstuv_uz' },
    ],
    [
      '/start 0123456789abcdefghijklmnopqrstuv_ru',
      { name: 'start', arg: '0123456789abcdefghijklmnopqrstuv_ru' },
    ],
    ['/bugun@SomeOtherBot', null],
    ['/ertaga@kelmora_clinic_bot_2', null],
    ['/start@OtherBot 0123456789abcdefghijklmnopqrstuv_uz', null],
    ['bugun', null],
    ['/bugun ertaga indinga', null],
    ['salom /bugun', null],
  ])('%j is %j', async (text, expected) => {
    expect(await commandOf(text, deps())).toEqual(expected);
  });

  it("asks Telegram the bot's name once, and only for a command that names a bot", async () => {
    // One set of deps, and so one bot token, is used throughout; a fresh set per command would
    // make the name be asked each time. Of the three commands naming a bot, the first asks and the
    // other two reuse the answer, even for a name that is not its own.
    const fetch = telegram();
    const d = deps(fetch);
    await commandOf('/bugun', d);
    expect(fetch).not.toHaveBeenCalled();
    for (const text of ['/bugun@kelmora_clinic_bot', '/ertaga@Other', '/navbat@kelmora_clinic_bot'])
      await commandOf(text, d);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String((fetch.mock.calls[0] as unknown[] | undefined)?.[0])).toMatch(/\/getMe$/);
  });

  it('one that names a bot while Telegram cannot tell the name fails, so the update comes again, and the name is asked again', async () => {
    const fetch = telegram([new Response('{"ok":false,"description":"Bad Gateway"}', { status: 502 })]);
    const d = deps(fetch);
    // It has to throw rather than give null, because null means a command for another bot and the
    // staff's command would be dropped. The second call shows that the failure was not remembered
    // as the name.
    await expect(commandOf('/bugun@kelmora_clinic_bot', d)).rejects.toThrow();
    expect(await commandOf('/bugun@kelmora_clinic_bot', d)).toEqual({ name: 'bugun' });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe("the clinic's chat", () => {
  const clinicText = (text: string) =>
    new Request('http://127.0.0.1/functions/v1/telegram-bot', {
      method: 'POST',
      headers: { [SECRET_HEADER]: SECRET },
      body: JSON.stringify({
        update_id: 31,
        message: {
          message_id: 5,
          chat: { id: Number(CLINIC), type: 'supergroup' },
          from: { id: 9, first_name: 'Dilnoza' },
          text,
        },
      }),
    });

  it.each([
    ['/ertaga@SomeOtherBot', []],
    ['/navbat@other_bot', []],
    ['/ertaga@kelmora_clinic_bot', ['bot_day']],
    ['/navbat', ['bot_queue']],
  ])('%s calls %j', async (text, called) => {
    const d = deps();
    // A command for another bot is still answered 200, with no database call. Telegram sends an
    // update again after any other kind of answer, and there is nothing to retry here.
    expect((await handleBot(clinicText(text), d)).status).toBe(200);
    const calls = (d.rpc as ReturnType<typeof vi.fn>).mock.calls as [string, unknown][];
    expect(calls.map(([name]) => name)).toEqual(called);
  });

  // The 503 makes Telegram deliver the update again. No database function has been called by then,
  // so the repeat starts from nothing half done.
  it("answers 503 to a command naming a bot while Telegram cannot tell the bot's name", async () => {
    const d = deps(telegram([new Response('', { status: 500 })]));
    expect((await handleBot(clinicText('/bugun@kelmora_clinic_bot'), d)).status).toBe(503);
    expect(d.rpc).not.toHaveBeenCalled();
  });
});
