/**
 * Where the phone projects keep what the scripts make and check, and the rules they share:
 * the version numbers the stores want and the sizes of the generated pictures.
 */
import { readdirSync, readFileSync } from 'node:fs';

export const GRADLE_VARIABLES = 'android/variables.gradle';
export const APP_GRADLE = 'android/app/build.gradle';
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const RES = 'android/app/src/main/res';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
export const IOS_APP = 'ios/App/App';
export const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift';
export const SETTINGS_GRADLE = 'android/capacitor.settings.gradle';

/**
 * The build mode of the web app for the phone projects (`vite build --mode phone`): its pages carry
 * no content security policy, which would refuse the bridge an older Android WebView writes into the
 * page as an inline script.
 */
export const PHONE_BUILD_MODE = 'phone';

/** The reminders' status-bar icon, named in capacitor.config.ts. */
export const STAT_ICON = 'ic_stat_kelmora';

/** Android densities with the side in px of a 24 dp status-bar icon and of a 48 dp launcher icon. */
export const DENSITIES: Readonly<Record<string, { stat: number; launcher: number }>> = {
  mdpi: { stat: 24, launcher: 48 },
  hdpi: { stat: 36, launcher: 72 },
  xhdpi: { stat: 48, launcher: 96 },
  xxhdpi: { stat: 72, launcher: 144 },
  xxxhdpi: { stat: 96, launcher: 192 },
};

export interface NativeVersion {
  /** What the patient sees: versionName on Android, the marketing version on iOS. */
  name: string;
  /** What the stores compare, rising with every release: versionCode on Android, the build on iOS. */
  code: number;
}

/**
 * The native versions of the app's version "major.minor.patch": the code keeps two digits for the
 * minor and the patch, so every later version has a higher code (1.2.3 is 10203).
 */
export function nativeVersion(version: string): NativeVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (parts?.slice(1) ?? []).map(Number);
  if (major === undefined || minor === undefined || patch === undefined)
    throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1) throw new Error(`version ${version} gives no build number above 0`);
  return { name: version, code };
}

export function packageJson(): {
  version: string;
  dependencies?: Record<string, string>;
  browserslist?: string[];
} {
  return JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
}

/** The Android build file with its version code and name set. */
export function withGradleVersion(gradle: string, v: NativeVersion): string {
  return gradle
    .replace(/(\n\s*versionCode )\d+/, `$1${v.code}`)
    .replace(/(\n\s*versionName )"[^"]*"/, `$1"${v.name}"`);
}

