// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneApp, settled } from './world.ts';

const { phone, Native } = await phoneApp();

beforeEach(() => {
  phone.reset();
  phone.offer([
    'StatusBar',
    'SplashScreen',
    'Haptics',
    'Preferences',
    'Browser',
    'Share',
    'Network',
    'App',
    'LocalNotifications',
  ]);
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('inside the phone app', () => {
  it('knows it runs as the installed app, with notifications', () => {
    expect(Native.isNative).toBe(true);
    expect(Native.hasNotifications).toBe(true);
  });
});

describe('haptics', () => {
  it.each([
    ['tap', 'light'],
    ['press', 'medium'],
    ['success', 'success'],
    ['warn', 'warning'],
  ] as const)('%s gives the %s feedback', async (op, kind) => {
    Native[op]();
    await settled();
    expect(phone.haptics()).toEqual([kind]);
  });

  it('starts the feedback without waiting for it, and a failing one changes nothing', async () => {
    phone.fail('Haptics');
    expect(Native.tap()).toBeUndefined();
    await settled();
    expect(phone.callsTo('Haptics', 'impact')).toHaveLength(1);
  });

  it('stays silent when the phone offers no haptics', async () => {
    phone.offer(['Preferences']);
    Native.press();
    await settled();
    expect(phone.callsTo('Haptics')).toEqual([]);
  });
});
