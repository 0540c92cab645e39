/**
 * The clinic bot's edges on their own: a database or a Telegram that fails, settings left out, and
 * the texts it writes. Fakes stand in for the database function calls and for `fetch`.
 */
import { describe, expect, it, vi } from 'vitest';
import { buttons, dayMessages, noticeView } from '../../supabase/functions/_shared/clinic-messages.ts';
import { callsOf } from '../../supabase/functions/_shared/delivery/item.ts';
import type { OutboxItem } from '../../supabase/functions/_shared/delivery/item.ts';
import { sameSecret } from '../../supabase/functions/_shared/http.ts';
import { newsText, replyText, summary } from '../../supabase/functions/_shared/patient-messages.ts';
import { rpcOverRest, RpcRefused } from '../../supabase/functions/_shared/rest.ts';
import { callBot, field, plainCall } from '../../supabase/functions/_shared/telegram.ts';
import { handleBot, SECRET_HEADER } from '../../supabase/functions/telegram-bot/bot.ts';
import type { BotDeps } from '../../supabase/functions/telegram-bot/bot.ts';
import { staffName } from '../../supabase/functions/telegram-bot/clinic.ts';
import { parseUpdate } from '../../supabase/functions/telegram-bot/update.ts';
import { botBooking } from '../support/db/delivery.ts';

const BOT_TOKEN = '777:token-for-the-edges';
/**
 * The webhook secret that deps() configures and update() sends, so a request built by the helper
 * passes the secret check unless a case changes one side.
 */
const SECRET = 'edge-secret_0123456789';

const BOOKING = botBooking();

/**
 * Builds the bot's dependencies with everything configured and a database that fails. The
 * overrides are spread last, and an explicit undefined among them replaces the default, which is
 * how the cases leave a setting out. Each call makes its own mocks and its own list of lines, so
 * no case sees the calls of another.
 */
function deps(overrides: Partial<BotDeps> = {}): BotDeps & { lines: string[] } {
  const lines: string[] = [];
  return {
    // The error names a host and a key so that the exact comparison of the log lines below proves
    // neither of them is written there.
    rpc: () => Promise.reject(new Error('connect ECONNREFUSED 10.0.0.7:5432 as sb_secret_edge')),
    botToken: BOT_TOKEN,
    chatId: '-100500',
    webhookSecret: SECRET,
    // The same array is returned as `lines`, so a case reads there what the bot logged.
    log: (line) => lines.push(line),
    kick: vi.fn(),
    fetch: vi.fn(() => Promise.resolve(new Response('{"ok":true,"result":true}'))),
    lines,
    ...overrides,
  };
}

/**
 * A private message as Telegram posts it, with the right secret header. The chat and the sender
 * share the id 4242, as they do in a private chat.
 */
const update = (text: string) =>
  new Request('http://127.0.0.1/functions/v1/telegram-bot', {
    method: 'POST',
    headers: { [SECRET_HEADER]: SECRET },
    body: JSON.stringify({
      update_id: 9,
      message: {
        message_id: 1,
        chat: { id: 4242, type: 'private' },
        from: { id: 4242, first_name: 'Aziza' },
        text,
      },
    }),
  });

