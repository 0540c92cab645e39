import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { declaredRows } from '../../support/guides.ts';

const MANIFEST = readFileSync(resolve(process.cwd(), 'ios/App/App/PrivacyInfo.xcprivacy'), 'utf8');

/** Apple's names of the App Privacy data types, as the manifest writes them. */
const MANIFEST_TYPE: Readonly<Record<string, string>> = {
  Name: 'NSPrivacyCollectedDataTypeName',
  'Phone Number': 'NSPrivacyCollectedDataTypePhoneNumber',
  'Physical Address': 'NSPrivacyCollectedDataTypePhysicalAddress',
  Health: 'NSPrivacyCollectedDataTypeHealth',
  'Other Data Types': 'NSPrivacyCollectedDataTypeOtherDataTypes',
};

interface Collected {
  type: string | undefined;
  linked: string | undefined;
  tracking: string | undefined;
  purposes: string[];
}

/** The manifest's collected data types: its innermost dictionaries that name one. */
function collected(): Collected[] {
  const dicts = [...MANIFEST.matchAll(/<dict>((?:(?!<dict>).)*?)<\/dict>/gs)].map((m) => m[1] ?? '');
  const value = (dict: string, key: string) =>
    new RegExp(`<key>${key}</key>\\s*<(?:string>(\\w+)</string|(true|false)/)>`)
      .exec(dict)
      ?.slice(1)
      .find(Boolean);
  return dicts
    .filter((d) => d.includes('<key>NSPrivacyCollectedDataType</key>'))
    .map((d) => ({
      type: value(d, 'NSPrivacyCollectedDataType'),
      linked: value(d, 'NSPrivacyCollectedDataTypeLinked'),
      tracking: value(d, 'NSPrivacyCollectedDataTypeTracking'),
      purposes: [
        ...(
          /<key>NSPrivacyCollectedDataTypePurposes<\/key>\s*<array>(.*?)<\/array>/s.exec(d)?.[1] ?? ''
        ).matchAll(/<string>(\w+)<\/string>/g),
      ].map((m) => m[1] ?? ''),
    }));
}

describe('the iOS privacy manifest agrees with the declarations', () => {
  it("collects the Apple data types of the booking row, each linked, none for tracking, all for the app's function", () => {
    const apple = declaredRows('The booking row')
      .map((cells) => cells[3]?.split('›')[1]?.trim())
      .filter((name): name is string => name !== undefined);
    const expected = [...new Set(apple)].map((name) => MANIFEST_TYPE[name] ?? `unknown: ${name}`).sort();
    const found = collected();
    expect(found.map((c) => c.type).sort()).toEqual(expected);
    for (const c of found) {
      expect(c).toEqual({
        type: c.type,
        linked: 'true',
        tracking: 'false',
        purposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
  });

  it('tracks nobody', () => {
    expect(MANIFEST).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(MANIFEST).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
  });
});
