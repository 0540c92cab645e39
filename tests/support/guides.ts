/**
 * The README and the guides of docs/, read as a reader's browser shows them: headings and their
 * anchors, links, inline code and tables, with fenced code kept apart.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Vitest runs from the project's root.
export const ROOT = process.cwd();

/** Every guide, by its path from the root. */
export const GUIDES: string[] = [
  'README.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .sort()
    .map((name) => `docs/${name}`),
];

export interface Guide {
  file: string;
  /** The whole text, fenced code included. */
  text: string;
  /** The text with fenced code blocks left out: what is prose, lists and tables. */
  prose: string;
}

export function readGuide(file: string): Guide {
  const text = readFileSync(join(ROOT, file), 'utf8');
  return { file, text, prose: text.replace(/^ *```[^\n]*\n[\s\S]*?^ *```$/gm, '') };
}

/** The anchors of the guide's headings, as the repository's web view makes them. */
export function anchors(guide: Guide): Set<string> {
  const seen = new Map<string, number>();
  const result = new Set<string>();
  for (const [, heading = ''] of guide.prose.matchAll(/^#{1,6} +(.+?) *#* *$/gm)) {
    const slug = heading
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N} _-]/gu, '')
      .replace(/ /g, '-');
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    result.add(count === 0 ? slug : `${slug}-${String(count)}`);
  }
  return result;
}

/** The targets of the guide's links and pictures, outside code. */
export function links(guide: Guide): string[] {
  return [...withoutCodeSpans(guide.prose).matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1] ?? '');
}

/** The texts of the guide's inline code, outside fenced code. */
export function codeSpans(guide: Guide): string[] {
  return [...guide.prose.matchAll(/`([^`\n]+)`/g)].map((m) => m[1] ?? '');
}

/**
 * The body rows of every table whose header's first cell is `header`, as their cells; a row
 * names its settings in its first cell.
 */
export function tableRows(guide: Guide, header: string): string[][] {
  return tablesOf(guide.prose)
    .filter((table) => table.header[0] === header)
    .flatMap((table) => table.rows);
}

interface Table {
  /** The cells of the line that names the columns. */
  header: string[];
  rows: string[][];
}

/** The tables of a text: each run of lines that begin with `|`, without the line under its header. */
function tablesOf(text: string): Table[] {
  const tables: Table[] = [];
  let table: Table | undefined;
  for (const line of text.split('\n').map((l) => l.trim())) {
    if (!line.startsWith('|')) {
      table = undefined;
      continue;
    }
    if (/^\|[-:| ]+\|$/.test(line)) continue;
    const cells = line
      .replace(/^\||\|$/g, '')
      .split('|')
      .map((c) => c.trim());
    if (table) table.rows.push(cells);
    else tables.push((table = { header: cells, rows: [] }));
  }
  return tables;
}

/** The names in backticks of a table cell. */
export function namesIn(cell: string): string[] {
  return [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1] ?? '');
}

function withoutCodeSpans(text: string): string {
  return text.replace(/`[^`\n]+`/g, '');
}

/** The privacy declarations, whose tables the tests compare with the code. */
const DECLARATIONS = 'docs/privacy-declarations.md';

/**
 * The names in the first column of the table under the heading that begins with `heading`: the
 * list the declarations give, in their order.
 */
export function declared(heading: string): string[] {
  return declaredRows(heading).flatMap((cells) => /^`([^`]+)`$/.exec(cells[0] ?? '')?.[1] ?? []);
}

/** The cells of each body row of the tables under the declarations' heading that begins with `heading`. */
export function declaredRows(heading: string): string[][] {
  const lines = readGuide(DECLARATIONS).prose.split('\n');
  const isHeading = (line: string) => /^#+ /.test(line);
  const start = lines.findIndex((l) => isHeading(l) && l.replace(/^#+ /, '').startsWith(heading));
  if (start < 0) throw new Error(`no section "${heading}" in the declarations`);
  const end = lines.findIndex((l, i) => i > start && isHeading(l));
  const section = lines.slice(start + 1, end < 0 ? undefined : end).join('\n');
  return tablesOf(section).flatMap((table) => table.rows);
}
