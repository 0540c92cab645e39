import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { notifId } from '../../../src/Native/notif-id.ts';

describe('notification ids', () => {
  it.each([
    ['abc', 0, 963540],
    ['abc', 1, 963541],
    ['lq3x8k2p7f4m9za', 0, 590430],
    ['lq3x8k2p7f4m9za', 1, 590431],
    ['', 3, 3],
    [42, 0, notifId('42', 0)],
  ])('%j with index %i is %i', (localId, index, id) => {
    expect(notifId(localId, index)).toBe(id);
  });

  it('gives every local id one block of ten consecutive whole numbers below ten million', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 64 }), (localId) => {
        const ids = [0, 1, 2, 3, 9].map((index) => notifId(localId, index));
        const base = ids[0] ?? -1;
        expect(ids.every((id) => Number.isSafeInteger(id) && id >= 0)).toBe(true);
        expect(base % 10).toBe(0);
        expect(base).toBeLessThan(10_000_000);
        expect(ids).toEqual([base, base + 1, base + 2, base + 3, base + 9]);
      }),
    );
  });

  it('agrees with 32-bit wrapped arithmetic on long ids', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 20, maxLength: 200 }), (localId) => {
        let h = 0n;
        for (const unit of Array.from({ length: localId.length }, (_, i) => localId.charCodeAt(i))) {
          h = BigInt.asIntN(32, h * 31n + BigInt(unit));
        }
        const r = h % 1_000_000n;
        expect(notifId(localId, 1)).toBe(Number(r < 0n ? -r : r) * 10 + 1);
      }),
    );
  });
});
