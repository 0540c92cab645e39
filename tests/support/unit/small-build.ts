import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll } from 'vitest';

/**
 * Builds small apps with the build's own plugins, each in a folder of its own under one scratch
 * folder that is removed after the file's tests: `buildApp(name, files, plugins)` writes the files
 * (by path, folders made as needed) and answers the build's folder.
 */
export function smallBuilds(): (
  name: string,
  files: Record<string, string>,
  plugins: Plugin[],
) => Promise<string> {
  const scratch = mkdtempSync(join(tmpdir(), 'kelmora-small-build-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  return async (name, files, plugins) => {
    const root = join(scratch, name);
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    }
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins,
      // the polyfill reads the page, which a script run outside a browser has not
      build: { modulePreload: { polyfill: false } },
    });
    return join(root, 'dist');
  };
}
