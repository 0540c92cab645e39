import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// Vitest runs from the project's root, also under happy-dom, where import.meta.url is the page's.
export const DECLARATIONS = resolve(process.cwd(), 'docs/privacy-declarations.md');

/**
 * The names in the first column of the table under the heading that begins with `heading`: the
 * list the document declares, in its order.
 */
export function declared(heading: string): string[] {
  return tableRows(heading).flatMap((cells) => /^`([^`]+)`$/.exec(cells[0] ?? '')?.[1] ?? []);
}

/** The cells of each body row of the table under the heading that begins with `heading`. */
export function tableRows(heading: string): string[][] {
  const lines = readFileSync(DECLARATIONS, 'utf8').split('\n');
  const start = lines.findIndex((l) => /^#+ /.test(l) && l.replace(/^#+ /, '').startsWith(heading));
  if (start < 0) throw new Error(`no section "${heading}" in the declarations`);
  const rows: string[][] = [];
  for (const line of lines.slice(start + 1)) {
    if (/^#+ /.test(line)) break;
    if (!line.startsWith('|') || /^\|[-| ]+\|$/.test(line)) continue;
    rows.push(
      line
        .slice(1, -1)
        .split('|')
        .map((c) => c.trim()),
    );
  }
  // the first row names the columns
  return rows.slice(1);
}
