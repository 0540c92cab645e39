import type { CapacitorConfig } from '@capacitor/cli';

/** The longest the phone's launch screen stays up, whatever start-up does. */
const LAUNCH_SCREEN_MAX_MS = 3000;

// The phone app container: it serves the built app from dist/ and carries the plugins' native code.
const config: CapacitorConfig = {
  appId: 'uz.kelmora.clinic',
  appName: 'Kelmora Clinic',
  webDir: 'dist',
  // Both web views block pinch zoom unless told otherwise; the page's viewport allows it. The text
  // size follows the phone's setting by itself: Android's web view takes the system font scale as
  // its text zoom (the container never sets one), and the page's rem sizes follow it.
  zoomEnabled: true,
  // Below this web view (MINIMUMS of scripts/phone/minimums.ts) the container opens the failure page
  // instead of the app, which it could not run; the same page (START_FAILED_PAGE of
  // build/start-failed-page.ts) is where start-up goes when it fails, and iOS opens it when the
  // app's page cannot be loaded at all. The CLI reads this file alone: phone:check holds the
  // values to their homes.
  android: { minWebViewVersion: 93 },
  server: { errorPath: 'start-failed.html' },
  plugins: {
    // The app hides the launch screen once home is drawn; the plugin hides it by itself at the latest
    // after this time, so a start-up that hangs or throws never leaves the patient before it.
    SplashScreen: { launchAutoHide: true, launchShowDuration: LAUNCH_SCREEN_MAX_MS },
    // What the app sets at start, so that the plugin's own settings agree with it: iOS applies
    // these again each time the app's view reappears (after the in-app browser, for one).
    StatusBar: { style: 'DARK', backgroundColor: '#147a75', overlaysWebView: false },
    // Android hands the page the system bars' sizes as --safe-area-inset-* (from Android 15 on the
    // page lies under the bars), which the style sheets read before the web view's own insets.
    SystemBars: { insetsHandling: 'css' },
    // The reminders' icon in the status bar (a white drawing in the Android project's res/drawable-*).
    LocalNotifications: { smallIcon: 'ic_stat_kelmora', iconColor: '#147a75' },
  },
};

export default config;