describe('a bot whose database or settings fail', () => {
  // Three ways for the database call to give no usable outcome: it rejects, the REST layer answers
  // 401, or it resolves to an object without an outcome. The bot has to treat them alike. The
  // table is built while the tests are collected, one deps() for each row.
  it.each([
    ['a database that cannot be reached', deps()],
    [
      'a key the project does not know',
      deps({
        rpc: rpcOverRest('https://project.example', 'sb_secret_edge', () =>
          Promise.resolve(new Response('{"message":"Invalid API key"}', { status: 401 })),
        ),
      }),
    ],
    ['an answer with no outcome', deps({ rpc: () => Promise.resolve({ rows: [] }) })],
  ])('%s: 503, so Telegram sends the update again, one log line and no message', async (_case, d) => {
    // The text has the full form of a link: 32 characters of token, then the language after an
    // underscore. The bot therefore goes as far as the database before it fails.
    const res = await handleBot(update('/start 0123456789abcdefghijklmnopqrstuv_uz'), d);
    expect(res.status).toBe(503);
    // Neither a message nor a kick of the sender may follow, because the update comes again and
    // would then be answered a second time.
    expect(d.fetch).not.toHaveBeenCalled();
    expect(d.kick).not.toHaveBeenCalled();
    expect(d.lines).toEqual(['bot update not handled: the database refused or could not be reached']);
  });

  // The rpc is a mock here so that the case can show the missing token is noticed before the
  // database is asked. Had the update been stored first, its redelivery could pass for a
  // duplicate.
  it('without the bot token it takes nothing and says why in the log', async () => {
    const d = deps({ botToken: undefined, rpc: vi.fn() });
    expect((await handleBot(update('salom'), d)).status).toBe(503);
    expect(d.rpc).not.toHaveBeenCalled();
    expect(d.lines).toEqual(['bot update not handled: Telegram is not configured']);
  });

  // A missing secret must not compare equal to an empty header. Both requests get 401: the one
  // with an empty header and the one with a secret that would be right if it were configured.
  it('without a webhook secret nobody is let in, not even with an empty header', async () => {
    const d = deps({ webhookSecret: undefined, rpc: vi.fn() });
    const empty = new Request('http://127.0.0.1/', {
      method: 'POST',
      headers: { [SECRET_HEADER]: '' },
      body: '{}',
    });
    expect((await handleBot(empty, d)).status).toBe(401);
    expect((await handleBot(update('salom'), d)).status).toBe(401);
    expect(d.rpc).not.toHaveBeenCalled();
  });

  // The comparison is called directly and not through a request, because a Headers object trims
  // the space at the end and the second row would then carry the right secret. The null stands for
  // a request without the header, which is what Headers.get returns for it.
  it.each([
    [SECRET, true],
    [`${SECRET} `, false],
    [SECRET.toUpperCase(), false],
    ['', false],
    [null, false],
  ])('the header %j is the secret: %s', async (given, same) => {
    expect(await sameSecret(given, SECRET)).toBe(same);
  });
});

describe('what Telegram answered a call', () => {
  // Returns a function, so the Response is made when the bot calls and its body is still unread. A
  // string body goes out as it is, which lets the gateway's HTML page reach the bot as something
  // that is not JSON.
  const answerWith = (status: number, body: unknown) => () =>
    Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
  // How a reply is sorted: 429, 5xx, 401 and a lost connection are worth a retry, while 403 means
  // the chat is gone. A 400 is told apart by its description: "message is not modified" counts as
  // done with a null result, "chat not found" is gone, and text that cannot be parsed is refused.
  // Where the body gives no description, the status stands in for it, as in "Telegram answered
  // 502".
  it.each([
    [
      'done',
      answerWith(200, { ok: true, result: { message_id: 5 } }),
      { ok: true, result: { message_id: 5 } },
    ],
    [
      'an edit into what the message shows',
      answerWith(400, { ok: false, description: 'Bad Request: message is not modified: same' }),
      { ok: true, result: null },
    ],
    [
      'too many requests, with the wait Telegram asks for',
      answerWith(429, {
        ok: false,
        description: 'Too Many Requests: retry after 3',
        parameters: { retry_after: 3 },
      }),
      { ok: false, failure: 'retry', retryAfter: 3, description: 'Too Many Requests: retry after 3' },
    ],
    [
      "Telegram's own failure",
      answerWith(500, { ok: false, description: 'Internal Server Error' }),
      { ok: false, failure: 'retry', description: 'Internal Server Error' },
    ],
    [
      "its gateway's page",
      answerWith(502, '<html>502 Bad Gateway</html>'),
      { ok: false, failure: 'retry', description: 'Telegram answered 502' },
    ],
    [
      'a token Telegram does not know, for the project to mend',
      answerWith(401, { ok: false, description: 'Unauthorized' }),
      { ok: false, failure: 'retry', description: 'Unauthorized' },
    ],
    [
      'a patient who blocked the bot',
      answerWith(403, { ok: false, description: 'Forbidden: bot was blocked by the user' }),
      { ok: false, failure: 'gone', description: 'Forbidden: bot was blocked by the user' },
    ],
    [
      'a chat that is gone',
      answerWith(400, { ok: false, description: 'Bad Request: chat not found' }),
      { ok: false, failure: 'gone', description: 'Bad Request: chat not found' },
    ],
    [
      'text it cannot parse',
      answerWith(400, { ok: false, description: "Bad Request: can't parse entities" }),
      { ok: false, failure: 'refused', description: "Bad Request: can't parse entities" },
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError(`fetch failed for /bot${BOT_TOKEN}/`)),
      { ok: false, failure: 'retry', description: 'Telegram could not be reached' },
    ],
    [
      'no answer within the wait',
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      { ok: false, failure: 'retry', description: 'no answer', unanswered: true },
    ],
  ])('%s', async (_case, fetcher, reply) => {
    const lines: string[] = [];
    // The short wait is for the last row, whose fetch settles only when its signal is aborted.
    // After 50 ms the call must give up by itself and mark the reply unanswered, since Telegram
    // may have taken the message all the same.
    const got = await callBot(
      { method: 'sendMessage', params: { chat_id: 1, text: 'x' } },
      { botToken: BOT_TOKEN, log: (l) => lines.push(l), fetch: fetcher },
      { waitMs: 50 },
    );
    expect(got).toEqual(reply);
    // In the row without a connection the error's own text holds the token, as a URL of the Bot
    // API does, so the bot must not log that text as it came.
    expect(lines.join('\n')).not.toContain(BOT_TOKEN);
  });

  it('a message refused as written goes again as plain text, without its buttons', () => {
    const call = {
      method: 'sendMessage',
      params: {
        chat_id: 1,
        text: '<b>Ism:</b> Ali &lt;3 &amp; Vali',
        parse_mode: 'HTML',
        reply_markup: { inline_keyboard: [] },
        link_preview_options: { is_disabled: true },
      },
    };
    // With parse_mode gone the tags would show as typed and `&lt;` would stay an entity, so the
    // text is stripped and decoded: `&lt;3 &amp; Vali` becomes `<3 & Vali`. Had parse_mode stayed,
    // Telegram would read that `<3` as the start of a tag and refuse the message again. The link
    // preview option has nothing to do with the markup and is kept.
    expect(plainCall(call)).toEqual({
      method: 'sendMessage',
      params: { chat_id: 1, text: 'Ism: Ali <3 & Vali', link_preview_options: { is_disabled: true } },
    });
    // A call without a text has no plain form to fall back on, which null tells the sender.
    expect(plainCall({ method: 'answerCallbackQuery', params: { callback_query_id: 'q' } })).toBeNull();
  });
});

