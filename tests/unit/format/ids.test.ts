import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeToken, uid } from '../../../src/format/index.ts';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('makeToken', () => {
  it('is 32 characters of 0-9 and a-z, with a digit 0-7 at the start of every pair', () => {
    for (let i = 0; i < 200; i++) expect(makeToken()).toMatch(/^(?:[0-7][0-9a-z]){16}$/);
  });

  it.each([
    [0, '00'],
    [5, '05'],
    [35, '0z'],
    [36, '10'],
    [255, '73'],
  ])('writes the byte %i as the pair %j', (byte, pair) => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      if (a instanceof Uint8Array) a.fill(byte);
      return a;
    });
    expect(makeToken()).toBe(pair.repeat(16));
  });

  it('keeps every byte, in order', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (bytes) => {
        vi.spyOn(crypto, 'getRandomValues').mockImplementation(
          <T extends ArrayBufferView | null>(a: T): T => {
            if (a instanceof Uint8Array) a.set(bytes);
            return a;
          },
        );
        const token = makeToken();
        const back = token.match(/../g)?.map((p) => parseInt(p, 36));
        expect(back).toEqual([...bytes]);
      }),
    );
  });

  it('draws from the strong random source, never Math.random', () => {
    const weak = vi.spyOn(Math, 'random');
    const strong = vi.spyOn(crypto, 'getRandomValues');
    makeToken();
    expect(strong).toHaveBeenCalledOnce();
    expect(weak).not.toHaveBeenCalled();
  });

  it('differs between calls', () => {
    const tokens = new Set(Array.from({ length: 100 }, makeToken));
    expect(tokens.size).toBe(100);
  });
});

describe('uid', () => {
  it('starts with the current time in base 36, then up to seven random digits', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-09-14T04:00:00.000Z'));
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const time = Date.now().toString(36);
    expect(uid()).toBe(`${time}i`);
  });

  it('keeps at most seven digits of the random fraction', () => {
    // A still clock: a millisecond passing between the two reads must not change the time part.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.spyOn(Math, 'random').mockReturnValue(0.123456789);
    const id = uid();
    const time = Date.now().toString(36);
    expect(id.slice(0, time.length)).toBe(time);
    expect(id.slice(time.length)).toBe((0.123456789).toString(36).slice(2, 9));
    expect(id.length - time.length).toBe(7);
  });

  it('is new on each call', () => {
    expect(new Set(Array.from({ length: 100 }, uid)).size).toBe(100);
  });
});
