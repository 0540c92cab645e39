import { describe, expect, it } from 'vitest';
import { keepWhole } from '../../../src/format/index.ts';

describe('keepWhole', () => {
  it.each([
    ['+998 71 200 50 40', '<span class="whole">+998 71 200 50 40</span>'],
    ["Toshkent, Bobur ko'chasi, 42-uy", 'Toshkent, Bobur ko&#39;chasi, <span class="whole">42-uy</span>'],
    ['Dushanba–Shanba · 9:00–19:00', 'Dushanba–Shanba · <span class="whole">9:00–19:00</span>'],
    [
      'Tel: +998 90 123 45 67, 2-qavat',
      'Tel: <span class="whole">+998 90 123 45 67</span>, <span class="whole">2-qavat</span>',
    ],
    ['29-dekabr, 10:00', '<span class="whole">29-dekabr</span>, 10:00'],
    ['Stomatolog-terapevt · Ortoped', 'Stomatolog-terapevt · Ortoped'],
    ['<b>1-2</b>', '&lt;b&gt;<span class="whole">1-2</span>&lt;/b&gt;'],
    ['Ташкент, улица Бабура, дом 42', 'Ташкент, улица Бабура, <span class="whole">дом 42</span>'],
    ['д. 42/1, кв. 5', '<span class="whole">д. 42/1</span>, <span class="whole">кв. 5</span>'],
    ['Toshkent 2026', 'Toshkent 2026'],
    ['09:00 (у вас 07:00)', '09:00 <span class="whole">(у вас 07:00)</span>'],
    ['Toshkent (markaz)', 'Toshkent (markaz)'],
    ["to'liq emas — +998 XX XXX XX XX", 'to&#39;liq emas — <span class="whole">+998 XX XXX XX XX</span>'],
    ['', ''],
  ])('%s', (text, markup) => {
    expect(keepWhole(text).text).toBe(markup);
  });
});
