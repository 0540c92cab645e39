import { describe, expect, it } from 'vitest';
import {
  backupRules,
  nativeVersion,
  plistValue,
  pluginsInPackageSwift,
  pluginsInSettingsGradle,
  sectionAttribute,
  withGradleVersion,
  withXcodeVersion,
} from '../../../scripts/phone/project.ts';

describe('the native version of package.json’s version', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['1.0.10', 10010],
    ['2.10.99', 21099],
    ['0.0.1', 1],
  ])('%s is build %i', (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code });
  });

  it('rises with every later version', () => {
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.0.10', '1.1.0', '1.99.99', '2.0.0'];
    const codes = order.map((v) => nativeVersion(v).code);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(order.length);
  });

  it.each(['1.0', 'v1.0.0', '1.0.0-beta.1', '1.100.0', '1.0.100', '0.0.0'])('refuses %s', (version) => {
    expect(() => nativeVersion(version)).toThrow(version);
  });
});

describe('setting the versions in the projects', () => {
  const gradle = `    defaultConfig {
        applicationId "uz.kelmora.clinic"
        versionCode 1
        versionName "1.0"
        testInstrumentationRunner "x"
    }`;
  const pbxproj = `\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n\t\t\t\tMARKETING_VERSION = 1.0;\n`.repeat(2);
  const v = { name: '1.2.3', code: 10203 };

  it('writes the code and the name on Android, once, and again changes nothing', () => {
    const once = withGradleVersion(gradle, v);
    expect(once).toContain('versionCode 10203\n');
    expect(once).toContain('versionName "1.2.3"\n');
    expect(once.replace(/versionCode \d+|versionName "[^"]*"/g, '')).toBe(
      gradle.replace(/versionCode \d+|versionName "[^"]*"/g, ''),
    );
    expect(withGradleVersion(once, v)).toBe(once);
  });

  it('writes the marketing version and the build of every iOS configuration', () => {
    const once = withXcodeVersion(pbxproj, v);
    expect(once.match(/MARKETING_VERSION = 1\.2\.3;/g)).toHaveLength(2);
    expect(once.match(/CURRENT_PROJECT_VERSION = 10203;/g)).toHaveLength(2);
    expect(withXcodeVersion(once, v)).toBe(once);
  });
});

describe('the plugins a project carries', () => {
  it('reads the Android settings, leaving out the Capacitor runtime itself', () => {
    const settings = `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
include ':capacitor-status-bar'
project(':capacitor-status-bar').projectDir = new File('../node_modules/@capacitor/status-bar/android')
include ':capacitor-app'
project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')`;
    expect(pluginsInSettingsGradle(settings)).toEqual(['@capacitor/app', '@capacitor/status-bar']);
  });

  it("reads the iOS Swift package's local dependencies", () => {
    const swift = `.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "8.6.2"),
        .package(name: "CapacitorStatusBar", path: "../../../node_modules/@capacitor/status-bar"),
        .package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app")`;
    expect(pluginsInPackageSwift(swift)).toEqual(['@capacitor/app', '@capacitor/status-bar']);
  });
});

describe('reading the projects’ declarations', () => {
  it('takes the rules of each section of a backup-rules file, with their flags', () => {
    const xml = `<data-extraction-rules>
      <cloud-backup disableIfNoEncryptionCapabilities="true">
        <include domain="sharedpref" path="CapacitorStorage.xml" />
        <exclude domain="database" path="x.db"/>
      </cloud-backup>
      <device-transfer><include domain="sharedpref" path="CapacitorStorage.xml" requireFlags="deviceToDeviceTransfer" /></device-transfer>
    </data-extraction-rules>`;
    expect(backupRules(xml).map((r) => [r.section, r.kind, r.domain, r.path, r.requireFlags])).toEqual([
      ['cloud-backup', 'include', 'sharedpref', 'CapacitorStorage.xml', undefined],
      ['cloud-backup', 'exclude', 'database', 'x.db', undefined],
      ['device-transfer', 'include', 'sharedpref', 'CapacitorStorage.xml', 'deviceToDeviceTransfer'],
    ]);
    expect(sectionAttribute(xml, 'cloud-backup', 'disableIfNoEncryptionCapabilities')).toBe('true');
    expect(sectionAttribute(xml, 'device-transfer', 'disableIfNoEncryptionCapabilities')).toBeUndefined();
  });

  it.each([
    ['CFBundleDevelopmentRegion', 'uz'],
    ['ITSAppUsesNonExemptEncryption', false],
    ['CFBundleLocalizations', ['uz', 'ru']],
    ['UISceneStoryboardFile', undefined],
  ])('reads %s of a property list', (key, value) => {
    const plist = `<dict><key>CFBundleDevelopmentRegion</key>
      <string>uz</string><key>CFBundleLocalizations</key><array><string>uz</string><string>ru</string></array>
      <key>ITSAppUsesNonExemptEncryption</key><false/></dict>`;
    expect(plistValue(plist, key)).toEqual(value);
  });
});