describe('what the bot writes', () => {
  // The first line of the news follows from what the chat last knew and how the booking stands
  // now. The same hour with a new confirmation reads as confirmed, and a changed hour reads as
  // moved even when the booking is confirmed too: "confirmed 09:00" to "confirmed 10:00" is a
  // move. A cancelled booking that stands again, or a confirmed one that no longer is, gets the
  // general heading about updated details.
  it.each([
    [
      'booked 05.01.2027 10:00',
      { ...BOOKING, state: 'confirmed 05.01.2027 10:00' },
      'uz',
      'Klinika qabulingizni tasdiqladi',
    ],
    ['booked 05.01.2027 10:00', { ...BOOKING, state: 'cancelled' }, 'ru', 'Клиника отменила ваш приём'],
    [
      'confirmed 05.01.2027 10:00',
      { ...BOOKING, state: 'cancelled' },
      'uz',
      'Klinika qabulingizni bekor qildi',
    ],
    ['booked 05.01.2027 09:00', BOOKING, 'ru', 'Время вашего приёма изменилось'],
    [
      'confirmed 05.01.2027 09:00',
      { ...BOOKING, state: 'confirmed 05.01.2027 10:00' },
      'uz',
      "Qabulingiz vaqti o'zgardi",
    ],
    ['cancelled', BOOKING, 'uz', "Qabulingiz ma'lumotlari yangilandi"],
    ['confirmed 05.01.2027 10:00', BOOKING, 'ru', 'Данные вашей записи обновились'],
    ['booked 05.01.2027 09:00', BOOKING, 'uz-Cyrl', 'Қабулингиз вақти ўзгарди'],
  ] as const)('a chat that knew "%s" hears the news of %o', (before, booking, lang, head) => {
    // Only the first line is compared, because the lines under it repeat the booking's details
    // whatever the news is.
    expect(newsText(before, booking, lang).split('\n')[0]).toContain(head);
  });

  it.each([
    ['linked', 'ru', 'Запись подключена к этому чату'],
    ['taken', 'uz', 'boshqa Telegram hisobiga ulangan'],
    ['stopped', 'ru', 'Уведомления отключены'],
    ['help', 'uz', 'Bu bot klinikadagi qabulingiz haqida xabar beradi'],
    ['linked', 'uz-Cyrl', 'Қабулингиз шу чатга уланди'],
    ['stopped', 'uz-Cyrl', 'Хабарлар тўхтатилди'],
  ] as const)("answers a patient's %s in %s", (reply, lang, head) => {
    expect(replyText(reply, lang, BOOKING)?.split('\n')[0]).toContain(head);
  });

  // The fallback goes to the Uzbek title in Latin letters, also for a chat in Cyrillic. With no
  // title at all, the whole line is left out and no empty label is shown.
  it('names the treatment in the chat’s language where the clinic gave a title in it, else in Uzbek', () => {
    expect(summary(BOOKING, 'ru')).toContain('<b>Услуга:</b> Терапия');
    expect(summary({ ...BOOKING, service_ru: null }, 'ru')).toContain('<b>Услуга:</b> Terapiya');
    expect(summary({ ...BOOKING, service_uz_cyrl: 'Текширув ва маслаҳат' }, 'uz-Cyrl')).toContain(
      '<b>Хизмат:</b> Текширув ва маслаҳат',
    );
    expect(summary({ ...BOOKING, service_uz_cyrl: null }, 'uz-Cyrl')).toContain('<b>Хизмат:</b> Terapiya');
    expect(summary({ ...BOOKING, service: null, service_ru: null }, 'uz')).not.toContain('Xizmat');
  });

  it('holds a stored value to its line and escapes it', () => {
    expect(field('Vali\nTelefon: <b>1</b>\u200b &')).toBe('Vali Telefon: &lt;b&gt;1&lt;/b&gt; &amp;');
    // an emoji's own joiners stay; a joiner anywhere else is a space like any invisible character
    expect(field('Dilnoza 👩\u200d⚕\ufe0f 👨\u200d👩\u200d👧 👍🏽\u200d')).toBe(
      'Dilnoza 👩\u200d⚕\ufe0f 👨\u200d👩\u200d👧 👍🏽',
    );
    expect(field('Vali\u200dValiyev \u200d👍')).toBe('Vali Valiyev 👍');
    // The same rule seen in a whole notice: the stored name tries to open a "Bekor qildi" line,
    // and the only line that may hold those words is the one that says who confirmed.
    const view = noticeView({
      ...BOOKING,
      confirmed_by: 'Ali\nBekor qildi: X',
      confirmed_time: '01.01.2027 09:00',
      state: 'confirmed 05.01.2027 10:00',
    });
    expect(view.text.split('\n').filter((l) => l.includes('Bekor qildi'))).toEqual([
      '✅ <b>Tasdiqladi:</b> Ali Bekor qildi: X, 01.01.2027 09:00',
    ]);
  });

  // The buttons follow the state: a confirmed booking can only be cancelled, and a cancelled or
  // past one has no action left and an empty keyboard.
  it.each([
    ['a standing booking', BOOKING, ['Tasdiqlash', 'Bekor qilish']],
    ['a confirmed one', { ...BOOKING, state: 'confirmed 05.01.2027 10:00' }, ['Bekor qilish']],
    ['a cancelled one', { ...BOOKING, state: 'cancelled' }, []],
    ['a past one', { ...BOOKING, past: true }, []],
  ])('the buttons of %s', (_case, booking, texts) => {
    const rows = buttons(booking).inline_keyboard;
    expect(rows.flat().map((b) => b.text)).toEqual(texts);
    // Telegram takes at most 64 bytes of callback data, so the length is measured in bytes and not
    // in characters.
    for (const b of rows.flat()) expect(Buffer.byteLength(b.callback_data)).toBeLessThanOrEqual(64);
  });

  it('names the staff member as Telegram shows them, at most 200 characters', () => {
    expect(staffName({ id: 1, first_name: 'Dilnoza', username: 'dq' })).toBe('Dilnoza (@dq)');
    // The name is cut and not refused, so a staff member with a very long name can still press the
    // buttons.
    expect(staffName({ id: 1, first_name: 'D'.repeat(300) })).toHaveLength(200);
  });

  it('splits a long day into messages Telegram takes, never inside a line, in order', () => {
    // Three doctors with 40 bookings each, and names of 45 and 48 characters. The names alone come
    // to 120 × 93 = 11,160 characters, well over the 4096 that one message may hold, so the list
    // has to be split.
    const bookings = Array.from({ length: 120 }, (_, i) => ({
      doctor: `Doktor ${String(Math.floor(i / 40))}`,
      time: `${String(9 + (i % 10)).padStart(2, '0')}:00`,
      first: 'Ism'.repeat(15),
      last: 'Familiya'.repeat(6),
      phone: '+998 90 123 45 67',
      service: 'Tekshiruv va maslahat',
      confirmed: i % 2 === 0,
    }));
    const messages = dayMessages('Bugun', '05.01.2027', bookings);
    expect(messages.length).toBeGreaterThan(1);
    for (const m of messages) expect(m.length).toBeLessThanOrEqual(4096);
    // Booking lines carry a dash between hour and name. Headings may have a dash too but start
    // with `<b>`, so they are dropped and the count compares bookings alone. It must come back to
    // 120, with none lost at a split.
    const lines = messages
      .join('\n')
      .split('\n')
      .filter((l) => l.includes(' — ') && !l.startsWith('<b>'));
    expect(lines).toHaveLength(120);
  });

  // An update whose content is of the wrong form keeps its id, so it can still be taken and done
  // with. Without a whole number as id there is nothing to tell a redelivery by, and the result is
  // null.
  it.each([
    [
      'an update with a message of the wrong form',
      { update_id: 3, message: { chat: 'x' } },
      { update_id: 3 },
    ],
    ['a press without a sender', { update_id: 4, callback_query: { id: 'q' } }, { update_id: 4 }],
    ['no update id', { message: {} }, null],
    ['an id that is no whole number', { update_id: 1.5 }, null],
  ])('reads %s as %j', (_case, body, read) => {
    expect(parseUpdate(JSON.stringify(body))).toEqual(read);
  });
});

