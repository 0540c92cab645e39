// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, place } from '../../../src/format/html.ts';
import { placeList, type ListItem } from '../../../src/UI/index.ts';

let box: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  box = document.createElement('div');
  document.body.replaceChildren(box);
});
afterEach(() => vi.useRealTimers());

/** Items named by their keys, each drawn as a paragraph with its text. */
function items(...entries: (string | [string, string])[]): ListItem[] {
  return entries.map((e) => {
    const [key, text] = typeof e === 'string' ? [e, e] : e;
    return { key, draw: () => html`<p>${text}</p>` };
  });
}

const texts = () => [...box.children].map((c) => c.textContent);
const numbered = (n: number) => Array.from({ length: n }, (_, i) => `n${String(i)}`);

describe('a placed list', () => {
  it('keeps the element of every unchanged item and makes one for a changed one', () => {
    placeList(box, items('a', 'b', 'c'), { first: 10, keepShown: true });
    const [a, b, c] = [...box.children];
    placeList(box, items('a', ['b', 'B'], 'c'), { first: 10, keepShown: true });
    expect(texts()).toEqual(['a', 'B', 'c']);
    expect(box.children[0]).toBe(a);
    expect(box.children[1]).not.toBe(b);
    expect(box.children[2]).toBe(c);
  });

  it.each([
    ['an item dropped from the middle', ['a', 'c', 'd'], ['a', 'c', 'd']],
    ['an item added at the start', ['z', 'a', 'b', 'c', 'd'], ['z', 'a', 'b', 'c', 'd']],
    ['items in another order', ['d', 'b', 'a', 'c'], ['d', 'b', 'a', 'c']],
    ['no item left', [], []],
  ])('follows %s, keeping the elements that stay', (_, next, expected) => {
    placeList(box, items('a', 'b', 'c', 'd'), { first: 10, keepShown: true });
    const before = new Map([...box.children].map((el) => [el.textContent, el]));
    placeList(box, items(...next), { first: 10, keepShown: true });
    expect(texts()).toEqual(expected);
    for (const el of box.children) {
      if (before.has(el.textContent)) expect(el).toBe(before.get(el.textContent));
    }
  });

  it('draws the first items at once and the rest in order while the page is idle', () => {
    placeList(box, items(...numbered(40)), { first: 5, keepShown: true });
    expect(texts()).toEqual(numbered(5));
    vi.runAllTimers();
    expect(texts()).toEqual(numbered(40));
  });

  it('drawn again while shown keeps as many items as it shows; otherwise only the first at once', () => {
    placeList(box, items(...numbered(40)), { first: 5, keepShown: true });
    vi.runAllTimers();
    placeList(box, items(...numbered(41)), { first: 5, keepShown: true });
    expect(box.children).toHaveLength(40);
    placeList(box, items(...numbered(41)), { first: 5, keepShown: false });
    expect(box.children).toHaveLength(5);
    vi.runAllTimers();
    expect(texts()).toEqual(numbered(41));
  });

  it('a drawing replaced before it was complete adds nothing of the old one', () => {
    placeList(box, items(...numbered(30)), { first: 5, keepShown: false });
    placeList(box, items('x', 'y'), { first: 5, keepShown: false });
    vi.runAllTimers();
    expect(texts()).toEqual(['x', 'y']);
  });

  it('starts afresh after other content was placed into its container, and that content stops it', () => {
    placeList(box, items(...numbered(30)), { first: 5, keepShown: false });
    place(box, html`<p>other</p>`);
    vi.runAllTimers();
    expect(texts()).toEqual(['other']);
    placeList(box, items('a'), { first: 5, keepShown: true });
    expect(texts()).toEqual(['a']);
  });

  it('shows items that share a key, each in its place', () => {
    placeList(box, items(['k', 'one'], ['k', 'two']), { first: 5, keepShown: true });
    placeList(box, items(['k', 'one'], ['k', 'two'], ['k', 'three']), { first: 5, keepShown: true });
    expect(texts()).toEqual(['one', 'two', 'three']);
  });
});
