import { fmtPrice } from '../../src/format/price.ts';
import { expect, test } from '../support/e2e/fixtures.ts';

// Prices are grouped by hand: the browser's own Uzbek formatting groups 350000 as "350,000".
test.describe('a price reads the same in the browser as in Node', () => {
  const cases: [number, string][] = [
    [0, "0 so'm"],
    [950, "950 so'm"],
    [350000, "350 000 so'm"],
    [1250000, "1 250 000 so'm"],
  ];
  for (const [n, text] of cases) {
    test(`${n} is written "${text}"`, async ({ app }) => {
      expect(await app.evaluate(fmtPrice, n)).toBe(text);
      expect(fmtPrice(n)).toBe(text);
    });
  }
});
