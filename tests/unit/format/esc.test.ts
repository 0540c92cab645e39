import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { esc } from '../../../src/format/index.ts';

const unescape = (s: string): string =>
  s
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&gt;/g, '>')
    .replace(/&lt;/g, '<')
    .replace(/&amp;/g, '&');

describe('esc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    ['', ''],
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    ["O'g'li", 'O&#39;g&#39;li'],
  ])('%j gives %j', (input, expected) => {
    expect(esc(input)).toBe(expected);
  });

  it('never lets a markup character through and can be read back', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...'<>"\'&a; #'.split('')) }),
        fc.string(),
        (special, any) => {
          const s = special + any;
          const out = esc(s);
          expect(out).not.toMatch(/[<>"']/);
          expect(unescape(out)).toBe(s);
        },
      ),
    );
  });
});