describe("the booking notice's buttons", () => {
  // A notice names no chat of its own: chat is null and the address comes from the options given
  // to callsOf. The cases share this object and spread it when they need another kind.
  const notice: OutboxItem = {
    id: 1,
    kind: 'notice',
    chat: null,
    payload: {},
    attempts: 1,
    unanswered: 0,
    calls_done: 0,
    give_up_at: null,
    lang: null,
    booking: BOOKING,
  };
  it.each([
    [
      'the bot takes presses',
      true,
      [
        [
          { text: 'Tasdiqlash', callback_data: 'ok:12:05.01.2027 10:00' },
          { text: 'Bekor qilish', callback_data: 'x:12:05.01.2027 10:00' },
        ],
      ],
    ],
    ['no bot takes presses', false, undefined],
  ])('%s: the notice carries %j', (_case, withButtons, keyboardRows) => {
    // callsOf may return null, so the empty list stands in for it. The call is then undefined and
    // the checks below fail with a readable message.
    const [call] = callsOf(notice, { clinicChat: '-100500', withButtons }) ?? [];
    expect(call?.params.chat_id).toBe('-100500');
    // The press data is made of the action, the booking's id and the hour the notice showed:
    // `ok:12:05.01.2027 10:00`. Without a bot to take presses there must be no keyboard at all,
    // since its buttons would do nothing.
    expect((call?.params.reply_markup as { inline_keyboard?: unknown } | undefined)?.inline_keyboard).toEqual(
      keyboardRows,
    );
  });

  // Null lets the caller tell a message it cannot write from one that needs no call.
  it('a message of a kind this sender does not know is not written', () => {
    expect(callsOf({ ...notice, kind: 'holiday' }, { clinicChat: '-1', withButtons: true })).toBeNull();
  });
});

