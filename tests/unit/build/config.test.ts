/*
 * Loads `vite.config.ts` as the dev server would and inspects the files it depends on; finding
 * `build/content-security.ts` proves the list is not empty, so the absence of `src/` files means
 * something.
 */
import { relative } from 'node:path';
import { loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';

describe("the build's configuration", () => {
  it('depends on no text of the app, so editing one under npm run dev reloads the page, not the server', async () => {
    const loaded = await loadConfigFromFile({ command: 'serve', mode: 'development' }, 'vite.config.ts');
    const dependencies = (loaded?.dependencies ?? []).map((file) => relative(process.cwd(), file));
    expect(dependencies).toContain('build/content-security.ts');
    expect(dependencies.filter((file) => file.startsWith('src/'))).toEqual([]);
  });
});
