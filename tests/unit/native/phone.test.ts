// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLangCode } from '../../../src/texts/index.ts';
import { offersNotifications, phoneApp, settled } from '../../support/unit/native.ts';

const { phone, Native } = await phoneApp();

beforeEach(() => {
  phone.reset();
  phone.offer();
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'share');
});

describe('inside the phone app', () => {
  it('knows it runs as the installed app, with notifications', async () => {
    expect(Native.isNative).toBe(true);
    expect(await offersNotifications()).toBe(true);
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

describe('the key-value store', () => {
  it.each([
    ['false', false],
    ['0', 0],
    ['an empty list', []],
    ['a record', { lang: 'ru', n: 2 }],
    ['a text', 'uz'],
  ])('keeps %s as its JSON text in the phone store, never in localStorage', async (_, value) => {
    await Native.store.set('k', value);
    expect(phone.prefs.k).toBe(JSON.stringify(value));
    expect(await Native.store.get('k')).toEqual(value);
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"lang":'],
  ])('reads %s as absent', async (_, text) => {
    if (text !== undefined) phone.prefs.k = text;
    expect(await Native.store.get('k')).toBeUndefined();
  });

  it('never reads the browser store while the phone store is there', async () => {
    localStorage.setItem('lang', '"ru"');
    expect(await Native.store.get('lang')).toBeUndefined();
    expect(phone.callsTo('Preferences', 'get')).toEqual([
      { plugin: 'Preferences', method: 'get', options: { key: 'lang' } },
    ]);
  });

  it('removes a key from the phone store', async () => {
    phone.prefs.appts = '[]';
    await Native.store.remove('appts');
    expect(phone.prefs).not.toHaveProperty('appts');
  });

  it('writes a value without JSON form so that it reads back as absent, not as the old value', async () => {
    phone.prefs.k = '"old"';
    await Native.store.set('k', undefined);
    expect(await Native.store.get('k')).toBeUndefined();
  });

  it('answers absent when reading fails', async () => {
    phone.prefs.k = '"uz"';
    phone.failNext('Preferences', 'get');
    expect(await Native.store.get('k')).toBeUndefined();
  });

  it.each([
    ['set', () => Native.store.set('k', 'new')],
    ['remove', () => Native.store.remove('k')],
  ])('ignores a failed %s and leaves the stored value', async (method, op) => {
    phone.prefs.k = '"old"';
    phone.failNext('Preferences', method);
    await expect(op()).resolves.toBeUndefined();
    expect(phone.prefs.k).toBe('"old"');
  });

  it('uses localStorage when the phone offers no store', async () => {
    phone.offer(['Haptics']);
    await Native.store.set('notif', true);
    expect(localStorage.getItem('notif')).toBe('true');
    expect(await Native.store.get('notif')).toBe(true);
    expect(phone.callsTo('Preferences')).toEqual([]);
  });
});

describe('links, dialling and sharing', () => {
  it('opens an address in the in-app browser as a popover', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await Native.openUrl('https://t.me/kelmora_bot');
    expect(phone.callsTo('Browser', 'open')[0]?.options).toEqual({
      url: 'https://t.me/kelmora_bot',
      presentationStyle: 'popover',
    });
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['fails to open', () => phone.failNext('Browser', 'open')],
    ['is missing', () => phone.offer(['Haptics'])],
  ])('opens a new window without opener when the in-app browser %s', async (_, arrange) => {
    arrange();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await Native.openUrl('https://kelmora.uz');
    expect(open).toHaveBeenCalledWith('https://kelmora.uz', '_blank', 'noopener');
  });

  it.each([
    ['+998 (71) 200-12-34', 'tel:+998712001234'],
    ['+998 90 123 45 67', 'tel:+998901234567'],
    [998901234567, 'tel:998901234567'],
    ['ext. 12#3', 'tel:123'],
  ])('dials %s as %s after a medium impact', async (number, link) => {
    Native.call(number);
    expect(location.href).toBe(link);
    await settled();
    expect(phone.haptics()).toEqual(['medium']);
  });

  it("shares through the phone sheet with the clinic as title, the sheet titled in the patient's language", async () => {
    await Native.share('Kelmora Clinic, Toshkent', 'https://kelmora.uz');
    setLangCode('ru');
    await Native.share('Kelmora Clinic, Toshkent', 'https://kelmora.uz');
    setLangCode('uz');
    const shared = { title: 'Kelmora Clinic', text: 'Kelmora Clinic, Toshkent', url: 'https://kelmora.uz' };
    expect(phone.shared()).toEqual([
      { ...shared, dialogTitle: 'Ulashish' },
      { ...shared, dialogTitle: 'Поделиться' },
    ]);
  });

  it('takes a dismissed phone sheet quietly, without trying the browser facility', async () => {
    const browserShare = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'share', { configurable: true, value: browserShare });
    phone.failNext('Share', 'share');
    await expect(Native.share('text', 'https://kelmora.uz')).resolves.toBe(true);
    expect(browserShare).not.toHaveBeenCalled();
  });

  it('uses the browser facility when the phone has no share sheet', async () => {
    const browserShare = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'share', { configurable: true, value: browserShare });
    phone.offer(['Haptics']);
    await Native.share('text', 'https://kelmora.uz');
    expect(browserShare).toHaveBeenCalledWith({
      title: 'Kelmora Clinic',
      text: 'text',
      url: 'https://kelmora.uz',
    });
  });
});

describe('network', () => {
  it.each([true, false])('answers the phone network status (connected: %s)', async (connected) => {
    phone.fireNetwork(connected, false);
    expect(await Native.online()).toBe(connected);
    expect(phone.callsTo('Network', 'getStatus')).toHaveLength(1);
  });

  it.each([
    ['fails', () => phone.failNext('Network', 'getStatus')],
    ['is missing', () => phone.offer(['Haptics'])],
  ])('answers the browser flag when the network service %s', async (_, arrange) => {
    arrange();
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    expect(await Native.online()).toBe(false);
  });

  it('reports one loss of network from the phone and from the page, so false can come twice', async () => {
    const handler = vi.fn();
    Native.onNetworkChange(handler);
    await settled();
    phone.fireNetwork(false);
    expect(handler.mock.calls).toEqual([[false], [false]]);
    phone.fireNetwork(true, false);
    expect(handler).toHaveBeenLastCalledWith(true);
  });

  it('still follows the page events when registering with the network service fails', async () => {
    phone.failNext('Network', 'addListener');
    const handler = vi.fn();
    Native.onNetworkChange(handler);
    await settled();
    phone.fireNetwork(false, false);
    expect(handler).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
    expect(handler.mock.calls).toEqual([[true]]);
  });
});

describe('back button, closing and returning', () => {
  it('hands the back button and its history flag to the handler, so the app stays open', async () => {
    const handler = vi.fn();
    Native.onBack(handler);
    await settled();
    expect(phone.fireBack(true)).toBeGreaterThan(0);
    expect(handler).toHaveBeenCalledWith(true);
    expect(phone.exited).toBe(false);
  });

  it('ignores a failed registration of the back handler', async () => {
    phone.failNext('App', 'addListener');
    const handler = vi.fn();
    Native.onBack(handler);
    await settled();
    phone.fireBack();
    expect(handler).not.toHaveBeenCalled();
  });

  it('leaves the app for the background, alive, as the system back does, and ignores a failure', async () => {
    Native.exitApp();
    await settled();
    expect([phone.backgrounded, phone.exited]).toEqual([true, false]);
    phone.reset();
    phone.failNext('App', 'minimizeApp');
    expect(() => Native.exitApp()).not.toThrow();
    await settled();
    expect(phone.backgrounded).toBe(false);
  });

  it('runs the resume handler for the lifecycle event and for the page becoming visible', async () => {
    const handler = vi.fn();
    Native.onResume(handler);
    await settled();
    phone.firePause();
    expect(handler).not.toHaveBeenCalled();
    phone.fireResume();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('still runs the resume handler on page visibility when the lifecycle registration fails', async () => {
    phone.failNext('App', 'addListener');
    const handler = vi.fn();
    Native.onResume(handler);
    await settled();
    phone.fireResume();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('a phone whose every service fails', () => {
  const TEXTS = { title: 'T', body1: '{t} {d}', body2: '{d} {t}' };
  beforeEach(() => phone.fail());

  it('lets no operation throw or reject, and each answers its fallback', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browserShare = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'share', { value: browserShare, configurable: true });
    const visitAt = new Date(Date.now() + 48 * 3_600_000).toISOString();
    const handler = vi.fn();

    await expect(Native.boot()).resolves.toBeUndefined();
    expect(() => {
      Native.tap();
      Native.press();
      Native.success();
      Native.warn();
      Native.onNetworkChange(handler);
      Native.onBack(handler);
      Native.onResume(handler);
      Native.onNotificationTap(handler);
      Native.exitApp();
    }).not.toThrow();
    expect(await Native.store.get('lang')).toBeUndefined();
    await expect(Native.store.set('lang', 'ru')).resolves.toBeUndefined();
    await expect(Native.store.remove('lang')).resolves.toBeUndefined();
    expect(localStorage.length).toBe(0);
    await Native.openUrl('https://kelmora.uz');
    expect(open).toHaveBeenCalledWith('https://kelmora.uz', '_blank', 'noopener');
    await expect(Native.share('Kelmora', 'https://kelmora.uz')).resolves.toBe(true);
    expect(browserShare).not.toHaveBeenCalled();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await Native.online()).toBe(false);
    expect(await Native.notifPermission()).toBe(false);
    expect(await Native.scheduleReminders('abc', visitAt, 'Dr', [24, 2], TEXTS)).toBe(false);
    await expect(Native.cancelReminders('abc', 2)).resolves.toBeUndefined();
    await settled();
    expect(handler).not.toHaveBeenCalled();
  });
});