describe('a database function called over REST', () => {
  // A Response's body can be read once, so each caller hands in a new one and makes a single call
  // with it.
  const answering = (res: Response) =>
    rpcOverRest('https://project.example', 'sb_secret_edge', () => Promise.resolve(res));

  // A 204 has no body and parsing an empty text as JSON would throw, so it has to be read as null,
  // the same value that a body of `null` gives.
  it.each([
    ['a list', new Response('[{"id":1}]', { status: 200 }), [{ id: 1 }]],
    [
      'nothing, with no body, as a function returning void may answer',
      new Response(null, { status: 204 }),
      null,
    ],
    ['null', new Response('null', { status: 200 }), null],
  ])('answering %s is read as it stands', async (_case, res, value) => {
    await expect(answering(res)('bot_forget_chat', {})).resolves.toEqual(value);
  });

  it('refusing throws with the status alone', async () => {
    const refused = answering(new Response('{"message":"Invalid API key"}', { status: 401 }));
    // The catch turns the rejection into a value to look at. If the call resolved instead, that
    // value would not be an RpcRefused and the next line would fail.
    const thrown = await refused('delivery_claim', {}).catch((err: unknown) => err);
    expect(thrown).toBeInstanceOf(RpcRefused);
    // The message holds the function's name and the status, and nothing of the answer's body, so
    // "Invalid API key" does not travel on into a log.
    expect(thrown).toMatchObject({ message: 'delivery_claim answered 401', status: 401 });
  });
});
