/*
 * Builds a tiny app through the two plugins and reads the written page back. Output names are not
 * assumed: they are taken from the page, out of the `data-files` attribute and the preload links,
 * and each file is opened to tell by its content which source it holds. A second build, given an
 * unknown module, has to fail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { earlyFiles, type EarlyFiles } from '../../../build/early-files.ts';
import { startWithThePage } from '../../../build/start-inline.ts';
import { smallBuilds } from '../../support/unit/small-build.ts';

/**
 * A small app built as the app is: a guard script in the head, a start that loads each language's
 * texts and a wizard with its style sheet later, and the script that asks for them early.
 */
const APP = {
  'index.html':
    '<!doctype html><html><head><title>t</title><script>globalThis.guard = 1;</script></head><body><p>home</p><script type="module" src="/main.js"></script></body></html>',
  'main.js': `globalThis.texts = (lang) => import(lang === 'ru' ? './texts/ru.js' : './texts/uz.js');
globalThis.wizard = () => import('./wizard.js');`,
  'texts/uz.js': "export const HOME = 'Xush kelibsiz';",
  'texts/ru.js': "export const HOME = 'Добро пожаловать';",
  'wizard.js': "import './wizard.css';\nexport const step = 'doctors';",
  'wizard.css': '.step { color: teal; }',
  'early.js': 'globalThis.asked = JSON.parse(document.currentScript.dataset.files);',
};

/**
 * Modules are named by their source paths in `APP`, not by output names. The style sheet is not
 * listed, yet it is expected among the preloads, because `wizard.js` imports it.
 */
const EARLY: EarlyFiles = {
  script: 'early.js',
  texts: { uz: ['texts/uz.js'], ru: ['texts/ru.js'] },
  firstTap: ['wizard.js'],
};

const build = smallBuilds();
const buildApp = (name: string, early: EarlyFiles) =>
  build(name, APP, [startWithThePage(), earlyFiles(early)]);

interface Files {
  scripts: string[];
  styles: string[];
}

describe('the page asks early for what the start and the first tap need', () => {
  it("names each language's own texts to the early script, and preloads the wizard in every language", async () => {
    const out = await buildApp('app', EARLY);
    const page = readFileSync(join(out, 'index.html'), 'utf8');

    const early = /<script data-files="([^"]*)">/.exec(page);
    // The JSON was escaped to fit an attribute. Quotes are restored before ampersands, so that an
    // escaped ampersand followed by `quot;` is not decoded twice. Without a match the empty object
    // fails the language check below.
    const asked = JSON.parse((early?.[1] ?? '{}').replace(/&quot;/g, '"').replace(/&amp;/g, '&')) as Record<
      string,
      Files
    >;
    expect(Object.keys(asked).sort()).toEqual(['ru', 'uz']);
    const bodyOf = (file: string) => readFileSync(join(out, file), 'utf8');
    for (const [lang, own, other] of [
      ['uz', 'Xush kelibsiz', 'Добро пожаловать'],
      ['ru', 'Добро пожаловать', 'Xush kelibsiz'],
    ] as const) {
      const scripts = asked[lang]?.scripts ?? [];
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.map(bodyOf).join('\n')).toContain(own);
      // A language's list must not pull in the other language's texts, or every visitor would load
      // both.
      expect(scripts.map(bodyOf).join('\n')).not.toContain(other);
    }
    // right after the head's guard, before anything else the page holds
    expect(page.indexOf('globalThis.guard')).toBeLessThan(page.indexOf('<script data-files='));
    expect(page.indexOf('<script data-files=')).toBeLessThan(page.indexOf('</head>'));

    const preloaded = [...page.matchAll(/<link rel="(modulepreload|preload)"[^>]*href="([^"]+)"/g)];
    const wizardFiles = preloaded.map(([, , href = '']) => bodyOf(href));
    expect(wizardFiles.some((body) => body.includes('doctors'))).toBe(true);
    // The build minifies the sheet, so `.step { color: teal; }` is looked for without its spaces
    // and last semicolon.
    expect(wizardFiles.some((body) => body.includes('.step{color:teal}'))).toBe(true);
    // after the markup, so that the texts home waits for go first
    for (const [link] of preloaded) {
      expect(page.indexOf('<p>home</p>')).toBeLessThan(page.indexOf(link));
    }
  });

  it('refuses a module that no part of the build holds', async () => {
    // A wrong path stops the build with an error instead of quietly leaving the module out of the
    // preloads.
    await expect(buildApp('missing', { ...EARLY, firstTap: ['nowhere.js'] })).rejects.toThrow(
      /No chunk of the build holds/,
    );
  });
});
