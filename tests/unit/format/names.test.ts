import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { initials, titleCase } from '../../../src/format/index.ts';

// Letters of Uzbek Latin and Russian, with the apostrophe and hyphen of names.
const nameChar = fc.constantFrom(
  ..."abcdefghijklmnopqrstuvwxyzABCDEFGHOQXYZабвгдеёжзийклмнопрстуфхцчшщъыьэюяАБВЁЖЯ'-".split(''),
);
const text = fc
  .array(fc.oneof(nameChar, fc.constantFrom(' ', '  ', '\t')), { maxLength: 30 })
  .map((a) => a.join(''));

describe('titleCase', () => {
  it.each([
    ['  tEST   uSER  ', 'Test User'],
    ["o'g'li", "O'g'li"],
    ['ab-cd', 'Ab-Cd'],
    ["to'xtayeva-karimova", "To'xtayeva-Karimova"],
    ['петрова-водкина', 'Петрова-Водкина'],
    ['ПЕТРОВА-ВОДКИНА анна', 'Петрова-Водкина Анна'],
    ['ibn-sino-zoda', 'Ibn-Sino-Zoda'],
    ['anna\u2010maria', 'Anna\u2010Maria'],
    ['-ab', '-Ab'],
    ['ab-', 'Ab-'],
    ['тЕСТ', 'Тест'],
    ['ALIYEV\tvali\n', 'Aliyev Vali'],
    ['ёлка', 'Ёлка'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    expect(titleCase(input)).toBe(expected);
  });

  it('changes nothing the second time', () => {
    fc.assert(fc.property(text, (s) => titleCase(titleCase(s)) === titleCase(s)));
  });

  it('keeps the letters and leaves no stray spaces', () => {
    fc.assert(
      fc.property(text, (s) => {
        const out = titleCase(s);
        expect(out.toLowerCase().replace(/ /g, '')).toBe(s.toLowerCase().replace(/\s/g, ''));
        expect(out).not.toMatch(/^ | $| {2}/);
      }),
    );
  });
});

describe('initials', () => {
  it.each([
    ['Test User', 'TU'],
    ['Test', 'T'],
    ['', ''],
    [undefined, ''],
    ['karimova dilnoza rustamovna', 'KD'],
    ['Юсупов  Сардор', 'ЮС'],
    [' Test User', 'T'],
    ['𝒜lpha Beta', '𝒜B'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
