/**
 * Builds and syncs the phone projects as npm run phone:build does (the same settings and flag),
 * then checks them without Android's SDK or Xcode: nothing left for git to take up, the API level
 * the Play Store wants, the permissions, what backups carry, the theme behind the bars, every
 * generated picture at its size, the container's settings, the plugins, the versions, the iOS
 * languages, export answer, privacy manifest and launch from a reminder. Prints each finding and
 * fails when there is one. Run: npm run phone:check [-- --local-device] (CI does, with the flag).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import sharp from 'sharp';
import config from '../../capacitor.config.ts';
import { appBackendUrl } from '../../backend/config.ts';
import { I18N } from '../../src/texts/table.ts';
import { LOCAL_DEVICE_FLAG, phoneBuild } from './build.ts';
import { MINIMUMS } from './minimums.ts';
import {
  APP_GRADLE,
  DATA_EXTRACTION_RULES,
  DENSITIES,
  FULL_BACKUP_RULES,
  GRADLE_VARIABLES,
  IOS_APP,
  MANIFEST,
  PACKAGE_SWIFT,
  PBXPROJ,
  RES,
  SETTINGS_GRADLE,
  STAT_ICON,
  WEB_COPIES,
  backupRules,
  deploymentTargets,
  mergedPermissions,
  nativeVersion,
  packageSwiftPlatform,
  xcodeRegions,
  packageJson,
  plistValue,
  pluginsInPackageSwift,
  pluginsInSettingsGradle,
  sectionAttribute,
  themeItem,
} from './project.ts';
import { declaredApis, reasonFindings, shippedNeeds } from './reasons.ts';

/** The API level that the Play Store requires of new apps and updates. */
const PLAY_API_LEVEL = 36;
/**
 * The permissions of the merged manifest, each for a reason the privacy declarations give: the
 * network (the backend, and its state for the offline bar), the reminders (showing them, at their
 * minute, again after a restart, waking the phone for them) and the haptic feedback.
 */
const PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];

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

