import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BOOKING } from '../../../src/texts/uz/booking.ts';
import { HOME } from '../../../src/texts/uz/home.ts';
import { TEXTS } from '../../../src/texts/uz/index.ts';

const ROOT = process.cwd();

/** A module and what it imports, not on demand: for src/main.ts, what the page loads before home is drawn. */
function modulesOf(entry: string): Map<string, string> {
  const found = new Map<string, string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    const code = readFileSync(file, 'utf8');
    found.set(file, code);
    // static imports and re-exports of values; `import type` and `import(...)` bring nothing at start
    for (const [, spec] of code.matchAll(
      /^(?:(?:import|export)(?! type)[^;'"]*?from\s*|import\s*)['"](\.[^'"]+\.ts)['"]/gm,
    )) {
      visit(resolve(dirname(file), spec ?? ''));
    }
  };
  visit(resolve(ROOT, entry));
  return found;
}

/** Keys of texts beyond `own` that `code` names in quotes, as a lookup or a table of keys does. */
function otherKeysIn(code: string, own: object = HOME): string[] {
  return Object.keys(TEXTS)
    .filter((key) => !(key in own))
    .filter((key) => new RegExp(`['"\`]${key}['"\`]`).test(code));
}

describe("home's texts", () => {
  const modules = modulesOf('src/main.ts');

  it('come with the start: the modules it loads name no text of the other screens', () => {
    expect(modules.size).toBeGreaterThan(20);
    const misses = [...modules].flatMap(([file, code]) =>
      otherKeysIn(code).map((key) => `${file.slice(ROOT.length + 1)}: ${key}`),
    );
    expect(misses).toEqual([]);
  });

  it("label the page's own markup", () => {
    const page = readFileSync(resolve(ROOT, 'index.html'), 'utf8');
    const keys = [...page.matchAll(/data-i18n(?:-label)?="(\w+)"/g)].map((m) => m[1] ?? '');
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((key) => !(key in HOME))).toEqual([]);
  });

  it('leave the wizard and the other screens out', () => {
    expect(modules.has(resolve(ROOT, 'src/Booking/index.ts'))).toBe(false);
    expect(modules.has(resolve(ROOT, 'src/App/other-screens.ts'))).toBe(false);
  });
});

describe("the wizard's texts", () => {
  it("come with it: the modules it brings beyond the start name no text but home's and its own", () => {
    const start = modulesOf('src/main.ts');
    const wizard = [...modulesOf('src/Booking/index.ts')].filter(([file]) => !start.has(file));
    expect(wizard.length).toBeGreaterThan(10);
    const misses = wizard.flatMap(([file, code]) =>
      otherKeysIn(code, { ...HOME, ...BOOKING }).map((key) => `${file.slice(ROOT.length + 1)}: ${key}`),
    );
    expect(misses).toEqual([]);
  });
});
