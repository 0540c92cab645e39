import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startWithThePage } from '../../../build/start-inline.ts';
import { smallBuilds } from '../../support/unit/small-build.ts';

/**
 * A small app built as the app is: a start with its style sheet, and a part it loads later that
 * shares a module (and that module's state) with it, which the bundler leaves in the start's file.
 */
const APP = {
  'index.html':
    '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/main.js"></script></body></html>',
  'main.js': `import './start.css';
import { note, seen } from './shared.js';
note('start');
globalThis.seenAtStart = seen;
globalThis.loadLater = () => import('./later.js').then((m) => m.run());`,
  'shared.js': `const seen = [];
export { seen };
export function note(what) { seen.push(what); }`,
  'later.js': `import { note, seen } from './shared.js';
export function run() { note('later'); return seen; }`,
  'start.css': '.hero { color: teal; }',
};

const build = smallBuilds();
const buildApp = (name: string, files: Record<string, string>) => build(name, files, [startWithThePage()]);

describe('the start comes with the page', () => {
  it('holds the start and its style in the page, and later parts share its modules', async () => {
    const out = await buildApp('app', APP);
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    expect(page).not.toMatch(/<script[^>]*\ssrc=/);
    expect(page).not.toMatch(/<link rel="stylesheet"/);
    expect(page).toMatch(/<style>\.hero\{color:teal\}\s*<\/style>/);
    const code = /<script type="module">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    expect(code).not.toMatch(/\bexport\b/);
    const assets = readdirSync(join(out, 'assets'));
    expect(assets.filter((file) => file.endsWith('.css'))).toEqual([]);

    // The page's script, run from where the page lies, as a browser runs it.
    const beside = join(out, 'start.mjs');
    writeFileSync(beside, code);
    await import(pathToFileURL(beside).href);
    const world = globalThis as unknown as { seenAtStart: string[]; loadLater(): Promise<string[]> };
    const seen = await world.loadLater();
    // one module: the later part wrote into the list the start holds
    expect(seen).toBe(world.seenAtStart);
    expect(seen).toEqual(['start', 'later']);
  });

  it('refuses a start whose exported binding is assigned again, which the later part could not follow', async () => {
    const files = {
      ...APP,
      'shared.js': `export let count = 0;
export function note() { count += 1; }`,
      'later.js': `import { count, note } from './shared.js';
export function run() { note(); return count; }`,
      'main.js': `import { count, note } from './shared.js';
note();
globalThis.loadLater = () => import('./later.js').then((m) => m.run() + count);`,
    };
    await expect(buildApp('changing', files)).rejects.toThrow(/assigned again/);
  });
});
