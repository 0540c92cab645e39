import { describe, expect, it } from 'vitest';
import { fmtPrice } from '../../../src/format/index.ts';

describe('fmtPrice', () => {
  it.each([
    [350000, "350 000 so'm"],
    [1, "1 so'm"],
    [999, "999 so'm"],
    [1000, "1 000 so'm"],
    [15000, "15 000 so'm"],
    [1234567, "1 234 567 so'm"],
    [1000000000, "1 000 000 000 so'm"],
    [49999.6, "50 000 so'm"],
  ])('%d is written %j', (n, expected) => {
    expect(fmtPrice(n)).toBe(expected);
  });

  it('separates groups with a plain space, never a comma or a no-break space', () => {
    expect(fmtPrice(7654321)).not.toMatch(/[,\u00a0\u202f]/);
  });
});
