/*
 * Holds the oldest supported web views to one source, MINIMUMS, and compares it with what the
 * Android configuration, the Xcode project and the Swift package declare. The readers that pull
 * those values out of project text are also tried on small samples, as is the merging of Android
 * permissions.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config.ts';
import { BUILD_TARGETS, MINIMUMS } from '../../../scripts/phone/minimums.ts';
import {
  PACKAGE_SWIFT,
  PBXPROJ,
  deploymentTargets,
  mergedPermissions,
  packageSwiftPlatform,
  xcodeRegions,
} from '../../../scripts/phone/project.ts';

describe('the oldest web views, as the projects declare them and the build writes for them', () => {
  it('are those the Android container and every iOS configuration declare', () => {
    expect(config.android?.minWebViewVersion).toBe(MINIMUMS.androidWebView);
    // A set folds equal targets together, so one configuration with a different version leaves two
    // members and fails.
    expect(new Set(deploymentTargets(readFileSync(PBXPROJ, 'utf8')))).toEqual(new Set([MINIMUMS.ios]));
    // The Swift package is compared by major version alone: '16.4' would be cut to '16'.
    expect(packageSwiftPlatform(readFileSync(PACKAGE_SWIFT, 'utf8'))).toBe(MINIMUMS.ios.split('.')[0]);
  });

  it('name the same browsers for the build as for the lint', () => {
    expect(BUILD_TARGETS).toEqual([`chrome${String(MINIMUMS.androidWebView)}`, `safari${MINIMUMS.ios}`]);
  });

  it('are new enough for what every text lookup uses', () => {
    // Object.hasOwn came with Chrome 93 and Safari 15.4; lookbehind in a pattern with Safari 16.4.
    expect(MINIMUMS.androidWebView).toBeGreaterThanOrEqual(93);
    // Number() reads a version of two parts; one of three parts would give NaN and fail.
    expect(Number(MINIMUMS.ios)).toBeGreaterThanOrEqual(16.4);
  });
});

describe('the Xcode project’s regions', () => {
  it.each([
    ['developmentRegion = uz;\n knownRegions = (\n uz,\n ru,\n Base,\n );', 'uz', ['uz', 'ru', 'Base']],
    ['developmentRegion = en;\n knownRegions = (\n en,\n Base,\n );', 'en', ['en', 'Base']],
  ])('%j', (text, development, known) => {
    expect(xcodeRegions(text)).toEqual({ development, known });
  });
});

describe('the merged permissions', () => {
  const app = `<manifest xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.VIBRATE" tools:node="remove" /></manifest>`;
  const plugin = `<manifest><uses-permission android:name="android.permission.WAKE_LOCK"/>
    <uses-permission android:name="android.permission.VIBRATE"/>
    <uses-permission android:name="android.permission.INTERNET"/></manifest>`;

  it('are the app’s and every plugin’s, once each, less what the app removes', () => {
    // INTERNET stands in both manifests and comes out once, WAKE_LOCK comes from the plugin, and
    // the app's remove mark drops VIBRATE although the plugin asks for it.
    expect(mergedPermissions(app, [plugin])).toEqual([
      'android.permission.INTERNET',
      'android.permission.WAKE_LOCK',
    ]);
  });
});
