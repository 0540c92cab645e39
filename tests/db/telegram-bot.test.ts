/**
 * The clinic's bot end to end: Telegram's updates posted to the webhook, on the local backend and on
 * the function's own Deno entry, over PGlite and PostgreSQL, with a fake Bot API that records what
 * the bot sends. Patients link their chat with /start <token>, staff confirm and cancel from the
 * notice, and the scheduled run tells patients' chats the news and reminds them the day before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { dayAfter, instant, localParts, openDays } from '../support/clinic-time.ts';
import { bookingRow, noticeOf, testDoctor } from '../support/db/rows.ts';
import { token } from '../support/records.ts';
import { startFunction } from '../support/db/deno.ts';
import { sendOversized } from '../support/db/oversized.ts';
import { SECRET_HEADER } from '../../supabase/functions/telegram-bot/bot.ts';
import { fakeTelegram } from '../support/fakes/telegram.ts';
import type { FakeTelegram, Sent } from '../support/fakes/telegram.ts';
import type { BookingRow } from '../../src/API/types.ts';
import type { Lang } from '../../supabase/functions/_shared/texts.ts';

const BOT_TOKEN = '424242:bot-token-that-never-shows';
/**
 * Kept as text, as a setting is. Updates carry chat ids as numbers, so the builders below convert
 * it with Number.
 */
const CHAT_ID = '-1001234567890';
const SECRET = 'Webhook_secret-0123456789abcdefXYZ';
const STAFF = { id: 501, is_bot: false, first_name: 'Dilnoza', last_name: 'Qodirova', username: 'dilnoza_q' };

/**
 * What the cases need of a running bot, whichever way it was started: where to post, what it
 * logged and how to end it.
 */
interface Webhook {
  url: string;
  /**
   * A method and not a string, because the log keeps growing and a case wants it as it stands at
   * that moment.
   */
  logs(): string;
  /** The most memory the function's process has held, where it runs in a process of its own. */
  peakMemory?(): number;
  stop(): Promise<void>;
}

/**
 * One way to run the webhook. Both ways get the same harness and the same fake Telegram, so each
 * case must hold for both without knowing which one it talks to.
 */
interface Entry {
  name: string;
  start(h: Harness, telegram: FakeTelegram, backendLogs: string[]): Promise<Webhook>;
}

const ENTRIES: Entry[] = [
  {
    name: 'the local backend',
    // The harness's backend already serves this webhook, with the settings passed to startHarness.
    // There is nothing to start here, and stop does nothing because closing the harness ends it.
    start: (h, _telegram, backendLogs) =>
      Promise.resolve({
        url: `${h.backend.url}/functions/v1/telegram-bot`,
        // Reads the array that the harness's log callback fills, joined on each call so that later
        // lines are included.
        logs: () => backendLogs.join('\n'),
        stop: () => Promise.resolve(),
      }),
  },
  {
    name: 'its Deno entry',
    // Runs the function through startFunction, apart from the backend, and points it at the
    // harness by URL and secret key. It therefore works on the same database that the cases read
    // with h.sql. Its settings must match those given to the harness, since the cases post the
    // same secret to either entry.
    async start(h, telegram) {
      const fn = await startFunction('telegram-bot', {
        SUPABASE_URL: h.backend.url,
        SUPABASE_SERVICE_ROLE_KEY: h.backend.secretKey,
        TELEGRAM_BOT_TOKEN: BOT_TOKEN,
        TELEGRAM_CHAT_ID: CHAT_ID,
        TELEGRAM_WEBHOOK_SECRET: SECRET,
        TELEGRAM_API: telegram.url,
      });
      return {
        url: fn.url,
        logs: () => fn.output(),
        peakMemory: () => fn.peakMemory(),
        stop: () => fn.stop(),
      };
    },
  },
];

/** A day's hour on the clinic's clock as the notice writes it (DD.MM.YYYY HH:MM). */
const localTime = (dayKey: string, hour: number): string => {
  // For example '2027-01-05' and 9 give '05.01.2027 09:00'. The same text serves as a booking's
  // version in the buttons' data, so the padding of the hour matters.
  const [y, m, d] = dayKey.split('-');
  return `${d ?? ''}.${m ?? ''}.${y ?? ''} ${String(hour).padStart(2, '0')}:00`;
};

/**
 * Every database target is paired with every entry, and the whole suite below runs once for each
 * pair with a harness and a fake Telegram of its own.
 */
const CASES = TARGETS.flatMap((target) =>
  ENTRIES.map((entry) => ({ target, entry, name: `${entry.name} on ${target.name}` })),
);

