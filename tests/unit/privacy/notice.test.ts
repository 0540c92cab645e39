import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { daysText, privacyNotice } from '../../../src/App/privacy.ts';
import { privacyPage } from '../../../build/privacy-page.ts';
import { CLINIC, CLINIC_LABELS } from '../../../src/clinic/index.ts';
import { currentLang, LANGS, setLangCode } from '../../../src/texts/index.ts';

const SAVED = { ...CLINIC };
afterEach(() => {
  Object.assign(CLINIC, SAVED);
  setLangCode('uz');
});

const noticeText = () => {
  const n = privacyNotice();
  return [n.title, ...n.sections.flatMap((s) => [s.heading, s.text])].join('\n');
};

describe('the privacy notice', () => {
  it.each([
    ['uz', CLINIC.addressUz, '180 kun', 'Qabullarim', "Ro'yxatdan olib tashlash"],
    ['ru', CLINIC.addressRu, '180 дней', 'Мои приёмы', 'Убрать из списка'],
    ['uz-Cyrl', 'Тошкент, Бобур кўчаси, 42-уй', '180 кун', 'Қабулларим', 'Рўйхатдан олиб ташлаш'],
  ] as const)(
    'in %s names the clinic with its contacts, the retention and where to remove an appointment',
    (lang, address, days, tab, button) => {
      setLangCode(lang);
      const text = noticeText();
      for (const part of [
        CLINIC.name,
        address,
        CLINIC.phoneShow,
        `@${CLINIC_LABELS.telegramHandle}`,
        days,
        `«${tab}»`,
        `«${button}»`,
      ]) {
        expect(text).toContain(part);
      }
      expect(text).not.toMatch(/\{\w\}/);
    },
  );

  it.each([
    ['uz', 'Telegram chatingiz raqami', 'botga /stop yuborganingizda'],
    ['ru', 'номер вашего чата в Telegram', 'отправите боту /stop'],
    ['uz-Cyrl', 'Telegram чатингиз рақами', 'ботга /stop юборганингизда'],
  ] as const)(
    'in %s says what a linked Telegram chat leaves with the clinic, and when it goes',
    (lang, kept, gone) => {
      setLangCode(lang);
      expect(noticeText()).toContain(kept);
      expect(noticeText()).toContain(gone);
    },
  );

  it.each([
    [
      'uz',
      'tanlangan xizmat',
      'Bu xabarni klinika uchun Telegram yetkazadi',
      'ota-onasi yoki qonuniy vakili',
    ],
    [
      'ru',
      'выбранная услуга',
      'доставляет и хранит в чате клиники Telegram',
      'родитель или законный представитель',
    ],
  ] as const)(
    "in %s says that the clinic's chat is told the chosen treatment, that Telegram carries it, and who consents for a child",
    (lang, treatment, carrier, parent) => {
      setLangCode(lang);
      for (const part of [treatment, carrier, parent]) expect(noticeText()).toContain(part);
    },
  );

  it('follows the clinic data: another retention and phone show in the text', () => {
    Object.assign(CLINIC, {
      retentionDays: 31,
      phoneShow: '+998 71 000 11 22',
    });
    setLangCode('ru');
    expect(noticeText()).toContain('Через 31 день после времени приёма');
    expect(noticeText()).toContain('+998 71 000 11 22');
  });

  it.each([
    ['ru', 1, '1 день'],
    ['ru', 3, '3 дня'],
    ['ru', 5, '5 дней'],
    ['ru', 11, '11 дней'],
    ['ru', 22, '22 дня'],
    ['ru', 180, '180 дней'],
    ['uz', 1, '1 kun'],
    ['uz', 180, '180 kun'],
    ['uz-Cyrl', 1, '1 кун'],
    ['uz-Cyrl', 180, '180 кун'],
  ] as const)('in %s counts %i days as "%s"', (lang, n, text) => {
    setLangCode(lang);
    expect(daysText(n)).toBe(text);
  });
});

describe('the notice as a plain page', () => {
  it('holds every language whole, each marked with its language, and no script', () => {
    const page = privacyPage();
    expect(page).toMatch(/^<!doctype html>\n<html lang="uz">/);
    expect(page).not.toMatch(/<script/i);
    for (const lang of LANGS) {
      expect(page).toContain(`<article id="${lang}" lang="${lang}">`);
      setLangCode(lang);
      const { title, sections } = privacyNotice();
      expect(page).toContain(`<h1>${title}</h1>`);
      // the texts hold apostrophes, which the page writes escaped, and runs kept on one line
      const text = page.replace(/<\/?span[^>]*>/g, '');
      for (const s of sections) expect(text).toContain(s.text.replaceAll("'", '&#39;'));
    }
    expect(page).toContain(`<span class="whole">${CLINIC.phoneShow}</span>`);
  });

  it('carries its own style sheet as written, quotes and all', () => {
    const css = readFileSync(new URL('../../../build/privacy-page.css', import.meta.url), 'utf8');
    expect(css).toContain("'Segoe UI'");
    expect(privacyPage()).toContain(css);
  });

  it('leaves the language that was shown, and escapes what the clinic data holds', () => {
    setLangCode('ru');
    Object.assign(CLINIC, { name: 'Kelmora & <Co>' });
    const page = privacyPage();
    expect(currentLang()).toBe('ru');
    expect(page).toContain('Kelmora &amp; &lt;Co&gt;');
    expect(page).not.toContain('<Co>');
  });
});
