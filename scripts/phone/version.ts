/**
 * Sets the version of both phone projects from package.json: versionName and versionCode on
 * Android, the marketing version and the build on iOS. Part of npm run phone:build; running it
 * again changes nothing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import {
  APP_GRADLE,
  PBXPROJ,
  nativeVersion,
  packageJson,
  withGradleVersion,
  withXcodeVersion,
} from './project.ts';

export function writeVersions(): void {
  const version = nativeVersion(packageJson().version);
  rewrite(APP_GRADLE, (text) => withGradleVersion(text, version));
  rewrite(PBXPROJ, (text) => withXcodeVersion(text, version));
  console.log(`phone projects: version ${version.name}, build ${version.code}`);
}

function rewrite(file: string, change: (text: string) => string): void {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}
