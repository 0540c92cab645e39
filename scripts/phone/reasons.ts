/**
 * Apple's required-reason APIs: what the plugins the app ships need declared in the iOS privacy
 * manifest, read from the plugins themselves, against what the manifest declares. App Store
 * Connect refuses an upload whose code uses one of these APIs without a reason (ITMS-91053).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The source names that reach each category's APIs, after Apple's list of required-reason APIs. */
const CATEGORY_SYMBOLS: Readonly<Record<string, RegExp>> = {
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate|NSURLContentModificationDateKey|NSURLCreationDateKey|getattrlist(?:bulk|at)?|fgetattrlist|fstatat|lstat)\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacityKey|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|statv?fs|fstatv?fs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
};

/** One category a plugin needs, with the reason its documentation gives, if it gives one. */
export interface Need {
  category: string;
  plugin: string;
  reason: string | undefined;
}

/**
 * What one plugin needs: the category and reason its README names ("the required dictionary key
 * is … and the recommended reason is …"), and every category whose APIs its iOS sources call.
 */
export function needsOf(plugin: string, readme: string, sources: readonly string[]): Need[] {
  const stated = [
    ...readme.matchAll(
      /required dictionary key is \[?(NSPrivacyAccessedAPICategory\w+)\]?[^\n]*?recommended reason is \[?([0-9A-F]{4}\.\d)\]?/g,
    ),
  ].map((m): Need => ({ category: m[1] ?? '', plugin, reason: m[2] }));
  const found = Object.entries(CATEGORY_SYMBOLS)
    .filter(
      ([category, symbols]) =>
        !stated.some((n) => n.category === category) && sources.some((s) => symbols.test(s)),
    )
    .map(([category]): Need => ({ category, plugin, reason: undefined }));
  return [...stated, ...found];
}

/** The manifest's accessed API types, each category with its reasons. */
export function declaredApis(manifest: string): Map<string, string[]> {
  const section =
    /<key>NSPrivacyAccessedAPITypes<\/key>\s*<array>(.*?)<\/array>\s*(?:<key>|<\/dict>\s*<\/plist>)/s.exec(
      manifest,
    )?.[1];
  const declared = new Map<string, string[]>();
  for (const entry of (section ?? '').matchAll(/<dict>(.*?)<\/dict>/gs)) {
    const body = entry[1] ?? '';
    const category = /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>/.exec(body)?.[1];
    const reasons = [
      ...(
        /<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>(.*?)<\/array>/s.exec(body)?.[1] ?? ''
      ).matchAll(/<string>([\w.]+)<\/string>/g),
    ].map((m) => m[1] ?? '');
    if (category) declared.set(category, reasons);
  }
  return declared;
}

/** Where the needs and the manifest disagree, one sentence each. */
export function reasonFindings(
  needs: readonly Need[],
  declared: ReadonlyMap<string, readonly string[]>,
): string[] {
  const findings: string[] = [];
  for (const need of needs) {
    const reasons = declared.get(need.category);
    if (!reasons || reasons.length === 0)
      findings.push(
        `${need.plugin} uses ${need.category}: the privacy manifest gives it no reason${need.reason ? ` (its README names ${need.reason})` : ''}`,
      );
    else if (need.reason && !reasons.includes(need.reason))
      findings.push(
        `${need.plugin} needs the reason ${need.reason} for ${need.category}; the manifest gives ${reasons.join(', ')}`,
      );
  }
  for (const category of declared.keys())
    if (!needs.some((n) => n.category === category))
      findings.push(`the privacy manifest declares ${category}, which no shipped plugin uses`);
  return findings;
}

/** The needs of every package given, from its README and its iOS sources under node_modules. */
export function shippedNeeds(packages: readonly string[]): Need[] {
  return packages.flatMap((name) => {
    const dir = join('node_modules', name);
    const readme = existsSync(join(dir, 'README.md')) ? readFileSync(join(dir, 'README.md'), 'utf8') : '';
    return needsOf(name, readme, iosSources(dir));
  });
}

function iosSources(dir: string): string[] {
  const roots = ['ios', 'Capacitor', 'CapacitorCordova']
    .map((r) => join(dir, r))
    .filter((r) => existsSync(r));
  return roots.flatMap((root) =>
    readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(swift|m|mm|h)$/.test(file) && !/Tests?\//.test(file))
      .map((file) => readFileSync(join(root, file), 'utf8')),
  );
}