/** What the app asks for is what the build merges from its manifest and the plugins' own. */
function permissions(): void {
  const plugins = nativePlugins().map((name) =>
    join('node_modules', name, 'android/src/main/AndroidManifest.xml'),
  );
  const merged = mergedPermissions(
    read(MANIFEST),
    [...plugins, 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml']
      .filter((file) => existsSync(file))
      .map(read),
  );
  expectThat(
    isDeepStrictEqual(merged, PERMISSIONS),
    `the merged manifest asks for ${merged.join(', ')}, not ${PERMISSIONS.join(', ')}`,
  );
}

/**
 * The oldest web views the projects declare are those the build writes for: Android's minimum web
 * view, and iOS's deployment target in every configuration and in the plugins' Swift package.
 */
function minimums(): void {
  const failed = config.server?.errorPath ?? '';
  expectThat(
    failed !== '' && WEB_COPIES.every((copy) => existsSync(join(copy, failed))),
    `the page of a failed start, ${failed || 'unnamed in capacitor.config.ts'}, is not in the web copies`,
  );
  expectThat(
    config.android?.minWebViewVersion === MINIMUMS.androidWebView,
    `capacitor.config.ts declares web view ${config.android?.minWebViewVersion}, not ${MINIMUMS.androidWebView}`,
  );
  const targets = deploymentTargets(read(PBXPROJ));
  expectThat(
    targets.length > 0 && targets.every((v) => v === MINIMUMS.ios),
    `${PBXPROJ}: the deployment targets ${targets.join(', ')} are not ${MINIMUMS.ios}`,
  );
  expectThat(
    packageSwiftPlatform(read(PACKAGE_SWIFT)) === MINIMUMS.ios.split('.')[0],
    `${PACKAGE_SWIFT} does not name iOS ${MINIMUMS.ios.split('.')[0]}`,
  );
}

/**
 * Each project's copy of the web build calls the backend this build was made for; the address is
 * printed, so that whoever uploads sees which project the release will book into.
 */
function webCopies(localDevice: boolean): void {
  const address = appBackendUrl(process.env).replace(/\/+$/, '');
  for (const copy of WEB_COPIES) {
    const assets = join(copy, 'assets');
    // the page holds the start's script, the later parts are the assets' scripts
    const scripts = [
      join(copy, 'index.html'),
      ...(existsSync(assets) ? readdirSync(assets).filter((f) => f.endsWith('.js')) : []).map((f) =>
        join(assets, f),
      ),
    ].filter((file) => existsSync(file));
    // the address as the minifier wrote its literal, in any of the three quotes
    const literals = ['"', "'", '`'].map((q) => `${q}${address}${q}`);
    const calls = scripts.some((file) => literals.some((literal) => read(file).includes(literal)));
    expectThat(calls, `${copy} does not call ${address}: sync the build again (npm run phone:build)`);
    expectThat(
      localDevice || address.startsWith('https://'),
      `${copy} calls ${address}, which no store build may call`,
    );
  }
  console.log(`phone: the web copies call ${address}`);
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
  expectThat(config.zoomEnabled === true, 'capacitor.config.ts leaves pinch zoom blocked in the web view');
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

/** Every required-reason API that a shipped plugin (or Capacitor itself) uses has its reason, and no other. */
function privacyManifest(): void {
  const file = join(IOS_APP, 'PrivacyInfo.xcprivacy');
  const manifest = existsSync(file) ? read(file) : '';
  const needs = shippedNeeds([...nativePlugins(), '@capacitor/ios']);
  expectThat(needs.length > 0, 'no required-reason API found in the plugins: their README or sources moved');
  for (const finding of reasonFindings(needs, declaredApis(manifest)))
    expectThat(false, `${file}: ${finding}`);
  expectThat(
    read(PBXPROJ).includes('PrivacyInfo.xcprivacy in Resources */,'),
    `${file} is not among the app's resources in ${PBXPROJ}`,
  );
}

/** The file the Preferences plugin keeps the app's store in: its SharedPreferences group. */
function preferencesFile(): string {
  const source = read(
    'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
  );
  return `${/DEFAULTS\.group = "(\w+)"/.exec(source)?.[1] ?? 'CapacitorStorage'}.xml`;
}

/**
 * Backups and device transfers carry the app's own store alone, and the cloud backup only when it
 * is encrypted on the phone: both rule files, each section including just that file.
 */
function backups(): void {
  const manifest = read(MANIFEST);
  expectThat(
    manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"') &&
      manifest.includes('android:fullBackupContent="@xml/backup_rules"'),
    `${MANIFEST} does not name both backup rule files`,
  );
  const store = preferencesFile();
  const only = (rules: ReturnType<typeof backupRules>, section: string) =>
    rules.filter((r) => r.section === section).map((r) => [r.kind, r.domain, r.path]);
  const extraction = existsSync(DATA_EXTRACTION_RULES) ? read(DATA_EXTRACTION_RULES) : '';
  for (const section of ['cloud-backup', 'device-transfer'])
    expectThat(
      isDeepStrictEqual(only(backupRules(extraction), section), [['include', 'sharedpref', store]]),
      `${DATA_EXTRACTION_RULES}: ${section} does not carry ${store} alone`,
    );
  expectThat(
    sectionAttribute(extraction, 'cloud-backup', 'disableIfNoEncryptionCapabilities') === 'true',
    `${DATA_EXTRACTION_RULES}: the cloud backup does not require encryption on the phone`,
  );
  const full = backupRules(existsSync(FULL_BACKUP_RULES) ? read(FULL_BACKUP_RULES) : '');
  expectThat(
    isDeepStrictEqual(
      full.map((r) => [r.kind, r.domain, r.path, r.requireFlags]),
      [['include', 'sharedpref', store, 'clientSideEncryption']],
    ),
    `${FULL_BACKUP_RULES} does not carry ${store} alone, encrypted on the phone`,
  );
}

/** Where the container pads the window (Android 15, an old web view), the bar's band is the theme colour. */
function themeBehindBars(): void {
  const barColour = config.plugins?.StatusBar?.backgroundColor ?? '';
  const background = themeItem('AppTheme.NoActionBar', 'android:windowBackground');
  expectThat(
    background !== undefined && background.toLowerCase() === barColour.toLowerCase(),
    `the app theme's window background is ${background}, not the status bar's ${barColour}`,
  );
}

/** iOS speaks the app's languages, answers the export question, and builds one window and bridge. */
function iosDeclarations(): void {
  const info = read(join(IOS_APP, 'Info.plist'));
  const languages = Object.keys(I18N);
  expectThat(
    isDeepStrictEqual(plistValue(info, 'CFBundleLocalizations'), languages),
    `Info.plist: CFBundleLocalizations is not ${languages.join(', ')}`,
  );
  expectThat(
    plistValue(info, 'CFBundleDevelopmentRegion') === languages[0],
    `Info.plist: the development region is not ${languages[0]}, the app's default language`,
  );
  const regions = xcodeRegions(read(PBXPROJ));
  expectThat(
    regions.development === languages[0] && languages.every((l) => regions.known.includes(l)),
    `${PBXPROJ}: the development region ${regions.development} and known regions ${regions.known.join(', ')} are not the app's languages`,
  );
  // The app's only encryption is the system's HTTPS, which is exempt; without the key every upload asks.
  expectThat(
    plistValue(info, 'ITSAppUsesNonExemptEncryption') === false,
    'Info.plist does not answer ITSAppUsesNonExemptEncryption with false',
  );
  expectThat(
    plistValue(info, 'UISceneStoryboardFile') === undefined,
    'Info.plist names a storyboard for the scene, whose delegate builds its own window: two bridges',
  );
}

/**
 * A reminder tapped while the app is closed reaches the notification center's delegate, which must
 * be set before launching ends; the scene hands what it kept to the bridge's router.
 */
function launchFromReminder(): void {
  const appDelegate = read(join(IOS_APP, 'AppDelegate.swift'));
  const launching = /didFinishLaunchingWithOptions[^{]*\{([^}]*)\}/.exec(appDelegate)?.[1] ?? '';
  expectThat(
    launching.includes('UNUserNotificationCenter.current().delegate = LaunchNotificationRelay.shared'),
    'AppDelegate.swift does not set the notification delegate before launching ends',
  );
  expectThat(
    read(join(IOS_APP, 'SceneDelegate.swift')).includes(
      'LaunchNotificationRelay.shared.handOver(to: router)',
    ),
    "SceneDelegate.swift does not hand the launch's notifications to the bridge's router",
  );
}

/** The template's own tests and names (com.getcapacitor.myapp) are gone from both projects. */
function templateLeftovers(): void {
  const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
  const named = tracked.filter((file) => /getcapacitor[/.]myapp|getcapacitor[/.]app\b/.test(file));
  const naming = tracked.filter(
    (file) =>
      /\.(java|kt|swift|xml|gradle|plist)$/.test(file) && /com\.getcapacitor\.(myapp|app)\b/.test(read(file)),
  );
  expectThat(
    named.length === 0 && naming.length === 0,
    `template leftovers: ${[...named, ...naming].join(', ')}`,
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

const args = process.argv.slice(2);
phoneBuild(args);
leftForGit();
apiLevel();
permissions();
minimums();
webCopies(args.includes(LOCAL_DEVICE_FLAG));
backups();
themeBehindBars();
templateLeftovers();
await androidPictures();
await iosPictures();
containerSettings();
iosDeclarations();
privacyManifest();
launchFromReminder();
plugins();
versions();

for (const finding of findings) console.error(`✗ ${finding}`);
console.log(`phone: ${checks - findings.length} passed, ${findings.length} failed`);
if (findings.length > 0) process.exit(1);