describe.each(CASES)('the clinic bot through $name', ({ target, entry }) => {
  let h: Harness;
  let telegram: FakeTelegram;
  let webhook: Webhook;
  const backendLogs: string[] = [];
  let day: string;
  // Counts the chats handed out by nextChat. It is not reset between cases, since the fake's
  // record of calls is kept as well.
  let serial = 0;
  // Must grow with each new update, because the bot acts only once on an id. The start lies far
  // above the ids 1 and 2, which the case about old updates inserts by hand.
  let updateId = 5_000_000;

  // The order matters: the harness needs the fake's URL, and the Deno entry needs the URL and the
  // key of the harness's backend.
  beforeAll(async () => {
    telegram = await fakeTelegram({ token: BOT_TOKEN });
    h = await startHarness(target, {
      telegramBotToken: BOT_TOKEN,
      telegramChatId: CHAT_ID,
      telegramApi: telegram.url,
      telegramWebhookSecret: SECRET,
      telegramJobSeconds: 0,
      log: (line) => backendLogs.push(line),
    });
    webhook = await entry.start(h, telegram, backendLogs);
    // bookings stay off tomorrow, which the reminders and /ertaga have to themselves
    day = (await openDays(h.api, 3)).find((d) => d !== dayAfter(1)) ?? '';
  }, 30_000);
  // Closed in the reverse order, so the bot stops before the database and the Telegram it calls go
  // away.
  afterAll(async () => {
    await webhook.stop();
    await h.close();
    await telegram.close();
  });
  // The cases share one fake and one settings row. A case that makes Telegram fail, lowers the
  // allowance or narrows the reminder hours would otherwise change the outcome of the next.
  beforeEach(async () => {
    telegram.status.code = 200;
    telegram.blocked.clear();
    // the run's reminder hours cover the whole day unless a case says otherwise
    await h.sql(
      'update public.clinic_settings set bot_updates_per_user = 20, bot_remind_from = 0, bot_remind_until = 24',
    );
  });

  // The secret has three forms: left out it is the right one, null sends no header, and a string
  // is sent as given. A string body is posted as it is, so that a case can send broken JSON.
  const post = (body: unknown, opts: { secret?: string | null; path?: string } = {}) =>
    fetch(webhook.url + (opts.path ?? ''), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(opts.secret === null ? {} : { 'X-Telegram-Bot-Api-Secret-Token': opts.secret ?? SECRET }),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // One run of the sender, started by hand. The answer counts what the run sent, what failed and
  // what is left, and a case that wants to see a reminder or news calls this first.
  const tick = async () => {
    const res = await post({}, { path: '/tick' });
    expect(res.status).toBe(200);
    return (await res.json()) as { sent: number; failed: number; left: number };
  };

  // A chat no other case has used, so the count of messages sent to it starts at zero.
  const nextChat = () => 800_000_000 + ++serial;
  // The update takes its id when it is built and not when it is posted. Posting the same object
  // twice is therefore a redelivery, and building it twice gives two updates.
  const privateText = (chat: number, text: string, languageCode = 'uz') => ({
    update_id: ++updateId,
    message: {
      message_id: updateId,
      date: 1_767_000_000,
      chat: { id: chat, type: 'private', first_name: 'Aziza' },
      from: { id: chat, is_bot: false, first_name: 'Aziza', language_code: languageCode },
      text,
    },
  });
  // A command written by a staff member in the clinic's own chat, the only group whose commands
  // the bot follows.
  const clinicText = (text: string) => ({
    update_id: ++updateId,
    message: {
      message_id: updateId,
      date: 1_767_000_000,
      chat: { id: Number(CHAT_ID), type: 'supergroup', title: 'Kelmora qabul' },
      from: STAFF,
      text,
    },
  });
  // A press on a message's button. By default it comes from the staff member in the clinic's chat;
  // a case passes another chat and sender to press from outside. The press id is made from the
  // update id, so the answer to one press can be picked out of all those recorded.
  const pressOn = (data: string, messageId: number, chat = Number(CHAT_ID), from: object = STAFF) => ({
    update_id: ++updateId,
    callback_query: {
      id: `press-${String(updateId)}`,
      from,
      chat_instance: '-77',
      message: {
        message_id: messageId,
        date: 1_767_000_000,
        chat: { id: chat, type: 'supergroup' },
        text: 'notice',
      },
      data,
    },
  });

  // Compares as text, because the cases give a chat as a number or as a string and the call may
  // hold either.
  const to = (chat: number | string) => (s: Sent) => String(s.body.chat_id) === String(chat);
  // Counts the calls made and not the messages delivered: one that the fake throttled or refused
  // is in the list too.
  const sentTo = (chat: number | string) => telegram.calls('sendMessage').filter(to(chat));
  // Passes as soon as the count is reached, so it cannot show that no further message follows.
  // Cases that need this wait with quiet() and count again.
  const waitForSent = (chat: number | string, count: number) =>
    vi.waitFor(() => expect(sentTo(chat)).toHaveLength(count), { timeout: 10_000 });
  /** What the last `n` presses were answered. */
  const lastAnswers = (n: number) =>
    telegram
      .calls('answerCallbackQuery')
      .slice(-n)
      .map((c) => c.body.text);
  /** Long enough for work after an answer to have reached the fake. */
  const quiet = () => new Promise((resolve) => setTimeout(resolve, 400));

  /**
   * A booking whose notice is kept back: the clinic's chat takes 20 messages a minute, and hears
   * only of the bookings whose notice a case presses on (`announced`).
   */
  async function booked(overrides: Partial<Record<keyof BookingRow, unknown>> = {}, hour = 10) {
    // Puts the booking through the app's own call, then looks up its id by the link token, which
    // belongs to this booking alone. The version returned is the hour as the buttons carry it, for
    // building press data by hand.
    const row = bookingRow(instant(day, hour), overrides);
    expect((await h.api.book(row)).ok).toBe(true);
    const [stored] = await h.sql('select id from public.patients where tg_token = $1', [row.tg_token]);
    await h.sql(`delete from public.telegram_outbox where booking_id = $1 and kind = 'notice'`, [stored?.id]);
    return { row, id: Number(stored?.id), version: localTime(day, hour) };
  }
  /** The data of a button of a message in the clinic's chat, as the message now stands. */
  const button = (messageId: number, text: string): string => {
    // The fake keeps a message's keyboard as JSON text. A message without one reads as an empty
    // list, which ends in the error below that names the button.
    const rows = JSON.parse(telegram.message(CHAT_ID, messageId)?.reply_markup ?? '[]') as {
      text: string;
      callback_data: string;
    }[][];
    const found = rows.flat().find((b) => b.text === text);
    if (!found) throw new Error(`no button "${text}" on message ${String(messageId)}`);
    return found.callback_data;
  };
  // Presses what the message shows now, as a person would. A case about an outdated press has to
  // keep the button's data from before the change and post that.
  const press = (messageId: number, text: string) => post(pressOn(button(messageId, text), messageId));
  /**
   * The notice of a booking in the clinic's chat, sent after the app's call: the message the outbox
   * recorded for it. A run of the sender under way when the case booked may have sent the notice that
   * `booked` keeps back before it was deleted, so the chat can hold an older one for the same booking,
   * whose presses are not the notice's.
   */
  async function announced(row: BookingRow): Promise<number> {
    // Puts a new notice into the outbox in place of the one that `booked` deleted, and keeps its
    // id so that the message sent for exactly this item can be found.
    const [item] = await h.sql(
      `select public.telegram_enqueue('notice', null, p.id, '{}', null) as id
         from public.patients p where p.tg_token = $1`,
      [row.tg_token],
    );
    // The 202 says only that the request was taken; the sending goes on after the answer, which is
    // why the outbox is polled below.
    expect((await h.call('/functions/v1/notify-booking', { body: noticeOf(row) })).status).toBe(202);
    // Gives 0 until the item is marked as sent, so a value above 0 means that the message exists
    // and can be pressed on.
    const sent = async () =>
      Number(
        (
          await h.sql(`select message_id from public.telegram_outbox where id = $1 and state = 'sent'`, [
            item?.id,
          ])
        )[0]?.message_id ?? 0,
      );
    await vi.waitFor(async () => expect(await sent()).toBeGreaterThan(0), { timeout: 10_000 });
    const notice = await sent();
    const shown = telegram.message(CHAT_ID, notice)?.text ?? '';
    // Checks that the recorded message is the notice of this very booking before a case starts
    // pressing on it.
    expect(shown.startsWith('<b>Yangi qabul')).toBe(true);
    expect(shown).toContain(row.phone);
    return notice;
  }
  // Links the booking to a new chat and waits for the summary. The chat has then received one
  // message, and what a case does next is counted from two.
  async function linked(row: BookingRow, lang: Lang = 'uz'): Promise<number> {
    const chat = nextChat();
    expect((await post(privateText(chat, `/start ${row.tg_token}_${lang}`))).status).toBe(200);
    await waitForSent(chat, 1);
    return chat;
  }
  // The chat id is read as text so that it compares with String(chat) whatever type the driver
  // gives a bigint.
  const stored = async (id: number) =>
    (
      await h.sql(
        `select status, confirmed_at, confirmed_by, tg_chat_id::text as chat, tg_lang, tg_reminded_at, appt
           from public.patients where id = $1`,
        [id],
      )
    )[0];
  /** Reminder hours that leave out the hour of this run on the clinic's clock, and the next. */
  const remindAway = () => {
    // Twelve hours away from now: at 15:00 on the clinic's clock the reminder hours become 3 to 4,
    // and at 11:00 they become 23 to 24, which still fits the day.
    const from = (localParts(new Date()).hour + 12) % 24;
    return h.sql('update public.clinic_settings set bot_remind_from = $1, bot_remind_until = $2', [
      from,
      from + 1,
    ]);
  };
  // Opens the hours again within a case that closed them with remindAway; between cases beforeEach
  // does the same.
  const remindAllDay = () =>
    h.sql('update public.clinic_settings set bot_remind_from = 0, bot_remind_until = 24');
  /** Puts a booking at an instant the rules would refuse now (tomorrow may be Sunday), as the clinic could. */
  const placeAt = (id: number, at: string) =>
    h.backend.db.transaction(
      (tx) =>
        tx.query(
          `update public.patients set appt = $2,
                  local_hour = date_trunc('hour', $2::timestamptz at time zone 'Asia/Tashkent')
            where id = $1`,
          [id, at],
        ),
      'set local session_replication_role = replica',
    );

  describe('who may call it', () => {
    // Each value is close to a right one: the second differs from the secret only in the case of
    // its last letter, and the next two are one character shorter and one longer. The bot token is
    // a real credential, but not the one for this door.
    it.each([
      ['no secret header', null],
      ['a wrong secret', 'Webhook_secret-0123456789abcdefXYz'],
      ['a prefix of the secret', SECRET.slice(0, -1)],
      ['the secret and more', `${SECRET}x`],
      ['the bot token', BOT_TOKEN],
    ])('%s: 401, and nothing is read, stored or sent', async (_case, secret) => {
      // The token in the update belongs to a real booking, so if the request were let in the chat
      // would be linked and the last check would see it.
      const { row } = await booked();
      // Every update the bot takes leaves a row here, so an unchanged count shows that the request
      // was turned away before anything was stored.
      const before = await h.sql('select count(*)::int as n from public.bot_updates');
      const res = await post(privateText(nextChat(), `/start ${row.tg_token}`), { secret });
      expect(res.status).toBe(401);
      expect(await res.text()).not.toContain(SECRET);
      await post({}, { secret, path: '/tick' }).then((r) => expect(r.status).toBe(401));
      expect(await h.sql('select count(*)::int as n from public.bot_updates')).toEqual(before);
      const [link] = await h.sql('select tg_chat_id from public.patients where tg_token = $1', [
        row.tg_token,
      ]);
      expect(link?.tg_chat_id).toBeNull();
    });

    // The secret is right, so the refusal can only come from the method; fetch sends a GET when
    // none is named.
    it('only POST is taken', async () => {
      const res = await fetch(webhook.url, { headers: { 'X-Telegram-Bot-Api-Secret-Token': SECRET } });
      expect(res.status).toBe(405);
    });

    it.each([
      ['by its length header', true],
      ['sent in chunks without one', false],
    ])(
      'a body of 256 MB %s is refused without being held, and the bot keeps serving',
      async (_case, declared) => {
        // Only the entry with a process of its own can tell its memory. For the other one this is
        // 0 and the comparison below is skipped.
        const before = webhook.peakMemory?.() ?? 0;
        expect((await sendOversized(webhook.url, declared, { [SECRET_HEADER]: SECRET })).status).toBe(413);
        // The peak may grow by less than 32 MB while 256 MB are offered, which holds only if the
        // bot stops reading early. That matters most for the chunked body, whose size is not
        // announced.
        if (webhook.peakMemory) expect(webhook.peakMemory() - before).toBeLessThan(32 * 1024 * 1024);
        const chat = nextChat();
        expect((await post(privateText(chat, 'salom'))).status).toBe(200);
        await waitForSent(chat, 1);
      },
    );

    // The answer is 401 and not 413: the secret is checked first, so a caller without it cannot
    // make the bot read at all.
    it('a body of 256 MB without the secret is turned away before a byte of it is read', async () => {
      const res = await sendOversized(webhook.url, false);
      expect(res.status).toBe(401);
    });

    // The first body is JSON cut off in the middle. The second is valid JSON without an update id,
    // which must be refused as well.
    it('a body that is no update is refused', async () => {
      expect((await post('{"update_id":')).status).toBe(400);
      expect((await post({ hello: 'world' })).status).toBe(400);
    });
  });

  describe('a patient in a private chat', () => {
    // The booking is stored with the Uzbek title "Jarrohlik", and the reply has to show the
    // treatment in the chat's own language, along with the heading and the labels.
    it.each([
      ['uz', 'Qabulingiz shu chatga ulandi', 'Shifokor', 'Jarrohlik'],
      ['ru', 'Запись подключена к этому чату', 'Врач', 'Хирургия'],
      ['uz-Cyrl', 'Қабулингиз шу чатга уланди', 'Шифокор', 'Жарроҳлик'],
    ] as const)(
      '/start with the booking token in %s links the chat and answers the summary',
      async (lang, head, label, service) => {
        const { row, id } = await booked({ service: 'Jarrohlik' });
        const chat = await linked(row, lang);
        const [reply] = sentTo(chat);
        expect(reply?.body.text).toContain(head);
        expect(reply?.body.text).toContain(`<b>${label}:</b> ${row.doctor}`);
        expect(reply?.body.text).toContain(service);
        // The booking stands at the default hour, 10:00, and the day comes from the suite's shared
        // day, here turned into the order the reply uses.
        const [y, m, d] = day.split('-');
        expect(reply?.body.text).toContain(`${d ?? ''}.${m ?? ''}.${y ?? ''} 10:00`);
        // the patient's own details are the clinic's to see, not the chat's
        expect(reply?.body.text).not.toContain(row.phone);
        expect(await stored(id)).toMatchObject({ chat: String(chat), tg_lang: lang });
      },
    );

    // Telegram sends a full language tag, "ru-RU". The bot has to reduce it to "ru", one of the
    // languages it has texts for.
    it('a start parameter without a language takes the language of Telegram', async () => {
      const { row, id } = await booked();
      const chat = nextChat();
      await post(privateText(chat, `/start ${row.tg_token}`, 'ru-RU'));
      await waitForSent(chat, 1);
      expect(sentTo(chat)[0]?.body.text).toContain('Запись подключена');
      expect(await stored(id)).toMatchObject({ tg_lang: 'ru' });
    });

    // The second column holds functions, because the table is built before the harness runs. Each
    // one is called inside its case, prepares a booking and returns the token to try.
    it.each([
      ['an unknown token', () => Promise.resolve(token()), 'qabul topilmadi'],
      [
        'a cancelled booking',
        async () => {
          const { row } = await booked();
          await h.api.cancelAppointment(row.manage_token);
          return row.tg_token;
        },
        'bekor qilingan',
      ],
      [
        'a link another chat has used: it is spent',
        async () => {
          // The first link spends the token, so the same one from a second chat must look like a
          // token nobody has. The answer then does not reveal that the booking exists.
          const { row } = await booked();
          await linked(row);
          return row.tg_token;
        },
        'qabul topilmadi',
      ],
      [
        'a link its own chat used before /stop: it is spent',
        async () => {
          // Stopping does not make the old link good again. The reply to /stop is the chat's
          // second message, and waiting for it makes sure the chat was let go before the token is
          // tried.
          const { row } = await booked();
          const chat = await linked(row);
          await post(privateText(chat, '/stop'));
          await waitForSent(chat, 2);
          return row.tg_token;
        },
        'qabul topilmadi',
      ],
    ])('/start with %s links nothing and answers politely', async (_case, tokenOf, answer) => {
      const tgToken = await tokenOf();
      const chat = nextChat();
      await post(privateText(chat, `/start ${tgToken}_uz`));
      await waitForSent(chat, 1);
      expect(sentTo(chat)[0]?.body.text).toContain(answer);
      // The reply alone would not prove it, so the table is searched for any booking tied to this
      // new chat.
      const rows = await h.sql('select id from public.patients where tg_chat_id = $1', [chat]);
      expect(rows).toEqual([]);
    });

    /** A new link from the app, as it makes one each time the patient takes the offer. */
    const renewed = async (row: BookingRow): Promise<string> => {
      // The management token shows that the caller holds the booking, and the new link token
      // replaces the stored one. The row in hand keeps its old tg_token, so the cases have to use
      // the value returned here.
      const fresh = token();
      const res = await h.call('/rest/v1/rpc/renew_telegram_link', {
        body: { p_token: row.manage_token, p_tg_token: fresh },
      });
      expect(res.body).toBe('ok');
      return fresh;
    };

    // The renewed link works in a chat that is already linked, and its language replaces the
    // earlier one: "uz" becomes "ru".
    it('the same chat starts again with a new link from the app and hears the summary again', async () => {
      const { row, id } = await booked();
      const chat = await linked(row);
      await post(privateText(chat, `/start ${await renewed(row)}_ru`));
      await waitForSent(chat, 2);
      expect(sentTo(chat)[1]?.body.text).toContain(row.doctor);
      expect(await stored(id)).toMatchObject({ chat: String(chat), tg_lang: 'ru' });
    });

    // Whoever renews the link holds the management token, which a leaked Telegram link does not
    // contain. The latest renewed link therefore decides which chat has the booking.
    it('a new link from the app takes the booking from a chat that used a leaked one, and links again after /stop', async () => {
      const { row, id } = await booked();
      const stranger = await linked(row);
      const owner = nextChat();
      await post(privateText(owner, `/start ${await renewed(row)}_uz`));
      await waitForSent(owner, 1);
      expect(sentTo(owner)[0]?.body.text).toContain(row.doctor);
      expect(await stored(id)).toMatchObject({ chat: String(owner) });
      await post(privateText(owner, '/stop'));
      await waitForSent(owner, 2);
      expect(await stored(id)).toMatchObject({ chat: null });
      await post(privateText(owner, `/start ${await renewed(row)}_uz`));
      await waitForSent(owner, 3);
      expect(await stored(id)).toMatchObject({ chat: String(owner) });
      // The first chat still has only its own summary: it is not told that the booking went
      // elsewhere, and nothing sent to the owner reaches it.
      expect(sentTo(stranger)).toHaveLength(1);
    });

    // The second column changes the booking after it was made and before the renewal is asked for.
    // The hour that has passed needs placeAt, as the booking rules would refuse such a time.
    it.each<[string, (b: { row: BookingRow; id: number }) => Promise<unknown>, string]>([
      ['an unknown management token', () => Promise.resolve(), 'not_found'],
      ['a cancelled booking', ({ row }) => h.api.cancelAppointment(row.manage_token), 'cancelled'],
      ['a visit whose hour has passed', ({ id }) => placeAt(id, instant(dayAfter(-1), 10)), 'past'],
    ])('a new link for %s is refused, and the token before it stays', async (_case, before, answer) => {
      const b = await booked();
      const { row } = b;
      await before(b);
      // The unknown token has to be made here, since the first row leaves the booking as it is.
      // The check at the end still looks the booking up by its real token.
      const manage = answer === 'not_found' ? token() : row.manage_token;
      const res = await h.call('/rest/v1/rpc/renew_telegram_link', {
        body: { p_token: manage, p_tg_token: token() },
      });
      expect(res.body).toBe(answer);
      const [kept] = await h.sql('select tg_token from public.patients where manage_token = $1', [
        row.manage_token,
      ]);
      expect(kept?.tg_token).toBe(row.tg_token);
    });

    it.each(['ABC', 'X'.repeat(32), ''])(
      'a new link refuses the token %j, not one the app makes',
      async (bad) => {
        // The booking and its management token are good, so "invalid" can only be about the new
        // link token. The old one must survive the refusal, or a bad request would break a link
        // that works.
        const { row } = await booked();
        const res = await h.call('/rest/v1/rpc/renew_telegram_link', {
          body: { p_token: row.manage_token, p_tg_token: bad },
        });
        expect(res.body).toBe('invalid');
        const [kept] = await h.sql('select tg_token from public.patients where manage_token = $1', [
          row.manage_token,
        ]);
        expect(kept?.tg_token).toBe(row.tg_token);
      },
    );

    // The second booking is linked by hand to the chat of the first, because `linked` would open a
    // new chat for it. One /stop then has to clear both rows, language included.
    it("/stop lets every booking of the chat go, in the chat's language", async () => {
      const first = await booked();
      const second = await booked();
      const chat = await linked(first.row, 'ru');
      await post(privateText(chat, `/start ${second.row.tg_token}_ru`));
      await waitForSent(chat, 2);
      await post(privateText(chat, '/stop'));
      await waitForSent(chat, 3);
      expect(sentTo(chat)[2]?.body.text).toContain('Уведомления отключены');
      for (const { id } of [first, second])
        expect(await stored(id)).toMatchObject({ chat: null, tg_lang: null });
    });

    it('anything else is answered with what the bot is for', async () => {
      const chat = nextChat();
      await post(privateText(chat, 'salom'));
      await waitForSent(chat, 1);
      expect(sentTo(chat)[0]?.body.text).toContain('Telegram orqali xabar olish');
    });

    // The one object is posted three times with its one update id. Each post gets 200, since any
    // other status would make Telegram send it yet again, and the link is answered once.
    it('an update delivered again is acted on once', async () => {
      const { row } = await booked();
      const chat = nextChat();
      const update = privateText(chat, `/start ${row.tg_token}_uz`);
      for (let i = 0; i < 3; i++) expect((await post(update)).status).toBe(200);
      await waitForSent(chat, 1);
      await quiet();
      expect(sentTo(chat)).toHaveLength(1);
    });

    it('a flood of /start with random tokens is answered no more often than the allowance, and costs one row each', async () => {
      // With an allowance of 3, the 25 updates sent at once bring 3 answers and 22 silences. All
      // of them get 200, because a refusal would make Telegram deliver them again and lengthen the
      // flood.
      await h.sql('update public.clinic_settings set bot_updates_per_user = 3');
      const chat = nextChat();
      const statuses = await Promise.all(
        Array.from({ length: 25 }, () =>
          post(privateText(chat, `/start ${token()}_uz`)).then((r) => r.status),
        ),
      );
      expect(new Set(statuses)).toEqual(new Set([200]));
      await waitForSent(chat, 3);
      await quiet();
      // Counted again after a pause, because the wait before it would also pass at the moment the
      // third of many messages went out.
      expect(sentTo(chat)).toHaveLength(3);
      // another patient is not held back by it
      const { row } = await booked();
      await linked(row);
    });

    // The command and the sender are those the clinic's chat would use; only the chat id differs.
    // The 200 keeps Telegram from repeating the update, and the silence keeps the day's bookings
    // from another group.
    it("a group other than the clinic's hears nothing", async () => {
      const update = clinicText('/bugun');
      update.message.chat.id = -100999;
      expect((await post(update)).status).toBe(200);
      await quiet();
      expect(sentTo(-100999)).toHaveLength(0);
    });
  });

  describe("presses on a notice's buttons", () => {
    it('confirming sets the booking confirmed with the time and the staff name, redraws the notice, and tells the patient', async () => {
      const { row, id, version } = await booked();
      const notice = await announced(row);
      const chat = await linked(row, 'ru');
      expect((await press(notice, 'Tasdiqlash')).status).toBe(200);
      await vi.waitFor(() => expect(telegram.calls('editMessageText')).not.toHaveLength(0));
      const booking = await stored(id);
      expect(booking?.confirmed_by).toBe('Dilnoza Qodirova (@dilnoza_q)');
      expect(booking?.confirmed_at).not.toBeNull();
      expect(telegram.calls('answerCallbackQuery').at(-1)?.body.text).toBe('Qabul tasdiqlandi');
      const shown = telegram.message(CHAT_ID, notice);
      expect(shown?.text).toContain('Tasdiqladi:</b> Dilnoza Qodirova (@dilnoza_q)');
      expect(shown?.text).toContain(row.phone);
      // A confirmed booking keeps just the button for cancelling. Its data holds the same hour as
      // before, as confirming does not move the booking.
      expect(JSON.parse(shown?.reply_markup ?? '[]')).toEqual([
        [{ text: 'Bekor qilish', callback_data: `x:${String(id)}:${version}` }],
      ]);
      await waitForSent(chat, 2);
      expect(sentTo(chat)[1]?.body.text).toContain('Клиника подтвердила ваш приём');
      // The app asks for the status with the patient's own token and sees the confirmation as
      // well, so the change is in the booking and not only in the chat.
      const status = await h.call('/rest/v1/rpc/appointment_status', { body: { p_token: row.manage_token } });
      expect(status.body).toEqual([expect.objectContaining({ status: 'active', confirmed: true })]);
    });

    it('confirm, then cancel with a second tap: the cancel goes through, the buttons go, the patient hears it', async () => {
      const { row, id, version } = await booked();
      const notice = await announced(row);
      const chat = await linked(row);
      await press(notice, 'Tasdiqlash');
      // The news of the confirmation has to go out before the cancel. Otherwise the two changes
      // could reach the patient as one message and the count of three below would not come about.
      await waitForSent(chat, 2);

      await press(notice, 'Bekor qilish');
      await vi.waitFor(() => expect(telegram.message(CHAT_ID, notice)?.text).toContain('Bekor qilinsinmi'));
      // The first tap only asks the question. The booking still stands, and the two new buttons
      // carry the next step: `x!` cancels for good and `b` goes back.
      expect(await stored(id)).toMatchObject({ status: 'active' });
      expect(JSON.parse(telegram.message(CHAT_ID, notice)?.reply_markup ?? '[]')).toEqual([
        [
          { text: 'Ha, bekor qilish', callback_data: `x!:${String(id)}:${version}` },
          { text: "Yo'q", callback_data: `b:${String(id)}:${version}` },
        ],
      ]);

      await press(notice, 'Ha, bekor qilish');
      await vi.waitFor(() =>
        expect(telegram.message(CHAT_ID, notice)?.text).toContain('Bekor qildi:</b> Dilnoza'),
      );
      expect(await stored(id)).toMatchObject({ status: 'cancelled' });
      // An empty keyboard replaces the old one, so no button is left to press on a cancelled
      // booking.
      expect(telegram.message(CHAT_ID, notice)?.reply_markup).toBe('[]');
      await waitForSent(chat, 3);
      expect(sentTo(chat)[2]?.body.text).toContain('Klinika qabulingizni bekor qildi');
      // the hour is free again, as after any cancel
      const slots = await h.api.bookedTimes(row.doctor, day);
      expect(slots).toEqual({ ok: true, data: [] });
      const status = await h.call('/rest/v1/rpc/appointment_status', { body: { p_token: row.manage_token } });
      // The booking was confirmed before it was cancelled, yet the app is told confirmed: false,
      // so a cancelled visit is never shown as confirmed.
      expect(status.body).toEqual([expect.objectContaining({ status: 'cancelled', confirmed: false })]);
    });

    it('"no" after the first tap on cancel draws the buttons back and changes nothing', async () => {
      const { row, id, version } = await booked();
      const notice = await announced(row);
      await press(notice, 'Bekor qilish');
      await vi.waitFor(() => expect(telegram.message(CHAT_ID, notice)?.text).toContain('Bekor qilinsinmi'));
      await press(notice, "Yo'q");
      await vi.waitFor(() =>
        expect(telegram.message(CHAT_ID, notice)?.text).not.toContain('Bekor qilinsinmi'),
      );
      // The buttons are the ones the notice had at first, with the same version, because neither
      // the question nor the "no" changed the booking.
      expect(JSON.parse(telegram.message(CHAT_ID, notice)?.reply_markup ?? '[]')).toEqual([
        [
          { text: 'Tasdiqlash', callback_data: `ok:${String(id)}:${version}` },
          { text: 'Bekor qilish', callback_data: `x:${String(id)}:${version}` },
        ],
      ]);
      expect(await stored(id)).toMatchObject({ status: 'active', confirmed_at: null });
    });

    it.each([
      [
        'cancelled by the patient',
        (row: BookingRow) => h.api.cancelAppointment(row.manage_token),
        'Bekor qilingan',
      ],
      [
        'moved by the patient',
        (row: BookingRow) => h.api.rescheduleAppointment(row.manage_token, instant(day, 15)),
        '15:00',
      ],
    ])('a press on a booking %s says so and acts on nothing', async (_case, change, shownAfter) => {
      const { row, id, version } = await booked();
      const notice = await announced(row);
      // the buttons as the notice was drawn, before the change: confirm, and a second tap on cancel
      const drawn = [button(notice, 'Tasdiqlash'), `x!:${String(id)}:${version}`];
      expect((await change(row)).ok).toBe(true);
      // Taken after the patient's change and before the presses, so the comparison below covers
      // the status, the confirmation and the hour together.
      const before = await stored(id);
      // Posted one after the other, so that the last two answers recorded are those to these two
      // presses.
      for (const data of drawn) await post(pressOn(data, notice));
      await vi.waitFor(() =>
        expect(lastAnswers(2)).toEqual([
          "Qabul o'zgargan: xabar yangilandi",
          "Qabul o'zgargan: xabar yangilandi",
        ]),
      );
      expect(await stored(id)).toEqual(before);
      await vi.waitFor(() => expect(telegram.message(CHAT_ID, notice)?.text).toContain(shownAfter));
    });

    it('a moved booking drawn afresh can be confirmed at its new hour', async () => {
      const { row, id, version } = await booked();
      const notice = await announced(row);
      // The notice still shows 10:00 while the booking is at 16:00. The first press therefore
      // confirms nothing and only has the notice redrawn; the second, with 16:00 in its data, goes
      // through. Staff thus never confirm an hour they have not seen.
      await h.api.rescheduleAppointment(row.manage_token, instant(day, 16));
      expect(version).not.toBe(localTime(day, 16));
      await press(notice, 'Tasdiqlash');
      await vi.waitFor(
        () =>
          expect(telegram.message(CHAT_ID, notice)?.reply_markup).toContain(
            `ok:${String(id)}:${localTime(day, 16)}`,
          ),
        { timeout: 10_000 },
      );
      expect(telegram.message(CHAT_ID, notice)?.text).toContain('16:00');
      await press(notice, 'Tasdiqlash');
      await vi.waitFor(async () => expect((await stored(id))?.confirmed_by).toContain('Dilnoza'));
    });

    it('a press from another chat is told the button is not its own, and changes nothing', async () => {
      // The id and the version are those of a real standing booking, so the chat the press comes
      // from is the only reason to refuse it.
      const { id, version } = await booked();
      const stranger = { id: 666, is_bot: false, first_name: 'Begona' };
      await post(pressOn(`ok:${String(id)}:${version}`, 4242, 666, stranger));
      await post(pressOn(`x!:${String(id)}:${version}`, 4242, 666, stranger));
      await vi.waitFor(() =>
        expect(lastAnswers(2)).toEqual([
          'Bu tugma faqat klinika chatida ishlaydi',
          'Bu tugma faqat klinika chatida ishlaydi',
        ]),
      );
      expect(await stored(id)).toMatchObject({ status: 'active', confirmed_at: null });
      // The message in the other chat must not be redrawn either, because a notice holds the
      // patient's name and phone number.
      expect(telegram.calls('editMessageText').filter((c) => c.body.message_id === 4242)).toHaveLength(0);
    });

    it('a press delivered twice is acted on once', async () => {
      const { row } = await booked();
      const notice = await announced(row);
      const update = pressOn(button(notice, 'Tasdiqlash'), notice);
      // Sent side by side and not in turn, so the rule that an update counts once has to hold
      // while the first copy is still being handled.
      await Promise.all([post(update), post(update)]);
      await vi.waitFor(() =>
        expect(telegram.calls('editMessageText').filter((c) => c.body.message_id === notice)).toHaveLength(1),
      );
      await quiet();
      expect(
        telegram
          .calls('answerCallbackQuery')
          .filter((c) => c.body.callback_query_id === update.callback_query.id),
      ).toHaveLength(1);
    });

    it("a button whose data is not the bot's is only answered", async () => {
      // The data begins like a confirm, but the part after the booking's id is no date and hour.
      // The press is answered all the same, since Telegram shows the button as loading until an
      // answer comes.
      const update = pressOn('ok:1:2:3', 77);
      expect((await post(update)).status).toBe(200);
      await vi.waitFor(() =>
        expect(
          telegram
            .calls('answerCallbackQuery')
            .filter((c) => c.body.callback_query_id === update.callback_query.id),
        ).toHaveLength(1),
      );
    });
  });

  describe("a day's bookings in the clinic's chat", () => {
    it('/bugun on a day without bookings says so', async () => {
      // In a group Telegram adds the bot's name to a command picked from the menu, so the bot has
      // to read the command without the part after the @.
      await post(clinicText('/bugun@kelmora_clinic_bot'));
      await vi.waitFor(() =>
        expect(sentTo(CHAT_ID).at(-1)?.body.text).toMatch(/^<b>Bugun, \d\d\.\d\d\.\d{4}<\/b>: qabul yo'q$/),
      );
    });

    it("/ertaga lists tomorrow's standing bookings by doctor and hour, the confirmed ones marked", async () => {
      const tomorrow = dayAfter(1);
      const a = testDoctor(19_990);
      const b = testDoctor(19_991);
      const made = [];
      // Booked out of order on purpose, by doctor and by hour, so the sorted list below can only
      // come from the bot. The third, Anvar at 09:00, is made[2], the one confirmed below.
      for (const [doctor, hour, first] of [
        [b, 11, 'Laylo'],
        [a, 15, 'Bobur'],
        [a, 9, 'Anvar'],
        [b, 10, 'Malika'],
      ] as const) {
        made.push({ ...(await booked({ doctor, first }, hour)), hour });
      }
      // The bookings are made on the suite's open day, where the rules accept them, and then moved
      // to tomorrow past the rules.
      for (const m of made) await placeAt(m.id, instant(tomorrow, m.hour));
      await h.sql(`update public.patients set confirmed_at = now(), confirmed_by = 'X' where id = $1`, [
        made[2]?.id,
      ]);
      // A cancelled visit on the same day with the same doctor. It may not show in the list, nor
      // in the count of 4 in the heading.
      const cancelled = await booked({ doctor: a, first: 'Sevara' }, 12);
      await placeAt(cancelled.id, instant(tomorrow, 12));
      await h.sql(`update public.patients set status = 'cancelled' where id = $1`, [cancelled.id]);

      await post(clinicText('/ertaga'));
      await vi.waitFor(() => expect(sentTo(CHAT_ID).at(-1)?.body.text).toContain('Ertaga'));
      const text = sentTo(CHAT_ID).at(-1)?.body.text ?? '';
      const [y, m, d] = tomorrow.split('-');
      // The whole text is compared line by line: doctors in order, hours in order under each, an
      // empty line before each doctor, and the check mark behind the confirmed visit only.
      expect(text.split('\n')).toEqual([
        `<b>Ertaga, ${d ?? ''}.${m ?? ''}.${y ?? ''}</b> — 4 ta qabul`,
        '',
        `<b>${a}</b>`,
        `09:00 — Anvar Karimova, ${made[2]?.row.phone ?? ''} · Terapiya ✅`,
        `15:00 — Bobur Karimova, ${made[1]?.row.phone ?? ''} · Terapiya`,
        '',
        `<b>${b}</b>`,
        `10:00 — Malika Karimova, ${made[3]?.row.phone ?? ''} · Terapiya`,
        `11:00 — Laylo Karimova, ${made[0]?.row.phone ?? ''} · Terapiya`,
      ]);
      // the bookings go back where they were, away from the other cases' tomorrow
      for (const x of [...made, cancelled]) await h.sql('delete from public.patients where id = $1', [x.id]);
    });

    // The command is for the clinic's chat. From a private chat it brings the ordinary reply,
    // which must not hold the count that heads a day's list.
    it('/bugun from a patient lists nothing', async () => {
      const chat = nextChat();
      await post(privateText(chat, '/bugun'));
      await waitForSent(chat, 1);
      expect(sentTo(chat)[0]?.body.text).not.toContain('ta qabul');
    });
  });

  describe('the scheduled run', () => {
    /** A booking for tomorrow (which the rules may refuse), linked while no reminder is due. */
    async function linkedForTomorrow(hour: number, lang: Lang = 'uz') {
      // Has to come before the linking: a patient who links within the reminder hours of the day
      // before is counted as reminded, and no reminder would follow. The two cases below rely on
      // the one and the other.
      await remindAway();
      const { row, id } = await booked();
      // placeAt turns the table's triggers off for its transaction, so the hour is accepted even
      // if tomorrow is a Sunday. It sets local_hour along with appt for the same reason.
      await placeAt(id, instant(dayAfter(1), hour));
      const chat = await linked(row, lang);
      return { row, id, chat };
    }

    it('sends the reminder the day before, once', async () => {
      const { id, chat } = await linkedForTomorrow(10, 'ru');
      // Only now does the reminder fall due, so the message after the summary is sure to come from
      // the run that follows.
      await remindAllDay();
      await tick();
      await waitForSent(chat, 2);
      expect(sentTo(chat)[1]?.body.text).toContain('Напоминаем: завтра у вас приём');
      expect(sentTo(chat)[1]?.body.text).toContain('10:00');
      // The second run falls within the same hours and finds the visit still ahead. The reminder
      // stays away because the booking is marked as reminded.
      await tick();
      await quiet();
      expect(sentTo(chat)).toHaveLength(2);
      // Removed so that tomorrow is empty again for the cases that list it or count on it.
      await h.sql('delete from public.patients where id = $1', [id]);
    });

    it('a patient who links on the day before, by day, has the summary for a reminder', async () => {
      await remindAllDay();
      const { row, id } = await booked();
      await placeAt(id, instant(dayAfter(1), 11));
      const chat = await linked(row);
      await tick();
      await quiet();
      // The booking is marked as reminded although no reminder was sent: the summary, which came
      // within the reminder hours, has already told the patient about tomorrow.
      expect((await stored(id))?.tg_reminded_at).not.toBeNull();
      expect(sentTo(chat)).toHaveLength(1);
      await h.sql('delete from public.patients where id = $1', [id]);
    });

    it.each([
      [
        'a cancelled booking',
        async (id: number) => {
          // Setting tg_told as well makes the chat count as having heard of the cancellation. The
          // run then has no news to send, and a second message could only be a wrong reminder.
          await h.sql(
            `update public.patients set status = 'cancelled', tg_told = 'cancelled' where id = $1`,
            [id],
          );
          await remindAllDay();
        },
      ],
      ['the night', () => remindAway()],
    ])('sends no reminder for %s', async (_case, arrange) => {
      // The booking is linked with the reminder hours closed, so the first row has to open them to
      // show that the cancellation, and not the hour, holds the reminder back.
      const { id, chat } = await linkedForTomorrow(12);
      await arrange(id);
      await tick();
      await quiet();
      expect(sentTo(chat)).toHaveLength(1);
      // The booking must not be marked as reminded either; for a visit that still stands, the
      // reminder has to remain possible when the hours begin.
      expect((await stored(id))?.tg_reminded_at).toBeNull();
      await h.sql('delete from public.patients where id = $1', [id]);
    });

    it.each([
      ['10:00 on the day before', '2027-03-01T10:00:00+05:00', true],
      ['the first minute of the reminder hours', '2027-03-01T09:00:00+05:00', true],
      ['the last minute of the reminder hours', '2027-03-01T19:59:00+05:00', true],
      ['the night before, late', '2027-03-01T20:00:00+05:00', false],
      ['the night before, early', '2027-03-01T08:59:00+05:00', false],
      ['two days before', '2027-02-28T12:00:00+05:00', false],
      ['the day itself', '2027-03-02T08:00:00+05:00', false],
    ])('a visit on 2 March at 10:00 is due its reminder at %s: %s', async (_case, now, due) => {
      // The hours run from 9 up to but not including 20 on the clinic's clock: 09:00 and 19:59 are
      // within, 08:59 and 20:00 are not. The moment is passed to the function, so the result does
      // not depend on when the test runs.
      await h.sql('update public.clinic_settings set bot_remind_from = 9, bot_remind_until = 20');
      const [row] = await h.sql(`select public.bot_reminder_due('2027-03-02T10:00:00+05:00', $1) as due`, [
        now,
      ]);
      expect(row?.due).toBe(due);
    });

    it("tells the patient's chat what the clinic changed outside the bot, once, and nothing of the patient's own changes", async () => {
      const { row, id } = await booked();
      const chat = await linked(row);
      // The patient moved the visit with their own token and knows about it, so the run must pass
      // the change over without a message.
      expect((await h.api.rescheduleAppointment(row.manage_token, instant(day, 14))).ok).toBe(true);
      await tick();
      await quiet();
      expect(sentTo(chat)).toHaveLength(1);
      // the clinic moves it with the secret key, as its staff tools do
      const moved = await h.call(`/rest/v1/patients?id=eq.${String(id)}`, {
        method: 'PATCH',
        body: { appt: instant(day, 17) },
        asService: true,
      });
      expect(moved.status).toBeLessThan(300);
      await tick();
      await waitForSent(chat, 2);
      // The news shows the hour as it stands after the clinic's change, 17:00, and not the 14:00
      // the patient had chosen before.
      expect(sentTo(chat)[1]?.body.text).toContain("Qabulingiz vaqti o'zgardi");
      expect(sentTo(chat)[1]?.body.text).toContain('17:00');
      await tick();
      await quiet();
      expect(sentTo(chat)).toHaveLength(2);
    });

    it('news that Telegram throttles is sent once, when Telegram says it may', async () => {
      const { row, id } = await booked();
      const chat = await linked(row, 'ru');
      // Written straight into the table, as a change made outside the bot, so only the scheduled
      // run can notice it.
      await h.sql(
        `update public.patients set confirmed_at = now(), confirmed_by = 'Qabulxona' where id = $1`,
        [id],
      );
      telegram.fault({ kind: 'throttle', retryAfter: 1 }, { chat });
      const { sent, failed } = await tick();
      // One run reports both: the first attempt was throttled and counts as failed, then the run
      // waited the second that Telegram asked for and sent the message.
      expect({ sent, failed }).toEqual({ sent: 1, failed: 1 });
      await tick();
      await quiet();
      // Three calls to the chat: the summary, the throttled attempt and the one that went through.
      // The second run adds none.
      expect(sentTo(chat)).toHaveLength(3);
      expect(sentTo(chat)[2]?.body.text).toContain('Клиника подтвердила ваш приём');
      expect(sentTo(chat)[2]?.body.text).toContain('<b>Статус:</b> Клиника подтвердила');
    });

    it('a chat that blocked the bot is tried again while its news is of use, then let go', async () => {
      const { row, id } = await booked();
      const chat = await linked(row);
      telegram.blocked.add(String(chat));
      await h.sql(`update public.patients set status = 'cancelled' where id = $1`, [id]);
      await tick();
      // One refusal is not enough to let the chat go, as the patient may unblock the bot while the
      // news still matters.
      expect(await stored(id)).toMatchObject({ chat: String(chat) });
      // the day after the visit, when the news is no use any more
      await h.sql(
        `update public.telegram_outbox set next_at = now(), give_up_at = now() + interval '5 seconds'
          where chat_id = $1 and state = 'waiting'`,
        [chat],
      );
      // The attempt is due again, and only five seconds remain until the news is given up. This
      // refusal is the last one, and the chat is taken off the booking.
      await tick();
      expect(await stored(id)).toMatchObject({ chat: null });
      const [news] = await h.sql(
        'select state, last_error from public.telegram_outbox where chat_id = $1 and kind = $2',
        [chat, 'news'],
      );
      expect(news).toEqual({ state: 'refused', last_error: 'Forbidden: bot was blocked by the user' });
      await tick();
      // The summary and two refused attempts. The third run makes no call, since the booking has
      // no chat any more.
      expect(sentTo(chat)).toHaveLength(3);
    });

    it('links end a day after the visit, and the ids of updates after a day', async () => {
      const { row, id } = await booked();
      await linked(row);
      // The visit is put 25 hours into the past, just over the day a link may outlive it. The
      // replica role keeps the table's triggers from refusing a time gone by.
      await h.backend.db.transaction(
        (tx) => tx.query(`update public.patients set appt = now() - interval '25 hours' where id = $1`, [id]),
        'set local session_replication_role = replica',
      );
      // One id received 25 hours ago and one received now. The run may drop only the first,
      // because Telegram can still deliver a recent update again and its id is what stops a second
      // action.
      await h.sql(
        `insert into public.bot_updates (update_id, received_at) values (1, now() - interval '25 hours'), (2, now())`,
      );
      await tick();
      expect(await stored(id)).toMatchObject({ chat: null, tg_lang: null });
      const kept = await h.sql(
        'select update_id::int as id from public.bot_updates where update_id in (1, 2)',
      );
      expect(kept).toEqual([{ id: 2 }]);
    });
  });

  describe('what stays private', () => {
    it('the publishable key reads no chat id and calls no bot function', async () => {
      const { row } = await booked();
      await linked(row);
      // h.call uses the publishable key unless asService is set, so this is what a visitor of the
      // app could ask for.
      expect((await h.call('/rest/v1/patients?select=tg_chat_id')).status).toBeGreaterThanOrEqual(400);
      // Each call has arguments of the right names, so that a refusal is about the caller's rights
      // and not about a function that could not be matched.
      for (const [name, body] of [
        ['bot_link', { p_update_id: 1, p_chat: 1, p_token: row.tg_token, p_lang: 'uz' }],
        ['bot_press', { p_update_id: 2, p_booking: 1, p_version: '1', p_action: 'cancel', p_staff: 'x' }],
        ['bot_day', { p_update_id: 3, p_offset: 0 }],
        ['bot_due', { p_limit: 10 }],
      ] as const) {
        // The name passed to expect appears in a failure, which otherwise would not say which
        // function was open.
        expect((await h.call(`/rest/v1/rpc/${name}`, { body })).status, name).toBeGreaterThanOrEqual(400);
      }
      const status = await h.call('/rest/v1/rpc/appointment_status', { body: { p_token: row.manage_token } });
      // The list of keys is compared in full, so a new column that gave away the chat or the staff
      // member's name would fail here.
      expect(Object.keys((status.body as object[])[0] ?? {}).sort()).toEqual([
        'appt',
        'cancelled_by',
        'confirmed',
        'status',
      ]);
    });

    it('the retention erases the chat with the booking', async () => {
      const { row, id } = await booked();
      await linked(row);
      // Set 400 days back for the erasing function to find. That function is called with the
      // secret key, as it is no call for the app.
      await h.backend.db.transaction(
        (tx) => tx.query(`update public.patients set appt = now() - interval '400 days' where id = $1`, [id]),
        'set local session_replication_role = replica',
      );
      await h.call('/rest/v1/rpc/erase_past_bookings', { body: {}, asService: true });
      expect(await stored(id)).toMatchObject({ chat: null, tg_lang: null });
    });

    it('no log holds the token, the secret, a chat id or a name', async () => {
      const { row } = await booked();
      const chat = await linked(row);
      // Makes Telegram fail from here on, so the bot has something to log about each of the two
      // replies. A log without entries would pass the checks below and prove nothing; the match on
      // "Telegram answered 500" rules that out.
      telegram.status.code = 500;
      await post(privateText(chat, '/stop'));
      await post(privateText(nextChat(), 'salom'));
      await quiet();
      // Both logs are searched, since with the Deno entry the function and the backend each write
      // their own.
      const logs = webhook.logs() + backendLogs.join('\n');
      expect(logs).toMatch(/Telegram answered 500/);
      for (const secret of [BOT_TOKEN, SECRET, CHAT_ID, String(chat), row.first, row.phone, row.tg_token]) {
        expect(logs).not.toContain(secret);
      }
    });
  });
});
