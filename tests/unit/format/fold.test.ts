import { describe, expect, it } from 'vitest';
import { CYRILLIC_TO_LATIN, LETTER_MARKS, foldForSearch } from '../../../src/format/fold.ts';

/** Whether a query typed this way finds the text, as search compares them. */
const finds = (query: string, text: string) => foldForSearch(text).includes(foldForSearch(query));

describe('foldForSearch', () => {
  it.each(LETTER_MARKS)('the letter mark %j is the same letter as the plain apostrophe', (mark) => {
    expect(foldForSearch(`og${mark}riq`)).toBe(foldForSearch("og'riq"));
    expect(foldForSearch(`to${mark}xtayeva`)).toBe(foldForSearch("to'xtayeva"));
    expect(finds(`og${mark}riq`, "Implantatsiyani og'riqsiz bajaradi")).toBe(true);
  });

  it.each([
    // Uzbek written in Cyrillic
    ['тиш', 'Tish kanallarini davolash'],
    ['оғриқ', "og'riqsiz"],
    ['Раҳимов', 'Rahimov Jasur Baxtiyorovich'],
    ['Тўхтаева', "To'xtayeva"],
    ['Қодиров', 'Qodirov'],
    ['маълумот', "ma'lumot"],
    ['суяк тўқимаси', "Suyak to'qimasini tiklash"],
    ['ғўза', "g'o'za"],
    ['ёш', 'yosh'],
    ['шифокор', 'Bosh shifokor'],
    ['чиқариш', 'chiqarish'],
    // Russian spellings of Uzbek names and words
    ['Каримова', 'Karimova Dilnoza Rustamovna'],
    ['Дильноза', 'Karimova Dilnoza Rustamovna'],
    ['Юсупов', 'Yusupov Sardor Akmalovich'],
    ['Рахимов', 'Rahimov Jasur Baxtiyorovich'],
    ['Джасур', 'Rahimov Jasur Baxtiyorovich'],
    ['Бахтиёрович', 'Rahimov Jasur Baxtiyorovich'],
    ['Мухаббат Эргашевна', 'Nazarova Muhabbat Ergashevna'],
    ['Тухтаева', "To'xtayeva"],
    ['огрик', "og'riqsiz"],
    ['кариес', 'Kariesni davolash'],
    ['цирконий', 'Sirkoniy koronkalar'],
    ['имплантация', 'Implantatsiya'],
    ['брекет', 'Breket-tizimlar'],
  ])('%j finds %j', (query, text) => {
    expect(finds(query, text)).toBe(true);
  });

  it.each([
    ['тиш', 'Terapiya'],
    ['Каримова', 'Yusupov Sardor Akmalovich'],
    ['shifokor', 'sifokor'],
    ['chiqarish', 'ciqarish'],
    ["o'g'il", 'ogil'],
    ['implant', 'Terapiya'],
  ])('%j does not find %j', (query, text) => {
    expect(finds(query, text)).toBe(false);
  });

  it.each([
    ['  Tekshiruv   va\tmaslahat\n', 'tekshiruv va maslahat'],
    ['KARIMOVA', 'karimova'],
  ])('%j is compared as %j', (text, plain) => {
    expect(foldForSearch(text)).toBe(foldForSearch(plain));
    expect(foldForSearch(text)).not.toMatch(/^ | $| {2}/);
  });

  it.each(['', '   ', '\t\n'])('blank %j folds to nothing', (text) => {
    expect(foldForSearch(text)).toBe('');
  });

  it('takes runs of spaces between words as one', () => {
    expect(finds('tekshiruv    va', 'Tekshiruv va maslahat')).toBe(true);
  });

  it('forgets accents a keyboard adds but keeps й and ё whole', () => {
    expect(foldForSearch('ка́риес')).toBe(foldForSearch('кариес'));
    expect(foldForSearch('и\u0306')).toBe(foldForSearch('й'));
    expect(foldForSearch('е\u0308')).toBe(foldForSearch('ё'));
  });

  it.each(Array.from('абвгдеёжзийклмнопрстуфхцчшщъыьэюяўқғҳ'))(
    'writes the Cyrillic letter %j, small or capital, in Latin',
    (letter) => {
      expect(Object.hasOwn(CYRILLIC_TO_LATIN, letter)).toBe(true);
      expect(foldForSearch(letter)).not.toMatch(/\p{Script=Cyrillic}/u);
      expect(foldForSearch(letter.toUpperCase())).toBe(foldForSearch(letter));
    },
  );
});
