// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { attrs, byId, html, Markup, place, trusted } from '../../../src/format/index.ts';

describe('html', () => {
  it.each([
    ['text', '<b>"x"</b>', '<p>&lt;b&gt;&quot;x&quot;&lt;/b&gt;</p>'],
    ['a number', 0, '<p>0</p>'],
    ['false', false, '<p></p>'],
    ['true', true, '<p></p>'],
    ['null', null, '<p></p>'],
    ['undefined', undefined, '<p></p>'],
    ['a built fragment', html`<i>${'&'}</i>`, '<p><i>&amp;</i></p>'],
    ['a trusted drawing', trusted('<svg></svg>'), '<p><svg></svg></p>'],
    ['a list', ['<', html`<br />`, 1, null], '<p>&lt;<br />1</p>'],
    ['a nested list', [['a', ['"']]], '<p>a&quot;</p>'],
  ] as const)('places %s as %j', (_case, value, expected) => {
    const m = html`<p>${value}</p>`;
    expect(m).toBeInstanceOf(Markup);
    expect(m.text).toBe(expected);
    expect(String(m)).toBe(expected);
  });

  it('escapes a value in an attribute so it cannot end the quotes', () => {
    expect(html`<a title="${'" onclick="x'}"></a>`.text).toBe('<a title="&quot; onclick=&quot;x"></a>');
  });
});

describe('attrs', () => {
  it.each([
    [{ goto: 'book' }, ' data-goto="book"'],
    [{ doc: 0 }, ' data-doc="0"'],
    [
      { 'book-doc': 'Karimova "D"', 'svc-pre': 'implant' },
      ' data-book-doc="Karimova &quot;D&quot;" data-svc-pre="implant"',
    ],
    [{}, ''],
    [undefined, ''],
  ])('%j renders %j', (a, expected) => {
    expect(attrs(a).text).toBe(expected);
  });
});

describe('place and byId', () => {
  it('puts a fragment into the region found at that moment', () => {
    document.body.innerHTML = '<main id="s-home"></main>';
    place(byId('s-home'), html`<h1>${'<Salom>'}</h1>`);
    expect(byId('s-home')?.innerHTML).toBe('<h1>&lt;Salom&gt;</h1>');
    expect(byId('s-home')?.querySelector('h1')?.textContent).toBe('<Salom>');
  });

  it('finds a region drawn after an earlier lookup and ignores a missing one', () => {
    document.body.innerHTML = '';
    expect(byId('later')).toBeNull();
    expect(() => place(byId('later'), html`x`)).not.toThrow();
    document.body.innerHTML = '<div id="later"></div>';
    place(byId('later'), html`y`);
    expect(byId('later')?.textContent).toBe('y');
  });
});
