import { describe, expect, it } from 'vitest';
import { telegramStartLink } from '../../../src/format/index.ts';
import { LANGS } from '../../../src/texts/index.ts';

const TOKEN = '0123456789abcdefghijklmnopqrstuv';
const BOT = 'https://t.me/kelmora_clinic_bot';

describe("the link to the clinic's bot for one booking", () => {
  it.each([
    ['uz', `${BOT}?start=${TOKEN}_uz`],
    ['ru', `${BOT}?start=${TOKEN}_ru`],
    ['uz-Cyrl', `${BOT}?start=${TOKEN}_uz-Cyrl`],
    ['en', `${BOT}?start=${TOKEN}_uz`],
  ])('in %s is %s', (lang, link) => {
    expect(telegramStartLink(BOT, TOKEN, lang)).toBe(link);
  });

  it.each(LANGS)('in %s keeps within what Telegram passes on as a start parameter', (lang) => {
    const start = new URL(telegramStartLink(BOT, TOKEN, lang) ?? '').searchParams.get('start') ?? '';
    expect(start).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  });

  it("replaces a start parameter the clinic's link carries already", () => {
    expect(telegramStartLink(`${BOT}?start=site`, TOKEN, 'uz')).toBe(`${BOT}?start=${TOKEN}_uz`);
  });

  it.each([
    ['no token', null, BOT],
    ['an empty token', '', BOT],
    ['a token the app never makes', 'TG-token with spaces', BOT],
    ['no bot link', TOKEN, ''],
    ['a bot link that is no address', TOKEN, 'kelmora_clinic_bot'],
  ])('is none for %s', (_, token, bot) => {
    expect(telegramStartLink(bot, token, 'uz')).toBeNull();
  });
});
