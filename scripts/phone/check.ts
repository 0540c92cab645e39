/**
 * Checks the phone projects without Android's SDK or Xcode, after npm run phone:build has synced
 * them: nothing left for git to take up, the API level the Play Store wants, the permissions, every
 * generated picture at its size, the container's settings, the plugins and the versions. Prints
 * each finding and fails when there is one. Run: npm run phone:check (CI does).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import sharp from 'sharp';
import config from '../../capacitor.config.ts';
import {
  APP_GRADLE,
  DENSITIES,
  GRADLE_VARIABLES,
  IOS_APP,
  MANIFEST,
  PACKAGE_SWIFT,
  PBXPROJ,
  RES,
  SETTINGS_GRADLE,
  STAT_ICON,
  nativeVersion,
  packageJson,
  pluginsInPackageSwift,
  pluginsInSettingsGradle,
} from './project.ts';

/** The API level that the Play Store requires of new apps and updates. */
const PLAY_API_LEVEL = 36;
const PERMISSIONS = ['INTERNET', 'POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED'];

const findings: string[] = [];
let checks = 0;

function expectThat(ok: boolean, finding: string): void {
  checks++;
  if (!ok) findings.push(finding);
}

const read = (file: string): string => readFileSync(file, 'utf8');

function leftForGit(): void {
  const status = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' });
  expectThat(
    status.trim() === '',
    `the sync left changes in the phone projects; run npm run phone:build and commit them:\n${status}`,
  );
}

function apiLevel(): void {
  const variables = read(GRADLE_VARIABLES);
  for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
    const level = Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);
    expectThat(level >= PLAY_API_LEVEL, `${GRADLE_VARIABLES}: ${name} is ${level}, below ${PLAY_API_LEVEL}`);
  }
}

function permissions(): void {
  const manifest = read(MANIFEST);
  for (const p of PERMISSIONS)
    expectThat(manifest.includes(`android:name="android.permission.${p}"`), `${MANIFEST} lacks ${p}`);
}

async function picture(file: string, side: number, opaque = false): Promise<Buffer | undefined> {
  if (!existsSync(file)) {
    expectThat(false, `${file} is missing`);
    return undefined;
  }
  const image = sharp(file);
  const { width, height, hasAlpha } = await image.metadata();
  expectThat(width === side && height === side, `${file} is ${width}×${height}, not ${side}×${side}`);
  if (opaque) expectThat(!hasAlpha, `${file} has an alpha channel; the App Store refuses it`);
  return image.ensureAlpha().raw().toBuffer();
}

/** Android draws a status-bar icon from its alpha alone: only white or clear pixels, some drawn. */
function whiteOnTransparent(file: string, rgba: Buffer): void {
  let drawn = 0;
  let coloured = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const [r = 0, g = 0, b = 0, a = 0] = rgba.subarray(i, i + 4);
    if (a === 0) continue;
    drawn++;
    if (Math.min(r, g, b) < 250) coloured++;
  }
  expectThat(drawn > 0 && coloured === 0, `${file} is not a white drawing on transparent`);
}

