import type { NativeModule } from './types.ts';
import { phone, runsInPhoneApp } from './bridge.ts';
import { boot } from './boot.ts';
import { press, success, tap, warn } from './haptics.ts';
import { store } from './store.ts';
import { call, copyText, openUrl, share } from './links.ts';
import { saveFile } from './files.ts';
import { online, onNetworkChange } from './network.ts';
import { exitApp, onBack, onResume } from './lifecycle.ts';
import {
  cancelReminders,
  exactAlarmsOff,
  notifPermission,
  onNotificationTap,
  openExactAlarmSettings,
  rearmReminders,
  scheduleReminders,
} from './reminders.ts';
import { nameReminderChannel } from './channel.ts';

const isNative = runsInPhoneApp();

/** The app's one gateway to the phone, with a plain browser fallback for every service. */
export const Native: NativeModule = {
  isNative,
  // Inside the phone app its plugins come at once; a browser never fetches them.
  start: () => {
    if (isNative) void phone();
  },
  boot: () => boot(isNative),
  tap,
  press,
  success,
  warn,
  store,
  openUrl,
  call,
  share,
  copyText,
  saveFile,
  online,
  onNetworkChange,
  onBack,
  exitApp,
  onResume,
  notifPermission,
  scheduleReminders,
  rearmReminders,
  cancelReminders,
  onNotificationTap,
  exactAlarmsOff,
  openExactAlarmSettings,
  nameReminderChannel,
};
export type { NativeModule, ReminderTexts } from './types.ts';
