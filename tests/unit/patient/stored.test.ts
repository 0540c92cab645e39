// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { normAppts, normLang, normNotif, normProfile } from '../../../src/Patient/records.ts';
import { readStored } from '../../../src/Patient/load.ts';

/**
 * The smallest record these tests treat as sound. The cases below spread it and spoil or replace
 * one field, so a failure points at that field.
 */
const good = { id: 'a1', appt: '2026-03-02T04:00:00.000Z', doctor: 'X', status: 'active' };

describe('stored values of the wrong form give a sound start', () => {
  it.each([
    ['absent', undefined, []],
    ['a text', 'oops', []],
    ['a number', 42, []],
    ['an object', { id: 'a1' }, []],
    ['null', null, []],
    ['an empty list', [], []],
  ])('appts %s → an empty list', (_label, stored, expected) => {
    expect(normAppts(stored)).toEqual(expected);
  });

  // Each bad value is placed between two good records, which shows that one spoiled entry costs
  // neither its neighbours nor their order.
  it.each([
    ['null', null],
    ['a text', 'a1'],
    ['a list', [good]],
    ['a number', 7],
    ['a record without an id', { appt: good.appt }],
    ['a record whose id is neither text nor number', { ...good, id: { n: 5 } }],
    ['a record without its instant', { id: 'a2' }],
    ['a record whose instant is not a text', { id: 'a3', appt: 12 }],
  ])('a bad record (%s) is dropped, the good ones stay in order', (_label, bad) => {
    const second = { ...good, id: 'a9' };
    expect(normAppts([good, bad, second]).map((r) => r.id)).toEqual(['a1', 'a9']);
  });

  // Older versions stored some ids as numbers; their reminders were numbered from the same digits.
  it.each([
    [5, '5'],
    [1736900000123, '1736900000123'],
    [0, '0'],
  ])('a record stored with the numeric id %j is kept, its id read as %j', (id, text) => {
    // The id 0 matters here: a plain truthiness check would take it for a missing id and drop the
    // record, while it has to come out as '0'.
    expect(normAppts([good, { ...good, id }]).map((r) => r.id)).toEqual(['a1', text]);
  });

  it.each([
    ['absent', undefined, 'active'],
    ['empty', '', 'active'],
    ['not a text', 3, 'active'],
    ['cancelled', 'cancelled', 'cancelled'],
  ])('a status that is %s reads as %s', (_label, status, expected) => {
    // An unusable status does not cost the record; it falls back to 'active'. The optional
    // chaining turns a dropped record into undefined, which fails the comparison.
    expect(normAppts([{ ...good, status }])[0]?.status).toBe(expected);
  });

  it.each([
    ['absent', undefined, {}],
    ['a text', 'Ali', {}],
    ['a list', ['Ali'], {}],
    ['null', null, {}],
    ['a record', { first: 'Ali', city: 'Toshkent' }, { first: 'Ali', city: 'Toshkent' }],
  ])('profile %s', (_label, stored, expected) => {
    expect(normProfile(stored)).toEqual(expected);
  });

  // Only the boolean false switches the reminders off. The text 'false', 0 and null are all
  // falsy-looking values of the wrong form and leave them on.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    ['false', true],
    [0, true],
    [null, true],
  ])('notif %j → %s', (stored, expected) => {
    expect(normNotif(stored)).toBe(expected);
  });

  // Codes match exactly, case included, so 'RU' and 'uz-cyrl' fall back to 'uz' and are not
  // corrected to a near match.
  it.each([
    ['ru', 'ru'],
    ['uz', 'uz'],
    ['uz-Cyrl', 'uz-Cyrl'],
    ['RU', 'uz'],
    ['uz-cyrl', 'uz'],
    [undefined, 'uz'],
    [7, 'uz'],
  ])('lang %j → %s', (stored, expected) => {
    expect(normLang(stored)).toBe(expected);
  });

  // The phone's or browser's preferences choose only while nothing is stored: a stored value,
  // even one of the wrong form, is the patient's choice as older versions read it.
  it.each([
    [undefined, ['uz-Cyrl-UZ', 'ru'], 'uz-Cyrl'],
    [null, ['uz-Cyrl'], 'uz-Cyrl'],
    [undefined, ['en-GB', 'uz-UZ'], 'uz'],
    [undefined, [], 'uz'],
    ['uz', ['uz-Cyrl'], 'uz'],
    ['ru', ['uz-Cyrl'], 'ru'],
    [7, ['uz-Cyrl'], 'uz'],
  ])('lang %j with the preferred languages %j → %s', (stored, preferred, expected) => {
    // Null counts as nothing stored, so the preferences decide and 'uz-Cyrl-UZ' gives 'uz-Cyrl'
    // without its region. The number 7 counts as stored, so it reads as 'uz' although the
    // preference is 'uz-Cyrl'.
    expect(normLang(stored, preferred)).toBe(expected);
  });
});

describe('reading the browser store', () => {
  beforeEach(() => localStorage.clear());

  it('starts with the defaults on an empty store', async () => {
    expect(await readStored()).toEqual({ lang: 'uz', appts: [], profile: {}, notif: true });
  });

  // Each key is parsed by itself: the broken profile becomes {} while the other three keep their
  // values. Of the three stored appointments, 'junk' is dropped and 'b2' stays, its empty status
  // read as 'active'.
  it('survives text that is not JSON and keeps what is sound', async () => {
    localStorage.setItem('lang', '"ru"');
    localStorage.setItem('appts', JSON.stringify([good, 'junk', { ...good, id: 'b2', status: '' }]));
    localStorage.setItem('profile', '{broken');
    localStorage.setItem('notif', 'false');
    const stored = await readStored();
    expect(stored.lang).toBe('ru');
    expect(stored.appts.map((r) => [r.id, r.status])).toEqual([
      ['a1', 'active'],
      ['b2', 'active'],
    ]);
    expect(stored.profile).toEqual({});
    expect(stored.notif).toBe(false);
  });
});