/** The Xcode project with every configuration's marketing version and build set. */
export function withXcodeVersion(pbxproj: string, v: NativeVersion): string {
  return pbxproj
    .replace(/(MARKETING_VERSION = )[^;]+;/g, `$1${v.name};`)
    .replace(/(CURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${v.code};`);
}

/** The npm packages of the plugins that the Android project includes. */
export function pluginsInSettingsGradle(text: string): string[] {
  return [...text.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)]
    .map((m) => m[1] ?? '')
    .sort();
}

/** The npm packages of the plugins that the iOS project's Swift package depends on. */
export function pluginsInPackageSwift(text: string): string[] {
  return [...text.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g)].map((m) => m[1] ?? '').sort();
}

export const STYLES = `${RES}/values/styles.xml`;
export const DATA_EXTRACTION_RULES = `${RES}/xml/data_extraction_rules.xml`;
export const FULL_BACKUP_RULES = `${RES}/xml/backup_rules.xml`;

/** One `<include>` or `<exclude>` of Android's backup rules, with the section it stands in. */
export interface BackupRule {
  section: string;
  kind: 'include' | 'exclude';
  domain: string | undefined;
  path: string | undefined;
  requireFlags: string | undefined;
}

/** The rules of a backup-rules file (`full-backup-content` or `data-extraction-rules`), in order. */
export function backupRules(xml: string): BackupRule[] {
  const sections = [
    ...xml.matchAll(/<(cloud-backup|device-transfer|full-backup-content)\b[^>]*>(.*?)<\/\1>/gs),
  ];
  return sections.flatMap(([, section = '', body = '']) =>
    [...body.matchAll(/<(include|exclude)\b([^>]*)\/>/g)].map(([, kind, attrs = '']) => ({
      section,
      kind: kind as 'include' | 'exclude',
      domain: attribute(attrs, 'domain'),
      path: attribute(attrs, 'path'),
      requireFlags: attribute(attrs, 'requireFlags'),
    })),
  );
}

/** The attributes of a section's opening tag, such as cloud-backup's encryption requirement. */
export function sectionAttribute(xml: string, section: string, name: string): string | undefined {
  const open = new RegExp(`<${section}\\b([^>]*)>`).exec(xml)?.[1];
  return open === undefined ? undefined : attribute(open, name);
}

/** A style's item, e.g. the theme's `android:windowBackground`, with a colour reference resolved. */
export function themeItem(style: string, item: string): string | undefined {
  const block = new RegExp(`<style name="${style.replace(/\./g, '\\.')}"[^>]*>(.*?)</style>`, 's').exec(
    readFileSync(STYLES, 'utf8'),
  )?.[1];
  const value = new RegExp(`<item name="${item}">([^<]+)</item>`).exec(block ?? '')?.[1]?.trim();
  const colour = /^@color\/(\w+)$/.exec(value ?? '')?.[1];
  return colour ? colourResource(colour) : value;
}

function colourResource(name: string): string | undefined {
  const values = `${RES}/values`;
  for (const file of readdirSync(values)) {
    const found = new RegExp(`<color name="${name}">([^<]+)</color>`).exec(
      readFileSync(`${values}/${file}`, 'utf8'),
    );
    if (found?.[1]) return found[1].trim();
  }
  return undefined;
}

function attribute(attrs: string, name: string): string | undefined {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1];
}

/** The value of a key of a property list: a string, true or false, or an array of strings. */
export function plistValue(plist: string, key: string): string | boolean | string[] | undefined {
  const after = new RegExp(
    `<key>${key}</key>\\s*(<string>([^<]*)</string>|<(true|false)/>|<array>(.*?)</array>)`,
    's',
  ).exec(plist);
  if (!after) return undefined;
  if (after[2] !== undefined) return after[2];
  if (after[3] !== undefined) return after[3] === 'true';
  return [...(after[4] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

/** Where `npx cap sync` copies the web build in each project. */
export const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/**
 * The permissions of the app as Android's build merges them: the app's manifest with every
 * plugin's, less those the app's manifest removes (`tools:node="remove"`).
 */
export function mergedPermissions(appManifest: string, pluginManifests: readonly string[]): string[] {
  const declared = (xml: string, removed: boolean): string[] =>
    [...xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)]
      .filter(([, attrs = '']) => /tools:node="remove"/.test(attrs) === removed)
      .map(([, attrs = '']) => attribute(attrs, 'android:name') ?? '');
  const removed = new Set(declared(appManifest, true));
  const all = [appManifest, ...pluginManifests].flatMap((xml) => declared(xml, false));
  return [...new Set(all)].filter((p) => p !== '' && !removed.has(p)).sort();
}

/** Every iOS deployment target the Xcode project names, one per build configuration. */
export function deploymentTargets(pbxproj: string): string[] {
  return [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map((m) => m[1] ?? '');
}

/** The iOS version the Swift package names for the plugins (`.iOS(.v16)` or `.iOS("16.4")`). */
export function packageSwiftPlatform(text: string): string | undefined {
  const m = /platforms: \[\.iOS\((?:\.v(\d+)|"([\d.]+)")\)\]/.exec(text);
  return m?.[1] ?? m?.[2];
}

/** The Xcode project's development region and the regions it knows. */
export function xcodeRegions(pbxproj: string): { development: string | undefined; known: string[] } {
  const development = /developmentRegion = ([^;]+);/.exec(pbxproj)?.[1];
  const known = (/knownRegions = \(([^)]*)\);/.exec(pbxproj)?.[1] ?? '')
    .split(',')
    .map((r) => r.trim().replace(/^"|"$/g, ''))
    .filter(Boolean);
  return { development, known };
}
