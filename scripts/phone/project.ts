/**
 * Where the phone projects keep what the scripts make and check, and the rules they share:
 * the version numbers the stores want and the sizes of the generated pictures.
 */
import { readFileSync } from 'node:fs';

export const GRADLE_VARIABLES = 'android/variables.gradle';
export const APP_GRADLE = 'android/app/build.gradle';
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const RES = 'android/app/src/main/res';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
export const IOS_APP = 'ios/App/App';
export const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift';
export const SETTINGS_GRADLE = 'android/capacitor.settings.gradle';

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
