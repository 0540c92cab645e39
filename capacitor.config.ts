import type { CapacitorConfig } from '@capacitor/cli';

// The phone app container: it serves the built app from dist/ and carries the plugins' native code.
const config: CapacitorConfig = {
  appId: 'uz.kelmora.clinic',
  appName: 'Kelmora Clinic',
  webDir: 'dist',
  // Both web views block pinch zoom unless told otherwise; the page's viewport allows it. The text
  // size follows the phone's setting by itself: Android's web view takes the system font scale as
  // its text zoom (the container never sets one), and the page's rem sizes follow it.
  zoomEnabled: true,
  plugins: {
    // The launch screen stays up until the app has drawn its first screen and hides it itself.
    SplashScreen: { launchAutoHide: false },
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
