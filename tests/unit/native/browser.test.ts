// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserPage, offersNotifications } from '../../support/unit/native.ts';

const Native = await browserPage();

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'onLine');
});

function setOnlineFlag(value: boolean | undefined): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
}

describe('in a plain browser', () => {
  it('is not the phone app and has no notifications', async () => {
    expect(Native.isNative).toBe(false);
    expect(await offersNotifications()).toBe(false);
  });

  it('boots without touching the page root', async () => {
    await Native.boot();
    expect(document.documentElement.classList.contains('sb-overlay')).toBe(false);
  });

  it.each(['tap', 'press', 'success', 'warn'] as const)('%s is silent', (op) => {
    expect(Native[op]()).toBeUndefined();
  });
});

describe('the browser-local store', () => {
  it.each([
    ['false', false],
    ['0', 0],
    ['an empty list', []],
    ['a profile', { firstName: 'Aziza', year: 1990 }],
  ])('keeps %s as JSON text in localStorage', async (_, value) => {
    await Native.store.set('profile', value);
    expect(localStorage.getItem('profile')).toBe(JSON.stringify(value));
    expect(await Native.store.get('profile')).toEqual(value);
  });

  it.each([
    ['a key never written', null],
    ['an empty text', ''],
    ['text that is not JSON', 'ru'],
  ])('reads %s as absent', async (_, text) => {
    if (text !== null) localStorage.setItem('lang', text);
    expect(await Native.store.get('lang')).toBeUndefined();
  });

  it('removes a key', async () => {
    localStorage.setItem('appts', '[]');
    await Native.store.remove('appts');
    expect(localStorage.getItem('appts')).toBeNull();
  });

  it.each([
    ['get', () => Native.store.get('k')],
    ['set', () => Native.store.set('k', 1)],
    ['remove', () => Native.store.remove('k')],
  ])('answers quietly when the browser refuses storage (%s)', async (method, op) => {
    vi.spyOn(Storage.prototype, `${method}Item` as 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(op()).resolves.toBeUndefined();
  });

  it('drops a value that has no JSON form instead of failing', async () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    await expect(Native.store.set('k', loop)).resolves.toBeUndefined();
    expect(localStorage.getItem('k')).toBeNull();
  });
});

describe('links, dialling and sharing', () => {
  it('opens links in a new window without opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await Native.openUrl('https://www.instagram.com/kelmora.clinic');
    expect(open).toHaveBeenCalledWith('https://www.instagram.com/kelmora.clinic', '_blank', 'noopener');
  });

  it('dials through the telephone link', () => {
    Native.call('+998 (71) 200-12-34');
    expect(location.href).toBe('tel:+998712001234');
  });

  it('shares through the browser facility, swallowing a dismissal', async () => {
    const browserShare = vi.fn(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    Object.defineProperty(navigator, 'share', { configurable: true, value: browserShare });
    await expect(Native.share('text', 'https://kelmora.uz')).resolves.toBe(true);
    expect(browserShare).toHaveBeenCalledWith({
      title: 'Kelmora Clinic',
      text: 'text',
      url: 'https://kelmora.uz',
    });
  });

  it('answers that nothing took the text when the browser cannot share', async () => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    await expect(Native.share('text', 'https://kelmora.uz')).resolves.toBe(false);
  });

  it('answers that nothing took the text when the browser refuses to share', async () => {
    const browserShare = vi.fn(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    Object.defineProperty(navigator, 'share', { configurable: true, value: browserShare });
    await expect(Native.share('text', 'https://kelmora.uz')).resolves.toBe(false);
  });

  it.each([
    ['takes', () => Promise.resolve(), true],
    ['refuses', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), false],
  ])('copies to the clipboard, which %s it', async (_case, writeText, expected) => {
    const clipboard = { writeText: vi.fn(writeText) };
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clipboard });
    try {
      await expect(Native.copyText('Kelmora Clinic')).resolves.toBe(expected);
      expect(clipboard.writeText).toHaveBeenCalledWith('Kelmora Clinic');
    } finally {
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });

  it('answers false where there is no clipboard at all', async () => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
    try {
      await expect(Native.copyText('Kelmora Clinic')).resolves.toBe(false);
    } finally {
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });
});

describe('network and lifecycle', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, true],
  ])('answers online from the browser flag %s as %s', async (flag, expected) => {
    setOnlineFlag(flag);
    expect(await Native.online()).toBe(expected);
  });

  it('follows the browser online and offline events', () => {
    const handler = vi.fn();
    Native.onNetworkChange(handler);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(handler.mock.calls).toEqual([[false], [true]]);
  });

  it('never reports a back button, and closing does nothing', () => {
    const handler = vi.fn();
    Native.onBack(handler);
    expect(() => Native.exitApp()).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['visible', 1],
    ['hidden', 0],
  ])('runs the resume handler when the page becomes %s: %i time(s)', (visibility, times) => {
    const handler = vi.fn();
    Native.onResume(handler);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(handler).toHaveBeenCalledTimes(times);
  });
});

describe('reminders without a notification service', () => {
  const texts = { title: 't', body1: 'b1 {t} {d}', body2: 'b2 {t} {d}' };

  it('answers false to the permission and to scheduling', async () => {
    expect(await Native.notifPermission()).toBe(false);
    const future = new Date(Date.now() + 48 * 3_600_000).toISOString();
    expect(await Native.scheduleReminders('abc', future, 'Dr', [24, 2], texts)).toBe(false);
  });

  it('cancels and registers nothing, quietly', async () => {
    await expect(Native.cancelReminders('abc', 2)).resolves.toBeUndefined();
    expect(() => Native.onNotificationTap(vi.fn())).not.toThrow();
  });
});
