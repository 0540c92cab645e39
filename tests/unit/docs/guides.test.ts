import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  anchors,
  codeSpans,
  GUIDES,
  links,
  namesIn,
  readGuide,
  ROOT,
  tableRows,
} from '../../support/guides.ts';

const guides = GUIDES.map(readGuide);
const byFile = guides.map((g) => [g.file, g] as const);
const scripts = Object.keys(
  (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> })
    .scripts,
);

describe('the README and the guides stay true', () => {
  it.each(byFile)('%s: every relative link and anchor leads somewhere', (_, guide) => {
    const broken = links(guide)
      .filter((target) => !/^[a-z]+:/.test(target))
      .filter((target) => {
        const [path = '', anchor] = target.split('#');
        const file = path === '' ? guide.file : normalize(join(dirname(guide.file), path));
        if (!existsSync(join(ROOT, file))) return true;
        return anchor !== undefined && (extname(file) !== '.md' || !anchors(readGuide(file)).has(anchor));
      });
    expect(broken).toEqual([]);
  });

  it.each(byFile)('%s: every npm script it names is in package.json', (_, guide) => {
    const named = [
      ...[...guide.text.matchAll(/\bnpm run ([\w:-]+)/g)].map((m) => m[1] ?? ''),
      ...[...guide.text.matchAll(/\bnpm (start|test)\b/g)].map((m) => m[1] ?? ''),
    ];
    expect(named.filter((name) => !scripts.includes(name))).toEqual([]);
  });

  it.each(byFile)('%s: every path of the repository it names in code exists', (_, guide) => {
    const missing = codeSpans(guide)
      .filter(isRepositoryPath)
      .filter((path) => !existsSync(join(ROOT, path)));
    expect(missing).toEqual([]);
  });

  it('still writes out every test command that CI runs', () => {
    const commands = readFileSync(join(ROOT, '.ci/run'), 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => /^npm (run |test$)/.test(line));
    expect(commands.length).toBeGreaterThan(0);
    const written = guides.map((g) => g.text).join('\n');
    expect(commands.filter((command) => !written.includes(command))).toEqual([]);
  });

  it('gives every setting the code reads one row in the tables of settings, and no row to a setting nothing reads', () => {
    const rows = guides.flatMap((g) => tableRows(g, 'Variable')).map((cells) => namesIn(cells[0] ?? ''));
    const homes = (name: string) => rows.filter((names) => names.includes(name)).length;
    const read = settingsRead();
    expect(
      [...read].filter((name) => homes(name) !== 1).map((name) => `${name}: ${String(homes(name))} rows`),
    ).toEqual([]);
    expect(rows.flat().filter((name) => !read.has(name) && !READ_ELSEWHERE.has(name))).toEqual([]);
  });
});

/** Settings read by the tools the app runs on rather than by its own code. */
const READ_ELSEWHERE = new Set(['DENO_SERVE_ADDRESS']);
/** Variables the code reads that nobody sets: the shell's own, and the zone the test runner fixes itself. */
const NOT_SETTINGS = new Set(['PATH', 'TZ']);

const CODE_FOLDERS = ['src', 'backend', 'build', 'bench', 'scripts', 'supabase/functions', 'tests'];
const CODE_FILES = ['vite.config.ts', 'playwright.config.ts', 'capacitor.config.ts', '.ci/run'];

/** The environment variables that the code, its scripts and its tests read. */
function settingsRead(): Set<string> {
  const patterns = [
    /(?<!meta\.)\benv\.([A-Z][A-Z0-9_]*)/g,
    /\benv\[['"]([A-Z][A-Z0-9_]*)['"]\]/g,
    /\benv(?:\.get)?\(\s*['"]([A-Z][A-Z0-9_]*)['"]/g,
    /\$\{([A-Z][A-Z0-9_]*):?[-?=+]/g,
  ];
  const names = new Set<string>();
  for (const file of [...CODE_FOLDERS.flatMap(filesUnder), ...CODE_FILES]) {
    const text = readFileSync(join(ROOT, file), 'utf8');
    for (const pattern of patterns)
      for (const m of text.matchAll(pattern)) if (!NOT_SETTINGS.has(m[1] ?? '')) names.add(m[1] ?? '');
  }
  return names;
}

function filesUnder(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .map((name) => `${folder}/${name}`)
    .filter((file) => /\.(ts|sh)$/.test(file) && statSync(join(ROOT, file)).isFile());
}

/** The folders and files at the root that belong to the repository, not to a build or a run. */
const TRACKED_AT_ROOT = new Set(
  readdirSync(ROOT).filter(
    (name) =>
      name !== '.git' &&
      !readFileSync(join(ROOT, '.gitignore'), 'utf8')
        .split('\n')
        .map((line) => line.trim().replace(/\/$/, ''))
        .includes(name),
  ),
);

/** A path of the repository written out in full: no placeholder, no pattern, from a tracked root. */
function isRepositoryPath(code: string): boolean {
  if (!/^[\w.-]+(\/[\w.@-]+)*\/?$/.test(code)) return false;
  const first = code.split('/')[0] ?? '';
  return TRACKED_AT_ROOT.has(first) && (code.includes('/') || first.includes('.'));
}
