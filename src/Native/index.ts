// Placeholder with the module's shape until the device bridge is built.
import type { NativeModule } from './types.ts';

const nothing = () => undefined;
export const Native: NativeModule = {
  isNative: false,
  hasNotifications: false,
  boot: () => Promise.resolve(),
  tap: nothing,
  press: nothing,
  success: nothing,
  warn: nothing,
  store: { get: () => Promise.resolve(undefined), set: () => Promise.resolve(), remove: () => Promise.resolve() },
  openUrl: () => Promise.resolve(),
  call: nothing,
  share: () => Promise.resolve(),
  online: () => Promise.resolve(true),
  onNetworkChange: nothing,
  onBack: nothing,
  exitApp: nothing,
  onResume: nothing,
  notifPermission: () => Promise.resolve(false),
  scheduleReminders: () => Promise.resolve(false),
  cancelReminders: () => Promise.resolve(),
  onNotificationTap: nothing,
};
export type { NativeModule, ReminderTexts } from './types.ts';
