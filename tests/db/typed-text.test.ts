/**
 * Names and place as a person types them: what the database refuses and what it keeps, and that
 * it keeps the same rule as the app's form, code point by code point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, TARGETS } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';
import {
  INVISIBLE,
  LETTERS,
  PICTOGRAPHS,
  SPACES,
  tidyTypedText,
  typedTextFault,
} from '../../src/format/typed-text.ts';
import type { BookingRow } from '../../src/API/types.ts';

type Texts = Partial<Pick<BookingRow, 'first' | 'last' | 'city'>>;

/**
 * Every code point of the basic plane, and beyond it every 16th and both sides of each span the
 * form's rule names there; surrogates and NUL, which no text holds, left out.
 */
function sweptCodePoints(): number[] {
  const points = new Set<number>();
  for (let cp = 1; cp <= 0xffff; cp++) if (cp < 0xd800 || cp > 0xdfff) points.add(cp);
  for (let cp = 0x10000; cp <= 0x10ffff; cp += 16) points.add(cp);
  for (const [a, b] of [...INVISIBLE, ...SPACES, ...LETTERS, ...PICTOGRAPHS])
    for (const near of [a - 1, a, b, b + 1]) if (near > 0xffff && near <= 0x10ffff) points.add(near);
  return [...points].sort((x, y) => x - y);
}

/**
 * One letter per rule: the text of the one character alone; whether two of it between letters are
 * one space; whether it takes a zero-width joiner before itself again, and a variation selector.
 */
function classOf(cp: number): string {
  const char = String.fromCodePoint(cp);
  const fault = typedTextFault(char);
  const alone = fault === 'invisible' ? 'i' : fault === 'letter' ? 'l' : 'o';
  const hidden = (text: string) => (typedTextFault(text) === 'invisible' ? 'i' : 'o');
  return (
    alone +
    (tidyTypedText(`a${char}${char}b`) === 'a b' ? 's' : '-') +
    hidden(`a${char}\u200d${char}`) +
    hidden(`a${char}\ufe0f`)
  );
}

it('joins every emoji of the Unicode data this engine knows', () => {
  const pictograph = /\p{Extended_Pictographic}/u;
  const outside: string[] = [];
  for (let cp = 0; cp <= 0x10ffff; cp++)
    if (pictograph.test(String.fromCodePoint(cp)) && !PICTOGRAPHS.some(([a, b]) => cp >= a && cp <= b))
      outside.push(`U+${cp.toString(16)}`);
  expect(outside).toEqual([]);
});

