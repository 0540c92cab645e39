import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The browser tests, the app's benchmark and the icon script drive Debian's Chromium, never a
 * downloaded browser: CHROMIUM_PATH names it, otherwise `chromium` or `chromium-browser` on PATH.
 */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(`CHROMIUM_PATH is set to ${named}, but no executable is there.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      if (dir && isExecutable(file)) return file;
    }
  }
  throw new Error(
    "No Chromium found for the browser tests. Install Debian's package (apt-get install chromium) " +
      'or set CHROMIUM_PATH to its executable.',
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
