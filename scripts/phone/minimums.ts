/**
 * The oldest web views the app runs in have one home, package.json's `browserslist`, which the
 * lint's compatibility rule reads as it stands: Chrome (Android System WebView) and iOS Safari, the
 * system's web view of the same iOS version. The app needs Object.hasOwn (Chrome 93, Safari 15.4)
 * and lookbehind in its regular expressions (Safari 16.4), which an older web view cannot even
 * parse. From there the phone projects declare them and the build writes its scripts for them.
 */
import { packageJson } from './project.ts';

/** The minimum of one browser in the query, e.g. "chrome >= 93" gives "93". */
function minimumOf(browsers: readonly string[], name: string): string {
  const found = browsers.map((q) => new RegExp(`^${name} >= ([\\d.]+)$`).exec(q.trim())?.[1]).find(Boolean);
  if (!found) throw new Error(`package.json's browserslist names no minimum for ${name}`);
  return found;
}

const browsers = packageJson().browserslist ?? [];

export const MINIMUMS = {
  /** Android System WebView's major version; the container shows its failure page below it. */
  androidWebView: Number(minimumOf(browsers, 'chrome')),
  /** iOS, whose web view is the system's Safari of the same version. */
  ios: minimumOf(browsers, 'ios_saf'),
} as const;

/** The build's target: the same browsers, in the names of the bundler. */
export const BUILD_TARGETS = [`chrome${String(MINIMUMS.androidWebView)}`, `safari${MINIMUMS.ios}`];
