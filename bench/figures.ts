/** What the app's benchmark sections share: the served size of a file, medians and the printed tables. */
import { request } from 'node:http';

/** Body bytes of `url` as the app's server sends them to a browser that takes `acceptEncoding`. */
export function servedLength(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { method: 'HEAD', headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      res.resume();
      resolve(Number(res.headers['content-length'] ?? NaN));
    })
      .on('error', reject)
      .end();
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => sorted[i] ?? NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/** The median with the lowest and highest beside it: "12.3 [10.1–15.0]". */
export function spread(values: number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const [low = NaN, high = NaN] = [sorted[0], sorted[sorted.length - 1]];
  return `${median(values).toFixed(digits)} [${low.toFixed(digits)}–${high.toFixed(digits)}]`;
}

/** A table: the first and last columns flush left, the figures between them flush right. */
export function printRows(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) =>
        i === 0 || i === cells.length - 1 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0),
      )
      .join('  ');
  console.log(line(head).trimEnd());
  for (const row of rows) console.log(line(row).trimEnd());
}
