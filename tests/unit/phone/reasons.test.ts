import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  declaredApis,
  needsOf,
  reasonFindings,
  shippedNeeds,
  type Need,
} from '../../../scripts/phone/reasons.ts';
import { declaredRows } from '../../support/guides.ts';

const MANIFEST = readFileSync('ios/App/App/PrivacyInfo.xcprivacy', 'utf8');
const README =
  '**For this plugin, the required dictionary key is [NSPrivacyAccessedAPICategoryFileTimestamp](https://developer.apple.com/documentation/x#1) and the recommended reason is [C617.1](https://developer.apple.com/documentation/x#2).**';

function manifest(entries: Record<string, string[]>): string {
  const dicts = Object.entries(entries)
    .map(
      ([category, reasons]) =>
        `<dict><key>NSPrivacyAccessedAPIType</key><string>${category}</string><key>NSPrivacyAccessedAPITypeReasons</key><array>${reasons.map((r) => `<string>${r}</string>`).join('')}</array></dict>`,
    )
    .join('');
  return `<plist><dict><key>NSPrivacyAccessedAPITypes</key><array>${dicts}</array></dict></plist>`;
}

describe('what a plugin needs declared', () => {
  it('reads the category and reason its README names', () => {
    expect(needsOf('@capacitor/filesystem', README, [])).toEqual([
      {
        category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
        plugin: '@capacitor/filesystem',
        reason: 'C617.1',
      },
    ]);
  });

  it.each([
    ['UserDefaults.standard.string(forKey: k)', 'NSPrivacyAccessedAPICategoryUserDefaults'],
    ['let up = ProcessInfo.processInfo.systemUptime', 'NSPrivacyAccessedAPICategorySystemBootTime'],
    ['values.volumeAvailableCapacityForImportantUsage', 'NSPrivacyAccessedAPICategoryDiskSpace'],
    ['attrs[.modificationDate]', 'NSPrivacyAccessedAPICategoryFileTimestamp'],
    ['UITextInputMode.activeInputModes', 'NSPrivacyAccessedAPICategoryActiveKeyboards'],
  ])('finds a category its README does not name in its sources: %s', (source, category) => {
    expect(needsOf('p', '', [source])).toEqual([{ category, plugin: 'p', reason: undefined }]);
  });

  it('names a category once when both the README and the sources show it', () => {
    expect(needsOf('p', README, ['x.creationDate'])).toHaveLength(1);
  });
});

describe('the manifest against the needs', () => {
  const need: Need = {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    plugin: 'fs',
    reason: 'C617.1',
  };

  it.each([
    ['agrees', { NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'] }, []],
    ['lacks the category', {}, [/fs uses NSPrivacyAccessedAPICategoryFileTimestamp.*C617\.1/]],
    [
      'gives another reason',
      { NSPrivacyAccessedAPICategoryFileTimestamp: ['3B52.1'] },
      [/needs the reason C617\.1/],
    ],
    [
      'declares one nobody uses',
      {
        NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
        NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
      },
      [/declares NSPrivacyAccessedAPICategoryDiskSpace, which no shipped plugin uses/],
    ],
  ])('%s', (_, entries, findings) => {
    const found = reasonFindings([need], declaredApis(manifest(entries)));
    expect(found).toHaveLength(findings.length);
    findings.forEach((f, i) => expect(found[i]).toMatch(f));
  });

  it('takes any reason for a category found only in the sources', () => {
    const fromSources: Need = {
      category: 'NSPrivacyAccessedAPICategoryDiskSpace',
      plugin: 'p',
      reason: undefined,
    };
    expect(
      reasonFindings(
        [fromSources],
        declaredApis(manifest({ NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'] })),
      ),
    ).toEqual([]);
  });
});

describe("the app's own manifest", () => {
  const packages = Object.keys(
    (JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> })
      .dependencies,
  );

  it('gives every required-reason API of the shipped plugins its reason, and no more', () => {
    const needs = shippedNeeds(packages);
    expect(needs.map((n) => n.category).sort()).toEqual([
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ]);
    expect(reasonFindings(needs, declaredApis(MANIFEST))).toEqual([]);
  });

  it('is what the declarations document says', () => {
    const plain = (cell: string | undefined) => (cell ?? '').replace(/`/g, '');
    const rows = declaredRows('Required-reason APIs').map(([category, reason]): [string, string[]] => [
      plain(category),
      [plain(reason)],
    ]);
    expect(new Map(rows)).toEqual(declaredApis(MANIFEST));
  });
});
