import type { CapacitorConfig } from '@capacitor/cli';

// The phone app container: it serves the built app from dist/ and carries the plugins' native code.
const config: CapacitorConfig = {
  appId: 'uz.kelmora.clinic',
  appName: 'Kelmora Clinic',
  webDir: 'dist',
  plugins: {
    // The launch screen stays up until the app has drawn its first screen and hides it itself.
    SplashScreen: { launchAutoHide: false },
    // The reminders' icon in the status bar (a white drawing in the Android project's res/drawable).
    LocalNotifications: { smallIcon: 'ic_stat_kelmora', iconColor: '#147a75' },
  },
};

export default config;