async function androidPictures(): Promise<void> {
  for (const [density, { stat, launcher }] of Object.entries(DENSITIES)) {
    const statIcon = join(RES, `drawable-${density}`, `${STAT_ICON}.png`);
    const pixels = await picture(statIcon, stat);
    if (pixels) whiteOnTransparent(statIcon, pixels);
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
    ])
      await picture(join(RES, `mipmap-${density}`, `${name}.png`), launcher);
    expectThat(
      existsSync(join(RES, `drawable-port-${density}`, 'splash.png')),
      `${RES}/drawable-port-${density}/splash.png is missing`,
    );
  }
  const adaptive = read(join(RES, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  expectThat(
    adaptive.includes('@mipmap/ic_launcher_foreground') &&
      adaptive.includes('@mipmap/ic_launcher_background'),
    'the adaptive icon does not use the generated layers',
  );
  expectThat(
    config.plugins?.LocalNotifications?.smallIcon === STAT_ICON,
    `capacitor.config.ts does not name ${STAT_ICON} as the reminders' icon`,
  );
}

async function iosPictures(): Promise<void> {
  const set = join(IOS_APP, 'Assets.xcassets', 'AppIcon.appiconset');
  const { images } = JSON.parse(read(join(set, 'Contents.json'))) as {
    images: { size?: string; filename?: string }[];
  };
  const storeIcon = images.find((i) => i.size === '1024x1024')?.filename;
  expectThat(storeIcon !== undefined, `${set} has no 1024×1024 icon`);
  if (storeIcon) await picture(join(set, storeIcon), 1024, true);
  const splash = join(IOS_APP, 'Assets.xcassets', 'Splash.imageset');
  const { images: screens } = JSON.parse(read(join(splash, 'Contents.json'))) as {
    images: { filename?: string }[];
  };
  for (const { filename } of screens)
    expectThat(
      filename !== undefined && existsSync(join(splash, filename)),
      `${splash}: ${filename} is missing`,
    );
  expectThat(
    read(join(IOS_APP, 'Base.lproj', 'LaunchScreen.storyboard')).includes('image="Splash"'),
    'the iOS launch screen does not show the Splash image',
  );
}

function containerSettings(): void {
  const settings = JSON.parse(JSON.stringify(config)) as unknown;
  for (const file of [
    'android/app/src/main/assets/capacitor.config.json',
    join(IOS_APP, 'capacitor.config.json'),
  ]) {
    // iOS's copy also lists the plugins' classes, one for each plugin.
    const { packageClassList, ...copied } = existsSync(file)
      ? (JSON.parse(read(file)) as { packageClassList?: unknown[] })
      : { packageClassList: undefined };
    expectThat(isDeepStrictEqual(copied, settings), `${file} differs from capacitor.config.ts`);
    if (packageClassList)
      expectThat(
        packageClassList.length === nativePlugins().length,
        `${file} lists ${packageClassList.length} plugin classes`,
      );
  }
  const app = read(APP_GRADLE);
  expectThat(
    app.includes(`applicationId "${config.appId}"`),
    `${APP_GRADLE}: the application id is not ${config.appId}`,
  );
  expectThat(
    read(join(RES, 'values', 'strings.xml')).includes(`<string name="app_name">${config.appName}</string>`),
    `the Android app is not named ${config.appName}`,
  );
  const pbxproj = read(PBXPROJ);
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  expectThat(
    bundleIds.length > 0 && bundleIds.every((id) => id === config.appId),
    `${PBXPROJ}: the bundle id is not ${config.appId} everywhere`,
  );
  const info = read(join(IOS_APP, 'Info.plist'));
  expectThat(
    new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`).test(info),
    `the iOS app is not named ${config.appName}`,
  );
  // iOS 15 runs on 64-bit devices only, and App Store Connect checks the declared architecture.
  expectThat(
    /<key>UIRequiredDeviceCapabilities<\/key>\s*<array>\s*<string>arm64<\/string>\s*<\/array>/.test(info),
    'Info.plist does not require arm64, the only architecture it is built for',
  );
  // The app uses no camera, location, contacts or the like, so it asks for none of them.
  expectThat(
    !/<key>NS\w+UsageDescription<\/key>/.test(info),
    'Info.plist asks for a permission the app does not use',
  );
}

function privacyManifest(): void {
  const file = join(IOS_APP, 'PrivacyInfo.xcprivacy');
  const manifest = existsSync(file) ? read(file) : '';
  expectThat(
    /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/.test(
      manifest,
    ),
    `${file} does not declare the stored preferences (UserDefaults, CA92.1)`,
  );
  expectThat(
    read(PBXPROJ).includes('PrivacyInfo.xcprivacy in Resources */,'),
    `${file} is not among the app's resources in ${PBXPROJ}`,
  );
}

/** The dependencies that carry native code for both phones. */
function nativePlugins(): string[] {
  return Object.keys(packageJson().dependencies ?? {})
    .filter((name) => {
      const manifest = JSON.parse(read(join('node_modules', name, 'package.json'))) as {
        capacitor?: { android?: unknown; ios?: unknown };
      };
      return manifest.capacitor?.android !== undefined && manifest.capacitor.ios !== undefined;
    })
    .sort();
}

/** Both projects carry exactly the plugins among the dependencies, so adding one means syncing. */
function plugins(): void {
  const expected = nativePlugins();
  const android = pluginsInSettingsGradle(read(SETTINGS_GRADLE));
  const ios = pluginsInPackageSwift(read(PACKAGE_SWIFT));
  expectThat(
    isDeepStrictEqual(android, expected),
    `Android's plugins ${android.join(', ')} are not ${expected.join(', ')}`,
  );
  expectThat(
    isDeepStrictEqual(ios, expected),
    `iOS's plugins ${ios.join(', ')} are not ${expected.join(', ')}`,
  );
}

function versions(): void {
  const { name, code } = nativeVersion(packageJson().version);
  const gradle = read(APP_GRADLE);
  expectThat(gradle.includes(`versionCode ${code}\n`), `${APP_GRADLE}: versionCode is not ${code}`);
  expectThat(gradle.includes(`versionName "${name}"`), `${APP_GRADLE}: versionName is not ${name}`);
  const pbxproj = read(PBXPROJ);
  const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const builds = [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  expectThat(
    marketing.length > 0 && marketing.every((v) => v === name),
    `${PBXPROJ}: the marketing version is not ${name}`,
  );
  expectThat(
    builds.length > 0 && builds.every((v) => v === String(code)),
    `${PBXPROJ}: the build is not ${code}`,
  );
}

leftForGit();
apiLevel();
permissions();
await androidPictures();
await iosPictures();
containerSettings();
privacyManifest();
plugins();
versions();

for (const finding of findings) console.error(`✗ ${finding}`);
console.log(`phone: ${checks - findings.length} passed, ${findings.length} failed`);
if (findings.length > 0) process.exit(1);
