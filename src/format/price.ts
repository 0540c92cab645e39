/**
 * A price in sum, "350 000 so'm". Grouped by hand because phones without Uzbek locale data, and
 * some browsers, group with commas.
 */
export function fmtPrice(n: number): string {
  const whole = String(Math.round(n));
  return `${whole.replace(/\B(?=(\d{3})+$)/g, ' ')} so'm`;
}