describe.each(TARGETS)('names and place as a person types them, on $name', (target) => {
  let h: Harness;
  let day: string;

  beforeAll(async () => {
    h = await startHarness(target);
    day = (await openDays(h.api, 1))[0] ?? '';
  });
  afterAll(() => h.close());

  const insert = (texts: Texts) => {
    const row = bookingRow(instant(day, 10), texts);
    return h
      .call('/rest/v1/patients', { body: row, headers: { Prefer: 'return=minimal' } })
      .then((res) => ({ res, row }));
  };

  it.each<[string, Texts, RegExp]>([
    [
      'a line break and a forged phone line',
      { last: 'Valiyev\nTelefon: +998 71 200 00 01' },
      /last name may hold no line breaks/,
    ],
    ['a carriage return', { first: 'Ali\rShifokor' }, /first name may hold no line breaks/],
    ['a tab', { first: 'Ali\tVali' }, /first name/],
    [
      'forged lines in the place with invisible padding',
      { city: 'Toshkent\u2028Shifokor: Boshqa\u200b\u200b' },
      /place of residence may hold/,
    ],
    ['zero-width spaces alone', { first: '\u200b\u200b\u200b' }, /first name may hold/],
    ['a bidi override', { last: 'Valiyev\u202e' }, /last name may hold/],
    ['a bidi isolate', { last: '\u2067Valiyev\u2069' }, /last name may hold/],
    ['a word joiner', { first: 'Ali\u2060' }, /first name may hold/],
    ['a zero-width joiner between letters', { first: 'Ali\u200dVali' }, /first name may hold/],
    [
      'a zero-width joiner before an emoji with no emoji before it',
      { last: 'Valiyev \u200d👍' },
      /last name may hold/,
    ],
    [
      'a variation selector after an emoji twice',
      { city: 'Toshkent ❤\ufe0f\ufe0f' },
      /place of residence may hold/,
    ],
    ['Hangul fillers alone', { first: '\u3164\u3164' }, /first name may hold/],
    ['a tag character', { last: 'Valiyev\u{e0041}' }, /last name may hold/],
    ['a variation selector', { first: 'Ali\ufe0f' }, /first name may hold/],
    ['a soft hyphen', { last: 'Vali\u00adyev' }, /last name may hold/],
    ['the byte-order mark', { city: '\ufeffToshkent' }, /place of residence may hold/],
    ['a next-line control', { city: 'Toshkent\u0085Shifokor' }, /place of residence may hold/],
    ['digits alone', { first: '12345' }, /first name must hold a letter/],
    ['apostrophes and hyphens alone', { last: "''--" }, /last name must hold a letter/],
    ['spaces of every width alone', { city: '\u00a0\u2003\u3000' }, /place of residence must hold a letter/],
  ])('refuses %s', async (_case, texts, message) => {
    const { res, row } = await insert(texts);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: '23514', message: expect.stringMatching(message) as string });
    expect(await h.sql('select 1 from public.patients where manage_token = $1', [row.manage_token])).toEqual(
      [],
    );
  });

  it.each<[string, Texts, Texts]>([
    [
      'Uzbek names with an apostrophe',
      { first: "G'ulom", last: "Mo'minov" },
      { first: "G'ulom", last: "Mo'minov" },
    ],
    [
      'Uzbek names with the turned comma and the apostrophe letter',
      { first: 'Oʻktam', last: 'Naʼmatov' },
      { first: 'Oʻktam', last: 'Naʼmatov' },
    ],
    ['a name with a hyphen', { last: 'Karimova-Rashidova' }, { last: 'Karimova-Rashidova' }],
    [
      'Uzbek Cyrillic',
      { first: 'Жасур', last: 'Ёқубов', city: 'Тошкент' },
      { first: 'Жасур', last: 'Ёқубов', city: 'Тошкент' },
    ],
    ['Russian with ё', { first: 'Алёна', last: 'Пётрова' }, { first: 'Алёна', last: 'Пётрова' }],
    [
      'a place with digits and punctuation',
      { city: 'Chilonzor 9-kvartal, 12-uy' },
      { city: 'Chilonzor 9-kvartal, 12-uy' },
    ],
    ['a decomposed accent, stored composed', { first: 'Rene\u0301' }, { first: 'René' }],
    [
      'emoji built with zero-width joiners and variation selectors, as typed',
      { first: 'Dilnoza 👩\u200d⚕\ufe0f', last: 'Oila 👨\u200d👩\u200d👧', city: 'Toshkent ❤\ufe0f' },
      { first: 'Dilnoza 👩\u200d⚕\ufe0f', last: 'Oila 👨\u200d👩\u200d👧', city: 'Toshkent ❤\ufe0f' },
    ],
    [
      'runs of spaces of every width, stored as one',
      { city: ' Yangi\u00a0\u00a0 Toshkent\u3000' },
      { city: 'Yangi Toshkent' },
    ],
  ])('keeps %s', async (_case, texts, stored) => {
    const { res, row } = await insert(texts);
    expect(res.status).toBe(201);
    const [kept] = await h.sql('select first, last, city from public.patients where manage_token = $1', [
      row.manage_token,
    ]);
    expect(kept).toMatchObject(stored);
  });

  it('a notice of a booking whose texts were stored tidied still finds it', async () => {
    const { res, row } = await insert({ city: 'Yangi\u00a0\u00a0Toshkent' });
    expect(res.status).toBe(201);
    const { first, last, birth_year, phone, city, doctor } = row;
    const notice = { first, last, birth_year, phone, city, doctor, appt: '12.01.2027, 10:00' };
    expect((await h.call('/functions/v1/notify-booking', { body: notice })).status).toBe(202);
  });

  it('an older row with a line break in its name can still be cancelled, and keeps its name', async () => {
    const { res, row } = await insert({ last: 'Valiyev' });
    expect(res.status).toBe(201);
    await h.sql('alter table public.patients disable trigger patients_as_typed');
    await h.sql(`update public.patients set last = E'Valiyev\\nTelefon: 1' where manage_token = $1`, [
      row.manage_token,
    ]);
    await h.sql('alter table public.patients enable trigger patients_as_typed');
    expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
    expect(
      await h.sql('select last from public.patients where manage_token = $1', [row.manage_token]),
    ).toEqual([{ last: 'Valiyev\nTelefon: 1' }]);
  });

  it("keeps the form's rule for every code point", async () => {
    const points = sweptCodePoints();
    const [db] = await h.sql(
      `select string_agg(
                case public.typed_text_fault(chr(cp)) when 'invisible' then 'i' when 'letter' then 'l' else 'o' end
                || case when public.tidy_typed_text('a' || chr(cp) || chr(cp) || 'b') = 'a b' then 's' else '-' end
                || case when public.typed_text_fault('a' || chr(cp) || chr(8205) || chr(cp)) = 'invisible' then 'i' else 'o' end
                || case when public.typed_text_fault('a' || chr(cp) || chr(65039)) = 'invisible' then 'i' else 'o' end,
                '' order by ord) as classes
         from unnest($1::int[]) with ordinality as p(cp, ord)`,
      [points],
    );
    const form = points.map(classOf);
    const database = String(db?.classes).match(/.{4}/g) ?? [];
    const differ = points.filter((cp, i) => form[i] !== database[i]).map((cp) => `U+${cp.toString(16)}`);
    expect(differ.slice(0, 10)).toEqual([]);
    expect(database).toHaveLength(points.length);
  });
});
