// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ruForm, setLangCode, tCount } from '../../../src/texts/index.ts';

afterEach(() => setLangCode('uz'));

describe('ruForm', () => {
  it.each([
    [[1, 21, 31, 101, 1001], 'one'],
    [[2, 3, 4, 22, 24, 102, 1004], 'few'],
    [[0, 5, 10, 11, 12, 14, 19, 20, 25, 100, 111, 112, 114], 'many'],
    [[1.5, 0.5], 'few'],
  ] as const)('%j take the form %s', (counts, form) => {
    for (const n of counts) expect(ruForm(n), String(n)).toBe(form);
  });
});

describe('tCount', () => {
  it.each([
    ['docExperience', 1, '1 год опыта'],
    ['docExperience', 3, '3 года опыта'],
    ['docExperience', 5, '5 лет опыта'],
    ['docExperience', 21, '21 год опыта'],
    ['docExperience', 39, '39 лет опыта'],
    ['docCases', 1, '1 случай'],
    ['docCases', 380, '380 случаев'],
    ['docCases', 42, '42 случая'],
    ['minutes', 1, '1 минута'],
    ['minutes', 30, '30 минут'],
    ['minutes', 45, '45 минут'],
    ['minutes', 90, '90 минут'],
    ['minutes', 24, '24 минуты'],
  ] as const)('in Russian, %s after %i reads "%s"', (key, n, expected) => {
    setLangCode('ru');
    expect(`${n} ${tCount(key, n)}`).toBe(expected);
  });

  it.each([1, 3, 21, 39])('keeps the one Uzbek word after %i, in either script', (n) => {
    expect(tCount('docExperience', n)).toBe('yil tajriba');
    setLangCode('uz-Cyrl');
    expect(tCount('docExperience', n)).toBe('йил тажриба');
  });

  it('keeps the table text when the count is no number', () => {
    setLangCode('ru');
    expect(tCount('docCases', Number.parseInt('many', 10))).toBe('случаев');
  });

  it('keeps the table text for a key without count forms', () => {
    setLangCode('ru');
    expect(tCount('lblTime', 2)).toBe('Время');
  });
});
