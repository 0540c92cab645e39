// The phone's plugins, with the runtime that carries their calls to the container: loaded only
// inside the phone app (`phone()` in bridge.ts), so a browser never fetches them.
export { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
export { App } from '@capacitor/app';
export { Browser } from '@capacitor/browser';
export { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
export { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
export { LocalNotifications } from '@capacitor/local-notifications';
export { Network } from '@capacitor/network';
export { Preferences } from '@capacitor/preferences';
export { Share } from '@capacitor/share';
export { SplashScreen } from '@capacitor/splash-screen';
export { StatusBar, Style } from '@capacitor/status-bar';
