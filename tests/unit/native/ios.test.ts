// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { offersNotifications, phoneApp, settled } from '../../support/unit/native.ts';

const { phone, Native } = await phoneApp({ platform: 'ios', plugins: ['Haptics', 'SplashScreen'] });

it('runs as the phone app on iOS too, with only the services the container announces', async () => {
  expect(Native.isNative).toBe(true);
  expect(await offersNotifications()).toBe(false);
  Native.tap();
  await Native.store.set('notif', false);
  await settled();
  expect(phone.haptics()).toEqual(['light']);
  expect(localStorage.getItem('notif')).toBe('false');
  expect(phone.callsTo('Preferences')).toEqual([]);
});

it('has no exact-alarm setting on iOS: nothing to ask and nothing opened', async () => {
  phone.offer(['LocalNotifications']);
  expect(await Native.exactAlarmsOff()).toBe(false);
  await Native.openExactAlarmSettings();
  expect(phone.callsTo('LocalNotifications')).toEqual([]);
});
